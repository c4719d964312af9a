import {
  type NotificationPlan,
  type NotificationPlanType,
  type PlanRecord,
  type PlanTexts,
  planDayPrefix,
  planOfRecord,
  planTexts,
} from './notification_planner';
import {
  type City,
  DEFAULT_PRAYER_NAMES,
  dayOfYear,
  isoWeekday,
  isPrayerKey,
  PRAYER_KEYS,
  PrayerMoment,
  type PrayerReminderSetting,
  type PrayerSchedule,
  PrayerTimeAdjustment,
  prayerMinutesOfDay,
  type ReminderMode,
  solarPlace,
} from './prayer_core';
import type { LocationOffsets } from './settings_storage';

/** How many days of alarms one hand-over carries. */
export const HANDOVER_DAYS = 400;

const MINUTE_MS = 60_000;

/** The user's name for a prayer, else its default numeral name, else the key itself. */
export function prayerNameIn(names: ReadonlyMap<string, string>, key: string): string {
  const custom = names.get(key);
  if (custom !== undefined) return custom;
  return isPrayerKey(key) ? DEFAULT_PRAYER_NAMES[key] : key;
}

/** The schedule with every moment named as the user named it; place and date kept. */
export function applyPrayerNamesIn(names: ReadonlyMap<string, string>, schedule: PrayerSchedule): PrayerSchedule {
  return schedule.withMoments(
    schedule.moments.map((m) => new PrayerMoment(m.key, prayerNameIn(names, m.key), m.dateTime)),
  );
}

/** The five default names overlaid by the user's names, as a new map. */
export function effectivePrayerNamesIn(names: ReadonlyMap<string, string>): Map<string, string> {
  const effective = new Map<string, string>(Object.entries(DEFAULT_PRAYER_NAMES));
  for (const [key, name] of names) effective.set(key, name);
  return effective;
}

/** The minute offsets kept for a place, under its reminder location key; empty when none. */
export function prayerTimeOffsetsIn(offsetsByLocation: LocationOffsets, city: City): ReadonlyMap<string, number> {
  return offsetsByLocation.get(city.reminderLocationKey) ?? new Map();
}

interface PrayerPlanning {
  /** The prayer's place in a day's five times. */
  readonly index: number;
  readonly key: string;
  readonly weekdays: ReadonlySet<number>;
  readonly mode: ReminderMode;
  readonly advanceMs: number;
  readonly offsetMs: number;
  readonly texts: PlanTexts;
  readonly advanceIdSuffix: string;
  readonly dueIdSuffix: string;
}

/**
 * The 400 days of alarms from local midnight of today; only today's plans can
 * be past. The same plans, in the same order, as the calculator, the names,
 * the offsets and `NotificationPlanner.buildDailyPlans` give day by day: what
 * is the same every day (the place's terms, each prayer's setting, name,
 * offset and texts) is worked out once, and each day is only numbers until
 * its records are made.
 */
export function buildHandoverRecords(
  now: Date,
  city: City,
  names: ReadonlyMap<string, string>,
  offsets: ReadonlyMap<string, number>,
  reminders: ReadonlyMap<string, PrayerReminderSetting>,
): PlanRecord[] {
  const prayers: PrayerPlanning[] = [];
  for (let index = 0; index < PRAYER_KEYS.length; index++) {
    const key = PRAYER_KEYS[index]!;
    const setting = reminders.get(key);
    if (setting === undefined || !setting.enabled) continue;
    prayers.push({
      index,
      key,
      weekdays: setting.repeatWeekdays,
      mode: setting.mode,
      advanceMs: setting.advanceMinutes * MINUTE_MS,
      offsetMs: PrayerTimeAdjustment.normalize(offsets.get(key) ?? 0) * MINUTE_MS,
      texts: planTexts(setting, prayerNameIn(names, key)),
      advanceIdSuffix: `_${key}_advance`,
      dueIdSuffix: `_${key}_due`,
    });
  }
  const records: PlanRecord[] = [];
  if (prayers.length === 0) return records;
  const nowMs = now.getTime();
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const place = solarPlace(city.latitude, city.longitude);
  const minutes: number[] = [0, 0, 0, 0, 0];
  for (let i = 0; i < HANDOVER_DAYS; i++) {
    const date = new Date(y, m, d + i);
    prayerMinutesOfDay(place, dayOfYear(date), minutes);
    const base = date.getTime();
    const weekday = isoWeekday(date);
    const prefix = planDayPrefix(date);
    const first = records.length;
    let lastMs = Number.NEGATIVE_INFINITY;
    let inOrder = true;
    for (const p of prayers) {
      if (!p.weekdays.has(weekday)) continue;
      const dueMs = base + minutes[p.index]! * MINUTE_MS + p.offsetMs;
      const advanceMs = dueMs - p.advanceMs;
      if (p.advanceMs > 0 && nowMs < advanceMs) {
        if (advanceMs < lastMs) inOrder = false;
        lastMs = advanceMs;
        records.push(
          record(prefix + p.advanceIdSuffix, p, advanceMs, 'advance', p.texts.advanceTitle, p.texts.advanceBody),
        );
      }
      if (nowMs < dueMs) {
        if (dueMs < lastMs) inOrder = false;
        lastMs = dueMs;
        records.push(record(prefix + p.dueIdSuffix, p, dueMs, 'due', p.texts.dueTitle, p.texts.dueBody));
      }
    }
    if (!inOrder) sortDay(records, first);
  }
  return records;
}

// One literal for both types, so every record has the same shape.
function record(
  id: string,
  prayer: PrayerPlanning,
  timeMs: number,
  type: NotificationPlanType,
  title: string,
  body: string,
): PlanRecord {
  return { id, scheduleKey: prayer.key, timeMs, type, mode: prayer.mode, title, body };
}

/** Sorts the records from `first` on by time; Array.prototype.sort is stable, so equal times keep the order built. */
function sortDay(records: PlanRecord[], first: number): void {
  const day = records.slice(first).sort((a, b) => a.timeMs - b.timeMs);
  for (let k = 0; k < day.length; k++) records[first + k] = day[k]!;
}

/** The hand-over's plans as `NotificationPlan`s. */
export function buildHandoverPlans(
  now: Date,
  city: City,
  names: ReadonlyMap<string, string>,
  offsets: ReadonlyMap<string, number>,
  reminders: ReadonlyMap<string, PrayerReminderSetting>,
): NotificationPlan[] {
  return buildHandoverRecords(now, city, names, offsets, reminders).map(planOfRecord);
}
