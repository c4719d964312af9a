import { describe, expect, it, vi } from 'vitest';
import { defaultReminderSetting } from '../../home/prayer_core';
import {
  MIN,
  simulatedPlan as plan,
  reloadableStorage,
  type SimulatedAlarmsRig,
  fajrSettings as settings,
  simulatedAlarmsPerTest,
} from '../../testing/simulated_alarms';
import { ringtoneDurationMs, playRingtone as synthRingtone } from './ringtone_synth';
import { INEXACT_DELAY_MS } from './scheduled_reminders';

// The side's timer looks every 250 ms from T0 on.
const T0 = new Date(2026, 0, 5, 4, 0).getTime();

const setup = simulatedAlarmsPerTest(T0);

function handOver(rig: SimulatedAlarmsRig, plans: ReturnType<typeof plan>[], preferExactAlarm = true) {
  return rig.service.schedule({ enabled: true, plans, preferExactAlarm, settings: settings() });
}

const titles = (rig: SimulatedAlarmsRig) => rig.ctrl.getState().history.map((h) => h.title);

describe('ring lengths', () => {
  it('a ringtone rings once through and ends; stop with the token ends it sooner', async () => {
    const rig = setup();
    await rig.service.schedule({
      enabled: true,
      plans: [plan('a', T0 + MIN), plan('b', T0 + 2 * MIN)],
      preferExactAlarm: true,
      settings: settings({ ringSoundCode: 'ringtone_7' }),
    });
    rig.advance(MIN - 250);
    await expect(rig.service.activeReminder()).resolves.toBeNull();
    rig.advance(250);
    expect(await rig.service.activeReminder()).toMatchObject({ title: 'a title', type: 'due', mode: 'ring' });
    rig.played[0]!.end();
    await expect(rig.service.activeReminder()).resolves.toBeNull();
    expect(rig.played).toHaveLength(1);
    rig.advance(MIN);
    const b = await rig.service.activeReminder();
    await expect(rig.service.stopActiveReminder('wrong')).resolves.toBe(false);
    await expect(rig.service.stopActiveReminder(b!.token)).resolves.toBe(true);
    expect(rig.played[1]!.stopped).toBe(true);
    await expect(rig.service.stopActiveReminder(b!.token)).resolves.toBe(false);
    expect(rig.ctrl.getState().history.map((h) => h.endedBy)).toEqual(['ended', 'stop']);
  });

  it('with the synthesised ringtone, ends when its one play ends', async () => {
    const rig = setup({ playRingtone: synthRingtone });
    await rig.service.schedule({
      enabled: true,
      plans: [plan('a', T0 + MIN)],
      preferExactAlarm: true,
      settings: settings({ ringSoundCode: 'ringtone_4' }),
    });
    rig.advance(MIN);
    rig.advance(ringtoneDurationMs('ringtone_4') - 250);
    await expect(rig.service.activeReminder()).resolves.not.toBeNull();
    rig.advance(250);
    await expect(rig.service.activeReminder()).resolves.toBeNull();
  });

  it('an imported file ends when the file ends', async () => {
    let endFile = () => {};
    const playCustom = vi.fn((_path: string, o: { onEnded?: () => void }) => {
      endFile = () => o.onEnded?.();
      return () => {};
    });
    const rig = setup({ playCustom });
    await rig.service.schedule({
      enabled: true,
      plans: [plan('a', T0 + MIN)],
      preferExactAlarm: true,
      settings: settings({ ringSoundCode: 'custom', customSoundPath: '/two-seconds.mp3' }),
    });
    rig.advance(MIN);
    expect(playCustom).toHaveBeenCalledWith('/two-seconds.mp3', expect.anything());
    rig.advance(2000);
    endFile();
    await expect(rig.service.activeReminder()).resolves.toBeNull();
    expect(rig.ctrl.getState().history[0]).toMatchObject({ endedBy: 'ended', endedAt: T0 + MIN + 2000 });
  });

  it('vibration goes on for two minutes and then ends', async () => {
    const rig = setup();
    await handOver(rig, [plan('a', T0 + MIN, 'vibration')]);
    rig.advance(MIN);
    rig.advance(2 * MIN - 250);
    expect(await rig.service.activeReminder()).toMatchObject({ mode: 'vibration' });
    // Asked again and again: a browser keeps one pattern short.
    expect(rig.vibrate.mock.calls.filter(([p]) => Array.isArray(p)).length).toBeGreaterThan(10);
    rig.advance(250);
    await expect(rig.service.activeReminder()).resolves.toBeNull();
    expect(rig.vibrate).toHaveBeenLastCalledWith(0);
    expect(rig.played).toHaveLength(0);
    expect(rig.ctrl.getState().history[0]!.endedBy).toBe('ended');
  });

  it('a sound whose player never reports an end stops at the longest ring', async () => {
    const rig = setup({ maxRingMs: 5 * MIN });
    await handOver(rig, [plan('a', T0 + MIN)]);
    rig.advance(MIN + 5 * MIN);
    await expect(rig.service.activeReminder()).resolves.toBeNull();
    expect(rig.played[0]!.stopped).toBe(true);
    expect(rig.ctrl.getState().history[0]!.endedBy).toBe('timeout');
  });

  it('plays an imported file, else falls back to the first ringtone with a warning', async () => {
    const stopFile = vi.fn();
    const playCustom = vi.fn((path: string) => (path === '/ok.mp3' ? stopFile : null));
    const rig = setup({ playCustom });
    await rig.service.schedule({
      enabled: true,
      plans: [plan('a', T0 + MIN), plan('b', T0 + 2 * MIN, 'ring', 'Dhuhr')],
      preferExactAlarm: true,
      settings: new Map([
        ['Fajr', defaultReminderSetting('Fajr').copyWith({ ringSoundCode: 'custom', customSoundPath: '/ok.mp3' })],
        ['Dhuhr', defaultReminderSetting('Dhuhr').copyWith({ ringSoundCode: 'custom', customSoundPath: '/gone.mp3' })],
      ]),
    });
    rig.advance(MIN);
    expect(rig.played).toHaveLength(0);
    rig.advance(MIN);
    expect(stopFile).toHaveBeenCalled(); // replaced by the next reminder
    expect(rig.played.map((p) => p.code)).toEqual(['ringtone_1']);
    expect((await rig.service.activeReminder())?.warning).not.toBe('');
  });

  it('an imported file without a player rings the first ringtone', async () => {
    const rig = setup();
    await rig.service.schedule({
      enabled: true,
      plans: [plan('a', T0 + MIN)],
      preferExactAlarm: true,
      settings: settings({ ringSoundCode: 'custom', customSoundPath: '/x.mp3' }),
    });
    rig.advance(MIN);
    expect(rig.played.map((p) => p.code)).toEqual(['ringtone_1']);
  });
});

describe('silent alarms', () => {
  it('show a notification only: no ringing instance, no sound, no vibration', async () => {
    const rig = setup();
    await handOver(rig, [plan('quiet', T0 + MIN, 'silent')]);
    rig.advance(MIN);
    await expect(rig.service.activeReminder()).resolves.toBeNull();
    expect(rig.played).toHaveLength(0);
    expect(rig.vibrate).not.toHaveBeenCalled();
    const state = rig.ctrl.getState();
    expect(state.notifications).toEqual([
      { title: 'quiet title', body: 'b', mode: 'silent', at: T0 + MIN, token: null },
    ]);
    expect(state.history[0]).toMatchObject({ title: 'quiet title', outcome: 'notified', token: null });
  });

  it('leave a ringing alarm alone', async () => {
    const rig = setup();
    await handOver(rig, [plan('loud', T0 + MIN, 'ring', 'Fajr'), plan('quiet', T0 + 2 * MIN, 'silent', 'Dhuhr')]);
    rig.advance(2 * MIN);
    expect((await rig.service.activeReminder())?.title).toBe('loud title');
    expect(rig.played[0]!.stopped).toBe(false);
  });
});

describe('alarms found late', () => {
  it('are delivered on waking: the latest overdue of each prayer rings once, every one is recorded', async () => {
    const rig = setup();
    await handOver(rig, [
      plan('fajr-advance', T0 + MIN, 'ring', 'Fajr', 'advance'),
      plan('fajr', T0 + 2 * MIN, 'ring', 'Fajr'),
      plan('dhuhr', T0 + 60 * MIN, 'ring', 'Dhuhr'),
      plan('asr', T0 + 5 * 60 * MIN, 'ring', 'Asr'),
    ]);
    rig.jump(3 * 60 * MIN); // the page slept
    rig.advance(250);
    expect((await rig.service.activeReminder())?.title).toBe('dhuhr title');
    const history = rig.ctrl.getState().history;
    expect(history.map((h) => [h.title, h.late, h.supersededCount, h.outcome, h.endedBy])).toEqual([
      ['fajr title', true, 1, 'rang', 'replaced'],
      ['dhuhr title', true, 0, 'rang', null],
    ]);
    rig.advance(MIN);
    expect(titles(rig)).toEqual(['fajr title', 'dhuhr title']);
    expect(rig.ctrl.getState().nextPlan?.id).toBe('asr');
  });

  it('are recorded even when nothing may show', async () => {
    const rig = setup();
    await handOver(rig, [plan('a', T0 + MIN)]);
    rig.ctrl.setStatus({ notificationGranted: false });
    rig.jump(10 * MIN);
    rig.advance(250);
    await expect(rig.service.activeReminder()).resolves.toBeNull();
    expect(rig.ctrl.getState().history).toMatchObject([{ title: 'a title', late: true, outcome: 'blocked' }]);
  });

  it('a found-late test alarm rings too', async () => {
    const rig = setup();
    await rig.service.scheduleTest({ delayMs: MIN, mode: 'ring', setting: defaultReminderSetting('Fajr') });
    rig.jump(30 * MIN);
    rig.ctrl.tick();
    expect(await rig.service.activeReminder()).toMatchObject({ title: '测试提醒' });
    expect(rig.ctrl.getState().history[0]).toMatchObject({ source: 'test', late: true });
  });

  it('one found within a minute is on time', async () => {
    const rig = setup();
    await handOver(rig, [plan('a', T0 + MIN)]);
    rig.jump(MIN + 50_000);
    rig.ctrl.tick();
    expect(rig.ctrl.getState().history[0]).toMatchObject({ late: false, outcome: 'rang' });
  });
});

describe('exact and inexact alarms', () => {
  it.each([
    ['preferred and granted', true, true, 0],
    ['not preferred', false, true, INEXACT_DELAY_MS],
    ['not granted', true, false, INEXACT_DELAY_MS],
  ])('%s: fires %d ms after its time', async (_, prefer, granted, delay) => {
    const rig = setup({ initialStatus: { exactAlarmGranted: granted } });
    const reply = await handOver(rig, [plan('a', T0 + MIN)], prefer);
    expect(reply.exactAlarmGranted).toBe(granted);
    expect(rig.ctrl.getState().exact).toBe(delay === 0);
    rig.advance(MIN + delay - 250);
    await expect(rig.service.activeReminder()).resolves.toBeNull();
    rig.advance(250);
    expect((await rig.service.activeReminder())?.title).toBe('a title');
    expect(rig.ctrl.getState().history[0]).toMatchObject({ exact: delay === 0, late: false });
  });

  it('a test alarm without exact alarms comes late, as the test sheet warns', async () => {
    const rig = setup({ initialStatus: { exactAlarmGranted: false } });
    rig.ctrl.setInexactDelay(3 * MIN);
    const reply = await rig.service.scheduleTest({
      delayMs: MIN,
      mode: 'ring',
      setting: defaultReminderSetting('Fajr'),
    });
    expect(reply).toMatchObject({ scheduledCount: 1, exactAlarmGranted: false });
    rig.advance(MIN + 3 * MIN - 250);
    await expect(rig.service.activeReminder()).resolves.toBeNull();
    rig.advance(250);
    expect(await rig.service.activeReminder()).toMatchObject({ title: '测试提醒' });
  });
});

describe('the armed window', () => {
  const many = (count: number) => Array.from({ length: count }, (_, i) => plan(`p${i}`, T0 + (i + 1) * MIN));

  it('arms the next 400 of the set and moves on as they fire', async () => {
    const rig = setup();
    const reply = await handOver(rig, many(1000));
    expect(reply.scheduledCount).toBe(1000);
    let state = rig.ctrl.getState();
    expect(state).toMatchObject({ planCount: 1000, pendingCount: 1000, armedCount: 400 });
    expect(rig.ctrl.listArmed().at(-1)?.id).toBe('p399');
    rig.advance(MIN);
    state = rig.ctrl.getState();
    expect(state).toMatchObject({ pendingCount: 999, armedCount: 400 });
    expect(rig.ctrl.listArmed().map((p) => p.id)).toEqual(
      many(401)
        .slice(1)
        .map((p) => p.id),
    );
  });

  it('a sleep past the whole window reaches the alarms armed after it, one ring per prayer', async () => {
    const rig = setup();
    await handOver(rig, many(1000));
    rig.jump(600 * MIN);
    rig.advance(250);
    expect(rig.ctrl.getState()).toMatchObject({ pendingCount: 400, armedCount: 400 });
    expect(rig.ctrl.getState().history).toMatchObject([{ title: 'p599 title', supersededCount: 599 }]);
  });

  it('re-arms the set kept over a reload, without what has fired', async () => {
    const storage = reloadableStorage();
    const first = setup({ storage });
    await handOver(first, many(1000));
    first.advance(MIN);
    first.ctrl.dispose();
    const second = setup({ storage });
    expect(second.ctrl.getState()).toMatchObject({ planCount: 1000, pendingCount: 999, armedCount: 400 });
    expect(second.ctrl.getState().nextPlan?.id).toBe('p1');
    // Kept compactly: each text once, each alarm a short row of numbers.
    expect([...storage.data.values()].join('').length).toBeLessThan(1000 * 80);
  });
});

describe('a hand-over at the moment an alarm falls due', () => {
  // Due 10 ms after the look at T0 + 1000; the hand-over comes 68 ms after the due time, before the next look.
  const DUE = T0 + 1010;

  it.each([
    ['exact', true, 0],
    ['inexact', false, INEXACT_DELAY_MS],
  ])('%s: the alarm of the old set rings once, never twice', async (_, exact, delay) => {
    const rig = setup({ initialStatus: { exactAlarmGranted: exact } });
    await handOver(rig, [plan('due-now', DUE), plan('later', DUE + 60 * MIN)]);
    rig.advance(1000);
    rig.jump(78);
    // The new set leaves out what has passed, as the planner does.
    await handOver(rig, [plan('later', DUE + 60 * MIN)]);
    if (delay === 0) expect((await rig.service.activeReminder())?.title).toBe('due-now title');
    else expect(rig.ctrl.getState().carriedCount).toBe(1);
    rig.advance(delay + 250);
    expect(titles(rig)).toEqual(['due-now title']);
    // Further returns and looks do not ring it again.
    await handOver(rig, [plan('later', DUE + 60 * MIN)]);
    rig.advance(10 * MIN);
    expect(titles(rig)).toEqual(['due-now title']);
    expect(rig.ctrl.getState().carriedCount).toBe(0);
  });

  it('a new set that still holds the passed alarm does not ring it a second time', async () => {
    const rig = setup();
    await handOver(rig, [plan('due-now', DUE)]);
    rig.advance(1000);
    rig.jump(78);
    await handOver(rig, [plan('due-now', DUE)]);
    rig.advance(MIN);
    expect(titles(rig)).toEqual(['due-now title']);
  });

  it('a hand-over that turns notifications off still lets the alarm that came due ring', async () => {
    const rig = setup();
    await handOver(rig, [plan('due-now', DUE)]);
    rig.advance(1000);
    rig.jump(78);
    await rig.service.schedule({ enabled: false, plans: [], preferExactAlarm: true, settings: settings() });
    expect(rig.ctrl.getState().history).toMatchObject([{ title: 'due-now title', outcome: 'rang' }]);
  });
});
