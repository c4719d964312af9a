/**
 * The JSON toolkit: typed readers of object members, shared by everything
 * that reads stored documents, service replies, channel maps and assets.
 *
 * Every reader looks at the object's own members only (a stored
 * "constructor" or "__proto__" is just data). What a reader does with an
 * absent member, a null and a value of another type is in its name:
 *  - optionalX: absent or null gives null; another type fails;
 *  - xOr: absent or null gives the fallback; another type fails;
 *  - requiredX: absent fails, and so does any other type (null included).
 * A failure throws the error that the caller's fault makes of the message
 * (a TypeError unless given), so a settings document, a channel reply and an
 * asset each fail with their own error type.
 */

export type JsonObject = Record<string, unknown>;

/** Makes the error a reader throws from its message. */
export type JsonFault = (message: string) => Error;

const typeFault: JsonFault = (message) => new TypeError(message);

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only the object's own members: a stored "constructor" or "__proto__" is just data. */
export function own(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A kind of JSON value: how to recognise it and how to name it in a failure. */
export interface JsonKind<T> {
  readonly is: (value: unknown) => value is T;
  readonly expected: string;
}

const JsonKinds = Object.freeze({
  text: { is: (v: unknown): v is string => typeof v === 'string', expected: 'text' } as JsonKind<string>,
  bool: { is: (v: unknown): v is boolean => typeof v === 'boolean', expected: 'a bool' } as JsonKind<boolean>,
  /** A whole number (3.0 counts; JSON does not tell 3 from 3.0). */
  integer: {
    is: (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v),
    expected: 'an integer',
  } as JsonKind<number>,
  /** Any finite number. */
  number: {
    is: (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v),
    expected: 'a number',
  } as JsonKind<number>,
  object: { is: isJsonObject, expected: 'an object' } as JsonKind<JsonObject>,
  list: { is: (v: unknown): v is unknown[] => Array.isArray(v), expected: 'a list' } as JsonKind<unknown[]>,
});

/** Absent or null gives null; a value of another kind fails. */
export function optionalMember<T>(map: JsonObject, key: string, kind: JsonKind<T>, fault = typeFault): T | null {
  const value = own(map, key);
  if (value == null) return null;
  if (!kind.is(value)) throw fault(`${key}: expected ${kind.expected}`);
  return value;
}

/** Absent fails, and so does a value of another kind (null included). */
export function requiredMember<T>(map: JsonObject, key: string, kind: JsonKind<T>, fault = typeFault): T {
  if (!Object.hasOwn(map, key)) throw fault(`${key}: missing`);
  const value = map[key];
  if (!kind.is(value)) throw fault(`${key}: expected ${kind.expected}`);
  return value;
}

/** A whole value (not a member) that must be an object. */
export function objectValue(value: unknown, what: string, fault = typeFault): JsonObject {
  if (!isJsonObject(value)) throw fault(`${what}: expected an object`);
  return value;
}

export const optionalText = (map: JsonObject, key: string, fault?: JsonFault): string | null =>
  optionalMember(map, key, JsonKinds.text, fault);
export const optionalBool = (map: JsonObject, key: string, fault?: JsonFault): boolean | null =>
  optionalMember(map, key, JsonKinds.bool, fault);
export const optionalInteger = (map: JsonObject, key: string, fault?: JsonFault): number | null =>
  optionalMember(map, key, JsonKinds.integer, fault);
export const optionalNumber = (map: JsonObject, key: string, fault?: JsonFault): number | null =>
  optionalMember(map, key, JsonKinds.number, fault);
export const optionalObject = (map: JsonObject, key: string, fault?: JsonFault): JsonObject | null =>
  optionalMember(map, key, JsonKinds.object, fault);
export const optionalList = (map: JsonObject, key: string, fault?: JsonFault): readonly unknown[] | null =>
  optionalMember(map, key, JsonKinds.list, fault);

export const textOr = (map: JsonObject, key: string, fallback: string, fault?: JsonFault): string =>
  optionalText(map, key, fault) ?? fallback;
export const boolOr = (map: JsonObject, key: string, fallback: boolean, fault?: JsonFault): boolean =>
  optionalBool(map, key, fault) ?? fallback;
/** A list member: absent or null is empty, another kind fails. */
export const listOrEmpty = (map: JsonObject, key: string, fault?: JsonFault): readonly unknown[] =>
  optionalList(map, key, fault) ?? [];

export const requiredText = (map: JsonObject, key: string, fault?: JsonFault): string =>
  requiredMember(map, key, JsonKinds.text, fault);
export const requiredBool = (map: JsonObject, key: string, fault?: JsonFault): boolean =>
  requiredMember(map, key, JsonKinds.bool, fault);
export const requiredInteger = (map: JsonObject, key: string, fault?: JsonFault): number =>
  requiredMember(map, key, JsonKinds.integer, fault);
/** Any JSON number, integers included (no finiteness check: JSON has no other). */
export const requiredNumber = (map: JsonObject, key: string, fault?: JsonFault): number =>
  requiredMember(map, key, { is: (v): v is number => typeof v === 'number', expected: 'a number' }, fault);
export const requiredObject = (map: JsonObject, key: string, fault?: JsonFault): JsonObject =>
  requiredMember(map, key, JsonKinds.object, fault);
export const requiredList = (map: JsonObject, key: string, fault?: JsonFault): readonly unknown[] =>
  requiredMember(map, key, JsonKinds.list, fault);

/** A finite number truncated toward zero; absent or null gives null, another type fails. */
export function optionalTruncated(map: JsonObject, key: string, fault?: JsonFault): number | null {
  const value = optionalNumber(map, key, fault);
  return value === null ? null : Math.trunc(value);
}

/** A finite number truncated toward zero; absent or null gives the fallback, another type fails. */
export const truncatedOr = (map: JsonObject, key: string, fallback: number, fault?: JsonFault): number =>
  optionalTruncated(map, key, fault) ?? fallback;

/** A whole value (not a member) that is absent (null) or must be an object. */
export function optionalObjectValue(value: unknown, what: string, fault = typeFault): JsonObject | null {
  return value == null ? null : objectValue(value, what, fault);
}

/** A whole value (not a member) that is absent (null) or must be a list. */
export function optionalListValue(value: unknown, what: string, fault = typeFault): readonly unknown[] | null {
  if (value == null) return null;
  if (!Array.isArray(value)) throw fault(`${what}: expected a list`);
  return value;
}

/** Text when the member is text, else null: for replies where any other value means "not reported". */
export function textOrNull(map: JsonObject, key: string): string | null {
  const value = own(map, key);
  return typeof value === 'string' ? value : null;
}

/** True only for a literal true. */
export function literalTrue(map: JsonObject, key: string): boolean {
  return own(map, key) === true;
}

/** On unless literally false (absent counts as on). */
export function unlessLiteralFalse(map: JsonObject, key: string): boolean {
  return own(map, key) !== false;
}
