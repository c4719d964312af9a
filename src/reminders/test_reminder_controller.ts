/**
 * The test alarm sheet's logic: the Android side rings once after one, two or
 * three minutes, the sheet counts down, then asks whether the alarm came.
 * What it learns goes back to the home screen through two callbacks, which
 * are made even when the sheet was closed while a request was in flight, so
 * the home screen's record of the pending test stays right.
 */
import { builtinRingtone, DEFAULT_RINGTONE_CODE } from '../home/builtin_ringtones';
import { PrayerReminderSetting, type ReminderMode } from '../home/prayer_core';
import type { Clock } from '../platform/clock';
import type { AndroidReminderService } from './android_reminder_service';

export type TestReminderAnswer = 'received' | 'missed';
export type TestDelayMinutes = 1 | 2 | 3;
/** Only these two modes can be tried; silence has nothing to test. */
export type TestReminderMode = Extract<ReminderMode, 'ring' | 'vibration'>;

export const TEST_DELAY_MINUTES: readonly TestDelayMinutes[] = Object.freeze([1, 2, 3]);
export const TEST_REMINDER_MODES: readonly TestReminderMode[] = Object.freeze(['ring', 'vibration']);
export const TEST_PRAYER_KEY = 'test';
export const TICK_MS = 1000;
const MINUTE_MS = 60_000;

export const TEST_REMINDER_TEXTS = Object.freeze({
  needsPermission: '请先开启通知权限，再安排测试闹铃。',
  scheduleFailed: '暂时无法安排测试，请稍后重试。',
  exactNotGranted: '系统未允许精确提醒，试响可能延后。',
  cancelled: '已取消测试闹铃。',
  cancelFailed: '暂时无法取消，请稍后重试。',
});

export function isTestReminderAnswer(value: unknown): value is TestReminderAnswer {
  return value === 'received' || value === 'missed';
}

/**
 * no test: the form; pending: the countdown; due: the question and the form;
 * answered: the answer line and the form.
 */
export type TestReminderPhase = 'idle' | 'pending' | 'due' | 'answered';

export interface TestReminderSnapshot {
  readonly delayMinutes: TestDelayMinutes;
  readonly mode: TestReminderMode;
  readonly soundCode: string;
  readonly busy: boolean;
  readonly needsPermission: boolean;
  readonly result: TestReminderAnswer | null;
  readonly message: string | null;
  /** Due time of the current test, or null. */
  readonly scheduledAt: Date | null;
  /** Due time minus now when the snapshot was taken; zero without a test. */
  readonly remainingMs: number;
  readonly phase: TestReminderPhase;
}

export interface TestReminderControllerOptions {
  service: AndroidReminderService;
  clock: Clock;
  /** When the test scheduled last is due, or null. */
  initialScheduledAt: Date | null;
  /** The answer already given for that test. */
  initialResult: string | null;
  /** The due time of a new test, or null after a cancellation. */
  onScheduled: (dueAt: Date | null) => void;
  onResult: (result: TestReminderAnswer) => void;
}

/** The ringing test's setting: every field fixed except the mode and the ringtone. */
export function testReminderSetting(mode: TestReminderMode, soundCode: string): PrayerReminderSetting {
  return new PrayerReminderSetting({
    prayerKey: TEST_PRAYER_KEY,
    enabled: true,
    advanceMinutes: 0,
    mode,
    ringSoundCode: soundCode,
    customSoundName: '',
    customSoundPath: '',
    customSoundId: '',
    repeatWeekdays: new Set([1, 2, 3, 4, 5, 6, 7]),
  });
}

export class TestReminderController {
  private delayMinutes: TestDelayMinutes = 1;
  private mode: TestReminderMode = 'ring';
  private soundCode = DEFAULT_RINGTONE_CODE;
  private busy = false;
  private needsPermission = false;
  private scheduledAt: Date | null;
  private result: TestReminderAnswer | null;
  private message: string | null = null;
  /** Read after every wait: false once the sheet has gone. */
  private shown = true;
  private tickTimer: ReturnType<typeof setInterval> | null;
  private snapshot: TestReminderSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: TestReminderControllerOptions) {
    this.scheduledAt = options.initialScheduledAt;
    this.result = isTestReminderAnswer(options.initialResult) ? options.initialResult : null;
    this.snapshot = this.buildSnapshot();
    this.tickTimer = setInterval(() => this.onTick(), TICK_MS);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): TestReminderSnapshot => this.snapshot;

  /** The sheet has gone: the timer stops and no state changes any more; callbacks still go out. */
  dispose(): void {
    this.shown = false;
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
    this.listeners.clear();
  }

  /** A cleared or unknown choice falls back to one minute. */
  setDelayMinutes(value: number | null | undefined): void {
    if (this.busy) return;
    this.delayMinutes = TEST_DELAY_MINUTES.find((m) => m === value) ?? 1;
    this.emit();
  }

  /** A cleared or unknown choice falls back to ringing. */
  setMode(value: string | null | undefined): void {
    if (this.busy) return;
    this.mode = TEST_REMINDER_MODES.find((m) => m === value) ?? 'ring';
    this.emit();
  }

  /** A cleared or unknown choice falls back to the first ringtone. */
  setSoundCode(value: string | null | undefined): void {
    if (this.busy) return;
    this.soundCode = builtinRingtone(value)?.code ?? DEFAULT_RINGTONE_CODE;
    this.emit();
  }

  async schedule(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.message = null;
    this.needsPermission = false;
    this.emit();

    const delayMs = this.delayMinutes * MINUTE_MS;
    // The ringtone last chosen is sent even for a vibration test.
    const setting = testReminderSetting(this.mode, this.soundCode);
    let reply: Awaited<ReturnType<AndroidReminderService['scheduleTest']>>;
    try {
      reply = await this.options.service.scheduleTest({ delayMs, mode: this.mode, setting });
    } catch {
      // A reply of the wrong shape: nothing is known to be scheduled, and the
      // sheet must not stay locked.
      if (!this.shown) return;
      this.busy = false;
      this.message = TEST_REMINDER_TEXTS.scheduleFailed;
      this.emit();
      return;
    }

    const dueAt = reply.scheduledCount < 1 ? null : new Date(this.options.clock.now().getTime() + delayMs);
    if (dueAt !== null) this.options.onScheduled(dueAt);
    if (!this.shown) return;

    this.busy = false;
    if (dueAt === null) {
      this.needsPermission = !reply.notificationGranted || !reply.appNotificationsEnabled;
      this.message = this.needsPermission ? TEST_REMINDER_TEXTS.needsPermission : TEST_REMINDER_TEXTS.scheduleFailed;
    } else {
      this.result = null;
      this.scheduledAt = dueAt;
      if (!reply.exactAlarmGranted) this.message = TEST_REMINDER_TEXTS.exactNotGranted;
    }
    this.emit();
  }

  async cancel(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.emit();

    let cancelled: boolean;
    try {
      cancelled = await this.options.service.cancelTest();
    } catch {
      // Not confirmed: the test is still taken to be pending.
      cancelled = false;
    }

    if (cancelled) this.options.onScheduled(null);
    if (!this.shown) return;

    this.busy = false;
    if (cancelled) {
      this.scheduledAt = null;
      this.message = TEST_REMINDER_TEXTS.cancelled;
    } else {
      this.message = TEST_REMINDER_TEXTS.cancelFailed;
    }
    this.emit();
  }

  /** Once per test; a new test clears the answer. */
  recordResult(answer: TestReminderAnswer): void {
    if (!this.shown || this.result !== null) return;
    this.result = answer;
    this.emit();
    this.options.onResult(answer);
  }

  private onTick(): void {
    if (this.scheduledAt !== null) this.emit();
  }

  private buildSnapshot(): TestReminderSnapshot {
    const scheduledAt = this.scheduledAt;
    const remainingMs =
      scheduledAt === null ? 0 : Math.max(0, scheduledAt.getTime() - this.options.clock.now().getTime());
    let phase: TestReminderPhase;
    if (scheduledAt === null) phase = 'idle';
    else if (remainingMs > 0) phase = 'pending';
    else phase = this.result === null ? 'due' : 'answered';
    return Object.freeze({
      delayMinutes: this.delayMinutes,
      mode: this.mode,
      soundCode: this.soundCode,
      busy: this.busy,
      needsPermission: this.needsPermission,
      result: this.result,
      message: this.message,
      scheduledAt,
      remainingMs,
      phase,
    });
  }

  private emit(): void {
    if (!this.shown) return;
    this.snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
