import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { packageMap, trackList } from '../testing/listening_fixtures';
import { settle, setupListeningPage as setup } from '../testing/listening_page_harness';
import { answer } from '../testing/scripted_channel';

const zhFull = packageMap({ packageId: 'zh-full', collection: 'A', tracks: trackList(1, 114) });
const foreignFull = packageMap({
  packageId: 'fo-full',
  language: 'foreign',
  collection: 'A',
  tracks: trackList(1, 114),
});
const foreignOther = packageMap({ packageId: 'fo-b', language: 'foreign', collection: 'B', tracks: trackList(1, 5) });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the package list', () => {
  it('starts with the two built-in packages and keeps only imported ones from the reply', async () => {
    const builtinReported = packageMap({
      packageId: 'builtin-listening-zh-v1',
      manifestSha256: 'builtin-public-preview-v1',
      edition: 'builtin',
    });
    const t = setup({ packages: [answer.value([builtinReported, zhFull, foreignOther])] });
    expect(t.snap()).toMatchObject({ loading: true, busy: false, error: null });
    expect(t.snap().packages.map((p) => p.packageId)).toEqual([
      'builtin-listening-foreign-v1',
      'builtin-listening-zh-v1',
    ]);
    t.page.start();
    await settle();
    expect(t.snap().loading).toBe(false);
    expect(t.snap().packages.map((p) => p.packageId)).toEqual([
      'builtin-listening-foreign-v1',
      'builtin-listening-zh-v1',
      'zh-full',
      'fo-b',
    ]);
  });

  it('applies only the newest of two loads, whichever answers last', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const t = setup({ packages: [answer.deferred(first.promise), answer.deferred(second.promise)] });
    const a = t.page.load();
    const b = t.page.load();
    second.resolve([zhFull]);
    await b;
    first.resolve([foreignOther]);
    await a;
    expect(t.snap().packages.map((p) => p.packageId)).toContain('zh-full');
    expect(t.snap().packages.map((p) => p.packageId)).not.toContain('fo-b');
    // An older load's failure does not show either.
    const third = deferred<unknown>();
    const fourth = deferred<unknown>();
    t.on('packages', answer.deferred(third.promise), answer.deferred(fourth.promise));
    const c = t.page.load();
    const d = t.page.load();
    fourth.resolve([zhFull]);
    await d;
    third.reject(new Error('late'));
    await c;
    expect(t.snap().error).toBeNull();
  });

  it('drops a load whose user signed out while it waited', async () => {
    const listed = deferred<unknown>();
    const t = setup({ userId: 7, packages: [answer.deferred(listed.promise), answer.never()] });
    t.page.start();
    t.inputs({ userId: null });
    listed.resolve([zhFull]);
    await settle();
    expect(t.snap().loading).toBe(true);
    expect(t.snap().packages.map((p) => p.packageId)).not.toContain('zh-full');
  });

  it('keeps its list on a failure, shows the text, and a later success clears it', async () => {
    const t = setup({ packages: [answer.value([zhFull]), answer.missing(), answer.value([])] });
    await t.page.load();
    await t.page.load();
    expect(t.snap()).toMatchObject({ loading: false, error: '请在 Android App 中使用音频导入与播放' });
    expect(t.snap().packages.map((p) => p.packageId)).toContain('zh-full');
    await t.page.load();
    expect(t.snap().error).toBeNull();
    expect(t.snap().packages).toHaveLength(2);
  });

  it('keeps a text shown while it read the list; the next load clears it', async () => {
    const listed = deferred<unknown>();
    const t = setup({ packages: [answer.deferred(listed.promise), answer.value([])] });
    const first = t.page.load();
    await t.page.play('zh', 2);
    expect(t.snap().error).toBe('请先导入中文试听音频包');
    listed.resolve([]);
    await first;
    expect(t.snap()).toMatchObject({ loading: false, error: '请先导入中文试听音频包' });
    await t.page.load();
    expect(t.snap().error).toBeNull();
  });

  it('ends the first load with the error row when it fails', async () => {
    const t = setup({ packages: [answer.value([{ packageId: 'broken' }])] });
    await t.page.load();
    expect(t.snap()).toMatchObject({ loading: false, error: '网络或音频读取失败，请重试' });
  });
});

describe('starting a track', () => {
  it('stops what plays, then plays the built-in track 1 and polls every 500 ms', async () => {
    const t = setup();
    await t.page.play('zh', 1);
    expect(t.methods()).toEqual(['stop', 'playBuiltin']);
    expect(t.fake.callsTo('playBuiltin')[0]?.args).toEqual({ language: 'zh', number: 1 });
    expect(t.snap()).toMatchObject({ currentNumber: 1, playing: true, busy: false, positionMs: 0, durationMs: 0 });
    expect(t.snap().currentPackage?.isBuiltin).toBe(true);
    t.on('status', answer.value({ active: true, playing: false, positionMs: 1500.7, durationMs: 30_000 }));
    await vi.advanceTimersByTimeAsync(499);
    expect(t.fake.callsTo('status')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.snap()).toMatchObject({ playing: false, positionMs: 1500, durationMs: 30_000 });
  });

  it('is busy from the start of the play request to its end, and a second tap meanwhile does nothing', async () => {
    const t = setup();
    const started = deferred<unknown>();
    t.on('playBuiltin', answer.deferred(started.promise));
    const first = t.page.play('zh', 1);
    await settle();
    expect(t.snap()).toMatchObject({ busy: true, currentPackage: null });
    await t.page.play('foreign', 1);
    expect(t.fake.callsTo('playBuiltin')).toHaveLength(1);
    started.resolve(null);
    await first;
    expect(t.snap().busy).toBe(false);
  });

  it('asks a guest to sign in for track 3 and goes on once signed in', async () => {
    const t = setup({
      packages: [answer.value([zhFull])],
      login: async (page) => {
        page().updateInputs({ userId: 9, externalToken: null, onLogin: () => Promise.resolve() });
      },
    });
    await t.page.play('zh', 3);
    expect(t.onLogin).toHaveBeenCalledTimes(1);
    expect(t.fake.callsTo('play')[0]?.args).toEqual({ packageId: 'zh-full', manifestSha256: 'sha-1', number: 3 });
    expect(t.snap()).toMatchObject({ currentNumber: 3, busy: false, error: null });
  });

  it('ends silently when the guest closes the login centre', async () => {
    const t = setup({ packages: [answer.value([zhFull])] });
    const states: boolean[] = [];
    t.page.subscribe(() => states.push(t.snap().busy));
    await t.page.play('zh', 3);
    expect(t.onLogin).toHaveBeenCalledTimes(1);
    expect(t.methods()).toEqual(['packages']);
    expect(t.snap()).toMatchObject({ error: null, currentPackage: null });
    expect(states).not.toContain(true);
  });

  it.each([1, 2])('lets a guest try track %i without signing in', async (number) => {
    const t = setup({ packages: [answer.value([packageMap({ tracks: trackList(1, 2) })])] });
    await t.page.load();
    await t.page.play('zh', number);
    expect(t.onLogin).not.toHaveBeenCalled();
    expect(t.snap().currentNumber).toBe(number);
  });

  it('does not start twice when another start began while the login centre was open', async () => {
    const login = deferred();
    const t = setup({ packages: [answer.value([zhFull])], login: () => login.promise });
    await t.page.load();
    t.on('playBuiltin', answer.never());
    const waiting = t.page.play('zh', 3);
    void t.page.play('foreign', 1);
    await settle();
    expect(t.snap().busy).toBe(true);
    t.inputs({ userId: 9 });
    login.resolve();
    await waiting;
    expect(t.fake.callsTo('play')).toHaveLength(0);
    expect(t.fake.callsTo('playBuiltin')).toHaveLength(1);
  });

  it.each([
    ['zh', 2, '请先导入中文试听音频包'],
    ['foreign', 2, '请先导入外语试听音频包'],
    ['zh', 5, '请先导入中文完整音频包，可联系客服获取'],
  ])('asks for an import when no package has %s track %i, and what plays goes on', async (language, number, text) => {
    const t = setup({ userId: 1 });
    await t.page.play('zh', 1);
    const sent = t.fake.calls.length;
    await t.page.play(language as 'zh' | 'foreign', number);
    expect(t.snap()).toMatchObject({ error: text, currentNumber: 1, busy: false });
    expect(t.fake.calls).toHaveLength(sent);
  });

  it('refuses tracks from 3 on when the two languages come from different collections', async () => {
    const t = setup({ userId: 1, packages: [answer.value([zhFull, foreignOther])] });
    await t.page.load();
    for (const language of ['zh', 'foreign'] as const) {
      await t.page.play(language, 3);
      expect(t.snap().error).toBe('中文和外语音频包不属于同一合集，请导入配套版本');
    }
    expect(t.fake.callsTo('play')).toHaveLength(0);
    await t.page.play('foreign', 1);
    expect(t.snap()).toMatchObject({ error: null, currentNumber: 1 });
  });

  it('falls back to the built-in track 1 when the Android side refuses an imported track 1', async () => {
    const t = setup({ packages: [answer.value([foreignFull])] });
    await t.page.load();
    t.on('play', answer.error('E', 'bad file'));
    await t.page.play('foreign', 1);
    expect(t.methods().slice(1)).toEqual(['stop', 'play', 'stop', 'playBuiltin']);
    expect(t.fake.callsTo('playBuiltin')[0]?.args).toEqual({ language: 'foreign', number: 1 });
    expect(t.messages).toEqual(['导入音频暂不可播放，已切换内置试听']);
    expect(t.snap()).toMatchObject({ currentNumber: 1, error: null, busy: false, playing: true });
    expect(t.snap().currentPackage?.isBuiltin).toBe(true);
  });

  it('shows the error when the fall-back is refused too, and plays nothing', async () => {
    const t = setup({ packages: [answer.value([foreignFull])] });
    await t.page.load();
    t.on('play', answer.error('E', 'bad file'));
    t.on('playBuiltin', answer.error('E', null));
    await t.page.play('foreign', 1);
    expect(t.snap()).toMatchObject({ currentPackage: null, error: '音频操作失败，请重试', busy: false });
    expect(t.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.fake.callsTo('status')).toHaveLength(0);
  });

  it.each([
    ['an imported track 2', [foreignFull], 2, 'play'],
    ['the built-in track 1', [], 1, 'playBuiltin'],
  ])('does not fall back for %s', async (_, listed, number, method) => {
    const t = setup({ packages: [answer.value(listed)] });
    await t.page.load();
    t.on(method, answer.error('E', '无法播放'));
    await t.page.play('foreign', number);
    expect(t.snap()).toMatchObject({ error: '无法播放', currentPackage: null });
    expect(t.fake.callsTo('playBuiltin')).toHaveLength(method === 'playBuiltin' ? 1 : 0);
  });

  it('sends "stop" again when a stop overtook the start, and shows neither the track nor its error', async () => {
    const t = setup({ userId: 1, packages: [answer.value([]), answer.never()] });
    const started = deferred<unknown>();
    t.on('playBuiltin', answer.deferred(started.promise));
    const running = t.page.play('zh', 1);
    await settle();
    t.inputs({ userId: null });
    await settle();
    const stopsBefore = t.fake.callsTo('stop').length;
    started.resolve(null);
    await running;
    expect(t.fake.callsTo('stop')).toHaveLength(stopsBefore + 1);
    expect(t.snap()).toMatchObject({ currentPackage: null, busy: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.fake.callsTo('status')).toHaveLength(0);

    const refused = deferred<unknown>();
    t.on('playBuiltin', answer.deferred(refused.promise));
    const second = t.page.play('zh', 1);
    await settle();
    void t.page.stop();
    refused.reject(new Error('refused late'));
    await second;
    expect(t.snap().error).toBeNull();
  });
});

describe('following the player', () => {
  async function playing(t: ReturnType<typeof setup>) {
    await t.page.play('zh', 1);
    expect(t.snap().currentPackage).not.toBeNull();
  }

  it('clears the panel once a poll finds nothing active (the track ended by itself)', async () => {
    const t = setup();
    await playing(t);
    t.on('status', answer.value({ active: false, positionMs: 30_000, durationMs: 30_000 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(t.snap()).toMatchObject({ currentPackage: null, currentNumber: null, playing: false, positionMs: 0 });
    expect(t.methods().at(-1)).toBe('stop');
    const polls = t.fake.callsTo('status').length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.fake.callsTo('status')).toHaveLength(polls);
  });

  it.each([
    ['null', null],
    ['"active" as text', { active: 'true' }],
  ])('reads a status reply of %s as nothing loaded', async (_, reply) => {
    const t = setup();
    await playing(t);
    t.on('status', answer.value(reply));
    await vi.advanceTimersByTimeAsync(500);
    expect(t.snap().currentPackage).toBeNull();
    expect(t.snap().error).toBeNull();
  });

  it.each([
    ['a negative position and length', { positionMs: -20, durationMs: -5 }, { positionMs: 0, durationMs: 0 }],
    ['absent values', {}, { positionMs: 0, durationMs: 0 }],
    ['a position past the length', { positionMs: 9000, durationMs: 3000 }, { positionMs: 9000, durationMs: 3000 }],
  ])('reads %s', async (_, values, expected) => {
    const t = setup();
    await playing(t);
    t.on('status', answer.value({ active: true, playing: true, ...values }));
    await vi.advanceTimersByTimeAsync(500);
    expect(t.snap()).toMatchObject({ ...expected, playing: true });
  });

  it.each([
    ['fails', answer.error('E', '播放器出错'), '播放器出错'],
    [
      'holds a position that is no number',
      answer.value({ active: true, positionMs: '12' }),
      '网络或音频读取失败，请重试',
    ],
  ])('stops playback with the error text when a poll %s', async (_, reply, text) => {
    const t = setup();
    await playing(t);
    t.on('status', reply);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.snap()).toMatchObject({ currentPackage: null, error: text });
    expect(t.methods().at(-1)).toBe('stop');
  });

  it('lets polls overlap and drops those of an earlier start', async () => {
    const t = setup();
    await playing(t);
    const slow = deferred<unknown>();
    t.on('status', answer.deferred(slow.promise));
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.fake.callsTo('status')).toHaveLength(3);
    t.on('status', answer.never());
    await t.page.play('zh', 1);
    slow.resolve({ active: false });
    await settle();
    expect(t.snap()).toMatchObject({ currentNumber: 1, playing: true });
  });

  it('drops a failed poll of an earlier start without an error', async () => {
    const t = setup();
    await playing(t);
    const slow = deferred<unknown>();
    t.on('status', answer.deferred(slow.promise));
    await vi.advanceTimersByTimeAsync(500);
    await t.page.stop();
    slow.reject(new Error('late'));
    await settle();
    expect(t.snap().error).toBeNull();
  });

  it('pauses while playing and resumes while paused, leaving the fields to the next poll', async () => {
    const t = setup();
    await playing(t);
    await t.page.togglePlayback();
    expect(t.methods().at(-1)).toBe('pause');
    expect(t.snap().playing).toBe(true);
    t.on('status', answer.value({ active: true, playing: false, positionMs: 10, durationMs: 20 }));
    await vi.advanceTimersByTimeAsync(500);
    await t.page.togglePlayback();
    expect(t.methods().at(-1)).toBe('resume');
  });

  it.each(['pause', 'resume'])('stops playback with the error text when %s fails', async (method) => {
    const t = setup();
    await playing(t);
    if (method === 'resume') {
      t.on('status', answer.value({ active: true, playing: false }));
      await vi.advanceTimersByTimeAsync(500);
    }
    t.on(method, answer.missing());
    await t.page.togglePlayback();
    expect(t.snap()).toMatchObject({ currentPackage: null, error: '请在 Android App 中使用音频导入与播放' });
  });

  it('does not stop a newer track when the pause of an earlier one fails late', async () => {
    const t = setup();
    await playing(t);
    const pause = deferred<unknown>();
    t.on('pause', answer.deferred(pause.promise));
    const toggling = t.page.togglePlayback();
    await t.page.play('foreign', 1);
    pause.reject(new Error('late'));
    await toggling;
    expect(t.snap()).toMatchObject({ currentNumber: 1, error: null });
    expect(t.snap().currentPackage?.language).toBe('foreign');
  });

  it('does nothing on the play button when nothing is loaded', async () => {
    const t = setup();
    await t.page.togglePlayback();
    expect(t.methods()).toEqual([]);
  });

  it('follows a drag and seeks to the released position; a failed seek keeps playing', async () => {
    const t = setup();
    await playing(t);
    t.page.dragTo(1234.9);
    expect(t.snap().positionMs).toBe(1234);
    await t.page.seek(2345.6);
    expect(t.fake.callsTo('seek')[0]?.args).toEqual({ positionMs: 2345 });
    t.on('seek', answer.error('E', '无法跳转'));
    await t.page.seek(10);
    expect(t.snap()).toMatchObject({ error: '无法跳转', playing: true });
    expect(t.snap().currentPackage).not.toBeNull();
  });

  it('stops and clears the panel from the stop button', async () => {
    const t = setup();
    await playing(t);
    t.on('status', answer.value({ active: true, playing: true, positionMs: 10, durationMs: 20 }));
    await vi.advanceTimersByTimeAsync(500);
    t.on('stop', answer.error('E', 'ignored'));
    await t.page.stop();
    expect(t.snap()).toMatchObject({ currentPackage: null, playing: false, positionMs: 0, durationMs: 0, error: null });
  });
});

describe('life cycle', () => {
  it('on a return to the foreground reloads and asks for the status once while a track is loaded', async () => {
    const t = setup();
    t.page.start();
    await settle();
    t.lifecycle.emit('paused');
    expect(t.methods()).toEqual(['packages']);
    t.lifecycle.emit('resumed');
    await settle();
    expect(t.methods()).toEqual(['packages', 'packages']);
    await t.page.play('zh', 1);
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await settle();
    expect(t.methods().slice(-2)).toEqual(['packages', 'status']);
  });

  it('stops when the application is detached', async () => {
    const t = setup();
    t.page.start();
    await t.page.play('zh', 1);
    t.detach();
    await settle();
    expect(t.snap().currentPackage).toBeNull();
    expect(t.methods().at(-1)).toBe('stop');
  });

  it('stops and reloads when the signed-in user changes', async () => {
    const t = setup({ userId: 1 });
    t.page.start();
    await t.page.play('zh', 1);
    t.inputs({ userId: 2 });
    await settle();
    expect(t.snap().currentPackage).toBeNull();
    expect(t.methods().slice(-2)).toEqual(['stop', 'packages']);
  });

  it('when discarded sends "stop", stops polling and ignores what arrives later', async () => {
    const t = setup();
    t.page.start();
    await t.page.play('zh', 1);
    const loading = deferred<unknown>();
    t.on('packages', answer.deferred(loading.promise));
    void t.page.load();
    t.page.dispose();
    expect(t.methods().at(-1)).toBe('stop');
    const before = t.snap();
    loading.resolve([zhFull]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.fake.callsTo('status')).toHaveLength(0);
    expect(t.snap()).toBe(before);
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    expect(t.methods().at(-1)).toBe('stop');
  });

  it('lets a start that was under way when the page went send "stop" and nothing else', async () => {
    const t = setup();
    const started = deferred<unknown>();
    t.on('playBuiltin', answer.deferred(started.promise));
    const running = t.page.play('zh', 1);
    await settle();
    t.page.dispose();
    started.resolve(null);
    await running;
    expect(t.methods().slice(-2)).toEqual(['stop', 'stop']);
    expect(t.snap().currentPackage).toBeNull();
  });
});
