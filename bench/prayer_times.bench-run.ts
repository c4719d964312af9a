import { it } from 'vitest';
import { BUILTIN_CITIES, localMidnight, PrayerTimesCalculator } from '../src/home/prayer_core';
import { adhanTimes } from './adhan_reference';
import { medianMs, report } from './measure';

const DAY_MS = 86_400_000;
const start = localMidnight(new Date(2026, 0, 1));
const days = Array.from({ length: 400 }, (_, i) => new Date(start.getTime() + i * DAY_MS));
const shanghai = BUILTIN_CITIES[0]!;

it('400 schedules against the reference library', () => {
  const ours = medianMs(() => {
    for (const day of days) PrayerTimesCalculator.calculate(shanghai, day);
  });
  const theirs = medianMs(() => {
    for (const day of days) adhanTimes(shanghai.latitude, shanghai.longitude, day);
  });
  let largest = 0;
  let where = '';
  for (const city of BUILTIN_CITIES) {
    for (let i = 0; i < 365; i++) {
      const day = new Date(2026, 0, 1 + i);
      const a = PrayerTimesCalculator.calculate(city, day).moments;
      const b = adhanTimes(city.latitude, city.longitude, day);
      a.forEach((m, k) => {
        const diff = Math.abs(m.dateTime.getTime() - b[k]!.getTime()) / 60_000;
        if (diff > largest) {
          largest = diff;
          where = `${city.code} ${day.getMonth() + 1}/${day.getDate()} ${m.key}`;
        }
      });
    }
  }
  process.stdout.write('\nPrayer times, 400 days for Shanghai (median of 31 runs)\n');
  report({
    'our calculator': `${ours.toFixed(3)} ms`,
    'reference (adhan)': `${theirs.toFixed(3)} ms`,
    'speed-up': `${(theirs / ours).toFixed(1)}× (goal ≥ 5×)`,
    'largest difference, 12 cities × 1 year': `${largest.toFixed(0)} min (${where})`,
  });
});
