/**
 * The Android alarm service, played in the browser on
 * "com.orlevant.app/scheduled_reminders": it holds the set of alarms handed
 * over (kept across reloads, the next few hundred armed), fires them on time
 * with exact alarms or a little late without, delivers alarms it finds
 * overdue when the page wakes, keeps one test alarm apart, and holds the
 * permission and system state that the setup checklist reads and changes.
 */
import { isJsonObject, requiredBool, requiredInteger, requiredList, requiredText } from '../json';
import { nextTask } from '../tasks';
import { AlarmPermissions, isGuideTarget } from './alarm_permissions';
import { AlarmRinger, type Delivery } from './alarm_ringer';
import { AlarmSet, ARM_LIMIT, type SimulatedPlan } from './alarm_set';
import { playRingtone as synthRingtone } from './ringtone_synth';
import { argFault, argMap, checkPlan } from './scheduled_reminders_args';
import type { ScheduledRemindersOptions, ScheduledRemindersSim, SimulatedTestAlarm } from './scheduled_reminders_types';
import type { SimulatedAndroid } from './simulated_android';

export type { GuideReply, GuideTarget, PermissionName, PermissionPolicy, SystemStatus } from './alarm_permissions';
export { GUIDE_TARGETS } from './alarm_permissions';
export type { PlayCustom, PostedNotification, RingingReminder, RingRecord, StopSound } from './alarm_ringer';
export type { PlanEntry, SimulatedPlan } from './alarm_set';
export type {
  ScheduledRemindersOptions,
  ScheduledRemindersSim,
  ScheduledRemindersState,
  SimulatedTestAlarm,
} from './scheduled_reminders_types';

export const SCHEDULED_REMINDERS_CHANNEL = 'com.orlevant.app/scheduled_reminders';

export const INEXACT_DELAY_MS = 30_000;
const LATE_AFTER_MS = 60_000;
const TEST_TITLE = '测试提醒';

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

function readJson(storage: ScheduledRemindersOptions['storage'], key: string): Record<string, unknown> {
  if (!storage) return {};
  try {
    const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

function keptTest(value: unknown): SimulatedTestAlarm | null {
  if (!isJsonObject(value)) return null;
  try {
    return {
      atMillis: requiredInteger(value, 'atMillis'),
      mode: requiredText(value, 'mode'),
      soundCode: requiredText(value, 'soundCode'),
      customSoundPath: requiredText(value, 'customSoundPath'),
    };
  } catch {
    // A damaged kept test alarm is dropped, as a reboot drops a pending one.
    return null;
  }
}

let tokenCounter = 0;
function defaultToken(): string {
  tokenCounter += 1;
  const random = Math.floor(Math.random() * 0x1_0000_0000).toString(16);
  return `sim-${tokenCounter}-${random}`;
}

/** An alarm found due in one look, and the earlier ones of its prayer it stands for. */
interface Found {
  plan: SimulatedPlan;
  superseded: number;
}

export function installScheduledReminders(
  sim: SimulatedAndroid,
  options: ScheduledRemindersOptions = {},
): ScheduledRemindersSim {
  const now = options.now ?? (() => Date.now());
  const tickMs = options.tickMs ?? 250;
  const lateAfterMs = options.lateAfterMs ?? LATE_AFTER_MS;
  let inexactDelayMs = options.inexactDelayMs ?? INEXACT_DELAY_MS;
  const systemPageMs = options.systemPageMs ?? 400;

  const storageKey = options.storageKey ?? 'velmaro:sim:scheduled_reminders';
  const alarmsKey = `${storageKey}:alarms`;
  const kept = readJson(options.storage, storageKey);
  const keptAlarms = readJson(options.storage, alarmsKey);

  const permissions = new AlarmPermissions({
    initialStatus: options.initialStatus,
    initialPolicies: options.initialPolicies,
    kept,
  });
  const { status, policies, guideReplies, guideFallbacks, visitEffects } = permissions;

  // The set of the last hand-over survives a reload, and is armed again at once.
  let set = AlarmSet.fromKept(keptAlarms.set) ?? AlarmSet.empty();
  let carried: SimulatedPlan[] = AlarmSet.fromKept(keptAlarms.carried)?.list() ?? [];
  let enabled = keptAlarms.enabled === true;
  let preferExactAlarm = keptAlarms.preferExactAlarm === true;
  let scheduleCalls = 0;
  let test: SimulatedTestAlarm | null = keptTest(kept.test);
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;

  const ringer = new AlarmRinger({
    now,
    playRingtone: options.playRingtone ?? ((code, o) => synthRingtone(code, o)),
    playCustom: options.playCustom ?? null,
    vibrate: options.vibrate ?? defaultVibrate,
    newToken: options.newToken ?? defaultToken,
    changed: () => changed(),
    vibrationMs: options.vibrationMs,
    maxRingMs: options.maxRingMs,
  });

  function write(key: string, value: unknown): void {
    if (!options.storage || disposed) return;
    try {
      options.storage.setItem(key, JSON.stringify(value));
    } catch {
      // A full or refused storage only costs the state after a reload.
    }
  }

  // The set is written down in a task of its own, as a phone's alarm service stores it off the app's thread:
  // a hand-over of 4,000 alarms answers without waiting for it. Writes close together are one write; a pending
  // one is made at once when the page goes away or the service ends.
  let keepPending = false;
  function keepAlarmsNow(): void {
    if (!keepPending) return;
    keepPending = false;
    write(alarmsKey, { enabled, preferExactAlarm, set: set.keep(), carried: AlarmSet.of(carried).keep() });
  }
  function keepAlarms(): void {
    if (keepPending || !options.storage) return;
    keepPending = true;
    void nextTask().then(keepAlarmsNow);
  }
  const onPageHide = () => keepAlarmsNow();
  if (options.storage && typeof addEventListener === 'function') addEventListener('pagehide', onPageHide);

  /** Every change is kept and shown on the dev panel. */
  function changed(): void {
    write(storageKey, { ...permissions.kept(), test });
    sim.changed();
  }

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

  // ----- firing

  const exactPlans = () => preferExactAlarm && permissions.exactGranted;
  const planDelay = () => (exactPlans() ? 0 : inexactDelayMs);
  const testDelay = () => (permissions.exactGranted ? 0 : inexactDelayMs);

  function planDelivery(found: Found, t: number, allowed: boolean): Delivery {
    const { plan } = found;
    const delay = planDelay();
    return {
      source: 'plan',
      title: plan.title,
      body: plan.body,
      type: plan.type,
      mode: plan.mode,
      soundCode: plan.soundCode,
      customSoundPath: plan.customSoundPath,
      position: plan.position,
      scheduledAt: plan.scheduledAtMillis,
      exact: delay === 0,
      late: t - (plan.scheduledAtMillis + delay) > lateAfterMs,
      supersededCount: found.superseded,
      allowed,
    };
  }

  function testDelivery(alarm: SimulatedTestAlarm, t: number, allowed: boolean): Delivery {
    const delay = testDelay();
    return {
      source: 'test',
      title: TEST_TITLE,
      body: '',
      type: 'due',
      mode: alarm.mode,
      soundCode: alarm.soundCode,
      customSoundPath: alarm.customSoundPath,
      position: null,
      scheduledAt: alarm.atMillis,
      exact: delay === 0,
      late: t - (alarm.atMillis + delay) > lateAfterMs,
      supersededCount: 0,
      allowed,
    };
  }

  /**
   * One prayer rings once per look: of the alarms found due together (after a
   * sleep or a jump of the clock), the latest of each prayer stands for the
   * earlier ones.
   */
  function latestPerPrayer(plans: SimulatedPlan[]): Found[] {
    const latest = new Map<string, Found>();
    for (const plan of plans) {
      const before = latest.get(plan.scheduleKey);
      if (before === undefined) latest.set(plan.scheduleKey, { plan, superseded: 0 });
      else if (plan.scheduledAtMillis >= before.plan.scheduledAtMillis)
        latest.set(plan.scheduleKey, { plan, superseded: before.superseded + 1 });
      else before.superseded += 1;
    }
    return [...latest.values()];
  }

  /** Fires every alarm whose delivery time has come; true when anything fired. */
  function fireDue(t: number): boolean {
    const delay = planDelay();
    const duePlans = set.due(t, delay);
    const dueCarried = carried.filter((p) => p.scheduledAtMillis + delay <= t);
    const dueTest = test !== null && test.atMillis + testDelay() <= t ? test : null;
    if (duePlans.length === 0 && dueCarried.length === 0 && dueTest === null) return false;
    for (const plan of duePlans) set.markDone(plan);
    if (dueCarried.length > 0) carried = carried.filter((p) => !dueCarried.includes(p));
    // A carried alarm was armed while notifications were on: only the system's permission still counts.
    const deliveries = [
      ...latestPerPrayer(duePlans).map((f) => planDelivery(f, t, enabled && permissions.notificationsAllowed)),
      ...latestPerPrayer(dueCarried).map((f) => planDelivery(f, t, permissions.notificationsAllowed)),
    ];
    if (dueTest !== null) {
      test = null;
      deliveries.push(testDelivery(dueTest, t, permissions.notificationsAllowed));
    }
    // In time order, so the latest is the one left ringing.
    deliveries.sort((a, b) => a.scheduledAt - b.scheduledAt);
    for (const d of deliveries) ringer.deliver(d);
    keepAlarms();
    return true;
  }

  function tick(): void {
    if (disposed) return;
    const t = now();
    const ended = ringer.tick(t);
    if (fireDue(t) || ended) changed();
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

  sim.register(SCHEDULED_REMINDERS_CHANNEL, {
    schedule: (args) => {
      const map = argMap('schedule', args);
      const fault = argFault('schedule');
      const on = requiredBool(map, 'enabled', fault);
      const exact = requiredBool(map, 'preferExactAlarm', fault);
      const list = requiredList(map, 'reminders', fault);
      const next = AlarmSet.handedOver(list.map(checkPlan));
      // An alarm of the old set whose time has come rings before the set is replaced: the
      // new set leaves out what has passed, so it would be lost between the two.
      tick();
      const t = now();
      // Those still waiting out the inexact delay are kept until they have fired.
      if (enabled) for (const plan of set.due(t)) carried.push({ ...plan });
      // An alarm of the new set whose time has already passed counts as spent: the set
      // it replaces has just fired whatever was due.
      for (const plan of next.due(t)) next.markDone(plan);
      set = next;
      enabled = on;
      preferExactAlarm = exact;
      scheduleCalls += 1;
      keepAlarms();
      changed();
      return scheduleReply(on && permissions.notificationsAllowed ? set.pendingCount() : 0);
    },

    requestPermissions: (args) => {
      const map = argMap('requestPermissions', args);
      const wantExact = requiredBool(map, 'requestExactAlarm', argFault('requestPermissions'));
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
      const target = requiredText(map, 'target', argFault('openReminderGuideSettings'));
      if (!isGuideTarget(target)) return 'unavailable';
      const reply = guideReplies[target];
      if (reply === null) return null;
      if (reply === 'unavailable') return 'unavailable';
      const opened = reply === 'same' ? target : guideFallbacks[target];
      visitPage(() => {
        // Only the page asked for can grant what it is for.
        if (opened === target) permissions.applyVisit(target);
      });
      return opened;
    },

    activeReminder: () => {
      const active = ringer.active;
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
      const token = requiredText(map, 'token', argFault('stopActiveReminder'));
      if (!ringer.stop(token)) return false;
      changed();
      return true;
    },

    testReminder: (args) => {
      const m = 'testReminder';
      const map = argMap(m, args);
      const fault = argFault(m);
      const delaySeconds = requiredInteger(map, 'delaySeconds', fault);
      const mode = requiredText(map, 'mode', fault);
      const soundCode = requiredText(map, 'soundCode', fault);
      const customSoundPath = requiredText(map, 'customSoundPath', fault);
      if (!permissions.notificationsAllowed) return scheduleReply(0);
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

  const interval = setInterval(tick, tickMs);

  function ringPlanNow(plan: SimulatedPlan): string | null {
    set.markDone(plan);
    keepAlarms();
    const token = ringer.deliver(planDelivery({ plan, superseded: 0 }, plan.scheduledAtMillis, true));
    changed();
    return token;
  }

  return {
    getState: () => {
      const next = set.next();
      const active = ringer.active;
      return {
        status: { ...status },
        policies: { ...policies },
        guideReplies: { ...guideReplies },
        guideFallbacks: { ...guideFallbacks },
        enabled,
        preferExactAlarm,
        scheduleCalls,
        planCount: set.size,
        pendingCount: set.pendingCount(),
        armedCount: set.armed(ARM_LIMIT).length,
        carriedCount: carried.length,
        exact: exactPlans(),
        inexactDelayMs,
        nextPlan: next === null ? null : { ...next },
        test: test === null ? null : { ...test },
        active: active === null ? null : { ...active },
        history: ringer.history.map((r) => ({ ...r })),
        notifications: ringer.notifications.map((n) => ({ ...n })),
      };
    },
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
    setInexactDelay: (ms) => {
      inexactDelayMs = Math.max(0, ms);
      changed();
    },
    listPlans: () => set.list(),
    listArmed: () => set.armed(ARM_LIMIT).map((p) => ({ ...p })),
    ringNow: (position) => {
      const plan = position === undefined ? set.next() : set.at(position);
      return plan ? ringPlanNow(plan) : null;
    },
    ringTestNow: () => {
      if (test === null) return null;
      const alarm = test;
      test = null;
      const token = ringer.deliver(testDelivery(alarm, alarm.atMillis, true));
      changed();
      return token;
    },
    stopRinging: () => {
      if (ringer.active === null) return;
      ringer.endActive('stop');
      changed();
    },
    setPlayCustom: (next) => {
      ringer.playCustom = next;
    },
    tick,
    dispose: () => {
      if (disposed) return;
      ringer.endActive('dispose');
      keepAlarmsNow();
      if (typeof removeEventListener === 'function') removeEventListener('pagehide', onPageHide);
      disposed = true;
      clearInterval(interval);
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
    },
  };
}
