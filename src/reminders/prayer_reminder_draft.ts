/**
 * The working copies of the one-prayer sheet: every prayer's reminder, the
 * audio library and the prayer's minute offset. Nothing here reaches the home
 * screen until the sheet is saved; a dismissed sheet drops it all.
 */

import type { CustomAudioFile } from '../home/custom_audio_file';
import {
  defaultReminderSettings,
  type PrayerReminderSetting,
  PrayerTimeAdjustment,
  type ReminderSettings,
} from '../home/prayer_core';
import { ChangeNotifier } from '../shared/change_notifier';

/** What the sheet closes with on "保存". */
export class ReminderSettingsResult {
  constructor(
    /** The whole edited map, all five prayers. */
    readonly reminderSettings: ReminderSettings,
    readonly audioLibrary: readonly CustomAudioFile[],
    /** Minutes from the recommended time; 0 for the recommended time itself. */
    readonly customTimeOffset: number,
  ) {
    Object.freeze(this);
  }
}

export interface PrayerReminderDraftState {
  readonly settings: ReminderSettings;
  readonly audioLibrary: readonly CustomAudioFile[];
  readonly customTimeOffset: number;
  /** The time editor's latest validity; "保存" waits for a valid time. */
  readonly timeInputValid: boolean;
}

export class PrayerReminderDraft {
  private state: PrayerReminderDraftState;
  private open = true;
  private readonly changes = new ChangeNotifier();

  constructor(initial: {
    reminderSettings: ReminderSettings;
    audioLibrary: readonly CustomAudioFile[];
    customTimeOffset: number;
  }) {
    this.state = {
      settings: new Map(initial.reminderSettings),
      audioLibrary: [...initial.audioLibrary],
      customTimeOffset: PrayerTimeAdjustment.normalize(initial.customTimeOffset),
      timeInputValid: true,
    };
  }

  getSnapshot = (): PrayerReminderDraftState => this.state;

  readonly subscribe = this.changes.subscribe;

  /** False once the sheet has closed, however it closed. */
  get shown(): boolean {
    return this.open;
  }

  close(): void {
    this.open = false;
  }

  setting(key: string): PrayerReminderSetting | undefined {
    return this.state.settings.get(key);
  }

  update(key: string, setting: PrayerReminderSetting): void {
    const settings = new Map(this.state.settings);
    settings.set(key, setting);
    this.set({ settings });
  }

  updateAudioLibrary(files: readonly CustomAudioFile[]): void {
    this.set({ audioLibrary: [...files] });
  }

  /**
   * Removes a file from the library and gives every prayer that rang with it
   * (not only the one shown) its default ringtone back. The copy on disk stays.
   */
  deleteAudio(id: string): void {
    const defaults = defaultReminderSettings();
    const audioLibrary = this.state.audioLibrary.filter((file) => file.id !== id);
    const settings = new Map<string, PrayerReminderSetting>();
    for (const [key, setting] of this.state.settings) {
      const usesFile = id !== '' && setting.customSoundId === id;
      settings.set(
        key,
        usesFile
          ? setting.copyWith({
              ringSoundCode: defaults.get(key)?.ringSoundCode ?? 'custom',
              customSoundId: '',
              customSoundName: '',
              customSoundPath: '',
            })
          : setting,
      );
    }
    this.set({ audioLibrary, settings });
  }

  setCustomTimeOffset(minutes: number): void {
    if (minutes !== this.state.customTimeOffset) this.set({ customTimeOffset: minutes });
  }

  setTimeInputValid(valid: boolean): void {
    if (valid !== this.state.timeInputValid) this.set({ timeInputValid: valid });
  }

  result(): ReminderSettingsResult {
    return new ReminderSettingsResult(
      new Map(this.state.settings),
      [...this.state.audioLibrary],
      this.state.customTimeOffset,
    );
  }

  private set(patch: Partial<PrayerReminderDraftState>): void {
    this.state = { ...this.state, ...patch };
    this.changes.notify();
  }
}
