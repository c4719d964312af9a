/**
 * The key-value preference store. Every write reports whether it was written;
 * writes land in the order they were called, whatever the backing store.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Raw text storage that the typed store encodes onto. */
export interface RawKeyValue {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A value as the typed store writes it onto raw text: its type and the value. */
export type StoredPreference = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'l'; v: string[] };

/** The stored form of a value. */
export function storedPreference(value: string | boolean | readonly string[]): StoredPreference {
  if (typeof value === 'string') return { t: 's', v: value };
  if (typeof value === 'boolean') return { t: 'b', v: value };
  return { t: 'l', v: [...value] };
}

/** Reads raw stored text; anything unreadable counts as absent. */
export function decodeStoredPreference(raw: string | null): StoredPreference | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 's' && typeof v === 'string') return { t, v };
    if (t === 'b' && typeof v === 'boolean') return { t, v };
    if (t === 'l' && Array.isArray(v) && v.every((x) => typeof x === 'string')) return { t, v: v as string[] };
  } catch {
    // An entry we cannot read counts as absent.
  }
  return null;
}

/** Typed preferences over raw text storage, with writes serialised in call order. */
export class EncodedPreferenceStore implements PreferenceStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly raw: RawKeyValue) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read(key: string): Promise<StoredPreference | null> {
    return this.serial(async () => decodeStoredPreference(await this.raw.get(key)));
  }

  private write(key: string, value: StoredPreference | null): Promise<boolean> {
    return this.serial(async () => {
      try {
        if (value === null) await this.raw.remove(key);
        else await this.raw.set(key, JSON.stringify(value));
        return true;
      } catch {
        return false;
      }
    });
  }

  async getString(key: string): Promise<string | null> {
    const s = await this.read(key);
    return s?.t === 's' ? s.v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const s = await this.read(key);
    return s?.t === 'b' ? s.v : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const s = await this.read(key);
    return s?.t === 'l' ? [...s.v] : null;
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, storedPreference(value));
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, storedPreference(value));
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, storedPreference(value));
  }
  remove(key: string): Promise<boolean> {
    return this.write(key, null);
  }
}

export function localStorageRaw(storage: Storage = localStorage, prefix = 'velmaro:'): RawKeyValue {
  return {
    get: async (key) => storage.getItem(prefix + key),
    set: async (key, value) => storage.setItem(prefix + key, value),
    remove: async (key) => storage.removeItem(prefix + key),
  };
}
