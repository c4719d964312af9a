/**
 * Turns one day's prayer times and the per-prayer reminder settings into that
 * day's alarms.
 */
import { displaySoundName, NO_SOUND_NAME } from './builtin_ringtones';
import {
  isoWeekday,
  type PrayerReminderSetting,
  type PrayerSchedule,
  type ReminderMode,
  type ReminderSettings,
} from './prayer_core';

export type NotificationPlanType = 'advance' | 'due';
export const NOTIFICATION_PLAN_TYPES: readonly NotificationPlanType[] = Object.freeze(['advance', 'due']);
export const NOTIFICATION_PLAN_TYPE_LABELS: Readonly<Record<NotificationPlanType, string>> = Object.freeze({
  advance: '提前提醒',
  due: '到点提醒',
});

export interface NotificationPlanFields {
  id: string;
  scheduleKey: string;
  time: Date;
  type: NotificationPlanType;
  mode: ReminderMode;
  title: string;
  body: string;
}

/** One alarm. */
export class NotificationPlan implements NotificationPlanFields {
  readonly id: string;
  readonly scheduleKey: string;
  readonly time: Date;
  readonly type: NotificationPlanType;
  readonly mode: ReminderMode;
  readonly title: string;
  readonly body: string;

  constructor(fields: NotificationPlanFields);
  /** The planner's own path: it hands over a Date nobody else holds, so no copy is needed. */
  constructor(fields: NotificationPlanFields, ownsTime: true);
  constructor(fields: NotificationPlanFields, ownsTime = false) {
    this.id = fields.id;
    this.scheduleKey = fields.scheduleKey;
    this.time = ownsTime ? fields.time : new Date(fields.time.getTime());
    this.type = fields.type;
    this.mode = fields.mode;
    this.title = fields.title;
    this.body = fields.body;
    Object.freeze(this);
  }
}

/**
 * A plan as the hand-over carries it: the same fields, with the time as epoch
 * milliseconds. A hand-over makes up to 4,000 of them on every change, and a
 * Date and a frozen object for each would cost more than all the rest of the
 * build.
 */
export interface PlanRecord {
  readonly id: string;
  readonly scheduleKey: string;
  readonly timeMs: number;
  readonly type: NotificationPlanType;
  readonly mode: ReminderMode;
  readonly title: string;
  readonly body: string;
}

export function planOfRecord(record: PlanRecord): NotificationPlan {
  return new NotificationPlan(
    {
      id: record.id,
      scheduleKey: record.scheduleKey,
      time: new Date(record.timeMs),
      type: record.type,
      mode: record.mode,
      title: record.title,
      body: record.body,
    },
    true,
  );
}

const MINUTE_MS = 60_000;

/**
 * The day part of a plan id: year, month and day numbers joined without
 * leading zeros. The Android side expects exactly this form, even though
 * 11 January and 1 November give the same digits.
 */
export function planDayPrefix(date: Date): string {
  return `${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}`;
}

function dueBody(mode: ReminderMode, soundName: string): string {
  switch (mode) {
    case 'vibration':
      return '已按设置震动提醒';
    case 'silent':
      return '已按设置静音提醒';
    case 'ring':
      return soundName === NO_SOUND_NAME ? '尚未选择响铃音频' : `将播放响铃：${soundName}`;
  }
}

/** The texts of one prayer's two plans. */
export interface PlanTexts {
  readonly name: string;
  readonly advanceTitle: string;
  readonly advanceBody: string;
  readonly dueTitle: string;
  readonly dueBody: string;
}

// Settings are frozen, so texts worked out once for a setting and a display
// name hold for every day of a hand-over.
const textsBySetting = new WeakMap<PrayerReminderSetting, PlanTexts>();

/** The titles and bodies of a prayer's plans under its display name; the same object while both stay the same. */
export function planTexts(setting: PrayerReminderSetting, name: string): PlanTexts {
  const known = textsBySetting.get(setting);
  if (known !== undefined && known.name === name) return known;
  const texts: PlanTexts = {
    name,
    advanceTitle: `${name}即将到来`,
    advanceBody: `${setting.advanceMinutes} 分钟后进入 ${name} 时间`,
    dueTitle: `${name}时间到了`,
    // A ringtone is named by its default name: the alarm outlives any rename.
    dueBody: dueBody(setting.mode, displaySoundName(setting)),
  };
  textsBySetting.set(setting, texts);
  return texts;
}

/** Sorts by time; Array.prototype.sort is stable, so equal times keep the order they were built in. */
const byPlanTime = (a: NotificationPlan, b: NotificationPlan): number => a.time.getTime() - b.time.getTime();

export const NotificationPlanner = Object.freeze({
  /**
   * The alarms of one day still ahead of now, sorted by time; equal times keep
   * prayer order, advance before due. `day` has display names and minute
   * offsets applied already.
   */
  buildDailyPlans(now: Date, day: PrayerSchedule, reminders: ReminderSettings): NotificationPlan[] {
    const nowMs = now.getTime();
    const prefix = planDayPrefix(day.date);
    const weekday = isoWeekday(day.date);
    const plans: NotificationPlan[] = [];
    let lastMs = Number.NEGATIVE_INFINITY;
    let inOrder = true;

    for (const moment of day.moments) {
      const setting = reminders.get(moment.key);
      if (setting === undefined || !setting.enabled) continue;
      if (!setting.repeatWeekdays.has(weekday)) continue;
      const key = moment.key;
      const texts = planTexts(setting, moment.name);
      const mode = setting.mode;
      const dueMs = moment.dateTime.getTime();

      const minutes = setting.advanceMinutes;
      const advanceMs = dueMs - minutes * MINUTE_MS;
      if (minutes > 0 && nowMs < advanceMs) {
        if (advanceMs < lastMs) inOrder = false;
        lastMs = advanceMs;
        plans.push(
          new NotificationPlan(
            {
              id: `${prefix}_${key}_advance`,
              scheduleKey: key,
              time: new Date(advanceMs),
              type: 'advance',
              mode,
              title: texts.advanceTitle,
              body: texts.advanceBody,
            },
            true,
          ),
        );
      }
      if (nowMs < dueMs) {
        if (dueMs < lastMs) inOrder = false;
        lastMs = dueMs;
        plans.push(
          new NotificationPlan(
            {
              id: `${prefix}_${key}_due`,
              scheduleKey: key,
              time: new Date(dueMs),
              type: 'due',
              mode,
              title: texts.dueTitle,
              body: texts.dueBody,
            },
            true,
          ),
        );
      }
    }
    // Usually built in order already.
    if (!inOrder) plans.sort(byPlanTime);
    return plans;
  },
});
