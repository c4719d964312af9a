import { describe, expect, it } from 'vitest';
import { MemorySealedValueDb, MemorySecureStore } from '../testing/memory_stores';
import { type SecureStore, WebCryptoSecureStore } from './secure_store';
import { type KeystorePlugin, KeystoreSecureStore } from './secure_store_keystore';

/** The secure-storage plugin as the phone answers it: text by key, null for none. */
class ScriptedKeystorePlugin implements KeystorePlugin {
  readonly items = new Map<string, string>();
  readonly calls: string[] = [];
  failWith: Error | null = null;

  private fault(method: string): void {
    this.calls.push(method);
    if (this.failWith) throw this.failWith;
  }
  getItem = async (key: string) => {
    this.fault('getItem');
    return this.items.get(key) ?? null;
  };
  setItem = async (key: string, value: string) => {
    this.fault('setItem');
    this.items.set(key, value);
  };
  removeItem = async (key: string) => {
    this.fault('removeItem');
    this.items.delete(key);
  };
}

const stores: [string, () => SecureStore][] = [
  ['memory', () => new MemorySecureStore()],
  ['Web Crypto', () => new WebCryptoSecureStore(async () => new MemorySealedValueDb())],
  ['Android Keystore', () => new KeystoreSecureStore(new ScriptedKeystorePlugin())],
];

describe.each(stores)('the %s secure store', (_, make) => {
  it('reads null for a key never written, and deletes one quietly', async () => {
    const store = make();
    await expect(store.read('ypavlk_gwya_pnfkmrm')).resolves.toBeNull();
    await expect(store.delete('ypavlk_gwya_pnfkmrm')).resolves.toBeUndefined();
  });

  it('reads back what it was given, character for character, per key', async () => {
    const store = make();
    const token = 'eyJhbGciOi.JIUzI1NiJ9_é😀\n "quoted" ';
    await store.write('ypavlk_gwya_pnfkmrm', token);
    await store.write('phone_binding_cloud_read_required', 'true');
    await expect(store.read('ypavlk_gwya_pnfkmrm')).resolves.toBe(token);
    await expect(store.read('phone_binding_cloud_read_required')).resolves.toBe('true');
  });

  it('replaces a value, keeps an empty one, and forgets a deleted one', async () => {
    const store = make();
    await store.write('k', 'first');
    await store.write('k', 'second');
    await expect(store.read('k')).resolves.toBe('second');
    await store.write('k', '');
    await expect(store.read('k')).resolves.toBe('');
    await store.delete('k');
    await expect(store.read('k')).resolves.toBeNull();
  });
});

describe('the Web Crypto store', () => {
  it('never keeps a value in plain text, and seals each write afresh', async () => {
    const db = new MemorySealedValueDb();
    const store = new WebCryptoSecureStore(async () => db);
    await store.write('k', 'secret-token');
    const first = db.values.get('k')!;
    expect(new TextDecoder().decode(first.data)).not.toContain('secret-token');
    await store.write('k', 'secret-token');
    expect(db.values.get('k')!.iv).not.toEqual(first.iv);
  });

  it('keeps one key across instances, and reads null once the key is gone', async () => {
    const db = new MemorySealedValueDb();
    await new WebCryptoSecureStore(async () => db).write('k', 'v');
    await expect(new WebCryptoSecureStore(async () => db).read('k')).resolves.toBe('v');
    db.key = null;
    await expect(new WebCryptoSecureStore(async () => db).read('k')).resolves.toBeNull();
  });

  it('tries to open its database again after a failure', async () => {
    let attempts = 0;
    const db = new MemorySealedValueDb();
    const store = new WebCryptoSecureStore(async () => {
      attempts++;
      if (attempts === 1) throw new Error('blocked');
      return db;
    });
    await expect(store.read('k')).rejects.toThrow('blocked');
    await expect(store.read('k')).resolves.toBeNull();
    expect(attempts).toBe(2);
  });
});

describe('the Keystore store', () => {
  it('stores the text as given and passes the plugin’s errors on', async () => {
    const plugin = new ScriptedKeystorePlugin();
    const store = new KeystoreSecureStore(plugin);
    await store.write('k', '{"not":"json-encoded"}');
    expect(plugin.items.get('k')).toBe('{"not":"json-encoded"}');
    plugin.failWith = new Error('osError');
    await expect(store.read('k')).rejects.toThrow('osError');
    await expect(store.write('k', 'x')).rejects.toThrow('osError');
  });
});
