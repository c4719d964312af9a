import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { ChinaDistrict, ChinaProvince, ChinaRegionalCity, parseChinaRegions } from '../home/china_regions';
import { distanceKm, OfflineReverseGeocoder } from './offline_reverse_geocoder';

const catalogue = parseChinaRegions(
  readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), '../../assets/regions/china_province_city_district.json'),
    'utf8',
  ),
);
const geocoder = new OfflineReverseGeocoder(async () => catalogue);

describe('OfflineReverseGeocoder on the committed catalogue', () => {
  it.each([
    ['北京 朝阳公园', 39.9437, 116.478, 'CN', '北京市', '北京市', '朝阳区'],
    ['上海 世纪公园', 31.2165, 121.5516, 'CN', '上海市', '上海市', '浦东新区'],
    ['上海 浦东机场', 31.1443, 121.8083, 'CN', '上海市', '上海市', '浦东新区'],
    ['乌鲁木齐 人民广场', 43.793, 87.6271, 'CN', '新疆维吾尔自治区', '乌鲁木齐市', '天山区'],
    ['喀什 老城', 39.4704, 75.9898, 'CN', '新疆维吾尔自治区', '喀什地区', '喀什市'],
    ['三亚 凤凰机场', 18.3029, 109.4122, 'CN', '海南省', '三亚市', '天涯区'],
    ['三亚 亚龙湾', 18.23, 109.64, 'CN', '海南省', '三亚市', '吉阳区'],
    ['东莞', 23.02, 113.75, 'CN', '广东省', '东莞市', '东莞市'],
    ['拉萨', 29.65, 91.13, 'CN', '西藏自治区', '拉萨市', '城关区'],
    ['香港 中环', 22.2819, 114.158, 'HK', '香港特别行政区', '香港特别行政区', '中西区'],
  ])('names %s', async (_, latitude, longitude, country, province, city, district) => {
    expect(await geocoder.placemarkFromCoordinates(latitude, longitude, 'zh_CN')).toEqual([
      {
        isoCountryCode: country,
        administrativeArea: province,
        subAdministrativeArea: city,
        locality: city,
        subLocality: district,
      },
    ]);
  });

  it.each([
    ['the Pacific', 30, 150],
    ['Ulaanbaatar', 47.92, 106.92],
    ['Seoul', 37.57, 126.98],
    ['Hanoi', 21.03, 105.85],
    ['Almaty', 43.24, 76.89],
    ['London', 51.5, -0.12],
    ['the South Pole', -90, 0],
  ])('knows nothing of %s', async (_, latitude, longitude) => {
    expect(await geocoder.placemarkFromCoordinates(latitude, longitude, 'zh_CN')).toEqual([]);
  });
});

describe('OfflineReverseGeocoder', () => {
  const tiny = [
    new ChinaProvince('110000', '北京市', [
      new ChinaRegionalCity('110100', '北京市', [new ChinaDistrict('110105', '朝阳区', 39.92, 116.49)]),
    ]),
  ];

  it('does not load the catalogue for coordinates outside China', async () => {
    const load = vi.fn(async () => tiny);
    const g = new OfflineReverseGeocoder(load);
    expect(await g.placemarkFromCoordinates(51.5, -0.12)).toEqual([]);
    expect(await g.placemarkFromCoordinates(Number.NaN, 116)).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });

  it('counts a place as a district up to the distance limit only', async () => {
    const g = new OfflineReverseGeocoder(async () => tiny, 50);
    expect(await g.placemarkFromCoordinates(40.3, 116.49)).toHaveLength(1);
    expect(await g.placemarkFromCoordinates(40.5, 116.49)).toEqual([]);
  });

  it('passes a failed catalogue load on', async () => {
    const g = new OfflineReverseGeocoder(() => Promise.reject(new Error('offline')));
    await expect(g.placemarkFromCoordinates(39.9, 116.4)).rejects.toThrow('offline');
  });

  it.each([
    [39.9042, 116.4074, 39.9042, 116.4074, 0],
    [39.9042, 116.4074, 31.2304, 121.4737, 1067],
    [43.8256, 87.6168, 39.4704, 75.9898, 1079],
  ])('measures %d,%d to %d,%d as about %d km', (lat1, lon1, lat2, lon2, km) => {
    expect(Math.abs(distanceKm(lat1, lon1, lat2, lon2) - km)).toBeLessThan(10);
  });
});
