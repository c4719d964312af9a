// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  accountState,
  call,
  challenge,
  devControl,
  dig,
  getJson,
  serviceUnderTest,
  signInByPhone,
  signInByWechat,
  wechatCode,
  wechatState,
} from './test_support';

const base = serviceUnderTest();
const advance = (ms: number) => devControl(base(), '/__dev/clock', { advanceMs: ms });
const me = (token: string) => call(base(), 'GET', '/auth/me', undefined, { token });
const errorOf = (json: unknown) => dig(json, 'error') as { code: string; message: string };

describe('SMS challenge', () => {
  it('answers a request id and a six-digit demonstration code that the state shows too', async () => {
    const reply = await call(base(), 'POST', '/auth/sms/challenge', { phone: '13800138000' });
    expect(reply.status).toBe(200);
    const data = dig(reply.json, 'data') as Record<string, unknown>;
    expect(data.requestId).toEqual(expect.any(String));
    expect(data.developmentCode).toMatch(/^\d{6}$/);
    expect(dig(await accountState(base()), 'sms', '13800138000')).toMatchObject({
      requestId: data.requestId,
      code: data.developmentCode,
      used: false,
    });
  });

  it('allows one code a minute per number, in words the app recognises', async () => {
    await challenge(base(), '13800138000');
    const again = await call(base(), 'POST', '/auth/sms/challenge', { phone: '13800138000' });
    expect(again.status).toBe(429);
    expect(errorOf(again.json).code).toBe('SMS_RATE_LIMITED');
    expect(errorOf(again.json).message).toMatch(/验证码.*频繁/);
    expect((await call(base(), 'POST', '/auth/sms/challenge', { phone: '13900139000' })).status).toBe(200);
    await advance(60_000);
    expect((await call(base(), 'POST', '/auth/sms/challenge', { phone: '13800138000' })).status).toBe(200);
  });

  it('lifts the limit of one number on request, leaving the clock and the other numbers alone', async () => {
    await challenge(base(), '13800138000');
    await challenge(base(), '13900139000');
    const cleared = await devControl(base(), '/__dev/sms-limit/clear', { phone: '13800138000' });
    expect(cleared.status).toBe(200);
    expect((await call(base(), 'POST', '/auth/sms/challenge', { phone: '13800138000' })).status).toBe(200);
    expect((await call(base(), 'POST', '/auth/sms/challenge', { phone: '13900139000' })).status).toBe(429);
    expect(dig(await accountState(base()), 'clock', 'offsetMs')).toBe(0);
    expect((await devControl(base(), '/__dev/sms-limit/clear', { phone: '12345' })).status).toBe(400);
  });

  it('allows ten codes an hour per number', async () => {
    for (let i = 0; i < 10; i++) {
      await challenge(base(), '13800138000');
      await advance(60_000);
    }
    const eleventh = await call(base(), 'POST', '/auth/sms/challenge', { phone: '13800138000' });
    expect(eleventh.status).toBe(429);
    expect(errorOf(eleventh.json).message).toBe('验证码获取过于频繁，请一小时后再试');
    // The first of the ten leaves the hour.
    await advance(50 * 60_000);
    expect((await call(base(), 'POST', '/auth/sms/challenge', { phone: '13800138000' })).status).toBe(200);
  });

  it.each([
    ['ten digits', { phone: '1380013800' }, 'PHONE_INVALID'],
    ['twelve digits', { phone: '138001380001' }, 'PHONE_INVALID'],
    ['not starting with 1', { phone: '23800138000' }, 'PHONE_INVALID'],
    ['a letter', { phone: '1380013800a' }, 'PHONE_INVALID'],
    ['with the country code', { phone: '+8613800138000' }, 'PHONE_INVALID'],
    ['a number value', { phone: 13800138000 }, 'BAD_REQUEST'],
    ['no phone', {}, 'BAD_REQUEST'],
  ])('refuses %s', async (_name, body, code) => {
    const reply = await call(base(), 'POST', '/auth/sms/challenge', body);
    expect(reply.status).toBe(400);
    expect(errorOf(reply.json).code).toBe(code);
  });
});

describe('phone sign-in', () => {
  it('creates the account on the first sign-in only', async () => {
    const first = await signInByPhone(base(), '13800138000');
    expect(first.isNewUser).toBe(true);
    expect(first.user).toEqual({
      id: expect.any(Number),
      displayName: '手机用户8000',
      loginMethod: 'phone',
      maskedPhone: '138******00',
      wechatBound: false,
      avatarUrl: null,
    });
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    await advance(60_000);
    const second = await signInByPhone(base(), '13800138000');
    expect(second.isNewUser).toBe(false);
    expect(second.user.id).toBe(first.user.id);
    expect(second.token).not.toBe(first.token);
  });

  it('keeps the installation and platform the app sends with the session', async () => {
    const { requestId, code } = await challenge(base(), '13800138000');
    const installationId = 'ab'.repeat(32);
    const body = { requestId, phone: '13800138000', code, installationId, platform: 'android' };
    expect((await call(base(), 'POST', '/auth/phone/session', body)).status).toBe(200);
    expect(dig(await accountState(base()), 'sessions', 0)).toMatchObject({ installationId, platform: 'android' });
  });

  type Case = [string, (c: { requestId: string; code: string }) => Promise<Record<string, unknown>>];
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  it.each<Case>([
    ['a wrong code', async (c) => ({ ...c, code: wrongCode(c.code) })],
    ['an unknown request id', async (c) => ({ ...c, requestId: 'sms_unknown' })],
    ['the request id of another number', async (c) => ({ ...(await challenge(base(), '13900139000')), code: c.code })],
    [
      'an expired code',
      async (c) => {
        await advance(5 * 60_000);
        return c;
      },
    ],
    [
      'a used code',
      async (c) => {
        await call(base(), 'POST', '/auth/phone/session', { ...c, phone: '13800138000' });
        return c;
      },
    ],
    [
      'a code replaced by a newer one',
      async (c) => {
        await advance(60_000);
        const newer = await challenge(base(), '13800138000');
        return { requestId: c.requestId, code: c.code === newer.code ? wrongCode(c.code) : c.code };
      },
    ],
  ])('refuses %s', async (_name, make) => {
    const fields = await make(await challenge(base(), '13800138000'));
    const reply = await call(base(), 'POST', '/auth/phone/session', { phone: '13800138000', ...fields });
    expect(reply.status).toBe(400);
    expect(errorOf(reply.json)).toEqual({ code: 'SMS_CODE_INVALID', message: '验证码错误或已过期' });
  });

  it('gives up a code after five wrong guesses', async () => {
    const c = await challenge(base(), '13800138000');
    const wrong = { ...c, phone: '13800138000', code: wrongCode(c.code) };
    for (let i = 0; i < 4; i++) await call(base(), 'POST', '/auth/phone/session', wrong);
    const fifth = await call(base(), 'POST', '/auth/phone/session', wrong);
    expect(errorOf(fifth.json).message).toBe('验证码错误次数过多，请重新获取');
    const right = await call(base(), 'POST', '/auth/phone/session', { ...c, phone: '13800138000' });
    expect(right.status).toBe(400);
  });

  it('keeps the code when the body is refused for another member', async () => {
    const c = await challenge(base(), '13800138000');
    const bad = await call(base(), 'POST', '/auth/phone/session', { ...c, phone: '13800138000', installationId: 'X' });
    expect(bad.status).toBe(400);
    expect(errorOf(bad.json).message).toContain('installationId');
    expect((await call(base(), 'POST', '/auth/phone/session', { ...c, phone: '13800138000' })).status).toBe(200);
  });
});

describe('session', () => {
  it('answers the signed-in user', async () => {
    const { token, user } = await signInByPhone(base(), '13800138000');
    const reply = await me(token);
    expect(reply.json).toEqual({ ok: true, data: { user } });
  });

  it.each([
    ['no Authorization', {}],
    ['an unknown token', { Authorization: `Bearer ${'0'.repeat(64)}` }],
    ['another scheme', { Authorization: 'Token abc' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('answers 401 USER_UNAUTHORIZED for %s', async (_name, headers) => {
    const reply = await getJson(base(), '/auth/me', { headers });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({
      ok: false,
      error: { code: 'USER_UNAUTHORIZED', message: '登录状态已失效，请重新登录' },
    });
  });

  it('ends only the session that signs out', async () => {
    const phone = await signInByPhone(base(), '13800138000');
    const other = await signInByWechat(base(), wechatCode('amy'));
    const out = await call(base(), 'DELETE', '/auth/session', undefined, { token: phone.token });
    expect(out.json).toEqual({ ok: true, data: { signedOut: true } });
    expect((await me(phone.token)).status).toBe(401);
    expect((await call(base(), 'DELETE', '/auth/session', undefined, { token: phone.token })).status).toBe(401);
    expect((await me(other.token)).status).toBe(200);
  });
});

describe('WeChat', () => {
  it('hands out the app id and a fresh state each time', async () => {
    const config = await getJson(base(), '/auth/wechat/config');
    expect(config.json).toEqual({
      ok: true,
      data: { enabled: true, appId: expect.stringMatching(/^wx[0-9a-f]{16}$/) },
    });
    const first = await call(base(), 'POST', '/auth/wechat/start', {});
    const second = await call(base(), 'POST', '/auth/wechat/start', {});
    expect(dig(first.json, 'data', 'appId')).toBe(dig(config.json, 'data', 'appId'));
    expect(dig(first.json, 'data', 'state')).toMatch(/^[0-9a-f]{48}$/);
    expect(dig(second.json, 'data', 'state')).not.toBe(dig(first.json, 'data', 'state'));
  });

  it('signs the same named person in to one account, and any other code as a new person', async () => {
    const first = await signInByWechat(base(), wechatCode('amy'));
    expect(first.isNewUser).toBe(true);
    expect(first.user).toEqual({
      id: expect.any(Number),
      displayName: '微信用户amy',
      loginMethod: 'wechat',
      maskedPhone: '',
      wechatBound: true,
      avatarUrl: null,
    });
    const again = await signInByWechat(base(), wechatCode('amy'));
    expect(again).toMatchObject({ isNewUser: false, user: { id: first.user.id } });
    const stranger = await signInByWechat(base(), 'a-code-of-its-own');
    expect(stranger.isNewUser).toBe(true);
    expect(stranger.user.id).not.toBe(first.user.id);
  });

  it.each([
    [
      'a state used before',
      async () => {
        const state = await wechatState(base());
        await call(base(), 'POST', '/auth/wechat/session', { state, code: wechatCode('amy') });
        return { state, code: wechatCode('amy') };
      },
      'WECHAT_STATE_INVALID',
    ],
    [
      'a state the service never gave',
      async () => ({ state: 'f'.repeat(48), code: wechatCode('amy') }),
      'WECHAT_STATE_INVALID',
    ],
    [
      'an expired state',
      async () => {
        const state = await wechatState(base());
        await advance(10 * 60_000);
        return { state, code: wechatCode('amy') };
      },
      'WECHAT_STATE_INVALID',
    ],
    [
      'a code used before',
      async () => {
        const code = wechatCode('amy');
        await signInByWechat(base(), code);
        return { state: await wechatState(base()), code };
      },
      'WECHAT_CODE_INVALID',
    ],
    ['no code', async () => ({ state: await wechatState(base()) }), 'BAD_REQUEST'],
    ['an empty code', async () => ({ state: await wechatState(base()), code: '' }), 'BAD_REQUEST'],
  ])('refuses %s', async (_name, make, code) => {
    const reply = await call(base(), 'POST', '/auth/wechat/session', await make());
    expect(reply.status).toBe(400);
    expect(errorOf(reply.json).code).toBe(code);
  });

  it('binds WeChat to a phone account, which WeChat then signs in to', async () => {
    const phone = await signInByPhone(base(), '13800138000');
    const state = await wechatState(base());
    const body = { state, code: wechatCode('amy'), lang: 'zh_CN', platform: 'android' };
    expect((await call(base(), 'POST', '/auth/wechat/bind', body)).status).toBe(401);
    const bound = await call(base(), 'POST', '/auth/wechat/bind', body, { token: phone.token });
    expect(bound.json).toEqual({
      ok: true,
      data: { user: { ...phone.user, wechatBound: true }, isNewUser: false },
    });
    expect(dig((await me(phone.token)).json, 'data', 'user', 'wechatBound')).toBe(true);
    const viaWechat = await signInByWechat(base(), wechatCode('amy'));
    expect(viaWechat).toMatchObject({
      isNewUser: false,
      user: { id: phone.user.id, loginMethod: 'wechat', maskedPhone: '138******00' },
    });
  });

  it('refuses to bind a WeChat person that has an account of its own', async () => {
    await signInByWechat(base(), wechatCode('amy'));
    const phone = await signInByPhone(base(), '13800138000');
    const body = { state: await wechatState(base()), code: wechatCode('amy') };
    const reply = await call(base(), 'POST', '/auth/wechat/bind', body, { token: phone.token });
    expect(reply.status).toBe(409);
    expect(errorOf(reply.json)).toEqual({ code: 'WECHAT_ALREADY_BOUND', message: '该微信已绑定其他账号' });
  });
});

describe('phone binding', () => {
  const bindBody = async (phone: string) => ({ phone, ...(await challenge(base(), phone)) });

  it('binds a number that has no account yet', async () => {
    const wechat = await signInByWechat(base(), wechatCode('amy'));
    const reply = await call(base(), 'POST', '/auth/phone/bind', await bindBody('13800138000'), {
      token: wechat.token,
    });
    expect(reply.json).toEqual({
      ok: true,
      data: { user: { ...wechat.user, maskedPhone: '138******00' }, switchedAccount: false },
    });
    expect(dig((await me(wechat.token)).json, 'data', 'user', 'maskedPhone')).toBe('138******00');
  });

  it('asks to confirm a number that has its own account, then switches to it with a new session', async () => {
    const owner = await signInByPhone(base(), '13800138010');
    const wechat = await signInByWechat(base(), wechatCode('amy'));
    await advance(60_000);
    const asked = await call(base(), 'POST', '/auth/phone/bind', await bindBody('13800138010'), {
      token: wechat.token,
    });
    expect(asked.json).toEqual({
      ok: true,
      data: { status: 'confirmation_required', confirmationToken: expect.any(String), maskedPhone: '138******10' },
    });
    const confirmationToken = dig(asked.json, 'data', 'confirmationToken') as string;
    // Nothing moved before the confirmation.
    expect(dig((await me(wechat.token)).json, 'data', 'user', 'maskedPhone')).toBe('');

    const stranger = await signInByWechat(base(), wechatCode('bob'));
    const foreign = await call(
      base(),
      'POST',
      '/auth/phone/bind/confirm',
      { confirmationToken },
      {
        token: stranger.token,
      },
    );
    expect(errorOf(foreign.json).code).toBe('BIND_CONFIRMATION_INVALID');

    const confirmed = await call(
      base(),
      'POST',
      '/auth/phone/bind/confirm',
      { confirmationToken },
      {
        token: wechat.token,
      },
    );
    expect(confirmed.json).toEqual({
      ok: true,
      data: {
        user: { ...owner.user, loginMethod: 'wechat', wechatBound: true },
        switchedAccount: true,
        session: { token: expect.stringMatching(/^[0-9a-f]{64}$/) },
      },
    });
    const newToken = dig(confirmed.json, 'data', 'session', 'token') as string;
    expect(dig((await me(newToken)).json, 'data', 'user', 'id')).toBe(owner.user.id);
    expect((await me(wechat.token)).status).toBe(401);
    expect((await signInByWechat(base(), wechatCode('amy'))).user.id).toBe(owner.user.id);

    const again = await call(base(), 'POST', '/auth/phone/bind/confirm', { confirmationToken }, { token: newToken });
    expect(again.status).toBe(400);
    expect(errorOf(again.json).code).toBe('BIND_CONFIRMATION_INVALID');
  });

  it.each([
    [
      'a wrong code',
      (b: Record<string, string>) => ({ ...b, code: b.code === '000000' ? '111111' : '000000' }),
      'SMS_CODE_INVALID',
    ],
    ['no request id', ({ requestId: _r, ...b }: Record<string, string>) => b, 'BAD_REQUEST'],
    ['a bad number', (b: Record<string, string>) => ({ ...b, phone: '123' }), 'PHONE_INVALID'],
  ])('refuses a binding with %s', async (_name, change, code) => {
    const wechat = await signInByWechat(base(), wechatCode('amy'));
    const reply = await call(base(), 'POST', '/auth/phone/bind', change(await bindBody('13800138000')), {
      token: wechat.token,
    });
    expect(reply.status).toBe(400);
    expect(errorOf(reply.json).code).toBe(code);
  });

  it('refuses a second number and a binding without a session', async () => {
    const phone = await signInByPhone(base(), '13800138000');
    const other = await call(base(), 'POST', '/auth/phone/bind', await bindBody('13900139000'), { token: phone.token });
    expect(other.status).toBe(409);
    expect(errorOf(other.json).code).toBe('PHONE_ALREADY_BOUND');
    const guest = await call(base(), 'POST', '/auth/phone/bind', {
      phone: '13700137000',
      code: '123456',
      requestId: 'x',
    });
    expect(guest.status).toBe(401);
  });
});
