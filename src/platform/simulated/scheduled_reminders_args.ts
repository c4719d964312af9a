/** Readers of the argument maps the simulated alarm service is sent; a wrong shape is an Android-side error. */
import { isJsonObject } from '../json';
import { type ChannelArgs, PlatformException } from '../method_channel';
import type { SimulatedPlan } from './alarm_set';

function badArgs(method: string, what: string): PlatformException {
  return new PlatformException('invalid_arguments', `${method}: ${what}`);
}

export function argMap(method: string, args: ChannelArgs): Record<string, unknown> {
  if (!isJsonObject(args)) throw badArgs(method, 'expected an argument map');
  return args;
}

export function argOf<T>(
  method: string,
  map: Record<string, unknown>,
  key: string,
  check: (v: unknown) => v is T,
  what: string,
): T {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (!check(value)) throw badArgs(method, `${key} must be ${what}`);
  return value;
}

export const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
export const isString = (v: unknown): v is string => typeof v === 'string';
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** One element of the "reminders" list of "schedule". */
export function readPlan(value: unknown, position: number): SimulatedPlan {
  const m = 'schedule';
  if (!isJsonObject(value)) throw badArgs(m, `reminders[${position}] must be a map`);
  return {
    position,
    id: argOf(m, value, 'id', isString, 'text'),
    title: argOf(m, value, 'title', isString, 'text'),
    body: argOf(m, value, 'body', isString, 'text'),
    scheduledAtMillis: argOf(m, value, 'scheduledAtMillis', isInt, 'an integer'),
    mode: argOf(m, value, 'mode', isString, 'text'),
    soundCode: argOf(m, value, 'soundCode', isString, 'text'),
    customSoundPath: argOf(m, value, 'customSoundPath', isString, 'text'),
    scheduleKey: argOf(m, value, 'scheduleKey', isString, 'text'),
    type: argOf(m, value, 'type', isString, 'text'),
    done: false,
  };
}
