import type { AccountProfile } from '../account/account_profile';
import { OperationAuditEntry, prependOperationLog } from '../account/support_models';
import type { ListeningPlug } from '../listening/listening_plug';
import type { Clock } from '../platform/clock';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle';
import type { PreferenceStore } from '../platform/preferences';
import { AndroidReminderScheduleResult, type AndroidReminderService } from '../reminders/android_reminder_service';
import { ChangeNotifier } from '../shared/change_notifier';
import { type AccountFlowsPlug, type AccountHomeHost, accountRecordsOf, noAccountFlows } from './account_host';
import { cloudSettingsJson, mergeCloudSettings } from './cloud_settings';
import { applyPrayerNamesIn, buildHandoverRecords, prayerTimeOffsetsIn } from './handover_plans';
import { HomeActions, type HomeSheets, type ReminderSheets } from './home_actions';
import { SettingsUnreadError, settingsSnapshotOf, storedDocumentPatch, withoutFields } from './home_document';
import {
  type AppPage,
  type HomePatch,
  type HomeState,
  initialHomeState,
  type LocationServices,
  type ReminderSetupStatus,
  UNSTORED_FIELDS,
} from './home_model';
import { type City, PRAYER_KEYS, type PrayerSchedule } from './prayer_core';
import { PrayerRenameHints } from './prayer_rename_hints';
import { type AppSettingsSnapshot, cityFromSnapshot, SettingsStorage } from './settings_storage';

export const EXTERNAL_AUDIO_POLL_MS = 2000;

export interface HomeDeps {
  clock: Clock;
  lifecycle: Lifecycle;
  preferences: PreferenceStore;
  reminderService: AndroidReminderService;
  reminderSetup: ReminderSetupStatus;
  showMessage?: (text: string) => void;
  homeSheets?: HomeSheets;
  reminderSheets?: ReminderSheets;
  location?: LocationServices;
  /** Builds the account side over the home state's account door; without it the account side stays empty. */
  accountFlows?: (host: AccountHomeHost) => AccountFlowsPlug;
  listening?: ListeningPlug;
  settingsStorage?: SettingsStorage;
  renameHints?: PrayerRenameHints;
  /**
   * Waited for before the 400 days are built: the app passes a wait for the
   * page's next task, so the build and the hand-over run apart from the task
   * that drew and saved the change. None by default.
   */
  beforeHandover?: () => Promise<void>;
}

export class HomeController {
  private state: HomeState = initialHomeState();
  private readonly changes = new ChangeNotifier();
  private disposed = false;
  private started = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  private externalAudioTimer: ReturnType<typeof setInterval> | null = null;
  private checkingExternalAudio = false;
  private startupChain: Promise<void> | null = null;
  private readonly settingsStorage: SettingsStorage;
  private readonly renameHints: PrayerRenameHints;
  /** Set once a read of the stored document succeeded and was applied; nothing is saved or handed over before. */
  private documentApplied = false;
  private reading: Promise<boolean> | null = null;
  /** Fields changed before the stored document was applied: a read that lands later leaves them alone. */
  private readonly changedBeforeApplied = new Set<string>();
  private profileChanges = 0;
  private readonly account: AccountFlowsPlug;
  /** The door the account flows get: the records, one state change, saves, reschedule, cloud merge, checks. */
  readonly accountHost: AccountHomeHost;
  readonly actions: HomeActions;

  constructor(private readonly deps: HomeDeps) {
    this.settingsStorage = deps.settingsStorage ?? new SettingsStorage(deps.preferences, deps.clock);
    this.renameHints = deps.renameHints ?? new PrayerRenameHints(deps.preferences);
    this.accountHost = this.makeAccountHost();
    this.account = deps.accountFlows?.(this.accountHost) ?? noAccountFlows;
    this.actions = new HomeActions(
      {
        state: () => this.state,
        isShown: this.isShown,
        settingsApplied: () => this.documentApplied,
        settingsReady: this.settingsReady,
        commit: (patch) => this.commit(patch),
        saveLocal: this.saveLocal,
        saveSettings: this.saveSettings,
        syncAndroidReminders: this.syncAndroidReminders,
        reconcileAndroidReminderPermissions: this.reconcileAndroidReminderPermissions,
        addOperationLog: this.addOperationLog,
        markRenamed: (key, extra) => this.renameHints.markRenamed(key, extra),
        showMessage: this.showMessage,
        now: () => deps.clock.now(),
      },
      deps,
    );
  }

  private makeAccountHost(): AccountHomeHost {
    return {
      records: () => accountRecordsOf(this.state),
      profileGeneration: () => this.profileChanges,
      isShown: this.isShown,
      isSameUser: (userId) =>
        this.state.accountProfile.loginMethod !== 'guest' && this.state.accountProfile.userId === userId,
      commit: (patch) => this.commit(patch),
      addOperationLog: this.addOperationLog,
      settingsSnapshot: () => this.settingsSnapshot(),
      saveLocal: this.saveLocal,
      saveSettings: this.saveSettings,
      syncAndroidReminders: this.syncAndroidReminders,
      applyCloudSettings: this.applyCloudSettings,
      showMessage: this.showMessage,
      now: () => this.deps.clock.now(),
    };
  }

  /** A message bar, while the home screen is there. */
  private showMessage = (text: string): void => {
    if (!this.disposed) this.deps.showMessage?.(text);
  };

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): HomeState => this.state;

  /** The home screen is still there. */
  isShown = (): boolean => !this.disposed;

  /** One state change: the screens redraw once. */
  commit(patch: HomePatch): void {
    if (!this.documentApplied) for (const key of Object.keys(patch)) this.changedBeforeApplied.add(key);
    this.setState(patch);
  }

  private setState(patch: Partial<HomeState>): void {
    if (this.disposed) return;
    if (patch.accountProfile !== undefined) this.profileChanges++;
    this.state = { ...this.state, ...patch };
    this.changes.notify();
  }

  private background(work: Promise<unknown> | undefined): void {
    work?.catch(() => {});
  }

  // ---------------------------------------------------------------------------
  // Start-up, lifecycle, disposal

  /** Started once for the life of the app; a second call does nothing. */
  start(): Promise<void> {
    if (this.started || this.disposed) return this.startupChain ?? Promise.resolve();
    this.started = true;
    this.unsubscribeLifecycle = this.deps.lifecycle.subscribe((s) => this.onLifecycle(s));
    this.startupChain = this.initializeLocalState().catch(() => {});
    this.externalAudioTimer = setInterval(() => {
      if (this.deps.lifecycle.state === 'resumed') void this.checkExternalAudio();
    }, EXTERNAL_AUDIO_POLL_MS);
    return this.startupChain;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.deps.reminderSetup.dispose();
    if (this.externalAudioTimer !== null) clearInterval(this.externalAudioTimer);
    this.externalAudioTimer = null;
  }

  private async initializeLocalState(): Promise<void> {
    // Ready even when the document could not be read: the defaults show, and nothing is written over it.
    await this.settingsReady();
    if (this.disposed) return;
    this.setState({ localStateReady: true });
    this.background(this.account.sendUsageEvent('app_open'));
    await this.reconcileAndroidReminderPermissions();
    if (this.disposed) return;
    await this.account.restoreAccountSession();
    if (!this.disposed) this.background(this.account.configureInstallationMetrics());
  }

  /**
   * Resolves true once the stored settings are applied. While a read runs,
   * joins it; after a read that failed, reads again (one read at a time).
   */
  settingsReady = (): Promise<boolean> => {
    if (this.documentApplied) return Promise.resolve(true);
    if (this.disposed) return Promise.resolve(false);
    this.reading ??= this.readStoredSettings()
      .catch(() => false)
      .finally(() => {
        this.reading = null;
      });
    return this.reading;
  };

  private async readStoredSettings(): Promise<boolean> {
    let snapshot: AppSettingsSnapshot | null = null;
    let readable = true;
    try {
      // Null when absent or damaged: the defaults stay. A store that fails to read is another matter.
      snapshot = await this.settingsStorage.load();
    } catch {
      readable = false;
    }
    const keys = await this.renameHints.loadOrKeep(snapshot ? [...snapshot.customPrayerNames.keys()] : []);
    if (this.disposed) return false;
    // The set only grows: keys a rename added meanwhile stay.
    this.setState({ renamedPrayerKeys: new Set([...this.state.renamedPrayerKeys, ...keys]) });
    if (!readable) return false;
    if (snapshot !== null) {
      const place = await this.localize(cityFromSnapshot(snapshot));
      if (this.disposed) return false;
      this.setState(withoutFields(storedDocumentPatch(snapshot, place), this.changedBeforeApplied));
    }
    const keptChanges = [...this.changedBeforeApplied].some((key) => !UNSTORED_FIELDS.has(key));
    this.documentApplied = true;
    this.changedBeforeApplied.clear();
    // Changes made while the document could not be read are on no disk yet.
    if (keptChanges) this.saveSettings();
    return true;
  }

  private async localize(place: City): Promise<City> {
    if (!this.deps.location) return place;
    try {
      return await this.deps.location.localizeSavedCity(place);
    } catch {
      return place;
    }
  }

  private onLifecycle(state: LifecycleState): void {
    if (state !== 'resumed' || !this.state.localStateReady || this.disposed) return;
    // A document that could not be read at start-up is read again first; the hand-over below waits for it.
    this.background(this.settingsReady());
    this.background(this.reconcileAndroidReminderPermissions());
    const account = this.account;
    this.background(account.sessionRestoreRetry() ? account.restoreAccountSession() : account.refreshSignedInAccount());
    this.background(account.reportInstallationMetrics());
    this.background(account.sendUsageEvent('app_open'));
  }

  /** Polled every 2 seconds in the foreground: a file handed over by another app. */
  async checkExternalAudio(): Promise<void> {
    const listening = this.deps.listening;
    if (!listening || !this.state.localStateReady || this.checkingExternalAudio || this.disposed) return;
    this.checkingExternalAudio = true;
    try {
      const token = await listening.pendingExternal();
      if (this.disposed || token === this.state.externalToken) return;
      this.setState(token === null ? { externalToken: null } : { externalToken: token, currentPage: 'listening' });
    } catch {
      // The poll asks again in two seconds.
    } finally {
      this.checkingExternalAudio = false;
    }
  }

  selectPage(page: AppPage): void {
    if (page !== this.state.currentPage) this.setState({ currentPage: page });
    if (page === 'profile') this.background(this.account.refreshAccountData());
  }

  // ---------------------------------------------------------------------------
  // Names, offsets and the newcomer guide as the screens see them

  applyPrayerNames(schedule: PrayerSchedule): PrayerSchedule {
    return applyPrayerNamesIn(this.state.customPrayerNames, schedule);
  }

  prayerTimeOffsetsFor(city: City): ReadonlyMap<string, number> {
    return prayerTimeOffsetsIn(this.state.prayerTimeOffsetsByLocation, city);
  }

  /** All five prayers renamed, by the hints or by a stored custom name. */
  get allPrayersNamed(): boolean {
    const s = this.state;
    return PRAYER_KEYS.every((k) => s.renamedPrayerKeys.has(k) || s.customPrayerNames.has(k));
  }

  /** The operation log with a new entry first, at most 80; for the current profile unless one is given. */
  addOperationLog = (
    action: string,
    at: Date,
    summary: string,
    relatedId = '',
    profile: AccountProfile = this.state.accountProfile,
  ): OperationAuditEntry[] => {
    const entry = OperationAuditEntry.created(profile, action, at, summary, relatedId);
    return prependOperationLog(this.state.operationLogs, entry);
  };

  // ---------------------------------------------------------------------------
  // Persistence

  settingsSnapshot(): AppSettingsSnapshot {
    return settingsSnapshotOf(this.state);
  }

  /**
   * Saves the document of the state as it is when the write can start, on the
   * phone only. Nothing is written before a read of the stored document
   * succeeded, so the defaults never replace it; later writes land in call order.
   */
  saveLocal = (): Promise<void> => {
    if (this.documentApplied) return this.settingsStorage.save(this.settingsSnapshot());
    return this.settingsReady().then((read) => {
      if (!read) throw new SettingsUnreadError();
      return this.settingsStorage.save(this.settingsSnapshot());
    });
  };

  /** Saves on the phone and, for a signed-in user, sends the cloud copy; waits for neither. */
  saveSettings = (): void => {
    const write = (): void => {
      const snapshot = this.settingsSnapshot();
      this.background(this.settingsStorage.save(snapshot));
      const { accountProfile, pendingReminderRestoreUserId } = this.state;
      if (accountProfile.loginMethod === 'guest' || pendingReminderRestoreUserId === accountProfile.userId) return;
      this.background(this.account.saveCloudSettings(cloudSettingsJson(snapshot), this.deps.clock.now()));
    };
    if (this.documentApplied) write();
    else void this.settingsReady().then((read) => read && write());
  };

  /** Reads the account's cloud copy and merges it under the phone's own sounds; the callers reschedule. */
  applyCloudSettings = async (): Promise<void> => {
    const account = this.account;
    const u = this.state.accountProfile.userId;
    if (u === null) return;
    const stillSame = () => !this.disposed && this.state.accountProfile.userId === u;
    const stillPending = () => this.state.pendingReminderRestoreUserId === u;
    // Never merged over, nor uploaded from, a document that could not be read.
    if (!this.documentApplied && !(await this.settingsReady())) throw new SettingsUnreadError();
    const pending = stillPending();
    const cloud = await account.loadCloudSettings();
    if (!stillSame()) return;
    const allow = () => account.allowCloudSettingsWritesAfterRead(u);
    const upload = () => account.saveCloudSettings(cloudSettingsJson(this.settingsSnapshot()), this.deps.clock.now());
    if (!pending && cloud === null) {
      await allow();
      if (!stillSame()) return;
      await upload();
      return;
    }
    if (!pending && cloud !== null) {
      const m = mergeCloudSettings(this.settingsSnapshot(), cloud, this.deps.clock);
      const place = await this.localize(cityFromSnapshot(m));
      if (!stillSame()) return;
      this.commit({
        city: place,
        reminderSettings: m.reminders,
        prayerTimeOffsetsByLocation: m.prayerTimeOffsetsByLocation,
        customPrayerNames: m.customPrayerNames,
        notificationsEnabled: m.notificationsEnabled,
        exactReminderEnabled: m.exactReminderEnabled,
      });
      try {
        await this.saveLocal();
      } finally {
        // The account's copy has been read and merged: a failed save on the phone must not hold cloud writes back.
        if (stillSame()) await allow();
      }
      return;
    }
    if (!stillPending()) return;
    await allow();
    if (!stillSame() || !stillPending()) return;
    await upload();
    if (!stillSame() || !stillPending()) return;
    // Cleared without a redraw: nothing on screen shows the mark.
    this.state = { ...this.state, pendingReminderRestoreUserId: null };
    await this.saveLocal();
  };

  // ---------------------------------------------------------------------------
  // Alarms

  /** Rebuilds the whole schedule and hands it over in one call. */
  syncAndroidReminders = async (
    options: { requestPermissions?: boolean } = {},
  ): Promise<AndroidReminderScheduleResult> => {
    // A schedule built from the defaults would remove the stored alarms: none until the document is read.
    if (!this.documentApplied && !(await this.settingsReady())) return AndroidReminderScheduleResult.neutral;
    const service = this.deps.reminderService;
    if (options.requestPermissions && this.state.notificationsEnabled) {
      await service.requestPermissions(this.state.exactReminderEnabled);
    }
    if (this.deps.beforeHandover) await this.deps.beforeHandover();
    const s = this.state;
    const records = s.notificationsEnabled
      ? buildHandoverRecords(
          this.deps.clock.now(),
          s.city,
          s.customPrayerNames,
          this.prayerTimeOffsetsFor(s.city),
          s.reminderSettings,
        )
      : [];
    return service.scheduleRecords({
      enabled: s.notificationsEnabled,
      records,
      preferExactAlarm: s.exactReminderEnabled,
      settings: s.reminderSettings,
    });
  };

  reconcileAndroidReminderPermissions = async (): Promise<void> => {
    await this.syncAndroidReminders();
    await this.deps.reminderSetup.refresh();
  };
}
