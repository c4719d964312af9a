/**
 * The actions started from the home tab and the reminder setup: one prayer's
 * reminder and time, a rename, the region picker, locating the phone, the
 * checklist's two switches, the checklist itself and the test reminder.
 *
 * Each action first waits until the stored settings are applied and only then
 * reads the state, so a tap on the first frame never works on the defaults;
 * the home tab itself draws at once and never waits.
 */
import type { OperationAuditEntry } from '../account/support_models';
import type { AndroidReminderScheduleResult, AndroidReminderService } from '../reminders/android_reminder_service';
import type { ReminderSettingsResult } from '../reminders/prayer_reminder_draft';
import type { PrayerReminderSheetArgs } from '../reminders/prayer_reminder_sheet';
import { applyPrayerNamesIn, effectivePrayerNamesIn, prayerNameIn } from './handover_plans';
import { SettingsUnreadError } from './home_document';
import type { HomePatch, HomeState, LocationServices, ReminderSetupStatus } from './home_model';
import {
  type City,
  DEFAULT_PRAYER_NAMES,
  formatTime,
  isPrayerKey,
  type PrayerMoment,
  type PrayerSchedule,
  PrayerTimesCalculator,
} from './prayer_core';

export type { ReminderSettingsResult };

/** The one-prayer sheet's arguments that the home state gives; the sheet's own services come with the opener. */
export type PrayerSheetRequest = Omit<PrayerReminderSheetArgs, 'services'>;

/** The home tab's own sheets and dialogs. Implemented by `createHomeSheets` (home_ui.tsx). */
export interface HomeSheets {
  openPrayerSheet(request: PrayerSheetRequest): Promise<ReminderSettingsResult | undefined>;
  /** Resolves with the name to store (already trimmed), or undefined when cancelled. */
  openRenameDialog(request: { currentName: string; defaultName: string }): Promise<string | undefined>;
  openRegionPicker(city: City): Promise<City | undefined>;
}

export interface SetupChecklistRequest {
  notificationsEnabled: boolean;
  exactReminderEnabled: boolean;
  onApply: (notificationsEnabled: boolean, exactReminderEnabled: boolean) => Promise<void>;
}

export interface TestReminderRequest {
  service: AndroidReminderService;
  initialScheduledAt: Date | null;
  initialResult: string | null;
  onScheduled: (dueAt: Date | null) => void;
  onResult: (result: string) => void;
  onOpenNotificationSettings: () => Promise<void>;
}

/** The reminder setup's sheets. Implemented by `createReminderSheets` (home_ui.tsx). */
export interface ReminderSheets {
  openSetupChecklist(request: SetupChecklistRequest): Promise<void>;
  openTestReminder(request: TestReminderRequest): Promise<void>;
}

/** What the home actions need of the home state. Implemented by `HomeController` (its actions host). */
export interface HomeActionsHost {
  /** The live state; read again after every wait. */
  state(): HomeState;
  isShown(): boolean;
  /** The stored settings are applied (no wait needed). */
  settingsApplied(): boolean;
  /** Resolves once the stored settings are applied; false while the stored document cannot be read. */
  settingsReady(): Promise<boolean>;
  commit(patch: HomePatch): void;
  saveLocal(): Promise<void>;
  saveSettings(): void;
  syncAndroidReminders(options?: { requestPermissions?: boolean }): Promise<AndroidReminderScheduleResult>;
  reconcileAndroidReminderPermissions(): Promise<void>;
  addOperationLog(action: string, at: Date, summary: string, relatedId?: string): OperationAuditEntry[];
  /** Stores the rename hint and returns the renamed keys; hint writes land one at a time, so the set never shrinks. */
  markRenamed(key: string, extra: Iterable<string>): Promise<Set<string>>;
  showMessage(text: string): void;
  now(): Date;
}

export interface HomeActionsDeps {
  homeSheets?: HomeSheets;
  reminderSheets?: ReminderSheets;
  location?: LocationServices;
  reminderSetup: ReminderSetupStatus;
  reminderService: AndroidReminderService;
}

const OVERLAP_MESSAGE = '该时间会与相邻闹铃时间重叠，请重新选择。';
const LOCATE_FALLBACK_MESSAGE = '暂时无法获取当前位置，请改用手动选择。';
const SETTINGS_UNREAD_MESSAGE = '暂时无法读取已保存的设置，请稍后重试。';

export class HomeActions {
  // Kept for the test sheet while the app runs; never saved, and nothing on the home screen draws them.
  lastTestReminderAt: Date | null = null;
  lastTestReminderResult: string | null = null;

  constructor(
    private readonly host: HomeActionsHost,
    private readonly deps: HomeActionsDeps,
  ) {}

  private message(text: string): void {
    if (this.host.isShown()) this.host.showMessage(text);
  }

  /**
   * Waits for the stored settings; false when the screen went or the document
   * still cannot be read (an action then changes nothing). Callers skip it
   * once the settings are applied, so an action on a ready screen starts
   * without a wait.
   */
  private async waitForSettings(): Promise<boolean> {
    const ready = await this.host.settingsReady();
    if (!ready) this.message(SETTINGS_UNREAD_MESSAGE);
    return ready && this.host.isShown();
  }

  /**
   * Today's schedule as the live state names and places it. A row tapped on
   * an earlier frame may carry another place or other names.
   */
  private liveSchedule(schedule: PrayerSchedule): PrayerSchedule {
    const { city, customPrayerNames } = this.host.state();
    const current =
      schedule.city.code === city.code &&
      schedule.city.reminderLocationKey === city.reminderLocationKey &&
      schedule.moments.every((m) => m.name === prayerNameIn(customPrayerNames, m.key));
    if (current) return schedule;
    return applyPrayerNamesIn(customPrayerNames, PrayerTimesCalculator.calculate(city, schedule.date));
  }

  showPrayerSettings = async (tapped: PrayerMoment, tappedSchedule: PrayerSchedule): Promise<void> => {
    const sheets = this.deps.homeSheets;
    if (!sheets || !(this.host.settingsApplied() || (await this.waitForSettings()))) return;
    const schedule = this.liveSchedule(tappedSchedule);
    const moment = schedule.moments.find((m) => m.key === tapped.key) ?? tapped;
    const before = this.host.state();
    const placeKey = schedule.city.reminderLocationKey;
    const stored = new Map(before.prayerTimeOffsetsByLocation.get(placeKey) ?? []);
    const oldOffset = stored.get(moment.key) ?? 0;
    const result = await sheets.openPrayerSheet({
      reminderSettings: before.reminderSettings,
      title: `${prayerNameIn(before.customPrayerNames, moment.key)}设置`,
      prayerNames: effectivePrayerNamesIn(before.customPrayerNames),
      audioLibrary: before.customAudioLibrary,
      visibleKeys: [moment.key],
      moment,
      customTimeOffset: oldOffset,
    });
    if (result === undefined || !this.host.isShown()) return;
    const newOffset = result.customTimeOffset;
    const placeOffsets = new Map(stored);
    if (newOffset === 0) placeOffsets.delete(moment.key);
    else placeOffsets.set(moment.key, newOffset);
    const adjusted = schedule.applyMinuteOffsets(placeOffsets);
    if (!adjusted.hasChronologicalTimes) {
      this.message(OVERLAP_MESSAGE);
      return;
    }
    const s = this.host.state();
    const allOffsets = new Map<string, ReadonlyMap<string, number>>();
    for (const [key, inner] of s.prayerTimeOffsetsByLocation) allOffsets.set(key, new Map(inner));
    if (placeOffsets.size === 0) allOffsets.delete(placeKey);
    else allOffsets.set(placeKey, placeOffsets);
    const adjustedMoment = adjusted.moments.find((m) => m.key === moment.key) ?? moment;
    const time = formatTime(adjustedMoment.dateTime);
    let operationLogs = s.operationLogs;
    if (newOffset !== oldOffset) {
      const summary = newOffset !== 0 ? `${moment.name}自定义为 ${time}` : `${moment.name}恢复系统推荐时间`;
      operationLogs = this.host.addOperationLog(
        'prayer_time_adjusted',
        this.host.now(),
        summary,
        `${schedule.city.code}:${moment.key}`,
      );
    }
    this.host.commit({
      reminderSettings: result.reminderSettings,
      customAudioLibrary: result.audioLibrary,
      prayerTimeOffsetsByLocation: allOffsets,
      operationLogs,
      reviewedReminderKeys: new Set([...s.reviewedReminderKeys, moment.key]),
    });
    if (this.host.state().accountProfile.loginMethod === 'guest') {
      try {
        await this.host.saveLocal();
      } catch {
        return;
      }
    } else this.host.saveSettings();
    await this.host.syncAndroidReminders();
    if (newOffset === oldOffset) this.message('提醒设置已保存。');
    else if (newOffset !== 0) this.message(`${moment.name}已设为 ${time}，系统会自动计算后续时间，无需手动再调`);
    else this.message(`${moment.name}已恢复系统推荐时间。`);
  };

  showRenamePrayer = async (moment: PrayerMoment): Promise<void> => {
    const sheets = this.deps.homeSheets;
    if (!sheets || !(this.host.settingsApplied() || (await this.waitForSettings()))) return;
    const key = moment.key;
    const defaultName = isPrayerKey(key) ? DEFAULT_PRAYER_NAMES[key] : moment.name;
    const currentName = prayerNameIn(this.host.state().customPrayerNames, key);
    const text = await sheets.openRenameDialog({ currentName, defaultName });
    if (text === undefined || !this.host.isShown()) return;
    if (text === '') {
      this.message('闹铃名称不能为空。');
      return;
    }
    let renamed: Set<string> | null = null;
    if (text !== currentName) {
      try {
        renamed = await this.host.markRenamed(key, this.host.state().customPrayerNames.keys());
      } catch {
        this.message('名称保存失败，请重试');
        return;
      }
      if (!this.host.isShown()) return;
    }
    const names = new Map(this.host.state().customPrayerNames);
    if (text === defaultName) names.delete(key);
    else names.set(key, text);
    this.host.commit(renamed ? { customPrayerNames: names, renamedPrayerKeys: renamed } : { customPrayerNames: names });
    this.host.saveSettings();
    await this.host.syncAndroidReminders();
    this.message('闹铃名称已修改。');
  };

  showCityPicker = async (): Promise<void> => {
    const sheets = this.deps.homeSheets;
    if (!sheets || !(this.host.settingsApplied() || (await this.waitForSettings()))) return;
    const picked = await sheets.openRegionPicker(this.host.state().city);
    if (picked === undefined || !this.host.isShown()) return;
    this.host.commit({ city: picked, newcomerCityConfirmed: true });
    this.host.saveSettings();
    await this.host.syncAndroidReminders();
    this.message(`已切换到 ${picked.displayName}。`);
  };

  autoLocate = async (): Promise<void> => {
    const location = this.deps.location;
    if (!location || this.host.state().locating) return;
    // The spinner shows at once, and guards a second tap while the stored settings are still being read.
    this.host.commit({ locating: true });
    try {
      if (!(this.host.settingsApplied() || (await this.waitForSettings()))) return;
      const located = await location.locateCurrent();
      if (!this.host.isShown()) return;
      this.host.commit({ city: located, newcomerCityConfirmed: true });
      this.host.saveSettings();
      await this.host.syncAndroidReminders();
      this.message(`已定位到 ${located.displayName}`);
    } catch (error) {
      this.message(location.isLocationError(error) ? error.message : LOCATE_FALLBACK_MESSAGE);
    } finally {
      if (this.host.isShown()) this.host.commit({ locating: false });
    }
  };

  /** The checklist's two switches; fails with the local save's failure, after putting the switches back. */
  applyReminderPreferences = async (notificationsEnabled: boolean, exactReminderEnabled: boolean): Promise<void> => {
    if (!this.host.settingsApplied()) {
      // The checklist shows its own error text for a failed apply.
      if (!(await this.host.settingsReady())) throw new SettingsUnreadError();
      if (!this.host.isShown()) return;
    }
    const s = this.host.state();
    const before = { notificationsEnabled: s.notificationsEnabled, exactReminderEnabled: s.exactReminderEnabled };
    this.host.commit({
      notificationsEnabled,
      exactReminderEnabled: notificationsEnabled ? exactReminderEnabled : false,
    });
    try {
      await this.host.saveLocal();
    } catch (error) {
      if (this.host.isShown()) this.host.commit(before);
      throw error;
    }
    if (!this.host.isShown()) return;
    const on = this.host.state().notificationsEnabled;
    this.host.commit({
      operationLogs: this.host.addOperationLog(
        'notification_settings_updated',
        this.host.now(),
        on ? '提醒设置已更新' : '提醒已关闭',
      ),
    });
    this.host.saveSettings();
    await this.host.syncAndroidReminders({ requestPermissions: on });
    if (!this.host.isShown()) return;
    await this.deps.reminderSetup.refresh();
  };

  showNotificationPermissionCenter = async (): Promise<void> => {
    const sheets = this.deps.reminderSheets;
    if (!sheets || !(this.host.settingsApplied() || (await this.waitForSettings()))) return;
    const s = this.host.state();
    await sheets.openSetupChecklist({
      notificationsEnabled: s.notificationsEnabled,
      exactReminderEnabled: s.exactReminderEnabled,
      onApply: this.applyReminderPreferences,
    });
    if (this.host.isShown()) await this.host.reconcileAndroidReminderPermissions();
  };

  showTestReminder = async (): Promise<void> => {
    const sheets = this.deps.reminderSheets;
    if (!sheets) return;
    // The sheet reads nothing of the document, so it opens even while the document cannot be read.
    if (!this.host.settingsApplied()) await this.host.settingsReady();
    if (!this.host.isShown()) return;
    await sheets.openTestReminder({
      service: this.deps.reminderService,
      initialScheduledAt: this.lastTestReminderAt,
      initialResult: this.lastTestReminderResult,
      onScheduled: (dueAt) => {
        // Plain field writes: the home screen does not redraw for them.
        this.lastTestReminderAt = dueAt;
        this.lastTestReminderResult = null;
      },
      onResult: (result) => {
        this.lastTestReminderResult = result;
      },
      onOpenNotificationSettings: this.showNotificationPermissionCenter,
    });
  };
}
