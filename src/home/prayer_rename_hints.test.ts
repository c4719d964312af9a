import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { PrayerRenameHints, RENAME_HINTS_KEY, StateError } from './prayer_rename_hints';

describe('PrayerRenameHints', () => {
  it('adds the extra keys and writes them back sorted by code units', async () => {
    const prefs = new MemoryPreferenceStore({ [RENAME_HINTS_KEY]: ['Maghrib'] });
    const keys = await new PrayerRenameHints(prefs).load(['Isha', 'Asr']);
    expect([...keys].sort()).toEqual(['Asr', 'Isha', 'Maghrib']);
    expect(prefs.peek(RENAME_HINTS_KEY)).toEqual(['Asr', 'Isha', 'Maghrib']);
  });

  it('writes nothing when the extra keys are already stored', async () => {
    const prefs = new MemoryPreferenceStore({ [RENAME_HINTS_KEY]: ['Fajr', 'Fajr', 'Dhuhr'] });
    prefs.refusedKeys.add(RENAME_HINTS_KEY);
    const keys = await new PrayerRenameHints(prefs).load(['Fajr']);
    expect([...keys]).toEqual(['Fajr', 'Dhuhr']);
    expect(prefs.peek(RENAME_HINTS_KEY)).toEqual(['Fajr', 'Fajr', 'Dhuhr']);
  });

  it('marks a prayer as renamed, keeping what was stored', async () => {
    const prefs = new MemoryPreferenceStore();
    const hints = new PrayerRenameHints(prefs);
    await hints.markRenamed('Isha', ['Fajr']);
    const keys = await hints.markRenamed('Dhuhr');
    expect([...keys].sort()).toEqual(['Dhuhr', 'Fajr', 'Isha']);
    expect(prefs.peek(RENAME_HINTS_KEY)).toEqual(['Dhuhr', 'Fajr', 'Isha']);
  });

  it('never drops a key when a load and a rename run at the same time', async () => {
    const prefs = new MemoryPreferenceStore();
    const hints = new PrayerRenameHints(prefs);
    const [loaded, renamed] = await Promise.all([hints.load(['Isha']), hints.markRenamed('Fajr')]);
    expect([[...loaded], [...renamed].sort()]).toEqual([['Isha'], ['Fajr', 'Isha']]);
    expect(prefs.peek(RENAME_HINTS_KEY)).toEqual(['Fajr', 'Isha']);
  });

  it('keeps the union in memory when the store refuses it, and goes on after a failed step', async () => {
    const prefs = new MemoryPreferenceStore({ [RENAME_HINTS_KEY]: ['Asr'] });
    prefs.refusedKeys.add(RENAME_HINTS_KEY);
    const hints = new PrayerRenameHints(prefs);
    const [kept] = await Promise.all([hints.loadOrKeep(['Fajr']), hints.markRenamed('Isha').catch(() => null)]);
    expect([...kept].sort()).toEqual(['Asr', 'Fajr']);
    prefs.failReads = true;
    expect([...(await hints.loadOrKeep(['Dhuhr']))]).toEqual(['Dhuhr']);
  });

  it.each([
    ['load with a new extra key', (h: PrayerRenameHints) => h.load(['Asr'])],
    ['markRenamed', (h: PrayerRenameHints) => h.markRenamed('Asr')],
  ])('fails %s when the store refuses the write', async (_name, act) => {
    const prefs = new MemoryPreferenceStore();
    prefs.refusedKeys.add(RENAME_HINTS_KEY);
    const failure = act(new PrayerRenameHints(prefs));
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow('Unable to save rename history');
  });
});
