import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LifecycleEmitter } from '../platform/lifecycle';
import { FakeClock } from '../testing/fake_clock';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { releaseJson } from '../testing/release_fixture';
import { answer, ScriptedChannelTransport } from '../testing/scripted_channel';
import { type HttpAnswer, reply, ScriptedHttpClient } from '../testing/scripted_http';
import { APP_UPDATE_CHANNEL_NAME, AppRelease, AppUpdateService } from './app_update';
import {
  AppUpdateGateController,
  AppUpdateSheetController,
  CHECK_FAILED_MESSAGE,
  GATE_DOWNLOAD_FAILED_MESSAGE,
  releaseNoteLines,
  UPDATE_DEFERRED_KEY,
  UPDATE_POLICY_KEY,
} from './app_update_gate_controller';

// 07:30 on 10 March 2026 in Asia/Shanghai, still 9 March in UTC.
const MORNING = Date.UTC(2026, 2, 9, 23, 30);
const HOUR = 3_600_000;

const POLICY = '/app-updates/production';
// The release file's address carries the time, so it is scripted as every other request.
const SITE = '*';

/** Every request of a check fails alike (offline) or never answers. */
function offerPolicy(http: ScriptedHttpClient, data: unknown): void {
  http.on('GET', POLICY, reply.ok(data));
}

function answerAll(http: ScriptedHttpClient, response: HttpAnswer): void {
  http.on('GET', POLICY, response).on('GET', SITE, response);
}

function setup(options: { installedCode?: number; cached?: unknown } = {}) {
  const clock = new FakeClock(MORNING);
  const lifecycle = new LifecycleEmitter('resumed');
  const preferences = new MemoryPreferenceStore(
    options.cached === undefined ? {} : { [UPDATE_POLICY_KEY]: JSON.stringify(options.cached) },
  );
  const http = new ScriptedHttpClient().on('GET', POLICY, reply.ok(null)).on('GET', SITE, reply.raw(404));
  const installed = { versionName: '1.0.0', versionCode: options.installedCode ?? 11 };
  const transport = new ScriptedChannelTransport()
    .on(
      APP_UPDATE_CHANNEL_NAME,
      'installedVersion',
      answer.call(() => ({ ...installed })),
    )
    .on(APP_UPDATE_CHANNEL_NAME, 'openDownload', answer.value(true));
  const service = new AppUpdateService({
    transport,
    http,
    clock,
    apiBaseUrl: 'https://api.example.test',
    siteBaseUrl: 'https://site.example.test',
  });
  const createService = vi.fn(() => service);
  const gate = new AppUpdateGateController({ preferences, lifecycle, clock, createService });
  const backToForeground = async () => {
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
  };
  return { gate, clock, lifecycle, preferences, http, installed, transport, createService, backToForeground };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the update gate', () => {
  it('shows a forced update from the cache at once, and keeps it while offline', async () => {
    const t = setup({ installedCode: 10, cached: releaseJson(12, 11) });
    answerAll(t.http, reply.never());
    t.gate.start();
    await settle();
    // Before the service has answered.
    expect(t.gate.getSnapshot()).toMatchObject({ shown: true, forced: true, busy: true, error: null });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.gate.getSnapshot()).toMatchObject({ shown: true, forced: true, busy: false, error: CHECK_FAILED_MESSAGE });

    answerAll(t.http, reply.offline());
    await t.backToForeground();
    expect(t.gate.getSnapshot()).toMatchObject({ shown: true, forced: true, error: CHECK_FAILED_MESSAGE });
  });

  it('does not show an optional update from the cache before the answer', async () => {
    const t = setup({ installedCode: 11, cached: releaseJson(12, 11) });
    answerAll(t.http, reply.offline());
    t.gate.start();
    await settle();
    expect(t.gate.getSnapshot()).toMatchObject({ shown: false, error: CHECK_FAILED_MESSAGE });
    expect(t.gate.getSnapshot().release?.versionCode).toBe(12);
  });

  it.each([
    ['a cache of another channel', { ...releaseJson(12, 11), channel: 'internal' }],
    ['an invalid cache', { ...releaseJson(12, 11), downloadUrl: 'https://evil.example/a.apk' }],
    ['a cache that is not JSON', undefined],
  ])('ignores %s', async (_, cached) => {
    const t = setup({ installedCode: 10 });
    await t.preferences.setString(UPDATE_POLICY_KEY, cached === undefined ? '{' : JSON.stringify(cached));
    answerAll(t.http, reply.offline());
    t.gate.start();
    await settle();
    expect(t.gate.getSnapshot()).toMatchObject({ shown: false, release: null, error: CHECK_FAILED_MESSAGE });
  });

  it('puts an optional update off until the next local day, and shows a newer release at once', async () => {
    const t = setup({ installedCode: 11 });
    offerPolicy(t.http, releaseJson(12, 11));
    t.gate.start();
    await settle();
    expect(t.gate.getSnapshot()).toMatchObject({ shown: true, forced: false, error: null });

    await t.gate.defer();
    expect(t.gate.getSnapshot().shown).toBe(false);
    // The local date, not the UTC one (which is still the 9th at 07:30).
    expect(t.preferences.peek(UPDATE_DEFERRED_KEY)).toBe('12:2026-03-10');

    t.clock.set(MORNING + 16 * HOUR); // 23:30 the same local day
    await t.backToForeground();
    expect(t.gate.getSnapshot().shown).toBe(false);

    t.clock.set(MORNING + 17 * HOUR); // 00:30 the next local day
    await t.backToForeground();
    expect(t.gate.getSnapshot().shown).toBe(true);

    await t.gate.defer();
    expect(t.preferences.peek(UPDATE_DEFERRED_KEY)).toBe('12:2026-03-11');
    offerPolicy(t.http, releaseJson(13, 11));
    await t.backToForeground();
    expect(t.gate.getSnapshot()).toMatchObject({ shown: true, forced: false });
    expect(t.gate.getSnapshot().release?.versionCode).toBe(13);
  });

  it('still hides a deferred update when the deferral cannot be stored', async () => {
    const t = setup({ installedCode: 11 });
    offerPolicy(t.http, releaseJson(12, 11));
    t.preferences.refusedKeys.add(UPDATE_DEFERRED_KEY);
    t.gate.start();
    await settle();
    await t.gate.defer();
    expect(t.gate.getSnapshot().shown).toBe(false);
  });

  it.each([
    [12, 12, 11, false],
    [13, 12, 11, false],
    [11, 12, 11, true],
    [10, 12, 11, true],
  ])('installed %i, release %i with minimum %i → shown %s', async (installedCode, versionCode, minimum, shown) => {
    const t = setup({ installedCode });
    offerPolicy(t.http, releaseJson(versionCode, minimum));
    t.gate.start();
    await settle();
    expect(t.gate.getSnapshot().shown).toBe(shown);
  });

  it('ignores a deferral of the forced release', async () => {
    const t = setup({ installedCode: 10 });
    await t.preferences.setString(UPDATE_DEFERRED_KEY, '12:2026-03-10');
    offerPolicy(t.http, releaseJson(12, 11));
    t.gate.start();
    await settle();
    expect(t.gate.getSnapshot()).toMatchObject({ shown: true, forced: true });
    await t.gate.defer();
    expect(t.gate.getSnapshot().shown).toBe(true);
  });

  it('caches the policy it was given, and removes the cache when the policy names no release', async () => {
    const t = setup({ installedCode: 10 });
    offerPolicy(t.http, releaseJson(12, 11));
    t.gate.start();
    await settle();
    const cached = JSON.parse(t.preferences.peek(UPDATE_POLICY_KEY) as string);
    expect(AppRelease.parse(cached).equals(t.gate.getSnapshot().release!)).toBe(true);
    expect(t.gate.getSnapshot().shown).toBe(true);

    t.http.on('GET', POLICY, reply.json({ ok: true }));
    await t.backToForeground();
    expect(t.preferences.peek(UPDATE_POLICY_KEY)).toBeNull();
    expect(t.gate.getSnapshot()).toMatchObject({ shown: false, release: null, error: null });
  });

  it('keeps the cached policy and the forced page on a 404', async () => {
    const t = setup({ installedCode: 10, cached: releaseJson(12, 11) });
    t.http.on('GET', POLICY, reply.raw(404));
    t.gate.start();
    await settle();
    expect(t.gate.getSnapshot()).toMatchObject({ shown: true, forced: true, error: CHECK_FAILED_MESSAGE });
    expect(t.preferences.peek(UPDATE_POLICY_KEY)).not.toBeNull();
  });

  it('leaves the gate as the last check left it when the installed version cannot be read', async () => {
    const t = setup({ installedCode: 11 });
    offerPolicy(t.http, releaseJson(12, 11));
    t.gate.start();
    await settle();
    expect(t.gate.getSnapshot().shown).toBe(true);
    t.transport.on(APP_UPDATE_CHANNEL_NAME, 'installedVersion', answer.error('E'));
    await t.backToForeground();
    expect(t.gate.getSnapshot()).toMatchObject({ shown: true, error: CHECK_FAILED_MESSAGE, busy: false });
    expect(t.http.requests).toHaveLength(1);
  });

  it('hides once the new version is installed, seen on the return to the foreground', async () => {
    const t = setup({ installedCode: 10 });
    offerPolicy(t.http, releaseJson(12, 11));
    t.gate.start();
    await settle();
    await t.gate.download(false);
    expect(t.transport.callsTo('openDownload').map((c) => c.args)).toEqual([
      { url: 'https://download.velmaro.example/downloads/orlevant-1.12.0-12.apk' },
    ]);
    expect(t.gate.getSnapshot()).toMatchObject({ shown: true, busy: false, error: null });
    t.installed.versionCode = 12;
    await t.backToForeground();
    expect(t.gate.getSnapshot().shown).toBe(false);
  });

  it.each([
    ['a false reply', answer.value(false)],
    ['an error', answer.error('E')],
  ])('reports a download that did not open (%s)', async (_, reply) => {
    const t = setup({ installedCode: 10 });
    offerPolicy(t.http, releaseJson(12, 11));
    t.gate.start();
    await settle();
    t.transport.on(APP_UPDATE_CHANNEL_NAME, 'openDownload', reply);
    await t.gate.download(true);
    expect(t.transport.callsTo('openDownload')[0]?.args).toEqual({
      url: 'https://www.velmaro.example/downloads/orlevant-1.12.0-12.apk',
    });
    expect(t.gate.getSnapshot()).toMatchObject({ shown: true, busy: false, error: GATE_DOWNLOAD_FAILED_MESSAGE });
  });

  it('does not check while a download is being opened, nor open one while checking', async () => {
    const t = setup({ installedCode: 10 });
    offerPolicy(t.http, releaseJson(12, 11));
    t.gate.start();
    await settle();
    let finish!: (value: unknown) => void;
    t.transport.on(
      APP_UPDATE_CHANNEL_NAME,
      'openDownload',
      answer.deferred(
        new Promise((resolve) => {
          finish = resolve;
        }),
      ),
    );
    const opening = t.gate.download(false);
    expect(t.gate.getSnapshot().busy).toBe(true);
    await t.backToForeground();
    expect(t.transport.callsTo('installedVersion')).toHaveLength(1);
    finish(true);
    await opening;
    expect(t.gate.getSnapshot().busy).toBe(false);

    answerAll(t.http, reply.never());
    await t.backToForeground();
    expect(t.gate.getSnapshot().busy).toBe(true);
    await t.gate.download(false);
    expect(t.transport.callsTo('openDownload')).toHaveLength(1);
  });

  it('takes the back button only while shown: puts an optional update off, keeps a forced one', async () => {
    const optional = setup({ installedCode: 11 });
    expect(optional.gate.handleBack()).toBe(false);
    offerPolicy(optional.http, releaseJson(12, 11));
    optional.gate.start();
    await settle();
    expect(optional.gate.handleBack()).toBe(true);
    await settle();
    expect(optional.gate.getSnapshot().shown).toBe(false);
    expect(optional.preferences.peek(UPDATE_DEFERRED_KEY)).toBe('12:2026-03-10');
    expect(optional.gate.handleBack()).toBe(false);

    const forced = setup({ installedCode: 10 });
    offerPolicy(forced.http, releaseJson(12, 11));
    forced.gate.start();
    await settle();
    expect(forced.gate.handleBack()).toBe(true);
    await settle();
    expect(forced.gate.getSnapshot()).toMatchObject({ shown: true, forced: true });
    expect(forced.preferences.peek(UPDATE_DEFERRED_KEY)).toBeNull();
  });

  it('makes its service on first use and changes nothing once disposed', async () => {
    const t = setup({ installedCode: 10 });
    expect(t.createService).not.toHaveBeenCalled();
    answerAll(t.http, reply.never());
    t.gate.start();
    t.gate.start();
    await settle();
    expect(t.createService).toHaveBeenCalledTimes(1);
    expect(t.transport.callsTo('installedVersion')).toHaveLength(1);
    const before = t.gate.getSnapshot();
    t.gate.dispose();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.gate.getSnapshot()).toBe(before);
    await t.backToForeground();
    expect(t.transport.callsTo('installedVersion')).toHaveLength(1);
  });
});

describe('release notes', () => {
  it('gives one row per non-blank line, keeping each line as written', () => {
    expect(releaseNoteLines('修复提醒\n \n   优化定位')).toEqual(['修复提醒', '   优化定位']);
    expect(releaseNoteLines('a\r\nb\rc')).toEqual(['a', 'b', 'c']);
    expect(releaseNoteLines('')).toEqual([]);
  });
});

describe('the update sheet', () => {
  function sheetSetup(installedCode = 11) {
    const t = setup({ installedCode });
    const sheet = new AppUpdateSheetController({
      service: t.createService(),
      siteHost: 'www.velmaro.example',
    });
    return { ...t, sheet };
  }

  it('falls back to the site’s release file when no policy is configured', async () => {
    const t = sheetSetup(11);
    t.http.on('GET', POLICY, reply.raw(404));
    t.http.on('GET', SITE, reply.json(releaseJson(12, 0, { channel: undefined })));
    expect(t.sheet.getSnapshot().checking).toBe(true);
    await t.sheet.check();
    expect(t.sheet.getSnapshot()).toMatchObject({ checking: false, message: null });
    expect(t.sheet.getSnapshot().release?.versionCode).toBe(12);
    expect(t.sheet.hasNewerRelease).toBe(true);
    expect(t.http.requests.map((r) => r.url)).toEqual([
      'https://api.example.test/app-updates/production',
      `https://site.example.test/app-update.json?t=${MORNING}`,
    ]);
  });

  it('falls back as well when the policy names no release', async () => {
    const t = sheetSetup(12);
    t.http.on('GET', SITE, reply.json(releaseJson(12, 0)));
    await t.sheet.check();
    expect(t.sheet.hasNewerRelease).toBe(false);
    expect(t.sheet.getSnapshot().installed?.label).toBe('v1.0.0（构建 12）');
  });

  it.each([
    ['the policy fails', 500, reply.json(releaseJson(12, 0)), 1],
    ['the release file fails', 404, reply.raw(500), 2],
  ])('shows the retry message when %s', async (_, policyStatus, site, requests) => {
    const t = sheetSetup();
    t.http.on('GET', POLICY, reply.raw(policyStatus));
    t.http.on('GET', SITE, site);
    await t.sheet.check();
    expect(t.sheet.getSnapshot()).toMatchObject({ checking: false, release: null, message: CHECK_FAILED_MESSAGE });
    expect(t.http.requests).toHaveLength(requests);
  });

  it('names the site’s host when a download does not open', async () => {
    const t = sheetSetup(11);
    offerPolicy(t.http, releaseJson(12, 0));
    await t.sheet.check();
    t.transport.on(APP_UPDATE_CHANNEL_NAME, 'openDownload', answer.value(false));
    await t.sheet.download();
    expect(t.sheet.getSnapshot()).toMatchObject({
      opening: false,
      message: '无法打开下载，请在浏览器访问 www.velmaro.example 下载。',
    });
  });

  it('changes nothing after it closed', async () => {
    const t = sheetSetup();
    answerAll(t.http, reply.never());
    const running = t.sheet.check();
    const before = t.sheet.getSnapshot();
    t.sheet.dispose();
    await vi.advanceTimersByTimeAsync(12_000);
    await running;
    expect(t.sheet.getSnapshot()).toBe(before);
  });
});
