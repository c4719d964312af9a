import { describe, expect, it, vi } from 'vitest';
import { LifecycleEmitter } from '../platform/lifecycle';
import { deferred } from '../testing/deferred';
import { ALL_GRANTED, type StatusMap, setupRig, statusAnswer } from '../testing/reminder_fixtures';
import { answer, type ScriptedAnswer } from '../testing/scripted_channel';
import {
  CHECKLIST_TEXTS,
  type ChecklistOpenId,
  type ReminderChecklistOptions,
  ReminderChecklistState,
} from './reminder_setup_checklist_state';
import { AUTOSTART_CONFIRMATION_KEY } from './reminder_system_status';

function checklistRig(
  options: {
    status?: StatusMap;
    notifications?: boolean;
    exact?: boolean;
    apply?: ReminderChecklistOptions['onApply'];
  } = {},
) {
  const rig = setupRig();
  rig.status(statusAnswer(options.status ?? ALL_GRANTED));
  const lifecycle = new LifecycleEmitter('resumed');
  const onApply = vi.fn(options.apply ?? (async () => {}));
  const checklist = new ReminderChecklistState({
    controller: rig.controller,
    notificationsEnabled: options.notifications ?? true,
    exactReminderEnabled: options.exact ?? true,
    onApply,
    lifecycle,
  });
  checklist.show();
  return { ...rig, lifecycle, onApply, checklist, snap: () => checklist.getSnapshot() };
}

describe('ReminderChecklistState switches', () => {
  it('turning notifications off applies (off, off); turning them back on keeps exact alarms off', async () => {
    const c = checklistRig();
    await c.checklist.toggle(false);
    expect(c.onApply).toHaveBeenLastCalledWith(false, false);
    expect(c.snap()).toMatchObject({ notifications: false, exact: false, busy: false, errorText: null });
    await c.checklist.toggle(true);
    expect(c.onApply).toHaveBeenLastCalledWith(true, false);
    await c.checklist.toggle(undefined, true);
    expect(c.onApply).toHaveBeenLastCalledWith(true, true);
    expect(c.snap()).toMatchObject({ notifications: true, exact: true });
  });

  it('an exact switch given while notifications are off is sent as off', async () => {
    const c = checklistRig({ notifications: false, exact: true });
    expect(c.snap().exact).toBe(false);
    await c.checklist.toggle(undefined, true);
    expect(c.onApply).toHaveBeenLastCalledWith(false, false);
  });

  it.each([
    ['notifications refused by the system', { ...ALL_GRANTED, notificationGranted: false }, true, false, true],
    [
      'application notifications not reported',
      { notificationGranted: true, exactAlarmGranted: true },
      true,
      false,
      true,
    ],
    ['exact alarms not granted', { ...ALL_GRANTED, exactAlarmGranted: false }, true, true, true],
    ['exact alarms not granted but switched off', { ...ALL_GRANTED, exactAlarmGranted: false }, true, false, false],
    ['everything granted', ALL_GRANTED, true, true, false],
    ['notifications switched off', { notificationGranted: false }, false, false, false],
  ])('after a switch change with %s, the authorization message shows: %s', async (_, status, n, e, shown) => {
    const c = checklistRig({ status, notifications: !n, exact: false });
    await c.checklist.toggle(n, e);
    expect(c.snap().errorText).toBe(shown ? CHECKLIST_TEXTS.authorizationPending : null);
  });

  it.each([
    ['exact alarms granted on the system page', { ...ALL_GRANTED, exactAlarmGranted: false }, ALL_GRANTED, true, null],
    [
      'notifications granted, exact alarms still refused',
      { ...ALL_GRANTED, notificationGranted: false, exactAlarmGranted: false },
      { ...ALL_GRANTED, exactAlarmGranted: false },
      true,
      CHECKLIST_TEXTS.authorizationPending,
    ],
    [
      'nothing granted meanwhile',
      { ...ALL_GRANTED, exactAlarmGranted: false },
      { ...ALL_GRANTED, exactAlarmGranted: false },
      true,
      CHECKLIST_TEXTS.authorizationPending,
    ],
  ])('the authorization message after a refresh with %s', async (_, before, after, exact, expected) => {
    const c = checklistRig({ status: before, notifications: true, exact: false });
    await c.checklist.toggle(undefined, exact);
    expect(c.snap().errorText).toBe(CHECKLIST_TEXTS.authorizationPending);
    // Back from the system's page: the status is read again.
    c.status(statusAnswer(after));
    c.lifecycle.emit('resumed');
    await c.controller.refresh();
    expect(c.snap().errorText).toBe(expected);
  });

  it('a refresh leaves every other message alone', async () => {
    const c = checklistRig({ apply: async () => Promise.reject(new Error('save failed')) });
    await c.checklist.toggle(false);
    expect(c.snap().errorText).toBe(CHECKLIST_TEXTS.actionFailed);
    await c.controller.refresh();
    expect(c.snap().errorText).toBe(CHECKLIST_TEXTS.actionFailed);
  });

  it('refreshes the setup status after the switches were applied', async () => {
    const c = checklistRig();
    await c.controller.refresh();
    const before = c.statusCalls();
    await c.checklist.toggle(false);
    expect(c.statusCalls()).toBe(before + 1);
  });

  it('a failing apply keeps the switches and shows the retry message', async () => {
    const c = checklistRig({
      apply: async () => {
        throw new Error('save failed');
      },
    });
    await c.checklist.toggle(false);
    expect(c.snap()).toMatchObject({
      notifications: true,
      exact: true,
      busy: false,
      errorText: CHECKLIST_TEXTS.actionFailed,
    });
  });

  it('a failed confirmation write shows the retry message', async () => {
    const c = checklistRig();
    c.prefs.refusedKeys.add(AUTOSTART_CONFIRMATION_KEY);
    await c.checklist.setAutostartConfirmed(true);
    expect(c.snap().errorText).toBe(CHECKLIST_TEXTS.actionFailed);
  });
});

describe('ReminderChecklistState opening settings pages', () => {
  const { openUnavailable, autostartFallback, fullscreenFallback } = CHECKLIST_TEXTS;
  it.each<[ChecklistOpenId, ScriptedAnswer, string, string | null, string | null]>([
    ['autostart', answer.value('autostart'), 'autostart', null, null],
    ['autostart', answer.value('background'), 'autostart', 'autostart', autostartFallback],
    ['autostart', answer.value('unavailable'), 'autostart', 'autostart', openUnavailable],
    ['background', answer.value('background'), 'background', null, null],
    ['background', answer.value('settings'), 'background', 'background', null],
    ['background', answer.value(null), 'background', 'background', openUnavailable],
    ['background', answer.missing(), 'background', 'background', openUnavailable],
    ['notification-display', answer.value('notifications'), 'notifications', 'notification-display', null],
    ['notification-display', answer.value('unavailable'), 'notifications', 'notification-display', openUnavailable],
    ['fullscreen', answer.value('fullscreen'), 'fullscreen', null, null],
    ['fullscreen', answer.value('notifications'), 'fullscreen', null, fullscreenFallback],
    ['notifications', answer.value('settings'), 'notifications', null, null],
    ['exact', answer.error('no_activity'), 'exact', null, openUnavailable],
  ])('%s answered with %o sends %s, opens guide %s, shows %s', async (id, reply, target, guide, message) => {
    const c = checklistRig();
    c.guide(reply);
    await c.checklist.open(id);
    expect(c.fake.callsTo('openReminderGuideSettings').map((call) => call.args)).toEqual([{ target }]);
    expect(c.snap()).toMatchObject({ expandedGuideKey: guide, errorText: message, busy: false });
  });

  it('an opening that fails unexpectedly shows the retry message', async () => {
    const c = checklistRig();
    c.guide(answer.value(42));
    await c.checklist.open('autostart');
    expect(c.snap()).toMatchObject({ errorText: CHECKLIST_TEXTS.actionFailed, expandedGuideKey: null });
  });

  it('an opening clears an earlier message and keeps a guide that is already open', async () => {
    const c = checklistRig({
      apply: async () => {
        throw new Error('x');
      },
    });
    await c.checklist.toggle(false);
    c.checklist.toggleGuide('autostart');
    c.guide(answer.value('background'));
    await c.checklist.open('background');
    expect(c.snap()).toMatchObject({ errorText: null, expandedGuideKey: 'autostart' });
  });
});

describe('ReminderChecklistState busy guard and lifetime', () => {
  it('runs one action at a time; guides still open and close meanwhile', async () => {
    const applied = deferred<void>();
    const c = checklistRig({ apply: () => applied.promise });
    c.guide(answer.value('autostart'));
    const first = c.checklist.toggle(false);
    expect(c.snap().busy).toBe(true);
    await c.checklist.toggle(true);
    await c.checklist.open('autostart');
    await c.checklist.setAutostartConfirmed(true);
    expect(c.onApply).toHaveBeenCalledTimes(1);
    expect(c.fake.callsTo('openReminderGuideSettings')).toHaveLength(0);
    c.checklist.toggleGuide('background');
    expect(c.snap().expandedGuideKey).toBe('background');
    c.checklist.toggleGuide('autostart');
    expect(c.snap().expandedGuideKey).toBe('autostart');
    c.checklist.toggleGuide('autostart');
    expect(c.snap().expandedGuideKey).toBeNull();
    applied.resolve();
    await first;
    expect(c.snap()).toMatchObject({ busy: false, notifications: false });
  });

  it('refreshes when shown and at every return to the foreground, until it has gone', async () => {
    const c = checklistRig();
    await c.controller.refresh();
    expect(c.statusCalls()).toBe(1);
    c.lifecycle.emit('inactive');
    c.lifecycle.emit('paused');
    expect(c.statusCalls()).toBe(1);
    c.lifecycle.emit('resumed');
    await c.controller.refresh();
    expect(c.statusCalls()).toBe(2);
    c.checklist.dispose();
    c.lifecycle.emit('paused');
    c.lifecycle.emit('resumed');
    expect(c.statusCalls()).toBe(2);
  });

  it('an action still in flight when the sheet goes changes nothing', async () => {
    const applied = deferred<void>();
    const c = checklistRig({ apply: () => applied.promise });
    void c.checklist.toggle(false);
    const during = c.snap();
    c.checklist.dispose();
    applied.resolve();
    await Promise.resolve();
    await c.controller.refresh();
    expect(c.snap()).toBe(during);
  });
});
