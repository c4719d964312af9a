/**
 * Local date-times as text: the ISO-8601 form without a zone, written with
 * the local getters and read by our own strict parser (never Date.parse,
 * whose reading of zone-less text varies between engines).
 */

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** "2026-01-05T10:30:00.000": the local wall-clock time, milliseconds always written. */
export function formatLocalIso(value: Date): string {
  return (
    `${yearText(value.getFullYear())}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}` +
    `T${pad(value.getHours(), 2)}:${pad(value.getMinutes(), 2)}:${pad(value.getSeconds(), 2)}` +
    `.${pad(value.getMilliseconds(), 3)}`
  );
}

/** "2026-01-05T02:30:00.000Z": the instant in UTC with the UTC designator. */
export function formatUtcIso(value: Date): string {
  return (
    `${yearText(value.getUTCFullYear())}-${pad(value.getUTCMonth() + 1, 2)}-${pad(value.getUTCDate(), 2)}` +
    `T${pad(value.getUTCHours(), 2)}:${pad(value.getUTCMinutes(), 2)}:${pad(value.getUTCSeconds(), 2)}` +
    `.${pad(value.getUTCMilliseconds(), 3)}Z`
  );
}

/** The day key of a local date-time: the first ten characters of its text, "2026-01-05". */
export function localDayKey(value: Date): string {
  return formatLocalIso(value).slice(0, 10);
}

// Date, then optionally a time (hours, minutes, seconds, fraction) and a zone
// ("Z" or an offset). Extended ("2026-01-05T10:30") and basic ("20260105T1030")
// forms are both read.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?(?:\s?([zZ])|\s?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

export interface ParsedIsoDateTime {
  date: Date;
  /** The text named a zone ("Z" or an offset); the date is that instant. */
  hasZone: boolean;
}

/**
 * Reads an ISO-8601 date or date-time. Without a zone the value is a local
 * wall-clock time; with "Z" or an offset it is that instant. Out-of-range
 * fields (month 13, 31 April, 25:00, second 60) give null instead of rolling
 * over, as does anything that is not one of the forms above.
 */
export function parseIsoDateTime(text: string): ParsedIsoDateTime | null {
  const m = ISO_PATTERN.exec(text);
  if (m === null || m[1] === '-000000') return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] === undefined && m[9] === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return Number.isNaN(local.getTime()) ? null : { date: local, hasZone: false };
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  const ms = utc.getTime() - offsetMinutes * 60_000;
  return Number.isNaN(ms) ? null : { date: new Date(ms), hasZone: true };
}

/** As parseIsoDateTime, keeping only the instant (a local Date). */
export function parseLocalIso(text: string): Date | null {
  return parseIsoDateTime(text)?.date ?? null;
}
