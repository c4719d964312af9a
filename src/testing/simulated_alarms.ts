import { afterEach, beforeEach, vi } from 'vitest';
import { NotificationPlan } from '../home/notification_planner';
import { defaultReminderSetting, type PrayerReminderSetting } from '../home/prayer_core';
import { MethodChannel } from '../platform/method_channel';
import {
  installScheduledReminders,
  SCHEDULED_REMINDERS_CHANNEL,
  type ScheduledRemindersOptions,
  type ScheduledRemindersSim,
} from '../platform/simulated/scheduled_reminders';
import { SimulatedAndroid } from '../platform/simulated/simulated_android';
import { AndroidReminderService } from '../reminders/android_reminder_service';

export const MIN = 60_000;

/** A sound the fake players started: stop it, or let it end by itself. */
export interface PlayedSound {
  code: string;
  stopped: boolean;
  /** Plays the sound to its end, as the player would. */
  end(): void;
}

export interface SimulatedAlarmsRig {
  sim: SimulatedAndroid;
  ctrl: ScheduledRemindersSim;
  channel: MethodChannel;
  service: AndroidReminderService;
  played: PlayedSound[];
  vibrate: ReturnType<typeof vi.fn>;
  /** The clock the side reads (the fake timers' Date.now), epoch milliseconds. */
  now(): number;
  /** Time passes: the clock moves and the side's timers run. */
  advance(ms: number): void;
  /** The clock moves while the page sleeps: no timer runs. */
  jump(ms: number): void;
}

/**
 * The simulated alarm service on Vitest's fake timers and their clock (call
 * `vi.useFakeTimers()` first), with fake players that record what rings.
 * Exact alarms are granted
 * and notifications allowed unless the options say otherwise.
 */
export function simulatedAlarms(start: number, options: ScheduledRemindersOptions = {}): SimulatedAlarmsRig {
  // The fake timers' own clock, so that time moves step by step with the timers it runs.
  vi.setSystemTime(start);
  const sim = new SimulatedAndroid();
  const played: PlayedSound[] = [];
  const playRingtone = (code: string, o: { onEnded?: () => void }) => {
    const entry: PlayedSound = {
      code,
      stopped: false,
      end: () => {
        if (!entry.stopped) o.onEnded?.();
      },
    };
    played.push(entry);
    return () => {
      entry.stopped = true;
    };
  };
  const vibrate = vi.fn();
  let n = 0;
  const ctrl = installScheduledReminders(sim, {
    now: () => Date.now(),
    playRingtone,
    vibrate,
    newToken: () => `tok-${++n}`,
    ...options,
    initialStatus: { notificationGranted: true, exactAlarmGranted: true, ...options.initialStatus },
  });
  const channel = new MethodChannel(SCHEDULED_REMINDERS_CHANNEL, sim);
  return {
    sim,
    ctrl,
    channel,
    service: new AndroidReminderService(sim),
    played,
    vibrate,
    now: () => Date.now(),
    advance: (ms) => {
      vi.advanceTimersByTime(ms);
    },
    jump: (ms) => {
      vi.setSystemTime(Date.now() + ms);
    },
  };
}

export function simulatedPlan(
  id: string,
  at: number,
  mode: 'ring' | 'silent' | 'vibration' = 'ring',
  key = 'Fajr',
  type: 'advance' | 'due' = 'due',
): NotificationPlan {
  return new NotificationPlan({
    id,
    scheduleKey: key,
    time: new Date(at),
    type,
    mode,
    title: `${id} title`,
    body: 'b',
  });
}

/** The per-prayer settings of a hand-over: Fajr's, changed by the patch. */
export const fajrSettings = (patch?: Partial<PrayerReminderSetting>) =>
  new Map([['Fajr', defaultReminderSetting('Fajr').copyWith({ ...patch })]]);

/**
 * For a test file: fake timers in every test, and a `setup` whose rigs are
 * disposed after each test (so no side keeps ticking into the next).
 */
export function simulatedAlarmsPerTest(start: number): (options?: ScheduledRemindersOptions) => SimulatedAlarmsRig {
  let rigs: SimulatedAlarmsRig[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    for (const rig of rigs) rig.ctrl.dispose();
    rigs = [];
    vi.useRealTimers();
  });
  return (options = {}) => {
    const rig = simulatedAlarms(start, options);
    rigs.push(rig);
    return rig;
  };
}

/** A page's storage that outlives one simulated side, for reloads; `data` shows what was kept. */
export function reloadableStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  };
}
