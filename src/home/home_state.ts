import type { Clock } from '../platform/clock';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle';
import {
  type City,
  DEFAULT_CITY,
  DEFAULT_PRAYER_NAMES,
  defaultReminderSettings,
  isPrayerKey,
  PrayerMoment,
  type PrayerReminderSetting,
  type PrayerSchedule,
} from './prayer_core';

export type AppPage = 'home' | 'listening' | 'profile';
export const APP_PAGES: readonly AppPage[] = ['home', 'listening', 'profile'];

/** Everything the screens draw from; a new object on every change. */
export interface HomeState {
  readonly currentPage: AppPage;
  readonly city: City;
  readonly locating: boolean;
  readonly notificationsEnabled: boolean;
  readonly exactReminderEnabled: boolean;
  readonly reminderSettings: ReadonlyMap<string, PrayerReminderSetting>;
  readonly prayerTimeOffsetsByLocation: ReadonlyMap<string, ReadonlyMap<string, number>>;
  readonly customPrayerNames: ReadonlyMap<string, string>;
  readonly renamedPrayerKeys: ReadonlySet<string>;
  readonly localStateReady: boolean;
  readonly newcomerNamesConfirmed: boolean;
  readonly newcomerCityConfirmed: boolean;
  readonly reviewedReminderKeys: ReadonlySet<string>;
  readonly externalToken: string | null;
}

export function initialHomeState(): HomeState {
  return {
    currentPage: 'home',
    city: DEFAULT_CITY,
    locating: false,
    notificationsEnabled: false,
    exactReminderEnabled: false,
    reminderSettings: defaultReminderSettings(),
    prayerTimeOffsetsByLocation: new Map(),
    customPrayerNames: new Map(),
    renamedPrayerKeys: new Set(),
    localStateReady: false,
    newcomerNamesConfirmed: false,
    newcomerCityConfirmed: false,
    reviewedReminderKeys: new Set(),
    externalToken: null,
  };
}

export interface HomeDeps {
  clock: Clock;
  lifecycle: Lifecycle;
}

/** Names, offsets and schedules as the home tab and the hand-over see them. */
export function prayerNameIn(names: ReadonlyMap<string, string>, key: string): string {
  const custom = names.get(key);
  if (custom !== undefined) return custom;
  return isPrayerKey(key) ? DEFAULT_PRAYER_NAMES[key] : key;
}

export function applyPrayerNamesIn(names: ReadonlyMap<string, string>, schedule: PrayerSchedule): PrayerSchedule {
  return schedule.withMoments(
    schedule.moments.map((m) => new PrayerMoment(m.key, prayerNameIn(names, m.key), m.dateTime)),
  );
}

export class HomeController {
  private state: HomeState = initialHomeState();
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private started = false;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(readonly deps: HomeDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): HomeState => this.state;

  get mounted(): boolean {
    return !this.disposed;
  }

  protected setState(patch: Partial<HomeState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Started once for the life of the app; a second call does nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.unsubscribeLifecycle = this.deps.lifecycle.subscribe((s) => this.onLifecycle(s));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeLifecycle?.();
  }

  protected onLifecycle(_state: LifecycleState): void {}

  prayerName(key: string): string {
    return prayerNameIn(this.state.customPrayerNames, key);
  }

  applyPrayerNames(schedule: PrayerSchedule): PrayerSchedule {
    return applyPrayerNamesIn(this.state.customPrayerNames, schedule);
  }

  prayerTimeOffsetsFor(city: City): ReadonlyMap<string, number> {
    return this.state.prayerTimeOffsetsByLocation.get(city.reminderLocationKey) ?? new Map();
  }

  get effectivePrayerNames(): Map<string, string> {
    const names = new Map<string, string>(Object.entries(DEFAULT_PRAYER_NAMES));
    for (const [key, name] of this.state.customPrayerNames) names.set(key, name);
    return names;
  }

  selectPage(page: AppPage): void {
    if (page === this.state.currentPage) {
      if (page === 'profile') this.refreshAccountData();
      return;
    }
    this.setState({ currentPage: page });
    if (page === 'profile') this.refreshAccountData();
  }

  /** Filled in by the account flows. */
  protected refreshAccountData(): void {}

  // Home actions; filled in by the place, prayer and rename screens.
  autoLocate(): void {}
  showCityPicker(): void {}
  showPrayerSettings(_moment: PrayerMoment, _schedule: PrayerSchedule): void {}
  showRenamePrayer(_moment: PrayerMoment): void {}
}
