import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure_store';

/** The part of the secure-storage plugin used here: plain text values by key. */
export type KeystorePlugin = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

// Capacitor plugin objects are proxies: keep them in a module constant.
const KeystoreStorage: KeystorePlugin = SecureStorage;

/**
 * The phone's encrypted store: the secure-storage plugin keeps each value
 * encrypted under a key of the Android Keystore. Values are stored as they
 * are given (no JSON encoding), so a token reads back character for character.
 */
export class KeystoreSecureStore implements SecureStore {
  constructor(private readonly plugin: KeystorePlugin = KeystoreStorage) {}

  read(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
