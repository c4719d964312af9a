/**
 * The cloud copy of the settings document and the guard that keeps the
 * phone's settings from overwriting an account's copy before it was read.
 */
import { formatUtcIso } from '../home/local_time';
import { isJsonObject, type JsonObject, own } from '../platform/json';
import type { SecureStore } from '../platform/secure_store';
import { type AccountConnection, replyData } from './account_connection';

/** The user id (decimal text) of an account a phone binding switched to; no cloud write while it is stored. */
export const CLOUD_READ_REQUIRED_KEY = 'phone_binding_cloud_read_required';

/** The account's cloud copy as the service stores it. */
export class CloudSettingsSnapshot {
  constructor(readonly settingsJson: Readonly<JsonObject>) {
    Object.freeze(this);
  }
}

export class CloudSettingsSync {
  private paused = false;
  private generation = 0;
  /**
   * The account just signed in whose cloud copy has not been read yet. Held in
   * memory only: after a restart the restored session is the phone's own and
   * its settings go first.
   */
  private readPendingUserId: number | null = null;

  constructor(
    private readonly connection: AccountConnection,
    private readonly secureStore: SecureStore,
  ) {}

  /** True while a binding confirmation runs. */
  get cloudWritesPaused(): boolean {
    return this.paused;
  }

  /** Advanced by each binding confirmation; a write that saw it change drops itself. */
  get cloudWriteGeneration(): number {
    return this.generation;
  }

  /** The signed-in user whose copy must be read before anything is written, or null. */
  get cloudReadPendingUserId(): number | null {
    return this.readPendingUserId;
  }

  /** Runs a binding confirmation with writes paused and the generation advanced. */
  async withWritesPaused<T>(work: () => Promise<T>): Promise<T> {
    this.paused = true;
    this.generation += 1;
    try {
      return await work();
    } finally {
      this.paused = false;
    }
  }

  /** After a sign-in: hold writes until that account's copy was read. Returns how to take the hold back. */
  holdUntilRead(userId: number): () => void {
    const before = this.readPendingUserId;
    this.readPendingUserId = userId;
    return () => {
      if (this.readPendingUserId === userId) this.readPendingUserId = before;
    };
  }

  /** Forgets a hold (the account it was for signed out). */
  dropHold(): void {
    this.readPendingUserId = null;
  }

  markReadRequired(userId: number): Promise<void> {
    return this.secureStore.write(CLOUD_READ_REQUIRED_KEY, String(userId));
  }

  private writesAllowed(generation: number): boolean {
    return !this.paused && this.generation === generation && this.readPendingUserId === null;
  }

  async save(settings: Readonly<JsonObject>, at: Date): Promise<void> {
    if (!this.writesAllowed(this.generation)) return;
    const generation = this.generation;
    const token = await this.connection.requiredToken();
    const marker = await this.secureStore.read(CLOUD_READ_REQUIRED_KEY);
    // Checked again after the reads: a confirmation or a sign-in may have begun meanwhile.
    if (marker !== null || !this.writesAllowed(generation)) return;
    await this.connection.call({
      method: 'PUT',
      path: '/user/settings',
      token,
      json: { schemaVersion: 1, clientUpdatedAt: formatUtcIso(at), settings },
    });
  }

  /** The account's copy, or null when it has none yet. */
  async load(): Promise<CloudSettingsSnapshot | null> {
    const token = await this.connection.requiredToken();
    const data = replyData(await this.connection.get('/user/settings', token));
    const settings = own(data, 'settings');
    const json = isJsonObject(settings) ? own(settings, 'settings_json') : undefined;
    return isJsonObject(json) ? new CloudSettingsSnapshot(json) : null;
  }

  /** Called once the home screen has read the account's copy: writes may go again. */
  async allowAfterRead(userId: number | null): Promise<void> {
    if (userId === null) return;
    if (this.readPendingUserId === userId) this.readPendingUserId = null;
    if ((await this.secureStore.read(CLOUD_READ_REQUIRED_KEY)) !== null) {
      await this.secureStore.delete(CLOUD_READ_REQUIRED_KEY);
    }
  }
}
