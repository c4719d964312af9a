import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { packageMap, trackList } from '../testing/listening_fixtures';
import {
  type ListeningPageSetupOptions as SetupOptions,
  settle,
  setupListeningPage as setup,
} from '../testing/listening_page_harness';
import { answer } from '../testing/scripted_channel';

const zhFull = packageMap({ packageId: 'zh-full', collection: 'A', tracks: trackList(1, 114) });
const foreignPreview = packageMap({
  packageId: 'fo-preview',
  language: 'foreign',
  edition: 'preview',
  tracks: trackList(1, 2),
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A guest whose login centre signs in user 9 (as the home screen hands the page its new inputs). */
function signsIn(userId = 9): SetupOptions['login'] {
  return async (page) => {
    page().updateInputs({ userId, externalToken: null, onLogin: () => Promise.resolve() });
  };
}

describe('importing a picked file', () => {
  it('asks for the language, stops what plays, lets the user pick, then reloads without a message', async () => {
    const t = setup({ userId: 3, packages: [answer.value([])], language: () => Promise.resolve('foreign') });
    const picked = deferred<unknown>();
    t.on('pickAndImport', answer.deferred(picked.promise));
    await t.page.play('zh', 1);
    t.on('packages', answer.value([foreignPreview]));
    t.page.showError(new Error('earlier'));
    const running = t.page.chooseImport();
    await settle();
    expect(t.sheets.chooseLanguage).toHaveBeenCalledTimes(1);
    expect(t.snap()).toMatchObject({ busy: true, error: null, currentPackage: null });
    expect(t.fake.callsTo('pickAndImport')[0]?.args).toEqual({ language: 'foreign' });
    picked.resolve(foreignPreview);
    await running;
    // The sign-in check reloads once before the pick, and the new package once after it.
    expect(t.methods()).toEqual(['stop', 'playBuiltin', 'packages', 'stop', 'pickAndImport', 'packages']);
    expect(t.snap().packages.map((p) => p.packageId)).toContain('fo-preview');
    expect(t.snap()).toMatchObject({ busy: false, error: null });
    expect(t.messages).toEqual([]);
  });

  it('does nothing when the chooser is closed without a language', async () => {
    const t = setup({ userId: 3, language: () => Promise.resolve(null) });
    await t.page.chooseImport();
    expect(t.methods()).toEqual([]);
    expect(t.onLogin).not.toHaveBeenCalled();
  });

  it('asks a guest to sign in: closing the login centre ends silently', async () => {
    const t = setup();
    const states: boolean[] = [];
    t.page.subscribe(() => states.push(t.snap().busy));
    await t.page.chooseImport();
    expect(t.onLogin).toHaveBeenCalledTimes(1);
    expect(t.methods()).toEqual(['packages']);
    expect(t.snap()).toMatchObject({ busy: false, error: null });
    expect(states).not.toContain(true);
    expect(t.messages).toEqual([]);
  });

  it('goes straight on to the picker once the guest signed in', async () => {
    const t = setup({ login: signsIn() });
    t.on('pickAndImport', answer.value(zhFull));
    await t.page.chooseImport();
    expect(t.onLogin).toHaveBeenCalledTimes(1);
    expect(t.methods().slice(-3)).toEqual(['stop', 'pickAndImport', 'packages']);
    expect(t.snap()).toMatchObject({ busy: false, error: null });
  });

  it('ends a cancelled pick with no error, no message and no reload', async () => {
    const t = setup({ userId: 3 });
    t.on('pickAndImport', answer.value(null));
    await t.page.chooseImport();
    expect(t.methods()).toEqual(['packages', 'stop', 'pickAndImport']);
    expect(t.snap()).toMatchObject({ busy: false, error: null });
    expect(t.messages).toEqual([]);
  });

  it('shows the text of a refused file', async () => {
    const t = setup({ userId: 3 });
    t.on('pickAndImport', answer.error('language_mismatch', '这是外语音频包，请重新导入并选择“外语”'));
    await t.page.chooseImport();
    expect(t.snap()).toMatchObject({ busy: false, error: '这是外语音频包，请重新导入并选择“外语”' });
  });

  it.each([
    ['answers with a package', (d: ReturnType<typeof deferred<unknown>>) => d.resolve(zhFull)],
    ['fails', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('late'))],
  ])('drops an import that %s after the user signed out: no reload, no message, no error', async (_, settleIt) => {
    const t = setup({ userId: 3 });
    const picked = deferred<unknown>();
    t.on('pickAndImport', answer.deferred(picked.promise));
    const running = t.page.chooseImport();
    await settle();
    t.inputs({ userId: null });
    await settle();
    const calls = t.methods().length;
    settleIt(picked);
    await running;
    expect(t.methods().length).toBe(calls);
    expect(t.snap()).toMatchObject({ busy: false, error: null });
    expect(t.messages).toEqual([]);
  });

  it('does not import while a hand-over that began during the sign-in runs', async () => {
    const login = deferred();
    const t = setup({ externalToken: 'tok', login: () => login.promise });
    t.on('externalInfo', answer.value({ language: 'zh' }));
    const handedOver = deferred<unknown>();
    t.on('importExternal', answer.deferred(handedOver.promise));
    t.on('pickAndImport', answer.value(zhFull));
    const importing = t.page.chooseImport();
    await settle();
    // The login centre signs the user in; the hand-over waiting for that starts after the frame.
    t.inputs({ userId: 4 });
    t.runFrames();
    await settle();
    expect(t.snap().busy).toBe(true);
    login.resolve();
    await importing;
    expect(t.fake.callsTo('pickAndImport')).toHaveLength(0);
    handedOver.resolve(zhFull);
    await settle();
    expect(t.snap().busy).toBe(false);
    expect(t.messages).toEqual(['中文音频包已导入，共114首']);
  });

  it('does nothing while busy', async () => {
    const t = setup({ userId: 3 });
    t.on('playBuiltin', answer.never());
    void t.page.play('zh', 1);
    await settle();
    await t.page.chooseImport();
    expect(t.fake.callsTo('pickAndImport')).toHaveLength(0);
  });
});

describe('the manage sheet', () => {
  const imported = packageMap({ packageId: 'zh-a', tracks: trackList(1, 3) });
  const other = packageMap({ packageId: 'zh-b', tracks: trackList(1, 3) });

  /** Track 2 of "zh-b" plays (the last imported package that has it). */
  async function playing() {
    const t = setup({ userId: 3, packages: [answer.value([imported, other])] });
    t.on('deletePackages', answer.value(null));
    await t.page.load();
    await t.page.play('zh', 2);
    expect(t.snap().currentPackage?.packageId).toBe('zh-b');
    return t;
  }

  it('opens for a guest too, lists through the channel and is recorded as open', async () => {
    const t = setup({ packages: [answer.value([imported])] });
    const running = t.page.manageAudio();
    expect(t.snap().managing).toBe(true);
    const sheet = t.manageSheets[0]!;
    expect((await sheet.loader()).map((p) => p.packageId)).toEqual(['zh-a']);
    await t.page.manageAudio();
    expect(t.manageSheets).toHaveLength(1);
    sheet.closed.resolve();
    await running;
    expect(t.snap().managing).toBe(false);
  });

  it('stops playback before the Android side deletes the loaded package', async () => {
    const t = await playing();
    void t.page.manageAudio();
    const before = t.methods().length;
    await t.manageSheets[0]!.onDelete(['zh-b']);
    expect(t.methods().slice(before)).toEqual(['stop', 'deletePackages']);
    expect(t.fake.callsTo('deletePackages')[0]?.args).toEqual({ ids: ['zh-b'] });
    expect(t.snap().currentPackage).toBeNull();
  });

  it('leaves playback alone when another package goes', async () => {
    const t = await playing();
    void t.page.manageAudio();
    const before = t.methods().length;
    await t.manageSheets[0]!.onDelete(['zh-a']);
    expect(t.methods().slice(before)).toEqual(['deletePackages']);
    expect(t.snap().currentPackage?.packageId).toBe('zh-b');
  });

  it('passes a failed deletion on to the sheet', async () => {
    const t = setup({ userId: 3 });
    t.on('deletePackages', answer.error('delete_failed', '音频包删除失败，请重试'));
    void t.page.manageAudio();
    await expect(t.manageSheets[0]!.onDelete(['zh-a'])).rejects.toMatchObject({ code: 'delete_failed' });
    expect(t.snap().error).toBeNull();
  });

  it("takes the Android side's list as it is once the sheet has closed", async () => {
    const builtinReported = packageMap({
      packageId: 'builtin-listening-zh-v1',
      manifestSha256: 'builtin-public-preview-v1',
      edition: 'builtin',
    });
    const t = setup({ packages: [answer.value([]), answer.value([builtinReported, imported])] });
    await t.page.load();
    const running = t.page.manageAudio();
    t.manageSheets[0]!.closed.resolve();
    await running;
    expect(t.snap().packages.map((p) => p.packageId)).toEqual(['builtin-listening-zh-v1', 'zh-a']);
  });

  it("shows the error text when the list after the sheet can't be read", async () => {
    const t = setup({ packages: [answer.value([imported]), answer.missing()] });
    await t.page.load();
    const running = t.page.manageAudio();
    t.manageSheets[0]!.closed.resolve();
    await running;
    expect(t.snap()).toMatchObject({ managing: false, error: '请在 Android App 中使用音频导入与播放' });
    expect(t.snap().packages.map((p) => p.packageId)).toContain('zh-a');
  });

  it('keeps a hand-over waiting while it is open and takes it up when it closes', async () => {
    const t = setup({ userId: 3 });
    t.on('externalInfo', answer.value({ language: 'zh' }));
    t.on('importExternal', answer.value(zhFull));
    const running = t.page.manageAudio();
    t.inputs({ externalToken: 'tok' });
    t.runFrames();
    await settle();
    expect(t.fake.callsTo('externalInfo')).toHaveLength(0);
    t.manageSheets[0]!.closed.resolve();
    await running;
    await settle();
    expect(t.fake.callsTo('externalInfo')[0]?.args).toEqual({ token: 'tok' });
    expect(t.messages).toEqual(['中文音频包已导入，共114首']);
  });

  it('does not open while busy', async () => {
    const t = setup({ userId: 3 });
    t.on('playBuiltin', answer.never());
    void t.page.play('zh', 1);
    await settle();
    await t.page.manageAudio();
    expect(t.manageSheets).toHaveLength(0);
    expect(t.snap().managing).toBe(false);
  });
});

describe('hand-over from another application', () => {
  const handedOver = packageMap({ packageId: 'handed', language: 'zh', tracks: trackList(1, 114) });

  function withHandOver(options: SetupOptions) {
    const t = setup({ externalToken: 'tok', ...options });
    t.on('externalInfo', answer.value({ language: 'zh' }));
    t.on('importExternal', answer.value(handedOver));
    return t;
  }

  it('imports the file after the first frame, reloads, tells how many tracks came and dismisses it', async () => {
    const t = withHandOver({ userId: 3 });
    t.page.start();
    await settle();
    expect(t.fake.callsTo('externalInfo')).toHaveLength(0);
    t.runFrames();
    await settle();
    expect(t.methods()).toEqual(['packages', 'stop', 'externalInfo', 'importExternal', 'packages', 'externalDismiss']);
    expect(t.messages).toEqual(['中文音频包已导入，共114首']);
    expect(t.snap().busy).toBe(false);
    // The same token again is not taken up twice.
    t.inputs({ externalToken: 'tok' });
    t.runFrames();
    await settle();
    expect(t.fake.callsTo('externalInfo')).toHaveLength(1);
  });

  it('asks a guest to sign in, and without a sign-in neither imports nor dismisses', async () => {
    const t = withHandOver({});
    t.page.start();
    t.runFrames();
    await settle();
    expect(t.onLogin).toHaveBeenCalledTimes(1);
    t.runFrames();
    await settle();
    expect(t.methods()).not.toContain('externalDismiss');
    expect(t.methods()).not.toContain('externalInfo');
    expect(t.snap().busy).toBe(false);
    // Taken up again once someone signs in.
    t.inputs({ userId: 4 });
    t.runFrames();
    await settle();
    expect(t.methods()).toContain('importExternal');
    expect(t.methods().at(-1)).toBe('externalDismiss');
  });

  it('reloads without a message and dismisses when the Android side imports nothing', async () => {
    const t = withHandOver({ userId: 3 });
    t.on('importExternal', answer.value(null));
    t.page.start();
    t.runFrames();
    await settle();
    expect(t.methods()).toEqual(['packages', 'stop', 'externalInfo', 'importExternal', 'packages', 'externalDismiss']);
    expect(t.messages).toEqual([]);
    expect(t.snap()).toMatchObject({ busy: false, error: null });
  });

  it('shows the failure of an unreadable file and still dismisses it', async () => {
    const t = withHandOver({ userId: 3 });
    t.on('externalInfo', answer.value(null));
    t.page.start();
    t.runFrames();
    await settle();
    expect(t.snap()).toMatchObject({ error: '无法读取音频包', busy: false });
    expect(t.methods().at(-1)).toBe('externalDismiss');
  });

  it("keeps the failure's text when the page's first load answers after it", async () => {
    const listed = deferred<unknown>();
    const t = withHandOver({ userId: 3, packages: [answer.deferred(listed.promise)] });
    t.on('externalInfo', answer.value(null));
    t.page.start();
    t.runFrames();
    await settle();
    expect(t.snap().error).toBe('无法读取音频包');
    listed.resolve([]);
    await settle();
    expect(t.snap()).toMatchObject({ loading: false, error: '无法读取音频包' });
  });

  it('does not record a hand-over that arrives while a start runs', async () => {
    const t = withHandOver({ userId: 3, externalToken: null });
    t.page.start();
    const started = deferred<unknown>();
    t.on('playBuiltin', answer.deferred(started.promise));
    const running = t.page.play('zh', 1);
    await settle();
    t.inputs({ externalToken: 'tok' });
    t.runFrames();
    await settle();
    started.resolve(null);
    await running;
    expect(t.methods()).not.toContain('externalInfo');
    // A sign-in of another user takes it up.
    t.inputs({ userId: 5 });
    t.runFrames();
    await settle();
    expect(t.methods()).toContain('importExternal');
  });

  it('takes up a newer token that arrived while the first was imported', async () => {
    const t = withHandOver({ userId: 3 });
    const first = deferred<unknown>();
    t.on('importExternal', answer.deferred(first.promise), answer.value(handedOver));
    t.page.start();
    t.runFrames();
    await settle();
    t.inputs({ externalToken: 'tok-2' });
    t.runFrames();
    await settle();
    first.resolve(null);
    await settle();
    expect(t.fake.callsTo('externalInfo').map((c) => c.args?.token)).toEqual(['tok', 'tok-2']);
    expect(t.fake.callsTo('externalDismiss').map((c) => c.args?.token)).toEqual(['tok', 'tok-2']);
    expect(t.messages).toEqual(['中文音频包已导入，共114首']);
  });
});
