import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaHost } from '../../../testing/fake_media';
import { testManifest, testPackage } from '../../../testing/listening_packages';
import { pickedFile, ScriptedFilePicker, type ScriptedPick } from '../../../testing/scripted_files';
import { MemoryFileStore } from '../../files_memory';
import { type ChannelArgs, MethodChannel, MissingPluginException, PlatformException } from '../../method_channel';
import { SimulatedAndroid } from '../simulated_android';
import { buildDemoPackage } from './demo_packages';
import { installListening, LISTENING_CHANNEL, LISTENING_METHODS, type ListeningMethod } from './listening_sim';

function setup(...picks: ScriptedPick[]) {
  const sim = new SimulatedAndroid();
  const media = new FakeMediaHost();
  media.lengthMs = 4000;
  const files = new MemoryFileStore();
  const picker = new ScriptedFilePicker(...picks);
  let n = 0;
  const ctrl = installListening(sim, {
    files,
    media,
    picker,
    newId: () => `pkg-${String(++n).padStart(8, '0')}`,
    newToken: () => `token-${++n}`,
  });
  const channel = new MethodChannel(LISTENING_CHANNEL, sim);
  const call = <T = unknown>(method: ListeningMethod, args?: ChannelArgs) => channel.invokeMethod<T>(method, args);
  return { sim, media, files, picker, ctrl, call };
}

async function failure(promise: Promise<unknown>): Promise<PlatformException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return error as PlatformException;
}

const ZH = testPackage();
const FOREIGN = testPackage({ manifest: testManifest({ language: 'foreign', title: 'Recitation' }) });

afterEach(() => {
  vi.useRealTimers();
});

describe('the listening side', () => {
  it('registers exactly the fourteen methods of the channel', () => {
    const { sim } = setup();
    const methods = sim.channels().find((c) => c.channel === LISTENING_CHANNEL)?.methods;
    expect(methods).toEqual([...LISTENING_METHODS]);
    expect(methods).toHaveLength(14);
  });

  it('imports a handed-over package: same token until dismissed, its description, then the package map', async () => {
    const { call, ctrl } = setup();
    const demo = buildDemoPackage('zh-full');
    expect(await call('externalPending')).toBeNull();
    const token = await ctrl.handOver(demo.bytes, demo.fileName);
    expect(await call('externalPending')).toBe(token);
    expect(await call('externalPending')).toBe(token);

    expect(await call('externalInfo', { token })).toEqual({
      language: 'zh',
      fileName: 'velmaro-demo-zh-full.zip',
      fileSize: demo.bytes.length,
      collection: 'collection-114-v1',
      edition: 'full',
      title: '中文诵读 · 完整版（演示）',
      trackCount: 114,
    });
    const imported = await call<Record<string, unknown>>('importExternal', { token, language: 'zh' });
    expect(Object.keys(imported!)).toEqual([
      'packageId',
      'manifestSha256',
      'language',
      'collection',
      'edition',
      'fileSize',
      'tracks',
    ]);
    expect(imported).toMatchObject({
      packageId: 'pkg-00000002',
      language: 'zh',
      collection: 'collection-114-v1',
      edition: 'full',
      fileSize: demo.bytes.length,
    });
    expect(imported!.manifestSha256).toMatch(/^[0-9a-f]{64}$/);
    const tracks = imported!.tracks as { number: number; title: string }[];
    expect(tracks).toHaveLength(114);
    expect(tracks[0]).toEqual({ number: 1, title: '开端章' });
    expect(tracks[113]).toEqual({ number: 114, title: '世人章' });
    expect(await call('packages')).toEqual([imported]);

    // Still pending until the application dismisses it.
    expect(await call('externalPending')).toBe(token);
    await call('externalDismiss', { token });
    expect(await call('externalPending')).toBeNull();
    expect(await call('externalInfo', { token })).toBeNull();
    expect(await call('importExternal', { token, language: 'zh' })).toBeNull();
  });

  it('describes an unreadable hand-over and a file that is not a package as null, and refuses to import them', async () => {
    const { call, ctrl } = setup();
    const unreadable = ctrl.handOverUnreadable('broken.zip');
    expect(ctrl.pendingHandOver()).toEqual({ token: unreadable, fileName: 'broken.zip', fileSize: 0, readable: false });
    expect(await call('externalInfo', { token: unreadable })).toBeNull();
    const e1 = await failure(call('importExternal', { token: unreadable, language: 'zh' }));
    expect([e1.code, e1.details]).toEqual(['unreadable', '无法读取音频包']);

    const text = ctrl.handOverDemo('not-a-package');
    expect(await call('externalInfo', { token: text })).toBeNull();
    const e2 = await failure(call('importExternal', { token: text, language: 'zh' }));
    expect([e2.code, e2.details]).toEqual(['invalid_package', '文件不是有效的音频包']);
    expect(await call('packages')).toEqual([]);
  });

  it('imports a picked file as the language asked for, and answers null for a cancelled pick', async () => {
    const { call, picker } = setup(
      { kind: 'cancel' },
      { kind: 'files', files: [] },
      { kind: 'files', files: [pickedFile('zh.zip', { bytes: ZH })] },
    );
    expect(await call('pickAndImport', { language: 'zh' })).toBeNull();
    expect(await call('pickAndImport', { language: 'zh' })).toBeNull();
    const imported = await call<{ language: string; manifestSha256: string }>('pickAndImport', { language: 'zh' });
    expect(imported).toMatchObject({ language: 'zh', fileSize: ZH.length });
    expect(picker.requests[0]).toEqual({ allowMultiple: false, extensions: ['zip'] });
  });

  it.each<[string, ScriptedPick, string, string]>([
    [
      'a file that is not a package',
      { kind: 'files', files: [pickedFile('a.txt')] },
      'invalid_package',
      '文件不是有效的音频包',
    ],
    [
      'a package of the other language',
      { kind: 'files', files: [pickedFile('f.zip', { bytes: FOREIGN })] },
      'language_mismatch',
      '这是外语音频包，请重新导入并选择“外语”',
    ],
    [
      'a file past the size limit, without reading it',
      {
        kind: 'files',
        files: [{ name: 'huge.zip', size: 2 ** 40, source: { read: () => Promise.reject(new Error('read')) } }],
      },
      'package_too_large',
      '音频包过大，无法导入',
    ],
    [
      'a file that cannot be read',
      { kind: 'files', files: [pickedFile('x.zip', { readable: false })] },
      'unreadable',
      '无法读取音频包',
    ],
  ])('refuses to import %s with a message', async (_name, pick, code, message) => {
    const { call } = setup(pick);
    const error = await failure(call('pickAndImport', { language: 'zh' }));
    expect([error.code, error.details]).toEqual([code, message]);
    expect(await call('packages')).toEqual([]);
  });

  it('plays an imported track after "play" answers, and reports its status truthfully until it ends', async () => {
    vi.useFakeTimers();
    const { call, ctrl, media } = setup();
    const pkg = await ctrl.importFile(ZH, 'zh', 'zh.zip');
    expect(await call('status')).toEqual({ active: false, playing: false, positionMs: 0, durationMs: 0 });
    await call('play', { packageId: pkg.packageId, manifestSha256: pkg.manifestSha256, number: 2 });
    expect(ctrl.player().loaded).toEqual({
      kind: 'package',
      language: 'zh',
      number: 2,
      packageId: pkg.packageId,
      title: '黄牛章',
    });
    expect(media.blobs.get(media.last()!.src)?.type).toBe('audio/wav');
    await vi.advanceTimersByTimeAsync(1500);
    expect(await call('status')).toEqual({ active: true, playing: true, positionMs: 1500, durationMs: 4000 });
    await call('pause');
    expect(await call('status')).toMatchObject({ active: true, playing: false });
    await call('seek', { positionMs: 3800 });
    await call('resume');
    await vi.advanceTimersByTimeAsync(200);
    expect(await call('status')).toEqual({ active: false, playing: false, positionMs: 0, durationMs: 0 });
    // Stopping with nothing loaded is harmless.
    expect(await call('stop')).toBeNull();
  });

  it('plays the built-in track 1 of each language, and nothing else of them', async () => {
    const { call, ctrl, media } = setup();
    await call('playBuiltin', { language: 'foreign', number: 1 });
    expect(ctrl.player().loaded).toEqual({ kind: 'builtin', language: 'foreign', number: 1 });
    const wav = new Uint8Array(await media.blobs.get(media.last()!.src)!.arrayBuffer());
    expect(String.fromCharCode(...wav.subarray(0, 4))).toBe('RIFF');
    await call('playBuiltin', { language: 'zh', number: 1 });
    expect(ctrl.player().loaded).toMatchObject({ kind: 'builtin', language: 'zh' });
    expect(media.liveUrls()).toHaveLength(1);

    const error = await failure(call('playBuiltin', { language: 'zh', number: 2 }));
    expect([error.code, error.details]).toEqual(['track_not_found', '内置试听仅包含001']);
    expect(ctrl.player().loaded).toBeNull();
  });

  it.each<[string, (id: string, sha: string) => ChannelArgs, string, string]>([
    [
      'an unknown package',
      () => ({ packageId: 'pkg-99999999', manifestSha256: 'x', number: 1 }),
      'package_not_found',
      '音频包不存在，请重新导入',
    ],
    [
      'a package whose manifest changed',
      (id) => ({ packageId: id, manifestSha256: '0'.repeat(64), number: 1 }),
      'package_not_found',
      '音频包不存在，请重新导入',
    ],
    [
      'a track the package lacks',
      (id, sha) => ({ packageId: id, manifestSha256: sha, number: 9 }),
      'track_not_found',
      '音频包中没有这首音频',
    ],
  ])('refuses to play %s', async (_name, args, code, message) => {
    const { call, ctrl } = setup();
    const pkg = await ctrl.importFile(ZH);
    await call('playBuiltin', { language: 'zh', number: 1 });
    const error = await failure(call('play', args(pkg.packageId, pkg.manifestSha256)));
    expect([error.code, error.details]).toEqual([code, message]);
    // What played before is unloaded all the same: "play" replaces it.
    expect(ctrl.player().loaded).toBeNull();
  });

  it('refuses a track whose audio the element cannot play, and a package whose copy is damaged', async () => {
    const { call, ctrl, media, files } = setup();
    const pkg = await ctrl.importFile(ZH);
    const args = { packageId: pkg.packageId, manifestSha256: pkg.manifestSha256, number: 1 };
    media.playAnswer = 'refuse';
    expect((await failure(call('play', args))).details).toBe('音频无法播放');
    media.playAnswer = 'resolve';
    files.seed(`/support/listening_packages/${pkg.packageId}.zip`, new Uint8Array([1, 2, 3]));
    expect((await failure(call('play', args))).details).toBe('音频包已损坏，请重新导入');
  });

  it('deletes the listed copies only, stopping the player when its package goes', async () => {
    const { call, ctrl } = setup();
    const zh = await ctrl.importFile(ZH);
    const foreign = await ctrl.importFile(FOREIGN);
    await call('play', { packageId: foreign.packageId, manifestSha256: foreign.manifestSha256, number: 3 });
    await call('deletePackages', { ids: [zh.packageId, 'builtin-listening-zh-v1'] });
    expect(ctrl.player().loaded).toMatchObject({ packageId: foreign.packageId });
    await call('deletePackages', { ids: [foreign.packageId] });
    expect(ctrl.player().loaded).toBeNull();
    expect(await call('packages')).toEqual([]);
    // The built-in tracks stay.
    await call('playBuiltin', { language: 'zh', number: 1 });
    expect(ctrl.player().active).toBe(true);
  });

  it.each<[ListeningMethod, ChannelArgs]>([
    ['playBuiltin', { language: 'en', number: 1 }],
    ['playBuiltin', { language: 'zh', number: '1' }],
    ['play', { packageId: 'p', number: 1 }],
    ['seek', { positionMs: 'x' }],
    ['pickAndImport', { language: null }],
    ['externalInfo', {}],
    ['importExternal', { token: 't' }],
    ['externalDismiss', { token: 3 }],
    ['deletePackages', { ids: 'all' }],
    ['deletePackages', { ids: [1] }],
  ])('refuses %s with the arguments %j', async (method, args) => {
    const { call } = setup();
    expect((await failure(call(method, args))).code).toBe('invalid_args');
  });

  it('lists the built-in packages first when asked to, keeping the imported ones after them', async () => {
    const { call, ctrl } = setup();
    const pkg = await ctrl.importFile(ZH);
    ctrl.setFaults({ listBuiltins: true });
    const list = await call<{ packageId: string; edition: string }[]>('packages');
    expect(list!.map((p) => [p.packageId, p.edition])).toEqual([
      ['builtin-listening-foreign-v1', 'builtin'],
      ['builtin-listening-zh-v1', 'builtin'],
      [pkg.packageId, 'preview'],
    ]);
    expect(list![0]).toEqual({
      packageId: 'builtin-listening-foreign-v1',
      manifestSha256: 'builtin-public-preview-v1',
      language: 'foreign',
      collection: 'collection-114-v1',
      edition: 'builtin',
      tracks: [{ number: 1, title: 'Al-Fatihah' }],
    });
  });
});

describe('listening scenarios', () => {
  it('refuses track 1 of imported packages only, so the page can fall back', async () => {
    const { call, ctrl } = setup();
    const pkg = await ctrl.importFile(ZH);
    ctrl.setFaults({ refuseImportedTrack1: true });
    const args = (number: number) => ({ packageId: pkg.packageId, manifestSha256: pkg.manifestSha256, number });
    expect((await failure(call('play', args(1)))).code).toBe('unplayable');
    await call('playBuiltin', { language: 'zh', number: 1 });
    expect(ctrl.player().loaded?.kind).toBe('builtin');
    await call('play', args(2));
    expect(ctrl.player().loaded).toMatchObject({ kind: 'package', number: 2 });
  });

  it('starts slowly, with nothing loaded meanwhile, and answers only once it plays', async () => {
    vi.useFakeTimers();
    const { call, ctrl } = setup();
    await call('playBuiltin', { language: 'zh', number: 1 });
    ctrl.setFaults({ slowPlayMs: 2000 });
    let answered = false;
    const play = call('playBuiltin', { language: 'foreign', number: 1 }).then(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(1900);
    expect(answered).toBe(false);
    expect(await call('status')).toMatchObject({ active: false });
    await vi.advanceTimersByTimeAsync(100);
    await play;
    expect(ctrl.player().loaded).toMatchObject({ language: 'foreign' });
  });

  it('sets one scenario on every method at once and clears them again', async () => {
    const { call, ctrl } = setup();
    ctrl.setScenarioAll({ kind: 'missing' });
    for (const method of LISTENING_METHODS) {
      await expect(call(method)).rejects.toBeInstanceOf(MissingPluginException);
    }
    ctrl.setScenarioAll({ kind: 'error', code: 'boom', message: '模拟失败' });
    expect((await failure(call('packages'))).details).toBe('模拟失败');
    ctrl.setScenarioAll({ kind: 'normal' });
    expect(await call('packages')).toEqual([]);
  });

  it('answers malformed replies of the shape a strict reader refuses', async () => {
    const { call, ctrl } = setup();
    ctrl.malformed('status');
    expect(await call('status')).toMatchObject({ active: true, positionMs: 'soon' });
    ctrl.malformed('packages');
    const [first] = (await call<Record<string, unknown>[]>('packages'))!;
    expect(first).not.toHaveProperty('collection');
  });

  it('keeps imported packages across a reload of the page', async () => {
    const files = new MemoryFileStore();
    const first = installListening(new SimulatedAndroid(), { files, media: new FakeMediaHost() });
    const pkg = await first.importFile(ZH);
    const sim = new SimulatedAndroid();
    installListening(sim, { files, media: new FakeMediaHost() });
    const list = await new MethodChannel(LISTENING_CHANNEL, sim).invokeMethod<{ packageId: string }[]>('packages');
    expect(list).toEqual([pkg]);
  });
});
