/**
 * The five things a phone must allow before a reminder rings reliably, and
 * what is known about them: the status the Android side reports, and the
 * user's own word for the three tasks the system cannot report (background
 * running, auto-start, notification display). One controller is shared by
 * the home screen, the profile tab's entry card, the setup checklist and the
 * newcomer guide; each reads its immutable snapshot.
 *
 * The application's two switches (notifications, exact alarms) belong to the
 * settings document, so the first two tasks take the switch as an argument.
 */

import { type ChannelTransport, MethodChannel } from '../platform/method_channel';
import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../shared/change_notifier';
import {
  openReminderGuideSettings,
  REMINDER_CHANNEL_NAME,
  type ReminderGuideTarget,
  type ReminderSystemStatusMap,
  requestReminderSystemStatus,
  statusFlag,
  statusFlagIsFalse,
} from './android_reminder_service';

export const BACKGROUND_CONFIRMATION_KEY = 'reminder_setup.background.v1';
export const AUTOSTART_CONFIRMATION_KEY = 'reminder_setup.autostart.v1';
export const NOTIFICATION_DISPLAY_CONFIRMATION_KEY = 'reminder_setup.notification_display.v1';

export const CONFIRMATION_SAVE_FAILED = '无法保存设置确认';

export type BackgroundConfirmation = 'confirmed' | 'skipped';

export type ReminderSetupTaskId = 'notifications' | 'exact' | 'background' | 'autostart' | 'notification-display';

/** The tasks in their fixed order; the checklist numbers them 1 to 5. */
export const REMINDER_SETUP_TASKS: readonly ReminderSetupTaskId[] = Object.freeze([
  'notifications',
  'exact',
  'background',
  'autostart',
  'notification-display',
]);

export const REMINDER_SETUP_TOTAL = 5;

/** A confirmation the preference store refused to keep. */
export class ReminderSetupSaveError extends Error {
  override readonly name = 'ReminderSetupSaveError';
  constructor() {
    super(CONFIRMATION_SAVE_FAILED);
  }
}

function readBackgroundConfirmation(value: string | null): BackgroundConfirmation | null {
  return value === 'confirmed' || value === 'skipped' ? value : null;
}

export interface ReminderSetupFields {
  /** The last "permissionStatus" reply, kept whole; null when none is available. */
  readonly systemStatus: ReminderSystemStatusMap | null;
  readonly backgroundConfirmation: BackgroundConfirmation | null;
  readonly autostartConfirmed: boolean;
  readonly notificationDisplayConfirmed: boolean;
  /** The first refresh has ended, well or not. */
  readonly loaded: boolean;
}

/** One immutable view of the setup state, with every derived value read from it. */
export class ReminderSetupSnapshot implements ReminderSetupFields {
  readonly systemStatus: ReminderSystemStatusMap | null;
  readonly backgroundConfirmation: BackgroundConfirmation | null;
  readonly autostartConfirmed: boolean;
  readonly notificationDisplayConfirmed: boolean;
  readonly loaded: boolean;
  readonly total = REMINDER_SETUP_TOTAL;

  constructor(fields: ReminderSetupFields) {
    this.systemStatus = fields.systemStatus;
    this.backgroundConfirmation = fields.backgroundConfirmation;
    this.autostartConfirmed = fields.autostartConfirmed;
    this.notificationDisplayConfirmed = fields.notificationDisplayConfirmed;
    this.loaded = fields.loaded;
    Object.freeze(this);
  }

  static readonly initial: ReminderSetupSnapshot = new ReminderSetupSnapshot({
    systemStatus: null,
    backgroundConfirmation: null,
    autostartConfirmed: false,
    notificationDisplayConfirmed: false,
    loaded: false,
  });

  with(patch: Partial<ReminderSetupFields>): ReminderSetupSnapshot {
    return new ReminderSetupSnapshot({ ...this, ...patch });
  }

  get hasStatus(): boolean {
    return this.systemStatus !== null;
  }

  /** Unlike the schedule reply, both flags must be literally true here. */
  get systemNotificationsEnabled(): boolean {
    return (
      statusFlag(this.systemStatus, 'notificationGranted') && statusFlag(this.systemStatus, 'appNotificationsEnabled')
    );
  }

  get restricted(): boolean {
    return statusFlag(this.systemStatus, 'backgroundRestricted');
  }

  get isOppo(): boolean {
    return statusFlag(this.systemStatus, 'isOppoDevice');
  }

  /** Only a phone that says it is not an OPPO device may skip; no status means no skipping. */
  get canSkipBackground(): boolean {
    return statusFlagIsFalse(this.systemStatus, 'isOppoDevice');
  }

  /** The lock-screen card is offered only when the phone says full-screen reminders are refused. */
  get fullScreenIntentDenied(): boolean {
    return statusFlagIsFalse(this.systemStatus, 'fullScreenIntentGranted');
  }

  get backgroundDone(): boolean {
    if (this.restricted) return false;
    return (
      this.backgroundConfirmation === 'confirmed' ||
      (this.backgroundConfirmation === 'skipped' && this.canSkipBackground)
    );
  }

  get notificationDisplayDone(): boolean {
    return this.notificationDisplayConfirmed && this.systemNotificationsEnabled;
  }

  notificationsDone(notificationsSwitch: boolean): boolean {
    return notificationsSwitch && this.systemNotificationsEnabled;
  }

  exactDone(exactSwitch: boolean): boolean {
    return exactSwitch && statusFlag(this.systemStatus, 'exactAlarmGranted');
  }

  taskDone(task: ReminderSetupTaskId, notificationsSwitch: boolean, exactSwitch: boolean): boolean {
    switch (task) {
      case 'notifications':
        return this.notificationsDone(notificationsSwitch);
      case 'exact':
        // The exact-alarm switch only counts while notifications are on.
        return this.exactDone(exactSwitch && notificationsSwitch);
      case 'background':
        return this.backgroundDone;
      case 'autostart':
        return this.autostartConfirmed;
      case 'notification-display':
        return this.notificationDisplayDone;
    }
  }

  /** How many of the five tasks are done, 0 to 5. */
  completed(notificationsSwitch: boolean, exactSwitch: boolean): number {
    return REMINDER_SETUP_TASKS.filter((task) => this.taskDone(task, notificationsSwitch, exactSwitch)).length;
  }
}

export interface ReminderSetupControllerOptions {
  preferences: PreferenceStore;
  /** Carries the calls on the alarm-service channel. */
  transport: ChannelTransport;
}

export class ReminderSetupController {
  private readonly preferences: PreferenceStore;
  private readonly channel: MethodChannel;
  private state: ReminderSetupSnapshot = ReminderSetupSnapshot.initial;
  private disposed = false;
  private pendingRefresh: Promise<void> | null = null;
  private readonly changes = new ChangeNotifier();

  constructor(options: ReminderSetupControllerOptions) {
    this.preferences = options.preferences;
    this.channel = new MethodChannel(REMINDER_CHANNEL_NAME, options.transport);
  }

  subscribe = (listener: () => void): (() => void) => (this.disposed ? () => {} : this.changes.subscribe(listener));

  getSnapshot = (): ReminderSetupSnapshot => this.state;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isRefreshing(): boolean {
    return this.pendingRefresh !== null;
  }

  // Plain reads of the current snapshot, for callers that do not keep one.
  get loaded(): boolean {
    return this.state.loaded;
  }
  get systemStatus(): ReminderSystemStatusMap | null {
    return this.state.systemStatus;
  }
  get backgroundConfirmation(): BackgroundConfirmation | null {
    return this.state.backgroundConfirmation;
  }
  get autostartConfirmed(): boolean {
    return this.state.autostartConfirmed;
  }
  get notificationDisplayConfirmed(): boolean {
    return this.state.notificationDisplayConfirmed;
  }
  get total(): number {
    return REMINDER_SETUP_TOTAL;
  }
  completed(notificationsSwitch: boolean, exactSwitch: boolean): number {
    return this.state.completed(notificationsSwitch, exactSwitch);
  }

  /**
   * Reloads the status and the confirmations. Callers that ask while a load
   * runs share it. Never fails: a failed load leaves no status.
   */
  refresh(): Promise<void> {
    if (this.pendingRefresh !== null) return this.pendingRefresh;
    const run = this.load()
      .catch(() => {
        if (this.disposed) return;
        // The confirmations keep the values of the last load that worked.
        this.publish(this.state.with({ systemStatus: null, loaded: true }));
      })
      .finally(() => {
        if (this.pendingRefresh === run) this.pendingRefresh = null;
      });
    this.pendingRefresh = run;
    return run;
  }

  /** Opens the system page of a task; the reply names the page actually opened, or "unavailable". */
  open(target: ReminderGuideTarget): Promise<string> {
    return openReminderGuideSettings(target, this.channel);
  }

  /** Stores the background-running confirmation; null erases it. */
  async confirmBackground(value: BackgroundConfirmation | null): Promise<void> {
    await this.refresh();
    if (!this.allowsBackground(value)) return;
    const written =
      value === null
        ? await this.preferences.remove(BACKGROUND_CONFIRMATION_KEY)
        : await this.preferences.setString(BACKGROUND_CONFIRMATION_KEY, value);
    if (!written) throw new ReminderSetupSaveError();
    await this.settleRefresh();
    if (this.disposed) return;
    // The status may have changed during the write.
    if (!this.allowsBackground(value)) {
      await this.preferences.remove(BACKGROUND_CONFIRMATION_KEY);
      return;
    }
    this.publish(this.state.with({ backgroundConfirmation: value }));
  }

  confirmAutostart(value: boolean): Promise<void> {
    return this.confirmFlag(AUTOSTART_CONFIRMATION_KEY, value, { autostartConfirmed: value });
  }

  confirmNotificationDisplay(value: boolean): Promise<void> {
    return this.confirmFlag(NOTIFICATION_DISPLAY_CONFIRMATION_KEY, value, { notificationDisplayConfirmed: value });
  }

  /** Final: no field changes and no notifications afterwards. */
  dispose(): void {
    this.disposed = true;
    this.changes.clear();
  }

  private allowsBackground(value: BackgroundConfirmation | null): boolean {
    if (value === null) return true;
    if (this.state.restricted) return false;
    return value !== 'skipped' || this.state.canSkipBackground;
  }

  private async confirmFlag(key: string, value: boolean, patch: Partial<ReminderSetupFields>): Promise<void> {
    await this.refresh();
    // Unticking stores false rather than removing the key.
    if (!(await this.preferences.setBool(key, value))) throw new ReminderSetupSaveError();
    await this.settleRefresh();
    if (this.disposed) return;
    this.publish(this.state.with(patch));
  }

  /** Waits for a refresh that started while we were writing, so it cannot overwrite the new value later. */
  private async settleRefresh(): Promise<void> {
    while (this.pendingRefresh !== null) await this.pendingRefresh;
  }

  private async load(): Promise<void> {
    const prefs = this.preferences;
    let background = readBackgroundConfirmation(await prefs.getString(BACKGROUND_CONFIRMATION_KEY));
    const autostart = (await prefs.getBool(AUTOSTART_CONFIRMATION_KEY)) === true;
    const notificationDisplay = (await prefs.getBool(NOTIFICATION_DISPLAY_CONFIRMATION_KEY)) === true;
    const status = await requestReminderSystemStatus(this.channel);
    // A restriction voids whatever is stored under the key, of any type, and an OPPO phone may not skip;
    // neither comes back by itself.
    const stale =
      statusFlag(status, 'backgroundRestricted') || (background === 'skipped' && statusFlag(status, 'isOppoDevice'));
    if (stale) {
      // A removal the store refuses is tried again at the next refresh; the rule holds either way.
      await prefs.remove(BACKGROUND_CONFIRMATION_KEY);
      background = null;
    }
    if (this.disposed) return;
    this.publish(
      new ReminderSetupSnapshot({
        systemStatus: status,
        backgroundConfirmation: background,
        autostartConfirmed: autostart,
        notificationDisplayConfirmed: notificationDisplay,
        loaded: true,
      }),
    );
  }

  private publish(next: ReminderSetupSnapshot): void {
    if (this.disposed) return;
    this.state = next;
    this.changes.notify();
  }
}
