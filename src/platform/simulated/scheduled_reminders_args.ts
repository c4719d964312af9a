/** Readers of the argument maps the simulated alarm service is sent; a wrong shape is an Android-side error. */
import { isJsonObject, type JsonFault, type JsonObject, requiredInteger, requiredText } from '../json';
import { type ChannelArgs, PlatformException } from '../method_channel';
import type { PlanEntry } from './alarm_set';

/** The fault a JSON reader reports a bad argument of `method` with. */
export function argFault(method: string): JsonFault {
  return (message) => new PlatformException('invalid_arguments', `${method}: ${message}`);
}

export function argMap(method: string, args: ChannelArgs): JsonObject {
  if (!isJsonObject(args)) throw argFault(method)('expected an argument map');
  return args;
}

/** The common case at a glance: a plain map whose members all have their types. */
function isWellFormed(value: unknown): value is PlanEntry {
  if (!isJsonObject(value)) return false;
  const v = value as Partial<Record<keyof PlanEntry, unknown>>;
  return (
    typeof v.id === 'string' &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    Number.isInteger(v.scheduledAtMillis) &&
    typeof v.mode === 'string' &&
    typeof v.soundCode === 'string' &&
    typeof v.customSoundPath === 'string' &&
    typeof v.scheduleKey === 'string' &&
    typeof v.type === 'string' &&
    Object.hasOwn(v, 'id') &&
    Object.hasOwn(v, 'title') &&
    Object.hasOwn(v, 'body') &&
    Object.hasOwn(v, 'scheduledAtMillis') &&
    Object.hasOwn(v, 'mode') &&
    Object.hasOwn(v, 'soundCode') &&
    Object.hasOwn(v, 'customSoundPath') &&
    Object.hasOwn(v, 'scheduleKey') &&
    Object.hasOwn(v, 'type')
  );
}

/**
 * Checks one element of the "reminders" list of "schedule" as the Android
 * side reads it: every member it uses present with its type, else the call
 * fails. The element itself is kept as it came; members it does not read are
 * left alone.
 */
export function checkPlan(value: unknown, position: number): PlanEntry {
  if (isWellFormed(value)) return value;
  const fault = argFault('schedule');
  if (!isJsonObject(value)) throw fault(`reminders[${position}]: expected a map`);
  requiredText(value, 'id', fault);
  requiredText(value, 'title', fault);
  requiredText(value, 'body', fault);
  requiredInteger(value, 'scheduledAtMillis', fault);
  requiredText(value, 'mode', fault);
  requiredText(value, 'soundCode', fault);
  requiredText(value, 'customSoundPath', fault);
  requiredText(value, 'scheduleKey', fault);
  requiredText(value, 'type', fault);
  return value as unknown as PlanEntry;
}
