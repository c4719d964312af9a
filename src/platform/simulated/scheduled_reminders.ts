/**
 * The Android alarm service, played in the browser: it keeps the set of
 * alarms handed over, rings a due alarm while the page is open, keeps one
 * test alarm apart, and holds the permission and system state that the
 * setup checklist reads and changes.
 */
import { isJsonObject, requiredMember } from '../json';
import { type ChannelArgs, PlatformException } from '../method_channel';
import { playRingtone as synthRingtone } from './ringtone_synth';
import type { SimulatedAndroid } from './simulated_android';

export const SCHEDULED_REMINDERS_CHANNEL = 'com.orlevant.app/scheduled_reminders';

export type PermissionName = 'notification' | 'exactAlarm' | 'background' | 'fullScreenIntent';
export type PermissionPolicy = 'grant' | 'deny';
export type GuideTarget = 'notifications' | 'exact' | 'background' | 'autostart' | 'fullscreen';

export const GUIDE_TARGETS: readonly GuideTarget[] = [
  'notifications',
  'exact',
  'background',
  'autostart',
  'fullscreen',
];

/** What "openReminderGuideSettings" answers for a target. */
export type GuideReply =
  /** Opens the page asked for and answers its target. */
  | 'same'
  /** Opens a more general page and answers its target (the target's fallback page). */
  | 'fallback'
  /** Opens nothing and answers "unavailable". */
  | 'unavailable'
  /** Opens nothing and answers null. */
  | null;

export interface SystemStatus {
  notificationGranted: boolean;
  appNotificationsEnabled: boolean;
  exactAlarmGranted: boolean;
  backgroundRestricted: boolean;
  isOppoDevice: boolean;
  fullScreenIntentGranted: boolean;
  /** Any other key is reported as well; the application ignores it. */
  [key: string]: unknown;
}

export interface SimulatedPlan {
  /** Position in the set handed over; alarms are told apart by position and time, never by id. */
  position: number;
  id: string;
  title: string;
  body: string;
  scheduledAtMillis: number;
  mode: string;
  soundCode: string;
  customSoundPath: string;
  scheduleKey: string;
  type: string;
  /** Rung (or passed while the page was closed); it will not ring again. */
  done: boolean;
}

export interface SimulatedTestAlarm {
  atMillis: number;
  mode: string;
  soundCode: string;
  customSoundPath: string;
}

export interface RingingReminder {
  token: string;
  title: string;
  type: string;
  mode: string;
  warning: string;
  startedAt: number;
  source: 'plan' | 'test' | 'manual';
  /** The plan's position, for a plan. */
  position: number | null;
  /** What is played: a built-in code, "custom" or null (vibration and silent). */
  sound: string | null;
}

export interface RingRecord {
  token: string;
  title: string;
  source: RingingReminder['source'];
  startedAt: number;
  endedAt: number | null;
  endedBy: 'stop' | 'timeout' | 'replaced' | 'dispose' | null;
}

export interface ScheduledRemindersState {
  status: SystemStatus;
  policies: Record<PermissionName, PermissionPolicy>;
  guideReplies: Record<GuideTarget, GuideReply>;
  guideFallbacks: Record<GuideTarget, string>;
  enabled: boolean;
  preferExactAlarm: boolean;
  scheduleCalls: number;
  planCount: number;
  nextPlan: SimulatedPlan | null;
  test: SimulatedTestAlarm | null;
  active: RingingReminder | null;
  history: RingRecord[];
}

export type StopSound = () => void;
export type PlayCustom = (path: string) => StopSound | null | Promise<StopSound | null>;

export interface ScheduledRemindersOptions {
  /** Epoch milliseconds; Playwright's clock drives Date.now. */
  now?: () => number;
  /** How often due alarms are looked for. */
  tickMs?: number;
  /** How long a reminder rings when nobody stops it. */
  ringDurationMs?: number;
  /** An alarm found later than this after its time (a jump of the clock) is passed over as missed. */
  lateGraceMs?: number;
  /** How long a visit to a system page lasts. */
  systemPageMs?: number;
  initialStatus?: Partial<SystemStatus>;
  initialPolicies?: Partial<Record<PermissionName, PermissionPolicy>>;
  playRingtone?: (code: string, options: { loop: boolean }) => StopSound;
  /** Plays an imported file; null (or a failure) falls back to the first ringtone. */
  playCustom?: PlayCustom;
  vibrate?: (pattern: number | number[]) => void;
  /** Fresh tokens for ringing instances. */
  newToken?: () => string;
  /**
   * Where the system state, the policies, the page replies and the pending
   * test alarm survive a reload (the alarm set does not: the application hands
   * it over again at start-up). Nothing is kept without it.
   */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  storageKey?: string;
}

export interface ScheduledRemindersSim {
  getState(): ScheduledRemindersState;
  setStatus(patch: Partial<SystemStatus>): void;
  setPolicy(permission: PermissionName, policy: PermissionPolicy): void;
  setGuideReply(target: GuideTarget, reply: GuideReply, fallbackPage?: string): void;
  /**
   * What returning from a target's page changes. "policy" (the default) applies the
   * matching permission's policy; a patch is applied as given; null changes nothing.
   */
  setGuideVisitEffect(target: GuideTarget, effect: Partial<SystemStatus> | 'policy' | null): void;
  /** The alarm set in the order handed over. */
  listPlans(): SimulatedPlan[];
  /** Rings the plan at this position now (default: the next one not yet rung); returns its token. */
  ringNow(position?: number): string | null;
  /** Rings the pending test alarm now. */
  ringTestNow(): string | null;
  /** Ends the ringing instance as the notification's button would. */
  stopRinging(): void;
  /** Later hook-up of the player for imported files. */
  setPlayCustom(play: PlayCustom | null): void;
  /** Looks for due alarms now (the timer does this every tick). */
  tick(): void;
  dispose(): void;
}

const DEFAULT_STATUS: SystemStatus = {
  notificationGranted: false,
  appNotificationsEnabled: true,
  exactAlarmGranted: false,
  backgroundRestricted: false,
  isOppoDevice: false,
  fullScreenIntentGranted: false,
  manufacturer: 'simulated',
};

const DEFAULT_FALLBACKS: Record<GuideTarget, string> = {
  notifications: 'settings',
  exact: 'notifications',
  background: 'settings',
  // The usual fallback when a phone has no auto-start page: the application's info page.
  autostart: 'background',
  fullscreen: 'notifications',
};

/** The permission a target's page grants, and what granting it changes. */
const TARGET_GRANTS: Record<GuideTarget, { permission: PermissionName; grant: Partial<SystemStatus> } | null> = {
  notifications: { permission: 'notification', grant: { notificationGranted: true, appNotificationsEnabled: true } },
  exact: { permission: 'exactAlarm', grant: { exactAlarmGranted: true } },
  background: { permission: 'background', grant: { backgroundRestricted: false } },
  autostart: null,
  fullscreen: { permission: 'fullScreenIntent', grant: { fullScreenIntentGranted: true } },
};

const HISTORY_LIMIT = 50;
const VIBRATION_PATTERN = Array.from({ length: 60 }, (_, i) => (i % 2 === 0 ? 600 : 400));
const TEST_TITLE = '测试提醒';
const CUSTOM_FALLBACK_WARNING = '所选音频无法播放，已改用铃声1';

const isMap = isJsonObject;

function badArgs(method: string, what: string): PlatformException {
  return new PlatformException('invalid_arguments', `${method}: ${what}`);
}

function argMap(method: string, args: ChannelArgs): Record<string, unknown> {
  if (!isMap(args)) throw badArgs(method, 'expected an argument map');
  return args;
}

function argOf<T>(
  method: string,
  map: Record<string, unknown>,
  key: string,
  check: (v: unknown) => v is T,
  what: string,
): T {
  return requiredMember(map, key, { is: check, expected: what }, (message) => badArgs(method, message));
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isString = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isGuideTarget = (v: unknown): v is GuideTarget =>
  typeof v === 'string' && (GUIDE_TARGETS as string[]).includes(v);

function defaultVibrate(pattern: number | number[]): void {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (nav && typeof nav.vibrate === 'function') {
    try {
      nav.vibrate(pattern);
    } catch {
      // Vibration refused by the browser; the ringing instance still shows.
    }
  }
}

interface KeptState {
  status: Record<string, unknown>;
  policies: Record<string, unknown>;
  guideReplies: Record<string, unknown>;
  guideFallbacks: Record<string, unknown>;
  test: unknown;
}

function readKept(storage: ScheduledRemindersOptions['storage'], key: string): Partial<KeptState> {
  if (!storage) return {};
  try {
    const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    return isMap(value) ? (value as Partial<KeptState>) : {};
  } catch {
    return {};
  }
}

function keptTest(value: unknown): SimulatedTestAlarm | null {
  if (!isMap(value)) return null;
  const { atMillis, mode, soundCode, customSoundPath } = value;
  if (!isInt(atMillis) || !isString(mode) || !isString(soundCode) || !isString(customSoundPath)) return null;
  return { atMillis, mode, soundCode, customSoundPath };
}

let tokenCounter = 0;
function defaultToken(): string {
  tokenCounter += 1;
  const random = Math.floor(Math.random() * 0x1_0000_0000).toString(16);
  return `sim-${tokenCounter}-${random}`;
}

export function installScheduledReminders(
  sim: SimulatedAndroid,
  options: ScheduledRemindersOptions = {},
): ScheduledRemindersSim {
  const now = options.now ?? (() => Date.now());
  const tickMs = options.tickMs ?? 250;
  const ringDurationMs = options.ringDurationMs ?? 60_000;
  const lateGraceMs = options.lateGraceMs ?? 60_000;
  const systemPageMs = options.systemPageMs ?? 400;
  const play = options.playRingtone ?? ((code, o) => synthRingtone(code, o));
  const vibrate = options.vibrate ?? defaultVibrate;
  const newToken = options.newToken ?? defaultToken;
  let playCustom: PlayCustom | null = options.playCustom ?? null;

  const storageKey = options.storageKey ?? 'velmaro:sim:scheduled_reminders';
  const kept = readKept(options.storage, storageKey);

  const status: SystemStatus = { ...DEFAULT_STATUS, ...options.initialStatus };
  const policies: Record<PermissionName, PermissionPolicy> = {
    notification: 'grant',
    exactAlarm: 'grant',
    background: 'grant',
    fullScreenIntent: 'grant',
    ...options.initialPolicies,
  };
  const guideReplies = Object.fromEntries(GUIDE_TARGETS.map((t) => [t, 'same'])) as Record<GuideTarget, GuideReply>;
  const guideFallbacks: Record<GuideTarget, string> = { ...DEFAULT_FALLBACKS };
  // Kept values are taken key by key and only with the right type.
  if (isMap(kept.status)) {
    for (const key of Object.keys(kept.status)) {
      const value = kept.status[key];
      if (
        key !== '__proto__' &&
        (typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number')
      ) {
        status[key] = value;
      }
    }
  }
  for (const permission of Object.keys(policies) as PermissionName[]) {
    const value = isMap(kept.policies) ? kept.policies[permission] : undefined;
    if (value === 'grant' || value === 'deny') policies[permission] = value;
  }
  for (const target of GUIDE_TARGETS) {
    const reply = isMap(kept.guideReplies) ? kept.guideReplies[target] : undefined;
    if (reply === 'same' || reply === 'fallback' || reply === 'unavailable' || reply === null)
      guideReplies[target] = reply;
    const page = isMap(kept.guideFallbacks) ? kept.guideFallbacks[target] : undefined;
    if (typeof page === 'string') guideFallbacks[target] = page;
  }
  const visitEffects = Object.fromEntries(GUIDE_TARGETS.map((t) => [t, 'policy'])) as Record<
    GuideTarget,
    Partial<SystemStatus> | 'policy' | null
  >;

  let plans: SimulatedPlan[] = [];
  let enabled = false;
  let preferExactAlarm = false;
  let scheduleCalls = 0;
  let test: SimulatedTestAlarm | null = keptTest(kept.test);
  let active: RingingReminder | null = null;
  let stopSound: StopSound | null = null;
  const history: RingRecord[] = [];
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;

  function keep(): void {
    if (!options.storage || disposed) return;
    try {
      options.storage.setItem(storageKey, JSON.stringify({ status, policies, guideReplies, guideFallbacks, test }));
    } catch {
      // A full or refused storage only costs the state after a reload.
    }
  }

  /** Every change is kept and shown on the dev panel. */
  function changed(): void {
    keep();
    sim.changed();
  }

  const notificationsAllowed = () => status.notificationGranted === true && status.appNotificationsEnabled === true;

  function later(ms: number, fn: () => void): void {
    const handle = setTimeout(() => {
      pending.delete(handle);
      if (!disposed) fn();
    }, ms);
    pending.add(handle);
  }

  function visitPage(apply: () => void): void {
    // The Android side answers first, then the application leaves for the page.
    later(0, () => {
      void sim.visitSystemPage(systemPageMs);
      apply();
      changed();
    });
  }

  // ----- ringing

  function silence(): void {
    const stop = stopSound;
    stopSound = null;
    if (stop) {
      try {
        stop();
      } catch {
        // A player that fails to stop has nothing left to stop.
      }
    }
  }

  function endActive(endedBy: NonNullable<RingRecord['endedBy']>): void {
    if (active === null) return;
    const record = history.find((r) => r.token === active!.token);
    if (record) {
      record.endedAt = now();
      record.endedBy = endedBy;
    }
    active = null;
    silence();
  }

  function startSound(ringing: RingingReminder, mode: string, soundCode: string, customSoundPath: string): void {
    if (mode === 'vibration') {
      vibrate(VIBRATION_PATTERN);
      stopSound = () => vibrate(0);
      ringing.sound = null;
      return;
    }
    if (mode !== 'ring') {
      ringing.sound = null;
      return;
    }
    const builtin = /^ringtone_([1-9]|10)$/.test(soundCode) ? soundCode : 'ringtone_1';
    if (soundCode === 'custom' && customSoundPath !== '' && playCustom !== null) {
      ringing.sound = 'custom';
      const fallBack = () => {
        if (active?.token !== ringing.token) return;
        ringing.sound = 'ringtone_1';
        ringing.warning = CUSTOM_FALLBACK_WARNING;
        stopSound = play('ringtone_1', { loop: true });
        changed();
      };
      let result: ReturnType<PlayCustom>;
      try {
        result = playCustom(customSoundPath);
      } catch {
        result = null;
      }
      if (result instanceof Promise) {
        result.then(
          (stop) => {
            if (stop === null) return fallBack();
            // The reminder may have ended while the file was loading.
            if (active?.token === ringing.token) stopSound = stop;
            else stop();
          },
          () => fallBack(),
        );
      } else if (result === null) {
        fallBack();
      } else {
        stopSound = result;
      }
      return;
    }
    if (soundCode === 'custom') {
      // No file, or no player for files yet: the first ringtone, as the phone does.
      ringing.warning = customSoundPath === '' ? '' : CUSTOM_FALLBACK_WARNING;
    }
    ringing.sound = builtin;
    stopSound = play(builtin, { loop: true });
  }

  function ring(
    source: RingingReminder['source'],
    fields: { title: string; type: string; mode: string; soundCode: string; customSoundPath: string },
    position: number | null,
  ): string {
    endActive('replaced');
    const ringing: RingingReminder = {
      token: newToken(),
      title: fields.title,
      type: fields.type,
      mode: fields.mode,
      warning: '',
      startedAt: now(),
      source,
      position,
      sound: null,
    };
    active = ringing;
    history.push({
      token: ringing.token,
      title: ringing.title,
      source,
      startedAt: ringing.startedAt,
      endedAt: null,
      endedBy: null,
    });
    if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
    startSound(ringing, fields.mode, fields.soundCode, fields.customSoundPath);
    changed();
    return ringing.token;
  }

  function ringPlan(plan: SimulatedPlan): string {
    plan.done = true;
    return ring('plan', plan, plan.position);
  }

  function ringTest(alarm: SimulatedTestAlarm): string {
    test = null;
    return ring(
      'test',
      {
        title: TEST_TITLE,
        type: 'due',
        mode: alarm.mode,
        soundCode: alarm.soundCode,
        customSoundPath: alarm.customSoundPath,
      },
      null,
    );
  }

  function tick(): void {
    if (disposed) return;
    const t = now();
    let dirty = false;
    if (active !== null && t - active.startedAt >= ringDurationMs) {
      endActive('timeout');
      dirty = true;
    }
    // Every alarm that came due since the last look is spent; only the latest rings,
    // and only when it is not long overdue (the clock may have jumped).
    let latest: SimulatedPlan | null = null;
    for (const plan of plans) {
      if (plan.done || plan.scheduledAtMillis > t) continue;
      plan.done = true;
      dirty = true;
      if (latest === null || plan.scheduledAtMillis >= latest.scheduledAtMillis) latest = plan;
    }
    const ringsPlan =
      latest !== null && enabled && notificationsAllowed() && t - latest.scheduledAtMillis <= lateGraceMs;
    const dueTest = test !== null && test.atMillis <= t ? test : null;
    if (dueTest !== null) {
      if (t - dueTest.atMillis <= lateGraceMs && notificationsAllowed()) ringTest(dueTest);
      else test = null;
      dirty = true;
    } else if (ringsPlan) {
      ringPlan(latest!);
    }
    if (dirty) changed();
  }

  // ----- channel methods

  function scheduleReply(count: number): Record<string, unknown> {
    return {
      scheduledCount: count,
      notificationGranted: status.notificationGranted === true,
      exactAlarmGranted: status.exactAlarmGranted === true,
      appNotificationsEnabled: status.appNotificationsEnabled === true,
      channelImportance: status.appNotificationsEnabled === true ? 4 : 0,
      channelVibrationEnabled: true,
      channelSoundEnabled: true,
    };
  }

  function readPlan(value: unknown, position: number): SimulatedPlan {
    const m = 'schedule';
    if (!isMap(value)) throw badArgs(m, `reminders[${position}] must be a map`);
    const at = argOf(m, value, 'scheduledAtMillis', isInt, 'an integer');
    return {
      position,
      id: argOf(m, value, 'id', isString, 'text'),
      title: argOf(m, value, 'title', isString, 'text'),
      body: argOf(m, value, 'body', isString, 'text'),
      scheduledAtMillis: at,
      mode: argOf(m, value, 'mode', isString, 'text'),
      soundCode: argOf(m, value, 'soundCode', isString, 'text'),
      customSoundPath: argOf(m, value, 'customSoundPath', isString, 'text'),
      scheduleKey: argOf(m, value, 'scheduleKey', isString, 'text'),
      type: argOf(m, value, 'type', isString, 'text'),
      done: false,
    };
  }

  sim.register(SCHEDULED_REMINDERS_CHANNEL, {
    schedule: (args) => {
      const map = argMap('schedule', args);
      const on = argOf('schedule', map, 'enabled', isBool, 'a boolean');
      const exact = argOf('schedule', map, 'preferExactAlarm', isBool, 'a boolean');
      const list = argOf('schedule', map, 'reminders', Array.isArray, 'a list');
      const next = list.map(readPlan);
      const t = now();
      // Alarms whose time has passed fire at once on a phone; here they count as spent.
      for (const plan of next) if (plan.scheduledAtMillis <= t) plan.done = true;
      plans = next;
      enabled = on;
      preferExactAlarm = exact;
      scheduleCalls += 1;
      changed();
      const count = on && notificationsAllowed() ? next.filter((p) => !p.done).length : 0;
      return scheduleReply(count);
    },

    requestPermissions: (args) => {
      const map = argMap('requestPermissions', args);
      const wantExact = argOf('requestPermissions', map, 'requestExactAlarm', isBool, 'a boolean');
      if (!status.notificationGranted && policies.notification === 'grant') status.notificationGranted = true;
      let exactSettingsOpened = false;
      if (wantExact && !status.exactAlarmGranted) {
        exactSettingsOpened = true;
        visitPage(() => {
          if (policies.exactAlarm === 'grant') status.exactAlarmGranted = true;
        });
      }
      changed();
      return {
        notificationGranted: status.notificationGranted === true,
        exactAlarmGranted: status.exactAlarmGranted === true,
        appNotificationsEnabled: status.appNotificationsEnabled === true,
        exactSettingsOpened,
      };
    },

    permissionStatus: () => ({ ...status }),

    openReminderGuideSettings: (args) => {
      const map = argMap('openReminderGuideSettings', args);
      const target = argOf('openReminderGuideSettings', map, 'target', isString, 'text');
      if (!isGuideTarget(target)) return 'unavailable';
      const reply = guideReplies[target];
      if (reply === null) return null;
      if (reply === 'unavailable') return 'unavailable';
      const opened = reply === 'same' ? target : guideFallbacks[target];
      visitPage(() => {
        // Only the page asked for can grant what it is for.
        if (opened === target) applyVisitEffect(target);
      });
      return opened;
    },

    activeReminder: () => {
      if (active === null) return null;
      return {
        token: active.token,
        title: active.title,
        type: active.type,
        mode: active.mode,
        warning: active.warning,
      };
    },

    stopActiveReminder: (args) => {
      const map = argMap('stopActiveReminder', args);
      const token = argOf('stopActiveReminder', map, 'token', isString, 'text');
      if (active === null || active.token !== token) return false;
      endActive('stop');
      changed();
      return true;
    },

    testReminder: (args) => {
      const m = 'testReminder';
      const map = argMap(m, args);
      const delaySeconds = argOf(m, map, 'delaySeconds', isInt, 'an integer');
      const mode = argOf(m, map, 'mode', isString, 'text');
      const soundCode = argOf(m, map, 'soundCode', isString, 'text');
      const customSoundPath = argOf(m, map, 'customSoundPath', isString, 'text');
      if (!notificationsAllowed()) return scheduleReply(0);
      test = { atMillis: now() + Math.max(0, delaySeconds) * 1000, mode, soundCode, customSoundPath };
      changed();
      return scheduleReply(1);
    },

    cancelTestReminder: () => {
      // Cancelling when nothing is pending is not a failure on a phone either.
      test = null;
      changed();
      return true;
    },
  });

  function applyVisitEffect(target: GuideTarget): void {
    const effect = visitEffects[target];
    if (effect === null) return;
    if (effect === 'policy') {
      const grant = TARGET_GRANTS[target];
      if (grant && policies[grant.permission] === 'grant') Object.assign(status, grant.grant);
      return;
    }
    Object.assign(status, effect);
  }

  const interval = setInterval(tick, tickMs);

  function nextPlan(): SimulatedPlan | null {
    let best: SimulatedPlan | null = null;
    for (const plan of plans) {
      if (plan.done) continue;
      if (best === null || plan.scheduledAtMillis < best.scheduledAtMillis) best = plan;
    }
    return best;
  }

  return {
    getState: () => ({
      status: { ...status },
      policies: { ...policies },
      guideReplies: { ...guideReplies },
      guideFallbacks: { ...guideFallbacks },
      enabled,
      preferExactAlarm,
      scheduleCalls,
      planCount: plans.length,
      nextPlan: (() => {
        const p = nextPlan();
        return p === null ? null : { ...p };
      })(),
      test: test === null ? null : { ...test },
      active: active === null ? null : { ...active },
      history: history.map((r) => ({ ...r })),
    }),
    setStatus: (patch) => {
      Object.assign(status, patch);
      changed();
    },
    setPolicy: (permission, policy) => {
      policies[permission] = policy;
      changed();
    },
    setGuideReply: (target, reply, fallbackPage) => {
      guideReplies[target] = reply;
      if (fallbackPage !== undefined) guideFallbacks[target] = fallbackPage;
      changed();
    },
    setGuideVisitEffect: (target, effect) => {
      visitEffects[target] = effect === null || effect === 'policy' ? effect : { ...effect };
      changed();
    },
    listPlans: () => plans.map((p) => ({ ...p })),
    ringNow: (position) => {
      const plan = position === undefined ? nextPlan() : plans[position];
      if (!plan) return null;
      return ringPlan(plan);
    },
    ringTestNow: () => (test === null ? null : ringTest(test)),
    stopRinging: () => {
      if (active === null) return;
      endActive('stop');
      changed();
    },
    setPlayCustom: (next) => {
      playCustom = next;
    },
    tick,
    dispose: () => {
      if (disposed) return;
      endActive('dispose');
      disposed = true;
      clearInterval(interval);
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
    },
  };
}
