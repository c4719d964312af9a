import { describe, expect, it } from 'vitest';
import {
  applyPrayerNamesIn,
  buildHandoverPlans,
  effectivePrayerNamesIn,
  prayerNameIn,
  prayerTimeOffsetsIn,
} from './handover_plans';
import { NotificationPlanner } from './notification_planner';
import { BUILTIN_CITIES, City, defaultReminderSettings, PrayerTimesCalculator } from './prayer_core';

describe('names and offsets', () => {
  const names = new Map([
    ['Fajr', '晨礼'],
    ['extra', '加'],
  ]);

  it.each([
    ['a renamed prayer', 'Fajr', '晨礼'],
    ['a prayer with its default name', 'Asr', '三'],
    ['an unknown key with a name', 'extra', '加'],
    ['an unknown key without one', 'test', 'test'],
  ])('names %s', (_, key, name) => {
    expect(prayerNameIn(names, key)).toBe(name);
  });

  it('overlays the user’s names on the five defaults in a new map', () => {
    const effective = effectivePrayerNamesIn(names);
    expect([...effective]).toEqual([
      ['Fajr', '晨礼'],
      ['Dhuhr', '二'],
      ['Asr', '三'],
      ['Maghrib', '四'],
      ['Isha', '五'],
      ['extra', '加'],
    ]);
    expect(effective).not.toBe(names);
  });

  it('finds a located place’s offsets under its kept key, not its code', () => {
    const located = new City({
      code: 'device_39.90000_116.40000',
      name: '北京',
      province: '北京',
      latitude: 39.9,
      longitude: 116.4,
      isDeviceLocation: true,
      keptReminderLocationKey: 'device:first',
    });
    const byLocation = new Map([['device:first', new Map([['Fajr', 5]])]]);
    expect(prayerTimeOffsetsIn(byLocation, located).get('Fajr')).toBe(5);
    expect(prayerTimeOffsetsIn(byLocation, BUILTIN_CITIES[0]!).size).toBe(0);
  });
});

describe('the hand-over', () => {
  it('applies the names and the clamped offsets of the place to every day', () => {
    const now = new Date(2026, 2, 1, 4, 0);
    const names = new Map([['Fajr', '晨礼']]);
    const offsets = new Map([
      ['Fajr', 500],
      ['Asr', -3],
    ]);
    const reminders = defaultReminderSettings();
    const plans = buildHandoverPlans(now, BUILTIN_CITIES[6]!, names, offsets, reminders);
    const expected = [0, 1, 399].flatMap((i) =>
      NotificationPlanner.buildDailyPlans(
        now,
        applyPrayerNamesIn(
          names,
          PrayerTimesCalculator.calculate(BUILTIN_CITIES[6]!, new Date(2026, 2, 1 + i)),
        ).applyMinuteOffsets(offsets),
        reminders,
      ),
    );
    const pick = (list: typeof plans) => list.map((p) => [p.id, p.time.getTime(), p.title, p.body]);
    expect(pick(plans.slice(0, 10))).toEqual(pick(expected.slice(0, 10)));
    expect(pick(plans.slice(-10))).toEqual(pick(expected.slice(-10)));
    expect(plans[0]!.title).toContain('晨礼');
  });
});
