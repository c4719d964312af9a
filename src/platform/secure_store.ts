/**
 * The encrypted key-value store (session tokens and other secrets). On the
 * phone the values lie in the Android Keystore (secure_store_keystore.ts); in
 * the browser they are sealed with AES-GCM under a non-extractable key that
 * lives in IndexedDB. Nothing is ever written in plain text.
 */
export interface SecureStore {
  /** The value, or null when there is none (or it can no longer be opened). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes a value; a missing one is fine. */
  delete(key: string): Promise<void>;
}

/** One value as the browser keeps it: the nonce and the cipher text. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where the browser keeps its one sealing key and the sealed values. */
export interface SealedValueDb {
  readKey(): Promise<CryptoKey | null>;
  writeKey(key: CryptoKey): Promise<void>;
  read(name: string): Promise<SealedValue | null>;
  write(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const DB_NAME = 'velmaro-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The page's IndexedDB database of the secure store. */
export async function openIndexedDbSealedValues(factory: IDBFactory = indexedDB): Promise<SealedValueDb> {
  const open = factory.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEY_STORE);
    open.result.createObjectStore(VALUE_STORE);
  };
  const db = await request(open);
  const store = (name: string, mode: IDBTransactionMode = 'readonly') => db.transaction(name, mode).objectStore(name);
  return {
    readKey: async () => {
      const key: unknown = await request(store(KEY_STORE).get(KEY_ID));
      return key instanceof CryptoKey ? key : null;
    },
    writeKey: async (key) => {
      await request(store(KEY_STORE, 'readwrite').put(key, KEY_ID));
    },
    read: async (name) => ((await request(store(VALUE_STORE).get(name))) as SealedValue | undefined) ?? null,
    write: async (name, value) => {
      await request(store(VALUE_STORE, 'readwrite').put(value, name));
    },
    delete: async (name) => {
      await request(store(VALUE_STORE, 'readwrite').delete(name));
    },
  };
}

export class WebCryptoSecureStore implements SecureStore {
  private ready: Promise<{ db: SealedValueDb; key: CryptoKey }> | null = null;

  constructor(private readonly openDb: () => Promise<SealedValueDb> = () => openIndexedDbSealedValues()) {}

  private open(): Promise<{ db: SealedValueDb; key: CryptoKey }> {
    this.ready ??= (async () => {
      const db = await this.openDb();
      const existing = await db.readKey();
      if (existing !== null) return { db, key: existing };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await db.writeKey(key);
      return { db, key };
    })();
    this.ready.catch(() => {
      this.ready = null;
    });
    return this.ready;
  }

  async read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const sealed = await db.read(key);
    if (sealed === null) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, cryptoKey, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): nothing can open it.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
    await db.write(key, { iv, data });
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.open();
    await db.delete(key);
  }
}
