import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../platform/method_channel';
import { configFromEnv, parseDownloadHosts, siteHostOf } from '../shared/config';
import { FakeClock } from '../testing/fake_clock';
import { answer, ScriptedChannelTransport } from '../testing/scripted_channel';
import { type HttpAnswer, reply, ScriptedHttpClient } from '../testing/scripted_http';
import {
  APP_UPDATE_CHANNEL_NAME,
  AppRelease,
  AppUpdateService,
  InstalledAppVersion,
  isForcedUpdate,
  readDownloadAddress,
  UpdatePolicyNotConfigured,
} from './app_update';

const HOSTS = ['download.velmaro.example', 'www.velmaro.example'] as const;
const DL = 'https://download.velmaro.example/downloads/orlevant-1.2.0-12.apk';
const WWW = 'https://www.velmaro.example/downloads/orlevant-1.2.0-12.apk';

function release(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    packageName: 'com.orlevant.app',
    platform: 'android',
    channel: 'production',
    versionName: '1.2.0',
    versionCode: 12,
    minSupportedVersionCode: 11,
    downloadUrl: DL,
    fallbackUrl: WWW,
    releaseNotes: '修复提醒\n优化定位',
    ...overrides,
  };
}

function reason(value: unknown): string {
  try {
    AppRelease.parse(value, HOSTS);
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('download addresses', () => {
  it.each([
    [DL, true],
    [WWW, true],
    ['https://DOWNLOAD.Velmaro.example/downloads/orlevant-1.2.0-12.apk', true],
    ['HTTPS://download.velmaro.example/downloads/orlevant-1.2.0-12.apk', true],
    ['https://download.velmaro.example:443/downloads/orlevant-1.2.0-12.apk', true],
    ['https://download.velmaro.example/downloads/orlevant-1.2.0-12-test.apk', true],
    ['http://download.velmaro.example/downloads/orlevant-1.2.0-12.apk', false],
    ['ftp://download.velmaro.example/downloads/orlevant-1.2.0-12.apk', false],
    ['https://evil.example/downloads/orlevant-1.2.0-12.apk', false],
    ['https://download.velmaro.example.evil.example/downloads/orlevant-1.2.0-12.apk', false],
    ['https://download.velmaro.example./downloads/orlevant-1.2.0-12.apk', false],
    ['https://%64ownload.velmaro.example/downloads/orlevant-1.2.0-12.apk', false],
    ['https://download.velmaro.example:8443/downloads/orlevant-1.2.0-12.apk', false],
    ['https://download.velmaro.example:/downloads/orlevant-1.2.0-12.apk', false],
    ['https://download.velmaro.example:0443/downloads/orlevant-1.2.0-12.apk', false],
    ['https://user@download.velmaro.example/downloads/orlevant-1.2.0-12.apk', false],
    ['https://user:pw@download.velmaro.example/downloads/orlevant-1.2.0-12.apk', false],
    ['https://evil.example@download.velmaro.example/downloads/orlevant-1.2.0-12.apk', false],
    [`${DL}?x=1`, false],
    [`${DL}?`, false],
    [`${DL}#top`, false],
    [`${DL}#`, false],
    ['https://download.velmaro.example/downloads/other-1.2.0-12.apk', false],
    ['https://download.velmaro.example/downloads/orlevant-1.2.0-12.zip', false],
    ['https://download.velmaro.example/downloads/orlevant-1.2.0-12-beta.apk', false],
    ['https://download.velmaro.example/orlevant-1.2.0-12.apk', false],
    ['https://download.velmaro.example/x/../downloads/orlevant-1.2.0-12.apk', false],
    ['https://download.velmaro.example/downloads/./orlevant-1.2.0-12.apk', false],
    ['https://download.velmaro.example/downloads/%6Frlevant-1.2.0-12.apk', false],
    ['https://download.velmaro.example\\downloads/orlevant-1.2.0-12.apk', false],
    ['https:download.velmaro.example/downloads/orlevant-1.2.0-12.apk', false],
    ['https:///download.velmaro.example/downloads/orlevant-1.2.0-12.apk', false],
    [` ${DL}`, false],
    [`${DL}\n`, false],
    ['https://download.velmaro.example/down\tloads/orlevant-1.2.0-12.apk', false],
    ['https://download.velmaro.example', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(readDownloadAddress(text, HOSTS) !== null).toBe(ok);
  });

  it('keeps the address in its normal form', () => {
    expect(readDownloadAddress('HTTPS://Download.Velmaro.Example:443/downloads/orlevant-1.2.0-12.apk', HOSTS)).toEqual({
      href: DL,
      path: '/downloads/orlevant-1.2.0-12.apk',
    });
  });
});

describe('AppRelease.parse', () => {
  it('reads a valid release', () => {
    const r = AppRelease.parse(release(), HOSTS);
    expect(r).toMatchObject({
      versionName: '1.2.0',
      versionCode: 12,
      minSupportedVersionCode: 11,
      downloadUrl: DL,
      fallbackUrl: WWW,
      releaseNotes: '修复提醒\n优化定位',
    });
  });

  it.each([
    ['not an object', [], 'Invalid release'],
    ['null', null, 'Invalid release'],
    ['other package', release({ packageName: 'com.other.app' }), 'Invalid release'],
    ['other platform', release({ platform: 'ios' }), 'Invalid release'],
    ['version code 0', release({ versionCode: 0, minSupportedVersionCode: 0 }), 'Invalid release'],
    ['version code as text', release({ versionCode: '12' }), 'Invalid release'],
    ['version code fraction', release({ versionCode: 12.5 }), 'Invalid release'],
    ['version name 1.2', release({ versionName: '1.2' }), 'Invalid release'],
    ['version name 1.2.3-beta', release({ versionName: '1.2.3-beta' }), 'Invalid release'],
    ['version name with a line break', release({ versionName: '1.2.0\n' }), 'Invalid release'],
    ['no download address', release({ downloadUrl: undefined }), 'Invalid download address'],
    ['download address a number', release({ downloadUrl: 5 }), 'Invalid download address'],
    [
      'foreign host',
      release({ downloadUrl: 'https://evil.example/downloads/orlevant-1.2.0-12.apk' }),
      'Invalid download address',
    ],
    ['minimum above the code', release({ minSupportedVersionCode: 13 }), 'Invalid minimum version'],
    ['negative minimum', release({ minSupportedVersionCode: -1 }), 'Invalid minimum version'],
    ['minimum as text', release({ minSupportedVersionCode: '11' }), 'Invalid minimum version'],
    [
      'invalid fallback',
      release({ fallbackUrl: 'http://www.velmaro.example/downloads/orlevant-1.2.0-12.apk' }),
      'Invalid download address',
    ],
    [
      'fallback of another version',
      release({ channel: undefined, fallbackUrl: 'https://www.velmaro.example/downloads/orlevant-1.1.0-11.apk' }),
      'Mismatched fallback version',
    ],
    ['unknown channel', release({ channel: 'beta' }), 'Mismatched release channel or version'],
    [
      'production pointing at a test file',
      release({ downloadUrl: DL.replace('.apk', '-test.apk'), fallbackUrl: null }),
      'Mismatched release channel or version',
    ],
    [
      'internal without -test',
      release({ channel: 'internal', fallbackUrl: null }),
      'Mismatched release channel or version',
    ],
    [
      'file of another version',
      release({ versionCode: 13, fallbackUrl: null }),
      'Mismatched release channel or version',
    ],
  ])('%s fails with its reason', (_, value, expected) => {
    expect(reason(value)).toBe(expected);
  });

  it.each([
    // Each value breaks two rules; the earlier check decides.
    ['release over address', release({ platform: 'ios', downloadUrl: 'x' }), 'Invalid release'],
    ['address over minimum', release({ downloadUrl: 'x', minSupportedVersionCode: 99 }), 'Invalid download address'],
    ['minimum over fallback', release({ minSupportedVersionCode: 99, fallbackUrl: 'x' }), 'Invalid minimum version'],
    ['fallback over channel', release({ channel: 'beta', fallbackUrl: 'x' }), 'Invalid download address'],
    [
      'fallback path over channel',
      release({ channel: 'beta', fallbackUrl: 'https://www.velmaro.example/downloads/orlevant-9.9.9-99.apk' }),
      'Mismatched release channel or version',
    ],
  ])('check order: %s', (_, value, expected) => {
    expect(reason(value)).toBe(expected);
  });

  it.each([
    ['production', 'production', DL, 'ok'],
    ['internal with -test', 'internal', DL.replace('.apk', '-test.apk'), 'ok'],
    ['no channel, plain file', undefined, DL, 'ok'],
    ['no channel, test file', undefined, DL.replace('.apk', '-test.apk'), 'ok'],
    ['null channel', null, DL.replace('.apk', '-test.apk'), 'ok'],
    [
      'no channel, file of another version',
      undefined,
      'https://download.velmaro.example/downloads/orlevant-0.9-1.apk',
      'ok',
    ],
    ['channel as a number', 1, DL, 'Mismatched release channel or version'],
  ])('channel: %s', (_, channel, downloadUrl, expected) => {
    expect(reason(release({ channel, downloadUrl, fallbackUrl: null }))).toBe(expected);
  });

  it('takes null and absent minimum and fallback as none, and notes that are not text as empty', () => {
    const r = AppRelease.parse(
      release({ minSupportedVersionCode: null, fallbackUrl: undefined, releaseNotes: ['a'] }),
      HOSTS,
    );
    expect(r).toMatchObject({ minSupportedVersionCode: 0, fallbackUrl: null, releaseNotes: '' });
    expect(AppRelease.parse(release({ minSupportedVersionCode: undefined, fallbackUrl: null }), HOSTS)).toMatchObject({
      minSupportedVersionCode: 0,
      fallbackUrl: null,
    });
  });

  it('accepts a fallback on either configured host with the same file', () => {
    expect(AppRelease.parse(release({ downloadUrl: WWW, fallbackUrl: DL }), HOSTS).fallbackUrl).toBe(DL);
    expect(AppRelease.parse(release({ fallbackUrl: DL }), HOSTS).fallbackUrl).toBe(DL);
  });

  it('writes the policy form that reads back to an equal release', () => {
    const r = AppRelease.parse(release({ channel: undefined }), HOSTS);
    const json = r.toPolicyJson();
    expect(Object.keys(json)).toEqual([
      'platform',
      'packageName',
      'channel',
      'versionName',
      'versionCode',
      'minSupportedVersionCode',
      'downloadUrl',
      'fallbackUrl',
      'releaseNotes',
    ]);
    expect(json).toMatchObject({ platform: 'android', packageName: 'com.orlevant.app', channel: 'production' });
    const back = AppRelease.parse(JSON.parse(JSON.stringify(json)), HOSTS);
    expect(back.equals(r)).toBe(true);
    const noFallback = AppRelease.parse(release({ fallbackUrl: null }), HOSTS);
    expect(AppRelease.parse(noFallback.toPolicyJson(), HOSTS).equals(noFallback)).toBe(true);
  });

  it('ignores inherited keys', () => {
    const value = Object.create(release()) as Record<string, unknown>;
    expect(reason(value)).toBe('Invalid release');
  });
});

describe('InstalledAppVersion and forced updates', () => {
  it('labels the version with its build', () => {
    expect(new InstalledAppVersion('1.0.0', 7).label).toBe('v1.0.0（构建 7）');
  });

  it.each([
    [10, true],
    [11, false],
    [12, false],
  ])('installed %i against minimum 11 → forced %s', (code, forced) => {
    expect(isForcedUpdate(AppRelease.parse(release(), HOSTS), new InstalledAppVersion('x', code))).toBe(forced);
  });
});

function service(response: HttpAnswer, transport = new ScriptedChannelTransport()) {
  const http = new ScriptedHttpClient();
  // Every request of these tests gets the same answer.
  http.fallback = response;
  const svc = new AppUpdateService({
    transport,
    http,
    clock: new FakeClock(1_760_000_000_123),
    apiBaseUrl: 'https://api.example.test',
    siteBaseUrl: 'https://site.example.test',
    releaseDownloadHosts: HOSTS,
  });
  return { svc, http, transport };
}

const ok = (body: unknown, status = 200): HttpAnswer => reply.json(body, status);

describe('update policy', () => {
  it('asks without caches, with a 12-second limit', async () => {
    const { svc, http } = service(ok({ ok: true, data: release() }));
    const r = await svc.updatePolicy();
    expect(r?.versionCode).toBe(12);
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: 'https://api.example.test/app-updates/production',
        headers: { 'Cache-Control': 'no-cache' },
        timeoutMs: 12_000,
        path: '/app-updates/production',
        json: undefined,
      },
    ]);
  });

  it.each([
    ['data null', ok({ ok: true, data: null }), null],
    ['data absent', ok({ ok: true }), null],
    ['404', ok({ ok: false }, 404), UpdatePolicyNotConfigured],
    ['500', ok({ ok: true, data: release() }, 500), 'Policy unavailable'],
    ['201', ok({ ok: true, data: release() }, 201), 'Policy unavailable'],
    ['not JSON', ok('<html>'), 'Invalid policy response'],
    ['a list', ok([1]), 'Invalid policy response'],
    ['ok false', ok({ ok: false, data: release() }), 'Invalid policy response'],
    ['ok as text', ok({ ok: 'true', data: release() }), 'Invalid policy response'],
    ['internal channel', ok({ ok: true, data: release({ channel: 'internal' }) }), 'Wrong update channel'],
    ['no channel', ok({ ok: true, data: release({ channel: undefined }) }), 'Wrong update channel'],
    ['data a string', ok({ ok: true, data: 'x' }), 'Wrong update channel'],
    ['invalid release', ok({ ok: true, data: release({ versionName: '1.2' }) }), 'Invalid release'],
  ])('%s', async (_, response, expected) => {
    const { svc } = service(response);
    const result = svc.updatePolicy();
    if (expected === null) await expect(result).resolves.toBeNull();
    else if (typeof expected === 'string') await expect(result).rejects.toThrow(new RegExp(`^${expected}$`));
    else await expect(result).rejects.toBeInstanceOf(expected);
  });

  it('passes a connection failure on', async () => {
    const { svc } = service(reply.offline());
    await expect(svc.updatePolicy()).rejects.toThrow(/socket/i);
  });

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('gives up after 12 seconds even when the client waits longer', async () => {
      const { svc } = service(reply.never());
      let settled = false;
      const result = svc.updatePolicy().finally(() => {
        settled = true;
      });
      const check = expect(result).rejects.toThrow(/timeout/i);
      await vi.advanceTimersByTimeAsync(11_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await check;
    });
  });
});

describe('release file', () => {
  it('asks with the current time as "t" and takes any channel', async () => {
    const { svc, http } = service(
      ok(release({ channel: 'internal', downloadUrl: DL.replace('.apk', '-test.apk'), fallbackUrl: null })),
    );
    const r = await svc.latestRelease();
    expect(r.downloadUrl).toBe(DL.replace('.apk', '-test.apk'));
    expect(http.requests[0]).toMatchObject({
      url: 'https://site.example.test/app-update.json?t=1760000000123',
      headers: { 'Cache-Control': 'no-cache' },
      timeoutMs: 12_000,
    });
  });

  it.each([
    ['404', ok(release(), 404), 'Release unavailable'],
    ['not JSON', ok('{'), 'Invalid release'],
    ['bad address', ok(release({ downloadUrl: `${DL}?` })), 'Invalid download address'],
  ])('%s', async (_, response, expected) => {
    await expect(service(response).svc.latestRelease()).rejects.toThrow(
      new RegExp(`^${expected.replace('?', '\\?')}$`),
    );
  });
});

describe('the update channel', () => {
  const ch = APP_UPDATE_CHANNEL_NAME;

  it.each([
    [{ versionName: '1.0.0', versionCode: 3 }, 'v1.0.0（构建 3）'],
    [null, 'Unknown installed version'],
    [{ versionName: '1.0.0' }, 'Unknown installed version'],
    [{ versionName: '1.0.0', versionCode: 0 }, 'Unknown installed version'],
    [{ versionName: 1, versionCode: 3 }, 'Unknown installed version'],
    [{ versionName: '1.0.0', versionCode: '3' }, 'Unknown installed version'],
  ])('installedVersion reply %j', async (value, expected) => {
    const transport = new ScriptedChannelTransport().on(ch, 'installedVersion', answer.value(value));
    const { svc } = service(ok(''), transport);
    const result = svc.installedVersion().then((v) => v.label);
    if (expected.startsWith('v')) await expect(result).resolves.toBe(expected);
    else await expect(result).rejects.toThrow(expected);
  });

  it('passes the Android side’s error on', async () => {
    const transport = new ScriptedChannelTransport().on(ch, 'installedVersion', answer.error('E'));
    await expect(service(ok(''), transport).svc.installedVersion()).rejects.toBeInstanceOf(PlatformException);
  });

  it('gives up on the installed version after 5 seconds', async () => {
    vi.useFakeTimers();
    try {
      const transport = new ScriptedChannelTransport().on(ch, 'installedVersion', answer.never());
      const result = service(ok(''), transport).svc.installedVersion();
      const check = expect(result).rejects.toThrow(/timeout/i);
      await vi.advanceTimersByTimeAsync(5_000);
      await check;
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [null, false],
  ])('openDownload reply %j counts as %s', async (value, expected) => {
    const transport = new ScriptedChannelTransport().on(ch, 'openDownload', answer.value(value));
    const { svc } = service(ok(''), transport);
    await expect(svc.openDownload(AppRelease.parse(release(), HOSTS))).resolves.toBe(expected);
    expect(transport.calls[0]?.args).toEqual({ url: DL });
  });

  it('opens the fallback, or answers false at once without one', async () => {
    const transport = new ScriptedChannelTransport().on(ch, 'openDownload', answer.value(true));
    const { svc } = service(ok(''), transport);
    await expect(svc.openFallback(AppRelease.parse(release(), HOSTS))).resolves.toBe(true);
    expect(transport.calls.map((c) => c.args)).toEqual([{ url: WWW }]);
    await expect(svc.openFallback(AppRelease.parse(release({ fallbackUrl: null }), HOSTS))).resolves.toBe(false);
    expect(transport.calls).toHaveLength(1);
  });

  it('passes an error of openDownload on', async () => {
    const transport = new ScriptedChannelTransport().on(ch, 'openDownload', answer.error('E'));
    const { svc } = service(ok(''), transport);
    await expect(svc.openDownload(AppRelease.parse(release(), HOSTS))).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('configuration', () => {
  it('takes the development bases by default in a development build, HTTPS placeholders otherwise', () => {
    expect(configFromEnv({}, true)).toMatchObject({ apiBaseUrl: '/dev-api', siteBaseUrl: '/dev-site' });
    const production = configFromEnv({}, false);
    expect(production.apiBaseUrl).toMatch(/^https:\/\//);
    expect(production.siteBaseUrl).toMatch(/^https:\/\//);
    expect(production.releaseDownloadHosts).toHaveLength(2);
  });

  it('reads the build variables', () => {
    const config = configFromEnv(
      {
        VITE_API_BASE_URL: 'https://api.example.test/',
        VITE_RELEASE_DOWNLOAD_HOSTS: ' DL.example.test , www.example.test ',
        VITE_SUPPORT_EMAIL: '  ',
      },
      false,
    );
    expect(config.apiBaseUrl).toBe('https://api.example.test');
    expect(config.releaseDownloadHosts).toEqual(['dl.example.test', 'www.example.test']);
    expect(config.supportEmail).toBe('support@velmaro.example');
  });

  it.each(['one.example', 'a.example,a.example', 'a.example,b.example,c.example', 'a.example,b example'])(
    'refuses download hosts %j',
    (value) => {
      expect(() => parseDownloadHosts(value)).toThrow();
    },
  );

  it('names the site host for the download hint', () => {
    expect(siteHostOf('https://www.velmaro.example')).toBe('www.velmaro.example');
    expect(siteHostOf('/dev-site', 'http://127.0.0.1:5173/index.html')).toBe('127.0.0.1:5173');
  });
});
