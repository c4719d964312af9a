import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePosition, LocationPermission, LocationService, Placemark } from '../platform/location';
import { ChinaDistrict, ChinaProvince, ChinaRegionalCity } from './china_regions';
import {
  DeviceLocationException,
  DeviceLocationService,
  LOCATION_INVALID_COORDINATES_MESSAGE,
  LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE,
  LOCATION_PERMISSION_DENIED_MESSAGE,
  LOCATION_SERVICE_OFF_MESSAGE,
  LOCATION_TIMEOUT_MESSAGE,
} from './device_location_service';
import { LocationLabelResolver } from './location_label_resolver';
import { City } from './prayer_core';

const provinces = [
  new ChinaProvince('110000', '北京市', [
    new ChinaRegionalCity('110100', '北京市', [new ChinaDistrict('110105', '朝阳区', 39.92, 116.49)]),
  ]),
];
const resolver = LocationLabelResolver.fromAliasNames(
  provinces,
  new Map([
    ['110000', ['北京市', '北京', 'beijing']],
    ['110100', ['北京市', '北京', 'beijing']],
    ['110105', ['朝阳区', '朝阳', 'chaoyang']],
  ]),
);

const BEIJING_PLACEMARK: Placemark = {
  isoCountryCode: 'CN',
  administrativeArea: '北京市',
  subAdministrativeArea: null,
  locality: '北京市',
  subLocality: '朝阳区',
};

function fakeLocation(overrides: Partial<LocationService> = {}) {
  return {
    isLocationServiceEnabled: vi.fn(async () => true),
    checkPermission: vi.fn(async (): Promise<LocationPermission> => 'whileInUse'),
    requestPermission: vi.fn(async (): Promise<LocationPermission> => 'whileInUse'),
    getCurrentPosition: vi.fn(async (): Promise<DevicePosition> => ({ latitude: 39.9, longitude: 116.4 })),
    placemarkFromCoordinates: vi.fn(async (): Promise<Placemark[]> => [BEIJING_PLACEMARK]),
    ...overrides,
  } satisfies LocationService;
}

function service(location: LocationService, loadResolver: () => Promise<LocationLabelResolver> = async () => resolver) {
  return new DeviceLocationService({ location, loadResolver });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('DeviceLocationService.locateCurrent', () => {
  it('locates the phone when everything is allowed', async () => {
    const location = fakeLocation();
    const city = await service(location).locateCurrent();
    expect(city).toMatchObject({ code: 'device_39.90000_116.40000', name: '北京市', district: '朝阳区' });
    expect(location.requestPermission).not.toHaveBeenCalled();
    expect(location.placemarkFromCoordinates).toHaveBeenCalledWith(39.9, 116.4, 'zh_CN');
  });

  it('fails with the service message when location is off, asking nothing else', async () => {
    const location = fakeLocation({ isLocationServiceEnabled: async () => false });
    const error = await failure(service(location).locateCurrent());
    expect(error).toBeInstanceOf(DeviceLocationException);
    expect((error as Error).message).toBe(LOCATION_SERVICE_OFF_MESSAGE);
    expect(LOCATION_SERVICE_OFF_MESSAGE).toBe('定位服务未开启，请在系统设置中打开定位后重试。');
    expect(location.checkPermission).not.toHaveBeenCalled();
  });

  it.each<[LocationPermission, LocationPermission | null, string | null]>([
    ['denied', 'denied', '未获得定位权限。你也可以使用下方的手动选择。'],
    ['denied', 'deniedForever', '定位权限已被关闭，请在系统设置中允许定位后重试。'],
    ['deniedForever', null, '定位权限已被关闭，请在系统设置中允许定位后重试。'],
    ['denied', 'whileInUse', null],
    ['denied', 'always', null],
    ['denied', 'unableToDetermine', null],
    ['whileInUse', null, null],
    ['always', null, null],
    ['unableToDetermine', null, null],
  ])('with permission %s and the answer %s to a request, fails with %j', async (checked, answer, message) => {
    const location = fakeLocation({
      checkPermission: vi.fn(async () => checked),
      requestPermission: vi.fn(async () => answer ?? 'denied'),
    });
    const result = service(location).locateCurrent();
    if (message === null) await expect(result).resolves.toBeInstanceOf(City);
    else await expect(result).rejects.toEqual(new DeviceLocationException(message));
    expect(location.requestPermission).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(location.getCurrentPosition).toHaveBeenCalledTimes(message === null ? 1 : 0);
  });

  it('keeps the permission messages as the user reads them', () => {
    expect(LOCATION_PERMISSION_DENIED_MESSAGE).toBe('未获得定位权限。你也可以使用下方的手动选择。');
    expect(LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE).toBe('定位权限已被关闭，请在系统设置中允许定位后重试。');
  });

  it('passes an error of the position request on unchanged', async () => {
    const positionError = new Error('kCLErrorDomain 0');
    const location = fakeLocation({ getCurrentPosition: () => Promise.reject(positionError) });
    expect(await failure(service(location).locateCurrent())).toBe(positionError);
  });

  it('passes an error of the service check on', async () => {
    const checkError = new Error('bridge gone');
    const location = fakeLocation({ isLocationServiceEnabled: () => Promise.reject(checkError) });
    expect(await failure(service(location).locateCurrent())).toBe(checkError);
  });

  describe('time limit', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up on a position that has not come after 18 seconds', async () => {
      const location = fakeLocation({ getCurrentPosition: () => new Promise<DevicePosition>(() => {}) });
      let outcome: unknown = 'pending';
      service(location)
        .locateCurrent()
        .catch((error: unknown) => {
          outcome = error;
        });
      await vi.advanceTimersByTimeAsync(17_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual(new DeviceLocationException(LOCATION_TIMEOUT_MESSAGE));
      expect(LOCATION_TIMEOUT_MESSAGE).toBe('定位超时，请到开阔处后重试。');
      expect(location.placemarkFromCoordinates).not.toHaveBeenCalled();
    });

    it('takes a position that comes just before the limit, and the limit no longer fires', async () => {
      let deliver!: (position: DevicePosition) => void;
      const location = fakeLocation({
        getCurrentPosition: () =>
          new Promise<DevicePosition>((resolve) => {
            deliver = resolve;
          }),
      });
      const result = service(location).locateCurrent();
      await vi.advanceTimersByTimeAsync(17_900);
      deliver({ latitude: 39.9, longitude: 116.4 });
      await expect(result).resolves.toMatchObject({ code: 'device_39.90000_116.40000' });
      expect(vi.getTimerCount()).toBe(0);
    });

    it('ignores a position that comes after the limit', async () => {
      let deliver!: (position: DevicePosition) => void;
      const location = fakeLocation({
        getCurrentPosition: () =>
          new Promise<DevicePosition>((resolve) => {
            deliver = resolve;
          }),
      });
      const result = service(location).locateCurrent();
      const settled = expect(result).rejects.toEqual(new DeviceLocationException(LOCATION_TIMEOUT_MESSAGE));
      await vi.advanceTimersByTimeAsync(18_000);
      deliver({ latitude: 39.9, longitude: 116.4 });
      await settled;
      expect(location.placemarkFromCoordinates).not.toHaveBeenCalled();
    });
  });
});

describe('DeviceLocationService.cityAtCoordinates', () => {
  it.each([
    [39.9, 116.4, 'device_39.90000_116.40000'],
    [-33.8688, 151.2093, 'device_-33.86880_151.20930'],
    [90, -180, 'device_90.00000_-180.00000'],
    [31.230416, 121.473701, 'device_31.23042_121.47370'],
  ])('codes %d, %d as %s', async (latitude, longitude, code) => {
    const city = await service(fakeLocation()).cityAtCoordinates(latitude, longitude);
    expect(city.code).toBe(code);
    expect(city).toMatchObject({ latitude, longitude, isDeviceLocation: true, utcOffsetHours: 8 });
  });

  it.each([
    [91, 116.4],
    [-90.5, 116.4],
    [39.9, 180.01],
    [Number.NaN, 116.4],
    [39.9, Number.POSITIVE_INFINITY],
  ])('rejects %d, %d before any lookup', async (latitude, longitude) => {
    const location = fakeLocation();
    await expect(service(location).cityAtCoordinates(latitude, longitude)).rejects.toEqual(
      new DeviceLocationException(LOCATION_INVALID_COORDINATES_MESSAGE),
    );
    expect(LOCATION_INVALID_COORDINATES_MESSAGE).toBe('定位坐标无效，请重试。');
    expect(location.placemarkFromCoordinates).not.toHaveBeenCalled();
  });

  it('labels the place with the catalogue names and keeps the raw names as its reminder key', async () => {
    const location = fakeLocation({
      placemarkFromCoordinates: async () => [
        {
          isoCountryCode: 'CN',
          administrativeArea: ' Beijing ',
          subAdministrativeArea: null,
          locality: 'Beijing',
          subLocality: 'Chaoyang District',
        },
      ],
    });
    const city = await service(location).cityAtCoordinates(39.9, 116.4);
    expect(city).toMatchObject({ province: '北京市', name: '北京市', district: '朝阳区' });
    expect(city.keptReminderLocationKey).toBe('device:Beijing|Beijing|Chaoyang District');
    expect(city.reminderLocationKey).toBe('device:Beijing|Beijing|Chaoyang District');
  });

  it.each<[string, Placemark[] | Error]>([
    ['no placemark', []],
    ['a failed lookup', new Error('geocoder unavailable')],
  ])('labels the place "当前位置" without a kept key after %s', async (_, answer) => {
    const location = fakeLocation({
      placemarkFromCoordinates: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    const city = await service(location).cityAtCoordinates(39.9, 116.4);
    expect(city).toMatchObject({ province: '当前位置', name: '当前位置', district: '', keptReminderLocationKey: null });
    expect(city.reminderLocationKey).toBe('device:39.90:116.40');
  });

  it('takes the sub-administrative area when the locality is absent', async () => {
    const location = fakeLocation({
      placemarkFromCoordinates: async () => [{ ...BEIJING_PLACEMARK, locality: null, subAdministrativeArea: '北京市' }],
    });
    const city = await service(location).cityAtCoordinates(39.9, 116.4);
    expect(city.name).toBe('北京市');
    expect(city.keptReminderLocationKey).toBe('device:北京市|北京市|朝阳区');
  });

  it('does not let a blank locality fall back to the sub-administrative area for the key', async () => {
    const location = fakeLocation({
      placemarkFromCoordinates: async () => [{ ...BEIJING_PLACEMARK, locality: '  ', subAdministrativeArea: '北京市' }],
    });
    const city = await service(location).cityAtCoordinates(39.9, 116.4);
    expect(city.keptReminderLocationKey).toBe('device:北京市|朝阳区');
    expect(city.name).toBe('北京市');
  });

  it('falls back to the Chinese parts of the raw names when the resolver cannot load', async () => {
    const location = fakeLocation({
      placemarkFromCoordinates: async () => [
        { ...BEIJING_PLACEMARK, locality: 'Beijing 北京', subLocality: '朝阳 Chaoyang' },
      ],
    });
    const city = await service(location, () => Promise.reject(new Error('no aliases'))).cityAtCoordinates(39.9, 116.4);
    expect(city).toMatchObject({ province: '北京市', name: '北京', district: '朝阳' });
  });

  it('keeps only the Chinese parts of a placemark abroad', async () => {
    const location = fakeLocation({
      placemarkFromCoordinates: async () => [
        { isoCountryCode: 'US', administrativeArea: 'California', locality: 'Mountain View', subLocality: null },
      ],
    });
    const city = await service(location).cityAtCoordinates(37.39, -122.08);
    expect(city).toMatchObject({ province: '当前位置', name: '当前位置', district: '' });
    expect(city.keptReminderLocationKey).toBe('device:California|Mountain View');
  });
});

describe('DeviceLocationService.localizeSavedCity', () => {
  it('returns a place that is not a located one unchanged', async () => {
    const city = new City({ code: 'shanghai', name: '上海', province: '上海', latitude: 31.2304, longitude: 121.4737 });
    expect(await service(fakeLocation()).localizeSavedCity(city)).toBe(city);
  });

  it('relabels a located place and keeps the key it was first stored under', async () => {
    const stored = new City({
      code: 'device_39.90000_116.40000',
      name: 'beijing',
      province: 'Beijing',
      district: 'Chaoyang',
      latitude: 39.9,
      longitude: 116.4,
      isDeviceLocation: true,
    });
    expect(stored.reminderLocationKey).toBe('device:Beijing|beijing|Chaoyang');
    const relabelled = await service(fakeLocation()).localizeSavedCity(stored);
    expect(relabelled).toMatchObject({
      code: 'device_39.90000_116.40000',
      name: '北京市',
      province: '北京市',
      district: '朝阳区',
      latitude: 39.9,
      longitude: 116.4,
      isDeviceLocation: true,
      utcOffsetHours: 8,
    });
    expect(relabelled.reminderLocationKey).toBe('device:Beijing|beijing|Chaoyang');
  });

  it('keeps the key from the first lookup through later relabelling', async () => {
    const located = await service(
      fakeLocation({
        placemarkFromCoordinates: async () => [
          { isoCountryCode: 'CN', administrativeArea: 'Beijing', locality: 'Beijing', subLocality: 'Chaoyang' },
        ],
      }),
    ).cityAtCoordinates(39.9, 116.4);
    const once = await service(fakeLocation(), () => Promise.reject(new Error('gone'))).localizeSavedCity(located);
    const twice = await service(fakeLocation()).localizeSavedCity(once);
    expect(once.reminderLocationKey).toBe('device:Beijing|Beijing|Chaoyang');
    expect(twice.reminderLocationKey).toBe('device:Beijing|Beijing|Chaoyang');
    expect(twice.displayName).toBe('北京市 · 北京市 · 朝阳区');
  });

  it('uses the Chinese parts of the stored names when the resolver cannot load', async () => {
    const stored = new City({
      code: 'device_1.00000_2.00000',
      name: 'Springfield',
      province: '当前位置',
      latitude: 1,
      longitude: 2,
      isDeviceLocation: true,
    });
    const relabelled = await service(fakeLocation(), () => Promise.reject(new Error('gone'))).localizeSavedCity(stored);
    expect(relabelled).toMatchObject({ name: '当前位置', province: '当前位置', district: '' });
    expect(relabelled.reminderLocationKey).toBe('device:Springfield');
  });

  it('tells its own failures from others', () => {
    const s = service(fakeLocation());
    expect(s.isLocationError(new DeviceLocationException('x'))).toBe(true);
    expect(s.isLocationError(new Error('x'))).toBe(false);
  });
});
