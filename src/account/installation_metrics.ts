/**
 * The installation identifier and the user's consent to usage statistics.
 * Nothing is cached: every call reads or writes the preference store, so the
 * home screen and the API client can each hold an instance of their own.
 */
import type { PreferenceStore } from '../platform/preferences';

export const METRICS_CONSENT_KEY = 'kovrin.installation_metrics_consent.v1';
export const METRICS_ID_KEY = 'kovrin.installation_metrics_id.v1';

/** Fills the array with cryptographically secure random bytes. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => void;

export const webCryptoRandom: RandomBytes = (bytes) => {
  crypto.getRandomValues(bytes);
};

/** `count` secure random bytes as lowercase hexadecimal, two digits per byte. */
export function randomHex(random: RandomBytes, count: number): string {
  const bytes = new Uint8Array(count);
  random(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const INSTALLATION_ID = /^[a-f0-9]{64}$/;

export class InstallationMetrics {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly random: RandomBytes = webCryptoRandom,
  ) {}

  /** The identifier, made and stored on first use; null while the user has turned statistics off. */
  async installationId(): Promise<string | null> {
    if ((await this.preferences.getBool(METRICS_CONSENT_KEY)) === false) return null;
    const stored = await this.preferences.getString(METRICS_ID_KEY);
    if (stored !== null && INSTALLATION_ID.test(stored)) return stored;
    const id = randomHex(this.random, 32);
    if (!(await this.preferences.setString(METRICS_ID_KEY, id))) {
      throw new Error('Unable to save installation identifier');
    }
    return id;
  }

  /** The consent; on until the user turns it off. */
  async isEnabled(): Promise<boolean> {
    return (await this.preferences.getBool(METRICS_CONSENT_KEY)) ?? true;
  }

  /** Turning it off keeps the identifier; it is simply no longer handed out. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (!(await this.preferences.setBool(METRICS_CONSENT_KEY, enabled))) {
      throw new Error('Unable to save statistics preference');
    }
  }
}
