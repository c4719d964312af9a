import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { beijingCatalogueText } from '../testing/region_catalogue_fixture';
import { ChinaRegions, ChinaRegionsCatalogue, parseChinaRegions, RegionCatalogueFormatError } from './china_regions';

const district = (code: string, name: string, latitude: number = 39.92, longitude: number = 116.49) => ({
  code,
  name,
  latitude,
  longitude,
});

const catalogue = (districtOverride: Record<string, unknown> = {}) =>
  beijingCatalogueText([{ ...district('110105', '朝阳区'), ...districtOverride }, district('110101', '东城区')]);

describe('parseChinaRegions', () => {
  it('builds the three levels in asset order', () => {
    const [beijing] = parseChinaRegions(catalogue());
    expect(beijing!.name).toBe('北京市');
    expect(beijing!.cities[0]!.districts.map((d) => d.name)).toEqual(['朝阳区', '东城区']);
    expect(beijing!.cities[0]!.districts[0]).toMatchObject({ code: '110105', latitude: 39.92, longitude: 116.49 });
    expect(Object.isFrozen(beijing!.cities)).toBe(true);
  });

  it('accepts integer coordinates and ignores other keys', () => {
    const [p] = parseChinaRegions(catalogue({ latitude: 40, longitude: 116, population: 3_450_000 }));
    expect(p!.cities[0]!.districts[0]).toMatchObject({ latitude: 40, longitude: 116 });
  });

  it.each([
    ['a missing district name', { name: undefined }],
    ['a district code that is a number', { code: 110105 }],
    ['a latitude given as text', { latitude: '39.92' }],
    ['a null longitude', { longitude: null }],
  ])('fails the whole catalogue on %s', (_, override) => {
    const text = catalogue(override);
    expect(() => parseChinaRegions(text)).toThrow(RegionCatalogueFormatError);
  });

  it.each([
    ['no provinces key', '{}'],
    ['a root that is a list', '[]'],
    ['cities that are no list', '{"provinces":[{"code":"1","name":"x","cities":{}}]}'],
    [
      'a city without coordinates',
      '{"provinces":[{"code":"1","name":"x","cities":[{"code":"2","name":"y","districts":[]}]}]}',
    ],
  ])('fails on %s', (_, text) => {
    expect(() => parseChinaRegions(text)).toThrow(RegionCatalogueFormatError);
  });

  it('fails on text that is not JSON', () => {
    expect(() => parseChinaRegions('{"provinces":')).toThrow(SyntaxError);
  });
});

describe('ChinaRegionsCatalogue', () => {
  it('starts one load for all requests and shares its result', async () => {
    const pending = deferred<string>();
    const loader = vi.fn(() => pending.promise);
    const regions = new ChinaRegionsCatalogue(loader);
    const first = regions.load();
    const second = regions.load();
    pending.resolve(catalogue());
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(await regions.load()).toBe(a);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next request loads again', async () => {
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('{"provinces": 1}')
      .mockResolvedValueOnce(catalogue());
    const regions = new ChinaRegionsCatalogue(loader);
    await expect(regions.load()).rejects.toThrow('offline');
    await expect(regions.load()).rejects.toThrow(RegionCatalogueFormatError);
    await expect(regions.load()).resolves.toHaveLength(1);
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it('shares a pending load that then fails with every waiting request', async () => {
    const pending = deferred<string>();
    const loader = vi.fn<() => Promise<string>>().mockReturnValueOnce(pending.promise).mockResolvedValue(catalogue());
    const regions = new ChinaRegionsCatalogue(loader);
    const first = regions.load();
    const second = regions.load();
    pending.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    await expect(regions.load()).resolves.toHaveLength(1);
  });
});

describe('ChinaRegions.toPrayerCity', () => {
  it('makes a catalogued place of the chosen district', () => {
    const [p] = parseChinaRegions(catalogue());
    const c = p!.cities[0]!;
    const city = ChinaRegions.toPrayerCity(p!, c, c.districts[0]!);
    expect(city).toMatchObject({
      code: '110000_110100_110105',
      name: '北京市',
      province: '北京市',
      district: '朝阳区',
      latitude: 39.92,
      longitude: 116.49,
      isDeviceLocation: false,
      utcOffsetHours: 8,
      keptReminderLocationKey: null,
    });
    expect(city.reminderLocationKey).toBe('110000_110100_110105');
    expect(city.displayName).toBe('北京市 · 北京市 · 朝阳区');
  });
});
