import { it } from 'vitest';
import { BUILTIN_CITIES, localMidnight, PrayerTimesCalculator } from '../src/home/prayer_core';
import { adhanTimes, adhanTimesOfDays } from './adhan_reference';
import { heading, interleaved, medianOf, ms, report, roundsHolding, verdict } from './measure';

const DAY_MS = 86_400_000;
const GOAL = 8;
const start = localMidnight(new Date(2026, 0, 1));
const days = Array.from({ length: 400 }, (_, i) => new Date(start.getTime() + i * DAY_MS));
const shanghai = BUILTIN_CITIES[0]!;

it('400 schedules against the reference library', () => {
  // Each side reads every time it computed, so neither is timed for work whose result nobody looks at.
  const timings = interleaved({
    ours: () => {
      let sum = 0;
      for (const day of days)
        for (const m of PrayerTimesCalculator.calculate(shanghai, day).moments) sum += m.dateTime.getTime();
      return sum;
    },
    adhan: () => adhanTimesOfDays(shanghai.latitude, shanghai.longitude, days),
  });
  const ours = medianOf(timings, 'ours');
  const theirs = medianOf(timings, 'adhan');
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
  const held = roundsHolding(timings, (r) => r.adhan! >= GOAL * r.ours!);
  heading(`Prayer times, 400 days for Shanghai (medians of ${timings.rounds} interleaved rounds)`);
  report({
    'our calculator': ms(ours),
    'reference (adhan)': ms(theirs),
    'speed-up': `${(theirs / ours).toFixed(1)}× (goal ≥ ${GOAL}×: ${verdict(theirs >= GOAL * ours)})`,
    'rounds at or above the goal': `${held} of ${timings.rounds}`,
    'largest difference, 12 cities × 1 year': `${largest.toFixed(0)} min (${where})`,
  });
});
