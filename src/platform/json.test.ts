import { describe, expect, it } from 'vitest';
import {
  boolOr,
  isJsonObject,
  type JsonObject,
  listOrEmpty,
  literalTrue,
  objectValue,
  optionalBool,
  optionalInteger,
  optionalList,
  optionalListValue,
  optionalNumber,
  optionalObject,
  optionalObjectValue,
  optionalText,
  optionalTruncated,
  own,
  requiredBool,
  requiredInteger,
  requiredList,
  requiredNumber,
  requiredObject,
  requiredText,
  textOr,
  textOrNull,
  truncatedOr,
  unlessLiteralFalse,
} from './json';

const FAIL = Symbol('fails');
const ABSENT = Symbol('absent');

type Reader = (map: JsonObject, key: string) => unknown;

// One row per reader and stored value: what it gives back, or FAIL.
const cases: [string, Reader, unknown, unknown][] = [
  ['optionalText', optionalText, 'a', 'a'],
  ['optionalText', optionalText, '', ''],
  ['optionalText', optionalText, ABSENT, null],
  ['optionalText', optionalText, null, null],
  ['optionalText', optionalText, 1, FAIL],
  ['optionalText', optionalText, ['a'], FAIL],
  ['textOr', (m, k) => textOr(m, k, 'fallback'), ABSENT, 'fallback'],
  ['textOr', (m, k) => textOr(m, k, 'fallback'), null, 'fallback'],
  ['textOr', (m, k) => textOr(m, k, 'fallback'), false, FAIL],
  ['optionalBool', optionalBool, true, true],
  ['optionalBool', optionalBool, null, null],
  ['optionalBool', optionalBool, 'true', FAIL],
  ['optionalBool', optionalBool, 0, FAIL],
  ['boolOr', (m, k) => boolOr(m, k, true), ABSENT, true],
  ['boolOr', (m, k) => boolOr(m, k, true), false, false],
  ['optionalInteger', optionalInteger, 3, 3],
  ['optionalInteger', optionalInteger, 3.0, 3],
  ['optionalInteger', optionalInteger, -2, -2],
  ['optionalInteger', optionalInteger, 3.5, FAIL],
  ['optionalInteger', optionalInteger, '3', FAIL],
  ['optionalInteger', optionalInteger, null, null],
  ['optionalNumber', optionalNumber, 3.5, 3.5],
  ['optionalNumber', optionalNumber, Number.NaN, FAIL],
  ['optionalNumber', optionalNumber, Number.POSITIVE_INFINITY, FAIL],
  ['optionalNumber', optionalNumber, '1', FAIL],
  ['optionalTruncated', optionalTruncated, 2048.9, 2048],
  ['optionalTruncated', optionalTruncated, -3.7, -3],
  ['optionalTruncated', optionalTruncated, null, null],
  ['optionalTruncated', optionalTruncated, Number.NEGATIVE_INFINITY, FAIL],
  ['optionalTruncated', optionalTruncated, '7', FAIL],
  ['truncatedOr', (m, k) => truncatedOr(m, k, 0), ABSENT, 0],
  ['truncatedOr', (m, k) => truncatedOr(m, k, 0), 7.9, 7],
  ['truncatedOr', (m, k) => truncatedOr(m, k, 0), true, FAIL],
  ['optionalObject', optionalObject, { a: 1 }, { a: 1 }],
  ['optionalObject', optionalObject, [], FAIL],
  ['optionalObject', optionalObject, null, null],
  ['optionalList', optionalList, [1], [1]],
  ['optionalList', optionalList, {}, FAIL],
  ['listOrEmpty', listOrEmpty, ABSENT, []],
  ['listOrEmpty', listOrEmpty, null, []],
  ['listOrEmpty', listOrEmpty, 'x', FAIL],
  ['requiredText', requiredText, 'a', 'a'],
  ['requiredText', requiredText, ABSENT, FAIL],
  ['requiredText', requiredText, null, FAIL],
  ['requiredBool', requiredBool, false, false],
  ['requiredBool', requiredBool, null, FAIL],
  ['requiredInteger', requiredInteger, 7, 7],
  ['requiredInteger', requiredInteger, 7.5, FAIL],
  ['requiredNumber', requiredNumber, 7.5, 7.5],
  ['requiredNumber', requiredNumber, 7, 7],
  ['requiredNumber', requiredNumber, ABSENT, FAIL],
  ['requiredNumber', requiredNumber, '7', FAIL],
  ['requiredObject', requiredObject, {}, {}],
  ['requiredObject', requiredObject, ABSENT, FAIL],
  ['requiredList', requiredList, [], []],
  ['requiredList', requiredList, null, FAIL],
  ['textOrNull', textOrNull, 'a', 'a'],
  ['textOrNull', textOrNull, 1, null],
  ['textOrNull', textOrNull, ABSENT, null],
  ['literalTrue', literalTrue, true, true],
  ['literalTrue', literalTrue, 'true', false],
  ['literalTrue', literalTrue, 1, false],
  ['literalTrue', literalTrue, ABSENT, false],
  ['unlessLiteralFalse', unlessLiteralFalse, false, false],
  ['unlessLiteralFalse', unlessLiteralFalse, ABSENT, true],
  ['unlessLiteralFalse', unlessLiteralFalse, null, true],
  ['unlessLiteralFalse', unlessLiteralFalse, 0, true],
];

describe('the JSON member readers', () => {
  it.each(cases)('%s of %o', (_, read, stored, expected) => {
    const map: JsonObject = stored === ABSENT ? {} : { key: stored };
    if (expected === FAIL) expect(() => read(map, 'key')).toThrow(TypeError);
    else expect(read(map, 'key')).toEqual(expected);
  });

  it('reads own members only: inherited names are absent, stored ones are data', () => {
    const map = JSON.parse('{"__proto__": "x", "constructor": 5}') as JsonObject;
    expect(own(map, '__proto__')).toBe('x');
    expect(() => optionalText(map, 'constructor')).toThrow(TypeError);
    expect(optionalText({}, 'toString')).toBeNull();
    expect(() => requiredText({}, 'hasOwnProperty')).toThrow(/missing/);
  });

  it('fails with the error its caller makes, naming the member', () => {
    class ReplyError extends Error {}
    const fault = (message: string) => new ReplyError(message);
    expect(() => optionalNumber({ count: 'x' }, 'count', fault)).toThrow(ReplyError);
    expect(() => optionalNumber({ count: 'x' }, 'count', fault)).toThrow('count: expected a number');
    expect(() => requiredList({}, 'provinces', fault)).toThrow('provinces: missing');
    expect(() => objectValue([], 'settings', fault)).toThrow('settings: expected an object');
  });

  it.each([
    ['absent', undefined, null, null],
    ['null', null, null, null],
    ['an object', { a: 1 }, { a: 1 }, FAIL],
    ['a list', [1], FAIL, [1]],
    ['text', 'x', FAIL, FAIL],
  ])('a whole value that is %s, read as an optional object and list', (_, value, asObject, asList) => {
    for (const [read, expected] of [
      [optionalObjectValue, asObject],
      [optionalListValue, asList],
    ] as const) {
      if (expected === FAIL) expect(() => read(value, 'reply')).toThrow(TypeError);
      else expect(read(value, 'reply')).toEqual(expected);
    }
  });

  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('isJsonObject(%o) is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
