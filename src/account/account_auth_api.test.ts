import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClientException, type HttpResponse, httpResponse } from '../platform/http';
import { accountFixture, serviceUser, TEST_API_BASE } from '../testing/account_fixture';
import { deferred } from '../testing/deferred';
import { type HttpAnswer, reply } from '../testing/scripted_http';
import { AccountSessionUnavailable, SESSION_TOKEN_KEY } from './account_auth_api';
import { METRICS_CONSENT_KEY, METRICS_ID_KEY } from './installation_metrics';
import { friendlyInterfaceError } from './sms_error_message';

const INSTALLATION_ID = 'b'.repeat(64);
const withId = { [METRICS_ID_KEY]: INSTALLATION_ID };

afterEach(() => {
  vi.useRealTimers();
});

describe('restoreSession', () => {
  it('returns null without asking the service when no token is stored, or an empty one', async () => {
    for (const token of [null, '']) {
      const f = accountFixture({ token });
      expect(await f.api.restoreSession()).toBeNull();
      expect(f.http.requests).toHaveLength(0);
    }
  });

  it('asks "/auth/me" with only the Authorization header and a 10-second limit', async () => {
    const f = accountFixture({ token: 'tok-1' });
    f.http.on('GET', '/auth/me', reply.ok({ user: serviceUser() }));
    const profile = await f.api.restoreSession();
    expect(profile?.userId).toBe(7);
    expect(f.http.requests[0]).toMatchObject({
      url: `${TEST_API_BASE}/auth/me`,
      headers: { Authorization: 'Bearer tok-1' },
      timeoutMs: 10_000,
    });
    expect(Object.keys(f.http.requests[0]?.headers ?? {})).toEqual(['Authorization']);
  });

  it.each<[string, HttpAnswer]>([
    ['USER_UNAUTHORIZED', reply.error(401, 'USER_UNAUTHORIZED', '未登录')],
    ['USER_NOT_FOUND', reply.error(401, 'USER_NOT_FOUND', '用户不存在')],
  ])('forgets the token when the service answers 401 %s', async (_name, answer) => {
    const f = accountFixture({ token: 'tok-1' });
    f.http.on('GET', '/auth/me', answer);
    expect(await f.api.restoreSession()).toBeNull();
    expect(f.token()).toBeNull();
  });

  it.each<[string, HttpAnswer]>([
    ['a 401 with another code', reply.error(401, 'TOKEN_EXPIRED', '过期')],
    ['a 401 whose ok is not literally false', reply.json({ ok: 0, error: { code: 'USER_NOT_FOUND' } }, 401)],
    ['a 403 with USER_NOT_FOUND', reply.error(403, 'USER_NOT_FOUND', '禁止')],
    ['a 503', reply.error(503, 'DOWN', '维护中')],
    ['a 200 whose ok is false', reply.json({ ok: false, data: { user: serviceUser() } })],
    ['a 201 success', reply.ok({ user: serviceUser() }, 201)],
    ['a user without an id', reply.ok({ user: serviceUser({ id: undefined }) })],
    ['a user with a text id', reply.ok({ user: serviceUser({ id: '7' }) })],
    ['a numeric avatar', reply.ok({ user: serviceUser({ avatarUrl: 42 }) })],
    ['a user of another shape', reply.ok({ user: serviceUser({ displayName: ['x'] }) })],
    ['no user', reply.ok({})],
    ['an HTML page', reply.raw(502, '<html>Bad Gateway</html>', { 'content-type': 'text/html' })],
    ['a connection failure', reply.offline()],
  ])('keeps the token and is unavailable for %s', async (_name, answer) => {
    const f = accountFixture({ token: 'tok-1' });
    f.http.on('GET', '/auth/me', answer);
    await expect(f.api.restoreSession()).rejects.toBeInstanceOf(AccountSessionUnavailable);
    expect(f.token()).toBe('tok-1');
  });

  it('is unavailable when the encrypted store fails', async () => {
    const f = accountFixture({ token: 'tok-1' });
    f.secure.read = () => Promise.reject(new Error('keystore locked'));
    await expect(f.api.restoreSession()).rejects.toBeInstanceOf(AccountSessionUnavailable);
  });

  it.each<[string, HttpAnswer]>([
    ['a valid user', reply.ok({ user: serviceUser() })],
    ['a rejected session', reply.error(401, 'USER_NOT_FOUND', '用户不存在')],
  ])('leaves a token stored meanwhile by a sign-in in place after %s', async (_name, answer) => {
    const f = accountFixture({ token: 'old' });
    const gate = deferred<HttpResponse>();
    f.http.on('GET', '/auth/me', reply.deferred(gate.promise));
    const restoring = f.api.restoreSession();
    await vi.waitFor(() => expect(f.http.requests).toHaveLength(1));
    f.secure.data.set(SESSION_TOKEN_KEY, 'new');
    const answered = answer.kind === 'response' ? answer.response : httpResponse(500);
    gate.resolve(answered);
    await expect(restoring).rejects.toBeInstanceOf(AccountSessionUnavailable);
    expect(f.token()).toBe('new');
  });

  it('does not delete a token replaced between the reply and the deletion', async () => {
    const f = accountFixture({ token: 'old' });
    f.http.on('GET', '/auth/me', reply.error(401, 'USER_UNAUTHORIZED', '未登录'));
    const read = f.secure.read.bind(f.secure);
    let reads = 0;
    f.secure.read = async (key) => {
      reads += 1;
      // The third read is the one just before the deletion; a sign-in lands right before it.
      if (reads === 3) f.secure.data.set(SESSION_TOKEN_KEY, 'new');
      return read(key);
    };
    await expect(f.api.restoreSession()).rejects.toBeInstanceOf(AccountSessionUnavailable);
    expect(f.token()).toBe('new');
  });

  it('gives up after 10 seconds with a time-out the screens call a network fault', async () => {
    vi.useFakeTimers();
    const f = accountFixture({ token: 'tok-1' });
    f.http.on('GET', '/auth/me', reply.never());
    const restoring = f.api.restoreSession();
    const outcome = vi.fn();
    restoring.then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.mock.calls[0]?.[0]).toBeInstanceOf(AccountSessionUnavailable);
    expect(f.token()).toBe('tok-1');
  });
});

describe('logout', () => {
  it('ends the session at the service and forgets the token, whatever the service says', async () => {
    for (const answer of [reply.ok({}), reply.error(500, 'X', '坏了'), reply.offline()]) {
      const f = accountFixture({ token: 'tok-1' });
      f.http.on('DELETE', '/auth/session', answer);
      await f.api.logout();
      expect(f.token()).toBeNull();
      expect(f.http.requests[0]).toMatchObject({ method: 'DELETE', headers: { Authorization: 'Bearer tok-1' } });
      expect(f.http.requests[0]?.timeoutMs).toBeUndefined();
    }
  });

  it('sends nothing when no one is signed in', async () => {
    const f = accountFixture();
    await f.api.logout();
    expect(f.http.requests).toHaveLength(0);
  });

  it('keeps the token of a sign-in that completed while the DELETE ran', async () => {
    const f = accountFixture({ token: 'old' });
    const gate = deferred<HttpResponse>();
    f.http.on('DELETE', '/auth/session', reply.deferred(gate.promise));
    const out = f.api.logout();
    await vi.waitFor(() => expect(f.http.requests).toHaveLength(1));
    f.secure.data.set(SESSION_TOKEN_KEY, 'new');
    gate.resolve(httpResponse(200, '{"ok":true}'));
    await out;
    expect(f.token()).toBe('new');
  });
});

describe('trackGrowth', () => {
  it('sends the event with a fresh id, the installation id and the stored token', async () => {
    const f = accountFixture({ token: 'tok-1', preferences: withId });
    f.http.on('POST', '/growth/events', reply.ok({}));
    await f.api.trackGrowth('app_open');
    const sent = f.http.requests[0]!;
    expect(sent).toMatchObject({
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      timeoutMs: 8_000,
    });
    expect(Object.keys(sent.json as object)).toEqual(['eventId', 'installationId', 'name']);
    expect(sent.json).toMatchObject({ installationId: INSTALLATION_ID, name: 'app_open' });
    expect((sent.json as { eventId: string }).eventId).toMatch(/^[a-f0-9]{32}$/);
  });

  it.each<[string, string | null, Record<string, string>]>([
    ['no token: no Authorization', null, { 'Content-Type': 'application/json' }],
    ['an empty token is still sent', '', { 'Content-Type': 'application/json', Authorization: 'Bearer ' }],
  ])('%s', async (_name, token, headers) => {
    const f = accountFixture({ token, preferences: withId });
    await f.api.trackGrowth('login_view');
    expect(f.http.requests[0]?.headers).toEqual(headers);
  });

  it('sends nothing while statistics are off and swallows every failure', async () => {
    const off = accountFixture({ preferences: { ...withId, [METRICS_CONSENT_KEY]: false } });
    await off.api.trackGrowth('app_open');
    expect(off.http.requests).toHaveLength(0);

    const failing = accountFixture({ preferences: withId });
    failing.http.on('POST', '/growth/events', reply.throws(new Error('boom')));
    await expect(failing.api.trackGrowth('app_open')).resolves.toBeUndefined();
    const noId = accountFixture();
    noId.preferences.refusedKeys.add(METRICS_ID_KEY);
    await expect(noId.api.trackGrowth('app_open')).resolves.toBeUndefined();
  });

  it('stops waiting after 8 seconds', async () => {
    vi.useFakeTimers();
    const f = accountFixture({ preferences: withId });
    f.http.on('POST', '/growth/events', reply.never());
    const done = vi.fn();
    void f.api.trackGrowth('app_open').then(done);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});

describe('reportInstallation', () => {
  it('reports a guest as "activate" without a token', async () => {
    const f = accountFixture({ token: 'tok-1' });
    f.http.on('POST', '/installations/activate', reply.ok({}));
    await f.api.reportInstallation(INSTALLATION_ID, false);
    expect(f.http.requests[0]).toMatchObject({
      headers: { 'Content-Type': 'application/json' },
      json: { installationId: INSTALLATION_ID },
      timeoutMs: 10_000,
    });
    expect(f.http.requests[0]?.headers).not.toHaveProperty('Authorization');
  });

  it('reports a signed-in user as "registered" with the token, and sends nothing without one', async () => {
    const f = accountFixture({ token: 'tok-1' });
    f.http.on('POST', '/installations/registered', reply.ok({}));
    await f.api.reportInstallation(INSTALLATION_ID, true);
    expect(f.http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });

    const guest = accountFixture();
    await guest.api.reportInstallation(INSTALLATION_ID, true);
    expect(guest.http.requests).toHaveLength(0);
  });

  it('raises a rejected reply', async () => {
    const f = accountFixture();
    f.http.on('POST', '/installations/activate', reply.error(400, 'BAD', '安装标识无效'));
    await expect(f.api.reportInstallation(INSTALLATION_ID, false)).rejects.toMatchObject({ message: '安装标识无效' });
  });
});

describe('wait limits', () => {
  const signedIn = () => accountFixture({ token: 'tok-1', preferences: withId });
  const WECHAT_START = reply.ok({ appId: 'wx0123456789abcdef', state: 'a'.repeat(48) });

  it.each<[string, number, (f: ReturnType<typeof signedIn>) => Promise<unknown>]>([
    [
      'an installation report',
      10_000,
      (f) => {
        f.http.on('POST', '/installations/activate', reply.never());
        return f.api.reportInstallation(INSTALLATION_ID, false);
      },
    ],
    [
      'the WeChat configuration',
      8_000,
      (f) => {
        f.http.on('GET', '/auth/wechat/config', reply.never());
        return f.api.wechatShareAppId();
      },
    ],
    [
      'the WeChat session',
      20_000,
      (f) => {
        f.http.on('POST', '/auth/wechat/start', WECHAT_START);
        f.channel.on('kovrin/wechat_login', 'authorize', {
          kind: 'value',
          value: { state: 'a'.repeat(48), code: 'c' },
        });
        f.http.on('POST', '/auth/wechat/session', reply.never());
        return f.api.loginWithWechat();
      },
    ],
    [
      'the avatar upload',
      20_000,
      (f) => {
        f.http.on('PUT', '/account/avatar', reply.never());
        return f.api.updateAvatar('data:image/png;base64,AAAA');
      },
    ],
  ])('%s fails the wait after %d ms with a time-out of the HTTP client', async (_name, ms, start) => {
    vi.useFakeTimers();
    const f = signedIn();
    const outcome = vi.fn();
    start(f).then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = outcome.mock.calls[0]?.[0];
    expect(error).toBeInstanceOf(HttpClientException);
    expect(String(error)).toMatch(/timeout/);
    expect(friendlyInterfaceError(error)).toBe('网络连接异常，请检查网络后重试。');
    expect(f.http.last()?.timeoutMs).toBe(ms);
  });

  it('leaves the other requests to the HTTP client and its own limit', async () => {
    const f = signedIn();
    f.http.fallback = reply.ok({ requestId: 'r', items: [], settings: null, ticket: {}, request: {} });
    await f.api.requestSmsCode('13812345678');
    await f.api.loadCloudSettings();
    await f.api.submitFeedback('x');
    await f.api.loadAccountDeletionRequests();
    expect(f.http.requests.map((r) => r.timeoutMs)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('passes a connection failure on with a text that names the socket', async () => {
    const f = signedIn();
    await expect(f.api.loadFeedbackTickets()).rejects.toThrow(/SocketException/);
  });
});
