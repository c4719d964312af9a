/**
 * Watches for a ringing reminder. The Android side never reports one by
 * itself, so while the application is in the foreground it is asked every
 * 500 ms; in the background nobody asks. Polls never overlap (ticks during
 * a slow poll are dropped, not queued), and neither do stop requests.
 */

import type { Lifecycle } from '../platform/lifecycle';
import { ChangeNotifier } from '../shared/change_notifier';
import type { ActiveAndroidReminder, AndroidReminderService } from './android_reminder_service';

export const ACTIVE_REMINDER_POLL_MS = 500;

export const ACTIVE_REMINDER_TEXTS = Object.freeze({
  label: '正在提醒',
  advanceNote: '结束本次提前提醒，不影响之后的到点提醒哦~',
  volumeHint: '按音量加或音量减，也可结束本次提醒',
  stop: '结束本次提醒',
  stopping: '正在结束…',
  stopFailed: '未能结束提醒，请重试，或使用通知栏的“结束本次提醒”。',
});

export interface ActiveReminderSnapshot {
  /** The reminder shown, or null: no card. */
  readonly active: ActiveAndroidReminder | null;
  readonly ending: boolean;
  readonly error: string | null;
}

export type RingingService = Pick<AndroidReminderService, 'activeReminder' | 'stopActiveReminder'>;

export interface ActiveReminderPollerOptions {
  service: RingingService;
  lifecycle: Lifecycle;
  /** Takes the focus from whatever holds it, so an on-screen keyboard closes. */
  releaseFocus?: () => void;
}

/** Blurs the focused element of the page, if any. */
export function blurActiveElement(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

function sameReminder(a: ActiveAndroidReminder | null, b: ActiveAndroidReminder | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return (
    a.token === b.token && a.title === b.title && a.type === b.type && a.mode === b.mode && a.warning === b.warning
  );
}

export class ActiveReminderPoller {
  private readonly service: RingingService;
  private readonly lifecycle: Lifecycle;
  private readonly releaseFocus: () => void;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private refreshing = false;
  private resumed = true;
  private started = false;
  private disposed = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  private state: ActiveReminderSnapshot = Object.freeze({ active: null, ending: false, error: null });
  private readonly changes = new ChangeNotifier();

  constructor(options: ActiveReminderPollerOptions) {
    this.service = options.service;
    this.lifecycle = options.lifecycle;
    this.releaseFocus = options.releaseFocus ?? blurActiveElement;
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): ActiveReminderSnapshot => this.state;

  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  /** Follows the lifecycle and polls at once when in the foreground. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.resumed = this.lifecycle.state === 'resumed';
    this.unsubscribeLifecycle = this.lifecycle.subscribe((state) => {
      this.resumed = state === 'resumed';
      this.watch();
    });
    this.watch();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimer();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.changes.clear();
  }

  /** One poll; returns at once when one is already in flight or the application is in the background. */
  async refresh(): Promise<void> {
    if (this.refreshing || !this.resumed || this.disposed) return;
    this.refreshing = true;
    try {
      const reply = await this.service.activeReminder();
      // A reply that comes back after the application left the foreground is stale.
      if (this.disposed || !this.resumed) return;
      const current = this.state.active;
      const newInstance = reply !== null && reply.token !== current?.token;
      if (newInstance) this.releaseFocus();
      const tokenChanged = (reply?.token ?? null) !== (current?.token ?? null);
      if (sameReminder(current, reply) && !tokenChanged) return;
      this.set({ active: reply, error: tokenChanged ? null : this.state.error });
    } catch {
      // The next tick asks again.
    } finally {
      this.refreshing = false;
    }
  }

  /** Stops the reminder shown; a failure leaves the card with a message for as long as that reminder rings. */
  async end(): Promise<void> {
    const token = this.state.active?.token;
    if (token === undefined || this.state.ending || this.disposed) return;
    this.set({ ending: true, error: null });
    let stopped = false;
    try {
      stopped = await this.service.stopActiveReminder(token);
    } catch {
      // Shown like a refusal below.
    }
    if (this.disposed) return;
    if (stopped && this.state.active?.token === token) this.set({ active: null });
    await this.refresh();
    if (this.disposed) return;
    // The message belongs to the reminder that could not be stopped, not to one that rang since.
    const stillShown = this.state.active?.token === token;
    if (!stopped && stillShown) this.set({ error: ACTIVE_REMINDER_TEXTS.stopFailed });
    this.set({ ending: false });
  }

  private watch(): void {
    this.cancelTimer();
    if (!this.resumed || this.disposed) return;
    void this.refresh();
    this.pollTimer = setInterval(() => void this.refresh(), ACTIVE_REMINDER_POLL_MS);
  }

  private cancelTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private set(patch: Partial<ActiveReminderSnapshot>): void {
    if (this.disposed) return;
    this.state = Object.freeze({ ...this.state, ...patch });
    this.changes.notify();
  }
}
