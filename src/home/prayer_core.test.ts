import { describe, expect, it } from 'vitest';
import {
  BUILTIN_CITIES,
  City,
  dayOfYear,
  defaultReminderSettings,
  formatCountdown,
  formatTime,
  gregorianDateLabel,
  PrayerMoment,
  PrayerTimeAdjustment,
  PrayerTimesCalculator,
} from './prayer_core';

const city = (code: string) => BUILTIN_CITIES.find((c) => c.code === code)!;
const times = (code: string, day: Date) =>
  PrayerTimesCalculator.calculate(city(code), day).moments.map((m) => formatTime(m.dateTime));
const MIN = 60_000;

describe('PrayerTimesCalculator', () => {
  it.each([
    ['shanghai', new Date(2026, 0, 1, 15, 30), ['05:26', '11:57', '14:43', '17:02', '18:23']],
    ['beijing', new Date(2026, 2, 20), ['04:49', '12:23', '15:47', '18:25', '19:50']],
    ['kashgar', new Date(2026, 5, 21, 23, 59), ['05:27', '14:57', '18:55', '22:26', '00:19']],
  ])('gives the worked values for %s', (code, day, expected) => {
    expect(times(code, day)).toEqual(expected);
  });

  it('keeps the day of a moment past midnight on the schedule’s own date', () => {
    const s = PrayerTimesCalculator.calculate(city('kashgar'), new Date(2026, 5, 21, 8));
    expect(s.date).toEqual(new Date(2026, 5, 21));
    expect(s.moments[4]!.dateTime.getDate()).toBe(22);
    expect(s.moments.map((m) => m.name)).toEqual(['一', '二', '三', '四', '五']);
    expect([s.calculationMethod, s.asrMethod]).toEqual(['mwl', 'shafi']);
  });

  it.each([
    [new Date(2026, 0, 1), 1],
    [new Date(2024, 11, 31), 366],
    [new Date(2026, 2, 1), 60],
    [new Date(2024, 2, 1), 61],
  ])('counts the day of the year by the calendar (%s → %i)', (date, n) => {
    expect(dayOfYear(date)).toBe(n);
  });

  it('gives a time at every latitude through the clamp', () => {
    const pole = new City({ code: 'x', name: 'x', province: 'x', latitude: 89, longitude: 120 });
    const s = PrayerTimesCalculator.calculate(pole, new Date(2026, 5, 21));
    for (const m of s.moments) expect(Number.isFinite(m.dateTime.getTime())).toBe(true);
  });
});

describe('offsets and order', () => {
  const today = PrayerTimesCalculator.calculate(city('shanghai'), new Date(2026, 0, 1));

  it('clamps offsets to two hours and leaves absent keys alone', () => {
    expect([-200, -120, 0, 121, 120].map(PrayerTimeAdjustment.normalize)).toEqual([-120, -120, 0, 120, 120]);
    const moved = today.applyMinuteOffsets({ Fajr: 500, Asr: -3 });
    expect(moved.moments[0]!.dateTime.getTime() - today.moments[0]!.dateTime.getTime()).toBe(120 * MIN);
    expect(moved.moments[1]!.dateTime).toEqual(today.moments[1]!.dateTime);
    expect(moved.moments[2]!.dateTime.getTime() - today.moments[2]!.dateTime.getTime()).toBe(-3 * MIN);
    expect(today.moments[0]!.dateTime).not.toEqual(moved.moments[0]!.dateTime);
  });

  it('is not chronological when an offset moves a prayer onto the one before', () => {
    expect(today.hasChronologicalTimes).toBe(true);
    const gap = (today.moments[2]!.dateTime.getTime() - today.moments[1]!.dateTime.getTime()) / MIN;
    expect(today.applyMinuteOffsets(new Map([['Dhuhr', 0]])).hasChronologicalTimes).toBe(true);
    const onto = today.withMoments(
      today.moments.map((m, i) => (i === 2 ? m.copyWith({ dateTime: new Date(m.dateTime.getTime() - gap * MIN) }) : m)),
    );
    expect(onto.hasChronologicalTimes).toBe(false);
  });
});

describe('nextPrayer', () => {
  const day = new Date(2026, 0, 1);
  const today = PrayerTimesCalculator.calculate(city('shanghai'), day);
  const tomorrow = PrayerTimesCalculator.calculate(city('shanghai'), new Date(2026, 0, 2));

  it.each([
    ['before Fajr', new Date(2026, 0, 1, 3), 'Fajr', 1],
    ['exactly at Dhuhr', new Date(2026, 0, 1, 11, 57), 'Asr', 1],
    ['after Isha', new Date(2026, 0, 1, 22), 'Fajr', 2],
  ])('%s', (_, now, key, date) => {
    const next = today.nextPrayer(now, tomorrow);
    expect([next.key, next.dateTime.getDate()]).toEqual([key, date]);
  });

  it('never returns a moment that is not after now, even where tomorrow’s Fajr falls before midnight', () => {
    // Mohe, near the high-latitude clamp: around 20 June Fajr comes out before the day's own midnight.
    const mohe = new City({ code: 'mohe', name: '漠河', province: '黑龙江', latitude: 52.97, longitude: 122.54 });
    const t = PrayerTimesCalculator.calculate(mohe, new Date(2026, 5, 20));
    const tm = PrayerTimesCalculator.calculate(mohe, new Date(2026, 5, 21));
    const fajrTomorrow = tm.moments[0]!.dateTime;
    expect(fajrTomorrow.getDate()).toBe(20);
    const now = new Date(fajrTomorrow.getTime() + 5 * MIN);
    const next = t.nextPrayer(now, tm);
    expect(next.dateTime.getTime()).toBeGreaterThan(now.getTime());
    expect(next.key).toBe('Dhuhr');
  });

  it('falls back to tomorrow’s first moment when no moment lies after now', () => {
    const next = today.nextPrayer(new Date(2026, 0, 3, 12), tomorrow);
    expect(next).toBe(tomorrow.moments[0]);
  });

  it('falls back to today’s first moment a day later', () => {
    const empty = tomorrow.withMoments([]);
    const next = today.nextPrayer(new Date(2026, 0, 1, 23), empty);
    expect(next.dateTime.getTime() - today.moments[0]!.dateTime.getTime()).toBe(86_400_000);
  });
});

describe('City', () => {
  const located = (fields: Partial<ConstructorParameters<typeof City>[0]>) =>
    new City({
      code: 'device_1',
      name: '',
      province: '',
      latitude: 39.904,
      longitude: 116.407,
      isDeviceLocation: true,
      ...fields,
    });

  it.each([
    ['built-in city', city('beijing'), 'beijing'],
    ['names', located({ province: '北京', name: ' 北京 ', district: '朝阳区' }), 'device:北京|北京|朝阳区'],
    ['placeholders only', located({ province: '当前位置', name: '当前位置' }), 'device:39.90:116.41'],
    ['kept key', located({ province: '北京', name: '北京', keptReminderLocationKey: 'device:old' }), 'device:old'],
    ['kept key without prefix', located({ name: '北京', keptReminderLocationKey: 'old' }), 'device:北京'],
    [
      'kept key too long',
      located({ name: '北京', keptReminderLocationKey: `device:${'x'.repeat(506)}` }),
      'device:北京',
    ],
  ])('reminder location key: %s', (_, c, key) => {
    expect(c.reminderLocationKey).toBe(key);
  });

  it('keeps a 512-character kept key', () => {
    const kept = `device:${'x'.repeat(505)}`;
    expect(located({ keptReminderLocationKey: kept }).reminderLocationKey).toBe(kept);
  });

  it('joins the display name and repeats equal words', () => {
    expect(city('shanghai').displayName).toBe('上海 · 上海');
    expect(located({ province: '北京', name: '北京', district: '朝阳区' }).displayName).toBe('北京 · 北京 · 朝阳区');
  });
});

describe('texts and defaults', () => {
  it.each([
    [-5 * MIN, '00:00'],
    [59_000, '00:00'],
    [(25 * 60 + 5) * MIN, '25:05'],
    [(100 * 60 + 59) * MIN + 59_000, '100:59'],
  ])('formatCountdown(%i) = %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  it('formats times and dates', () => {
    expect(formatTime(new Date(2026, 0, 1, 5, 7))).toBe('05:07');
    expect(gregorianDateLabel(new Date(2026, 2, 9))).toBe('2026 年 3 月 9 日');
  });

  it('gives the Arabic name only to the known names', () => {
    const m = new PrayerMoment('Fajr', ' 晨礼 ', new Date());
    expect(m.arabicName).toBe('الفجر');
    expect(m.copyWith({ name: '一' }).arabicName).toBeNull();
    expect(m.copyWith({ name: 'constructor' }).arabicName).toBeNull();
  });

  it('builds the default reminders in prayer order', () => {
    const d = defaultReminderSettings();
    expect([...d.keys()]).toEqual(['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']);
    expect([...d.values()].map((s) => s.mode)).toEqual(['ring', 'ring', 'ring', 'vibration', 'silent']);
    const fajr = d.get('Fajr')!;
    expect([fajr.enabled, fajr.advanceMinutes, fajr.ringSoundCode, [...fajr.repeatWeekdays]]).toEqual([
      true,
      10,
      'ringtone_1',
      [1, 2, 3, 4, 5, 6, 7],
    ]);
    expect(defaultReminderSettings()).not.toBe(d);
  });
});
