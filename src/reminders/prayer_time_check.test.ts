import { describe, expect, it } from 'vitest';
import {
  CLOCK_RANGE_MESSAGE,
  checkPrayerTime,
  EMPTY_FIELD_MESSAGE,
  errorTextAfter,
  fieldTextsFor,
  filterDigitEdit,
  OFFSET_RANGE_MESSAGE,
  type PrayerTimeCheck,
  wrapAcrossMidnight,
} from './prayer_time_check';

const at = (hour: number, minute: number) => ({ hour, minute });

describe('checkPrayerTime', () => {
  it.each<[string, { hour: number; minute: number }, string, string, PrayerTimeCheck]>([
    ['two hours later is the edge', at(5, 10), '07', '10', { kind: 'accepted', offset: 120 }],
    ['one minute past two hours later', at(5, 10), '07', '11', { kind: 'outOfRange', offset: 121 }],
    ['two hours earlier is the edge', at(5, 10), '03', '10', { kind: 'accepted', offset: -120 }],
    ['one minute past two hours earlier', at(5, 10), '03', '09', { kind: 'outOfRange', offset: -121 }],
    ['the recommended time itself', at(5, 10), '05', '10', { kind: 'accepted', offset: 0 }],
    ['after midnight, forwards', at(23, 50), '00', '20', { kind: 'accepted', offset: 30 }],
    ['before midnight, backwards', at(0, 15), '23', '45', { kind: 'accepted', offset: -30 }],
    ['single digits count as typed', at(6, 0), '7', '5', { kind: 'accepted', offset: 65 }],
    ['spaces around the digits are dropped', at(6, 0), ' 6 ', ' 1', { kind: 'accepted', offset: 1 }],
    ['exactly half a day later is not wrapped', at(0, 0), '12', '00', { kind: 'outOfRange', offset: 720 }],
    ['exactly half a day earlier is not wrapped', at(12, 0), '00', '00', { kind: 'outOfRange', offset: -720 }],
    ['hour above 23', at(5, 10), '25', '10', { kind: 'badClock' }],
    ['minute above 59', at(5, 10), '05', '60', { kind: 'badClock' }],
    ['24:00 is not a time of day', at(23, 0), '24', '00', { kind: 'badClock' }],
    ['empty hour', at(5, 10), '', '10', { kind: 'empty' }],
    ['blank minute', at(5, 10), '05', '  ', { kind: 'empty' }],
    ['not digits', at(5, 10), '0a', '10', { kind: 'badClock' }],
  ])('%s', (_name, recommended, hour, minute, expected) => {
    expect(checkPrayerTime(hour, minute, recommended)).toEqual(expected);
  });
});

describe('wrapAcrossMidnight', () => {
  it.each([
    [-1410, 30],
    [1410, -30],
    [721, -719],
    [-721, 719],
    [720, 720],
    [-720, -720],
    [0, 0],
  ])('%i → %i', (offset, wrapped) => {
    expect(wrapAcrossMidnight(offset)).toBe(wrapped);
  });
});

describe('errorTextAfter', () => {
  it.each<[PrayerTimeCheck, boolean, string | null, string | null]>([
    [{ kind: 'empty' }, false, null, null],
    [{ kind: 'empty' }, false, CLOCK_RANGE_MESSAGE, CLOCK_RANGE_MESSAGE],
    [{ kind: 'empty' }, true, CLOCK_RANGE_MESSAGE, EMPTY_FIELD_MESSAGE],
    [{ kind: 'badClock' }, false, null, CLOCK_RANGE_MESSAGE],
    [{ kind: 'outOfRange', offset: 121 }, false, null, OFFSET_RANGE_MESSAGE],
    [{ kind: 'accepted', offset: 5 }, false, OFFSET_RANGE_MESSAGE, null],
  ])('%o (done %s, before %s) → %s', (check, showEmpty, previous, expected) => {
    expect(errorTextAfter(check, showEmpty, previous)).toBe(expected);
  });
});

describe('fieldTextsFor', () => {
  it.each([
    ['the recommended time', new Date(2026, 0, 1, 5, 10), 0, '05', '10'],
    ['past midnight', new Date(2026, 0, 1, 23, 55), 10, '00', '05'],
    ['before midnight', new Date(2026, 0, 1, 0, 15), -30, '23', '45'],
    ['two hours on', new Date(2026, 0, 1, 5, 10), 120, '07', '10'],
  ])('%s', (_name, recommended, offset, hour, minute) => {
    expect(fieldTextsFor(recommended, offset)).toEqual({ hour, minute });
  });
});

describe('filterDigitEdit', () => {
  it.each<[string, string, string, boolean, string]>([
    ['a digit into an empty field', '', '7', true, '7'],
    ['a second digit', '7', '75', true, '75'],
    ['a third key press into a full field is refused', '05', '057', true, '05'],
    ['typing over a selection replaces it', '05', '7', false, '7'],
    ['a long paste over a selection keeps two digits', '05', '1234', false, '12'],
    ['a long paste into a short field keeps two digits', '1', '1234', true, '12'],
    ['letters are dropped', '0', '0a', true, '0'],
    ['full-width digits are not ASCII digits', '', '１２', true, ''],
    ['clearing the field', '05', '', true, ''],
  ])('%s', (_name, previous, next, collapsed, expected) => {
    expect(filterDigitEdit(previous, next, collapsed)).toBe(expected);
  });
});
