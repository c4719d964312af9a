import { describe, expect, it, vi } from 'vitest';
import type { AccountFlows } from '../account/account_flows';
import { lazyModule } from '../platform/lazy_module';
import { deferred } from '../testing/deferred';
import type { AccountSide } from './account_side';
import type { LocationServices, ReminderSetupStatus } from './home_model';
import { LazyAccountFlows } from './lazy_account_flows';
import { lazyLocationServices, lazyReminderSetup } from './lazy_services';
import { BUILTIN_CITIES } from './prayer_core';

describe('the account flows while their code comes', () => {
  it('start the calls in the order they were made, once the flows exist', async () => {
    const started: string[] = [];
    const flows = {
      sendUsageEvent: vi.fn(async (name: string) => void started.push(`event ${name}`)),
      restoreAccountSession: vi.fn(async () => void started.push('restore')),
      saveCloudSettings: vi.fn(async () => void started.push('save')),
      sessionRestoreRetry: () => true,
    } as unknown as AccountFlows;
    const side = deferred<AccountSide>();
    const lazy = new LazyAccountFlows(() => side.promise);
    const calls = [
      lazy.sendUsageEvent('app_open'),
      lazy.restoreAccountSession(),
      lazy.saveCloudSettings({}, new Date()),
    ];
    // No restore has run before the flows exist: none is to be retried.
    expect(lazy.sessionRestoreRetry()).toBe(false);
    expect(started).toEqual([]);
    side.resolve({ flows, avatarPicker: null as never, api: null as never, wechat: null as never });
    await Promise.all(calls);
    expect(started).toEqual(['event app_open', 'restore', 'save']);
    expect(lazy.sessionRestoreRetry()).toBe(true);
  });

  it('pass a failure of the flows on to the caller', async () => {
    const flows = {
      loadCloudSettings: vi.fn(async () => Promise.reject(new Error('offline'))),
    } as unknown as AccountFlows;
    const lazy = new LazyAccountFlows(async () => ({
      flows,
      avatarPicker: null as never,
      api: null as never,
      wechat: null as never,
    }));
    await expect(lazy.loadCloudSettings()).rejects.toThrow('offline');
  });
});

describe('the place services while their code comes', () => {
  class PlaceError extends Error {}

  it('tell no failure as theirs before they exist, then ask them', async () => {
    const located = BUILTIN_CITIES[1]!;
    const services: LocationServices = {
      localizeSavedCity: async (city) => city,
      locateCurrent: async () => located,
      isLocationError: (error): error is Error => error instanceof PlaceError,
    };
    const lazy = lazyLocationServices(async () => services);
    expect(lazy.isLocationError(new PlaceError())).toBe(false);
    await expect(lazy.locateCurrent()).resolves.toBe(located);
    expect(lazy.isLocationError(new PlaceError())).toBe(true);
    expect(lazy.isLocationError(new Error())).toBe(false);
  });
});

describe('the setup status while its code comes', () => {
  it('refreshes once it exists, and is stopped even when disposed before it came', async () => {
    const status = deferred<ReminderSetupStatus>();
    const setup = { refresh: vi.fn(async () => {}), dispose: vi.fn() };
    const lazy = lazyReminderSetup(lazyModule(() => status.promise));
    const refreshed = lazy.refresh();
    lazy.dispose();
    status.resolve(setup);
    await refreshed;
    await Promise.resolve();
    expect(setup.refresh).toHaveBeenCalledTimes(1);
    expect(setup.dispose).toHaveBeenCalledTimes(1);
  });

  it('is stopped at once when it has come', async () => {
    const setup = { refresh: vi.fn(async () => {}), dispose: vi.fn() };
    const lazy = lazyReminderSetup(lazyModule(async () => setup));
    await lazy.refresh();
    lazy.dispose();
    expect(setup.dispose).toHaveBeenCalledTimes(1);
  });
});
