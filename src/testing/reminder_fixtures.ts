/** Shared fixtures of the reminder tests: the setup rig, a granted phone, a preview player that plays. */
import { MethodChannel } from '../platform/method_channel';
import type { PreferenceStore } from '../platform/preferences';
import { REMINDER_CHANNEL_NAME } from '../reminders/android_reminder_service';
import { CUSTOM_AUDIO_PREVIEW_CHANNEL } from '../reminders/custom_audio_preview_native';
import { ReminderSetupController } from '../reminders/reminder_system_status';
import { MemoryPreferenceStore } from './memory_stores';
import { answer, type ScriptedAnswer, ScriptedChannelTransport } from './scripted_channel';

/** A phone on which everything the system reports is allowed. */
export const ALL_GRANTED = Object.freeze({
  notificationGranted: true,
  appNotificationsEnabled: true,
  exactAlarmGranted: true,
  backgroundRestricted: false,
  isOppoDevice: false,
  fullScreenIntentGranted: true,
});

export type StatusMap = Record<string, unknown>;

/** A "schedule" or "testReminder" reply of a phone that allows everything, with one alarm set. */
export const GRANTED_SCHEDULE_REPLY = Object.freeze({
  scheduledCount: 1,
  notificationGranted: true,
  exactAlarmGranted: true,
  appNotificationsEnabled: true,
});

/** A PreferenceStore whose writes can be held back, to script what happens meanwhile. */
export class GatedPreferenceStore implements PreferenceStore {
  gate: Promise<void> | null = null;
  readonly writes: string[] = [];
  constructor(readonly inner: MemoryPreferenceStore) {}
  private async held<T>(key: string, write: () => Promise<T>): Promise<T> {
    this.writes.push(key);
    if (this.gate) await this.gate;
    return write();
  }
  getString = (key: string) => this.inner.getString(key);
  getBool = (key: string) => this.inner.getBool(key);
  getStringList = (key: string) => this.inner.getStringList(key);
  setString = (key: string, value: string) => this.held(key, () => this.inner.setString(key, value));
  setBool = (key: string, value: boolean) => this.held(key, () => this.inner.setBool(key, value));
  setStringList = (key: string, value: readonly string[]) => this.held(key, () => this.inner.setStringList(key, value));
  remove = (key: string) => this.held(key, () => this.inner.remove(key));
}

export interface SetupRig {
  fake: ScriptedChannelTransport;
  channel: MethodChannel;
  prefs: MemoryPreferenceStore;
  store: GatedPreferenceStore;
  controller: ReminderSetupController;
  /** Scripts the replies of "permissionStatus", one per call, the last repeating. */
  status(...answers: ScriptedAnswer[]): void;
  /** Scripts the replies of "openReminderGuideSettings". */
  guide(...answers: ScriptedAnswer[]): void;
  statusCalls(): number;
}

export function setupRig(seed: Record<string, string | boolean | string[]> = {}): SetupRig {
  const fake = new ScriptedChannelTransport();
  const channel = new MethodChannel(REMINDER_CHANNEL_NAME, fake);
  const prefs = new MemoryPreferenceStore(seed);
  const store = new GatedPreferenceStore(prefs);
  const controller = new ReminderSetupController({ preferences: store, transport: fake });
  return {
    fake,
    channel,
    prefs,
    store,
    controller,
    status: (...answers) => void fake.on(REMINDER_CHANNEL_NAME, 'permissionStatus', ...answers),
    guide: (...answers) => void fake.on(REMINDER_CHANNEL_NAME, 'openReminderGuideSettings', ...answers),
    statusCalls: () => fake.callsTo('permissionStatus').length,
  };
}

export const statusAnswer = (status: StatusMap): ScriptedAnswer => answer.value({ ...status });

/** The Android preview player: every preview starts and goes on playing until stopped. */
export function playingPreviewPlayer(): ScriptedChannelTransport {
  return new ScriptedChannelTransport()
    .on(CUSTOM_AUDIO_PREVIEW_CHANNEL, 'stop', answer.value(null))
    .on(CUSTOM_AUDIO_PREVIEW_CHANNEL, 'playBuiltin', answer.value(null))
    .on(CUSTOM_AUDIO_PREVIEW_CHANNEL, 'playFile', answer.value(null))
    .on(CUSTOM_AUDIO_PREVIEW_CHANNEL, 'isPlaying', answer.value(true));
}
