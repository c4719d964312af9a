import { describe, expect, it } from 'vitest';
import { AccountAuthException } from '../account/account_auth_api';
import { MissingPluginException, PlatformException } from '../platform/method_channel';
import { listeningPackage, trackList } from '../testing/listening_fixtures';
import {
  importFirstText,
  listeningErrorText,
  nnn,
  pack,
  pairingConflict,
  statusMilliseconds,
  time,
  titleBlurred,
  trackCell,
} from './listening_rules';
import { ListeningPackage } from './listening_service';

const builtins = () => ListeningPackage.builtins;
const zhFull114 = listeningPackage({ packageId: 'zh-114', edition: 'full', tracks: trackList(1, 114) });
const zhFull113 = listeningPackage({ packageId: 'zh-113', edition: 'full', tracks: trackList(1, 113) });
const foreignPreview = listeningPackage({
  packageId: 'fo-pre',
  language: 'foreign',
  edition: 'preview',
  tracks: trackList(1, 2),
});

describe('time', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [61_000, '1:01'],
    [59_999, '0:59'],
    [3_600_000, '60:00'],
    [5_999_000 + 61_000, '101:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(time(ms)).toBe(text);
  });

  it('keeps the seconds a non-negative remainder', () => {
    expect(time(-1000)).toBe('0:59');
  });
});

describe('status milliseconds', () => {
  it.each([
    ['absent', {}, 0],
    ['null', { v: null }, 0],
    ['a fraction', { v: 1500.9 }, 1500],
    ['below zero', { v: -20 }, 0],
    ['a negative fraction', { v: -0.5 }, 0],
  ])('%s reads %i', (_, reply, ms) => {
    expect(statusMilliseconds(reply, 'v')).toBe(ms);
  });

  it.each([
    ['text', '12'],
    ['a bool', true],
    ['NaN', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('%s fails with a type error', (_, value) => {
    expect(() => statusMilliseconds({ v: value }, 'v')).toThrow(TypeError);
  });
});

describe('nnn', () => {
  it.each([
    [1, '001'],
    [14, '014'],
    [114, '114'],
    [1000, '1000'],
  ])('%i is written %s', (n, text) => {
    expect(nnn(n)).toBe(text);
  });
});

describe('error rule', () => {
  it.each([
    ['an account failure', new AccountAuthException('内置试听仅包含001', 'x'), '内置试听仅包含001'],
    ['an Android error with a message', new PlatformException('E', '文件损坏'), '文件损坏'],
    ['an Android error without a message', new PlatformException('E'), '音频操作失败，请重试'],
    ['an Android error with an empty message', new PlatformException('E', ''), '音频操作失败，请重试'],
    ['no Android implementation', new MissingPluginException('c', 'm'), '请在 Android App 中使用音频导入与播放'],
    ['a type error', new TypeError('tracks'), '网络或音频读取失败，请重试'],
    ['anything else', 'boom', '网络或音频读取失败，请重试'],
  ])('%s shows its text', (_, error, text) => {
    expect(listeningErrorText(error)).toBe(text);
  });
});

describe('"请先导入…" texts', () => {
  it.each([
    ['zh', 1, '请先导入中文试听音频包'],
    ['foreign', 2, '请先导入外语试听音频包'],
    ['zh', 3, '请先导入中文完整音频包，可联系客服获取'],
    ['foreign', 114, '请先导入外语完整音频包，可联系客服获取'],
  ])('%s track %i asks: %s', (language, number, text) => {
    expect(importFirstText(language, number)).toBe(text);
  });
});

describe('pack', () => {
  it('plays track 1 from the built-in package and nothing else before anything is imported', () => {
    for (const language of ['zh', 'foreign']) {
      expect(pack(builtins(), language, 1)?.isBuiltin).toBe(true);
      expect(pack(builtins(), language, 1)?.language).toBe(language);
      expect(pack(builtins(), language, 2)).toBeNull();
      expect(pack(builtins(), language, 3)).toBeNull();
    }
  });

  it('prefers an imported package with track 1 over the built-in one', () => {
    expect(pack([...builtins(), foreignPreview], 'foreign', 1)).toBe(foreignPreview);
    expect(pack([...builtins(), foreignPreview], 'zh', 1)?.isBuiltin).toBe(true);
  });

  const earlierFull = listeningPackage({ packageId: 'early', edition: 'full', tracks: trackList(1, 10) });
  const laterPreview = listeningPackage({ packageId: 'late', edition: 'preview', tracks: trackList(1, 10) });
  const laterOther = listeningPackage({ packageId: 'late2', edition: 'preview', tracks: trackList(5, 5) });

  it.each([
    ['track 5 prefers the earlier "full" package', [earlierFull, laterPreview], 5, 'early'],
    ['track 2 takes the later package whatever its edition', [earlierFull, laterPreview], 2, 'late'],
    ['track 5 without a "full" package takes the last one', [laterPreview, laterOther], 5, 'late2'],
    ['two "full" packages: the later one', [earlierFull, zhFull114], 5, 'zh-114'],
    ['a track no package has', [earlierFull, laterPreview], 11, null],
    ['another language does not count', [listeningPackage({ language: 'foreign', tracks: trackList(5, 5) })], 5, null],
  ])('%s', (_, imported, number, expected) => {
    const packages = [...builtins(), ...(imported as ListeningPackage[])];
    expect(pack(packages, 'zh', number)?.packageId ?? null).toBe(expected);
  });

  it('never picks a built-in package for a track beyond 1 even when it is reported with that track', () => {
    const lookalike = listeningPackage({
      packageId: 'builtin-listening-zh-v1',
      manifestSha256: 'builtin-public-preview-v1',
      edition: 'builtin',
      tracks: trackList(1, 2),
    });
    expect(pack([...builtins(), lookalike], 'zh', 2)).toBeNull();
  });
});

describe('blur rule', () => {
  it.each([
    ['foreign 1, nothing imported', [], 'foreign', 1, true],
    ['foreign 3, nothing imported', [], 'foreign', 3, true],
    ['foreign 1 with an imported foreign package that has it', [foreignPreview], 'foreign', 1, false],
    ['foreign 2 with an imported foreign package that has it', [foreignPreview], 'foreign', 2, false],
    ['foreign 3 with a foreign package that lacks it', [foreignPreview], 'foreign', 3, true],
    ['foreign 1 with a Chinese package only', [zhFull114], 'foreign', 1, true],
    ['zh 1, nothing imported', [], 'zh', 1, true],
    ['zh 2, nothing imported', [], 'zh', 2, true],
    ['zh 3, nothing imported', [], 'zh', 3, false],
    ['zh 114, nothing imported', [], 'zh', 114, false],
    ['zh 1 with a full package of 114 tracks', [zhFull114], 'zh', 1, false],
    ['zh 2 with a full package of 114 tracks', [zhFull114], 'zh', 2, false],
    ['zh 1 with a full package of 113 tracks', [zhFull113], 'zh', 1, true],
    [
      'zh 1 with a preview package of 114 tracks',
      [listeningPackage({ edition: 'preview', tracks: trackList(1, 114) })],
      'zh',
      1,
      true,
    ],
  ])('%s: blurred %s', (_, imported, language, number, blurred) => {
    expect(titleBlurred([...builtins(), ...(imported as ListeningPackage[])], language, number)).toBe(blurred);
  });
});

describe('pairing check', () => {
  const zhA = listeningPackage({ packageId: 'zh-a', collection: 'A', tracks: trackList(1, 5) });
  const foA = listeningPackage({ packageId: 'fo-a', language: 'foreign', collection: 'A', tracks: trackList(1, 5) });
  const foB = listeningPackage({ packageId: 'fo-b', language: 'foreign', collection: 'B', tracks: trackList(1, 5) });

  it.each([
    ['the same collection', [zhA, foA], 3, false],
    ['different collections, track 3', [zhA, foB], 3, true],
    ['different collections, track 1', [zhA, foB], 1, false],
    ['different collections, track 2', [zhA, foB], 2, false],
    ['no partner for the track', [zhA, foB], 6, false],
    ['no partner package at all', [zhA], 3, false],
  ])('%s: refused %s', (_, imported, number, refused) => {
    const packages = [...builtins(), ...imported];
    const zh = pack(packages, 'zh', number);
    if (zh !== null) expect(pairingConflict(packages, zh, 'zh', number)).toBe(refused);
    const foreign = pack(packages, 'foreign', number);
    if (foreign !== null) expect(pairingConflict(packages, foreign, 'foreign', number)).toBe(refused);
  });

  it('ignores a built-in package on either side', () => {
    const packages = [...builtins(), foB];
    expect(pairingConflict(packages, ListeningPackage.builtin('zh'), 'zh', 3)).toBe(false);
  });
});

describe('track cells', () => {
  const idle = { packages: builtins(), currentPackage: null, currentNumber: null, playing: false };

  it('before anything is imported: track 1 plays the built-in titles, blurred; the rest await an import', () => {
    expect(trackCell(idle, 'foreign', 1)).toMatchObject({ title: 'Al-Fatihah', blurred: true, playable: true });
    expect(trackCell(idle, 'zh', 1)).toMatchObject({ title: '开端章', blurred: true, playable: true });
    expect(trackCell(idle, 'zh', 2)).toMatchObject({ title: '第002首', blurred: true, playable: false });
    expect(trackCell(idle, 'zh', 3)).toMatchObject({ title: '第003首', blurred: false, playable: false });
    expect(trackCell(idle, 'foreign', 114)).toMatchObject({ title: '第114首', blurred: true, playable: false });
  });

  it('highlights only the loaded track of its own language', () => {
    const state = { ...idle, currentPackage: ListeningPackage.builtin('zh'), currentNumber: 1, playing: true };
    expect(trackCell(state, 'zh', 1)).toMatchObject({ current: true, sounding: true });
    expect(trackCell(state, 'foreign', 1)).toMatchObject({ current: false, sounding: false });
    expect(trackCell({ ...state, playing: false }, 'zh', 1)).toMatchObject({ current: true, sounding: false });
  });

  it('titles the loaded track from the package that plays it', () => {
    // After a fall-back the built-in package plays although an imported one is the cell's package.
    const imported = listeningPackage({ language: 'foreign', tracks: [{ number: 1, title: 'Imported' }] });
    const packages = [...builtins(), imported];
    const state = { packages, currentPackage: ListeningPackage.builtin('foreign'), currentNumber: 1, playing: true };
    expect(trackCell(state, 'foreign', 1).title).toBe('Al-Fatihah');
    expect(trackCell({ ...state, currentPackage: null, currentNumber: null }, 'foreign', 1).title).toBe('Imported');
  });
});
