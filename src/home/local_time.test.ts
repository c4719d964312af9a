import { describe, expect, it } from 'vitest';
import { formatLocalIso, formatUtcIso, localDayKey, parseIsoDateTime, parseLocalIso } from './local_time';

// Tests run at UTC+8 (Asia/Shanghai, no daylight saving).

describe('formatLocalIso', () => {
  it.each([
    [new Date(2026, 0, 5, 10, 30), '2026-01-05T10:30:00.000'],
    [new Date(2026, 11, 31, 23, 59, 59, 7), '2026-12-31T23:59:59.007'],
    [new Date(2026, 0, 1, 0, 0, 0, 0), '2026-01-01T00:00:00.000'],
  ])('%s is written as %s', (date, text) => {
    expect(formatLocalIso(date)).toBe(text);
  });

  it('writes years past 9999 with a sign and six digits', () => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(12345);
    expect(formatLocalIso(d)).toBe('+012345-01-01T00:00:00.000');
  });

  it('writes local fields, not UTC ones', () => {
    // 00:30 local is 16:30 of the day before in UTC.
    expect(formatLocalIso(new Date(2026, 0, 5, 0, 30))).toBe('2026-01-05T00:30:00.000');
    expect(localDayKey(new Date(2026, 0, 5, 0, 30))).toBe('2026-01-05');
  });
});

describe('formatUtcIso', () => {
  it('writes the instant with Z', () => {
    expect(formatUtcIso(new Date(2026, 0, 5, 10, 30))).toBe('2026-01-05T02:30:00.000Z');
  });
});

describe('parseLocalIso', () => {
  it.each([
    ['2026-01-05T10:30:00.000', new Date(2026, 0, 5, 10, 30)],
    ['2026-01-05T10:30:00', new Date(2026, 0, 5, 10, 30)],
    ['2026-01-05 10:30', new Date(2026, 0, 5, 10, 30)],
    ['2026-01-05T10', new Date(2026, 0, 5, 10)],
    ['2026-01-05', new Date(2026, 0, 5)],
    ['20260105T103000', new Date(2026, 0, 5, 10, 30)],
    ['2026-01-05T10:30:00,5', new Date(2026, 0, 5, 10, 30, 0, 500)],
    ['2026-01-05T10:30:00.123456', new Date(2026, 0, 5, 10, 30, 0, 123)],
    ['2024-02-29T00:00:00', new Date(2024, 1, 29)],
    ['2026-01-05T02:30:00Z', new Date(2026, 0, 5, 10, 30)],
    ['2026-01-05T02:30:00.000z', new Date(2026, 0, 5, 10, 30)],
    ['2026-01-05T10:30:00+08:00', new Date(2026, 0, 5, 10, 30)],
    ['2026-01-05T10:30:00+0800', new Date(2026, 0, 5, 10, 30)],
    ['2026-01-04T21:30:00-05', new Date(2026, 0, 5, 10, 30)],
  ])('reads %s', (text, expected) => {
    expect(parseLocalIso(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    '',
    'now',
    '2026',
    '2026-1-5',
    '2026-01-5T10:30',
    '2026-13-01',
    '2026-00-10',
    '2026-04-31',
    '2025-02-29',
    '2026-01-00',
    '2026-01-05T24:00',
    '2026-01-05T10:60',
    '2026-01-05T10:30:60',
    '2026-01-05T',
    '2026-01-05t10:30',
    '2026-01-05T10:30:00+24:00',
    '2026-01-05T10:30:00+08:60',
    ' 2026-01-05',
    '2026-01-05T10:30:00.000 extra',
    'Mon, 05 Jan 2026 10:30:00 GMT',
    '1/5/2026',
    '-000000-01-01',
  ])('rejects %j', (text) => {
    expect(parseLocalIso(text)).toBeNull();
  });

  it('reads back what formatLocalIso wrote', () => {
    const d = new Date(2026, 6, 14, 3, 4, 5, 6);
    expect(parseLocalIso(formatLocalIso(d))?.getTime()).toBe(d.getTime());
  });

  it('tells whether the text carried a zone', () => {
    expect(parseIsoDateTime('2026-01-05T10:30:00')?.hasZone).toBe(false);
    expect(parseIsoDateTime('2026-01-05T10:30:00Z')?.hasZone).toBe(true);
    expect(parseIsoDateTime('2026-01-05T10:30:00+01:00')?.hasZone).toBe(true);
  });
});
