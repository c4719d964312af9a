/*
 * These tests drive a home controller built by a harness, with parts of the account side replaced
 * per test, and check both directions of the boundary between them. The first group runs the cloud
 * merge: what it takes from the cloud, what it keeps from the phone, and when uploads are held
 * back or abandoned. The second group checks which account steps the home state starts and in what
 * order, then uses the host handed to the account flows. Asynchronous steps append to shared
 * arrays or wait on deferred promises, so order and interleaving are asserted without real time
 * passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountProfile } from '../account/account_profile';
import { deferred } from '../testing/deferred';
import { homeHarness } from '../testing/home_harness';
import { cloudCopy, importedMp3, phoneUser, remindersRinging } from '../testing/settings_fixtures';
import { type AccountFlowsPlug, type AccountHomeHost, noAccountFlows } from './account_host';
import { cloudSettingsJson } from './cloud_settings';
import { BUILTIN_CITIES } from './prayer_core';
import { cityToStorage, SETTINGS_KEY } from './settings_storage';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 1 January, 10:00 local time. The clock then moves only when
  // a test advances it.
  vi.setSystemTime(new Date(2026, 0, 1, 10, 0));
});
// Fake timers replace globals, so they are put back before the next test installs its own.
afterEach(() => vi.useRealTimers());

describe('cloud copy', () => {
  const signedIn = phoneUser(7);
  const file = importedMp3;

  // The signed-in state is committed after the start-up chain has finished, so start-up itself
  // does not run with this profile, these reminders or this prayer name.
  async function signedInHome(account: Partial<AccountFlowsPlug>) {
    const ctx = homeHarness({ account });
    await ctx.home.start();
    ctx.home.commit({
      accountProfile: signedIn,
      reminderSettings: remindersRinging('Fajr'),
      customAudioLibrary: [file],
      customPrayerNames: new Map([['Fajr', '晨礼']]),
    });
    return ctx;
  }

  it('merges a cloud copy under the phone’s own sounds and files', async () => {
    // A first home serves only to produce reminders in the cloud's own format; the merge below
    // runs on a second one.
    const cloudReminders = cloudSettingsJson((await signedInHome({})).home.settingsSnapshot()).reminders as Record<
      string,
      Record<string, unknown>
    >;
    cloudReminders.Fajr = { ...cloudReminders.Fajr, ringSoundCode: 'ringtone_5', advanceMinutes: 25 };
    const allow = vi.fn(async () => {});
    const { home } = await signedInHome({
      loadCloudSettings: async () => ({
        cityCode: 'xining',
        selectedCityData: cityToStorage(BUILTIN_CITIES.find((c) => c.code === 'xining')!),
        reminders: cloudReminders,
        customPrayerNames: {},
        notificationsEnabled: true,
        customAudioLibrary: [],
        __proto__: { polluted: true },
      }),
      allowCloudSettingsWritesAfterRead: allow,
    });
    await home.applyCloudSettings();
    const s = home.getSnapshot();
    const fajr = s.reminderSettings.get('Fajr')!;
    // The two sources mix within one reminder: the 25 minutes come from the cloud, while the
    // cloud's ringtone_5 loses to the phone's custom sound and its path.
    expect([fajr.advanceMinutes, fajr.ringSoundCode, fajr.customSoundPath]).toEqual([25, 'custom', file.filePath]);
    expect(s.customAudioLibrary).toEqual([file]);
    // Unlike the empty audio library, which leaves the phone's file in place, an empty name map
    // from the cloud replaces the phone's names, so 晨礼 is gone.
    expect(s.customPrayerNames.size).toBe(0);
    expect([s.city.code, s.notificationsEnabled]).toEqual(['xining', true]);
    expect(allow).toHaveBeenCalledWith(7);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('releases cloud writes after a merge even when the phone’s save fails', async () => {
    const allow = vi.fn(async () => {});
    const ctx = await signedInHome({
      loadCloudSettings: async () => cloudCopy('xining'),
      allowCloudSettingsWritesAfterRead: allow,
    });
    // The key is refused only after start-up and the sign-in commit, so the failure falls on the
    // merge's own save.
    ctx.preferences.refusedKeys.add(SETTINGS_KEY);
    await expect(ctx.home.applyCloudSettings()).rejects.toThrow();
    // The merged city stays in memory although the save rejected, and the caller still sees the
    // error.
    expect(ctx.home.getSnapshot().city.code).toBe('xining');
    expect(allow).toHaveBeenCalledWith(7);
    ctx.home.dispose();
  });

  it('uploads the phone’s settings when the account has no cloud copy', async () => {
    const order: string[] = [];
    const { home } = await signedInHome({
      loadCloudSettings: async () => null,
      allowCloudSettingsWritesAfterRead: async () => void order.push('allow'),
      saveCloudSettings: async (settings) =>
        void order.push(`save:${(settings.customPrayerNames as Record<string, string>).Fajr}`),
    });
    await home.applyCloudSettings();
    // The release must come before the upload, since cloud writes are held back until the
    // account's copy was read. The saved name shows that the phone's own settings were sent.
    expect(order).toEqual(['allow', 'save:晨礼']);
  });

  it('keeps saves on the phone while a restore is pending, then uploads and clears the mark', async () => {
    const saveCloudSettings = vi.fn(async () => {});
    const { home } = await signedInHome({
      loadCloudSettings: async () => ({ cityCode: 'lanzhou' }),
      saveCloudSettings,
      allowCloudSettingsWritesAfterRead: async () => {},
    });
    home.commit({ pendingReminderRestoreUserId: 7 });
    home.saveSettings();
    // No wait is needed here: the last check of this test shows that an unblocked save calls the
    // cloud side before saveSettings returns.
    expect(saveCloudSettings).not.toHaveBeenCalled();
    await home.applyCloudSettings();
    // With a restore pending for this user the phone wins: the cloud's lanzhou is ignored and the
    // phone's state is uploaded instead.
    expect(home.getSnapshot().city.code).toBe('shanghai');
    expect(saveCloudSettings).toHaveBeenCalledTimes(1);
    expect(home.getSnapshot().pendingReminderRestoreUserId).toBeNull();
    home.saveSettings();
    expect(saveCloudSettings).toHaveBeenCalledTimes(2);
    home.dispose();
  });

  it.each([
    ['the read', { cityCode: 'xining' }, 'read'],
    ['the release of cloud writes, with no cloud copy', null, 'allow'],
  ] as const)('stops when another user signs in during %s', async (_, copy, during) => {
    const read = deferred<Record<string, unknown> | null>();
    const release = deferred();
    const saveCloudSettings = vi.fn(async () => {});
    const { home } = await signedInHome({
      // Only one of the two waits matters in each case: the read is held open in the first, while
      // in the second it answers null at once and the merge stops at the release.
      loadCloudSettings: () => (during === 'read' ? read.promise : Promise.resolve(copy)),
      allowCloudSettingsWritesAfterRead: () => release.promise,
      saveCloudSettings,
    });
    const merge = home.applyCloudSettings();
    // Advancing by zero lets queued promise callbacks run, so the merge is already waiting when
    // the profile changes.
    await vi.advanceTimersByTimeAsync(0);
    home.commit({ accountProfile: AccountProfile.guest });
    read.resolve(copy);
    release.resolve();
    await merge;
    // The city check catches a merge that carries on after the read; the upload check catches one
    // that carries on after the release.
    expect(home.getSnapshot().city.code).toBe('shanghai');
    expect(saveCloudSettings).not.toHaveBeenCalled();
  });
});

describe('the account doors', () => {
  /** A plug that records the order in which the home state starts the account side. */
  function recordingPlug(retry = false) {
    // Every step writes to this one array, so the order across different plug methods can be
    // compared.
    const order: string[] = [];
    const step = (name: string) => async () => void order.push(name);
    const plug: Partial<AccountFlowsPlug> = {
      sendUsageEvent: async (name) => void order.push(`event:${name}`),
      restoreAccountSession: step('restore'),
      refreshSignedInAccount: step('refresh'),
      reportInstallationMetrics: step('report'),
      // A plain call is recorded as configure:false, which tells the start-up call from one that
      // asks for a change.
      configureInstallationMetrics: async (options) => void order.push(`configure:${options?.change ?? false}`),
      refreshAccountData: step('accountData'),
      sessionRestoreRetry: () => retry,
    };
    return { order, plug };
  }

  it('starts the account side in the order of the start-up chain', async () => {
    const { order, plug } = recordingPlug();
    const { home, setupStatus } = homeHarness({ account: plug });
    setupStatus.refresh.mockImplementation(async () => void order.push('setup'));
    await home.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['event:app_open', 'setup', 'restore', 'configure:false']);
    home.dispose();
  });

  it.each([
    ['refreshes a signed-in account', false, 'refresh'],
    ['restores again after a restore without a verdict', true, 'restore'],
  ])('on a return to the foreground %s', async (_, retry, expected) => {
    const { order, plug } = recordingPlug(retry);
    const { home, lifecycle } = homeHarness({ account: plug });
    await home.start();
    // The array is emptied in place because the plug's closures keep pushing to this same object.
    order.length = 0;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([expected, 'report', 'event:app_open']);
    home.selectPage('profile');
    // Checked without a wait: choosing the tab starts the refresh within the call.
    expect(order.at(-1)).toBe('accountData');
    home.dispose();
  });

  /** A started home and the door it gives the account flows. */
  async function startedWithHost() {
    // Assigned by the factory below, which has to run before this function returns; the non-null
    // mark tells the compiler so.
    let host!: AccountHomeHost;
    const { home } = homeHarness({
      extra: {
        accountFlows: (h) => {
          host = h;
          return noAccountFlows;
        },
      },
    });
    await home.start();
    return { home, host };
  }

  it('gives the account flows the records, a profile count and the same-user check', async () => {
    const { home, host } = await startedWithHost();
    const redraws = vi.fn();
    home.subscribe(redraws);
    // Compared relative to this value, since start-up may already have counted a stored profile.
    const before = host.profileGeneration();
    expect(host.isSameUser(7)).toBe(false);
    host.commit({ accountProfile: phoneUser(7) });
    host.commit({ feedbackTickets: [] });
    expect(host.profileGeneration()).toBe(before + 1);
    host.commit({ accountProfile: phoneUser(7, '改名') });
    // The same user with a new name still counts, while the ticket commit between the two profiles
    // did not: three commits, two steps.
    expect(host.profileGeneration()).toBe(before + 2);
    expect([host.isSameUser(7), host.isSameUser(8)]).toEqual([true, false]);
    expect(host.records().accountProfile.displayName).toBe('改名');
    // The exact key list guards against other home state leaking through the host.
    expect(Object.keys(host.records()).sort()).toEqual([
      'accountDeletionRequests',
      'accountProfile',
      'feedbackTickets',
      'legalConsents',
      'operationLogs',
      'pendingReminderRestoreUserId',
    ]);
    // One redraw for each of the three commits above.
    expect(redraws).toHaveBeenCalledTimes(3);
    home.dispose();
    expect(host.isShown()).toBe(false);
  });

  it('writes an operation-log entry for the current profile, or for the one a sign-in brings', async () => {
    const { home, host } = await startedWithHost();
    host.commit({ accountProfile: phoneUser(7, '阿依莎') });
    const at = new Date(2026, 0, 1, 10, 5);
    host.commit({ operationLogs: host.addOperationLog('feedback_submitted', at, '提交反馈工单', '31') });
    // The new log is returned, not committed. The entry carries the passed profile's name although
    // 阿依莎 is still the current one, and it lands ahead of the older entry.
    const logs = host.addOperationLog('account_login', at, '手机号登录', '', phoneUser(8, '新账号'));
    expect(logs.map((e) => [e.action, e.accountName, e.relatedId])).toEqual([
      ['account_login', '新账号', ''],
      ['feedback_submitted', '阿依莎', '31'],
    ]);
    home.dispose();
  });
});
