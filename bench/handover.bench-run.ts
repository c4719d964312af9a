import { it } from 'vitest';
import { buildHandoverPlans } from '../src/home/handover_plans';
import { BUILTIN_CITIES, defaultReminderSettings } from '../src/home/prayer_core';
import { reminderEntry } from '../src/reminders/android_reminder_service';
import { adhanTimes } from './adhan_reference';
import { medianMs, report } from './measure';

const DAY_MS = 86_400_000;
const shanghai = BUILTIN_CITIES[0]!;
// Just after midnight, so day 0 keeps all its plans: 400 days × 5 prayers × (advance + due).
const now = new Date(2026, 0, 1, 0, 1);
const reminders = defaultReminderSettings();
const names = new Map<string, string>([['Fajr', '晨礼']]);
const offsets = new Map([['Asr', 3]]);

function handOver() {
  const plans = buildHandoverPlans(now, shanghai, names, offsets, reminders);
  return {
    enabled: true,
    preferExactAlarm: true,
    reminders: plans.map((plan) => reminderEntry(plan, reminders)),
  };
}

it('the whole hand-over: 400 schedules, the plans and the channel’s argument map', () => {
  const args = handOver();
  const json = JSON.stringify(args);
  const ours = medianMs(handOver);
  const days = Array.from({ length: 400 }, (_, i) => new Date(now.getTime() + i * DAY_MS));
  const reference = medianMs(() => {
    for (const day of days) adhanTimes(shanghai.latitude, shanghai.longitude, day);
  });
  process.stdout.write('\nHand-over of 400 days (median of 31 runs)\n');
  report({
    'plans handed over': args.reminders.length,
    'argument map as JSON': `${(json.length / 1024).toFixed(0)} KiB`,
    'whole hand-over': `${ours.toFixed(2)} ms`,
    'reference, times of 400 days alone': `${reference.toFixed(2)} ms`,
    goal: ours < reference ? 'met (hand-over faster than the reference’s times alone)' : 'NOT met',
  });
});
