// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, dig, getJson, type Running, signInByPhone, start, stop, TINY_PNG } from './test_support';

const scenario = (base: string, body: unknown) =>
  getJson(base, '/__dev/scenario', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('development service', () => {
  let service: Running;

  beforeAll(async () => {
    service = await start([]);
  });
  afterAll(() => stop(service));
  beforeEach(async () => {
    await getJson(service.base, '/__dev/reset', { method: 'POST' });
  });

  it('binds to the loopback interface and starts without an update', async () => {
    expect(service.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await getJson(service.base, '/app-updates/production')).json).toEqual({ ok: true, data: null });
  });

  it('offers a release in the envelope the app reads', async () => {
    await scenario(service.base, { update: 'optional' });
    const { status, json } = await getJson(service.base, '/app-updates/production');
    expect(status).toBe(200);
    expect(json).toMatchObject({
      ok: true,
      data: {
        packageName: 'com.orlevant.app',
        platform: 'android',
        channel: 'production',
        versionName: '9.0.0',
        versionCode: 900,
        minSupportedVersionCode: 0,
        downloadUrl: 'https://download.velmaro.example/downloads/orlevant-9.0.0-900.apk',
        fallbackUrl: 'https://www.velmaro.example/downloads/orlevant-9.0.0-900.apk',
      },
    });
  });

  it.each([
    ['forced', 200, (j: unknown) => dig(j, 'data', 'minSupportedVersionCode') === 900, 200],
    ['optional', 200, (j: unknown) => dig(j, 'data', 'minSupportedVersionCode') === 0, 200],
    ['none', 200, (j: unknown) => dig(j, 'ok') === true && dig(j, 'data') === null, 200],
    ['404', 404, (j: unknown) => dig(j, 'ok') === false, 200],
    ['500', 500, (j: unknown) => dig(j, 'ok') === false, 500],
    ['malformed', 200, (j: unknown) => j === null, 200],
    ['wrong-channel', 200, (j: unknown) => dig(j, 'data', 'channel') === 'internal', 200],
    ['invalid-release', 200, (j: unknown) => dig(j, 'data', 'downloadUrl') === 'https://evil.example/app.apk', 200],
  ])('scenario %s', async (name, policyStatus, policyCheck, siteStatus) => {
    const set = await scenario(service.base, { update: name });
    expect(set.status).toBe(200);
    expect(dig(set.json, 'data', 'update', 'scenario')).toBe(name);
    const policy = await getJson(service.base, '/app-updates/production');
    expect(policy.status).toBe(policyStatus);
    expect(policyCheck(policy.json)).toBe(true);
    const site = await getJson(service.base, '/site/app-update.json?t=123');
    expect(site.status).toBe(siteStatus);
  });

  it('serves an older release file when the policy names none, and the update release after a 404', async () => {
    await scenario(service.base, { update: 'none' });
    expect((await getJson(service.base, '/site/app-update.json')).json).toMatchObject({ versionCode: 1 });
    await scenario(service.base, { update: '404' });
    expect((await getJson(service.base, '/site/app-update.json')).json).toMatchObject({ versionCode: 900 });
  });

  it('takes release details and records what the app sent', async () => {
    const set = await scenario(service.base, { update: 'forced', versionName: '2.0.0', versionCode: 20 });
    expect(set.status).toBe(200);
    const policy = await getJson(service.base, '/app-updates/production');
    expect(dig(policy.json, 'data')).toMatchObject({
      versionName: '2.0.0',
      versionCode: 20,
      minSupportedVersionCode: 20,
      downloadUrl: 'https://download.velmaro.example/downloads/orlevant-2.0.0-20.apk',
    });
    await getJson(service.base, '/site/app-update.json?t=42', { headers: { 'Cache-Control': 'no-cache' } });
    const state = await getJson(service.base, '/__dev/state');
    expect((dig(state.json, 'data', 'requests') as unknown[]).slice(-2)).toMatchObject([
      { method: 'GET', path: '/app-updates/production' },
      { method: 'GET', path: '/site/app-update.json', query: { t: '42' }, cacheControl: 'no-cache' },
    ]);
  });

  it.each([[{ update: 'sometimes' }], [{ versionCode: 0 }], [{ versionName: '1.2' }], [[1]]])(
    'refuses the control body %j',
    async (body) => {
      expect((await scenario(service.base, body)).status).toBe(400);
      const state = await getJson(service.base, '/__dev/state');
      expect(dig(state.json, 'data', 'update')).toMatchObject({ scenario: 'none', versionCode: 900 });
    },
  );

  it('lets a browser pick its own scenario by cookie', async () => {
    await scenario(service.base, { update: 'optional' });
    const forced = await getJson(service.base, '/app-updates/production', {
      headers: { Cookie: 'other=1; velmaro_dev_update=forced' },
    });
    expect(dig(forced.json, 'data', 'minSupportedVersionCode')).toBe(900);
    const missing = await getJson(service.base, '/site/app-update.json', {
      headers: { Cookie: 'velmaro_dev_update=500' },
    });
    expect(missing.status).toBe(500);
    const unknown = await getJson(service.base, '/app-updates/production', {
      headers: { Cookie: 'velmaro_dev_update=%E0%A4%A' },
    });
    expect(dig(unknown.json, 'data', 'minSupportedVersionCode')).toBe(0);
  });

  it('answers unknown routes and methods as the API does', async () => {
    expect((await getJson(service.base, '/nothing')).status).toBe(404);
    expect((await getJson(service.base, '/app-updates/production', { method: 'POST' })).status).toBe(405);
    const broken = await getJson(service.base, '/__dev/scenario', { method: 'POST', body: '{' });
    expect(broken.status).toBe(400);
  });

  it('takes its starting scenario from the command line or the environment', async () => {
    const fromArg = await start(['--update', 'forced']);
    const fromEnv = await start([], { VELMARO_DEV_UPDATE: 'none' });
    try {
      expect(
        dig((await getJson(fromArg.base, '/app-updates/production')).json, 'data', 'minSupportedVersionCode'),
      ).toBe(900);
      expect((await getJson(fromEnv.base, '/app-updates/production')).json).toEqual({ ok: true, data: null });
    } finally {
      await Promise.all([stop(fromArg), stop(fromEnv)]);
    }
  });

  it.each([
    [['--update', 'bogus']],
    [['--account', 'bogus']],
    [['--avatar', 'ftp']],
    [['--slow-ms', 'soon']],
    [['--avatar-host', 'img host']],
  ])('refuses the starting option %j', async (args) => {
    await expect(start(args)).rejects.toThrow(/exited with 2/);
  });

  it('takes its starting account scenario and avatar form from the command line', async () => {
    const broken = await start(['--account', '5xx']);
    const https = await start(['--avatar', 'https', '--avatar-host', 'cdn.example.test']);
    try {
      expect((await call(broken.base, 'POST', '/auth/sms/challenge', { phone: '13800000001' })).status).toBe(500);
      const { token } = await signInByPhone(https.base, '13800000001');
      const avatar = await call(https.base, 'PUT', '/account/avatar', { imageData: TINY_PNG }, { token });
      expect(dig(avatar.json, 'data', 'avatarUrl')).toMatch(
        /^https:\/\/cdn\.example\.test\/avatars\/\d+\/[0-9a-f]{16}\.png$/,
      );
    } finally {
      await Promise.all([stop(broken), stop(https)]);
    }
  });

  it('refuses a body over the cap readably and keeps serving', async () => {
    const big = await call(service.base, 'POST', '/__dev/scenario', undefined, {
      raw: JSON.stringify({ update: 'forced', padding: 'x'.repeat(70 * 1024) }),
    });
    expect(big.status).toBe(413);
    expect(big.json).toEqual({
      ok: false,
      error: { code: 'PAYLOAD_TOO_LARGE', message: '请求内容过大，上限为 64 KB' },
    });
    expect((await getJson(service.base, '/app-updates/production')).json).toEqual({ ok: true, data: null });
  });

  it('logs requests with their headers and body but never a whole token', async () => {
    const { token } = await signInByPhone(service.base, '13800000002');
    await call(service.base, 'GET', '/auth/me', undefined, { token, cookie: 'velmaro_dev_account=normal' });
    const state = await getJson(service.base, '/__dev/state');
    expect(state.text).not.toContain(token);
    const requests = dig(state.json, 'data', 'requests') as Record<string, unknown>[];
    expect(requests.at(-2)).toMatchObject({
      method: 'POST',
      path: '/auth/phone/session',
      headers: { 'content-type': 'application/json' },
      body: { phone: '13800000002', platform: 'android' },
      status: 200,
    });
    expect(requests.at(-1)).toMatchObject({
      method: 'GET',
      path: '/auth/me',
      headers: { authorization: `Bearer ${token.slice(0, 4)}…`, cookie: 'velmaro_dev_account=normal' },
      body: null,
      status: 200,
    });
    expect(dig(state.json, 'data', 'account', 'sessions', 0, 'token')).toBe(`${token.slice(0, 6)}…`);
  });
});
