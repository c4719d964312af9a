import { type NotificationPlan, NotificationPlanner } from './notification_planner';
import {
  type City,
  DEFAULT_PRAYER_NAMES,
  isPrayerKey,
  PRAYER_KEYS,
  PrayerMoment,
  type PrayerReminderSetting,
  type PrayerSchedule,
  PrayerTimeAdjustment,
  PrayerTimesCalculator,
} from './prayer_core';
import type { LocationOffsets } from './settings_storage';

/** How many days of alarms one hand-over carries. */
export const HANDOVER_DAYS = 400;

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
