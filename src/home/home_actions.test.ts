import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { type HomeHarness, homeHarness, LocationError, storeDocument } from '../testing/home_harness';
import { interceptedPreferences } from '../testing/intercepted_preferences';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { importedMp3, remindersRinging } from '../testing/settings_fixtures';
import type { ReminderSettingsResult } from './home_actions';
import { settingsSnapshotOf } from './home_document';
import { BUILTIN_CITIES, City, PrayerTimesCalculator } from './prayer_core';
import { RENAME_HINTS_KEY } from './prayer_rename_hints';
import { type AppSettingsSnapshotFields, cityToStorage, SETTINGS_KEY } from './settings_storage';

const MIN = 60_000;

const located = new City({
  code: 'device_39.90000_116.40000',
  name: '北京',
  province: '北京',
  district: '朝阳区',
  latitude: 39.9,
  longitude: 116.4,
  isDeviceLocation: true,
});

type Ctx = HomeHarness;

beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

describe('one prayer’s reminder and time', () => {
  const shanghai = BUILTIN_CITIES[0]!;
  const today = PrayerTimesCalculator.calculate(shanghai, new Date(2026, 0, 1));
  const maghrib = today.moments[3]!;
  const isha = today.moments[4]!;
  const gapToIsha = (isha.dateTime.getTime() - maghrib.dateTime.getTime()) / MIN;

  async function save(ctx: Ctx, offset: number, moment = maghrib) {
    const result: ReminderSettingsResult = {
      reminderSettings: new Map(
        [...ctx.home.getSnapshot().reminderSettings].map(([k, s]) => [
          k,
          k === moment.key ? s.copyWith({ advanceMinutes: 15 }) : s,
        ]),
      ),
      audioLibrary: [],
      customTimeOffset: offset,
    };
    ctx.ui.openPrayerSheet.mockResolvedValueOnce(result);
    await ctx.home.actions.showPrayerSettings(moment, today);
  }

  it('opens the sheet with the prayer’s name, the recommended time and its current offset', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    ctx.home.commit({ prayerTimeOffsetsByLocation: new Map([['shanghai', new Map([['Maghrib', 4]])]]) });
    ctx.ui.openPrayerSheet.mockResolvedValueOnce(undefined);
    await ctx.home.actions.showPrayerSettings(maghrib, today);
    const request = ctx.ui.openPrayerSheet.mock.calls[0]![0];
    expect([request.title, request.visibleKeys, request.customTimeOffset, request.moment]).toEqual([
      '四设置',
      ['Maghrib'],
      4,
      maghrib,
    ]);
    expect(ctx.schedules()).toHaveLength(1);
  });

  it('refuses a time equal to the next prayer’s and stores nothing of the result', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    await save(ctx, gapToIsha);
    expect(ctx.messages).toEqual(['该时间会与相邻闹铃时间重叠，请重新选择。']);
    const s = ctx.home.getSnapshot();
    expect(s.prayerTimeOffsetsByLocation.size).toBe(0);
    expect(s.reminderSettings.get('Maghrib')!.advanceMinutes).toBe(10);
    expect(s.reviewedReminderKeys.size).toBe(0);
    expect(ctx.schedules()).toHaveLength(1);
  });

  it('stores a new offset with its log entry, saves, reschedules and says so', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    await save(ctx, 5);
    const s = ctx.home.getSnapshot();
    expect(s.prayerTimeOffsetsByLocation.get('shanghai')?.get('Maghrib')).toBe(5);
    expect(s.operationLogs[0]).toMatchObject({
      action: 'prayer_time_adjusted',
      summary: '四自定义为 17:07',
      relatedId: 'shanghai:Maghrib',
    });
    expect(ctx.stored().prayerTimeOffsetsByLocation).toEqual({ shanghai: { Maghrib: 5 } });
    expect(ctx.schedules()).toHaveLength(2);
    expect(ctx.messages).toEqual(['四已设为 17:07，系统会自动计算后续时间，无需手动再调']);
  });

  it('removes the entry and then the place when the offset goes back to 0', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    await save(ctx, 5);
    await save(ctx, 0);
    expect(ctx.home.getSnapshot().prayerTimeOffsetsByLocation.has('shanghai')).toBe(false);
    expect(ctx.home.getSnapshot().operationLogs[0]!.summary).toBe('四恢复系统推荐时间');
    expect(ctx.messages.at(-1)).toBe('四已恢复系统推荐时间。');
  });

  it('adds no log entry for an unchanged offset but marks the prayer reviewed', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    await save(ctx, 0);
    expect(ctx.home.getSnapshot().operationLogs).toHaveLength(0);
    expect([...ctx.home.getSnapshot().reviewedReminderKeys]).toEqual(['Maghrib']);
    expect(ctx.home.getSnapshot().reminderSettings.get('Maghrib')!.advanceMinutes).toBe(15);
    expect(ctx.messages).toEqual(['提醒设置已保存。']);
  });

  it('ends quietly, without a reschedule, when a guest’s save fails', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    ctx.preferences.refusedKeys.add(SETTINGS_KEY);
    await save(ctx, 0);
    expect(ctx.home.getSnapshot().reviewedReminderKeys.has('Maghrib')).toBe(true);
    expect(ctx.schedules()).toHaveLength(1);
    expect(ctx.messages).toEqual([]);
  });
});

describe('renaming a prayer', () => {
  const fajr = PrayerTimesCalculator.calculate(BUILTIN_CITIES[0]!, new Date(2026, 0, 1)).moments[0]!;

  it('stores the name, marks the hint and carries the name into the alarm texts', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    ctx.home.commit({ notificationsEnabled: true });
    ctx.ui.openRenameDialog.mockResolvedValueOnce('晨礼');
    await ctx.home.actions.showRenamePrayer(fajr);
    expect(ctx.ui.openRenameDialog.mock.calls[0]![0]).toEqual({ currentName: '一', defaultName: '一' });
    expect(ctx.home.getSnapshot().customPrayerNames.get('Fajr')).toBe('晨礼');
    expect(ctx.preferences.peek(RENAME_HINTS_KEY)).toEqual(['Fajr']);
    expect(
      ctx
        .schedules()
        .at(-1)!
        .reminders.some((r) => r.title.includes('晨礼')),
    ).toBe(true);
    expect(ctx.messages).toEqual(['闹铃名称已修改。']);
  });

  it.each([
    ['the default name removes the custom name', '一', undefined, '闹铃名称已修改。'],
    ['an empty name is refused', '', '晨礼', '闹铃名称不能为空。'],
  ])('%s', async (_, text, after, message) => {
    const ctx = homeHarness();
    await ctx.home.start();
    ctx.home.commit({ customPrayerNames: new Map([['Fajr', '晨礼']]) });
    ctx.ui.openRenameDialog.mockResolvedValueOnce(text);
    await ctx.home.actions.showRenamePrayer(fajr);
    expect(ctx.home.getSnapshot().customPrayerNames.get('Fajr')).toBe(after);
    expect(ctx.messages).toEqual([message]);
  });

  it('changes nothing when the hint cannot be stored', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    ctx.preferences.refusedKeys.add(RENAME_HINTS_KEY);
    ctx.ui.openRenameDialog.mockResolvedValueOnce('晨礼');
    await ctx.home.actions.showRenamePrayer(fajr);
    expect(ctx.home.getSnapshot().customPrayerNames.size).toBe(0);
    expect(ctx.messages).toEqual(['名称保存失败，请重试']);
  });
});

describe('places', () => {
  it('switches to a picked region', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    ctx.ui.openRegionPicker.mockResolvedValueOnce(BUILTIN_CITIES[10]);
    await ctx.home.actions.showCityPicker();
    expect([ctx.home.getSnapshot().city.code, ctx.home.getSnapshot().newcomerCityConfirmed]).toEqual(['kashgar', true]);
    expect(ctx.messages).toEqual(['已切换到 新疆 · 喀什。']);
    expect(ctx.stored().cityCode).toBe('kashgar');
  });

  it('locates once however often it is tapped, and says where', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    let finish!: (c: City) => void;
    ctx.location.locateCurrent.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const first = ctx.home.actions.autoLocate();
    await ctx.home.actions.autoLocate();
    expect(ctx.location.locateCurrent).toHaveBeenCalledTimes(1);
    expect(ctx.home.getSnapshot().locating).toBe(true);
    finish(located);
    await first;
    expect(ctx.home.getSnapshot().locating).toBe(false);
    expect(ctx.messages).toEqual(['已定位到 北京 · 北京 · 朝阳区']);
  });

  it.each([
    ['its own message for a location failure', new LocationError('定位权限被拒绝'), '定位权限被拒绝'],
    ['the general message for anything else', new Error('boom'), '暂时无法获取当前位置，请改用手动选择。'],
  ])('shows %s and keeps the place', async (_, error, message) => {
    const ctx = homeHarness();
    await ctx.home.start();
    ctx.location.locateCurrent.mockRejectedValueOnce(error);
    await ctx.home.actions.autoLocate();
    expect([ctx.home.getSnapshot().city.code, ctx.home.getSnapshot().locating]).toEqual(['shanghai', false]);
    expect(ctx.messages).toEqual([message]);
  });
});

describe('the reminder switches', () => {
  it('stores exact alarms off whenever notifications are off, logs it and reschedules', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    await ctx.home.actions.applyReminderPreferences(false, true);
    expect([ctx.stored().notificationsEnabled, ctx.stored().exactReminderEnabled]).toEqual([false, false]);
    expect(ctx.home.getSnapshot().operationLogs[0]).toMatchObject({
      action: 'notification_settings_updated',
      summary: '提醒已关闭',
    });
    expect(ctx.channel.callsTo('requestPermissions')).toHaveLength(0);
    expect(ctx.setupStatus.refresh).toHaveBeenCalledTimes(2);
    expect(ctx.messages).toEqual([]);
  });

  it('asks for the permissions before handing over when notifications go on', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    await ctx.home.actions.applyReminderPreferences(true, true);
    const methods = ctx.channel.calls.map((c) => c.method);
    expect(methods.slice(-2)).toEqual(['requestPermissions', 'schedule']);
    expect(ctx.channel.callsTo('requestPermissions')[0]!.args).toEqual({ requestExactAlarm: true });
    expect(ctx.schedules().at(-1)).toMatchObject({ enabled: true, preferExactAlarm: true });
    expect(ctx.home.getSnapshot().operationLogs[0]!.summary).toBe('提醒设置已更新');
  });

  it('puts the switches back and fails when the local save fails', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    ctx.preferences.refusedKeys.add(SETTINGS_KEY);
    await expect(ctx.home.actions.applyReminderPreferences(true, true)).rejects.toThrow();
    expect([ctx.home.getSnapshot().notificationsEnabled, ctx.home.getSnapshot().exactReminderEnabled]).toEqual([
      false,
      false,
    ]);
    expect(ctx.schedules()).toHaveLength(1);
  });

  it('reschedules and refreshes the setup status after the checklist closes', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    await ctx.home.actions.showNotificationPermissionCenter();
    const request = ctx.ui.openSetupChecklist.mock.calls[0]![0];
    expect(request).toMatchObject({ notificationsEnabled: false, exactReminderEnabled: false });
    expect(request.onApply).toBe(ctx.home.actions.applyReminderPreferences);
    expect(ctx.schedules()).toHaveLength(2);
    expect(ctx.setupStatus.refresh).toHaveBeenCalledTimes(2);
  });

  it('keeps the test reminder’s due time and result in memory only', async () => {
    const ctx = homeHarness();
    await ctx.home.start();
    ctx.ui.openTestReminder.mockImplementationOnce(async (request) => {
      request.onScheduled(new Date(2026, 0, 1, 10, 1));
      request.onResult('received');
    });
    await ctx.home.actions.showTestReminder();
    expect([ctx.home.actions.lastTestReminderAt, ctx.home.actions.lastTestReminderResult]).toEqual([
      new Date(2026, 0, 1, 10, 1),
      'received',
    ]);
    await ctx.home.actions.showTestReminder();
    expect(ctx.ui.openTestReminder.mock.calls[1]![0]).toMatchObject({
      service: ctx.reminderService,
      initialScheduledAt: new Date(2026, 0, 1, 10, 1),
      initialResult: 'received',
    });
  });
});

describe('an action started before the stored settings are applied', () => {
  const shanghaiToday = PrayerTimesCalculator.calculate(BUILTIN_CITIES[0]!, new Date(2026, 0, 1));

  /** A stored document, and a home whose start-up read of `heldKey` stays open until released. */
  async function startedWhileReading(stored: Partial<AppSettingsSnapshotFields>, heldKey = SETTINGS_KEY) {
    const preferences = new MemoryPreferenceStore();
    await storeDocument(preferences, stored);
    const read = deferred();
    const store = interceptedPreferences(preferences, (key) => (key === heldKey ? read.promise : undefined));
    const ctx = homeHarness({ preferences, store });
    const chain = ctx.home.start();
    await new Promise((r) => setTimeout(r, 0));
    const release = async () => {
      read.resolve();
      await chain;
    };
    return { ...ctx, release };
  }

  it('opens the one-prayer sheet with the stored reminders, library and place, and keeps them', async () => {
    const reminders = remindersRinging('Asr');
    reminders.set('Isha', reminders.get('Isha')!.copyWith({ enabled: false }));
    const ctx = await startedWhileReading({
      cityCode: located.code,
      selectedCityData: cityToStorage(located),
      reminders,
      customAudioLibrary: [importedMp3],
      notificationsEnabled: true,
    });
    // The sheet saves what it was given, with Asr five minutes later.
    ctx.ui.openPrayerSheet.mockImplementationOnce(async (request) => ({
      reminderSettings: request.reminderSettings,
      audioLibrary: request.audioLibrary,
      customTimeOffset: 5,
    }));
    // The row tapped on the first frame is Shanghai's.
    const action = ctx.home.actions.showPrayerSettings(shanghaiToday.moments[2]!, shanghaiToday);
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.ui.openPrayerSheet).not.toHaveBeenCalled();
    await ctx.release();
    await action;
    const request = ctx.ui.openPrayerSheet.mock.calls[0]![0];
    expect(request.reminderSettings.get('Asr')!.customSoundPath).toBe(importedMp3.filePath);
    expect(request.reminderSettings.get('Isha')!.enabled).toBe(false);
    expect(request.audioLibrary).toEqual([importedMp3]);
    const locatedAsr = PrayerTimesCalculator.calculate(located, new Date(2026, 0, 1)).moments[2]!;
    expect(request.moment.dateTime).toEqual(locatedAsr.dateTime);
    const stored = ctx.stored();
    expect(stored.cityCode).toBe(located.code);
    expect(stored.reminders.Asr.customSoundPath).toBe(importedMp3.filePath);
    expect(stored.reminders.Isha.enabled).toBe(false);
    expect(stored.customAudioLibrary).toHaveLength(1);
    expect(stored.prayerTimeOffsetsByLocation).toEqual({ [located.reminderLocationKey]: { Asr: 5 } });
    expect(ctx.messages).toHaveLength(1);
  });

  it('opens the setup checklist with the stored switches', async () => {
    const ctx = await startedWhileReading({ notificationsEnabled: true, exactReminderEnabled: true });
    const opened = ctx.home.actions.showNotificationPermissionCenter();
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.ui.openSetupChecklist).not.toHaveBeenCalled();
    await ctx.release();
    await opened;
    expect(ctx.ui.openSetupChecklist.mock.calls[0]![0]).toMatchObject({
      notificationsEnabled: true,
      exactReminderEnabled: true,
    });
  });

  const beijing = BUILTIN_CITIES.find((c) => c.code === 'beijing')!;
  const stored: Partial<AppSettingsSnapshotFields> = {
    cityCode: beijing.code,
    selectedCityData: cityToStorage(beijing),
    customPrayerNames: new Map([['Isha', '宵礼']]),
  };
  const fajr = shanghaiToday.moments[0]!;

  it.each<[string, (ctx: Ctx) => Promise<void>, Record<string, unknown>]>([
    [
      'a picked place',
      (ctx) => {
        ctx.ui.openRegionPicker.mockResolvedValueOnce(BUILTIN_CITIES[10]);
        return ctx.home.actions.showCityPicker();
      },
      { cityCode: 'kashgar', customPrayerNames: { Isha: '宵礼' } },
    ],
    [
      'the two reminder switches',
      (ctx) => ctx.home.actions.applyReminderPreferences(true, true),
      { cityCode: 'beijing', notificationsEnabled: true, exactReminderEnabled: true },
    ],
    [
      'a rename',
      (ctx) => {
        ctx.ui.openRenameDialog.mockResolvedValueOnce('晨礼');
        return ctx.home.actions.showRenamePrayer(fajr);
      },
      { cityCode: 'beijing', customPrayerNames: { Fajr: '晨礼', Isha: '宵礼' } },
    ],
  ])('keeps %s over the stored document, in memory and on the phone', async (_, act, expected) => {
    const ctx = await startedWhileReading(stored);
    const action = act(ctx);
    await ctx.release();
    await action;
    expect(ctx.stored()).toMatchObject(expected);
    expect(settingsSnapshotOf(ctx.home.getSnapshot()).toJson()).toMatchObject(expected);
  });

  it.each([
    ['the document', SETTINGS_KEY],
    ['the rename hints', RENAME_HINTS_KEY],
  ])('never lets the start-up hint write drop a rename made while %s is read', async (_, heldKey) => {
    const ctx = await startedWhileReading(stored, heldKey);
    ctx.ui.openRenameDialog.mockResolvedValueOnce('晨礼');
    const rename = ctx.home.actions.showRenamePrayer(fajr);
    await ctx.release();
    await rename;
    expect(ctx.preferences.peek(RENAME_HINTS_KEY)).toEqual(['Fajr', 'Isha']);
    expect([...ctx.home.getSnapshot().renamedPrayerKeys].sort()).toEqual(['Fajr', 'Isha']);
    expect(ctx.messages).toEqual(['闹铃名称已修改。']);
  });
});

describe('while the stored settings cannot be read', () => {
  it('opens nothing that reads or changes them, says so, and still offers the test reminder', async () => {
    const ctx = homeHarness();
    ctx.preferences.failReads = true;
    await ctx.home.start();
    await ctx.home.actions.showCityPicker();
    await ctx.home.actions.showNotificationPermissionCenter();
    const today = PrayerTimesCalculator.calculate(BUILTIN_CITIES[0]!, new Date(2026, 0, 1));
    await ctx.home.actions.showPrayerSettings(today.moments[0]!, today);
    expect(
      [ctx.ui.openRegionPicker, ctx.ui.openSetupChecklist, ctx.ui.openPrayerSheet].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0]);
    expect(ctx.messages).toEqual(Array(3).fill('暂时无法读取已保存的设置，请稍后重试。'));
    await ctx.home.actions.showTestReminder();
    expect(ctx.ui.openTestReminder).toHaveBeenCalledTimes(1);
    ctx.preferences.failReads = false;
    ctx.ui.openRegionPicker.mockResolvedValueOnce(BUILTIN_CITIES[10]);
    await ctx.home.actions.showCityPicker();
    expect(ctx.stored().cityCode).toBe('kashgar');
  });
});
