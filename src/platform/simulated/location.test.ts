import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseChinaRegions } from '../../home/china_regions';
import {
  DeviceLocationService,
  LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE,
  LOCATION_PERMISSION_DENIED_MESSAGE,
  LOCATION_SERVICE_OFF_MESSAGE,
  LOCATION_TIMEOUT_MESSAGE,
} from '../../home/device_location_service';
import { LocationLabelResolver, parseLocationAliasNames } from '../../home/location_label_resolver';
import { fakeGeolocation, type GeolocationAnswer, scriptedPermissionQuery } from '../../testing/fake_geolocation';
import { BrowserLocationService } from '../location';
import { OfflineReverseGeocoder } from '../offline_reverse_geocoder';
import { createSimulatedAndroid } from './index';
import { installSimulatedLocation, type SimulatedLocationPreset, SimulatedLocationService } from './location';

const assets = join(dirname(fileURLToPath(import.meta.url)), '../../../assets/regions');
const catalogue = parseChinaRegions(readFileSync(join(assets, 'china_province_city_district.json'), 'utf8'));
const aliasNames = parseLocationAliasNames(readFileSync(join(assets, 'china_location_aliases.json'), 'utf8'));
const resolver = LocationLabelResolver.fromAliasNames(catalogue, aliasNames);

function setup() {
  const location = new SimulatedLocationService({
    loadCatalogue: async () => catalogue,
    loadAliasNames: async () => aliasNames,
    now: () => 0,
  });
  const service = new DeviceLocationService({ location, loadResolver: async () => resolver });
  return { location, service };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SimulatedLocationService', () => {
  it('locates 北京 · 东城区 by default', async () => {
    const { service } = setup();
    const city = await service.locateCurrent();
    expect(city.displayName).toBe('北京市 · 北京市 · 东城区');
    expect(city.code).toBe('device_39.90420_116.40740');
  });

  it.each<[SimulatedLocationPreset, string]>([
    ['serviceOff', LOCATION_SERVICE_OFF_MESSAGE],
    ['denied', LOCATION_PERMISSION_DENIED_MESSAGE],
    ['deniedForever', LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE],
  ])('forces %s', async (preset, message) => {
    const { location, service } = setup();
    location.applyPreset(preset);
    await expect(service.locateCurrent()).rejects.toThrow(message);
  });

  it('grants a permission asked for, and remembers it', async () => {
    const { location, service } = setup();
    location.applyPreset('permissionAsked');
    await expect(service.locateCurrent()).resolves.toBeDefined();
    expect(location.state.permission).toBe('whileInUse');
    expect(location.calls.map((c) => c.method)).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'requestPermission',
      'getCurrentPosition',
      'placemarkFromCoordinates',
    ]);
  });

  it('forces a position that never comes', async () => {
    vi.useFakeTimers();
    const { location, service } = setup();
    location.applyPreset('positionNever');
    const result = expect(service.locateCurrent()).rejects.toThrow(LOCATION_TIMEOUT_MESSAGE);
    await vi.advanceTimersByTimeAsync(18_000);
    await result;
  });

  it('forces a position error', async () => {
    const { location, service } = setup();
    location.applyPreset('positionError');
    await expect(service.locateCurrent()).rejects.toThrow('Simulated position failure');
  });

  it.each<[SimulatedLocationPreset, string]>([
    ['normal', '北京市 · 北京市 · 东城区'],
    ['lookupPinyin', '北京市 · 北京市 · 东城区'],
    ['lookupEnglish', '北京市 · 北京市 · 东城区'],
    ['lookupFails', '当前位置 · 当前位置'],
    ['lookupEmpty', '当前位置 · 当前位置'],
    ['lookupForeign', '当前位置 · 当前位置'],
    ['atSea', '当前位置 · 当前位置'],
  ])('with %s labels the place %s', async (preset, label) => {
    const { location, service } = setup();
    location.applyPreset(preset);
    expect((await service.locateCurrent()).displayName).toBe(label);
  });

  it('reports pinyin and English names as phones abroad do', async () => {
    const { location } = setup();
    location.setState({ position: { kind: 'coordinates', latitude: 43.793, longitude: 87.6271 }, lookup: 'pinyin' });
    expect(await location.placemarkFromCoordinates(43.793, 87.6271, 'zh_CN')).toEqual([
      {
        isoCountryCode: 'CN',
        administrativeArea: 'xinjiang',
        subAdministrativeArea: 'wulumuqi',
        locality: 'wulumuqi',
        subLocality: 'tianshan',
      },
    ]);
    location.setState({ lookup: 'english' });
    expect(await location.placemarkFromCoordinates(43.793, 87.6271, 'zh_CN')).toEqual([
      {
        isoCountryCode: 'CN',
        administrativeArea: 'Xinjiang Uygur',
        subAdministrativeArea: 'Urumqi',
        locality: 'Urumqi',
        subLocality: 'Tianshan District',
      },
    ]);
  });

  it('keys a place located with English names by those names', async () => {
    const { location, service } = setup();
    location.applyPreset('lookupEnglish');
    const city = await service.locateCurrent();
    expect(city.reminderLocationKey).toBe('device:Beijing|Beijing City|Dongcheng District');
  });

  it('tells listeners of every change and resets to the default', () => {
    const { location } = setup();
    const listener = vi.fn();
    const unsubscribe = location.subscribe(listener);
    location.setState({ serviceEnabled: false });
    expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ serviceEnabled: false }));
    location.reset();
    expect(location.state.serviceEnabled).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    location.applyPreset('denied');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('the browser preset', () => {
  function browserSetup(state: PermissionState, answer: GeolocationAnswer) {
    const queryPermission = scriptedPermissionQuery(state);
    const browser = new BrowserLocationService({
      geolocation: fakeGeolocation(answer).geolocation,
      queryPermission,
      reverseGeocoder: new OfflineReverseGeocoder(async () => catalogue),
    });
    const location = new SimulatedLocationService({
      loadCatalogue: async () => catalogue,
      loadAliasNames: async () => aliasNames,
      browser,
      now: () => 0,
    });
    location.applyPreset('browser');
    const service = new DeviceLocationService({ location, loadResolver: async () => resolver });
    return { service, queryPermission };
  }

  const refused = { code: 1, message: 'User denied Geolocation' };
  const chaoyang = { latitude: 39.9215, longitude: 116.4864 };

  it.each<[string, PermissionState, GeolocationAnswer, string]>([
    ['not yet asked, then refused at the prompt', 'prompt', refused, LOCATION_PERMISSION_DENIED_MESSAGE],
    ['blocked for the site', 'denied', refused, LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE],
  ])('answers from the browser: %s', async (_, state, answer, message) => {
    const { service, queryPermission } = browserSetup(state, answer);
    await expect(service.locateCurrent()).rejects.toThrow(message);
    expect(queryPermission).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it('locates with the browser’s position once the browser allows it', async () => {
    const { service } = browserSetup('granted', chaoyang);
    expect((await service.locateCurrent()).displayName).toBe('北京市 · 北京市 · 朝阳区');
  });
});

describe('installSimulatedLocation', () => {
  it('makes the service reachable from the hook and refreshes the dev panel on changes', () => {
    const places = { loadPlaceCatalogue: async () => catalogue, loadPlaceAliasNames: async () => aliasNames };
    const { sim, hook } = createSimulatedAndroid(places);
    const changed = vi.spyOn(sim, 'changed');
    const location = installSimulatedLocation(sim, {
      hook,
      loadCatalogue: async () => catalogue,
      loadAliasNames: async () => aliasNames,
    });
    expect(hook.channels.location).toBe(location);
    location.applyPreset('serviceOff');
    expect(changed).toHaveBeenCalled();
  });
});
