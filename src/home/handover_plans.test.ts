import { describe, expect, it } from 'vitest';
import { recordEntries, reminderEntries } from '../reminders/android_reminder_service';
import {
  applyPrayerNamesIn,
  buildHandoverPlans,
  buildHandoverRecords,
  effectivePrayerNamesIn,
  HANDOVER_DAYS,
  prayerNameIn,
  prayerTimeOffsetsIn,
} from './handover_plans';
import { type NotificationPlan, NotificationPlanner } from './notification_planner';
import {
  BUILTIN_CITIES,
  City,
  defaultReminderSettings,
  type PrayerKey,
  type PrayerReminderSetting,
  PrayerTimesCalculator,
} from './prayer_core';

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

describe('the 400-day build against the day-by-day composition', () => {
  /** What the hand-over was defined as: each day calculated, named, shifted and planned on its own. */
  function dayByDay(
    now: Date,
    city: City,
    names: ReadonlyMap<string, string>,
    offsets: ReadonlyMap<string, number>,
    reminders: ReadonlyMap<string, PrayerReminderSetting>,
  ) {
    return Array.from({ length: HANDOVER_DAYS }, (_, i) => {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i);
      const schedule = applyPrayerNamesIn(names, PrayerTimesCalculator.calculate(city, day)).applyMinuteOffsets(
        offsets,
      );
      return NotificationPlanner.buildDailyPlans(now, schedule, reminders);
    }).flat();
  }

  const fields = (p: NotificationPlan) => [p.id, p.scheduleKey, p.time.getTime(), p.type, p.mode, p.title, p.body];
  const high = new City({ code: 'far', name: '北', province: '北', latitude: 58.2, longitude: 126.5 });
  const west = new City({ code: 'west', name: '西', province: '西', latitude: 47.9, longitude: 73.5 });
  const defaults = defaultReminderSettings();
  const custom = (key: PrayerKey, patch: Parameters<PrayerReminderSetting['copyWith']>[0]) =>
    new Map([...defaults, [key, defaults.get(key)!.copyWith(patch)]]);
  const withAll = (patch: Parameters<PrayerReminderSetting['copyWith']>[0]) =>
    new Map([...defaults].map(([k, s]) => [k, s.copyWith(patch)]));

  it.each<[string, Date, City, Map<string, string>, Map<string, number>, Map<string, PrayerReminderSetting>]>([
    ['Shanghai just after midnight', new Date(2026, 0, 1, 0, 1), BUILTIN_CITIES[0]!, new Map(), new Map(), defaults],
    [
      'Kashgar at noon, names and clamped offsets',
      new Date(2026, 5, 21, 12, 0),
      BUILTIN_CITIES[10]!,
      new Map([
        ['Fajr', '晨礼'],
        ['Isha', '宵礼'],
      ]),
      new Map([
        ['Fajr', 500],
        ['Asr', -3],
        ['Isha', -121],
      ]),
      defaults,
    ],
    [
      'a far northern place in summer, a leap day ahead',
      new Date(2027, 4, 1, 23, 59),
      high,
      new Map(),
      new Map([['Maghrib', 120]]),
      custom('Isha', { advanceMinutes: 120 }),
    ],
    [
      'the far west, weekdays, a disabled prayer and no advance',
      new Date(2026, 10, 1, 4, 30),
      west,
      new Map([['Dhuhr', '  ']]),
      new Map(),
      new Map([
        ...custom('Fajr', { repeatWeekdays: new Set([1, 3, 7]) }),
        ['Dhuhr', defaults.get('Dhuhr')!.copyWith({ enabled: false })],
        ['Asr', defaults.get('Asr')!.copyWith({ advanceMinutes: 0 })],
      ]),
    ],
    [
      'long advances that reorder a day, custom and silent sounds',
      new Date(2026, 2, 1, 9, 0),
      BUILTIN_CITIES[9]!,
      new Map(),
      new Map([['Asr', 90]]),
      new Map([
        ...withAll({ advanceMinutes: 120 }),
        ['Asr', defaults.get('Asr')!.copyWith({ ringSoundCode: 'custom', customSoundName: 'a.mp3' })],
      ]),
    ],
    [
      'a settings map with one prayer only',
      new Date(2026, 0, 11, 6, 0),
      BUILTIN_CITIES[1]!,
      new Map(),
      new Map(),
      custom('Fajr', {}),
    ],
    ['no settings at all', new Date(2026, 0, 11, 6, 0), BUILTIN_CITIES[1]!, new Map(), new Map(), new Map()],
  ])('%s', (_, now, city, names, offsets, reminders) => {
    const expected = dayByDay(now, city, names, offsets, reminders);
    const records = buildHandoverRecords(now, city, names, offsets, reminders);
    expect(buildHandoverPlans(now, city, names, offsets, reminders).map(fields)).toEqual(expected.map(fields));
    expect(recordEntries(records, reminders)).toEqual(reminderEntries(expected, reminders));
  });

  it('reorders a day by time, as the day-by-day plans do', () => {
    const now = new Date(2026, 2, 1, 9, 0);
    const reminders = new Map([...defaultReminderSettings()].map(([k, s]) => [k, s.copyWith({ advanceMinutes: 120 })]));
    const records = buildHandoverRecords(now, BUILTIN_CITIES[9]!, new Map(), new Map([['Asr', 90]]), reminders);
    const day = records.filter((r) => r.id.startsWith('202632_')).map((r) => `${r.scheduleKey} ${r.type}`);
    // Maghrib's advance alarm comes before Asr's own: not the order the prayers were planned in.
    expect(day.indexOf('Maghrib advance')).toBeLessThan(day.indexOf('Asr due'));
    const times = records.map((r) => r.timeMs);
    expect(times.slice(0, day.length)).toEqual([...times.slice(0, day.length)].sort((a, b) => a - b));
  });
});
