/**
 * The two doors between the home state and the account flows. The home state
 * owns the profile and the support records; the account flows (restore,
 * refresh, the login centre, identity, feedback, deletion, statistics) work
 * on them only through `AccountHomeHost`, and the home state starts them only
 * through `AccountFlowsPlug`. The flows' own guards (the sheet-open and
 * in-flight flags, the report re-run) live with the flows: nothing draws from
 * them, so they are no part of the home state.
 */
import type { AccountProfile } from '../account/account_profile';
import type {
  AccountDeletionRequest,
  FeedbackTicket,
  LegalConsentRecord,
  OperationAuditEntry,
} from '../account/support_models';
import type { AndroidReminderScheduleResult } from '../reminders/android_reminder_service';
import type { AppSettingsSnapshot } from './settings_storage';

/** The account's part of the home state, as the settings document stores it. */
export interface AccountRecords {
  readonly accountProfile: AccountProfile;
  readonly feedbackTickets: readonly FeedbackTicket[];
  readonly accountDeletionRequests: readonly AccountDeletionRequest[];
  readonly legalConsents: readonly LegalConsentRecord[];
  readonly operationLogs: readonly OperationAuditEntry[];
  readonly pendingReminderRestoreUserId: number | null;
}

/** The account's part of a state, as a new object that holds nothing else. */
export function accountRecordsOf(s: AccountRecords): AccountRecords {
  return {
    accountProfile: s.accountProfile,
    feedbackTickets: s.feedbackTickets,
    accountDeletionRequests: s.accountDeletionRequests,
    legalConsents: s.legalConsents,
    operationLogs: s.operationLogs,
    pendingReminderRestoreUserId: s.pendingReminderRestoreUserId,
  };
}

/**
 * What the account flows may do with the home state. Implemented by
 * `HomeController` (its `accountHost`), handed to the account flows when the
 * home state is built. Every check after a wait reads these live, never a
 * value captured before the wait.
 */
export interface AccountHomeHost {
  /** The live profile and records. */
  records(): AccountRecords;
  /**
   * Counts every profile value put in place (sign-in, sign-out, switch,
   * restore, avatar, the stored profile at start-up), even one of the same
   * user: an unchanged count means "the profile was not replaced".
   */
  profileGeneration(): number;
  /** The home screen is still shown. */
  isShown(): boolean;
  /** The profile is not the guest and belongs to this user. */
  isSameUser(userId: number): boolean;
  /** One state change of the records (the screens redraw once). */
  commit(patch: Partial<AccountRecords>): void;
  /**
   * The new operation log: an entry first, then the old log, at most 80
   * entries. The entry names the current profile, or `profile` when given
   * (a sign-in records the account it brought, before that is committed).
   */
  addOperationLog(
    action: string,
    at: Date,
    summary: string,
    relatedId?: string,
    profile?: AccountProfile,
  ): OperationAuditEntry[];
  /** The settings document of the live state. */
  settingsSnapshot(): AppSettingsSnapshot;
  /** Saves the document on the phone only; rejects when it was not written. */
  saveLocal(): Promise<void>;
  /** Saves on the phone and, for a signed-in user without a pending restore, sends the cloud copy; waits for neither. */
  saveSettings(): void;
  /** Rebuilds the 400 days of alarms and hands them over in one call. */
  syncAndroidReminders(options?: { requestPermissions?: boolean }): Promise<AndroidReminderScheduleResult>;
  /** Reads the account's cloud copy and merges it (or uploads the phone's copy); does not reschedule. */
  applyCloudSettings(): Promise<void>;
  /** A one-line message bar. */
  showMessage(text: string): void;
  /** The current local time of the home state's clock. */
  now(): Date;
}

/**
 * What the home state starts on the account side, and the cloud transport of
 * the settings. Implemented by the account flows (`src/account/account_flows.ts`)
 * over the API client; until they exist, `noAccountFlows` stands in.
 */
export interface AccountFlowsPlug {
  /** The start-up chain waits for it; a return to the foreground starts it while `sessionRestoreRetry()`. */
  restoreAccountSession(): Promise<void>;
  /** A return to the foreground while no restore is to be retried. */
  refreshSignedInAccount(): Promise<void>;
  /** The last restore reached no verdict: the next return to the foreground restores again. */
  sessionRestoreRetry(): boolean;
  /** A return to the foreground; single flight with one re-run, on the account side. */
  reportInstallationMetrics(): Promise<void>;
  /** The end of the start-up chain (plain); the profile tab's statistics entry passes `change`. */
  configureInstallationMetrics(options?: { change?: boolean }): Promise<void>;
  /** Choosing the profile tab. */
  refreshAccountData(): Promise<void>;
  /** A usage event ("app_open" at start-up and on each return to the foreground). */
  sendUsageEvent(name: string): Promise<void>;
  /** Sends the cloud copy of the settings as of `at`. */
  saveCloudSettings(settings: Record<string, unknown>, at: Date): Promise<void>;
  /** The account's cloud copy, or null when it has none. */
  loadCloudSettings(): Promise<Record<string, unknown> | null>;
  /** Releases cloud writes held back until this user's copy was read. */
  allowCloudSettingsWritesAfterRead(userId: number): Promise<void>;
}

/** The account side before it is built: nothing to restore, no cloud copy, nothing sent. */
export const noAccountFlows: AccountFlowsPlug = {
  restoreAccountSession: async () => {},
  refreshSignedInAccount: async () => {},
  sessionRestoreRetry: () => false,
  reportInstallationMetrics: async () => {},
  configureInstallationMetrics: async () => {},
  refreshAccountData: async () => {},
  sendUsageEvent: async () => {},
  saveCloudSettings: async () => {},
  loadCloudSettings: async () => null,
  allowCloudSettingsWritesAfterRead: async () => {},
};
