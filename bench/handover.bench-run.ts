import { it } from 'vitest';
import { buildHandoverRecords } from '../src/home/handover_plans';
import { BUILTIN_CITIES, defaultReminderSettings } from '../src/home/prayer_core';
import { REMINDER_CHANNEL_NAME, recordScheduleArgs } from '../src/reminders/android_reminder_service';
import { adhanTimesOfDays } from './adhan_reference';
import { heading, interleaved, medianOf, ms, report, roundsHolding, verdict } from './measure';

const DAY_MS = 86_400_000;
const TO_MAP_GOAL = 0.5;
const WITH_JSON_GOAL = 1.5;
const shanghai = BUILTIN_CITIES[0]!;
// Just after midnight, so day 0 keeps all its plans: 400 days × 5 prayers × (advance + due).
const now = new Date(2026, 0, 1, 0, 1);
const reminders = defaultReminderSettings();
const names = new Map<string, string>([['Fajr', '晨礼']]);
const offsets = new Map([['Asr', 3]]);
const days = Array.from({ length: 400 }, (_, i) => new Date(now.getTime() + i * DAY_MS));

/** What the home screen does on a change: the 400 days of plans, then the channel's argument map. */
function handOver() {
  const records = buildHandoverRecords(now, shanghai, names, offsets, reminders);
  return recordScheduleArgs({ enabled: true, records, preferExactAlarm: true, settings: reminders });
}

/**
 * What Capacitor's Android bridge then does with the call on the same thread:
 * it writes the plugin call, the argument map inside it, as one JSON text.
 */
function bridgeMessage(args: unknown): string {
  return JSON.stringify({
    callbackId: '1',
    pluginId: 'VelmaroChannels',
    methodName: 'invoke',
    options: { channel: REMINDER_CHANNEL_NAME, method: 'schedule', args },
  });
}

it('the whole hand-over: 400 schedules, the plans, the argument map and the bridge’s JSON', () => {
  const args = handOver() as { reminders: unknown[] };
  const json = bridgeMessage(args);
  const timings = interleaved({
    toMap: handOver,
    withJson: () => bridgeMessage(handOver()),
    adhan: () => adhanTimesOfDays(shanghai.latitude, shanghai.longitude, days),
  });
  const toMap = medianOf(timings, 'toMap');
  const withJson = medianOf(timings, 'withJson');
  const reference = medianOf(timings, 'adhan');
  const heldToMap = roundsHolding(timings, (r) => r.toMap! <= TO_MAP_GOAL * r.adhan!);
  const heldWithJson = roundsHolding(timings, (r) => r.withJson! <= WITH_JSON_GOAL * r.adhan!);
  heading(`Hand-over of 400 days (medians of ${timings.rounds} interleaved rounds)`);
  report({
    'plans handed over': args.reminders.length,
    'bridge message as JSON': `${(json.length / 1024).toFixed(0)} KiB (characters)`,
    'reference, times of 400 days alone': ms(reference),
    'hand-over up to the argument map': ms(toMap),
    '  × the reference': `${(toMap / reference).toFixed(2)} (goal ≤ ${TO_MAP_GOAL}: ${verdict(toMap <= TO_MAP_GOAL * reference)}; ${heldToMap} of ${timings.rounds} rounds)`,
    'hand-over with the bridge’s JSON': ms(withJson),
    '  × the reference ': `${(withJson / reference).toFixed(2)} (goal ≤ ${WITH_JSON_GOAL}: ${verdict(withJson <= WITH_JSON_GOAL * reference)}; ${heldWithJson} of ${timings.rounds} rounds)`,
  });
});
