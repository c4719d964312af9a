/**
 * The shape of the home screen's state, its first-frame values, and the
 * narrow services the home state is built with.
 */
import { AccountProfile } from '../account/account_profile';
import type {
  AccountDeletionRequest,
  FeedbackTicket,
  LegalConsentRecord,
  OperationAuditEntry,
} from '../account/support_models';
import type { CustomAudioFile } from './custom_audio_file';
import { type City, DEFAULT_CITY, defaultReminderSettings, type PrayerReminderSetting } from './prayer_core';
import type { LocationOffsets } from './settings_storage';

export type AppPage = 'home' | 'listening' | 'profile';
export const APP_PAGES: readonly AppPage[] = ['home', 'listening', 'profile'];

/** Everything the screens draw from; a new object on every change. */
export interface HomeState {
  readonly currentPage: AppPage;
  readonly city: City;
  readonly locating: boolean;
  readonly notificationsEnabled: boolean;
  readonly exactReminderEnabled: boolean;
  readonly reminderSettings: ReadonlyMap<string, PrayerReminderSetting>;
  readonly prayerTimeOffsetsByLocation: LocationOffsets;
  readonly customPrayerNames: ReadonlyMap<string, string>;
  readonly renamedPrayerKeys: ReadonlySet<string>;
  readonly customAudioLibrary: readonly CustomAudioFile[];
  readonly feedbackTickets: readonly FeedbackTicket[];
  readonly accountDeletionRequests: readonly AccountDeletionRequest[];
  readonly legalConsents: readonly LegalConsentRecord[];
  readonly operationLogs: readonly OperationAuditEntry[];
  readonly accountProfile: AccountProfile;
  readonly pendingReminderRestoreUserId: number | null;
  readonly localStateReady: boolean;
  readonly newcomerNamesConfirmed: boolean;
  readonly newcomerCityConfirmed: boolean;
  readonly reviewedReminderKeys: ReadonlySet<string>;
  readonly externalToken: string | null;
}

/** One state change from outside the controller; the tab, readiness and hand-over token are its own. */
export type HomePatch = Partial<Omit<HomeState, 'currentPage' | 'localStateReady' | 'externalToken'>>;

/** Fields of the state that the settings document does not hold. */
export const UNSTORED_FIELDS: ReadonlySet<string> = new Set(['locating', 'renamedPrayerKeys']);

export function initialHomeState(): HomeState {
  return {
    currentPage: 'home',
    city: DEFAULT_CITY,
    locating: false,
    notificationsEnabled: false,
    exactReminderEnabled: false,
    reminderSettings: defaultReminderSettings(),
    prayerTimeOffsetsByLocation: new Map(),
    customPrayerNames: new Map(),
    renamedPrayerKeys: new Set(),
    customAudioLibrary: [],
    feedbackTickets: [],
    accountDeletionRequests: [],
    legalConsents: [],
    operationLogs: [],
    accountProfile: AccountProfile.guest,
    pendingReminderRestoreUserId: null,
    localStateReady: false,
    newcomerNamesConfirmed: false,
    newcomerCityConfirmed: false,
    reviewedReminderKeys: new Set(),
    externalToken: null,
  };
}

/** Places for the home state. Implemented by `DeviceLocationService`; its failures carry a message for the user. */
export interface LocationServices {
  localizeSavedCity(city: City): Promise<City>;
  locateCurrent(): Promise<City>;
  isLocationError(error: unknown): error is Error;
}

/** The reminder setup status shared with the checklist and the profile tab. Implemented by `ReminderSetupController`. */
export interface ReminderSetupStatus {
  refresh(): Promise<void>;
  dispose(): void;
}
