import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { CHINA_BOUNDS, insideChinaBounds } from '../platform/offline_reverse_geocoder';
import { type ChinaProvince, ChinaRegionsCatalogue } from './china_regions';
import { LocationLabelResolver, parseLocationAliasNames } from './location_label_resolver';

// The committed assets, read from disk as the app reads them over fetch.
const assetPath = (name: string) => join(dirname(fileURLToPath(import.meta.url)), '../../assets/regions', name);
const catalogueText = () => readFileSync(assetPath('china_province_city_district.json'), 'utf8');
const aliasesText = () => readFileSync(assetPath('china_location_aliases.json'), 'utf8');

let provinces: readonly ChinaProvince[];
let aliasNames: ReadonlyMap<string, readonly string[]>;

beforeAll(async () => {
  provinces = await new ChinaRegionsCatalogue(async () => catalogueText()).load();
  aliasNames = parseLocationAliasNames(aliasesText());
});

const allCities = () => provinces.flatMap((p) => p.cities.map((c) => ({ p, c })));
const allDistricts = () => allCities().flatMap(({ p, c }) => c.districts.map((d) => ({ p, c, d })));

describe('the committed region catalogue', () => {
  it('has every province with a city and every city with a district', () => {
    expect(provinces.length).toBe(34);
    for (const p of provinces) expect(p.cities.length, p.name).toBeGreaterThan(0);
    for (const { p, c } of allCities()) expect(c.districts.length, `${p.name}/${c.name}`).toBeGreaterThan(0);
  });

  it('is of a sensible size and small enough to fetch on demand', () => {
    expect(allCities().length).toBeGreaterThan(330);
    expect(allDistricts().length).toBeGreaterThan(2800);
    expect(allDistricts().length).toBeLessThan(3400);
    expect(Buffer.byteLength(catalogueText())).toBeLessThan(400_000);
    expect(Buffer.byteLength(aliasesText())).toBeLessThan(250_000);
  });

  it('has unique codes on each level and unique place codes', () => {
    const provinceCodes = provinces.map((p) => p.code);
    expect(new Set(provinceCodes).size).toBe(provinceCodes.length);
    const cityCodes = allCities().map(({ c }) => c.code);
    expect(new Set(cityCodes).size).toBe(cityCodes.length);
    const districtCodes = allDistricts().map(({ d }) => d.code);
    expect(new Set(districtCodes).size).toBe(districtCodes.length);
    for (const code of [...provinceCodes, ...cityCodes, ...districtCodes]) expect(code).toMatch(/^\d{6}$/);
  });

  it('has no placeholder or empty names', () => {
    for (const { p, c, d } of allDistricts()) {
      for (const name of [p.name, c.name, d.name]) {
        expect(name.trim()).not.toBe('');
        expect(name).not.toBe('市辖区');
        expect(name).not.toContain('直辖县级行政区划');
      }
    }
  });

  it('puts every district inside China', () => {
    const outside = allDistricts().filter(({ d }) => !insideChinaBounds(d.latitude, d.longitude));
    expect(outside.map(({ c, d }) => `${c.name}/${d.name}`)).toEqual([]);
    for (const { d } of allDistricts()) {
      expect(d.latitude).toBeGreaterThanOrEqual(CHINA_BOUNDS.minLatitude);
      expect(d.longitude).toBeLessThanOrEqual(CHINA_BOUNDS.maxLongitude);
    }
  });

  it('gives the cities coordinates inside China as well', () => {
    const root = JSON.parse(catalogueText()) as {
      provinces: { cities: { name: string; latitude: number; longitude: number }[] }[];
    };
    for (const c of root.provinces.flatMap((p) => p.cities)) {
      expect(insideChinaBounds(c.latitude, c.longitude), c.name).toBe(true);
    }
  });

  it.each([
    ['北京市', '北京市', '朝阳区', 39.92, 116.49],
    ['上海市', '上海市', '浦东新区', 31.25, 121.57],
    ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', 43.79, 87.63],
    ['新疆维吾尔自治区', '喀什地区', '喀什市', 39.47, 75.99],
    ['广东省', '东莞市', '东莞市', 23.02, 113.75],
    ['湖北省', '仙桃市', '仙桃市', 30.36, 113.42],
    ['海南省', '三沙市', '西沙群岛', 16.83, 112.34],
    ['黑龙江省', '伊春市', '伊美区', 47.73, 128.91],
    ['黑龙江省', '大兴安岭地区', '呼中区', 52.03, 123.57],
    ['吉林省', '长春市', '公主岭市', 43.5, 124.82],
    ['山东省', '济南市', '莱芜区', 36.2, 117.66],
    ['香港特别行政区', '香港特别行政区', '中西区', 22.28, 114.15],
  ])('has %s · %s · %s near its seat', (province, city, district, latitude, longitude) => {
    const d = provinces
      .find((p) => p.name === province)
      ?.cities.find((c) => c.name === city)
      ?.districts.find((x) => x.name === district);
    expect(d).toBeDefined();
    expect(d!.latitude).toBeCloseTo(latitude, 1);
    expect(d!.longitude).toBeCloseTo(longitude, 1);
  });
});

describe('the committed place aliases', () => {
  it('names every region of the catalogue and nothing else', () => {
    const codes = new Set([
      ...provinces.map((p) => p.code),
      ...allCities().map(({ c }) => c.code),
      ...allDistricts().map(({ d }) => d.code),
    ]);
    expect(new Set(aliasNames.keys())).toEqual(codes);
  });

  it('lists the full name first, then the short name and its toneless pinyin', () => {
    for (const { d } of allDistricts()) {
      const names = aliasNames.get(d.code)!;
      expect(names[0]).toBe(d.name);
      expect(
        names.some((n) => /^[a-z]+$/.test(n)),
        d.name,
      ).toBe(true);
    }
    expect(aliasNames.get('110000')).toEqual(['北京市', '北京', 'beijing']);
    expect(aliasNames.get('450000')).toEqual(['广西壮族自治区', '广西', 'guangxi', 'Guangxi Zhuang']);
  });

  it.each([
    ['乐清市', 'yueqing'],
    ['尉犁县', 'yuli'],
    ['单县', 'shanxian'],
    ['大城县', 'dacheng'],
    ['洪洞县', 'hongtong'],
    ['涡阳县', 'guoyang'],
    ['黄陂区', 'huangpi'],
    ['筠连县', 'junlian'],
    ['花都区', 'huadu'],
    ['喀什市', 'kashi'],
    ['闵行区', 'minhang'],
  ])('reads %s as %s', (name, pinyin) => {
    const code = allDistricts().find(({ d }) => d.name === name)!.d.code;
    expect(aliasNames.get(code)).toContain(pinyin);
  });

  it.each([
    ['内蒙古自治区', 'Inner Mongolia'],
    ['西藏自治区', 'Tibet'],
    ['香港特别行政区', 'Hong Kong'],
    ['澳门特别行政区', 'Macau'],
    ['陕西省', 'Shaanxi'],
  ])('knows %s as %s', (name, english) => {
    const code = provinces.find((p) => p.name === name)!.code;
    expect(aliasNames.get(code)).toContain(english);
  });

  it('resolves the catalogue names through the real assets', () => {
    const resolver = LocationLabelResolver.fromAliasNames(provinces, aliasNames);
    expect(resolver.resolve(['Beijing'], 'Chaoyang District', 'Beijing', { countryCode: 'CN' })).toMatchObject({
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
    });
    expect(resolver.resolve(['Kashgar'], 'Kashgar', 'Xinjiang Uygur Autonomous Region')).toMatchObject({
      province: '新疆维吾尔自治区',
      city: '喀什地区',
      district: '喀什市',
    });
    expect(resolver.resolve(['西安'], '雁塔', 'Shaanxi')).toMatchObject({
      province: '陕西省',
      city: '西安市',
      district: '雁塔区',
    });
  });
});
