import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { ALL_GRANTED, setupRig, statusAnswer } from '../testing/reminder_fixtures';
import { answer } from '../testing/scripted_channel';
import {
  AUTOSTART_CONFIRMATION_KEY,
  BACKGROUND_CONFIRMATION_KEY,
  NOTIFICATION_DISPLAY_CONFIRMATION_KEY,
  type ReminderSetupController,
  ReminderSetupSnapshot,
} from './reminder_system_status';

function countNotifications(controller: ReminderSetupController): { count: number } {
  const seen = { count: 0 };
  controller.subscribe(() => {
    seen.count += 1;
  });
  return seen;
}

const snapshotWith = (status: Record<string, unknown> | null, patch: Partial<ReminderSetupSnapshot> = {}) =>
  ReminderSetupSnapshot.initial.with({
    systemStatus: status === null ? null : new Map(Object.entries(status)),
    loaded: true,
    ...patch,
  });

describe('ReminderSetupController refresh', () => {
  it('shares one load between callers that ask at the same time, and starts a new one afterwards', async () => {
    const rig = setupRig();
    const reply = deferred<unknown>();
    rig.status(answer.deferred(reply.promise), statusAnswer(ALL_GRANTED));
    const seen = countNotifications(rig.controller);
    const first = rig.controller.refresh();
    const second = rig.controller.refresh();
    expect(second).toBe(first);
    reply.resolve({ ...ALL_GRANTED });
    await Promise.all([first, second]);
    expect(rig.statusCalls()).toBe(1);
    expect(seen.count).toBe(1);
    expect(rig.controller.isRefreshing).toBe(false);
    await rig.controller.refresh();
    expect(rig.statusCalls()).toBe(2);
  });

  it('publishes a new immutable snapshot per change, all fields in one notification', async () => {
    const rig = setupRig({ [AUTOSTART_CONFIRMATION_KEY]: true, [BACKGROUND_CONFIRMATION_KEY]: 'confirmed' });
    rig.status(statusAnswer(ALL_GRANTED));
    const before = rig.controller.getSnapshot();
    const seen = countNotifications(rig.controller);
    await rig.controller.refresh();
    const after = rig.controller.getSnapshot();
    expect(after).not.toBe(before);
    expect(Object.isFrozen(after)).toBe(true);
    expect(seen.count).toBe(1);
    expect(after).toMatchObject({ loaded: true, backgroundConfirmation: 'confirmed', autostartConfirmed: true });
    expect(after.completed(true, true)).toBe(4);
  });

  it('with the Android side missing ends loaded without a status; at most two tasks can be done', async () => {
    const rig = setupRig({
      [BACKGROUND_CONFIRMATION_KEY]: 'confirmed',
      [AUTOSTART_CONFIRMATION_KEY]: true,
      [NOTIFICATION_DISPLAY_CONFIRMATION_KEY]: true,
    });
    await rig.controller.refresh();
    const s = rig.controller.getSnapshot();
    expect(s.loaded).toBe(true);
    expect(s.systemStatus).toBeNull();
    expect(s.completed(true, true)).toBe(2);
  });

  it.each([
    // An Android-side error is only "no status": the confirmations are read anew.
    ['an Android-side error', answer.error('boom'), false],
    // Anything else fails the load, which keeps the confirmations of the last load that worked.
    ['a reply that is not a map', answer.value('granted'), true],
    ['a transport fault', answer.throws(new Error('bridge down')), true],
  ])('after %s: no status and loaded', async (_, failure, autostartKept) => {
    const rig = setupRig({ [AUTOSTART_CONFIRMATION_KEY]: true });
    rig.status(statusAnswer(ALL_GRANTED), failure);
    await rig.controller.refresh();
    await rig.prefs.setBool(AUTOSTART_CONFIRMATION_KEY, false);
    await rig.controller.refresh();
    expect(rig.controller.getSnapshot()).toMatchObject({
      systemStatus: null,
      loaded: true,
      autostartConfirmed: autostartKept,
    });
  });

  it('a preference read that fails ends loaded without a status, silently', async () => {
    const rig = setupRig();
    rig.status(statusAnswer(ALL_GRANTED));
    rig.prefs.failReads = true;
    await expect(rig.controller.refresh()).resolves.toBeUndefined();
    expect(rig.controller.getSnapshot()).toMatchObject({ systemStatus: null, loaded: true });
  });

  it.each([
    ['skipped on an OPPO phone is removed', 'skipped', { isOppoDevice: true }, null, false],
    ['skipped elsewhere counts as done', 'skipped', { isOppoDevice: false }, 'skipped', true],
    ['skipped without the device key is kept but not done', 'skipped', {}, 'skipped', false],
    ['confirmed on an OPPO phone survives', 'confirmed', { isOppoDevice: true }, 'confirmed', true],
    ['confirmed under a restriction is removed', 'confirmed', { backgroundRestricted: true }, null, false],
    ['skipped under a restriction is removed', 'skipped', { backgroundRestricted: true }, null, false],
    ['unknown value under a restriction is removed', 'yes', { backgroundRestricted: true }, null, false],
    ['boolean under a restriction is removed', true, { backgroundRestricted: true }, null, false],
    ['list under a restriction is removed', ['confirmed'], { backgroundRestricted: true }, null, false],
  ])('a stored %s', async (_, stored: string | boolean | string[], status, kept, done) => {
    const rig = setupRig({ [BACKGROUND_CONFIRMATION_KEY]: stored });
    rig.status(statusAnswer(status));
    await rig.controller.refresh();
    expect(rig.prefs.peek(BACKGROUND_CONFIRMATION_KEY)).toBe(kept);
    // Whatever was stored, of whatever type, is gone once it is not kept.
    expect(rig.prefs.data.has(BACKGROUND_CONFIRMATION_KEY)).toBe(kept !== null);
    expect(rig.controller.getSnapshot().backgroundConfirmation).toBe(kept);
    expect(rig.controller.getSnapshot().backgroundDone).toBe(done);
  });

  it('does not bring back a confirmation removed for a restriction once the restriction ends', async () => {
    const rig = setupRig({ [BACKGROUND_CONFIRMATION_KEY]: 'confirmed' });
    rig.status(statusAnswer({ backgroundRestricted: true }), statusAnswer({ backgroundRestricted: false }));
    await rig.controller.refresh();
    await rig.controller.refresh();
    expect(rig.controller.getSnapshot().backgroundConfirmation).toBeNull();
    expect(rig.prefs.peek(BACKGROUND_CONFIRMATION_KEY)).toBeNull();
  });

  it('treats an unknown stored background value as no confirmation', async () => {
    const rig = setupRig({ [BACKGROUND_CONFIRMATION_KEY]: 'yes' });
    rig.status(statusAnswer(ALL_GRANTED));
    await rig.controller.refresh();
    expect(rig.controller.getSnapshot().backgroundConfirmation).toBeNull();
  });

  it('changes nothing and notifies nobody when disposed during a refresh', async () => {
    const rig = setupRig({ [AUTOSTART_CONFIRMATION_KEY]: true });
    const reply = deferred<unknown>();
    rig.status(answer.deferred(reply.promise));
    const seen = countNotifications(rig.controller);
    const running = rig.controller.refresh();
    rig.controller.dispose();
    reply.resolve({ ...ALL_GRANTED });
    await running;
    expect(rig.controller.getSnapshot()).toBe(ReminderSetupSnapshot.initial);
    expect(seen.count).toBe(0);
  });

  it('a failed refresh after disposal changes nothing either', async () => {
    const rig = setupRig();
    const reply = deferred<unknown>();
    rig.status(answer.deferred(reply.promise));
    const running = rig.controller.refresh();
    rig.controller.dispose();
    reply.reject(new Error('late'));
    await running;
    expect(rig.controller.getSnapshot().loaded).toBe(false);
  });
});

describe('ReminderSetupController confirmations', () => {
  it('stores "skipped" only where skipping is allowed', async () => {
    const rig = setupRig();
    await rig.controller.confirmBackground('skipped');
    expect(rig.prefs.peek(BACKGROUND_CONFIRMATION_KEY)).toBeNull();
    expect(rig.controller.getSnapshot().backgroundConfirmation).toBeNull();
    rig.status(statusAnswer({ isOppoDevice: false }));
    await rig.controller.confirmBackground('skipped');
    expect(rig.prefs.peek(BACKGROUND_CONFIRMATION_KEY)).toBe('skipped');
    expect(rig.controller.getSnapshot().backgroundDone).toBe(true);
  });

  it('stores nothing under a restriction, and erasing is always allowed', async () => {
    const rig = setupRig({ [BACKGROUND_CONFIRMATION_KEY]: 'confirmed' });
    rig.status(statusAnswer({ backgroundRestricted: false }), statusAnswer({ backgroundRestricted: true }));
    await rig.controller.refresh();
    await rig.controller.confirmBackground('confirmed');
    expect(rig.store.writes).toEqual([BACKGROUND_CONFIRMATION_KEY]); // only the clean-up removal
    await rig.controller.confirmBackground(null);
    expect(rig.prefs.peek(BACKGROUND_CONFIRMATION_KEY)).toBeNull();
  });

  it('waits for a refresh that started during the write and undoes a value it no longer allows', async () => {
    const rig = setupRig();
    rig.status(statusAnswer({ isOppoDevice: false }), statusAnswer({ backgroundRestricted: true }));
    const gate = deferred<void>();
    rig.store.gate = gate.promise;
    const confirming = rig.controller.confirmBackground('confirmed');
    await settleUntil(() => rig.store.writes.length === 1);
    const meanwhile = rig.controller.refresh();
    gate.resolve();
    await Promise.all([confirming, meanwhile]);
    expect(rig.prefs.peek(BACKGROUND_CONFIRMATION_KEY)).toBeNull();
    expect(rig.controller.getSnapshot().backgroundConfirmation).toBeNull();
  });

  it('keeps the written value over a refresh that read the store before the write landed', async () => {
    const rig = setupRig();
    rig.status(statusAnswer(ALL_GRANTED));
    const gate = deferred<void>();
    rig.store.gate = gate.promise;
    const confirming = rig.controller.confirmAutostart(true);
    await settleUntil(() => rig.store.writes.length === 1);
    const meanwhile = rig.controller.refresh();
    await settleUntil(() => rig.statusCalls() === 2);
    gate.resolve();
    await Promise.all([confirming, meanwhile]);
    expect(rig.controller.getSnapshot().autostartConfirmed).toBe(true);
  });

  it.each([
    ['background', BACKGROUND_CONFIRMATION_KEY, (c: ReminderSetupController) => c.confirmBackground('confirmed')],
    ['auto-start', AUTOSTART_CONFIRMATION_KEY, (c: ReminderSetupController) => c.confirmAutostart(true)],
    [
      'notification display',
      NOTIFICATION_DISPLAY_CONFIRMATION_KEY,
      (c: ReminderSetupController) => c.confirmNotificationDisplay(true),
    ],
  ])('a refused %s write fails with the save message and keeps the field', async (_, key, confirm) => {
    const rig = setupRig();
    rig.status(statusAnswer(ALL_GRANTED));
    rig.prefs.refusedKeys.add(key);
    const before = countNotifications(rig.controller);
    await expect(confirm(rig.controller)).rejects.toThrow('无法保存设置确认');
    const s = rig.controller.getSnapshot();
    expect([s.backgroundConfirmation, s.autostartConfirmed, s.notificationDisplayConfirmed]).toEqual([
      null,
      false,
      false,
    ]);
    expect(before.count).toBe(1); // the refresh only
  });

  it('stores the notification-display confirmation while notifications are off; done once they are on', async () => {
    const rig = setupRig();
    rig.status(statusAnswer({ notificationGranted: false, appNotificationsEnabled: true }), statusAnswer(ALL_GRANTED));
    await rig.controller.confirmNotificationDisplay(true);
    expect(rig.prefs.peek(NOTIFICATION_DISPLAY_CONFIRMATION_KEY)).toBe(true);
    expect(rig.controller.getSnapshot().notificationDisplayDone).toBe(false);
    await rig.controller.refresh();
    expect(rig.controller.getSnapshot().notificationDisplayDone).toBe(true);
  });

  it('unticking stores false instead of removing the key', async () => {
    const rig = setupRig({ [AUTOSTART_CONFIRMATION_KEY]: true });
    rig.status(statusAnswer(ALL_GRANTED));
    await rig.controller.confirmAutostart(false);
    expect(rig.prefs.data.has(AUTOSTART_CONFIRMATION_KEY)).toBe(true);
    expect(rig.prefs.peek(AUTOSTART_CONFIRMATION_KEY)).toBe(false);
  });

  it('a confirmation finishing after disposal stores its value but changes no field', async () => {
    const rig = setupRig();
    rig.status(statusAnswer(ALL_GRANTED));
    const gate = deferred<void>();
    rig.store.gate = gate.promise;
    const confirming = rig.controller.confirmAutostart(true);
    await settleUntil(() => rig.store.writes.length === 1);
    const snapshot = rig.controller.getSnapshot();
    rig.controller.dispose();
    gate.resolve();
    await confirming;
    expect(rig.prefs.peek(AUTOSTART_CONFIRMATION_KEY)).toBe(true);
    expect(rig.controller.getSnapshot()).toBe(snapshot);
  });
});

describe('ReminderSetupController open', () => {
  it.each([
    ['the page opened', answer.value('autostart'), 'autostart'],
    ['a fallback page', answer.value('background'), 'background'],
    ['null', answer.value(null), 'unavailable'],
    ['a missing implementation', answer.missing(), 'unavailable'],
    ['an Android-side error', answer.error('no_activity'), 'unavailable'],
  ])('answered with %s returns %s', async (_, reply, expected) => {
    const rig = setupRig();
    rig.guide(reply);
    await expect(rig.controller.open('autostart')).resolves.toBe(expected);
    expect(rig.fake.callsTo('openReminderGuideSettings')[0]?.args).toEqual({ target: 'autostart' });
  });

  it('passes on a reply of the wrong shape', async () => {
    const rig = setupRig();
    rig.guide(answer.value(3));
    await expect(rig.controller.open('exact')).rejects.toThrow();
  });
});

describe('ReminderSetupSnapshot', () => {
  it.each([
    ['both flags literally true', { notificationGranted: true, appNotificationsEnabled: true }, true],
    ['the application flag absent', { notificationGranted: true }, false],
    ['a flag given as text', { notificationGranted: 'true', appNotificationsEnabled: true }, false],
    ['the permission refused', { notificationGranted: false, appNotificationsEnabled: true }, false],
  ])('system notifications with %s: %s', (_, status, enabled) => {
    expect(snapshotWith(status).systemNotificationsEnabled).toBe(enabled);
  });

  it('never counts the first two tasks with their switches off', () => {
    const s = snapshotWith(ALL_GRANTED);
    expect(s.completed(true, true)).toBe(2);
    expect(s.completed(false, false)).toBe(0);
    expect(s.completed(true, false)).toBe(1);
    // A stored document may hold the exact switch on with notifications off; it does not count.
    expect(s.completed(false, true)).toBe(0);
  });

  it.each([
    [{ isOppoDevice: false }, true],
    [{ isOppoDevice: true }, false],
    [{}, false],
  ])('skipping with %o allowed: %s', (status, allowed) => {
    expect(snapshotWith(status).canSkipBackground).toBe(allowed);
  });

  it('offers the lock-screen card only when full-screen reminders are literally refused', () => {
    expect(snapshotWith({ fullScreenIntentGranted: false }).fullScreenIntentDenied).toBe(true);
    expect(snapshotWith({}).fullScreenIntentDenied).toBe(false);
    expect(snapshotWith(null).fullScreenIntentDenied).toBe(false);
  });

  it('counts all five when everything is granted and confirmed', () => {
    const s = snapshotWith(ALL_GRANTED, {
      backgroundConfirmation: 'confirmed',
      autostartConfirmed: true,
      notificationDisplayConfirmed: true,
    });
    expect(s.completed(true, true)).toBe(5);
  });
});

/** Lets queued promise steps run until the condition holds. */
async function settleUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await Promise.resolve();
  expect(condition()).toBe(true);
}
