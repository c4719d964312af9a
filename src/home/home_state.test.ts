/*
 * Runs the home controller against in-memory stores and a fake clock, checking what it keeps in
 * state, writes to the stored document and hands over as reminders. Start-up is the backbone: the
 * stored settings are read and applied, the state becomes ready, the reminders go out, and the
 * account side follows. Deferred promises and a store that fails on demand stop that chain at a
 * chosen point, so the tests can act in between. Time moves by advancing the fake timers, which
 * also drives the two-second audio poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../testing/deferred';
import { homeHarness, storeDocument } from '../testing/home_harness';
import { interceptedPreferences } from '../testing/intercepted_preferences';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { phoneUser } from '../testing/settings_fixtures';
import { type AccountHomeHost, noAccountFlows } from './account_host';
import { SettingsUnreadError } from './home_document';
import { BUILTIN_CITIES, City } from './prayer_core';
import { RENAME_HINTS_KEY } from './prayer_rename_hints';
import { SETTINGS_KEY } from './settings_storage';

// Fake timers must be in place before a controller starts, because start() creates its poll with
// setInterval; a real interval could be neither advanced nor counted.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('start-up chain', () => {
  it('on a first run becomes ready with Shanghai and clears every alarm', async () => {
    const { home, schedules, setupStatus } = homeHarness();
    expect(home.getSnapshot().city.code).toBe('shanghai');
    await home.start();
    expect(home.getSnapshot().localStateReady).toBe(true);
    // Notifications are off by default, yet one set is still handed over: enabled is false and the
    // list is empty, which is how earlier alarms get cleared.
    expect(schedules()).toEqual([{ enabled: false, preferExactAlarm: false, reminders: [] }]);
    expect(setupStatus.refresh).toHaveBeenCalledTimes(1);
    home.dispose();
  });

  it('applies the stored document and hands over 400 days, leaving out only today’s past plans', async () => {
    const preferences = new MemoryPreferenceStore();
    await storeDocument(preferences, { notificationsEnabled: true, cityCode: 'beijing', selectedCityData: null });
    const { home, schedules } = homeHarness({ preferences, at: new Date(2026, 0, 1, 12, 30) });
    await home.start();
    const s = home.getSnapshot();
    expect([s.city.code, s.notificationsEnabled]).toEqual(['beijing', true]);
    const [sent] = schedules();
    expect(sent!.enabled).toBe(true);
    // Day 0 keeps only its plans after 12:30; the last day is day 399 (4 February 2027).
    const last = new Date(sent!.reminders.at(-1)!.scheduledAtMillis);
    expect([last.getFullYear(), last.getMonth(), last.getDate()]).toEqual([2027, 1, 4]);
    // Month numbers count from zero, so this bound is midnight at the start of 2 January; what
    // lies before it belongs to day 0.
    const today = sent!.reminders.filter((r) => r.scheduledAtMillis < new Date(2026, 0, 2).getTime());
    expect(today.every((r) => r.scheduledAtMillis > new Date(2026, 0, 1, 12, 30).getTime())).toBe(true);
    // Fajr falls before 12:30, so both its plans for day 0 have passed.
    expect(today.some((r) => r.scheduleKey === 'Fajr')).toBe(false);
    // Every prayer has an advance and a due plan on each of the other 399 days (defaults ring every weekday).
    expect(sent!.reminders.length).toBe(today.length + 399 * 10);
    home.dispose();
  });

  it('hands over from 23:59 with day 0 nearly done and day 399 last', async () => {
    const preferences = new MemoryPreferenceStore();
    await storeDocument(preferences, { notificationsEnabled: true });
    const { home, schedules } = homeHarness({ preferences, at: new Date(2026, 5, 30, 23, 59) });
    await home.start();
    const reminders = schedules()[0]!.reminders;
    const last = new Date(reminders.at(-1)!.scheduledAtMillis);
    // Day 399 counted from 30 June 2026: 365 days lead to 30 June 2027 and 34 more to 3 August,
    // which is month 7 when counting from zero.
    expect([last.getFullYear(), last.getMonth(), last.getDate()]).toEqual([2027, 7, 3]);
    // At 23:59 day 0 has no plan left, so the count is exactly 399 days times five prayers times
    // two plans, 3990.
    expect(reminders.length).toBe(399 * 10);
    home.dispose();
  });

  it('ends when the home screen goes during the first hand-over', async () => {
    const restoreAccountSession = vi.fn(async () => {});
    const configureInstallationMetrics = vi.fn(async () => {});
    const { home, setupStatus } = homeHarness({ account: { restoreAccountSession, configureInstallationMetrics } });
    const refreshed = deferred();
    // Holds the chain inside reconcileAndroidReminderPermissions, after the reminders went out but
    // before the account session is restored.
    setupStatus.refresh.mockImplementationOnce(() => refreshed.promise);
    const chain = home.start();
    // Advancing by 0 ms lets the pending promise steps run without reaching a poll tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(setupStatus.refresh).toHaveBeenCalledTimes(1);
    home.dispose();
    refreshed.resolve();
    await chain;
    // The chain checks for disposal again once the refresh returns, so neither account step starts
    // for a screen that has gone.
    expect(restoreAccountSession).not.toHaveBeenCalled();
    expect(configureInstallationMetrics).not.toHaveBeenCalled();
  });

  it('becomes ready when the rename hints cannot be written, using their union in memory', async () => {
    // Asr comes from the hints already stored, Fajr from the custom name in the document; the
    // expected set needs both sources.
    const preferences = new MemoryPreferenceStore({ [RENAME_HINTS_KEY]: ['Asr'] });
    await storeDocument(preferences, { customPrayerNames: new Map([['Fajr', '晨礼']]) });
    preferences.refusedKeys.add(RENAME_HINTS_KEY);
    const { home } = homeHarness({ preferences });
    await home.start();
    expect(home.getSnapshot().localStateReady).toBe(true);
    expect([...home.getSnapshot().renamedPrayerKeys].sort()).toEqual(['Asr', 'Fajr']);
    home.dispose();
  });

  it('relabels a stored located place and keeps its offsets under the kept key', async () => {
    const preferences = new MemoryPreferenceStore();
    const located = new City({
      code: 'device_39.90000_116.40000',
      name: 'Beijing',
      province: 'Beijing',
      latitude: 39.9,
      longitude: 116.4,
      isDeviceLocation: true,
    });
    // Taken before the relabelling, since the offsets below are filed under this key. If the new
    // name changed the key, the lookup by city would no longer find the 5 minutes.
    const key = located.reminderLocationKey;
    await storeDocument(preferences, {
      cityCode: located.code,
      selectedCityData: {
        code: located.code,
        name: 'Beijing',
        province: 'Beijing',
        latitude: 39.9,
        longitude: 116.4,
        district: '',
        isDeviceLocation: true,
        reminderLocationKey: key,
      },
      prayerTimeOffsetsByLocation: new Map([[key, new Map([['Fajr', 5]])]]),
    });
    const localizeSavedCity = vi.fn(async (c: City) =>
      c.copyWith({ name: '北京', province: '北京', district: '朝阳区' }),
    );
    const { home } = homeHarness({
      preferences,
      extra: { location: { localizeSavedCity, locateCurrent: vi.fn(), isLocationError: (e): e is Error => false } },
    });
    await home.start();
    const city = home.getSnapshot().city;
    expect(city.displayName).toBe('北京 · 北京 · 朝阳区');
    // The lookup uses the relabelled city, so finding 5 shows that copyWith kept the reminder key.
    expect(home.prayerTimeOffsetsFor(city).get('Fajr')).toBe(5);
    home.dispose();
  });
});

describe('waiting for the stored settings', () => {
  it('saves and reschedules only after the stored document is applied', async () => {
    const source = new MemoryPreferenceStore();
    await storeDocument(source, { notificationsEnabled: true, cityCode: 'kashgar', selectedCityData: null });
    const gate = deferred();
    // Each read through this store waits for the gate, while the test looks at the source directly
    // and is not held up.
    const store = interceptedPreferences(source, () => gate.promise);
    const { home, schedules } = homeHarness({ preferences: source, store });
    void home.start();
    // Called while the read is still held. Writing at once would replace kashgar with the default
    // shanghai, so the save has to join the running read.
    home.saveSettings();
    const early = home.syncAndroidReminders();
    await vi.advanceTimersByTimeAsync(0);
    expect(schedules()).toHaveLength(0);
    gate.resolve();
    // Resolves after its own hand-over, so the list checked with every() below is not empty.
    await early;
    await vi.advanceTimersByTimeAsync(0);
    const stored = JSON.parse(source.peek(SETTINGS_KEY) as string);
    expect([stored.cityCode, stored.notificationsEnabled]).toEqual(['kashgar', true]);
    expect(schedules().every((s) => s.enabled && s.reminders.length > 0)).toBe(true);
    home.dispose();
  });

  it('lands saves started without waiting in the order they were made', async () => {
    const { home, preferences } = homeHarness();
    await home.start();
    for (const code of ['beijing', 'xian', 'kunming']) {
      // With the document applied, saveSettings takes its snapshot at once, so each of the three
      // saves carries its own city and the last one must land last.
      home.commit({ city: BUILTIN_CITIES.find((c) => c.code === code)! });
      home.saveSettings();
    }
    await vi.advanceTimersByTimeAsync(0);
    const stored = JSON.parse(preferences.peek(SETTINGS_KEY) as string);
    expect(stored.cityCode).toBe('kunming');
    home.dispose();
  });
});

describe('a read of the stored settings that fails', () => {
  /** A stored document whose reads throw (a transient bridge error) `failures` times. */
  async function failingStore(failures: number) {
    const source = new MemoryPreferenceStore();
    await storeDocument(source, { notificationsEnabled: true, cityCode: 'kashgar', selectedCityData: null });
    const control = { failures };
    const store = interceptedPreferences(source, (key) => {
      if (key === SETTINGS_KEY && control.failures > 0) {
        // A count of 1 fails a single read. Infinity minus one is still Infinity, so that store
        // goes on failing until a test sets control.failures to 0.
        control.failures--;
        throw new Error('bridge call failed');
      }
    });
    // The stored value before a controller runs, compared later to show that the document was left
    // as it was.
    return { source, store, control, original: source.data.get(SETTINGS_KEY) };
  }

  it('shows the defaults, then reads again before the first hand-over', async () => {
    const { source, store, original } = await failingStore(1);
    const { home, schedules } = homeHarness({ preferences: source, store });
    const cityWhenReady: string[] = [];
    home.subscribe(() => {
      const s = home.getSnapshot();
      // Records the city at the first notification with localStateReady set, before the second
      // read replaces the default.
      if (s.localStateReady && cityWhenReady.length === 0) cityWhenReady.push(s.city.code);
    });
    await home.start();
    expect(cityWhenReady).toEqual(['shanghai']);
    // The first read fails inside initializeLocalState, which goes on with the defaults.
    // syncAndroidReminders then calls settingsReady again, and that second read brings kashgar in
    // before any reminders are built.
    expect(home.getSnapshot().city.code).toBe('kashgar');
    expect(schedules()).toHaveLength(1);
    expect(schedules()[0]!.enabled).toBe(true);
    // Start-up changes the state through setState, which does not mark fields as changed early, so
    // applying the document triggers no save.
    expect(source.data.get(SETTINGS_KEY)).toBe(original);
    home.dispose();
  });

  it('saves and hands over nothing until a read succeeds, and reads again on the return to the foreground', async () => {
    const { source, store, control, original } = await failingStore(Number.POSITIVE_INFINITY);
    const { home, schedules, lifecycle } = homeHarness({ preferences: source, store });
    await home.start();
    expect(home.getSnapshot().localStateReady).toBe(true);
    // saveSettings returns nothing, so a failed read drops the write silently; saveLocal and the
    // reminder action below report it by rejecting.
    home.saveSettings();
    await expect(home.accountHost.saveLocal()).rejects.toBeInstanceOf(SettingsUnreadError);
    await expect(home.actions.applyReminderPreferences(false, false)).rejects.toBeInstanceOf(SettingsUnreadError);
    await vi.advanceTimersByTimeAsync(0);
    expect(schedules()).toHaveLength(0);
    expect(source.data.get(SETTINGS_KEY)).toBe(original);
    control.failures = 0;
    lifecycle.emit('paused');
    // The return starts settingsReady and the reconciliation together. Both share one read, and
    // the hand-over waits for it, hence a single enabled set.
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect([home.getSnapshot().city.code, home.getSnapshot().notificationsEnabled]).toEqual(['kashgar', true]);
    expect(schedules().map((s) => s.enabled)).toEqual([true]);
    expect(source.data.get(SETTINGS_KEY)).toBe(original);
    home.dispose();
  });

  it('keeps what the account side changed meanwhile, and saves it once the document is read', async () => {
    const { source, store, control } = await failingStore(Number.POSITIVE_INFINITY);
    let host!: AccountHomeHost;
    const { home, lifecycle } = homeHarness({
      preferences: source,
      store,
      extra: {
        accountFlows: (h) => {
          // Assigned while the controller is being constructed, so host is set before start() or
          // any call below uses it.
          host = h;
          return {
            ...noAccountFlows,
            // Goes through commit before the document is applied, which marks accountProfile as
            // changed early; the later read then leaves that field alone.
            restoreAccountSession: async () => host.commit({ accountProfile: phoneUser(7) }),
          };
        },
      },
    });
    await home.start();
    // User 7 is signed in by now, so the call gets past its check for a null user id and reaches
    // the failed read.
    await expect(host.applyCloudSettings()).rejects.toBeInstanceOf(SettingsUnreadError);
    control.failures = 0;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    const stored = JSON.parse(source.peek(SETTINGS_KEY) as string);
    // The city comes from the stored document and the user from the early commit.
    // readStoredSettings saves the merged result itself because a stored field had been changed.
    expect([stored.cityCode, stored.accountProfile.userId]).toEqual(['kashgar', 7]);
    expect(home.getSnapshot().accountProfile.userId).toBe(7);
    home.dispose();
  });
});

describe('lifecycle, poll and disposal', () => {
  it('does nothing on a return to the foreground before the settings are applied', async () => {
    const { home, lifecycle, schedules } = homeHarness();
    lifecycle.emit('paused');
    void home.start();
    // Arrives while localStateReady is still false, so onLifecycle returns early and start-up's
    // own hand-over stays the only one.
    lifecycle.emit('resumed');
    // A second start() begins nothing new; it returns the chain already running, which makes it a
    // way to wait for start-up.
    await home.start();
    expect(schedules()).toHaveLength(1);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(schedules()).toHaveLength(2);
    home.dispose();
  });

  it('does no foreground work and stops the hand-over poll when the application is detached', async () => {
    const pendingExternal = vi.fn(async () => null);
    const { home, lifecycle, schedules } = homeHarness({ extra: { listening: { pendingExternal } } });
    await home.start();
    await vi.advanceTimersByTimeAsync(2000);
    const polls = pendingExternal.mock.calls.length;
    lifecycle.emit('detached');
    // Five ticks pass. The interval keeps running, but its callback asks for pending audio only
    // while the lifecycle state is resumed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(schedules()).toHaveLength(1);
    expect(pendingExternal).toHaveBeenCalledTimes(polls);
    home.dispose();
  });

  it('polls for handed-over audio every 2 seconds while resumed and single-flight', async () => {
    const replies: (string | null)[] = ['t1', 't1', null, 't2'];
    const slow = deferred<string | null>();
    let calls = 0;
    const pendingExternal = vi.fn(async () => {
      calls++;
      // The fifth poll hangs, so the ticks after it meet checkingExternalAudio still set and
      // return without asking.
      if (calls === 5) return slow.promise;
      return replies.shift() ?? null;
    });
    const { home, lifecycle } = homeHarness({ extra: { listening: { pendingExternal } } });
    await home.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect([home.getSnapshot().externalToken, home.getSnapshot().currentPage]).toEqual(['t1', 'listening']);
    home.selectPage('home');
    await vi.advanceTimersByTimeAsync(2000);
    // The second poll returns t1 again. An unchanged token is ignored, so the user is not pulled
    // back to the listening page.
    expect(home.getSnapshot().currentPage).toBe('home');
    await vi.advanceTimersByTimeAsync(2000);
    // A null reply clears the token but leaves the page alone.
    expect([home.getSnapshot().externalToken, home.getSnapshot().currentPage]).toEqual([null, 'home']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.getSnapshot().externalToken).toBe('t2');
    await vi.advanceTimersByTimeAsync(6000);
    // Those 6000 ms hold three ticks: one starts the slow call and two are skipped.
    expect(calls).toBe(5);
    lifecycle.emit('paused');
    slow.resolve(null);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toBe(5);
    home.dispose();
    // A count of zero shows that dispose() cleared the interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('disposes the setup status and stops the poll', async () => {
    const { home, setupStatus } = homeHarness();
    await home.start();
    home.dispose();
    expect(setupStatus.dispose).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    await expect(home.start()).resolves.toBeUndefined();
  });
});

describe('the hand-over apart from the change', () => {
  it('builds after the wait it is given, from the state as it is then, each set whole and in the order asked', async () => {
    const preferences = new MemoryPreferenceStore();
    await storeDocument(preferences, { notificationsEnabled: true });
    // One entry per hand-over, so the test can release each build separately: index 0 is start-up,
    // 1 and 2 are the two calls below.
    const waits: Deferred<void>[] = [];
    const beforeHandover = () => {
      const wait = deferred();
      waits.push(wait);
      return wait.promise;
    };
    const { home, schedules } = homeHarness({ preferences, extra: { beforeHandover } });
    const started = home.start();
    await vi.waitFor(() => expect(waits).toHaveLength(1));
    expect(schedules()).toEqual([]);
    waits[0]!.resolve();
    await started;
    expect(schedules()).toHaveLength(1);

    const first = home.syncAndroidReminders();
    // Made after the first call but before its wait ends. The state is read after the wait, so the
    // first set carries the new name as well.
    home.commit({ customPrayerNames: new Map([['Fajr', '晨礼']]) });
    const second = home.syncAndroidReminders();
    await vi.waitFor(() => expect(waits).toHaveLength(3));
    waits[1]!.resolve();
    waits[2]!.resolve();
    await Promise.all([first, second]);
    const sets = schedules().slice(1);
    // Both built after the rename: the later set is the one the phone keeps, and each is the complete set.
    expect(sets).toHaveLength(2);
    // At 10:00 day 0 still has plans ahead, so a whole set exceeds the 3990 of the other 399 days.
    expect(sets[0]!.reminders.length).toBeGreaterThan(3990);
    expect(sets[1]!.reminders).toEqual(sets[0]!.reminders);
    expect(sets.map((s) => s.reminders.find((r) => r.scheduleKey === 'Fajr')?.title)).toEqual([
      '晨礼即将到来',
      '晨礼即将到来',
    ]);
    home.dispose();
  });
});
