import { ChinaDistrict, ChinaProvince, ChinaRegionalCity } from '../home/china_regions';

const d = (code: string, name: string, latitude = 30, longitude = 110) =>
  new ChinaDistrict(code, name, latitude, longitude);

/** A small catalogue with the names the picker's matching must cope with. */
export const PICKER_CATALOGUE: readonly ChinaProvince[] = Object.freeze([
  new ChinaProvince('110000', '北京市', [
    new ChinaRegionalCity('110100', '北京市', [d('110101', '东城区'), d('110105', '朝阳区', 39.92, 116.44)]),
  ]),
  new ChinaProvince('310000', '上海市', [
    new ChinaRegionalCity('310100', '上海市', [d('310101', '黄浦区', 31.23, 121.48), d('310115', '浦东新区')]),
  ]),
  new ChinaProvince('450000', '广西壮族自治区', [
    new ChinaRegionalCity('450100', '南宁市', [d('450102', '兴宁区'), d('450103', '青秀区')]),
    new ChinaRegionalCity('450300', '桂林市', [d('450302', '秀峰区'), d('450332', '阳朔县', 24.78, 110.5)]),
  ]),
  new ChinaProvince('640000', '宁夏回族自治区', [
    new ChinaRegionalCity('640100', '银川市', [d('640104', '兴庆区', 38.47, 106.28)]),
  ]),
  new ChinaProvince('150000', '内蒙古自治区', [
    new ChinaRegionalCity('152500', '锡林郭勒盟', [d('152502', '锡林浩特市')]),
  ]),
]);

export function pickerRegion(provinceCode: string, cityCode: string, districtCode: string) {
  const province = PICKER_CATALOGUE.find((p) => p.code === provinceCode)!;
  const city = province.cities.find((c) => c.code === cityCode)!;
  const district = city.districts.find((x) => x.code === districtCode)!;
  return { province, city, district };
}

/** The catalogue asset's text: 北京市 › 北京市 with the given districts (朝阳区 alone by default). */
export function beijingCatalogueText(
  districts: readonly Record<string, unknown>[] = [
    { code: '110105', name: '朝阳区', latitude: 39.92, longitude: 116.44 },
  ],
): string {
  return JSON.stringify({
    provinces: [
      {
        code: '110000',
        name: '北京市',
        cities: [{ code: '110100', name: '北京市', latitude: 40, longitude: 116.4, districts }],
      },
    ],
  });
}

/** The catalogue asset's text with one province, one city and one district. */
export const BEIJING_CATALOGUE_TEXT = beijingCatalogueText();
