/**
 * The home state as the settings document stores it, both ways: the document
 * of the live state for every save, and the state change that applies a
 * stored document at start-up.
 */
import type { HomePatch, HomeState } from './home_model';
import type { City } from './prayer_core';
import { AppSettingsSnapshot, cityToStorage } from './settings_storage';

/** The stored settings could not be read: nothing is written until a read succeeds. */
export class SettingsUnreadError extends Error {
  constructor() {
    super('The stored settings could not be read');
    this.name = 'SettingsUnreadError';
  }
}

/** The document of the state; the calculation methods are always MWL and Shafi. */
export function settingsSnapshotOf(s: HomeState): AppSettingsSnapshot {
  return new AppSettingsSnapshot({
    cityCode: s.city.code,
    selectedCityData: cityToStorage(s.city),
    calculationMethod: 'mwl',
    asrMethod: 'shafi',
    reminders: s.reminderSettings,
    feedbackTickets: s.feedbackTickets,
    accountDeletionRequests: s.accountDeletionRequests,
    legalConsents: s.legalConsents,
    operationLogs: s.operationLogs,
    notificationsEnabled: s.notificationsEnabled,
    exactReminderEnabled: s.exactReminderEnabled,
    accountProfile: s.accountProfile,
    prayerTimeOffsetsByLocation: s.prayerTimeOffsetsByLocation,
    customPrayerNames: s.customPrayerNames,
    customAudioLibrary: s.customAudioLibrary,
    pendingReminderRestoreUserId: s.pendingReminderRestoreUserId,
    newcomerNamesConfirmed: s.newcomerNamesConfirmed,
    newcomerCityConfirmed: s.newcomerCityConfirmed,
    reviewedReminderKeys: s.reviewedReminderKeys,
  });
}

/** What a stored document sets at start-up, with its place already relabelled. */
export function storedDocumentPatch(snapshot: AppSettingsSnapshot, place: City): HomePatch {
  return {
    city: place,
    reminderSettings: snapshot.reminders,
    prayerTimeOffsetsByLocation: snapshot.prayerTimeOffsetsByLocation,
    customPrayerNames: snapshot.customPrayerNames,
    customAudioLibrary: snapshot.customAudioLibrary,
    feedbackTickets: snapshot.feedbackTickets,
    accountDeletionRequests: snapshot.accountDeletionRequests,
    legalConsents: snapshot.legalConsents,
    operationLogs: snapshot.operationLogs,
    notificationsEnabled: snapshot.notificationsEnabled,
    exactReminderEnabled: snapshot.exactReminderEnabled,
    accountProfile: snapshot.accountProfile,
    pendingReminderRestoreUserId: snapshot.pendingReminderRestoreUserId,
    newcomerNamesConfirmed: snapshot.newcomerNamesConfirmed,
    newcomerCityConfirmed: snapshot.newcomerCityConfirmed,
    reviewedReminderKeys: snapshot.reviewedReminderKeys,
  };
}

/** The patch without the fields named in `keep`: a change made since a read started outranks what it read. */
export function withoutFields(patch: HomePatch, keep: ReadonlySet<string>): HomePatch {
  return Object.fromEntries(Object.entries(patch).filter(([key]) => !keep.has(key))) as HomePatch;
}
