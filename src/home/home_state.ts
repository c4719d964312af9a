import { AccountProfile } from '../account/account_profile';
import {
  type AccountDeletionRequest,
  type FeedbackTicket,
  type LegalConsentRecord,
  OperationAuditEntry,
  prependOperationLog,
} from '../account/support_models';
import type { Clock } from '../platform/clock';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle';
import type { PreferenceStore } from '../platform/preferences';
import type { AndroidReminderScheduleResult, AndroidReminderService } from '../reminders/android_reminder_service';
import type { CustomAudioFile } from './custom_audio_file';
import { type NotificationPlan, NotificationPlanner } from './notification_planner';
import {
  type City,
  DEFAULT_CITY,
  DEFAULT_PRAYER_NAMES,
  defaultReminderSettings,
  formatTime,
  isPrayerKey,
  PRAYER_KEYS,
  PrayerMoment,
  type PrayerReminderSetting,
  type PrayerSchedule,
  PrayerTimeAdjustment,
  PrayerTimesCalculator,
} from './prayer_core';
import { PrayerRenameHints, RENAME_HINTS_KEY } from './prayer_rename_hints';
import {
  AppSettingsSnapshot,
  cityFromSnapshot,
  cityToStorage,
  type LocationOffsets,
  SettingsStorage,
  sortedKeys,
} from './settings_storage';

export type AppPage = 'home' | 'listening' | 'profile';
export const APP_PAGES: readonly AppPage[] = ['home', 'listening', 'profile'];

export const HANDOVER_DAYS = 400;
export const EXTERNAL_AUDIO_POLL_MS = 2000;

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

/** What the one-prayer sheet returns when it is saved. */
export interface ReminderSettingsResult {
  readonly reminderSettings: ReadonlyMap<string, PrayerReminderSetting>;
  readonly audioLibrary: readonly CustomAudioFile[];
  readonly customTimeOffset: number;
}

export interface PrayerSheetRequest {
  reminderSettings: ReadonlyMap<string, PrayerReminderSetting>;
  title: string;
  prayerNames: ReadonlyMap<string, string>;
  audioLibrary: readonly CustomAudioFile[];
  visibleKeys: readonly string[];
  moment: PrayerMoment;
  customTimeOffset: number;
}

export interface SetupChecklistRequest {
  notificationsEnabled: boolean;
  exactReminderEnabled: boolean;
  onApply: (notificationsEnabled: boolean, exactReminderEnabled: boolean) => Promise<void>;
}

export interface TestReminderRequest {
  initialScheduledAt: Date | null;
  initialResult: string | null;
  onScheduled: (dueAt: Date | null) => void;
  onResult: (result: string) => void;
  onOpenNotificationSettings: () => Promise<void>;
}

/** The sheets and dialogs the home actions open, and the message bar. */
export interface HomeUi {
  message(text: string): void;
  openPrayerSheet(request: PrayerSheetRequest): Promise<ReminderSettingsResult | undefined>;
  /** Resolves with the name to store (already trimmed), or undefined when cancelled. */
  openRenameDialog(request: { currentName: string; defaultName: string }): Promise<string | undefined>;
  openRegionPicker(city: City): Promise<City | undefined>;
  openSetupChecklist(request: SetupChecklistRequest): Promise<void>;
  openTestReminder(request: TestReminderRequest): Promise<void>;
}

/** A located place's failure carries a message for the user. */
export interface LocationServices {
  localizeSavedCity(city: City): Promise<City>;
  locateCurrent(): Promise<City>;
  isLocationError(error: unknown): error is Error;
}

/** The reminder setup status shared with the checklist and the profile tab. */
export interface ReminderSetupStatus {
  refresh(): Promise<void>;
  dispose(): void;
}

/** The account side of the home state; each step is filled in by the account flows. */
export interface AccountPlugs {
  sendUsageEvent?(name: string): Promise<void>;
  restoreAccountSession?(home: HomeController): Promise<void>;
  refreshSignedInAccount?(home: HomeController): Promise<void>;
  configureInstallationMetrics?(home: HomeController): Promise<void>;
  reportInstallationMetrics?(home: HomeController): Promise<void>;
  refreshAccountData?(home: HomeController): Promise<void>;
  sessionRestoreRetry?(): boolean;
  saveCloudSettings?(settings: Record<string, unknown>, at: Date): Promise<void>;
  loadCloudSettings?(): Promise<Record<string, unknown> | null>;
  allowCloudSettingsWritesAfterRead?(userId: number): Promise<void>;
}

export interface ListeningPlug {
  pendingExternal(): Promise<string | null>;
}

export interface HomeDeps {
  clock: Clock;
  lifecycle: Lifecycle;
  preferences: PreferenceStore;
  reminderService: AndroidReminderService;
  reminderSetup: ReminderSetupStatus;
  ui?: HomeUi;
  location?: LocationServices;
  account?: AccountPlugs;
  listening?: ListeningPlug;
  settingsStorage?: SettingsStorage;
  renameHints?: PrayerRenameHints;
}

/** Names, offsets and schedules as the home tab and the hand-over see them. */
export function prayerNameIn(names: ReadonlyMap<string, string>, key: string): string {
  const custom = names.get(key);
  if (custom !== undefined) return custom;
  return isPrayerKey(key) ? DEFAULT_PRAYER_NAMES[key] : key;
}

export function applyPrayerNamesIn(names: ReadonlyMap<string, string>, schedule: PrayerSchedule): PrayerSchedule {
  return schedule.withMoments(
    schedule.moments.map((m) => new PrayerMoment(m.key, prayerNameIn(names, m.key), m.dateTime)),
  );
}

/** The cloud copy of the settings: no sounds, no audio library, no records. */
export function cloudSettingsJson(snapshot: AppSettingsSnapshot): Record<string, unknown> {
  const json = snapshot.toJson() as unknown as Record<string, unknown>;
  const cloud: Record<string, unknown> = { cityCode: json.cityCode };
  if (json.selectedCityData !== undefined) cloud.selectedCityData = json.selectedCityData;
  cloud.calculationMethod = json.calculationMethod;
  cloud.asrMethod = json.asrMethod;
  const reminders: Record<string, unknown> = {};
  for (const [key, s] of snapshot.reminders) {
    reminders[key] = {
      prayerKey: s.prayerKey,
      enabled: s.enabled,
      advanceMinutes: s.advanceMinutes,
      mode: s.mode,
      ringSoundCode: 'custom',
      repeatWeekdays: [...s.repeatWeekdays].sort((a, b) => a - b),
    };
  }
  cloud.reminders = reminders;
  cloud.notificationsEnabled = json.notificationsEnabled;
  cloud.exactReminderEnabled = json.exactReminderEnabled;
  cloud.prayerTimeOffsetsByLocation = json.prayerTimeOffsetsByLocation;
  cloud.customPrayerNames = json.customPrayerNames;
  return cloud;
}

/** The 400 days of alarms from local midnight of today; only today's plans can be past. */
export function buildHandoverPlans(
  now: Date,
  city: City,
  names: ReadonlyMap<string, string>,
  offsets: ReadonlyMap<string, number>,
  reminders: ReadonlyMap<string, PrayerReminderSetting>,
): NotificationPlan[] {
  const plans: NotificationPlan[] = [];
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  // Names and offsets are the same every day: work them out once, then apply both in one pass.
  const shift = new Map<string, { name: string; ms: number }>();
  for (const key of PRAYER_KEYS) {
    shift.set(key, {
      name: prayerNameIn(names, key),
      ms: PrayerTimeAdjustment.normalize(offsets.get(key) ?? 0) * 60_000,
    });
  }
  for (let i = 0; i < HANDOVER_DAYS; i++) {
    const raw = PrayerTimesCalculator.calculate(city, new Date(y, m, d + i));
    const schedule = raw.withMoments(
      raw.moments.map((moment) => {
        const s = shift.get(moment.key)!;
        return new PrayerMoment(moment.key, s.name, new Date(moment.dateTime.getTime() + s.ms));
      }),
    );
    for (const plan of NotificationPlanner.buildDailyPlans(now, schedule, reminders)) plans.push(plan);
  }
  return plans;
}

const OVERLAP_MESSAGE = '该时间会与相邻闹铃时间重叠，请重新选择。';
const LOCATE_FALLBACK_MESSAGE = '暂时无法获取当前位置，请改用手动选择。';

export class HomeController {
  private state: HomeState = initialHomeState();
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private started = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  private externalAudioTimer: ReturnType<typeof setInterval> | null = null;
  private checkingExternalAudio = false;
  private readonly settingsStorage: SettingsStorage;
  readonly renameHints: PrayerRenameHints;
  /** Settled once the stored settings are applied (or found absent): nothing saves or reschedules before. */
  private settingsApplied = false;
  private readonly loaded: Promise<void>;
  private markLoaded!: () => void;
  private startupChain: Promise<void> | null = null;
  lastTestReminderAt: Date | null = null;
  lastTestReminderResult: string | null = null;

  constructor(readonly deps: HomeDeps) {
    this.settingsStorage = deps.settingsStorage ?? new SettingsStorage(deps.preferences, deps.clock);
    this.renameHints = deps.renameHints ?? new PrayerRenameHints(deps.preferences);
    this.loaded = new Promise((resolve) => {
      this.markLoaded = resolve;
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): HomeState => this.state;

  /** The home screen is still there. */
  get mounted(): boolean {
    return !this.disposed;
  }

  get reminderSetup(): ReminderSetupStatus {
    return this.deps.reminderSetup;
  }

  /** One state change: the screens redraw once. */
  setState(patch: Partial<HomeState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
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
    try {
      await this.loadSettings();
    } finally {
      this.settingsApplied = true;
      this.markLoaded();
    }
    if (this.disposed) return;
    this.setState({ localStateReady: true });
    this.background(this.deps.account?.sendUsageEvent?.('app_open'));
    await this.reconcileAndroidReminderPermissions();
    if (this.disposed) return;
    await this.deps.account?.restoreAccountSession?.(this);
    if (this.mounted) this.background(this.deps.account?.configureInstallationMetrics?.(this));
  }

  private async loadSettings(): Promise<void> {
    let snapshot: AppSettingsSnapshot | null = null;
    try {
      snapshot = await this.settingsStorage.load();
    } catch {
      // A store that cannot be read leaves the defaults.
    }
    const extra = snapshot ? [...snapshot.customPrayerNames.keys()] : [];
    let keys: Set<string>;
    try {
      keys = await this.renameHints.load(extra);
    } catch {
      // The store would not keep the union: use it in memory and go on.
      keys = new Set(extra);
      try {
        for (const key of (await this.deps.preferences.getStringList(RENAME_HINTS_KEY)) ?? []) keys.add(key);
      } catch {}
    }
    if (this.disposed) return;
    this.setState({ renamedPrayerKeys: keys });
    if (snapshot === null) return;
    let place = cityFromSnapshot(snapshot);
    place = await this.localize(place);
    if (this.disposed) return;
    this.setState({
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
    });
  }

  private async localize(place: City): Promise<City> {
    if (!this.deps.location) return place;
    try {
      return await this.deps.location.localizeSavedCity(place);
    } catch {
      return place;
    }
  }

  protected onLifecycle(state: LifecycleState): void {
    if (state !== 'resumed' || !this.state.localStateReady || this.disposed) return;
    this.background(this.reconcileAndroidReminderPermissions());
    const account = this.deps.account;
    if (account?.sessionRestoreRetry?.()) this.background(account.restoreAccountSession?.(this));
    else this.background(account?.refreshSignedInAccount?.(this));
    this.background(account?.reportInstallationMetrics?.(this));
    this.background(account?.sendUsageEvent?.('app_open'));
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

  private background(work: Promise<unknown> | undefined): void {
    work?.catch(() => {});
  }

  // ---------------------------------------------------------------------------
  // Names and offsets

  prayerName(key: string): string {
    return prayerNameIn(this.state.customPrayerNames, key);
  }

  applyPrayerNames(schedule: PrayerSchedule): PrayerSchedule {
    return applyPrayerNamesIn(this.state.customPrayerNames, schedule);
  }

  prayerTimeOffsetsFor(city: City): ReadonlyMap<string, number> {
    return this.state.prayerTimeOffsetsByLocation.get(city.reminderLocationKey) ?? new Map();
  }

  get effectivePrayerNames(): Map<string, string> {
    const names = new Map<string, string>(Object.entries(DEFAULT_PRAYER_NAMES));
    for (const [key, name] of this.state.customPrayerNames) names.set(key, name);
    return names;
  }

  selectPage(page: AppPage): void {
    if (page !== this.state.currentPage) this.setState({ currentPage: page });
    if (page === 'profile') this.background(this.deps.account?.refreshAccountData?.(this));
  }

  // ---------------------------------------------------------------------------
  // Persistence

  settingsSnapshot(): AppSettingsSnapshot {
    const s = this.state;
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

  /**
   * Writes the document of the state as it is when the write can start. Before
   * the stored settings are applied nothing is written, so an early change can
   * never put a document of defaults over the stored one; later writes land in
   * call order.
   */
  persistSettings(): Promise<void> {
    if (this.settingsApplied) return this.settingsStorage.save(this.settingsSnapshot());
    return this.loaded.then(() => this.settingsStorage.save(this.settingsSnapshot()));
  }

  /** Saves on the phone and, for a signed-in user, sends the cloud copy; waits for neither. */
  saveSettings(): void {
    const write = (): void => {
      const snapshot = this.settingsSnapshot();
      this.background(this.settingsStorage.save(snapshot));
      const { accountProfile, pendingReminderRestoreUserId } = this.state;
      if (accountProfile.loginMethod === 'guest' || pendingReminderRestoreUserId === accountProfile.userId) return;
      this.background(this.deps.account?.saveCloudSettings?.(cloudSettingsJson(snapshot), this.deps.clock.now()));
    };
    if (this.settingsApplied) write();
    else void this.loaded.then(write);
  }

  cloudSettingsJson(snapshot: AppSettingsSnapshot): Record<string, unknown> {
    return cloudSettingsJson(snapshot);
  }

  /** Reads the account's cloud copy and merges it under the phone's own sounds; the callers reschedule. */
  async applyCloudSettings(): Promise<void> {
    const account = this.deps.account;
    const u = this.state.accountProfile.userId;
    if (!account?.loadCloudSettings || u === null) return;
    const pending = this.state.pendingReminderRestoreUserId === u;
    const stillSame = () => !this.disposed && this.state.accountProfile.userId === u;
    const stillPending = () => this.state.pendingReminderRestoreUserId === u;
    const cloud = await account.loadCloudSettings();
    if (!stillSame()) return;
    const allow = () => account.allowCloudSettingsWritesAfterRead?.(u) ?? Promise.resolve();
    const upload = () =>
      account.saveCloudSettings?.(cloudSettingsJson(this.settingsSnapshot()), this.deps.clock.now()) ??
      Promise.resolve();
    if (!pending && cloud === null) {
      await allow();
      if (!stillSame()) return;
      await upload();
      return;
    }
    if (!pending && cloud !== null) {
      const local = this.settingsSnapshot();
      const merged: Record<string, unknown> = { ...(local.toJson() as unknown as Record<string, unknown>) };
      for (const [key, value] of Object.entries(cloud)) {
        if (key === 'customAudioLibrary' || key === '__proto__') continue;
        Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true });
      }
      const m = AppSettingsSnapshot.fromJson(merged, this.deps.clock);
      const place = await this.localize(cityFromSnapshot(m));
      const reminders = new Map<string, PrayerReminderSetting>();
      for (const [key, setting] of m.reminders) {
        const own = local.reminders.get(key);
        reminders.set(
          key,
          own
            ? setting.copyWith({
                ringSoundCode: own.ringSoundCode,
                customSoundName: own.customSoundName,
                customSoundPath: own.customSoundPath,
                customSoundId: own.customSoundId,
              })
            : setting,
        );
      }
      if (!stillSame()) return;
      this.setState({
        city: place,
        reminderSettings: reminders,
        prayerTimeOffsetsByLocation: m.prayerTimeOffsetsByLocation,
        customPrayerNames: m.customPrayerNames,
        notificationsEnabled: m.notificationsEnabled,
        exactReminderEnabled: m.exactReminderEnabled,
      });
      await this.persistSettings();
      if (stillSame()) await allow();
      return;
    }
    if (!stillPending()) return;
    await allow();
    if (!stillSame() || !stillPending()) return;
    await upload();
    if (!stillSame() || !stillPending()) return;
    this.state = { ...this.state, pendingReminderRestoreUserId: null };
    await this.persistSettings();
  }

  // ---------------------------------------------------------------------------
  // Alarms

  /** Rebuilds the whole schedule and hands it over in one call. */
  async syncAndroidReminders(options: { requestPermissions?: boolean } = {}): Promise<AndroidReminderScheduleResult> {
    if (!this.settingsApplied) await this.loaded;
    const service = this.deps.reminderService;
    if (options.requestPermissions && this.state.notificationsEnabled) {
      await service.requestPermissions(this.state.exactReminderEnabled);
    }
    const s = this.state;
    const plans = s.notificationsEnabled
      ? buildHandoverPlans(
          this.deps.clock.now(),
          s.city,
          s.customPrayerNames,
          this.prayerTimeOffsetsFor(s.city),
          s.reminderSettings,
        )
      : [];
    return service.schedule({
      enabled: s.notificationsEnabled,
      plans,
      preferExactAlarm: s.exactReminderEnabled,
      settings: s.reminderSettings,
    });
  }

  async reconcileAndroidReminderPermissions(): Promise<void> {
    await this.syncAndroidReminders();
    await this.deps.reminderSetup.refresh();
  }

  // ---------------------------------------------------------------------------
  // Home actions

  addOperationLog(action: string, at: Date, summary: string, relatedId = ''): OperationAuditEntry[] {
    const entry = OperationAuditEntry.created(this.state.accountProfile, action, at, summary, relatedId);
    return prependOperationLog(this.state.operationLogs, entry);
  }

  private message(text: string): void {
    if (this.mounted) this.deps.ui?.message(text);
  }

  async showPrayerSettings(moment: PrayerMoment, schedule: PrayerSchedule): Promise<void> {
    const ui = this.deps.ui;
    if (!ui) return;
    const placeKey = schedule.city.reminderLocationKey;
    const stored = new Map(this.state.prayerTimeOffsetsByLocation.get(placeKey) ?? []);
    const oldOffset = stored.get(moment.key) ?? 0;
    const result = await ui.openPrayerSheet({
      reminderSettings: this.state.reminderSettings,
      title: `${this.prayerName(moment.key)}设置`,
      prayerNames: this.effectivePrayerNames,
      audioLibrary: this.state.customAudioLibrary,
      visibleKeys: [moment.key],
      moment,
      customTimeOffset: oldOffset,
    });
    if (result === undefined || this.disposed) return;
    const newOffset = result.customTimeOffset;
    const placeOffsets = new Map(stored);
    if (newOffset === 0) placeOffsets.delete(moment.key);
    else placeOffsets.set(moment.key, newOffset);
    const adjusted = schedule.applyMinuteOffsets(placeOffsets);
    if (!adjusted.hasChronologicalTimes) {
      this.message(OVERLAP_MESSAGE);
      return;
    }
    const allOffsets = new Map<string, ReadonlyMap<string, number>>();
    for (const [key, inner] of this.state.prayerTimeOffsetsByLocation) allOffsets.set(key, new Map(inner));
    if (placeOffsets.size === 0) allOffsets.delete(placeKey);
    else allOffsets.set(placeKey, placeOffsets);
    const adjustedMoment = adjusted.moments.find((m) => m.key === moment.key) ?? moment;
    const time = formatTime(adjustedMoment.dateTime);
    let operationLogs = this.state.operationLogs;
    if (newOffset !== oldOffset) {
      const summary = newOffset !== 0 ? `${moment.name}自定义为 ${time}` : `${moment.name}恢复系统推荐时间`;
      operationLogs = this.addOperationLog(
        'prayer_time_adjusted',
        this.deps.clock.now(),
        summary,
        `${schedule.city.code}:${moment.key}`,
      );
    }
    this.setState({
      reminderSettings: result.reminderSettings,
      customAudioLibrary: result.audioLibrary,
      prayerTimeOffsetsByLocation: allOffsets,
      operationLogs,
      reviewedReminderKeys: new Set([...this.state.reviewedReminderKeys, moment.key]),
    });
    if (this.state.accountProfile.loginMethod === 'guest') {
      try {
        await this.persistSettings();
      } catch {
        return;
      }
    } else this.saveSettings();
    await this.syncAndroidReminders();
    if (this.disposed) return;
    if (newOffset === oldOffset) this.message('提醒设置已保存。');
    else if (newOffset !== 0) this.message(`${moment.name}已设为 ${time}，系统会自动计算后续时间，无需手动再调`);
    else this.message(`${moment.name}已恢复系统推荐时间。`);
  }

  async showRenamePrayer(moment: PrayerMoment): Promise<void> {
    const ui = this.deps.ui;
    if (!ui) return;
    const key = moment.key;
    const defaultName = isPrayerKey(key) ? DEFAULT_PRAYER_NAMES[key] : moment.name;
    const currentName = this.prayerName(key);
    const text = await ui.openRenameDialog({ currentName, defaultName });
    if (text === undefined || this.disposed) return;
    if (text === '') {
      this.message('闹铃名称不能为空。');
      return;
    }
    let renamed: Set<string> | null = null;
    if (text !== currentName) {
      try {
        renamed = await this.renameHints.markRenamed(key, this.state.customPrayerNames.keys());
      } catch {
        this.message('名称保存失败，请重试');
        return;
      }
      if (this.disposed) return;
    }
    const names = new Map(this.state.customPrayerNames);
    if (text === defaultName) names.delete(key);
    else names.set(key, text);
    this.setState(renamed ? { customPrayerNames: names, renamedPrayerKeys: renamed } : { customPrayerNames: names });
    this.saveSettings();
    await this.syncAndroidReminders();
    this.message('闹铃名称已修改。');
  }

  async showCityPicker(): Promise<void> {
    const ui = this.deps.ui;
    if (!ui) return;
    const picked = await ui.openRegionPicker(this.state.city);
    if (picked === undefined || this.disposed) return;
    this.setState({ city: picked, newcomerCityConfirmed: true });
    this.saveSettings();
    await this.syncAndroidReminders();
    this.message(`已切换到 ${picked.displayName}。`);
  }

  async autoLocate(): Promise<void> {
    const location = this.deps.location;
    if (this.state.locating || !location) return;
    this.setState({ locating: true });
    try {
      const located = await location.locateCurrent();
      if (this.disposed) return;
      this.setState({ city: located, newcomerCityConfirmed: true });
      this.saveSettings();
      await this.syncAndroidReminders();
      if (this.disposed) return;
      this.message(`已定位到 ${located.displayName}`);
    } catch (error) {
      this.message(location.isLocationError(error) ? error.message : LOCATE_FALLBACK_MESSAGE);
    } finally {
      if (this.mounted) this.setState({ locating: false });
    }
  }

  /** The checklist's two switches; fails with the local save's failure, after putting the switches back. */
  applyReminderPreferences = async (notificationsEnabled: boolean, exactReminderEnabled: boolean): Promise<void> => {
    const before = {
      notificationsEnabled: this.state.notificationsEnabled,
      exactReminderEnabled: this.state.exactReminderEnabled,
    };
    this.setState({ notificationsEnabled, exactReminderEnabled: notificationsEnabled ? exactReminderEnabled : false });
    try {
      await this.persistSettings();
    } catch (error) {
      if (this.mounted) this.setState(before);
      throw error;
    }
    if (this.disposed) return;
    this.setState({
      operationLogs: this.addOperationLog(
        'notification_settings_updated',
        this.deps.clock.now(),
        this.state.notificationsEnabled ? '提醒设置已更新' : '提醒已关闭',
      ),
    });
    this.saveSettings();
    await this.syncAndroidReminders({ requestPermissions: this.state.notificationsEnabled });
    if (this.disposed) return;
    await this.deps.reminderSetup.refresh();
  };

  showNotificationPermissionCenter = async (): Promise<void> => {
    const ui = this.deps.ui;
    if (!ui) return;
    await ui.openSetupChecklist({
      notificationsEnabled: this.state.notificationsEnabled,
      exactReminderEnabled: this.state.exactReminderEnabled,
      onApply: this.applyReminderPreferences,
    });
    if (this.mounted) await this.reconcileAndroidReminderPermissions();
  };

  showTestReminder = async (): Promise<void> => {
    const ui = this.deps.ui;
    if (!ui) return;
    await ui.openTestReminder({
      initialScheduledAt: this.lastTestReminderAt,
      initialResult: this.lastTestReminderResult,
      onScheduled: (dueAt) => {
        this.lastTestReminderAt = dueAt;
        this.lastTestReminderResult = null;
      },
      onResult: (result) => {
        this.lastTestReminderResult = result;
      },
      onOpenNotificationSettings: this.showNotificationPermissionCenter,
    });
  };

  /** All five prayers renamed, by the hints or by a stored custom name. */
  get allPrayersNamed(): boolean {
    const s = this.state;
    return PRAYER_KEYS.every((k) => s.renamedPrayerKeys.has(k) || s.customPrayerNames.has(k));
  }

  get reviewedKeysSorted(): string[] {
    return sortedKeys(this.state.reviewedReminderKeys);
  }
}
