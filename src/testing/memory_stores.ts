/** The stores of the platform, held in memory for tests. */
import {
  decodeStoredPreference,
  EncodedPreferenceStore,
  type StoredPreference,
  storedPreference,
} from '../platform/preferences';
import type { SealedValue, SealedValueDb, SecureStore } from '../platform/secure_store';

export type PreferenceSeed = Record<string, string | boolean | string[]>;

/** Preferences in memory; a key can be made to refuse writes and every read can be made to fail. */
export class MemoryPreferenceStore extends EncodedPreferenceStore {
  readonly data: Map<string, string>;
  readonly refusedKeys: Set<string>;
  private readonly faults: { failReads: boolean };

  constructor(seed: PreferenceSeed = {}) {
    const data = new Map<string, string>();
    const refused = new Set<string>();
    const faults = { failReads: false };
    super({
      get: async (key) => {
        if (faults.failReads) throw new Error('read failed');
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
    this.data = data;
    this.refusedKeys = refused;
    this.faults = faults;
    for (const [key, value] of Object.entries(seed)) data.set(key, JSON.stringify(storedPreference(value)));
  }

  get failReads(): boolean {
    return this.faults.failReads;
  }

  set failReads(fail: boolean) {
    this.faults.failReads = fail;
  }

  /** The decoded value kept under a key, for assertions. */
  peek(key: string): StoredPreference['v'] | null {
    return decodeStoredPreference(this.data.get(key) ?? null)?.v ?? null;
  }
}

/** The encrypted store in memory (no encryption: nothing leaves the test). */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** The browser's sealed-value database in memory, in place of IndexedDB (which jsdom lacks). */
export class MemorySealedValueDb implements SealedValueDb {
  key: CryptoKey | null = null;
  readonly values = new Map<string, SealedValue>();
  async readKey(): Promise<CryptoKey | null> {
    return this.key;
  }
  async writeKey(key: CryptoKey): Promise<void> {
    this.key = key;
  }
  async read(name: string): Promise<SealedValue | null> {
    return this.values.get(name) ?? null;
  }
  async write(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}
