import { describe, expect, it } from 'vitest';
import { NotificationPlan } from '../home/notification_planner';
import { defaultReminderSetting, type PrayerReminderSetting } from '../home/prayer_core';
import {
  ChannelReplyError,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../platform/method_channel';
import { answer, ScriptedChannelTransport } from '../testing/scripted_channel';
import {
  ActiveAndroidReminder,
  AndroidReminderPermissionStatus,
  AndroidReminderScheduleResult,
  AndroidReminderService,
  openReminderGuideSettings,
  REMINDER_CHANNEL_NAME,
  REMINDER_METHODS,
  requestReminderSystemStatus,
  statusFlag,
  statusFlagIsFalse,
} from './android_reminder_service';

const CH = REMINDER_CHANNEL_NAME;

function setup() {
  const fake = new ScriptedChannelTransport();
  const channel = new MethodChannel(CH, fake);
  return { fake, channel, service: new AndroidReminderService(fake) };
}

function plan(key: string, time: Date, type: 'advance' | 'due' = 'due'): NotificationPlan {
  return new NotificationPlan({
    id: `2026105_${key}_${type}`,
    scheduleKey: key,
    time,
    type,
    mode: 'ring',
    title: 't',
    body: 'b',
  });
}

const fajr = defaultReminderSetting('Fajr');
const emptySettings = new Map<string, PrayerReminderSetting>();

type Ctx = ReturnType<typeof setup>;
type Case = {
  name: keyof typeof REMINDER_METHODS;
  run: (c: Ctx) => Promise<unknown>;
  args: unknown;
  onNull: unknown;
  onMissing: unknown | 'passes on';
  onError: unknown | 'passes on';
  wrongShape: unknown;
};

const scheduleEmpty = new AndroidReminderScheduleResult({
  scheduledCount: 0,
  notificationGranted: false,
  exactAlarmGranted: false,
  appNotificationsEnabled: true,
});

const cases: Case[] = [
  {
    name: 'schedule',
    run: (c) => c.service.schedule({ enabled: false, plans: [], preferExactAlarm: true, settings: emptySettings }),
    args: { enabled: false, preferExactAlarm: true, reminders: [] },
    onNull: scheduleEmpty,
    onMissing: AndroidReminderScheduleResult.neutral,
    onError: AndroidReminderScheduleResult.neutral,
    wrongShape: { scheduledCount: '3' },
  },
  {
    name: 'requestPermissions',
    run: (c) => c.service.requestPermissions(true),
    args: { requestExactAlarm: true },
    onNull: new AndroidReminderPermissionStatus({
      notificationGranted: false,
      exactAlarmGranted: false,
      appNotificationsEnabled: true,
      exactSettingsOpened: false,
    }),
    onMissing: AndroidReminderPermissionStatus.neutral,
    onError: AndroidReminderPermissionStatus.neutral,
    wrongShape: [true],
  },
  {
    name: 'activeReminder',
    run: (c) => c.service.activeReminder(),
    args: undefined,
    onNull: null,
    onMissing: null,
    onError: 'passes on',
    wrongShape: 'token',
  },
  {
    name: 'stopActiveReminder',
    run: (c) => c.service.stopActiveReminder('tok-1'),
    args: { token: 'tok-1' },
    onNull: false,
    onMissing: 'passes on',
    onError: 'passes on',
    wrongShape: 'true',
  },
  {
    name: 'testReminder',
    run: (c) => c.service.scheduleTest({ delayMs: 120_000, mode: 'ring', setting: fajr }),
    args: { delaySeconds: 120, mode: 'ring', soundCode: 'ringtone_1', customSoundPath: '' },
    onNull: scheduleEmpty,
    onMissing: AndroidReminderScheduleResult.neutral,
    onError: AndroidReminderScheduleResult.neutral,
    wrongShape: 7,
  },
  {
    name: 'cancelTestReminder',
    run: (c) => c.service.cancelTest(),
    args: undefined,
    onNull: false,
    onMissing: false,
    onError: false,
    wrongShape: 1,
  },
  {
    name: 'permissionStatus',
    run: (c) => requestReminderSystemStatus(c.channel),
    args: undefined,
    onNull: null,
    onMissing: null,
    onError: null,
    wrongShape: [],
  },
  {
    name: 'openReminderGuideSettings',
    run: (c) => openReminderGuideSettings('exact', c.channel),
    args: { target: 'exact' },
    onNull: 'unavailable',
    onMissing: 'unavailable',
    onError: 'unavailable',
    wrongShape: { target: 'exact' },
  },
];

describe('reminder channel methods', () => {
  it('covers all eight methods of the table', () => {
    expect(cases.map((c) => c.name).sort()).toEqual(Object.keys(REMINDER_METHODS).sort());
  });

  it.each(cases)('$name sends its arguments in order', async (c) => {
    const ctx = setup();
    ctx.fake.on(CH, REMINDER_METHODS[c.name].method, answer.value(null));
    await c.run(ctx);
    const [call] = ctx.fake.calls;
    expect(call?.channel).toBe(CH);
    expect(call?.method).toBe(c.name);
    expect(call?.args).toEqual(c.args);
    if (c.args !== undefined) expect(Object.keys(call!.args!)).toEqual(Object.keys(c.args as object));
  });

  it.each(cases)('$name reads a null reply', async (c) => {
    const ctx = setup();
    ctx.fake.on(CH, c.name, answer.value(null));
    await expect(c.run(ctx)).resolves.toEqual(c.onNull);
  });

  it.each(cases)('$name with a missing implementation', async (c) => {
    const ctx = setup();
    ctx.fake.on(CH, c.name, answer.missing());
    if (c.onMissing === 'passes on') await expect(c.run(ctx)).rejects.toBeInstanceOf(MissingPluginException);
    else await expect(c.run(ctx)).resolves.toEqual(c.onMissing);
  });

  it.each(cases)('$name with an Android-side error', async (c) => {
    const ctx = setup();
    ctx.fake.on(CH, c.name, answer.error('boom'));
    if (c.onError === 'passes on') await expect(c.run(ctx)).rejects.toBeInstanceOf(PlatformException);
    else await expect(c.run(ctx)).resolves.toEqual(c.onError);
  });

  it.each(cases)('$name fails on a reply of the wrong shape', async (c) => {
    const ctx = setup();
    ctx.fake.on(CH, c.name, answer.value(c.wrongShape));
    await expect(c.run(ctx)).rejects.toBeInstanceOf(ChannelReplyError);
  });

  it.each(cases)('$name passes other failures on', async (c) => {
    const ctx = setup();
    const fault = new Error('transport down');
    ctx.fake.on(CH, c.name, answer.throws(fault));
    await expect(c.run(ctx)).rejects.toBe(fault);
  });
});

describe('schedule', () => {
  const t = new Date(2026, 0, 5, 5, 0);

  it('sends one element per plan in order with keys in order', async () => {
    const { fake, service } = setup();
    fake.on(CH, 'schedule', answer.value({ scheduledCount: 2 }));
    const settings = new Map([['Fajr', fajr.copyWith({ ringSoundCode: 'ringtone_7' })]]);
    const plans = [plan('Fajr', new Date(t.getTime() - 600_000), 'advance'), plan('Fajr', t)];
    await service.schedule({ enabled: true, plans, preferExactAlarm: false, settings });
    const reminders = fake.calls[0]!.args!.reminders as Record<string, unknown>[];
    expect(reminders).toHaveLength(2);
    expect(Object.keys(reminders[0]!)).toEqual([
      'id',
      'title',
      'body',
      'scheduledAtMillis',
      'mode',
      'soundCode',
      'customSoundPath',
      'scheduleKey',
      'type',
    ]);
    expect(reminders[0]).toEqual({
      id: '2026105_Fajr_advance',
      title: 't',
      body: 'b',
      scheduledAtMillis: t.getTime() - 600_000,
      mode: 'ring',
      soundCode: 'ringtone_7',
      customSoundPath: '',
      scheduleKey: 'Fajr',
      type: 'advance',
    });
    expect(reminders[1]!.type).toBe('due');
  });

  it.each([
    ['no setting for the prayer', undefined, 'ringtone_1', ''],
    ['custom without a path', { ringSoundCode: 'custom', customSoundPath: '' }, 'ringtone_1', ''],
    ['custom with a path', { ringSoundCode: 'custom', customSoundPath: '/a/b.mp3' }, 'custom', '/a/b.mp3'],
    ['the seventh ringtone', { ringSoundCode: 'ringtone_7' }, 'ringtone_7', ''],
    ['an unknown code', { ringSoundCode: 'ringtone_11' }, 'ringtone_1', ''],
    ['a silent setting keeps its sound', { mode: 'silent' as const, ringSoundCode: 'ringtone_3' }, 'ringtone_3', ''],
  ])('sound of a plan with %s', async (_, change, soundCode, customSoundPath) => {
    const { fake, service } = setup();
    fake.on(CH, 'schedule', answer.value({}));
    const settings = new Map<string, PrayerReminderSetting>();
    if (change) settings.set('Fajr', fajr.copyWith(change));
    await service.schedule({ enabled: true, plans: [plan('Fajr', t)], preferExactAlarm: true, settings });
    const [entry] = fake.calls[0]!.args!.reminders as Record<string, unknown>[];
    expect(entry).toMatchObject({ soundCode, customSoundPath });
  });

  it('sends a time with a fraction of a millisecond as the millisecond before it', async () => {
    const { fake, service } = setup();
    fake.on(CH, 'schedule', answer.value({}));
    const odd = { ...plan('Fajr', t), time: { getTime: () => 1_767_560_400_000.9 } } as unknown as NotificationPlan;
    await service.schedule({ enabled: true, plans: [odd], preferExactAlarm: true, settings: emptySettings });
    const [entry] = fake.calls[0]!.args!.reminders as Record<string, unknown>[];
    expect(entry!.scheduledAtMillis).toBe(1_767_560_400_000);
  });

  it.each([
    [{ scheduledCount: 3.0 }, { scheduledCount: 3 }],
    [{ scheduledCount: 2.9 }, { scheduledCount: 2 }],
    [{ scheduledCount: null }, { scheduledCount: 0 }],
    [
      { notificationGranted: 'true', exactAlarmGranted: 1 },
      { notificationGranted: false, exactAlarmGranted: false },
    ],
    [
      { notificationGranted: true, exactAlarmGranted: true },
      { notificationGranted: true, exactAlarmGranted: true },
    ],
    [{ appNotificationsEnabled: null }, { appNotificationsEnabled: true }],
    [{ appNotificationsEnabled: 0 }, { appNotificationsEnabled: true }],
    [{ appNotificationsEnabled: false }, { appNotificationsEnabled: false }],
    [{}, { channelImportance: null, channelVibrationEnabled: null, channelSoundEnabled: null }],
    [
      { channelImportance: 4.7, channelVibrationEnabled: true, channelSoundEnabled: false },
      { channelImportance: 4, channelVibrationEnabled: true, channelSoundEnabled: false },
    ],
  ])('reads %j', async (reply, expected) => {
    const { fake, service } = setup();
    fake.on(CH, 'schedule', answer.value(reply));
    const result = await service.schedule({
      enabled: true,
      plans: [],
      preferExactAlarm: true,
      settings: emptySettings,
    });
    expect(result).toMatchObject(expected);
  });

  it.each([
    { scheduledCount: '3' },
    { scheduledCount: Number.NaN },
    { channelImportance: 'high' },
    { channelSoundEnabled: 'yes' },
  ])('fails on %j', async (reply) => {
    const { fake, service } = setup();
    fake.on(CH, 'schedule', answer.value(reply));
    await expect(
      service.schedule({ enabled: true, plans: [], preferExactAlarm: true, settings: emptySettings }),
    ).rejects.toBeInstanceOf(ChannelReplyError);
  });

  it('tells a missing side (flags off) from an empty reply (application notifications on)', () => {
    expect(AndroidReminderScheduleResult.neutral.appNotificationsEnabled).toBe(false);
    expect(AndroidReminderScheduleResult.fromMap({}).appNotificationsEnabled).toBe(true);
  });
});

describe('scheduleTest', () => {
  it.each([
    [120_000, 120],
    [1_999, 1],
    [500, 0],
  ])('a delay of %i ms is sent as %i seconds', async (delayMs, seconds) => {
    const { fake, service } = setup();
    fake.on(CH, 'testReminder', answer.value({ scheduledCount: 1 }));
    await service.scheduleTest({ delayMs, mode: 'vibration', setting: fajr });
    expect(fake.calls[0]!.args!.delaySeconds).toBe(seconds);
    expect(fake.calls[0]!.args!.mode).toBe('vibration');
  });

  it('sends the custom file of the setting', async () => {
    const { fake, service } = setup();
    fake.on(CH, 'testReminder', answer.value({ scheduledCount: 1 }));
    const setting = fajr.copyWith({ ringSoundCode: 'custom', customSoundPath: '/x.mp3' });
    const result = await service.scheduleTest({ delayMs: 10_000, mode: 'ring', setting });
    expect(fake.calls[0]!.args).toEqual({
      delaySeconds: 10,
      mode: 'ring',
      soundCode: 'custom',
      customSoundPath: '/x.mp3',
    });
    expect(result.scheduledCount).toBe(1);
  });
});

describe('activeReminder', () => {
  it.each([
    [{ token: 5, title: 'x' }, null],
    [{}, null],
    [
      { token: 'a' },
      new ActiveAndroidReminder({ token: 'a', title: '提醒', type: 'due', mode: 'vibration', warning: '' }),
    ],
    [
      { token: 'a', title: null, type: null, mode: null, warning: null },
      new ActiveAndroidReminder({ token: 'a', title: '提醒', type: 'due', mode: 'vibration', warning: '' }),
    ],
    [
      { token: 'b', title: '晨礼时间到了', type: 'advance', mode: 'ring', warning: '铃声不可用', extra: 1 },
      new ActiveAndroidReminder({
        token: 'b',
        title: '晨礼时间到了',
        type: 'advance',
        mode: 'ring',
        warning: '铃声不可用',
      }),
    ],
  ])('reads %j', async (reply, expected) => {
    const { fake, service } = setup();
    fake.on(CH, 'activeReminder', answer.value(reply));
    await expect(service.activeReminder()).resolves.toEqual(expected);
  });

  it.each(['title', 'type', 'mode', 'warning'])('fails when %s is present and not text', async (key) => {
    const { fake, service } = setup();
    fake.on(CH, 'activeReminder', answer.value({ token: 'a', [key]: 1 }));
    await expect(service.activeReminder()).rejects.toBeInstanceOf(ChannelReplyError);
  });
});

describe('flag replies', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('stopActiveReminder answered %j returns %j', async (reply, expected) => {
    const { fake, service } = setup();
    fake.on(CH, 'stopActiveReminder', answer.value(reply));
    await expect(service.stopActiveReminder('t')).resolves.toBe(expected);
  });
});

describe('permissionStatus', () => {
  it('keeps the whole map, other keys included, without touching prototypes', async () => {
    const { fake, channel } = setup();
    const reply = JSON.parse('{"notificationGranted":true,"isOppoDevice":false,"vendor":"x","__proto__":{"a":1}}');
    fake.on(CH, 'permissionStatus', answer.value(reply));
    const status = await requestReminderSystemStatus(channel);
    expect(status?.get('vendor')).toBe('x');
    expect(status?.get('__proto__')).toEqual({ a: 1 });
    expect(statusFlag(status, 'notificationGranted')).toBe(true);
    expect(statusFlag(status, 'exactAlarmGranted')).toBe(false);
    expect(statusFlagIsFalse(status, 'isOppoDevice')).toBe(true);
    expect(statusFlagIsFalse(status, 'fullScreenIntentGranted')).toBe(false);
  });

  it.each([
    ['true', false],
    [1, false],
    [true, true],
  ])('a status flag %j counts as %j', (value, expected) => {
    expect(statusFlag(new Map([['appNotificationsEnabled', value]]), 'appNotificationsEnabled')).toBe(expected);
  });

  it('a guide page that fell back returns the page opened', async () => {
    const { fake, channel } = setup();
    fake.on(CH, 'openReminderGuideSettings', answer.value('notifications'));
    await expect(openReminderGuideSettings('fullscreen', channel)).resolves.toBe('notifications');
  });
});
