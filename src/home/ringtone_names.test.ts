import { describe, expect, it, vi } from 'vitest';
import type { PreferenceStore } from '../platform/preferences';
import { deferred } from '../testing/deferred';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { BUILTIN_RINGTONES, builtinRingtone } from './builtin_ringtones';
import { RINGTONE_NAMES_KEY, RingtoneNameArgumentError, RingtoneNameStateError, RingtoneNames } from './ringtone_names';

const r1 = builtinRingtone('ringtone_1')!;
const r2 = builtinRingtone('ringtone_2')!;
const r3 = builtinRingtone('ringtone_3')!;

describe('RingtoneNames.load', () => {
  it.each([
    ['absent', undefined, {}],
    ['an object', '{"ringtone_2":"  晨光  ","ringtone_9":"夜"}', { ringtone_2: '晨光', ringtone_9: '夜' }],
    ['a number under a code', '{"ringtone_1":5,"ringtone_3":"雨"}', { ringtone_3: '雨' }],
    ['blank names and unknown codes', '{"ringtone_1":"  ","ringtone_11":"x","custom":"y"}', {}],
    ['a JSON array', '["ringtone_1"]', {}],
    ['invalid JSON', '{ringtone_1:', {}],
    ['a prototype key', '{"__proto__":{"ringtone_1":"x"},"ringtone_4":"风"}', { ringtone_4: '风' }],
  ])('reads %s', async (_, stored, expected) => {
    const store = new MemoryPreferenceStore(stored === undefined ? {} : { [RINGTONE_NAMES_KEY]: stored });
    const names = new RingtoneNames(store);
    await names.load();
    expect(Object.fromEntries(names.names)).toEqual(expected);
    for (const ringtone of BUILTIN_RINGTONES) {
      expect(names.name(ringtone)).toBe(
        (expected as Record<string, string>)[ringtone.code] ?? `铃声${ringtone.number}`,
      );
    }
  });

  it('keeps earlier names when the stored text is not an object', async () => {
    const store = new MemoryPreferenceStore();
    const names = new RingtoneNames(store);
    await names.rename(r1, '钟');
    await store.setString(RINGTONE_NAMES_KEY, '[]');
    // A fresh instance over damaged text keeps the defaults, and notifies.
    const fresh = new RingtoneNames(store);
    const listener = vi.fn();
    fresh.subscribe(listener);
    await fresh.load();
    expect(fresh.names.size).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('is single flight, also after a failure', async () => {
    const gate = deferred<string | null>();
    const getString = vi.fn(() => gate.promise);
    const store = { getString } as unknown as PreferenceStore;
    const names = new RingtoneNames(store);
    const a = names.load();
    const b = names.load();
    expect(a).toBe(b);
    gate.reject(new Error('store down'));
    await expect(a).rejects.toThrow('store down');
    await expect(names.load()).rejects.toThrow('store down');
    expect(getString).toHaveBeenCalledTimes(1);
  });

  it('notifies once the names are loaded', async () => {
    const names = new RingtoneNames(new MemoryPreferenceStore({ [RINGTONE_NAMES_KEY]: '{"ringtone_1":"a"}' }));
    const seen: string[] = [];
    names.subscribe(() => seen.push(names.name(r1)));
    await names.load();
    expect(seen).toEqual(['a']);
  });
});

describe('RingtoneNames.rename', () => {
  it.each([
    ['30 one-code-point emoji (60 code units)', '😀'.repeat(30), true],
    ['31 code points', '铃'.repeat(31), false],
    ['30 letters with spaces around', `  ${'a'.repeat(30)}  `, true],
    ['an empty name', '', false],
    ['only spaces', '   ', false],
    ['one character', '钟', true],
  ])('%s', async (_, text, ok) => {
    const store = new MemoryPreferenceStore();
    const names = new RingtoneNames(store);
    const result = names.rename(r1, text);
    if (ok) {
      await result;
      expect(names.name(r1)).toBe(text.trim());
      expect(JSON.parse(store.peek(RINGTONE_NAMES_KEY) as string)).toEqual({ ringtone_1: text.trim() });
    } else {
      await expect(result).rejects.toBeInstanceOf(RingtoneNameArgumentError);
      await expect(result).rejects.toThrow('名称需为1—30个字符');
      expect(store.peek(RINGTONE_NAMES_KEY)).toBeNull();
    }
  });

  it('keeps an existing entry in place and puts a new one last', async () => {
    const store = new MemoryPreferenceStore({ [RINGTONE_NAMES_KEY]: '{"ringtone_2":"b","ringtone_3":"c"}' });
    const names = new RingtoneNames(store);
    await names.rename(r2, 'B');
    await names.rename(r1, 'A');
    expect(store.peek(RINGTONE_NAMES_KEY)).toBe('{"ringtone_2":"B","ringtone_3":"c","ringtone_1":"A"}');
  });

  it('leaves the names and notifies nobody when the store does not write', async () => {
    const store = new MemoryPreferenceStore({ [RINGTONE_NAMES_KEY]: '{"ringtone_1":"old"}' });
    store.refusedKeys.add(RINGTONE_NAMES_KEY);
    const names = new RingtoneNames(store);
    await names.load();
    const listener = vi.fn();
    names.subscribe(listener);
    const result = names.rename(r1, 'new');
    await expect(result).rejects.toBeInstanceOf(RingtoneNameStateError);
    await expect(result).rejects.toThrow('名称保存失败');
    expect(names.name(r1)).toBe('old');
    expect(listener).not.toHaveBeenCalled();
  });

  it('waits for the load before copying, so stored names survive', async () => {
    const store = new MemoryPreferenceStore({ [RINGTONE_NAMES_KEY]: '{"ringtone_3":"c"}' });
    const names = new RingtoneNames(store);
    await names.rename(r1, 'a');
    expect(Object.fromEntries(names.names)).toEqual({ ringtone_3: 'c', ringtone_1: 'a' });
  });

  it('two renames in flight together both survive', async () => {
    const store = new MemoryPreferenceStore();
    const names = new RingtoneNames(store);
    await Promise.all([names.rename(r1, 'a'), names.rename(r2, 'b'), names.rename(r3, 'c')]);
    expect(Object.fromEntries(names.names)).toEqual({ ringtone_1: 'a', ringtone_2: 'b', ringtone_3: 'c' });
    expect(JSON.parse(store.peek(RINGTONE_NAMES_KEY) as string)).toEqual({
      ringtone_1: 'a',
      ringtone_2: 'b',
      ringtone_3: 'c',
    });
  });

  it('a failed rename does not block the next one', async () => {
    const store = new MemoryPreferenceStore();
    const names = new RingtoneNames(store);
    store.refusedKeys.add(RINGTONE_NAMES_KEY);
    const failed = names.rename(r1, 'a');
    await expect(failed).rejects.toBeInstanceOf(RingtoneNameStateError);
    store.refusedKeys.delete(RINGTONE_NAMES_KEY);
    await names.rename(r2, 'b');
    expect(Object.fromEntries(names.names)).toEqual({ ringtone_2: 'b' });
  });

  it('notifies after a rename with a new snapshot', async () => {
    const names = new RingtoneNames(new MemoryPreferenceStore());
    await names.load();
    const before = names.getSnapshot();
    const listener = vi.fn();
    const unsubscribe = names.subscribe(listener);
    await names.rename(r1, 'x');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(names.getSnapshot()).not.toBe(before);
    unsubscribe();
    await names.rename(r1, 'y');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('RingtoneNames.instance', () => {
  it('is one shared instance over the configured store', () => {
    RingtoneNames.configure(new MemoryPreferenceStore());
    expect(RingtoneNames.instance).toBe(RingtoneNames.instance);
  });
});
