/** Readers of the argument maps the simulated alarm service is sent; a wrong shape is an Android-side error. */
import { isJsonObject, type JsonFault, type JsonObject, requiredInteger, requiredText } from '../json';
import { type ChannelArgs, PlatformException } from '../method_channel';
import type { SimulatedPlan } from './alarm_set';

/** The fault a JSON reader reports a bad argument of `method` with. */
export function argFault(method: string): JsonFault {
  return (message) => new PlatformException('invalid_arguments', `${method}: ${message}`);
}

export function argMap(method: string, args: ChannelArgs): JsonObject {
  if (!isJsonObject(args)) throw argFault(method)('expected an argument map');
  return args;
}

/** One element of the "reminders" list of "schedule". */
export function readPlan(value: unknown, position: number): SimulatedPlan {
  const fault = argFault('schedule');
  if (!isJsonObject(value)) throw fault(`reminders[${position}]: expected a map`);
  return {
    position,
    id: requiredText(value, 'id', fault),
    title: requiredText(value, 'title', fault),
    body: requiredText(value, 'body', fault),
    scheduledAtMillis: requiredInteger(value, 'scheduledAtMillis', fault),
    mode: requiredText(value, 'mode', fault),
    soundCode: requiredText(value, 'soundCode', fault),
    customSoundPath: requiredText(value, 'customSoundPath', fault),
    scheduleKey: requiredText(value, 'scheduleKey', fault),
    type: requiredText(value, 'type', fault),
    done: false,
  };
}
