import {
  BrowserLocationService,
  type DevicePosition,
  type LocationPermission,
  LocationPositionError,
  type LocationService,
  type Placemark,
} from '../location';
import { OfflineReverseGeocoder, type PlaceCatalogueLoader } from '../offline_reverse_geocoder';
import type { SimulatedHook } from './index';
import type { SimulatedAndroid } from './simulated_android';

/**
 * The phone's location, played in the browser: the dev panel and browser
 * tests force each state (service off, permission refused, a position that
 * never comes or fails, given coordinates, a lookup that fails or reports
 * pinyin, English or foreign names). Reached as
 * `window.__velmaro.channels.location`.
 */

export type SimulatedPosition =
  | { kind: 'coordinates'; latitude: number; longitude: number }
  /** The request never settles (the caller's time limit decides). */
  | { kind: 'never' }
  | { kind: 'error'; code?: string; message?: string }
  /** The browser's own Geolocation API. */
  | { kind: 'browser' };

/**
 * offline: the catalogue's Chinese names of the nearest district; pinyin and
 * english: the same place named as phones abroad report it; foreign: a
 * placemark outside China; empty: no placemark; fail: the lookup raises.
 */
export type SimulatedLookup = 'offline' | 'pinyin' | 'english' | 'foreign' | 'empty' | 'fail';

/** A forced permission state, or "browser": the browser's own answer (Permissions API, its prompt). */
export type SimulatedPermission = LocationPermission | 'browser';

export interface SimulatedLocationState {
  readonly serviceEnabled: boolean;
  readonly permission: SimulatedPermission;
  /** What the permission dialog answers when asked. */
  readonly requestAnswer: SimulatedPermission;
  readonly position: SimulatedPosition;
  readonly lookup: SimulatedLookup;
}

export interface SimulatedLocationCall {
  readonly method: keyof LocationService;
  readonly args: readonly unknown[];
  readonly at: number;
}

// 北京 · 东城区 by default, so that locating visibly changes the place from the default 上海.
export const DEFAULT_SIMULATED_LOCATION: SimulatedLocationState = Object.freeze({
  serviceEnabled: true,
  permission: 'whileInUse',
  requestAnswer: 'whileInUse',
  position: Object.freeze({ kind: 'coordinates', latitude: 39.9042, longitude: 116.4074 }),
  lookup: 'offline',
});

export const SIMULATED_LOCATION_PRESETS = Object.freeze({
  normal: {},
  serviceOff: { serviceEnabled: false },
  permissionAsked: { permission: 'denied', requestAnswer: 'whileInUse' },
  denied: { permission: 'denied', requestAnswer: 'denied' },
  deniedForever: { permission: 'deniedForever' },
  positionNever: { position: { kind: 'never' } },
  positionError: { position: { kind: 'error', code: 'unavailable', message: 'Simulated position failure' } },
  kashgar: { position: { kind: 'coordinates', latitude: 39.4704, longitude: 75.9898 } },
  atSea: { position: { kind: 'coordinates', latitude: 30, longitude: 150 } },
  lookupFails: { lookup: 'fail' },
  lookupEmpty: { lookup: 'empty' },
  lookupPinyin: { lookup: 'pinyin' },
  lookupEnglish: { lookup: 'english' },
  lookupForeign: { lookup: 'foreign' },
  // The browser's own position and permission: a site the browser refuses is refused here too.
  browser: { position: { kind: 'browser' }, permission: 'browser', requestAnswer: 'browser' },
} satisfies Record<string, Partial<SimulatedLocationState>>);

export type SimulatedLocationPreset = keyof typeof SIMULATED_LOCATION_PRESETS;

export interface SimulatedLocationOptions {
  /** Registers the controls as `hook.channels.location`. */
  hook?: SimulatedHook;
  /** The app's region catalogue, for the offline lookup. */
  loadCatalogue: PlaceCatalogueLoader;
  /** Region code → the names it may be reported by (the app's place aliases), for romanised lookups. */
  loadAliasNames: () => Promise<ReadonlyMap<string, readonly string[]>>;
  /** The browser's own service, for the "browser" position. */
  browser?: LocationService;
  now?: () => number;
}

type Listener = (state: SimulatedLocationState) => void;

const capitalise = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);

export class SimulatedLocationService implements LocationService {
  private current: SimulatedLocationState = DEFAULT_SIMULATED_LOCATION;
  private readonly listeners = new Set<Listener>();
  private readonly offline: OfflineReverseGeocoder;
  private readonly loadCatalogue: PlaceCatalogueLoader;
  private readonly loadAliasNames: () => Promise<ReadonlyMap<string, readonly string[]>>;
  private readonly browser: LocationService | null;
  private readonly now: () => number;
  readonly calls: SimulatedLocationCall[] = [];
  maxCalls = 200;

  constructor(options: Omit<SimulatedLocationOptions, 'hook'>) {
    this.loadCatalogue = options.loadCatalogue;
    this.loadAliasNames = options.loadAliasNames;
    this.offline = new OfflineReverseGeocoder(this.loadCatalogue);
    this.browser = options.browser ?? null;
    this.now = options.now ?? (() => Date.now());
  }

  get state(): SimulatedLocationState {
    return this.current;
  }

  setState(change: Partial<SimulatedLocationState>): void {
    this.current = Object.freeze({ ...this.current, ...change });
    for (const listener of [...this.listeners]) listener(this.current);
  }

  applyPreset(name: SimulatedLocationPreset): void {
    this.setState({ ...DEFAULT_SIMULATED_LOCATION, ...SIMULATED_LOCATION_PRESETS[name] });
  }

  reset(): void {
    this.applyPreset('normal');
  }

  /** Called with the new state after every change. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private record(method: keyof LocationService, ...args: unknown[]): void {
    this.calls.push({ method, args, at: this.now() });
    if (this.calls.length > this.maxCalls) this.calls.splice(0, this.calls.length - this.maxCalls);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.record('isLocationServiceEnabled');
    return this.current.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.record('checkPermission');
    const permission = this.current.permission;
    if (permission !== 'browser') return permission;
    return this.browser ? this.browser.checkPermission() : 'unableToDetermine';
  }

  async requestPermission(): Promise<LocationPermission> {
    this.record('requestPermission');
    const answer = this.current.requestAnswer;
    // The browser keeps its own answer; asking it again reads the same.
    if (answer === 'browser') return this.browser ? this.browser.requestPermission() : 'denied';
    this.setState({ permission: answer });
    return answer;
  }

  getCurrentPosition(): Promise<DevicePosition> {
    this.record('getCurrentPosition');
    const position = this.current.position;
    switch (position.kind) {
      case 'coordinates':
        return Promise.resolve({ latitude: position.latitude, longitude: position.longitude, accuracy: 30 });
      case 'never':
        return new Promise(() => {});
      case 'error':
        return Promise.reject(
          new LocationPositionError(position.code ?? 'unavailable', position.message ?? 'Simulated position failure'),
        );
      case 'browser':
        return this.browser
          ? this.browser.getCurrentPosition()
          : Promise.reject(new LocationPositionError('unavailable', 'No browser location service'));
    }
  }

  async placemarkFromCoordinates(latitude: number, longitude: number, localeIdentifier: string): Promise<Placemark[]> {
    this.record('placemarkFromCoordinates', latitude, longitude, localeIdentifier);
    const lookup = this.current.lookup;
    if (lookup === 'fail') throw new Error('Simulated reverse lookup failure');
    if (lookup === 'empty') return [];
    if (lookup === 'foreign') {
      return [
        {
          isoCountryCode: 'US',
          administrativeArea: 'California',
          subAdministrativeArea: 'Santa Clara County',
          locality: 'Mountain View',
          subLocality: null,
        },
      ];
    }
    const placemarks = await this.offline.placemarkFromCoordinates(latitude, longitude, localeIdentifier);
    if (lookup === 'offline' || placemarks.length === 0) return placemarks;
    return [await this.romanised(placemarks[0]!, lookup)];
  }

  /** The Chinese names of a placemark as pinyin ("beijing") or English ("Chaoyang District"). */
  private async romanised(placemark: Placemark, style: 'pinyin' | 'english'): Promise<Placemark> {
    const [provinces, aliasNames] = await Promise.all([this.loadCatalogue(), this.loadAliasNames()]);
    const province = provinces.find((p) => p.name === placemark.administrativeArea);
    const city = province?.cities.find((c) => c.name === placemark.locality);
    const district = city?.districts.find((d) => d.name === placemark.subLocality);
    const name = (code: string | undefined, fallback: string | null | undefined, suffix: string): string | null => {
      const names = code === undefined ? undefined : aliasNames.get(code);
      const pinyin = names?.find((n) => /^[a-z]+$/.test(n));
      if (pinyin === undefined) return fallback ?? null;
      if (style === 'pinyin') return pinyin;
      const english = names?.find((n) => /^[A-Z]/.test(n));
      return english ?? `${capitalise(pinyin)}${suffix}`;
    };
    const cityName = name(city?.code, placemark.locality, ' City');
    return {
      isoCountryCode: placemark.isoCountryCode,
      administrativeArea: name(province?.code, placemark.administrativeArea, ''),
      subAdministrativeArea: cityName,
      locality: cityName,
      subLocality: name(district?.code, placemark.subLocality, ' District'),
    };
  }
}

/**
 * Builds the simulated location service, tells the dev panel about each change
 * and, given the hook, makes it reachable for browser tests.
 */
export function installSimulatedLocation(
  sim: SimulatedAndroid,
  options: SimulatedLocationOptions,
): SimulatedLocationService {
  const service = new SimulatedLocationService({
    ...options,
    browser:
      options.browser ??
      new BrowserLocationService({ reverseGeocoder: new OfflineReverseGeocoder(options.loadCatalogue) }),
  });
  service.subscribe(() => sim.changed());
  if (options.hook) options.hook.channels.location = service;
  return service;
}
