/**
 * The account flows of the home screen: restoring the stored session and
 * retrying it, refreshing a signed-in account, the login centre that opens
 * the sign-in or phone-binding sheet and applies what it returns, and the
 * identity sheet with the avatar change. Feedback, deletion, the legal
 * centre and About are in `account_records_flows`, the statistics switch
 * and the installation report in `account_metrics_flows`.
 *
 * The flows work on the home state only through `AccountHomeHost`. After
 * every wait they read its live state again: the screen still shown, the
 * same user still signed in, or the profile not replaced (any profile value
 * put in place since, even an equal one, counts as a replacement).
 */
import type { AccountFlowsPlug, AccountHomeHost } from '../home/account_host';
import type { JsonObject } from '../platform/json';
import { type AccountAuthApi, AccountSessionUnavailable } from './account_auth_api';
import { InstallationMetricsFlows } from './account_metrics_flows';
import { AccountProfile, loginMethodLabel } from './account_profile';
import { AccountRecordsFlows } from './account_records_flows';
import type { AccountSheets } from './account_sheets';
import type { InstallationMetrics } from './installation_metrics';
import {
  type AccountDeletionRequest,
  type FeedbackTicket,
  LEGAL_DOCUMENT_TYPES,
  LegalConsentLedger,
  LegalConsentRecord,
  prependLegalConsents,
} from './support_models';

/** A guest's own flow opened the login centre: the phone's settings become the new account's cloud copy. */
export type GuestReminderLogin = 'signup';

export interface LoginCenterOptions {
  /** Opens the phone-binding sheet instead of the sign-in sheet (only while the account needs a number). */
  openPhoneBinding?: boolean;
  reminderLogin?: GuestReminderLogin | null;
}

export const PHONE_BINDING_DONE = '手机号绑定成功。';
export const SIGNED_OUT = '已退出登录。';
export const signedInMessage = (profile: AccountProfile) => `${loginMethodLabel(profile.loginMethod)}成功。`;

export interface AccountFlowsDeps {
  host: AccountHomeHost;
  /** The app's one API client, lent to the sheets. */
  api: AccountAuthApi;
  sheets: AccountSheets;
  /** The home screen's own instance. */
  metrics: InstallationMetrics;
  /** The avatar data address of a picture the user picks, or null for none. */
  avatarPicker: { pick(): Promise<string | null> };
}

export class AccountFlows implements AccountFlowsPlug {
  private sheetOpen = false;
  private restoreInFlight = false;
  private restoreRetry = false;
  private refreshInFlight = false;
  private readonly metricsFlows: InstallationMetricsFlows;
  private readonly recordsFlows: AccountRecordsFlows;

  constructor(private readonly deps: AccountFlowsDeps) {
    this.metricsFlows = new InstallationMetricsFlows(deps);
    this.recordsFlows = new AccountRecordsFlows({
      host: deps.host,
      api: deps.api,
      sheets: deps.sheets,
      showLoginCenter: () => this.showAccountLoginCenter(),
    });
  }

  // ---------------------------------------------------------------------------
  // Guards

  get installationMetrics(): InstallationMetrics {
    return this.deps.metrics;
  }

  /** The login centre or the identity sheet is open; a second one is refused. */
  get accountSheetOpen(): boolean {
    return this.sheetOpen;
  }

  get sessionRestoreInFlight(): boolean {
    return this.restoreInFlight;
  }

  /** The last restore reached no verdict: the next return to the foreground restores again. */
  sessionRestoreRetry(): boolean {
    return this.restoreRetry;
  }

  get accountRefreshInFlight(): boolean {
    return this.refreshInFlight;
  }

  get metricsReportInFlight(): boolean {
    return this.metricsFlows.metricsReportInFlight;
  }

  get metricsReportRerun(): boolean {
    return this.metricsFlows.metricsReportRerun;
  }

  private get profile(): AccountProfile {
    return this.deps.host.records().accountProfile;
  }

  /** Still shown, and this user still signed in. */
  private stillFor(userId: number | null): boolean {
    const { host } = this.deps;
    return host.isShown() && userId !== null && host.isSameUser(userId);
  }

  // ---------------------------------------------------------------------------
  // Session

  /** The stored session's verdict: the account, the guest, or (unreachable service) a retry on the next return. */
  restoreAccountSession = async (): Promise<void> => {
    if (this.restoreInFlight) return;
    this.restoreInFlight = true;
    const { host, api } = this.deps;
    const generation = host.profileGeneration();
    const replaced = () => !host.isShown() || host.profileGeneration() !== generation;
    try {
      let restored: AccountProfile | null;
      try {
        restored = await api.restoreSession();
      } catch (error) {
        if (!(error instanceof AccountSessionUnavailable)) throw error;
        // The stored profile stays on screen.
        if (!replaced()) this.restoreRetry = true;
        return;
      }
      // A sign-in or sign-out during the request wins.
      if (replaced()) return;
      this.restoreRetry = false;
      host.commit({ accountProfile: restored ?? AccountProfile.guest });
      if (restored !== null) {
        await this.refreshAccountData();
        if (host.isShown()) host.saveSettings();
      } else {
        await host.syncAndroidReminders();
      }
    } finally {
      this.restoreInFlight = false;
    }
  };

  /** A return to the foreground: the phone-only save, the hand-over and a pending upload of the phone's copy. */
  refreshSignedInAccount = async (): Promise<void> => {
    const { host } = this.deps;
    const profile = this.profile;
    if (profile.loginMethod === 'guest' || this.refreshInFlight) return;
    this.refreshInFlight = true;
    const userId = profile.userId;
    try {
      host.saveLocal().catch(() => {});
      await host.syncAndroidReminders();
      if (this.stillFor(userId) && host.records().pendingReminderRestoreUserId === userId) {
        await host.applyCloudSettings();
      }
    } catch {
      // Tried again on the next return.
    } finally {
      this.refreshInFlight = false;
    }
  };

  /**
   * The road after every sign-in and restore: save and hand over, reload the
   * tickets and deletion requests, then read and merge the account's cloud
   * copy (or, for a pending restore, upload the phone's first). Failures end
   * it silently.
   */
  refreshAccountData = async (): Promise<void> => {
    const { host, api } = this.deps;
    const profile = this.profile;
    if (profile.loginMethod === 'guest') return;
    const userId = profile.userId;
    const pending = userId !== null && userId === host.records().pendingReminderRestoreUserId;
    try {
      host.saveSettings();
      await host.syncAndroidReminders();
      if (pending) await host.applyCloudSettings();
      if (!this.stillFor(userId)) return;
      let lists: { tickets: FeedbackTicket[]; requests: AccountDeletionRequest[] } | null = null;
      try {
        const tickets = await api.loadFeedbackTickets();
        const requests = await api.loadAccountDeletionRequests();
        lists = { tickets, requests };
      } catch {
        // The old lists stay. The cloud copy below is read all the same: a fresh sign-in holds
        // every cloud write back until it has been, so skipping it would keep the phone's
        // changes from the account for as long as the lists cannot be read.
      }
      if (!this.stillFor(userId)) return;
      if (lists !== null) {
        host.commit({ feedbackTickets: lists.tickets, accountDeletionRequests: lists.requests });
        host.saveSettings();
      }
      if (pending) return;
      await host.applyCloudSettings();
      if (!this.stillFor(userId)) return;
      await host.syncAndroidReminders();
    } catch {
      // The records and the cloud copy stay as they were.
    }
  };

  // ---------------------------------------------------------------------------
  // Login centre

  /**
   * Opens the sign-in sheet (or, with `openPhoneBinding`, the phone-binding
   * sheet) and applies the profile it returns: consents, the operation log,
   * saves, the installation report, reschedule, the records and the cloud
   * copy, then the message. Resolves only once all of that is done.
   */
  showAccountLoginCenter = async (options: LoginCenterOptions = {}): Promise<void> => {
    const { host, api, sheets } = this.deps;
    const binding = options.openPhoneBinding ?? false;
    const reminderLogin = options.reminderLogin ?? null;
    if (this.sheetOpen) return;
    if (binding && !this.profile.needsPhoneBinding) return;
    this.sheetOpen = true;
    if (!binding) void this.sendUsageEvent('login_view');
    let result: AccountProfile | undefined;
    try {
      result = binding
        ? await sheets.openPhoneBinding({ api, onContactSupport: () => this.showHelpCenter() })
        : await sheets.openLoginSheet({
            profile: this.profile,
            api,
            onOpenHelp: () => this.showHelpCenter(),
            fromReminderPrompt: reminderLogin !== null,
          });
    } catch {
      result = undefined;
    } finally {
      this.sheetOpen = false;
    }
    if (!host.isShown() || result === undefined) return;
    const signedIn = result.loginMethod !== 'guest';
    const newUser = !binding && signedIn && api.lastLoginWasNewUser;
    const at = host.now();
    this.restoreRetry = false;
    const records = host.records();
    const [action, summary] = binding
      ? ['phone_binding_completed', '完成手机号绑定']
      : signedIn
        ? ['account_login', loginMethodLabel(result.loginMethod)]
        : ['account_logout', '用户退出登录'];
    host.commit({
      accountProfile: result,
      ...(signedIn && {
        pendingReminderRestoreUserId:
          reminderLogin !== null
            ? result.userId
            : records.pendingReminderRestoreUserId === result.userId
              ? result.userId
              : null,
        legalConsents: this.acceptedLegalConsents(at, result),
      }),
      operationLogs: host.addOperationLog(action, at, summary, '', result),
    });
    try {
      // A guest's sign-in from the profile tab keeps the phone's settings: on the phone first, uploaded below.
      if (reminderLogin === null || !signedIn) host.saveSettings();
      else await host.saveLocal();
    } catch {
      // The refresh below saves again.
    }
    if (!host.isShown()) return;
    void this.reportInstallationMetrics();
    try {
      if (signedIn) await this.refreshAccountData();
      else await host.syncAndroidReminders();
    } catch {
      // The next change hands the schedule over again.
    }
    if (!host.isShown()) return;
    if ((reminderLogin !== null && signedIn) || newUser) {
      if (this.stillFor(result.userId)) api.clearLastLoginWasNewUser();
      return;
    }
    host.showMessage(binding ? PHONE_BINDING_DONE : signedIn ? signedInMessage(result) : SIGNED_OUT);
  };

  /** The profile tab's account button: a guest signs up with the phone's settings, a signed-in user manages the account. */
  showAccountFromProfileTab = (): Promise<void> =>
    this.showAccountLoginCenter(this.profile.loginMethod === 'guest' ? { reminderLogin: 'signup' } : {});

  // ---------------------------------------------------------------------------
  // Identity sheet and avatar

  /** The identity sheet of the signed-in account; its binding link leads on to the phone-binding sheet. */
  openIdentitySheet = async (): Promise<void> => {
    const { sheets } = this.deps;
    const profile = this.profile;
    if (profile.loginMethod === 'guest' || this.sheetOpen) return;
    this.sheetOpen = true;
    let bind = false;
    try {
      bind =
        (await sheets.openIdentitySheet({
          profile,
          onChangeAvatar: profile.loginMethod === 'phone' ? () => this.changeAvatar(profile) : undefined,
          offerPhoneBinding: profile.needsPhoneBinding,
        })) === true;
    } catch {
      bind = false;
    } finally {
      this.sheetOpen = false;
    }
    if (bind && this.stillFor(profile.userId) && this.profile.needsPhoneBinding) {
      await this.showAccountLoginCenter({ openPhoneBinding: true });
    }
  };

  /** Picks and uploads a new avatar; null when nothing was picked or the account changed meanwhile. */
  private async changeAvatar(remembered: AccountProfile): Promise<AccountProfile | null> {
    const { host, api, avatarPicker } = this.deps;
    const dataUrl = await avatarPicker.pick();
    if (dataUrl === null || !this.stillFor(remembered.userId)) return null;
    // Its failures are the identity sheet's to show.
    const address = await api.updateAvatar(dataUrl);
    if (!this.stillFor(remembered.userId)) return null;
    const updated = this.profile.withAvatar(address);
    host.commit({ accountProfile: updated });
    host.saveSettings();
    return updated;
  }

  // ---------------------------------------------------------------------------
  // Records

  /**
   * The consent list with a record first for each legal document whose
   * current version nobody has accepted on this phone yet, at most 50.
   */
  acceptedLegalConsents(at: Date, profile: AccountProfile): LegalConsentRecord[] {
    const consents = this.deps.host.records().legalConsents;
    const added = LEGAL_DOCUMENT_TYPES.filter((type) => !LegalConsentLedger.hasAccepted(consents, type)).map((type) =>
      LegalConsentRecord.accepted(at, profile, type),
    );
    return prependLegalConsents(consents, added);
  }

  showHelpCenter = (): Promise<void> => this.recordsFlows.showHelpCenter();
  showDeleteAccountFlow = (): Promise<void> => this.recordsFlows.showDeleteAccountFlow();
  showLegalCenter = (): Promise<void> => this.recordsFlows.showLegalCenter();
  showAboutApp = (): Promise<void> => this.recordsFlows.showAboutApp();

  // ---------------------------------------------------------------------------
  // Statistics and usage

  reportInstallationMetrics = (): Promise<void> => this.metricsFlows.reportInstallationMetrics();

  configureInstallationMetrics = (options: { change?: boolean } = {}): Promise<void> =>
    this.metricsFlows.configureInstallationMetrics(options);

  /** Never fails, and nobody waits for it. */
  sendUsageEvent = (name: string): Promise<void> => this.deps.api.trackGrowth(name);

  // ---------------------------------------------------------------------------
  // The cloud copy's transport, for the home state's saves and merge

  saveCloudSettings = (settings: Record<string, unknown>, at: Date): Promise<void> =>
    this.deps.api.saveCloudSettings(settings as JsonObject, at);

  loadCloudSettings = async (): Promise<Record<string, unknown> | null> =>
    (await this.deps.api.loadCloudSettings())?.settingsJson ?? null;

  allowCloudSettingsWritesAfterRead = (userId: number): Promise<void> =>
    this.deps.api.allowCloudSettingsWritesAfterRead(userId);
}
