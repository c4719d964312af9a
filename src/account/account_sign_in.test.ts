import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/method_channel';
import { accountFixture, serviceUser, TEST_API_BASE } from '../testing/account_fixture';
import { answer } from '../testing/scripted_channel';
import { reply } from '../testing/scripted_http';
import { CLOUD_READ_REQUIRED_KEY } from './account_auth_api';
import { AccountReplyFormatException } from './account_errors';
import { METRICS_CONSENT_KEY, METRICS_ID_KEY } from './installation_metrics';

const INSTALLATION_ID = 'c'.repeat(64);
const withId = { [METRICS_ID_KEY]: INSTALLATION_ID };
const APP_ID = 'wx0123456789abcdef';
const STATE = '0123456789abcdef'.repeat(3);
const WECHAT = 'kovrin/wechat_login';

function session(fields: Record<string, unknown> = {}) {
  return { user: serviceUser(), session: { token: 'tok-new' }, isNewUser: false, ...fields };
}

describe('the SMS challenge', () => {
  it('sends the number with only the JSON header and reads the request id and development code', async () => {
    const f = accountFixture({ token: 'tok-1' });
    f.http.on('POST', '/auth/sms/challenge', reply.ok({ requestId: 'req-1', developmentCode: '123456' }));
    const result = await f.api.requestSmsCode('13812345678');
    expect(result).toEqual({ requestId: 'req-1', developmentCode: '123456' });
    expect(f.http.requests[0]).toMatchObject({
      url: `${TEST_API_BASE}/auth/sms/challenge`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"phone":"13812345678"}',
    });
    expect(f.http.requests[0]?.headers).not.toHaveProperty('Authorization');
  });

  it('needs a request id, and takes no development code as none', async () => {
    const f = accountFixture();
    f.http.on('POST', '/auth/sms/challenge', reply.ok({ requestId: 'r' }), reply.ok({ developmentCode: '1' }));
    expect((await f.api.requestSmsCode('1')).developmentCode).toBeNull();
    await expect(f.api.requestSmsCode('1')).rejects.toBeInstanceOf(AccountReplyFormatException);
  });

  it('passes the service message on', async () => {
    const f = accountFixture();
    f.http.on('POST', '/auth/sms/challenge', reply.error(429, 'SMS_RATE', '验证码发送过于频繁'));
    await expect(f.api.requestSmsCode('1')).rejects.toMatchObject({ message: '验证码发送过于频繁', code: 'SMS_RATE' });
  });
});

describe('phone sign-in', () => {
  it('sends its members in order, stores the token and remembers a new user', async () => {
    const f = accountFixture({ preferences: withId });
    f.http.on('POST', '/auth/phone/session', reply.ok(session({ isNewUser: true })));
    const profile = await f.api.loginWithPhone('13812345678', '654321', 'req-1');
    expect(f.http.requests[0]?.body).toBe(
      `{"requestId":"req-1","phone":"13812345678","code":"654321","installationId":"${INSTALLATION_ID}","platform":"android"}`,
    );
    expect(profile.userId).toBe(7);
    expect(f.token()).toBe('tok-new');
    expect(f.api.lastLoginWasNewUser).toBe(true);
    f.api.clearLastLoginWasNewUser();
    expect(f.api.lastLoginWasNewUser).toBe(false);
  });

  it('leaves the installation id out while statistics are off', async () => {
    const f = accountFixture({ preferences: { ...withId, [METRICS_CONSENT_KEY]: false } });
    f.http.on('POST', '/auth/phone/session', reply.ok(session()));
    await f.api.loginWithPhone('1', '2', '3');
    expect(Object.keys(f.http.requests[0]?.json as object)).toEqual(['requestId', 'phone', 'code', 'platform']);
  });

  it('fails when a new installation id cannot be stored, before anything is sent', async () => {
    const f = accountFixture();
    f.preferences.refusedKeys.add(METRICS_ID_KEY);
    await expect(f.api.loginWithPhone('1', '2', '3')).rejects.toThrow('Unable to save installation identifier');
    expect(f.http.requests).toHaveLength(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no session', session({ session: undefined })],
    ['a numeric token', session({ session: { token: 5 } })],
    ['an empty token', session({ session: { token: '' } })],
    ['a user without an id', session({ user: { displayName: 'x' } })],
  ])('stores nothing for a reply with %s', async (_name, data) => {
    const f = accountFixture({ token: 'tok-old' });
    f.http.on('POST', '/auth/phone/session', reply.ok(data));
    await expect(f.api.loginWithPhone('1', '2', '3')).rejects.toBeInstanceOf(AccountReplyFormatException);
    expect(f.token()).toBe('tok-old');
  });
});

describe('WeChat sign-in and binding', () => {
  function wechatFixture(token: string | null = null) {
    const f = accountFixture({ token, preferences: withId });
    f.http.on('POST', '/auth/wechat/start', reply.ok({ appId: APP_ID, state: STATE }));
    return f;
  }

  it.each<[string, string, string, boolean]>([
    ['an app id with upper-case hex', 'wx0123456789ABCDEF', STATE, true],
    ['a state with an upper-case letter', APP_ID, `${STATE.slice(0, 47)}A`, false],
    ['a state of 47 characters', APP_ID, STATE.slice(0, 47), false],
    ['an app id without "wx"', 'xx0123456789abcdef', STATE, false],
    ['an app id of 17 hex digits', `${APP_ID}0`, STATE, false],
  ])('checks the configuration before the channel: %s', async (_name, appId, state, passes) => {
    const f = accountFixture();
    f.http.on('POST', '/auth/wechat/start', reply.ok({ appId, state }));
    f.channel.on(WECHAT, 'authorize', answer.value({ state, code: 'c' }));
    f.http.on('POST', '/auth/wechat/session', reply.ok(session()));
    const result = f.api.loginWithWechat();
    if (passes) {
      await expect(result).resolves.toBeDefined();
      expect(f.channel.calls[0]?.args).toEqual({ appId, state });
    } else {
      await expect(result).rejects.toMatchObject({ message: '微信登录配置无效，请稍后重试' });
      expect(f.channel.calls).toHaveLength(0);
    }
  });

  it.each<[string, unknown]>([
    ['no reply', null],
    ['another state', { state: 'f'.repeat(48), code: 'c' }],
    ['an empty code', { state: STATE, code: '' }],
    ['a numeric code', { state: STATE, code: 5 }],
    ['a reply that is not a map', 'ok'],
  ])('refuses an authorisation with %s', async (_name, value) => {
    const f = wechatFixture();
    f.channel.on(WECHAT, 'authorize', answer.value(value));
    await expect(f.api.loginWithWechat()).rejects.toMatchObject({ message: '微信授权结果无效，请重试' });
    expect(f.http.requestsTo('POST', '/auth/wechat/session')).toHaveLength(0);
  });

  it('passes an error of the Android side on unchanged', async () => {
    const f = wechatFixture();
    const cancelled = new PlatformException('CANCELLED', '用户取消了微信授权');
    f.channel.on(WECHAT, 'authorize', answer.throws(cancelled));
    await expect(f.api.loginWithWechat()).rejects.toBe(cancelled);
  });

  it('forwards the reply member by member, then its own members, and stores the session', async () => {
    const f = wechatFixture('tok-old');
    f.channel.on(WECHAT, 'authorize', answer.value({ lang: 'zh_CN', code: 'wxuser-amina-1', state: STATE }));
    f.http.on(
      'POST',
      '/auth/wechat/session',
      reply.ok(session({ isNewUser: true, user: serviceUser({ loginMethod: 'wechat' }) })),
    );
    const profile = await f.api.loginWithWechat();
    const sent = f.http.requestsTo('POST', '/auth/wechat/session')[0];
    expect(sent?.body).toBe(
      `{"lang":"zh_CN","code":"wxuser-amina-1","state":"${STATE}","installationId":"${INSTALLATION_ID}","platform":"android"}`,
    );
    expect(sent?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(f.http.requestsTo('POST', '/auth/wechat/start')[0]?.body).toBe('{}');
    expect(profile.loginMethod).toBe('wechat');
    expect(f.token()).toBe('tok-new');
    expect(f.api.lastLoginWasNewUser).toBe(true);
  });

  it('binds with the stored token and keeps it', async () => {
    const f = wechatFixture('tok-1');
    f.channel.on(WECHAT, 'authorize', answer.value({ state: STATE, code: 'c' }));
    f.http.on('POST', '/auth/wechat/bind', reply.ok(session({ isNewUser: true })));
    await f.api.loginWithWechat({ bind: true });
    expect(f.http.requestsTo('POST', '/auth/wechat/bind')[0]?.headers).toEqual({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
    });
    expect(f.token()).toBe('tok-1');
    expect(f.api.lastLoginWasNewUser).toBe(true);
  });

  it('fails a guest binding after the WeChat step, sending nothing further', async () => {
    const f = wechatFixture();
    f.channel.on(WECHAT, 'authorize', answer.value({ state: STATE, code: 'c' }));
    await expect(f.api.loginWithWechat({ bind: true })).rejects.toMatchObject({ message: '请先登录后再继续' });
    expect(f.channel.calls).toHaveLength(1);
    expect(f.http.requests.map((r) => r.path)).toEqual(['/auth/wechat/start']);
    expect(f.token()).toBeNull();
  });

  it('needs the app id and state from the start call', async () => {
    const f = accountFixture();
    f.http.on('POST', '/auth/wechat/start', reply.ok({ appId: APP_ID }));
    await expect(f.api.loginWithWechat()).rejects.toBeInstanceOf(AccountReplyFormatException);
  });
});

describe('WeChat availability', () => {
  it('asks the configuration with no headers at all', async () => {
    const f = accountFixture({ token: 'tok-1' });
    f.http.on('GET', '/auth/wechat/config', reply.ok({ enabled: true, appId: APP_ID }));
    expect(await f.api.wechatAvailable()).toBe(true);
    expect(f.http.requests[0]?.headers).toBeUndefined();
    expect(f.http.requests[0]?.timeoutMs).toBe(8_000);
  });

  it.each<[string, ReturnType<typeof reply.ok>, boolean, string | null]>([
    ['enabled with a good app id', reply.ok({ enabled: true, appId: APP_ID }), true, APP_ID],
    ['enabled with a bad app id', reply.ok({ enabled: true, appId: 'wx123' }), true, null],
    ['enabled as text', reply.ok({ enabled: 'true', appId: APP_ID }), false, null],
    ['disabled', reply.ok({ enabled: false, appId: APP_ID }), false, null],
  ])('%s', async (_name, config, available, shareId) => {
    const f = accountFixture();
    f.http.on('GET', '/auth/wechat/config', config);
    expect(await f.api.wechatAvailable()).toBe(available);
    expect(await f.api.wechatShareAppId()).toBe(shareId);
  });

  it('is unavailable when the configuration cannot be had, while sharing gets the failure', async () => {
    const f = accountFixture();
    f.http.on('GET', '/auth/wechat/config', reply.offline(), reply.ok(null));
    expect(await f.api.wechatAvailable()).toBe(false);
    await expect(f.api.wechatShareAppId()).rejects.toBeInstanceOf(AccountReplyFormatException);
    const offline = accountFixture();
    await expect(offline.api.wechatShareAppId()).rejects.toThrow(/SocketException/);
  });
});

describe('phone binding', () => {
  it('sends the binding with the token and completes it', async () => {
    const f = accountFixture({ token: 'tok-1' });
    f.http.on('POST', '/auth/phone/bind', reply.ok({ user: serviceUser({ maskedPhone: '139****0000' }) }));
    const result = await f.api.bindPhone('13900000000', '111111', 'req-9');
    expect(f.http.requests[0]).toMatchObject({
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
      body: '{"phone":"13900000000","code":"111111","requestId":"req-9"}',
    });
    expect(result.profile?.maskedPhone).toBe('139****0000');
    expect(result.confirmationToken).toBeNull();
    expect(result.maskedPhone).toBe('139****0000');
    expect(f.token()).toBe('tok-1');
    expect(f.secure.data.has(CLOUD_READ_REQUIRED_KEY)).toBe(false);
  });

  it('asks for confirmation when the number has an account, storing nothing', async () => {
    const f = accountFixture({ token: 'tok-1' });
    f.http.on(
      'POST',
      '/auth/phone/bind',
      reply.ok({ status: 'confirmation_required', confirmationToken: 'conf-1', maskedPhone: '139****0000' }),
      reply.ok({ status: 'confirmation_required', confirmationToken: 'conf-1' }),
    );
    expect(await f.api.bindPhone('1', '2', '3')).toEqual({
      profile: null,
      confirmationToken: 'conf-1',
      maskedPhone: '139****0000',
    });
    await expect(f.api.bindPhone('1', '2', '3')).rejects.toBeInstanceOf(AccountReplyFormatException);
    expect([...f.secure.data.keys()]).toEqual(['ypavlk_gwya_pnfkmrm']);
  });

  it('marks a switch and keeps the token when the reply brings no session', async () => {
    const f = accountFixture({ token: 'tok-1' });
    f.http.on('POST', '/auth/phone/bind/confirm', reply.ok({ user: serviceUser({ id: 31 }), switchedAccount: true }));
    const result = await f.api.confirmPhoneBinding('conf-1');
    expect(f.http.requests[0]?.body).toBe('{"confirmationToken":"conf-1"}');
    expect(result.profile?.userId).toBe(31);
    expect(f.secure.data.get(CLOUD_READ_REQUIRED_KEY)).toBe('31');
    expect(f.token()).toBe('tok-1');
  });

  it('stores the new session of a switch and clears the new-user flag', async () => {
    const f = accountFixture({ token: 'tok-1', preferences: withId });
    f.http.on('POST', '/auth/phone/session', reply.ok(session({ isNewUser: true })));
    await f.api.loginWithPhone('1', '2', '3');
    f.http.on(
      'POST',
      '/auth/phone/bind/confirm',
      reply.ok({ user: serviceUser({ id: 31 }), switchedAccount: true, session: { token: 'tok-31' } }),
    );
    await f.api.confirmPhoneBinding('conf-1');
    expect(f.token()).toBe('tok-31');
    expect(f.api.lastLoginWasNewUser).toBe(false);
  });

  it('fails a guest before anything is sent', async () => {
    const f = accountFixture();
    await expect(f.api.bindPhone('1', '2', '3')).rejects.toMatchObject({ message: '请先登录后再继续', code: null });
    expect(f.http.requests).toHaveLength(0);
  });
});
