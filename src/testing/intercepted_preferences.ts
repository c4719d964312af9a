import { EncodedPreferenceStore } from '../platform/preferences';
import type { MemoryPreferenceStore } from './memory_stores';

/**
 * Preferences over the data of a memory store, where every read first runs
 * `beforeRead`: awaiting in it holds the read open (a slow start-up read),
 * throwing from it fails the read (a transient bridge error). Reads and
 * writes stay in call order, as in the real store, and the memory store's
 * `peek` shows what was written.
 */
export function interceptedPreferences(
  source: MemoryPreferenceStore,
  beforeRead: (key: string) => void | Promise<void>,
): EncodedPreferenceStore {
  const data = source.data;
  return new EncodedPreferenceStore({
    get: async (key) => {
      await beforeRead(key);
      return data.get(key) ?? null;
    },
    set: async (key, value) => {
      if (source.refusedKeys.has(key)) throw new Error('write refused');
      data.set(key, value);
    },
    remove: async (key) => {
      if (source.refusedKeys.has(key)) throw new Error('write refused');
      data.delete(key);
    },
  });
}
