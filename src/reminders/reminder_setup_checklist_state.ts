/**
 * The setup checklist's own state: its copies of the two switches (changed
 * only once the home screen has applied them), the busy guard that lets one
 * action run at a time, the open step-by-step guide and the error line.
 * Everything about the tasks themselves comes from ReminderSetupController.
 */

import type { Lifecycle } from '../platform/lifecycle';
import { ChangeNotifier } from '../shared/change_notifier';
import { GUIDE_UNAVAILABLE, type ReminderGuideTarget } from './android_reminder_service';
import type { BackgroundConfirmation, ReminderSetupController, ReminderSetupTaskId } from './reminder_system_status';

export const CHECKLIST_TEXTS = Object.freeze({
  actionFailed: '操作未完成，请重试。',
  authorizationPending: '系统授权尚未开启，请点击“检查系统授权”继续。',
  openUnavailable: '无法打开设置，请在手机设置中搜索“Velmaro”并按步骤操作。',
  autostartFallback: '无法直达自启动；请在系统设置首页搜索“自启动”或“应用启动管理”，应用信息页不是自启动入口。',
  fullscreenFallback: '请在系统设置中搜索“全屏通知”或“全屏提醒”，允许Velmaro显示锁屏提醒。',
});

/** What a row's settings button (or the lock-screen card) opens. */
export type ChecklistOpenId = ReminderSetupTaskId | 'fullscreen';

/** The rows whose task the user confirms by hand, and which have a guide. */
export type ConfirmationTaskId = Extract<ReminderSetupTaskId, 'background' | 'autostart' | 'notification-display'>;

export type ApplySwitches = (notificationsEnabled: boolean, exactReminderEnabled: boolean) => Promise<void>;

export interface ChecklistSnapshot {
  readonly notifications: boolean;
  readonly exact: boolean;
  readonly busy: boolean;
  readonly expandedGuideKey: ConfirmationTaskId | null;
  readonly errorText: string | null;
}

export interface ReminderChecklistOptions {
  controller: ReminderSetupController;
  notificationsEnabled: boolean;
  exactReminderEnabled: boolean;
  /** Stores, saves and applies the two switches; fails when the local save fails. */
  onApply: ApplySwitches;
  /** Every return to the foreground refreshes the status while the checklist is shown. */
  lifecycle?: Lifecycle;
}

/** The notification-display task is about the notification settings page. */
export function checklistTarget(id: ChecklistOpenId): ReminderGuideTarget {
  return id === 'notification-display' ? 'notifications' : id;
}

/** The message that the page actually opened calls for, or undefined to leave the line as it is. */
export function openReplyMessage(id: ChecklistOpenId, opened: string): string | undefined {
  if (opened === GUIDE_UNAVAILABLE) return CHECKLIST_TEXTS.openUnavailable;
  if (id === 'autostart' && opened !== 'autostart') return CHECKLIST_TEXTS.autostartFallback;
  if (id === 'fullscreen' && opened !== 'fullscreen') return CHECKLIST_TEXTS.fullscreenFallback;
  return undefined;
}

/** The guide opens for notification display always, and for background and auto-start when their page was not reached. */
export function opensGuide(id: ChecklistOpenId, opened: string): id is ConfirmationTaskId {
  if (id === 'notification-display') return true;
  return (id === 'background' || id === 'autostart') && opened !== id;
}

export class ReminderChecklistState {
  readonly controller: ReminderSetupController;
  private readonly onApply: ApplySwitches;
  private readonly lifecycle: Lifecycle | undefined;
  private state: ChecklistSnapshot;
  /** Read after every wait: false once the sheet has gone. */
  private shown = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeController: (() => void) | null = null;
  private readonly changes = new ChangeNotifier();

  constructor(options: ReminderChecklistOptions) {
    this.controller = options.controller;
    this.onApply = options.onApply;
    this.lifecycle = options.lifecycle;
    this.state = Object.freeze({
      notifications: options.notificationsEnabled,
      // Exact alarms are off whenever notifications are.
      exact: options.notificationsEnabled && options.exactReminderEnabled,
      busy: false,
      expandedGuideKey: null,
      errorText: null,
    });
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): ChecklistSnapshot => this.state;

  get isShown(): boolean {
    return this.shown;
  }

  /** The sheet is on screen: follow the lifecycle and start a refresh without waiting for it. */
  show(): void {
    if (this.shown) return;
    this.shown = true;
    this.unsubscribeLifecycle =
      this.lifecycle?.subscribe((state) => {
        if (state === 'resumed' && this.shown) void this.controller.refresh();
      }) ?? null;
    this.unsubscribeController = this.controller.subscribe(() => this.clearGrantedAuthorizationMessage());
    void this.controller.refresh();
  }

  /** The sheet has gone; actions in flight finish without changing anything. */
  dispose(): void {
    this.shown = false;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.unsubscribeController?.();
    this.unsubscribeController = null;
  }

  /** Switches: notifications off always takes exact alarms off with it. */
  toggle(notifications?: boolean, exact?: boolean): Promise<void> {
    return this.run(async () => {
      const n = notifications ?? this.state.notifications;
      const e = n ? (exact ?? this.state.exact) : false;
      await this.onApply(n, e);
      if (!this.shown) return;
      this.set({ notifications: n, exact: e });
      await this.controller.refresh();
      if (!this.shown) return;
      if (this.authorizationMissing()) this.set({ errorText: CHECKLIST_TEXTS.authorizationPending });
    });
  }

  /** A switch is on whose system permission the status does not report. */
  private authorizationMissing(): boolean {
    const setup = this.controller.getSnapshot();
    const { notifications, exact } = this.state;
    return (notifications && !setup.systemNotificationsEnabled) || (exact && !setup.exactDone(true));
  }

  /**
   * The request to check the system's permission is moot once a refresh (on
   * the return from the system's page) reports what it asked for.
   */
  private clearGrantedAuthorizationMessage(): void {
    if (!this.shown || this.state.errorText !== CHECKLIST_TEXTS.authorizationPending) return;
    if (!this.authorizationMissing()) this.set({ errorText: null });
  }

  /** Opens a task's system page and explains what happened when another page (or none) opened. */
  open(id: ChecklistOpenId): Promise<void> {
    return this.run(async () => {
      const opened = await this.controller.open(checklistTarget(id));
      if (!this.shown) return;
      const patch: { -readonly [K in keyof ChecklistSnapshot]?: ChecklistSnapshot[K] } = {};
      if (opensGuide(id, opened)) patch.expandedGuideKey = id;
      const message = openReplyMessage(id, opened);
      if (message !== undefined) patch.errorText = message;
      this.set(patch);
    });
  }

  /** The background check box: ticked stores "confirmed", unticked erases the confirmation. */
  setBackgroundConfirmed(ticked: boolean): Promise<void> {
    return this.run(() => this.controller.confirmBackground(ticked ? 'confirmed' : null));
  }

  /** The skip button, or its undo. */
  setBackgroundSkipped(skip: boolean): Promise<void> {
    const value: BackgroundConfirmation | null = skip ? 'skipped' : null;
    return this.run(() => this.controller.confirmBackground(value));
  }

  setAutostartConfirmed(value: boolean): Promise<void> {
    return this.run(() => this.controller.confirmAutostart(value));
  }

  setNotificationDisplayConfirmed(value: boolean): Promise<void> {
    return this.run(() => this.controller.confirmNotificationDisplay(value));
  }

  retry(): Promise<void> {
    return this.run(() => this.controller.refresh());
  }

  /** Opens a row's guide (closing any other) or closes it; allowed while busy. */
  toggleGuide(id: ConfirmationTaskId): void {
    if (!this.shown) return;
    this.set({ expandedGuideKey: this.state.expandedGuideKey === id ? null : id });
  }

  /** One action at a time; a failure shows one message and leaves the sheet usable. */
  private async run(action: () => Promise<void>): Promise<void> {
    if (this.state.busy || !this.shown) return;
    this.set({ busy: true, errorText: null });
    try {
      await action();
    } catch {
      if (this.shown) this.set({ errorText: CHECKLIST_TEXTS.actionFailed });
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  }

  private set(patch: Partial<ChecklistSnapshot>): void {
    this.state = Object.freeze({ ...this.state, ...patch });
    this.changes.notify();
  }
}
