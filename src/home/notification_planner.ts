/**
 * Turns one day's prayer times and the per-prayer reminder settings into that
 * day's alarms.
 */
import { displaySoundName, NO_SOUND_NAME } from './builtin_ringtones';
import { isoWeekday, type PrayerSchedule, type ReminderMode, type ReminderSettings } from './prayer_core';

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

  constructor(fields: NotificationPlanFields) {
    this.id = fields.id;
    this.scheduleKey = fields.scheduleKey;
    this.time = new Date(fields.time.getTime());
    this.type = fields.type;
    this.mode = fields.mode;
    this.title = fields.title;
    this.body = fields.body;
    Object.freeze(this);
  }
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

    for (const moment of day.moments) {
      const setting = reminders.get(moment.key);
      if (setting === undefined || !setting.enabled) continue;
      if (!setting.repeatWeekdays.has(weekday)) continue;
      // Texts name a ringtone by its default name: the alarm outlives any rename.
      const soundName = displaySoundName(setting);
      const dueMs = moment.dateTime.getTime();

      const advanceMs = dueMs - setting.advanceMinutes * MINUTE_MS;
      if (setting.advanceMinutes > 0 && nowMs < advanceMs) {
        plans.push(
          new NotificationPlan({
            id: `${prefix}_${moment.key}_advance`,
            scheduleKey: moment.key,
            time: new Date(advanceMs),
            type: 'advance',
            mode: setting.mode,
            title: `${moment.name}即将到来`,
            body: `${setting.advanceMinutes} 分钟后进入 ${moment.name} 时间`,
          }),
        );
      }
      if (nowMs < dueMs) {
        plans.push(
          new NotificationPlan({
            id: `${prefix}_${moment.key}_due`,
            scheduleKey: moment.key,
            time: new Date(dueMs),
            type: 'due',
            mode: setting.mode,
            title: `${moment.name}时间到了`,
            body: dueBody(setting.mode, soundName),
          }),
        );
      }
    }
    // Array.prototype.sort is stable, so equal times keep the order built above.
    plans.sort((a, b) => a.time.getTime() - b.time.getTime());
    return plans;
  },
});
