import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { BEIJING_CATALOGUE_TEXT, PICKER_CATALOGUE, pickerRegion } from '../testing/region_catalogue_fixture';
import { ChinaDistrict, ChinaProvince, ChinaRegionalCity, ChinaRegions, ChinaRegionsCatalogue } from './china_regions';
import { BUILTIN_CITIES, City } from './prayer_core';
import {
  firstMatching,
  IncompleteRegionCatalogueError,
  normalizeRegionName,
  preselectRegion,
  RegionPickerController,
  selectCity,
  selectProvince,
} from './region_picker_model';

const located = new City({
  code: 'device_31.00000_121.00000',
  name: '当前位置',
  province: '当前位置',
  latitude: 31,
  longitude: 121,
  isDeviceLocation: true,
});

const names = (s: {
  province: { name: string } | null;
  city: { name: string } | null;
  district: { name: string } | null;
}) => [s.province?.name, s.city?.name, s.district?.name];

describe('normalizeRegionName', () => {
  it.each([
    ['广西壮族自治区', '广西'],
    ['宁夏回族自治区', '宁夏'],
    ['新疆维吾尔自治区', '新疆'],
    ['香港特别行政区', '香港'],
    ['内蒙古自治区', '内蒙古'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['上海市', '上海'],
    ['阳朔县', '阳朔'],
    ['  朝阳区 ', '朝阳'],
    ['浦东新区', '浦东新'],
    ['', ''],
  ])('%s → %s', (name, normalised) => {
    expect(normalizeRegionName(name)).toBe(normalised);
  });
});

describe('firstMatching', () => {
  const guangxi = PICKER_CATALOGUE[2]!;
  it.each<[string, readonly { name: string }[], string, string]>([
    ['a short province name', PICKER_CATALOGUE, '广西', '广西壮族自治区'],
    ['the full name', PICKER_CATALOGUE, '宁夏回族自治区', '宁夏回族自治区'],
    ['a name with 市', PICKER_CATALOGUE, '上海', '上海市'],
    ['a name without match, which takes the first', PICKER_CATALOGUE, '当前位置', '北京市'],
    ['a city', guangxi.cities, '桂林', '桂林市'],
    ['an empty target, which takes the first', guangxi.cities[1]!.districts, '', '秀峰区'],
  ])('matches %s', (_, items, target, expected) => {
    expect(firstMatching(items, target)?.name).toBe(expected);
  });

  it('finds nothing in an empty list', () => {
    expect(firstMatching([], '北京')).toBeUndefined();
  });
});

describe('preselectRegion', () => {
  const yangshuo = pickerRegion('450000', '450300', '450332');
  it.each([
    [
      'a catalogue place',
      ChinaRegions.toPrayerCity(yangshuo.province, yangshuo.city, yangshuo.district),
      ['广西壮族自治区', '桂林市', '阳朔县'],
    ],
    ['a located place', located, ['北京市', '北京市', '东城区']],
    ['a built-in city without a district', BUILTIN_CITIES[0]!, ['上海市', '上海市', '黄浦区']],
    [
      'a place named in short forms',
      new City({ code: 'x', name: '银川', province: '宁夏', latitude: 0, longitude: 0 }),
      ['宁夏回族自治区', '银川市', '兴庆区'],
    ],
    [
      'a known province with an unknown city',
      new City({ code: 'x', name: '柳州', province: '广西', district: '城中区', latitude: 0, longitude: 0 }),
      ['广西壮族自治区', '南宁市', '兴宁区'],
    ],
  ])('for %s', (_, city, expected) => {
    expect(names(preselectRegion(PICKER_CATALOGUE, city))).toEqual(expected);
  });

  it('fails on an empty catalogue', () => {
    expect(() => preselectRegion([], located)).toThrow(IncompleteRegionCatalogueError);
  });
});

describe('selection changes', () => {
  it('a new province brings its first city and district', () => {
    expect(names(selectProvince(PICKER_CATALOGUE[2]!))).toEqual(['广西壮族自治区', '南宁市', '兴宁区']);
  });

  it('a new city keeps the province and brings its first district', () => {
    const start = preselectRegion(
      PICKER_CATALOGUE,
      new City({ code: 'x', name: '南宁', province: '广西', district: '青秀区', latitude: 0, longitude: 0 }),
    );
    expect(names(start)).toEqual(['广西壮族自治区', '南宁市', '青秀区']);
    expect(names(selectCity(start, start.province.cities[1]!))).toEqual(['广西壮族自治区', '桂林市', '秀峰区']);
  });
});

describe('RegionPickerController', () => {
  it('starts empty, then holds the catalogue and the preselected place', async () => {
    const picker = new RegionPickerController({
      currentCity: BUILTIN_CITIES[0]!,
      loadCatalogue: async () => PICKER_CATALOGUE,
    });
    expect(picker.getSnapshot()).toMatchObject({
      provinces: [],
      province: null,
      city: null,
      district: null,
      error: null,
    });
    expect(picker.confirmedCity()).toBeUndefined();
    await picker.load();
    expect(picker.getSnapshot().provinces).toBe(PICKER_CATALOGUE);
    expect(names(picker.getSnapshot())).toEqual(['上海市', '上海市', '黄浦区']);
  });

  it('changing the province resets the city and district, and confirm builds the place', async () => {
    const picker = new RegionPickerController({
      currentCity: BUILTIN_CITIES[0]!,
      loadCatalogue: async () => PICKER_CATALOGUE,
    });
    await picker.load();
    const listener = vi.fn();
    picker.subscribe(listener);
    picker.chooseProvince(PICKER_CATALOGUE[2]!);
    expect(names(picker.getSnapshot())).toEqual(['广西壮族自治区', '南宁市', '兴宁区']);
    picker.chooseCity(PICKER_CATALOGUE[2]!.cities[1]!);
    picker.chooseDistrict(PICKER_CATALOGUE[2]!.cities[1]!.districts[1]!);
    expect(listener).toHaveBeenCalledTimes(3);
    const city = picker.confirmedCity()!;
    expect(city.code).toBe('450000_450300_450332');
    expect(city).toMatchObject({
      name: '桂林市',
      province: '广西壮族自治区',
      district: '阳朔县',
      latitude: 24.78,
      longitude: 110.5,
      isDeviceLocation: false,
      utcOffsetHours: 8,
    });
    expect(city.reminderLocationKey).toBe('450000_450300_450332');
  });

  it('keeps the failure until a reload succeeds, and the reload really loads again', async () => {
    const text = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('asset missing'))
      .mockRejectedValueOnce(new Error('still missing'))
      .mockResolvedValueOnce(BEIJING_CATALOGUE_TEXT);
    const catalogue = new ChinaRegionsCatalogue(text);
    const picker = new RegionPickerController({
      currentCity: BUILTIN_CITIES[1]!,
      loadCatalogue: () => catalogue.load(),
    });
    await picker.load();
    expect(picker.getSnapshot().error?.message).toBe('asset missing');
    await picker.load();
    expect(picker.getSnapshot().error?.message).toBe('still missing');
    await picker.load();
    expect(text).toHaveBeenCalledTimes(3);
    expect(picker.getSnapshot().error).toBeNull();
    expect(names(picker.getSnapshot())).toEqual(['北京市', '北京市', '朝阳区']);
  });

  it.each([
    ['no provinces', [] as ChinaProvince[]],
    ['a province without cities', [new ChinaProvince('1', '甲省', [])]],
    ['a city without districts', [new ChinaProvince('1', '甲省', [new ChinaRegionalCity('2', '乙市', [])])]],
    [
      'a later city without districts',
      [
        new ChinaProvince('1', '甲省', [new ChinaRegionalCity('2', '乙市', [new ChinaDistrict('3', '丙区', 1, 1)])]),
        new ChinaProvince('4', '丁省', [new ChinaRegionalCity('5', '戊市', [])]),
      ],
    ],
  ])('treats a catalogue with %s as a failed load', async (_, provinces) => {
    const picker = new RegionPickerController({ currentCity: located, loadCatalogue: async () => provinces });
    await picker.load();
    expect(picker.getSnapshot().error).toBeInstanceOf(IncompleteRegionCatalogueError);
    expect(picker.selection).toBeNull();
  });

  it('drops a load that finishes after the sheet has closed', async () => {
    const pending = deferred<readonly ChinaProvince[]>();
    const picker = new RegionPickerController({ currentCity: located, loadCatalogue: () => pending.promise });
    const loading = picker.load();
    picker.close();
    pending.resolve(PICKER_CATALOGUE);
    await loading;
    expect(picker.getSnapshot().province).toBeNull();
  });

  it('lets the latest load win when an earlier one ends later', async () => {
    const first = deferred<readonly ChinaProvince[]>();
    const second = deferred<readonly ChinaProvince[]>();
    const loader = vi
      .fn<() => Promise<readonly ChinaProvince[]>>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const picker = new RegionPickerController({ currentCity: located, loadCatalogue: loader });
    const a = picker.load();
    const b = picker.load();
    second.resolve(PICKER_CATALOGUE);
    await b;
    first.reject(new Error('late failure'));
    await a;
    expect(picker.getSnapshot().error).toBeNull();
    expect(picker.selection).not.toBeNull();
  });
});
