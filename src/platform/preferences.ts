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

type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'l'; v: string[] };

function decode(raw: string | null): Stored | null {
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

  private async read(key: string): Promise<Stored | null> {
    return this.serial(async () => decode(await this.raw.get(key)));
  }

  private write(key: string, value: Stored | null): Promise<boolean> {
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
    return this.write(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { t: 'b', v: value });
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, { t: 'l', v: [...value] });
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

/** In-memory preferences for tests; a key can be made to refuse writes. */
export class MemoryPreferenceStore extends EncodedPreferenceStore {
  readonly data = new Map<string, string>();
  readonly refusedKeys = new Set<string>();
  failReads = false;

  constructor(seed: Record<string, string | boolean | string[]> = {}) {
    const data = new Map<string, string>();
    const refused = new Set<string>();
    const self = { failReads: false };
    super({
      get: async (key) => {
        if (self.failReads) throw new Error('read failed');
        return data.get(key) ?? null;
      },
      set: async (key, value) => {
        if (refused.has(key)) throw new Error('write refused');
        data.set(key, value);
      },
      remove: async (key) => {
        if (refused.has(key)) throw new Error('write refused');
        data.delete(key);
      },
    });
    Object.defineProperty(this, 'data', { value: data });
    Object.defineProperty(this, 'refusedKeys', { value: refused });
    Object.defineProperty(this, 'failReads', {
      get: () => self.failReads,
      set: (v: boolean) => {
        self.failReads = v;
      },
    });
    for (const [key, value] of Object.entries(seed)) {
      const stored: Stored =
        typeof value === 'string'
          ? { t: 's', v: value }
          : typeof value === 'boolean'
            ? { t: 'b', v: value }
            : { t: 'l', v: value };
      data.set(key, JSON.stringify(stored));
    }
  }

  /** The decoded value kept under a key, for assertions. */
  peek(key: string): string | boolean | string[] | null {
    return decode(this.data.get(key) ?? null)?.v ?? null;
  }
}
