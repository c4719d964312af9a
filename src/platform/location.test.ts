import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { fakeGeolocation } from '../testing/fake_geolocation';
import { answer, ScriptedChannelTransport } from '../testing/scripted_channel';
import {
  AndroidReverseGeocoder,
  BrowserLocationService,
  type CapacitorGeolocationLike,
  CapacitorLocationService,
  GEOCODING_CHANNEL,
  GeocodingReplyError,
  LocationPositionError,
  type Placemark,
  type ReverseGeocoder,
  readPlacemarks,
} from './location';

const noLookup: ReverseGeocoder = { placemarkFromCoordinates: async () => [] };

describe('BrowserLocationService', () => {
  it.each<[PermissionState | 'prompt', string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the Permissions API state %s as %s', async (state, permission) => {
    const service = new BrowserLocationService({
      geolocation: fakeGeolocation().geolocation,
      queryPermission: async () => ({ state: state as globalThis.PermissionState }),
      reverseGeocoder: noLookup,
    });
    expect(await service.checkPermission()).toBe(permission);
  });

  it('cannot tell the permission without the Permissions API, or when it fails', async () => {
    const geolocation = fakeGeolocation().geolocation;
    const without = new BrowserLocationService({ geolocation, queryPermission: null, reverseGeocoder: noLookup });
    expect(await without.checkPermission()).toBe('unableToDetermine');
    const failing = new BrowserLocationService({
      geolocation,
      queryPermission: () => Promise.reject(new TypeError('unsupported')),
      reverseGeocoder: noLookup,
    });
    expect(await failing.checkPermission()).toBe('unableToDetermine');
  });

  it('has the service on exactly where the Geolocation API exists', async () => {
    const on = new BrowserLocationService({ geolocation: fakeGeolocation().geolocation, reverseGeocoder: noLookup });
    const off = new BrowserLocationService({ geolocation: null, reverseGeocoder: noLookup });
    expect(await on.isLocationServiceEnabled()).toBe(true);
    expect(await off.isLocationServiceEnabled()).toBe(false);
    await expect(off.getCurrentPosition()).rejects.toBeInstanceOf(LocationPositionError);
  });

  it.each([
    ['a position', null, 'whileInUse'],
    ['a refusal', 1, 'denied'],
    ['an unavailable position', 2, 'whileInUse'],
    ['a timeout', 3, 'whileInUse'],
  ])('reads the answer to a request from %s', async (_, errorCode, permission) => {
    const fake = fakeGeolocation();
    const service = new BrowserLocationService({ geolocation: fake.geolocation, reverseGeocoder: noLookup });
    const request = service.requestPermission();
    if (errorCode === null) fake.succeed(1, 2);
    else fake.fail(errorCode);
    expect(await request).toBe(permission);
  });

  it('asks for a position at the default accuracy and reports its failures', async () => {
    const fake = fakeGeolocation();
    const service = new BrowserLocationService({ geolocation: fake.geolocation, reverseGeocoder: noLookup });
    const first = service.getCurrentPosition();
    expect(fake.requests[0]![2]).toEqual({ enableHighAccuracy: false });
    fake.succeed(39.9, 116.4);
    expect(await first).toEqual({ latitude: 39.9, longitude: 116.4, accuracy: 20 });
    const second = service.getCurrentPosition();
    fake.fail(2, 'no fix');
    await expect(second).rejects.toEqual(new LocationPositionError('unavailable', 'no fix'));
  });

  it('leaves the reverse lookup to its geocoder', async () => {
    const placemarks: Placemark[] = [{ locality: '北京市' }];
    const reverse = { placemarkFromCoordinates: vi.fn(async () => placemarks) };
    const service = new BrowserLocationService({ geolocation: null, reverseGeocoder: reverse });
    expect(await service.placemarkFromCoordinates(39.9, 116.4, 'zh_CN')).toBe(placemarks);
    expect(reverse.placemarkFromCoordinates).toHaveBeenCalledWith(39.9, 116.4, 'zh_CN');
  });
});

function fakePlugin(status: { location: PermissionState; coarseLocation: PermissionState }) {
  return {
    checkPermissions: vi.fn(async () => status),
    requestPermissions: vi.fn(async () => status),
    getCurrentPosition: vi.fn(async (_options?: { enableHighAccuracy?: boolean; timeout?: number }) => ({
      coords: { latitude: 39.9, longitude: 116.4, accuracy: 15 },
    })),
  } satisfies CapacitorGeolocationLike;
}

describe('CapacitorLocationService', () => {
  it.each<[PermissionState, PermissionState, string]>([
    ['granted', 'granted', 'whileInUse'],
    ['denied', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('reads location %s and coarse location %s as %s', async (location, coarseLocation, permission) => {
    const service = new CapacitorLocationService(noLookup, fakePlugin({ location, coarseLocation }));
    expect(await service.checkPermission()).toBe(permission);
    expect(await service.requestPermission()).toBe(permission);
  });

  it('finds the service off by the error the plugin raises', async () => {
    const plugin = fakePlugin({ location: 'granted', coarseLocation: 'granted' });
    plugin.checkPermissions.mockRejectedValueOnce(
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
    );
    const service = new CapacitorLocationService(noLookup, plugin);
    expect(await service.isLocationServiceEnabled()).toBe(false);
    expect(await service.isLocationServiceEnabled()).toBe(true);
    const other = new Error('bridge gone');
    plugin.checkPermissions.mockRejectedValueOnce(other);
    await expect(service.isLocationServiceEnabled()).rejects.toBe(other);
  });

  it('asks for a position without high accuracy and with a plugin limit beyond the caller’s', async () => {
    const plugin = fakePlugin({ location: 'granted', coarseLocation: 'granted' });
    const service = new CapacitorLocationService(noLookup, plugin);
    expect(await service.getCurrentPosition()).toEqual({ latitude: 39.9, longitude: 116.4, accuracy: 15 });
    const options = plugin.getCurrentPosition.mock.calls[0]![0]!;
    expect(options.enableHighAccuracy).toBe(false);
    expect(options.timeout).toBeGreaterThan(18_000);
  });
});

describe('readPlacemarks', () => {
  it('reads the names it knows and drops values of other types', () => {
    expect(
      readPlacemarks([
        {
          isoCountryCode: 'CN',
          administrativeArea: '北京市',
          subAdministrativeArea: null,
          locality: 7,
          subLocality: '朝阳区',
          thoroughfare: '建国路',
        },
      ]),
    ).toEqual([
      {
        isoCountryCode: 'CN',
        administrativeArea: '北京市',
        subAdministrativeArea: null,
        locality: null,
        subLocality: '朝阳区',
      },
    ]);
    expect(readPlacemarks(null)).toEqual([]);
  });

  it.each([
    ['a map', {}],
    ['a text', 'CN'],
    ['a list of texts', ['北京市']],
  ])('rejects %s', (_, reply) => {
    expect(() => readPlacemarks(reply)).toThrow(GeocodingReplyError);
  });
});

describe('AndroidReverseGeocoder', () => {
  const offline: Placemark[] = [{ isoCountryCode: 'CN', administrativeArea: '北京市', locality: '北京市' }];

  function setup(...answers: Parameters<ScriptedChannelTransport['on']>[2][]) {
    const transport = new ScriptedChannelTransport().on(GEOCODING_CHANNEL, 'placemarkFromCoordinates', ...answers);
    const fallback = { placemarkFromCoordinates: vi.fn(async () => offline) };
    const geocoder = new AndroidReverseGeocoder(fallback, transport);
    return { transport, fallback, geocoder };
  }

  it('asks the Android side first, in the requested locale', async () => {
    const { transport, fallback, geocoder } = setup(answer.value([{ isoCountryCode: 'CN', locality: '上海市' }]));
    expect(await geocoder.placemarkFromCoordinates(31.23, 121.47, 'zh_CN')).toEqual([
      {
        isoCountryCode: 'CN',
        administrativeArea: null,
        subAdministrativeArea: null,
        locality: '上海市',
        subLocality: null,
      },
    ]);
    expect(transport.calls[0]!.args).toEqual({ latitude: 31.23, longitude: 121.47, localeIdentifier: 'zh_CN' });
    expect(fallback.placemarkFromCoordinates).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing implementation', answer.missing()],
    ['an Android-side error', answer.error('geocoder_unavailable')],
    ['an empty answer', answer.value([])],
    ['a malformed answer', answer.value('北京')],
  ])('falls back to the offline lookup after %s', async (_, reply) => {
    const { fallback, geocoder } = setup(reply);
    expect(await geocoder.placemarkFromCoordinates(39.9, 116.4, 'zh_CN')).toBe(offline);
    expect(fallback.placemarkFromCoordinates).toHaveBeenCalledWith(39.9, 116.4, 'zh_CN');
  });
});
