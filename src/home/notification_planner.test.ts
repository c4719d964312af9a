import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { builtinRingtone } from './builtin_ringtones';
import { NotificationPlanner, planDayPrefix } from './notification_planner';
import {
  DEFAULT_CITY,
  defaultReminderSetting,
  PRAYER_KEYS,
  PrayerMoment,
  type PrayerReminderFields,
  type PrayerReminderSetting,
  PrayerSchedule,
  PrayerTimesCalculator,
} from './prayer_core';
import { RingtoneNames } from './ringtone_names';

const NAMES = { Fajr: '晨礼', Dhuhr: '晌礼', Asr: '晡礼', Maghrib: '昏礼', Isha: '宵礼' } as const;

/** Monday 5 January 2026; Fajr 05:00, then every three hours. */
function day(date = new Date(2026, 0, 5), fajr = [5, 0]): PrayerSchedule {
  const moments = PRAYER_KEYS.map(
    (key, i) =>
      new PrayerMoment(
        key,
        NAMES[key],
        new Date(date.getFullYear(), date.getMonth(), date.getDate(), fajr[0]! + 3 * i, fajr[1]!),
      ),
  );
  return new PrayerSchedule(DEFAULT_CITY, date, moments);
}

function only(key: string, change: Partial<PrayerReminderFields> = {}): Map<string, PrayerReminderSetting> {
  const base = defaultReminderSetting(key as (typeof PRAYER_KEYS)[number]);
  return new Map([[key, base.copyWith({ mode: 'ring', ...change })]]);
}

const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);

describe('buildDailyPlans: advance and due boundaries', () => {
  it.each([
    ['04:49, advance 10', at(4, 49), 10, ['advance 04:50', 'due 05:00']],
    ['04:50 exactly at the advance time', at(4, 50), 10, ['due 05:00']],
    ['04:55, advance 10', at(4, 55), 10, ['due 05:00']],
    ['04:59:59', new Date(2026, 0, 5, 4, 59, 59), 10, ['due 05:00']],
    ['05:00, the prayer time itself', at(5, 0), 10, []],
    ['advance 0', at(3, 0), 0, ['due 05:00']],
    ['advance 30', at(3, 0), 30, ['advance 04:30', 'due 05:00']],
  ])('%s', (_, now, advanceMinutes, expected) => {
    const plans = NotificationPlanner.buildDailyPlans(now, day(), only('Fajr', { advanceMinutes }));
    expect(plans.map((p) => `${p.type} ${p.time.toTimeString().slice(0, 5)}`)).toEqual(expected);
  });

  it('builds every prayer with default settings and sorts by time', () => {
    const plans = NotificationPlanner.buildDailyPlans(
      at(0, 0),
      day(),
      new Map(PRAYER_KEYS.map((k) => [k, defaultReminderSetting(k)])),
    );
    expect(plans).toHaveLength(10);
    const times = plans.map((p) => p.time.getTime());
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(plans.map((p) => p.id)).toEqual(PRAYER_KEYS.flatMap((k) => [`202615_${k}_advance`, `202615_${k}_due`]));
  });

  it.each([
    // Dhuhr at 08:00 with 180 minutes of advance collides with Fajr's due plan at 05:00.
    [
      'keeps build order for equal times (prayer order, advance before due)',
      0,
      180,
      ['Fajr_due', 'Dhuhr_advance', 'Dhuhr_due'],
    ],
    // 200 minutes before 08:00 is 04:40, before Fajr's advance plan at 04:50.
    [
      "moves a later prayer's early advance plan first",
      10,
      200,
      ['Dhuhr_advance', 'Fajr_advance', 'Fajr_due', 'Dhuhr_due'],
    ],
  ])('%s', (_, fajrAdvance, dhuhrAdvance, expected) => {
    const settings = new Map([
      ['Fajr', defaultReminderSetting('Fajr').copyWith({ advanceMinutes: fajrAdvance })],
      ['Dhuhr', defaultReminderSetting('Dhuhr').copyWith({ advanceMinutes: dhuhrAdvance })],
    ]);
    const plans = NotificationPlanner.buildDailyPlans(at(0, 0), day(), settings);
    expect(plans.map((p) => p.id)).toEqual(expected.map((id) => `202615_${id}`));
  });

  it('skips a missing or disabled setting', () => {
    expect(NotificationPlanner.buildDailyPlans(at(0, 0), day(), new Map())).toEqual([]);
    expect(NotificationPlanner.buildDailyPlans(at(0, 0), day(), only('Fajr', { enabled: false }))).toEqual([]);
  });
});

describe('buildDailyPlans: weekdays', () => {
  it.each([
    ['all seven', [1, 2, 3, 4, 5, 6, 7], 2],
    ['Monday only', [1], 2],
    ['without Monday', [2, 3, 4, 5, 6, 7], 0],
    ['none', [], 0],
  ])('%s on a Monday', (_, weekdays, count) => {
    const plans = NotificationPlanner.buildDailyPlans(
      at(0, 0),
      day(),
      only('Fajr', { repeatWeekdays: new Set(weekdays) }),
    );
    expect(plans).toHaveLength(count);
  });

  it('Sunday is weekday 7', () => {
    const sunday = new Date(2026, 0, 11);
    const plans = NotificationPlanner.buildDailyPlans(
      at(0, 0),
      day(sunday),
      only('Fajr', { repeatWeekdays: new Set([7]) }),
    );
    expect(plans.map((p) => p.id)).toEqual(['2026111_Fajr_advance', '2026111_Fajr_due']);
  });
});

describe('buildDailyPlans: texts', () => {
  it('advance texts', () => {
    const [advance] = NotificationPlanner.buildDailyPlans(at(0, 0), day(), only('Fajr', { advanceMinutes: 15 }));
    expect(advance).toMatchObject({
      id: '202615_Fajr_advance',
      scheduleKey: 'Fajr',
      type: 'advance',
      mode: 'ring',
      title: '晨礼即将到来',
      body: '15 分钟后进入 晨礼 时间',
    });
  });

  it.each<[string, Partial<PrayerReminderFields>, string]>([
    ['vibration', { mode: 'vibration' }, '已按设置震动提醒'],
    ['silent', { mode: 'silent' }, '已按设置静音提醒'],
    ['ring with a ringtone (default name)', { ringSoundCode: 'ringtone_4' }, '将播放响铃：铃声4'],
    ['ring with a file', { ringSoundCode: 'custom', customSoundName: 'adhan.mp3' }, '将播放响铃：adhan.mp3'],
    ['ring with custom and no file name', { ringSoundCode: 'custom', customSoundName: '' }, '尚未选择响铃音频'],
  ])('due text for %s', (_, change, body) => {
    const plans = NotificationPlanner.buildDailyPlans(at(0, 0), day(), only('Fajr', change));
    const due = plans.find((p) => p.type === 'due')!;
    expect(due.title).toBe('晨礼时间到了');
    expect(due.body).toBe(body);
    expect(due.mode).toBe(change.mode ?? 'ring');
    const advance = plans.find((p) => p.type === 'advance')!;
    expect(advance.mode).toBe(change.mode ?? 'ring');
  });
});

describe('buildDailyPlans: display names', () => {
  it('follows a renamed prayer with the very same setting', () => {
    const settings = only('Fajr');
    const renamed = day().withMoments(day().moments.map((m) => m.copyWith({ name: '黎明' })));
    const before = NotificationPlanner.buildDailyPlans(at(0, 0), day(), settings);
    const after = NotificationPlanner.buildDailyPlans(at(0, 0), renamed, settings);
    expect(before.map((p) => p.title)).toEqual(['晨礼即将到来', '晨礼时间到了']);
    expect(after.map((p) => [p.title, p.body])).toEqual([
      ['黎明即将到来', '10 分钟后进入 黎明 时间'],
      ['黎明时间到了', '将播放响铃：铃声1'],
    ]);
  });
});

describe('buildDailyPlans: ringtone names', () => {
  it('names a ringtone by its default name even after the user renamed it', async () => {
    const names = new RingtoneNames(new MemoryPreferenceStore());
    await names.rename(builtinRingtone('ringtone_4')!, '晨光');
    const [, due] = NotificationPlanner.buildDailyPlans(at(0, 0), day(), only('Fajr', { ringSoundCode: 'ringtone_4' }));
    expect(due!.body).toBe('将播放响铃：铃声4');
  });
});

describe('plan ids', () => {
  it.each([
    [new Date(2026, 0, 5), '202615'],
    [new Date(2026, 10, 30), '20261130'],
    [new Date(2026, 0, 11), '2026111'],
    [new Date(2026, 10, 1), '2026111'],
  ])('%s gives %s', (date, prefix) => {
    expect(planDayPrefix(date)).toBe(prefix);
  });

  it('a moment after midnight keeps the id of the schedule day', () => {
    const schedule = day(new Date(2026, 5, 21), [18, 0]); // Isha at 30:00 = 06:00 on 22 June
    const plans = NotificationPlanner.buildDailyPlans(at(0, 0), schedule, only('Isha'));
    expect(plans.map((p) => p.id)).toEqual(['2026621_Isha_advance', '2026621_Isha_due']);
    expect(plans[1]!.time.getDate()).toBe(22);
  });

  it('400 days from the calculator can hold two plans with one id', () => {
    const settings = new Map(PRAYER_KEYS.map((k) => [k, defaultReminderSetting(k)]));
    const start = new Date(2026, 0, 1);
    const all = [];
    for (let i = 0; i < 400; i++) {
      const d = new Date(start.getTime() + i * 86_400_000);
      all.push(
        ...NotificationPlanner.buildDailyPlans(start, PrayerTimesCalculator.calculate(DEFAULT_CITY, d), settings),
      );
    }
    const jan11 = all.filter((p) => p.id === '2026111_Fajr_due');
    expect(jan11).toHaveLength(2);
    expect(jan11[0]!.time.getMonth()).toBe(0);
    expect(jan11[1]!.time.getMonth()).toBe(10);
  });
});
