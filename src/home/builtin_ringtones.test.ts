/*
 * Pins down how ringtone codes are listed, looked up, replaced by a default and turned into
 * display text. The cases run from the fixed list through the lookup by code to the two functions
 * that work on a reminder's stored sound. The tables concentrate on near misses and on conflicting
 * fields, where one value has to win.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILTIN_RINGTONES,
  BuiltinRingtone,
  builtinRingtone,
  displaySoundName,
  effectiveRingtoneCode,
} from './builtin_ringtones';
import { defaultReminderSetting, type PrayerReminderFields } from './prayer_core';

describe('BuiltinRingtone', () => {
  it('holds ten ringtones numbered 1 to 10 in order', () => {
    // `toBe` demands the very same array, not an equal copy.
    expect(BUILTIN_RINGTONES).toBe(BuiltinRingtone.values);
    expect(BUILTIN_RINGTONES.map((r) => [r.number, r.code, r.name])).toEqual(
      Array.from({ length: 10 }, (_, i) => [i + 1, `ringtone_${i + 1}`, `铃声${i + 1}`]),
    );
  });

  // Matching is exact: "ringtone_01" and the upper-case form find nothing, so a code is neither
  // parsed as a number nor case-folded.
  it.each([
    ['ringtone_1', 1],
    ['ringtone_10', 10],
    ['ringtone_11', null],
    ['ringtone_0', null],
    ['ringtone_01', null],
    ['RINGTONE_1', null],
    ['custom', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('builtinRingtone(%j) is number %j', (code, number) => {
    // Folds a missing result into null, so the test does not care whether the lookup returns null
    // or undefined.
    expect(builtinRingtone(code)?.number ?? null).toBe(number);
  });
});

describe('effectiveRingtoneCode', () => {
  // "custom" survives only together with a path; without one it becomes "ringtone_1", as unknown
  // and empty codes do. A valid built-in code ignores the path.
  it.each([
    ['ringtone_7', '', 'ringtone_7'],
    ['ringtone_7', '/a.mp3', 'ringtone_7'],
    ['custom', '/a.mp3', 'custom'],
    ['custom', '', 'ringtone_1'],
    ['ringtone_11', '', 'ringtone_1'],
    ['', '', 'ringtone_1'],
    ['', '/a.mp3', 'ringtone_1'],
  ])('(%j, %j) gives %j', (code, path, expected) => {
    expect(effectiveRingtoneCode(code, path)).toBe(expected);
  });
});

describe('displaySoundName', () => {
  const base = defaultReminderSetting('Fajr');
  const custom = (ringtone: BuiltinRingtone) => `我的${ringtone.number}`;
  // The last two columns are the text without and with a `builtinName` callback. They differ only
  // for built-in ringtones.
  it.each<[string, Partial<PrayerReminderFields>, string, string]>([
    ['silent', { mode: 'silent', ringSoundCode: 'ringtone_2' }, '静音', '静音'],
    ['vibration', { mode: 'vibration', customSoundName: 'a.mp3' }, '震动', '震动'],
    ['a built-in ringtone', { ringSoundCode: 'ringtone_3' }, '铃声3', '我的3'],
    ['a built-in code beats a file name', { ringSoundCode: 'ringtone_3', customSoundName: 'a.mp3' }, '铃声3', '我的3'],
    ['an imported file', { ringSoundCode: 'custom', customSoundName: 'adhan.mp3' }, 'adhan.mp3', 'adhan.mp3'],
    ['custom without a file', { ringSoundCode: 'custom', customSoundName: '' }, '未选择音频', '未选择音频'],
  ])('%s', (_, change, plain, named) => {
    const setting = base.copyWith(change);
    expect(displaySoundName(setting)).toBe(plain);
    expect(displaySoundName(setting, { builtinName: custom })).toBe(named);
  });
});
