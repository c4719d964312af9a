/**
 * A home state wired to scripted fakes: the reminder channel, the setup
 * status, the sheets (mocks that a test scripts), the place services and the
 * account side, over a memory store of preferences.
 */
import { vi } from 'vitest';
import { type AccountFlowsPlug, noAccountFlows } from '../home/account_host';
import type { HomeSheets, ReminderSheets } from '../home/home_actions';
import { settingsSnapshotOf } from '../home/home_document';
import { initialHomeState } from '../home/home_model';
import { HomeController, type HomeDeps } from '../home/home_state';
import type { City } from '../home/prayer_core';
import { type AppSettingsSnapshotFields, SETTINGS_KEY, SettingsStorage } from '../home/settings_storage';
import { LifecycleEmitter } from '../platform/lifecycle';
import type { PreferenceStore } from '../platform/preferences';
import { AndroidReminderService, REMINDER_CHANNEL_NAME } from '../reminders/android_reminder_service';
import { FakeClock } from './fake_clock';
import { MemoryPreferenceStore } from './memory_stores';
import { answer, ScriptedChannelTransport } from './scripted_channel';

/** One alarm of a hand-over as the channel received it. */
export type HandedOverAlarm = {
  id: string;
  scheduledAtMillis: number;
  scheduleKey: string;
  type: string;
  title: string;
};

/** A location failure with a message for the user. */
export class LocationError extends Error {}

export interface HomeHarnessOptions {
  at?: Date;
  /** What is stored; a new empty store by default. */
  preferences?: MemoryPreferenceStore;
  /** How the home state reads and writes it, when not directly. */
  store?: PreferenceStore;
  account?: Partial<AccountFlowsPlug>;
  extra?: Partial<HomeDeps>;
}

export function homeHarness(options: HomeHarnessOptions = {}) {
  const clock = new FakeClock(options.at ?? new Date(2026, 0, 1, 10, 0));
  const lifecycle = new LifecycleEmitter('resumed');
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const channel = new ScriptedChannelTransport()
    .on(
      REMINDER_CHANNEL_NAME,
      'schedule',
      answer.call((args) => ({ scheduledCount: ((args?.reminders ?? []) as []).length })),
    )
    .on(REMINDER_CHANNEL_NAME, 'requestPermissions', answer.value({ notificationGranted: true }));
  const messages: string[] = [];
  const ui = {
    message: (text: string) => void messages.push(text),
    openPrayerSheet: vi.fn<HomeSheets['openPrayerSheet']>(),
    openRenameDialog: vi.fn<HomeSheets['openRenameDialog']>(),
    openRegionPicker: vi.fn<HomeSheets['openRegionPicker']>(),
    openSetupChecklist: vi.fn<ReminderSheets['openSetupChecklist']>(async () => {}),
    openTestReminder: vi.fn<ReminderSheets['openTestReminder']>(async () => {}),
  };
  const location = {
    localizeSavedCity: async (c: City) => c,
    locateCurrent: vi.fn<() => Promise<City>>(),
    isLocationError: (e: unknown): e is Error => e instanceof LocationError,
  };
  const setupStatus = { refresh: vi.fn(async () => {}), dispose: vi.fn() };
  const reminderService = new AndroidReminderService(channel);
  const home = new HomeController({
    clock,
    lifecycle,
    preferences: options.store ?? preferences,
    reminderService,
    reminderSetup: setupStatus,
    showMessage: ui.message,
    homeSheets: ui,
    reminderSheets: ui,
    location,
    accountFlows: () => ({ ...noAccountFlows, ...options.account }),
    ...options.extra,
  });
  /** The settings document as stored. */
  const stored = () => JSON.parse(preferences.peek(SETTINGS_KEY) as string);
  const schedules = () =>
    channel
      .callsTo('schedule')
      .map((c) => c.args as { enabled: boolean; preferExactAlarm: boolean; reminders: HandedOverAlarm[] });
  return {
    home,
    clock,
    lifecycle,
    preferences,
    channel,
    messages,
    ui,
    location,
    setupStatus,
    reminderService,
    stored,
    schedules,
  };
}

export type HomeHarness = ReturnType<typeof homeHarness>;

/** Stores the document of the first frame's state with some of its fields changed. */
export async function storeDocument(
  preferences: MemoryPreferenceStore,
  patch: Partial<AppSettingsSnapshotFields>,
): Promise<void> {
  await new SettingsStorage(preferences).save(settingsSnapshotOf(initialHomeState()).copyWith(patch));
}
