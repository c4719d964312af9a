/**
 * The checks of the custom prayer-time editor: the user types an hour and a
 * minute, and the offset from the recommended time must stay within two
 * hours either way, across midnight where needed.
 */
import { PrayerTimeAdjustment } from '../home/prayer_core';

export const EMPTY_FIELD_MESSAGE = '请分别输入小时和分钟。';
export const CLOCK_RANGE_MESSAGE = '小时应为 0–23，分钟应为 0–59。';
export const OFFSET_RANGE_MESSAGE = '只能在系统推荐时间前后 2 小时内调整。';

const MINUTES_PER_DAY = 1440;
const HALF_DAY = 720;
const MINUTE_MS = 60_000;

/** Hour and minute of the recommended time, the reference of every offset. */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

export type PrayerTimeCheck =
  /** A field is empty. */
  | { readonly kind: 'empty' }
  /** The hour is above 23 or the minute above 59. */
  | { readonly kind: 'badClock' }
  /** A real time of day, but more than two hours away from the recommended one. */
  | { readonly kind: 'outOfRange'; readonly offset: number }
  | { readonly kind: 'accepted'; readonly offset: number };

/**
 * A difference of more than half a day means the other side of midnight: 00:20
 * against 23:50 is 30 minutes later, not 1410 earlier. Exactly ±720 stays.
 */
export function wrapAcrossMidnight(offset: number): number {
  let wrapped = offset;
  if (wrapped > HALF_DAY) wrapped -= MINUTES_PER_DAY;
  if (wrapped < -HALF_DAY) wrapped += MINUTES_PER_DAY;
  return wrapped;
}

const DIGITS = /^[0-9]+$/;

/** Checks the two typed texts against the recommended time. */
export function checkPrayerTime(hourText: string, minuteText: string, recommended: ClockTime): PrayerTimeCheck {
  const hourTrimmed = hourText.trim();
  const minuteTrimmed = minuteText.trim();
  if (hourTrimmed === '' || minuteTrimmed === '') return { kind: 'empty' };
  // The fields let only digits through; anything else is not a time of day.
  if (!DIGITS.test(hourTrimmed) || !DIGITS.test(minuteTrimmed)) return { kind: 'badClock' };
  const hour = Number.parseInt(hourTrimmed, 10);
  const minute = Number.parseInt(minuteTrimmed, 10);
  if (hour > 23 || minute > 59) return { kind: 'badClock' };
  const offset = wrapAcrossMidnight(hour * 60 + minute - (recommended.hour * 60 + recommended.minute));
  if (offset >= PrayerTimeAdjustment.min && offset <= PrayerTimeAdjustment.max) return { kind: 'accepted', offset };
  return { kind: 'outOfRange', offset };
}

/**
 * The message under the box after a check. An empty field while typing keeps
 * whatever was shown before; only the done action asks for both fields.
 */
export function errorTextAfter(
  check: PrayerTimeCheck,
  showEmptyError: boolean,
  previous: string | null,
): string | null {
  switch (check.kind) {
    case 'empty':
      return showEmptyError ? EMPTY_FIELD_MESSAGE : previous;
    case 'badClock':
      return CLOCK_RANGE_MESSAGE;
    case 'outOfRange':
      return OFFSET_RANGE_MESSAGE;
    case 'accepted':
      return null;
  }
}

export function clockTimeOf(dateTime: Date): ClockTime {
  return { hour: dateTime.getHours(), minute: dateTime.getMinutes() };
}

/** The recommended time moved by the offset; it may fall on the day before or after. */
export function shiftedTime(recommended: Date, offsetMinutes: number): Date {
  return new Date(recommended.getTime() + offsetMinutes * MINUTE_MS);
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The two field texts for the recommended time moved by the offset. */
export function fieldTextsFor(recommended: Date, offsetMinutes: number): { hour: string; minute: string } {
  const shown = shiftedTime(recommended, offsetMinutes);
  return { hour: twoDigits(shown.getHours()), minute: twoDigits(shown.getMinutes()) };
}

/**
 * What a digit field keeps of an edit: ASCII digits only, at most two. A key
 * press into a full field with only a caret is refused, as a length-limited
 * field refuses it; anything else that comes out too long (a paste, typing
 * over a selection) keeps its first two digits.
 */
export function filterDigitEdit(previous: string, next: string, previousSelectionCollapsed = true): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length <= 2) return digits;
  if (previous.length >= 2 && previousSelectionCollapsed) return previous;
  return digits.slice(0, 2);
}
