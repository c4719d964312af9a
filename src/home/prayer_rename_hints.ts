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
 * suggesting a rename. The set only grows: each read-and-write waits for the
 * one before, so a write never drops a key that an earlier one added.
 */
export class PrayerRenameHints {
  private work: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: PreferenceStore) {}

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.work.then(step, step);
    this.work = run.catch(() => {});
    return run;
  }

  /** The stored keys with the extra keys; writes back only when the extras added something. */
  load(extra: Iterable<string> = []): Promise<Set<string>> {
    return this.serial(() => this.loadNow(extra));
  }

  /**
   * As `load`, but never fails: when the store would not keep the union, the
   * union is used in memory (with no stored keys when they cannot be read).
   */
  loadOrKeep(extra: readonly string[] = []): Promise<Set<string>> {
    return this.serial(async () => {
      try {
        return await this.loadNow(extra);
      } catch {
        const keys = new Set(extra);
        try {
          for (const key of (await this.preferences.getStringList(RENAME_HINTS_KEY)) ?? []) keys.add(key);
        } catch {}
        return keys;
      }
    });
  }

  markRenamed(key: string, extra: Iterable<string> = []): Promise<Set<string>> {
    return this.serial(async () => {
      const keys = await this.loadNow(extra);
      keys.add(key);
      await this.write(keys);
      return keys;
    });
  }

  private async loadNow(extra: Iterable<string>): Promise<Set<string>> {
    const stored = (await this.preferences.getStringList(RENAME_HINTS_KEY)) ?? [];
    const storedDistinct = new Set(stored).size;
    const keys = new Set(stored);
    for (const key of extra) keys.add(key);
    if (keys.size > storedDistinct) await this.write(keys);
    return keys;
  }

  private async write(keys: ReadonlySet<string>): Promise<void> {
    // Sorted by code units, so the same set is always the same list.
    const written = await this.preferences.setStringList(RENAME_HINTS_KEY, [...keys].sort());
    if (!written) throw new StateError(SAVE_FAILED);
  }
}
