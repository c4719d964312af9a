/**
 * The user's own names for the ten built-in ringtones, kept in the preference
 * store. Screens that show ringtone names start the load and subscribe, so
 * they redraw when the load or a rename completes.
 */

import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../shared/change_notifier';
import { BUILTIN_RINGTONES, type BuiltinRingtone } from './builtin_ringtones';

export const RINGTONE_NAMES_KEY = 'kovrin.builtin_ringtone_names.v1';
export const RINGTONE_NAME_MAX_CODE_POINTS = 30;
export const RINGTONE_NAME_LENGTH_MESSAGE = '名称需为1—30个字符';
export const RINGTONE_NAME_SAVE_MESSAGE = '名称保存失败';

/** A name that cannot be used; the message is shown to the user. */
export class RingtoneNameArgumentError extends Error {
  override readonly name = 'RingtoneNameArgumentError';
}

/** The store did not keep the name; the message is shown to the user. */
export class RingtoneNameStateError extends Error {
  override readonly name = 'RingtoneNameStateError';
}

let sharedStore: PreferenceStore | null = null;
let sharedInstance: RingtoneNames | null = null;

export class RingtoneNames {
  private current: ReadonlyMap<string, string> = new Map();
  private pendingLoad: Promise<void> | null = null;
  // Renames run one after another, so each copies the names the previous one stored.
  private renameChain: Promise<unknown> = Promise.resolve();
  private readonly changes = new ChangeNotifier();

  constructor(private readonly store: PreferenceStore) {}

  /** Chooses the store behind the shared instance; called once at start-up. */
  static configure(store: PreferenceStore): void {
    sharedStore = store;
  }

  /** The one instance of the application, created on first use. */
  static get instance(): RingtoneNames {
    if (sharedInstance === null) {
      if (sharedStore === null) throw new Error('RingtoneNames.configure must be called before first use');
      sharedInstance = new RingtoneNames(sharedStore);
    }
    return sharedInstance;
  }

  /** Ringtone code → the user's name; only renamed ringtones are present. A new map after each change. */
  get names(): ReadonlyMap<string, string> {
    return this.current;
  }

  getSnapshot = (): ReadonlyMap<string, string> => this.current;

  readonly subscribe = this.changes.subscribe;

  private notify(): void {
    this.changes.notify();
  }

  /** The user's name of the ringtone, else its default name. */
  name = (ringtone: BuiltinRingtone): string => this.current.get(ringtone.code) ?? ringtone.name;

  /**
   * Single flight: every caller shares the first load's result, also when it
   * failed (only a failing store fails it; damaged text leaves the names).
   */
  load(): Promise<void> {
    if (this.pendingLoad === null) this.pendingLoad = this.readStored();
    return this.pendingLoad;
  }

  private async readStored(): Promise<void> {
    const text = (await this.store.getString(RINGTONE_NAMES_KEY)) ?? '{}';
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      const stored = decoded as Record<string, unknown>;
      const names = new Map<string, string>();
      for (const ringtone of BUILTIN_RINGTONES) {
        const value = Object.hasOwn(stored, ringtone.code) ? stored[ringtone.code] : undefined;
        if (typeof value !== 'string') continue;
        const trimmed = value.trim();
        if (trimmed !== '') names.set(ringtone.code, trimmed);
      }
      this.current = names;
    }
    this.notify();
  }

  /**
   * Stores a new name (1 to 30 code points after trimming). Fails with
   * RingtoneNameArgumentError for a bad length and RingtoneNameStateError
   * when the store does not write; the names stay as they were then.
   */
  rename(ringtone: BuiltinRingtone, text: string): Promise<void> {
    const trimmed = text.trim();
    const length = [...trimmed].length;
    if (length === 0 || length > RINGTONE_NAME_MAX_CODE_POINTS) {
      return Promise.reject(new RingtoneNameArgumentError(RINGTONE_NAME_LENGTH_MESSAGE));
    }
    const run = this.renameChain.then(() => this.storeName(ringtone, trimmed));
    this.renameChain = run.catch(() => undefined);
    return run;
  }

  private async storeName(ringtone: BuiltinRingtone, name: string): Promise<void> {
    await this.load();
    // An existing entry keeps its place in the map; a new one goes last.
    const copy = new Map(this.current);
    copy.set(ringtone.code, name);
    const written = await this.store.setString(RINGTONE_NAMES_KEY, JSON.stringify(Object.fromEntries(copy)));
    if (!written) throw new RingtoneNameStateError(RINGTONE_NAME_SAVE_MESSAGE);
    this.current = copy;
    this.notify();
  }
}
