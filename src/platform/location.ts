import { Geolocation as CapacitorGeolocation, type PermissionStatus } from '@capacitor/geolocation';
import { objectValue, textOrNull } from './json';
import { type ChannelTransport, MethodChannel } from './method_channel';

/**
 * The device's position and the reverse lookup of coordinates to placemarks.
 * Three implementations: the phone (Capacitor's geolocation plugin, reverse
 * lookup by the Android side), the browser (Geolocation and Permissions APIs,
 * an offline lookup of our own) and the simulated side for development and
 * browser tests.
 */

/**
 * denied: not granted, a request may still ask the user; deniedForever: the
 * user turned it off, only the system settings can give it back.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when the platform reports it. */
  readonly accuracy?: number;
}

/** One reverse-lookup result; any name may be missing. */
export interface Placemark {
  readonly isoCountryCode?: string | null;
  readonly administrativeArea?: string | null;
  readonly subAdministrativeArea?: string | null;
  readonly locality?: string | null;
  readonly subLocality?: string | null;
}

export interface LocationService {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the platform's default accuracy; may never settle. */
  getCurrentPosition(): Promise<DevicePosition>;
  /** Placemarks for the coordinates, names in the given locale (e.g. "zh_CN"); empty when nothing is known. */
  placemarkFromCoordinates(latitude: number, longitude: number, localeIdentifier: string): Promise<Placemark[]>;
}

/** The reverse lookup alone, for implementations that share one. */
export interface ReverseGeocoder {
  placemarkFromCoordinates(latitude: number, longitude: number, localeIdentifier: string): Promise<Placemark[]>;
}

/** A position request the platform itself gave up on or could not serve. */
export class LocationPositionError extends Error {
  override readonly name = 'LocationPositionError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// ---------------------------------------------------------------------------
// Browser

/** The Permissions API's view of geolocation. */
type PermissionQuery = (descriptor: { name: 'geolocation' }) => Promise<{ state: PermissionState }>;

const POSITION_ERROR_CODES: Readonly<Record<number, string>> = {
  1: 'permission_denied',
  2: 'unavailable',
  3: 'timeout',
};

export interface BrowserLocationOptions {
  geolocation?: Geolocation | null;
  queryPermission?: PermissionQuery | null;
  reverseGeocoder: ReverseGeocoder;
}

/**
 * A browser has no switch of its own for location services: the service
 * counts as on wherever the Geolocation API exists. The Permissions API
 * reports "denied" only once the user blocked the site, so that is the
 * permanent denial; "prompt" is a permission not yet asked for.
 */
export class BrowserLocationService implements LocationService {
  private readonly geolocation: Geolocation | null;
  private readonly queryPermission: PermissionQuery | null;
  private readonly reverse: ReverseGeocoder;

  constructor(options: BrowserLocationOptions) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    this.geolocation = options.geolocation !== undefined ? options.geolocation : (nav?.geolocation ?? null);
    const permissions = nav?.permissions;
    this.queryPermission =
      options.queryPermission !== undefined
        ? options.queryPermission
        : permissions
          ? (descriptor) => permissions.query(descriptor)
          : null;
    this.reverse = options.reverseGeocoder;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.queryPermission === null) return 'unableToDetermine';
    try {
      const { state } = await this.queryPermission({ name: 'geolocation' });
      if (state === 'granted') return 'whileInUse';
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  /** The browser asks the user on the first position request; its answer decides. */
  requestPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (geolocation === null) return Promise.resolve('denied');
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        // Unavailable or timed out: the user allowed it, the position just did not come.
        (error) => resolve(error.code === 1 ? 'denied' : 'whileInUse'),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 60_000 },
      );
    });
  }

  getCurrentPosition(): Promise<DevicePosition> {
    const geolocation = this.geolocation;
    if (geolocation === null) {
      return Promise.reject(new LocationPositionError('unavailable', 'Geolocation is not available'));
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
          }),
        (error) => reject(new LocationPositionError(POSITION_ERROR_CODES[error.code] ?? 'unknown', error.message)),
        { enableHighAccuracy: false },
      );
    });
  }

  placemarkFromCoordinates(latitude: number, longitude: number, localeIdentifier: string): Promise<Placemark[]> {
    return this.reverse.placemarkFromCoordinates(latitude, longitude, localeIdentifier);
  }
}

// ---------------------------------------------------------------------------
// Phone

/**
 * The Android side's reverse lookup: "placemarkFromCoordinates" with
 * {"latitude", "longitude", "localeIdentifier"} answers a list of maps with
 * "isoCountryCode", "administrativeArea", "subAdministrativeArea", "locality"
 * and "subLocality" (strings or null).
 */
export const GEOCODING_CHANNEL = 'com.orlevant.app/geocoding';

export class GeocodingReplyError extends Error {
  override readonly name = 'GeocodingReplyError';
}

/** Reads the Android side's placemark list; anything but a list of maps fails the lookup. */
export function readPlacemarks(reply: unknown): Placemark[] {
  if (reply === null) return [];
  if (!Array.isArray(reply)) throw new GeocodingReplyError('placemarks: not a list');
  return reply.map((entry) => {
    // A name of another type counts as not reported.
    const map = objectValue(entry, 'placemark', (message) => new GeocodingReplyError(message));
    return {
      isoCountryCode: textOrNull(map, 'isoCountryCode'),
      administrativeArea: textOrNull(map, 'administrativeArea'),
      subAdministrativeArea: textOrNull(map, 'subAdministrativeArea'),
      locality: textOrNull(map, 'locality'),
      subLocality: textOrNull(map, 'subLocality'),
    };
  });
}

/**
 * The phone's own geocoder first. Many phones sold in China have no geocoding
 * backend, so a missing implementation or an empty answer falls back to the
 * offline lookup; an error of the Android side does as well.
 */
export class AndroidReverseGeocoder implements ReverseGeocoder {
  private readonly channel: MethodChannel;

  constructor(
    private readonly fallback: ReverseGeocoder,
    transport: ChannelTransport,
  ) {
    this.channel = new MethodChannel(GEOCODING_CHANNEL, transport);
  }

  async placemarkFromCoordinates(latitude: number, longitude: number, localeIdentifier: string): Promise<Placemark[]> {
    try {
      const reply = await this.channel.invokeMethod('placemarkFromCoordinates', {
        latitude,
        longitude,
        localeIdentifier,
      });
      const placemarks = readPlacemarks(reply);
      if (placemarks.length > 0) return placemarks;
    } catch {
      // Missing implementation, an error of the Android side or a malformed reply.
    }
    return this.fallback.placemarkFromCoordinates(latitude, longitude, localeIdentifier);
  }
}

/** The part of Capacitor's geolocation plugin used here. */
export interface CapacitorGeolocationLike {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number }): Promise<{
    coords: { latitude: number; longitude: number; accuracy: number };
  }>;
}

// The plugin's error when the system's location services are off.
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';
// Above our own 18-second limit, so that the caller's limit is the one that tells the user.
const PLUGIN_POSITION_TIMEOUT_MS = 30_000;

function isLocationDisabled(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === LOCATION_DISABLED_CODE ||
    (error instanceof Error && /location services are not enabled/i.test(error.message))
  );
}

/**
 * Capacitor reports "denied" for a permission the user refused for good
 * ("don't ask again"), and "prompt" or "prompt-with-rationale" for one that a
 * request may still ask for.
 */
function fromCapacitorPermission(status: PermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'whileInUse';
  if (states.every((s) => s === 'denied')) return 'deniedForever';
  return 'denied';
}

export class CapacitorLocationService implements LocationService {
  constructor(
    private readonly reverse: ReverseGeocoder,
    private readonly plugin: CapacitorGeolocationLike = CapacitorGeolocation,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      if (isLocationDisabled(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return fromCapacitorPermission(await this.plugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return fromCapacitorPermission(await this.plugin.requestPermissions());
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    const position = await this.plugin.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: PLUGIN_POSITION_TIMEOUT_MS,
    });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
    };
  }

  placemarkFromCoordinates(latitude: number, longitude: number, localeIdentifier: string): Promise<Placemark[]> {
    return this.reverse.placemarkFromCoordinates(latitude, longitude, localeIdentifier);
  }
}
