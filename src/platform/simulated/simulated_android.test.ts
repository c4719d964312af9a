import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from '../method_channel';
import { installScheduledReminders, SCHEDULED_REMINDERS_CHANNEL } from './scheduled_reminders';
import { jsonSize, SimulatedAndroid } from './simulated_android';

afterEach(() => {
  vi.useRealTimers();
});

function reminders(count: number, from: number): ChannelValue[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `2026${i}_Fajr_due`,
    title: '一即将到来',
    body: 'b',
    scheduledAtMillis: from + i * 60_000,
    mode: 'ring',
    soundCode: 'ringtone_1',
    customSoundPath: '',
    scheduleKey: 'Fajr',
    type: 'due',
  }));
}

/** Every plan that the call log still holds a copy of. */
function retainedPlans(sim: SimulatedAndroid): number {
  let n = 0;
  for (const call of sim.calls) {
    const list = call.args?.reminders;
    if (Array.isArray(list)) n += list.length;
  }
  return n;
}

describe('the call log', () => {
  it('keeps the arguments of the latest call per method only, however many hand-overs come', async () => {
    vi.useFakeTimers();
    const sim = new SimulatedAndroid();
    const alarms = installScheduledReminders(sim, { now: () => 0, playRingtone: () => () => {} });
    for (let i = 0; i < 300; i++) {
      await sim.invoke(SCHEDULED_REMINDERS_CHANNEL, 'schedule', {
        enabled: true,
        preferExactAlarm: true,
        reminders: reminders(400, 60_000 + i),
      });
      await sim.invoke(SCHEDULED_REMINDERS_CHANNEL, 'activeReminder', undefined);
    }
    expect(retainedPlans(sim)).toBe(400);
    expect(alarms.listPlans()).toHaveLength(400);
    expect(sim.calls).toHaveLength(sim.maxCalls);
    const schedules = sim.calls.filter((c) => c.method === 'schedule');
    // The older calls keep a summary: method, time and size.
    expect(schedules.slice(0, -1).every((c) => c.args === undefined && c.size > 400 * 100)).toBe(true);
    const last = sim.lastCall(SCHEDULED_REMINDERS_CHANNEL, 'schedule');
    expect(last).toBe(schedules.at(-1));
    const sent = last!.args!.reminders as { scheduledAtMillis: number }[];
    expect(sent[0]!.scheduledAtMillis).toBe(60_000 + 299);
    alarms.dispose();
  });

  it('keeps the latest call of a method after the log has dropped it, as a copy', async () => {
    const sim = new SimulatedAndroid();
    sim.register('c', { once: () => null, often: () => null });
    sim.maxCalls = 3;
    const args = { list: ['a'] };
    await sim.invoke('c', 'once', args);
    args.list.push('b');
    for (let i = 0; i < 5; i++) await sim.invoke('c', 'often', undefined);
    expect(sim.calls.map((c) => c.method)).toEqual(['often', 'often', 'often']);
    expect(sim.lastCall('c', 'once')?.args).toEqual({ list: ['a'] });
    expect(sim.lastCall('c', 'never')).toBeNull();
  });

  it('reads a long message in a task after the call, from the text the call wrote, and the calls in their order', async () => {
    const sim = new SimulatedAndroid();
    const received: unknown[] = [];
    sim.register('c', { put: (args) => void received.push(args) });
    const long = { list: Array.from({ length: 8000 }, (_, i) => `item ${i}`) };
    const first = sim.invoke('c', 'put', long);
    const second = sim.invoke('c', 'put', { list: ['short'] });
    long.list.push('added after the call');
    // The long one waits for the caller's task to end, and the call behind it keeps its place.
    expect(received).toEqual([]);
    await Promise.all([first, second]);
    expect(received).toHaveLength(2);
    expect((received[0] as typeof long).list).toHaveLength(8000);
    expect(received[1]).toEqual({ list: ['short'] });
    // The log keeps the latest call's copy, not the earlier long one read after it.
    expect(sim.lastCall('c', 'put')?.args).toEqual({ list: ['short'] });
    expect(sim.calls.map((c) => c.args)).toEqual([undefined, { list: ['short'] }]);
    // Once read, a short message is read within its call again.
    void sim.invoke('c', 'put', { list: ['now'] });
    expect(received).toHaveLength(3);
  });

  it.each<[unknown]>([[null], [{ a: [1, 'x', true, false, null], b: { c: 1.5 } }], [[]], [{}], ['引号']])(
    'sizes %j as its JSON length',
    (value) => {
      expect(jsonSize(value)).toBe(JSON.stringify(value).length);
    },
  );
});
