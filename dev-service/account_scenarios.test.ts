// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  accountState,
  call,
  devControl,
  dig,
  getJson,
  type Reply,
  type SignedIn,
  serviceUnderTest,
  signInByPhone,
  start,
  stop,
} from './test_support';

const base = serviceUnderTest();
let alice: SignedIn;
const me = (cookie?: string) =>
  call(
    base(),
    'GET',
    '/auth/me',
    undefined,
    cookie === undefined ? { token: alice.token } : { token: alice.token, cookie },
  );
const tickets = (method: 'GET' | 'POST', cookie?: string) =>
  call(
    base(),
    method,
    '/support/tickets',
    method === 'POST' ? { category: 'general', content: '提醒不响' } : undefined,
    cookie === undefined ? { token: alice.token } : { token: alice.token, cookie },
  );
const scenario = (body: unknown) => devControl(base(), '/__dev/scenario', body);

beforeEach(async () => {
  alice = await signInByPhone(base(), '13800138000');
});

const faults: [string, (r: Reply) => void][] = [
  [
    '5xx',
    (r) => {
      expect(r.status).toBe(500);
      expect(r.json).toEqual({ ok: false, error: { code: 'INTERNAL_ERROR', message: '服务器内部错误，请稍后重试' } });
    },
  ],
  [
    'html',
    (r) => {
      expect(r.status).toBe(502);
      expect(r.contentType).toBe('text/html; charset=utf-8');
      expect(r.json).toBeNull();
      expect(r.text).toContain('<h1>502 Bad Gateway</h1>');
    },
  ],
  [
    'ok-false',
    (r) => {
      expect(r.status).toBe(200);
      expect(r.json).toEqual({ ok: false, error: { code: 'SERVICE_BUSY', message: '服务器繁忙，请稍后重试' } });
    },
  ],
  [
    'user-not-found',
    (r) => {
      expect(r.status).toBe(401);
      expect(dig(r.json, 'error', 'code')).toBe('USER_NOT_FOUND');
    },
  ],
  [
    'malformed',
    (r) => {
      expect(r.status).toBe(200);
      expect(dig(r.json, 'ok')).toBe(true);
      expect(dig(r.json, 'data', 'user', 'id')).toEqual(expect.any(String));
    },
  ],
];

describe('account scenarios', () => {
  it.each(faults)('%s for the browser that asks, and for nobody else', async (name, check) => {
    check(await me(`other=1; velmaro_dev_account=${name}`));
    expect((await me()).status).toBe(200);
  });

  it.each(faults)('%s for everyone', async (name, check) => {
    expect((await scenario({ account: name })).status).toBe(200);
    check(await me());
    // A browser that names its own scenario keeps it.
    expect((await me('velmaro_dev_account=normal')).status).toBe(200);
    await scenario({ account: 'normal' });
    expect((await me()).status).toBe(200);
  });

  it('tells a vanished user only on the session check unless told otherwise', async () => {
    await scenario({ account: 'user-not-found' });
    expect((await tickets('GET')).status).toBe(200);
    await scenario({ account: 'user-not-found', paths: ['/support/tickets'] });
    expect(dig((await tickets('GET')).json, 'error', 'code')).toBe('USER_NOT_FOUND');
    expect((await me()).status).toBe(200);
  });

  it('limits a scenario to some endpoints, by path or by method and path', async () => {
    expect((await tickets('POST', 'velmaro_dev_account=5xx@/support/tickets,/user/settings')).status).toBe(500);
    expect((await me('velmaro_dev_account=5xx@/support/tickets')).status).toBe(200);
    const onlyList = `velmaro_dev_account=${encodeURIComponent('5xx@GET /support/tickets')}`;
    expect((await tickets('GET', onlyList)).status).toBe(500);
    expect((await tickets('POST', onlyList)).status).toBe(200);
    await scenario({ account: 'html', paths: ['POST /support/tickets'] });
    expect((await tickets('POST')).status).toBe(502);
    expect((await tickets('GET')).status).toBe(200);
    // A new scenario without paths covers everything again.
    await scenario({ account: 'ok-false' });
    expect(dig((await me()).json, 'ok')).toBe(false);
  });

  it('answers a fault without acting on the request', async () => {
    await tickets('POST', 'velmaro_dev_account=5xx');
    await tickets('POST', 'velmaro_dev_account=malformed');
    expect(dig((await tickets('GET')).json, 'data', 'total')).toBe(0);
  });

  it.each(['unknown', '5xx@not-a-path', ''])('ignores the cookie value %j', async (value) => {
    expect((await me(`velmaro_dev_account=${value}`)).status).toBe(200);
  });

  it('leaves the update endpoints alone', async () => {
    await scenario({ account: '5xx' });
    expect((await getJson(base(), '/app-updates/production')).json).toEqual({ ok: true, data: null });
  });

  it('holds back a slow reply by the delay it is given, after acting on the request', async () => {
    await scenario({ slowMs: 400 });
    const started = Date.now();
    const pending = tickets('POST', 'velmaro_dev_account=slow');
    // The ticket is stored while its reply still waits.
    await expect.poll(async () => dig((await tickets('GET')).json, 'data', 'total'), { interval: 20 }).toBe(1);
    const reply = await pending;
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBe(200);
    expect(dig(reply.json, 'data', 'ticket', 'content')).toBe('提醒不响');
  });

  it('stops at once even while a slow reply waits', async () => {
    const own = await start(['--account', 'slow', '--slow-ms', '600000']);
    const pending = call(own.base, 'GET', '/auth/me').catch((error: unknown) => error);
    await expect.poll(async () => (await getJson(own.base, '/__dev/state')).text.includes('/auth/me')).toBe(true);
    await stop(own);
    expect(await pending).toBeInstanceOf(Error);
  });

  it('turns WeChat off and on', async () => {
    await scenario({ wechatEnabled: false });
    expect((await getJson(base(), '/auth/wechat/config')).json).toEqual({
      ok: true,
      data: { enabled: false, appId: null },
    });
    expect(dig((await call(base(), 'POST', '/auth/wechat/start', {})).json, 'error', 'code')).toBe('WECHAT_DISABLED');
    await scenario({ wechatEnabled: true });
    expect(dig((await getJson(base(), '/auth/wechat/config')).json, 'data', 'enabled')).toBe(true);
  });

  it.each([
    [{ account: 'sometimes' }],
    [{ paths: ['tickets'] }],
    [{ paths: [] }],
    [{ slowMs: -1 }],
    [{ slowMs: 1.5 }],
    [{ avatar: 'ftp' }],
    [{ wechatEnabled: 'yes' }],
    [{ account: '5xx', update: 'bogus' }],
    [{ update: 'forced', account: 'bogus' }],
  ])('refuses the control body %j and changes nothing', async (body) => {
    expect((await scenario(body)).status).toBe(400);
    const state = await getJson(base(), '/__dev/state');
    expect(dig(state.json, 'data', 'update', 'scenario')).toBe('none');
    expect(dig(state.json, 'data', 'account', 'settings')).toMatchObject({
      scenario: 'normal',
      paths: null,
      slowMs: 25_000,
      avatar: 'data-url',
      wechatEnabled: true,
    });
  });

  it('forgets everything on reset', async () => {
    await scenario({ account: '5xx', slowMs: 10 });
    await devControl(base(), '/__dev/clock', { advanceMs: 1000 });
    await devControl(base(), '/__dev/reset');
    const state = await accountState(base());
    expect(state).toMatchObject({
      accounts: [],
      sessions: [],
      sms: {},
      settings: { scenario: 'normal', slowMs: 25_000 },
    });
    expect(dig(state, 'clock', 'offsetMs')).toBe(0);
  });
});

describe('bad requests', () => {
  it.each([
    ['a body that is not JSON', 'POST', '/auth/sms/challenge', '{"phone":', '请求内容不是有效的 JSON'],
    ['a JSON list', 'POST', '/auth/sms/challenge', '["13800138000"]', '请求内容必须是 JSON 对象'],
    ['a JSON text', 'POST', '/auth/phone/session', '"hello"', '请求内容必须是 JSON 对象'],
    ['no body', 'POST', '/auth/phone/session', '', '请求内容必须是 JSON 对象'],
    [
      'a missing member',
      'POST',
      '/auth/phone/session',
      '{"phone":"13800138000","code":"123456"}',
      '缺少字段 requestId',
    ],
    ['a member of another type', 'POST', '/auth/wechat/session', '{"state":1,"code":"x"}', '字段 state 应为文本'],
    ['a null member', 'POST', '/support/tickets', '{"category":"general","content":null}', '缺少字段 content'],
    [
      'settings of another type',
      'PUT',
      '/user/settings',
      '{"schemaVersion":1,"clientUpdatedAt":"2026-01-01T00:00:00Z","settings":"x"}',
      '字段 settings 应为对象',
    ],
  ])('answers %s with a 400 envelope', async (_name, method, path, raw, message) => {
    const reply = await call(base(), method, path, undefined, { raw, token: alice.token });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ ok: false, error: { code: 'BAD_REQUEST', message } });
  });

  it('answers a failing handler with a 500 envelope and keeps running', async () => {
    const reply = await devControl(base(), '/__dev/fault');
    expect(reply).toMatchObject({ status: 500, json: { ok: false, error: { code: 'INTERNAL_ERROR' } } });
    expect((await me()).status).toBe(200);
  });

  it('answers unknown endpoints and methods in the envelope', async () => {
    expect((await call(base(), 'GET', '/auth/nothing')).json).toEqual({
      ok: false,
      error: { code: 'NOT_FOUND', message: '接口不存在' },
    });
    expect((await call(base(), 'PUT', '/auth/me', {})).status).toBe(405);
  });
});
