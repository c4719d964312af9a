import { CalculationMethod, Coordinates, Madhab, PrayerTimes, Rounding } from 'adhan';

const params = (() => {
  const p = CalculationMethod.MuslimWorldLeague();
  p.adjustments.dhuhr = 0;
  p.methodAdjustments.dhuhr = 0;
  p.madhab = Madhab.Shafi;
  p.rounding = Rounding.Nearest;
  return p;
})();

/** The reference library's five times for one place and day, in our prayer order. */
export function adhanTimes(latitude: number, longitude: number, day: Date): Date[] {
  const t = new PrayerTimes(new Coordinates(latitude, longitude), day, params);
  return [t.fajr, t.dhuhr, t.asr, t.maghrib, t.isha];
}

/** The reference library's times for every day, each read once (their sum, so that none goes unused). */
export function adhanTimesOfDays(latitude: number, longitude: number, days: readonly Date[]): number {
  let sum = 0;
  for (const day of days) for (const t of adhanTimes(latitude, longitude, day)) sum += t.getTime();
  return sum;
}
