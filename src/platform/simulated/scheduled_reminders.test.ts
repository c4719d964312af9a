import { describe, expect, it, vi } from 'vitest';
import { defaultReminderSetting } from '../../home/prayer_core';
import { openReminderGuideSettings, requestReminderSystemStatus } from '../../reminders/android_reminder_service';
import {
  MIN,
  simulatedPlan as plan,
  reloadableStorage,
  fajrSettings as settings,
  simulatedAlarmsPerTest,
} from '../../testing/simulated_alarms';
import { PlatformException } from '../method_channel';
import { SCHEDULED_REMINDERS_CHANNEL } from './scheduled_reminders';

const T0 = new Date(2026, 0, 5, 4, 0).getTime();

const setup = simulatedAlarmsPerTest(T0);

describe('schedule', () => {
  it('replaces the whole set; an empty list clears it', async () => {
    const { ctrl, service } = setup();
    const first = await service.schedule({
      enabled: true,
      plans: [plan('a', T0 + MIN), plan('b', T0 + 2 * MIN)],
      preferExactAlarm: true,
      settings: settings(),
    });
    expect(first.scheduledCount).toBe(2);
    await service.schedule({
      enabled: true,
      plans: [plan('c', T0 + 3 * MIN)],
      preferExactAlarm: true,
      settings: settings(),
    });
    expect(ctrl.listPlans().map((p) => p.id)).toEqual(['c']);
    const cleared = await service.schedule({
      enabled: false,
      plans: [],
      preferExactAlarm: false,
      settings: settings(),
    });
    expect(cleared.scheduledCount).toBe(0);
    expect(ctrl.listPlans()).toEqual([]);
    expect(ctrl.getState()).toMatchObject({ enabled: false, preferExactAlarm: false, scheduleCalls: 3 });
  });

  it('keeps two plans with one id and rings both', async () => {
    const { ctrl, service, advance } = setup();
    const jan = T0 + MIN;
    const nov = T0 + 2 * MIN;
    await service.schedule({
      enabled: true,
      plans: [plan('2026111_Fajr_due', jan), plan('2026111_Fajr_due', nov)],
      preferExactAlarm: true,
      settings: settings(),
    });
    expect(ctrl.listPlans().map((p) => [p.position, p.id, p.scheduledAtMillis])).toEqual([
      [0, '2026111_Fajr_due', jan],
      [1, '2026111_Fajr_due', nov],
    ]);
    advance(MIN);
    const firstToken = (await service.activeReminder())?.token;
    expect(firstToken).toBeDefined();
    advance(MIN);
    const second = await service.activeReminder();
    expect(second?.token).not.toBe(firstToken);
    expect(ctrl.getState().history.map((h) => h.source)).toEqual(['plan', 'plan']);
  });

  it('reports nothing scheduled while notifications are not allowed', async () => {
    const { ctrl, service, advance } = setup({ initialStatus: { notificationGranted: false } });
    const result = await service.schedule({
      enabled: true,
      plans: [plan('a', T0 + MIN)],
      preferExactAlarm: true,
      settings: settings(),
    });
    expect(result).toMatchObject({ scheduledCount: 0, notificationGranted: false, appNotificationsEnabled: true });
    advance(MIN);
    await expect(service.activeReminder()).resolves.toBeNull();
    expect(ctrl.listPlans()[0]!.done).toBe(true);
  });

  const element = (id: string, at: number) => ({
    id,
    title: `${id} title`,
    body: 'b',
    scheduledAtMillis: at,
    mode: 'ring',
    soundCode: 'ringtone_1',
    customSoundPath: '',
    scheduleKey: 'Fajr',
    type: 'due',
  });

  it.each<[string, Record<string, unknown> | string]>([
    ['a text member that is a number', { id: 7 }],
    ['a time with a fraction of a millisecond', { scheduledAtMillis: T0 + 0.5 }],
    ['a time written as text', { scheduledAtMillis: String(T0) }],
    ['a missing type', { type: undefined }],
    ['an element that is no map', 'plan'],
  ])('refuses %s, and keeps the set it had', async (_, change) => {
    const { sim, ctrl } = setup();
    const send = (reminders: unknown[]) =>
      sim.invoke(SCHEDULED_REMINDERS_CHANNEL, 'schedule', {
        enabled: true,
        preferExactAlarm: true,
        reminders: reminders as never,
      });
    await send([element('kept', T0 + MIN)]);
    const bad = typeof change === 'string' ? change : { ...element('bad', T0 + 2 * MIN), ...change };
    await expect(send([element('ok', T0 + 3 * MIN), bad])).rejects.toMatchObject({ code: 'invalid_arguments' });
    expect(ctrl.listPlans().map((p) => p.id)).toEqual(['kept']);
  });

  it('holds what it received: later changes to the caller’s list reach neither the set nor the log', async () => {
    const { sim, ctrl, advance } = setup();
    const reminders = [element('a', T0 + MIN), element('b', T0 + 2 * MIN)];
    await sim.invoke(SCHEDULED_REMINDERS_CHANNEL, 'schedule', { enabled: true, preferExactAlarm: true, reminders });
    reminders[0]!.title = 'changed';
    reminders.push(element('c', T0 + 3 * MIN));
    expect(ctrl.listPlans().map((p) => [p.position, p.id, p.title, p.done])).toEqual([
      [0, 'a', 'a title', false],
      [1, 'b', 'b title', false],
    ]);
    advance(MIN);
    expect(ctrl.listPlans().map((p) => p.done)).toEqual([true, false]);
    // What fired is the service's own record: the elements stay as they were received.
    const received = sim.lastCall(SCHEDULED_REMINDERS_CHANNEL, 'schedule')?.args?.reminders;
    expect(received).toEqual([element('a', T0 + MIN), element('b', T0 + 2 * MIN)]);
  });

  it('refuses a malformed reminder list', async () => {
    const { sim } = setup();
    await expect(
      sim.invoke(SCHEDULED_REMINDERS_CHANNEL, 'schedule', {
        enabled: true,
        preferExactAlarm: true,
        reminders: [{ id: 1 }],
      }),
    ).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('test alarm', () => {
  it('rings once after the delay in its own slot; a schedule call leaves it alone', async () => {
    const { service, ctrl, advance } = setup();
    const result = await service.scheduleTest({
      delayMs: 2 * MIN,
      mode: 'ring',
      setting: defaultReminderSetting('Fajr'),
    });
    expect(result.scheduledCount).toBe(1);
    await service.schedule({ enabled: false, plans: [], preferExactAlarm: false, settings: settings() });
    expect(ctrl.getState().test).toMatchObject({ atMillis: T0 + 2 * MIN, mode: 'ring', soundCode: 'ringtone_1' });
    advance(2 * MIN);
    expect(await service.activeReminder()).toMatchObject({ title: '测试提醒', mode: 'ring' });
    expect(ctrl.getState().test).toBeNull();
  });

  it('cancel empties the slot', async () => {
    const { service, ctrl, advance } = setup();
    await service.scheduleTest({ delayMs: MIN, mode: 'vibration', setting: defaultReminderSetting('Fajr') });
    await expect(service.cancelTest()).resolves.toBe(true);
    advance(MIN);
    await expect(service.activeReminder()).resolves.toBeNull();
    expect(ctrl.getState().test).toBeNull();
  });

  it('is refused without notifications', async () => {
    const { service } = setup({ initialStatus: { notificationGranted: false } });
    const result = await service.scheduleTest({ delayMs: MIN, mode: 'ring', setting: defaultReminderSetting('Fajr') });
    expect(result).toMatchObject({ scheduledCount: 0, notificationGranted: false });
  });
});

describe('permissions and system pages', () => {
  it.each([
    ['grant', true],
    ['deny', false],
  ] as const)('a notification request with policy %s', async (policy, granted) => {
    const { ctrl, service } = setup({ initialStatus: { notificationGranted: false } });
    ctrl.setPolicy('notification', policy);
    const result = await service.requestPermissions(false);
    expect(result.notificationGranted).toBe(granted);
    expect(result.exactSettingsOpened).toBe(false);
    expect(ctrl.getState().status.notificationGranted).toBe(granted);
  });

  it('an exact-alarm request opens the settings page and grants on return', async () => {
    const { sim, ctrl, service } = setup({ initialStatus: { exactAlarmGranted: false } });
    const states: string[] = [];
    sim.lifecycle.subscribe((s) => states.push(s));
    const result = await service.requestPermissions(true);
    expect(result).toMatchObject({ exactSettingsOpened: true, exactAlarmGranted: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
    expect(ctrl.getState().status.exactAlarmGranted).toBe(true);
  });

  it('the status map carries the six keys and others', async () => {
    const { ctrl, channel } = setup();
    ctrl.setStatus({ isOppoDevice: true, backgroundRestricted: true });
    const status = await requestReminderSystemStatus(channel);
    for (const key of [
      'notificationGranted',
      'appNotificationsEnabled',
      'exactAlarmGranted',
      'backgroundRestricted',
      'isOppoDevice',
      'fullScreenIntentGranted',
    ]) {
      expect(typeof status?.get(key)).toBe('boolean');
    }
    expect(status?.get('isOppoDevice')).toBe(true);
    expect(status?.get('manufacturer')).toBe('simulated');
  });

  it.each([
    ['same', 'autostart', 'autostart', true],
    ['fallback', 'autostart', 'background', true],
    ['unavailable', 'exact', 'unavailable', false],
    [null, 'exact', 'unavailable', false],
  ] as const)('guide reply %s for %s answers %s', async (reply, target, opened, visits) => {
    const { sim, ctrl, channel } = setup();
    ctrl.setGuideReply(target, reply);
    const states: string[] = [];
    sim.lifecycle.subscribe((s) => states.push(s));
    await expect(openReminderGuideSettings(target, channel)).resolves.toBe(opened);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states.length > 0).toBe(visits);
  });

  it('returning from the notifications page grants notifications when the policy allows', async () => {
    const { ctrl, channel } = setup({ initialStatus: { notificationGranted: false, appNotificationsEnabled: false } });
    await openReminderGuideSettings('notifications', channel);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.getState().status).toMatchObject({ notificationGranted: true, appNotificationsEnabled: true });
  });

  it.each([
    ['deny policy', 'deny', 'policy', false],
    ['no effect', 'grant', null, false],
    ['a patch', 'deny', { fullScreenIntentGranted: true }, true],
  ] as const)('fullscreen visit with %s', async (_, policy, effect, granted) => {
    const { ctrl, channel } = setup();
    ctrl.setPolicy('fullScreenIntent', policy);
    ctrl.setGuideVisitEffect('fullscreen', effect);
    await openReminderGuideSettings('fullscreen', channel);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.getState().status.fullScreenIntentGranted).toBe(granted);
  });

  it('a fallback page does not grant what the asked page would', async () => {
    const { ctrl, channel } = setup({ initialStatus: { backgroundRestricted: true } });
    ctrl.setGuideReply('background', 'fallback', 'settings');
    await expect(openReminderGuideSettings('background', channel)).resolves.toBe('settings');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.getState().status.backgroundRestricted).toBe(true);
  });

  it('tells the dev panel about every change', () => {
    const { sim, ctrl } = setup();
    const changed = vi.fn();
    sim.subscribe(changed);
    ctrl.setStatus({ isOppoDevice: true });
    ctrl.setPolicy('exactAlarm', 'deny');
    ctrl.setGuideReply('exact', 'unavailable');
    expect(changed).toHaveBeenCalledTimes(3);
  });
});

describe('kept state', () => {
  /** Lets the page run its next task (the fake timers leave message channels alone). */
  const nextTask = () =>
    new Promise<void>((resolve) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => {
        port1.close();
        resolve();
      };
      port2.postMessage(null);
    });
  const keptSet = (storage: ReturnType<typeof reloadableStorage>) =>
    [...storage.data].find(([key]) => key.endsWith(':alarms'))?.[1] ?? null;

  it('writes the set down after the hand-over has answered, once for hand-overs close together', async () => {
    const storage = reloadableStorage();
    const { service } = setup({ storage });
    const setItem = vi.spyOn(storage, 'setItem');
    const handOver = (id: string) =>
      service.schedule({ enabled: true, plans: [plan(id, T0 + MIN)], preferExactAlarm: true, settings: settings() });
    await handOver('a');
    await handOver('b');
    expect(keptSet(storage)).toBeNull();
    await nextTask();
    expect(setItem.mock.calls.filter(([key]) => key.endsWith(':alarms'))).toHaveLength(1);
    expect(keptSet(storage)).toContain('b title');
  });

  it('writes a pending set at once when the service ends', async () => {
    const storage = reloadableStorage();
    const first = setup({ storage });
    await first.service.schedule({
      enabled: true,
      plans: [plan('a', T0 + MIN)],
      preferExactAlarm: true,
      settings: settings(),
    });
    first.ctrl.dispose();
    expect(keptSet(storage)).toContain('a title');
  });

  it('status, policies, page replies, the pending test and the alarm set survive a reload', async () => {
    const storage = reloadableStorage();
    const first = setup({ storage });
    first.ctrl.setStatus({ isOppoDevice: true });
    first.ctrl.setPolicy('exactAlarm', 'deny');
    first.ctrl.setGuideReply('autostart', 'fallback', 'app-info');
    await first.service.scheduleTest({ delayMs: 3 * MIN, mode: 'ring', setting: defaultReminderSetting('Fajr') });
    await first.service.schedule({
      enabled: true,
      plans: [plan('a', T0 + MIN)],
      preferExactAlarm: true,
      settings: settings(),
    });
    first.ctrl.dispose();

    const second = setup({ storage });
    const state = second.ctrl.getState();
    expect(state.status.isOppoDevice).toBe(true);
    expect(state.policies.exactAlarm).toBe('deny');
    expect(state.guideReplies.autostart).toBe('fallback');
    expect(state.guideFallbacks.autostart).toBe('app-info');
    expect(state.test?.atMillis).toBe(T0 + 3 * MIN);
    expect(state).toMatchObject({
      planCount: 1,
      pendingCount: 1,
      armedCount: 1,
      enabled: true,
      preferExactAlarm: true,
    });
    expect(second.ctrl.listPlans()).toEqual(first.ctrl.listPlans());
  });

  it('ignores damaged kept state', () => {
    const storage = {
      getItem: () => '{"status":{"isOppoDevice":{}},"policies":{"notification":"maybe"},"test":5}',
      setItem: () => {},
    };
    const { ctrl } = setup({ storage });
    expect(ctrl.getState()).toMatchObject({ test: null, policies: { notification: 'grant' } });
    expect(ctrl.getState().status.isOppoDevice).toBe(false);
  });
});
