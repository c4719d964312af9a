import type { PreferenceStore } from '../platform/preferences';

export const RENAME_HINTS_KEY = 'kovrin.renamed_prayer_keys.v1';

/** An operation that cannot go on because the store would not keep its result. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

const SAVE_FAILED = 'Unable to save rename history';

/**
 * The prayers the user has renamed at least once, so their rows stop
 * suggesting a rename. The set only grows.
 */
export class PrayerRenameHints {
  constructor(private readonly preferences: PreferenceStore) {}

  /** The stored keys with the extra keys; writes back only when the extras added something. */
  async load(extra: Iterable<string> = []): Promise<Set<string>> {
    const stored = (await this.preferences.getStringList(RENAME_HINTS_KEY)) ?? [];
    const storedDistinct = new Set(stored).size;
    const keys = new Set(stored);
    for (const key of extra) keys.add(key);
    if (keys.size > storedDistinct) await this.write(keys);
    return keys;
  }

  async markRenamed(key: string, extra: Iterable<string> = []): Promise<Set<string>> {
    const keys = await this.load(extra);
    keys.add(key);
    await this.write(keys);
    return keys;
  }

  private async write(keys: ReadonlySet<string>): Promise<void> {
    // Sorted by code units, so the same set is always the same list.
    const written = await this.preferences.setStringList(RENAME_HINTS_KEY, [...keys].sort());
    if (!written) throw new StateError(SAVE_FAILED);
  }
}
