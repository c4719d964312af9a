import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCountdown } from '../home/prayer_core';
import { deferred } from '../testing/deferred';
import { FakeClock } from '../testing/fake_clock';
import { GRANTED_SCHEDULE_REPLY } from '../testing/reminder_fixtures';
import { answer, type ScriptedAnswer, ScriptedChannelTransport } from '../testing/scripted_channel';
import { AndroidReminderService, REMINDER_CHANNEL_NAME } from './android_reminder_service';
import {
  TEST_REMINDER_TEXTS,
  TestReminderController,
  type TestReminderControllerOptions,
} from './test_reminder_controller';

const START = new Date(2026, 2, 10, 9, 0, 0).getTime();
const MIN = 60_000;

const granted = GRANTED_SCHEDULE_REPLY;

let fake: ScriptedChannelTransport;
let clock: FakeClock;
let onScheduled: ReturnType<typeof vi.fn<(dueAt: Date | null) => void>>;
let onResult: ReturnType<typeof vi.fn<(result: string) => void>>;
let controllers: TestReminderController[];

beforeEach(() => {
  vi.useFakeTimers();
  fake = new ScriptedChannelTransport();
  clock = new FakeClock(START);
  onScheduled = vi.fn();
  onResult = vi.fn();
  controllers = [];
});

afterEach(() => {
  for (const c of controllers) c.dispose();
  vi.useRealTimers();
});

function make(options: Partial<TestReminderControllerOptions> = {}): TestReminderController {
  const controller = new TestReminderController({
    service: new AndroidReminderService(fake),
    clock,
    initialScheduledAt: null,
    initialResult: null,
    onScheduled,
    onResult,
    ...options,
  });
  controllers.push(controller);
  return controller;
}

function onTest(...answers: ScriptedAnswer[]) {
  fake.on(REMINDER_CHANNEL_NAME, 'testReminder', ...answers);
}

function onCancel(...answers: ScriptedAnswer[]) {
  fake.on(REMINDER_CHANNEL_NAME, 'cancelTestReminder', ...answers);
}

/** Moves the clock and the timers together, in small steps so each tick sees its own time. */
function elapse(ms: number) {
  for (let left = ms; left > 0; left -= 100) {
    const step = Math.min(100, left);
    clock.advance(step);
    vi.advanceTimersByTime(step);
  }
}

describe('scheduling', () => {
  it('sends the chosen delay, mode and ringtone and counts down from the time after the reply', async () => {
    onTest(answer.value(granted));
    const c = make();
    c.setDelayMinutes(2);
    c.setSoundCode('ringtone_7');
    await c.schedule();
    expect(fake.callsTo('testReminder')[0]!.args).toEqual({
      delaySeconds: 120,
      mode: 'ring',
      soundCode: 'ringtone_7',
      customSoundPath: '',
    });
    const s = c.getSnapshot();
    expect(s.phase).toBe('pending');
    expect(s.scheduledAt).toEqual(new Date(START + 2 * MIN));
    expect(s.busy).toBe(false);
    expect(s.message).toBeNull();
    expect(onScheduled).toHaveBeenCalledWith(new Date(START + 2 * MIN));
  });

  it('sends the ringtone last chosen with a vibration test', async () => {
    onTest(answer.value(granted));
    const c = make();
    c.setSoundCode('ringtone_4');
    c.setMode('vibration');
    await c.schedule();
    expect(fake.callsTo('testReminder')[0]!.args).toMatchObject({ mode: 'vibration', soundCode: 'ringtone_4' });
  });

  it.each([
    ['delay', (c: TestReminderController) => c.setDelayMinutes(null), { delayMinutes: 1 }],
    ['delay out of range', (c: TestReminderController) => c.setDelayMinutes(5), { delayMinutes: 1 }],
    ['mode', (c: TestReminderController) => c.setMode(null), { mode: 'ring' }],
    ['silent mode', (c: TestReminderController) => c.setMode('silent'), { mode: 'ring' }],
    ['ringtone', (c: TestReminderController) => c.setSoundCode(null), { soundCode: 'ringtone_1' }],
    ['custom ringtone', (c: TestReminderController) => c.setSoundCode('custom'), { soundCode: 'ringtone_1' }],
  ])('a cleared %s choice falls back', (_, clear, expected) => {
    const c = make();
    c.setDelayMinutes(3);
    c.setMode('vibration');
    c.setSoundCode('ringtone_9');
    clear(c);
    expect(c.getSnapshot()).toMatchObject(expected);
  });

  it('keeps the reply time, not the request time, as the start of the delay', async () => {
    const reply = deferred<unknown>();
    onTest(answer.deferred(reply.promise));
    const c = make();
    const run = c.schedule();
    clock.advance(5_000);
    reply.resolve(granted);
    await run;
    expect(c.getSnapshot().scheduledAt).toEqual(new Date(START + 5_000 + MIN));
  });

  it('warns when exact alarms are not allowed, and still counts down', async () => {
    onTest(answer.value({ ...granted, exactAlarmGranted: false }));
    const c = make();
    await c.schedule();
    expect(c.getSnapshot()).toMatchObject({ phase: 'pending', message: TEST_REMINDER_TEXTS.exactNotGranted });
  });

  it.each<[string, ScriptedAnswer, boolean]>([
    ['notifications refused', answer.value({ ...granted, scheduledCount: 0, notificationGranted: false }), true],
    ['app notifications off', answer.value({ ...granted, scheduledCount: 0, appNotificationsEnabled: false }), true],
    ['Android side missing', answer.missing(), true],
    ['Android-side error', answer.error(), true],
    ['granted but nothing set', answer.value({ ...granted, scheduledCount: 0 }), false],
  ])('count 0 (%s) shows the right text', async (_, reply, permission) => {
    onTest(reply);
    const c = make();
    await c.schedule();
    expect(c.getSnapshot()).toMatchObject({
      phase: 'idle',
      busy: false,
      needsPermission: permission,
      message: permission ? TEST_REMINDER_TEXTS.needsPermission : TEST_REMINDER_TEXTS.scheduleFailed,
      scheduledAt: null,
    });
    expect(onScheduled).not.toHaveBeenCalled();
  });

  it('lets one request run at a time and locks the choices meanwhile', async () => {
    const reply = deferred<unknown>();
    onTest(answer.deferred(reply.promise));
    const c = make();
    const run = c.schedule();
    expect(c.getSnapshot().busy).toBe(true);
    void c.schedule();
    void c.cancel();
    c.setDelayMinutes(3);
    expect(fake.calls).toHaveLength(1);
    expect(c.getSnapshot().delayMinutes).toBe(1);
    reply.resolve(granted);
    await run;
    expect(c.getSnapshot().busy).toBe(false);
  });

  it('clears the permission prompt and message when scheduling again', async () => {
    onTest(answer.value({ scheduledCount: 0 }), answer.value({ ...granted, notificationGranted: false }));
    const c = make();
    await c.schedule();
    expect(c.getSnapshot().needsPermission).toBe(true);
    const run = c.schedule();
    expect(c.getSnapshot()).toMatchObject({ busy: true, needsPermission: false, message: null });
    await run;
  });
});

describe('countdown and question', () => {
  it('reads 00:00 with less than a minute left and asks on the first tick after the due time', async () => {
    onTest(answer.value(granted));
    const c = make();
    elapse(500); // schedule between two ticks
    await c.schedule();
    expect(c.getSnapshot().remainingMs).toBe(MIN);
    elapse(1_000); // last tick at 1 s
    expect(c.getSnapshot()).toMatchObject({ phase: 'pending', remainingMs: MIN - 500 });
    expect(formatCountdown(c.getSnapshot().remainingMs)).toBe('00:00');
    elapse(58_500); // last tick at 60 s, half a second before the due time
    expect(c.getSnapshot()).toMatchObject({ phase: 'pending', remainingMs: 500 });
    // Time passes the due moment, but nothing is redrawn before the next tick.
    clock.advance(600);
    expect(c.getSnapshot().phase).toBe('pending');
    vi.advanceTimersByTime(1_000);
    expect(c.getSnapshot()).toMatchObject({ phase: 'due', remainingMs: 0 });
  });

  it('notifies each second only while a test time is set', () => {
    const c = make();
    const listener = vi.fn();
    c.subscribe(listener);
    elapse(3_000);
    expect(listener).not.toHaveBeenCalled();
    const d = make({ initialScheduledAt: new Date(START + MIN) });
    const other = vi.fn();
    d.subscribe(other);
    elapse(3_000);
    expect(other).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a pending test keeps counting down', new Date(START + 90_000), null, 'pending'],
    ['a due test without an answer asks again', new Date(START - MIN), null, 'due'],
    ['a due test with an answer shows it', new Date(START - MIN), 'missed', 'answered'],
    ['an unknown stored answer asks again', new Date(START - MIN), 'maybe', 'due'],
    ['no test shows the form', null, 'received', 'idle'],
  ])('reopening: %s', (_, at, result, phase) => {
    expect(make({ initialScheduledAt: at, initialResult: result }).getSnapshot().phase).toBe(phase);
  });

  it('records one answer per test, and a new test clears it', async () => {
    onTest(answer.value(granted));
    const c = make({ initialScheduledAt: new Date(START - MIN) });
    c.recordResult('received');
    c.recordResult('missed');
    expect(onResult.mock.calls).toEqual([['received']]);
    expect(c.getSnapshot()).toMatchObject({ phase: 'answered', result: 'received' });
    await c.schedule();
    expect(c.getSnapshot()).toMatchObject({ phase: 'pending', result: null });
    expect(onScheduled).toHaveBeenCalledWith(new Date(START + MIN));
  });

  it('stops its timer when the sheet goes', () => {
    const c = make({ initialScheduledAt: new Date(START + MIN) });
    expect(vi.getTimerCount()).toBe(1);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('cancelling', () => {
  it('clears the test when the Android side confirms', async () => {
    onCancel(answer.value(true));
    const c = make({ initialScheduledAt: new Date(START + MIN) });
    await c.cancel();
    expect(c.getSnapshot()).toMatchObject({ phase: 'idle', scheduledAt: null, message: TEST_REMINDER_TEXTS.cancelled });
    expect(onScheduled).toHaveBeenCalledWith(null);
  });

  it.each<[string, ScriptedAnswer]>([
    ['false', answer.value(false)],
    ['Android side missing', answer.missing()],
  ])('keeps the countdown when cancel is answered %s', async (_, reply) => {
    onCancel(reply);
    const c = make({ initialScheduledAt: new Date(START + MIN) });
    await c.cancel();
    elapse(1_000);
    expect(c.getSnapshot()).toMatchObject({
      phase: 'pending',
      busy: false,
      remainingMs: MIN - 1_000,
      message: TEST_REMINDER_TEXTS.cancelFailed,
    });
    expect(onScheduled).not.toHaveBeenCalled();
  });
});

describe('a reply of the wrong shape', () => {
  it.each([
    ['a count that is not a number', { ...granted, scheduledCount: '1' }],
    ['a reply that is not a map', 'ok'],
  ])('to testReminder (%s) frees the sheet with the failure text', async (_, reply) => {
    onTest(answer.value(reply), answer.value(granted));
    const c = make();
    await c.schedule();
    expect(c.getSnapshot()).toMatchObject({
      phase: 'idle',
      busy: false,
      needsPermission: false,
      message: TEST_REMINDER_TEXTS.scheduleFailed,
    });
    expect(onScheduled).not.toHaveBeenCalled();
    await c.schedule();
    expect(c.getSnapshot().phase).toBe('pending');
  });

  it('to cancelTestReminder frees the sheet, keeps the countdown and shows the failure text', async () => {
    onCancel(answer.value('yes'));
    const c = make({ initialScheduledAt: new Date(START + MIN) });
    await c.cancel();
    expect(c.getSnapshot()).toMatchObject({ phase: 'pending', busy: false, message: TEST_REMINDER_TEXTS.cancelFailed });
    expect(onScheduled).not.toHaveBeenCalled();
  });
});

describe('the sheet closed during a request', () => {
  it('still tells the home screen about a new test', async () => {
    const reply = deferred<unknown>();
    onTest(answer.deferred(reply.promise));
    const c = make();
    const listener = vi.fn();
    c.subscribe(listener);
    const run = c.schedule();
    listener.mockClear();
    c.dispose();
    reply.resolve(granted);
    await run;
    expect(onScheduled).toHaveBeenCalledWith(new Date(START + MIN));
    expect(listener).not.toHaveBeenCalled();
  });

  it('still tells the home screen about a cancellation', async () => {
    const reply = deferred<unknown>();
    onCancel(answer.deferred(reply.promise));
    const c = make({ initialScheduledAt: new Date(START + MIN) });
    const run = c.cancel();
    c.dispose();
    reply.resolve(true);
    await run;
    expect(onScheduled).toHaveBeenCalledWith(null);
  });
});
