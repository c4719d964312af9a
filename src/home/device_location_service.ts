import type { LocationService, Placemark } from '../platform/location';
import { LocationLabel, LocationLabelResolver } from './location_label_resolver';
import { City } from './prayer_core';

/**
 * The phone's position as a place: service check, permission, a position
 * within a time limit, reverse lookup in Chinese and a located City whose
 * reminder key stays with the names first reported, however its label is
 * improved later.
 */

export const LOCATION_SERVICE_OFF_MESSAGE = '定位服务未开启，请在系统设置中打开定位后重试。';
export const LOCATION_PERMISSION_DENIED_MESSAGE = '未获得定位权限。你也可以使用下方的手动选择。';
export const LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE = '定位权限已被关闭，请在系统设置中允许定位后重试。';
export const LOCATION_TIMEOUT_MESSAGE = '定位超时，请到开阔处后重试。';
export const LOCATION_INVALID_COORDINATES_MESSAGE = '定位坐标无效，请重试。';

/** How long a position request may take before the user is told to try again. */
export const POSITION_TIME_LIMIT_MS = 18_000;
const PLACEMARK_LOCALE = 'zh_CN';
const CURRENT_LOCATION = '当前位置';

/** A failure whose message is shown to the user as it is. */
export class DeviceLocationException extends Error {
  override readonly name = 'DeviceLocationException';
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time, so that tests' fake timers apply.
const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DeviceLocationDeps {
  location: LocationService;
  /** The shared resolver load (`LocationLabelResolverSource.load` of the app's assets). */
  loadResolver: () => Promise<LocationLabelResolver>;
  timers?: Timers;
}

interface ReverseGeocodeResult {
  label: LocationLabel;
  originalKey: string | null;
}

const trimmedOr = (value: string | null | undefined, otherwise: string): string => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? otherwise : trimmed;
};

const isPresent = (value: string | null | undefined): value is string => value !== null && value !== undefined;

export class DeviceLocationService {
  private readonly location: LocationService;
  private readonly loadResolver: () => Promise<LocationLabelResolver>;
  private readonly timers: Timers;

  constructor(deps: DeviceLocationDeps) {
    this.location = deps.location;
    this.loadResolver = deps.loadResolver;
    this.timers = deps.timers ?? globalTimers;
  }

  isLocationError(error: unknown): error is DeviceLocationException {
    return error instanceof DeviceLocationException;
  }

  /** The phone's current place; fails with a DeviceLocationException the user should read, or any other error. */
  async locateCurrent(): Promise<City> {
    if (!(await this.location.isLocationServiceEnabled())) {
      throw new DeviceLocationException(LOCATION_SERVICE_OFF_MESSAGE);
    }
    let permission = await this.location.checkPermission();
    if (permission === 'denied') permission = await this.location.requestPermission();
    if (permission === 'denied') throw new DeviceLocationException(LOCATION_PERMISSION_DENIED_MESSAGE);
    if (permission === 'deniedForever') throw new DeviceLocationException(LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE);
    const position = await this.positionWithinLimit();
    return this.cityAtCoordinates(position.latitude, position.longitude);
  }

  private positionWithinLimit(): Promise<{ latitude: number; longitude: number }> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = this.timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new DeviceLocationException(LOCATION_TIMEOUT_MESSAGE));
      }, POSITION_TIME_LIMIT_MS);
      this.location.getCurrentPosition().then(
        (position) => {
          if (settled) return;
          settled = true;
          this.timers.clearTimeout(timer);
          resolve(position);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          this.timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** The located place at the coordinates, labelled by the reverse lookup. */
  async cityAtCoordinates(latitude: number, longitude: number): Promise<City> {
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throw new DeviceLocationException(LOCATION_INVALID_COORDINATES_MESSAGE);
    }
    const { label, originalKey } = await this.reverseGeocode(latitude, longitude);
    return new City({
      code: `device_${latitude.toFixed(5)}_${longitude.toFixed(5)}`,
      name: label.city,
      province: label.province,
      district: label.district,
      latitude,
      longitude,
      isDeviceLocation: true,
      utcOffsetHours: 8,
      keptReminderLocationKey: originalKey,
    });
  }

  private async reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeResult> {
    let placemark: Placemark | undefined;
    try {
      placemark = (await this.location.placemarkFromCoordinates(latitude, longitude, PLACEMARK_LOCALE))[0];
    } catch {
      placemark = undefined;
    }
    if (placemark === undefined) {
      return { label: new LocationLabel(CURRENT_LOCATION, CURRENT_LOCATION, ''), originalKey: null };
    }

    const { administrativeArea, subAdministrativeArea, locality, subLocality, isoCountryCode } = placemark;
    // A present but blank locality does not fall back to the sub-administrative area.
    const rawCity = isPresent(locality) ? locality : subAdministrativeArea;
    const provisional = new City({
      code: '',
      province: trimmedOr(administrativeArea, CURRENT_LOCATION),
      name: trimmedOr(rawCity, CURRENT_LOCATION),
      district: subLocality?.trim() ?? '',
      latitude,
      longitude,
      isDeviceLocation: true,
    });
    const originalKey = provisional.reminderLocationKey;

    const candidates = [locality, subAdministrativeArea].filter(isPresent);
    let label: LocationLabel;
    try {
      const resolver = await this.loadResolver();
      label = resolver.resolve(candidates, subLocality, administrativeArea, { countryCode: isoCountryCode });
    } catch {
      label = LocationLabelResolver.fallback(candidates, subLocality, administrativeArea);
    }
    return { label, originalKey };
  }

  /** A stored located place relabelled with the current aliases; other places as they are. */
  async localizeSavedCity(city: City): Promise<City> {
    if (!city.isDeviceLocation) return city;
    let label: LocationLabel;
    try {
      const resolver = await this.loadResolver();
      label = resolver.resolve([city.name], city.district, city.province);
    } catch {
      label = LocationLabelResolver.fallback([city.name], city.district, city.province);
    }
    return new City({
      code: city.code,
      name: label.city,
      province: label.province,
      district: label.district,
      latitude: city.latitude,
      longitude: city.longitude,
      isDeviceLocation: true,
      utcOffsetHours: 8,
      keptReminderLocationKey: city.reminderLocationKey,
    });
  }
}
