import { describe, expect, it, vi } from 'vitest';
import { ChinaDistrict, ChinaProvince, ChinaRegionalCity } from './china_regions';
import {
  LocationAliasFormatError,
  LocationLabel,
  LocationLabelResolver,
  LocationLabelResolverSource,
  parseLocationAliasNames,
} from './location_label_resolver';

// A small catalogue: 北京 with a district 朝阳, 辽宁 with a city 朝阳, and 苏州 and 宿州, both "Suzhou".
const provinces = [
  new ChinaProvince('110000', '北京市', [
    new ChinaRegionalCity('110100', '北京市', [
      new ChinaDistrict('110105', '朝阳区', 39.92, 116.49),
      new ChinaDistrict('110112', '通州区', 39.9, 116.66),
    ]),
  ]),
  new ChinaProvince('210000', '辽宁省', [
    new ChinaRegionalCity('211300', '朝阳市', [new ChinaDistrict('211302', '双塔区', 41.57, 120.45)]),
  ]),
  new ChinaProvince('320000', '江苏省', [
    new ChinaRegionalCity('320500', '苏州市', [new ChinaDistrict('320508', '姑苏区', 31.31, 120.62)]),
    new ChinaRegionalCity('320600', '南通市', [new ChinaDistrict('320612', '通州区', 32.06, 121.07)]),
  ]),
  new ChinaProvince('340000', '安徽省', [
    new ChinaRegionalCity('341300', '宿州市', [new ChinaDistrict('341302', '埇桥区', 33.64, 116.97)]),
  ]),
];

const aliasNames = new Map<string, string[]>([
  ['110000', ['北京市', '北京', 'beijing']],
  ['110100', ['北京市', '北京', 'beijing']],
  ['110105', ['朝阳区', '朝阳', 'chaoyang']],
  ['110112', ['通州区', '通州', 'tongzhou']],
  ['210000', ['辽宁省', '辽宁', 'liaoning']],
  ['211300', ['朝阳市', '朝阳', 'chaoyang']],
  ['211302', ['双塔区', '双塔', 'shuangta']],
  ['320000', ['江苏省', '江苏', 'jiangsu']],
  ['320500', ['苏州市', '苏州', 'suzhou']],
  ['320508', ['姑苏区', '姑苏', 'gusu']],
  ['340000', ['安徽省', '安徽', 'anhui']],
  ['341300', ['宿州市', '宿州', 'suzhou']],
  ['341302', ['埇桥区', '埇桥', 'yongqiao']],
  ['320600', ['南通市', '南通', 'nantong']],
  ['320612', ['通州区', '通州', 'tongzhou']],
]);

const resolver = LocationLabelResolver.fromAliasNames(provinces, aliasNames);

describe('LocationLabelResolver.key', () => {
  it.each([
    ['Chaoyang District', 'chaoyang'],
    ['  chaoyang  ', 'chaoyang'],
    ['Cháoyáng', 'chaoyang'],
    ['Lǜliáng', 'lvliang'],
    ['Lüeyang', 'lveyang'],
    ['ŪRŪMQI', 'urumqi'],
    ['Xi’an', 'xian'],
    ["Xi'an City", 'xian'],
    ['Inner Mongolia Autonomous Region', 'innermongolia'],
    ['Kashgar Prefecture', 'kashgar'],
    ['Municipality of Beijing', 'beijing'],
    ['Beijing Province', 'beijing'],
    ['Guangxi Zhuang Autonomous Region', 'guangxizhuang'],
    ['Provincetown', 'provincetown'],
    ['Cityside', 'cityside'],
    ['北京市', '北京市'],
    ['北京市 Chaoyang', '北京市chaoyang'],
    ['北京city', '北京'],
    ['Route 66', 'route66'],
    ['', ''],
    ['District', ''],
  ])('%j gives %j', (name, key) => {
    expect(LocationLabelResolver.key(name)).toBe(key);
  });
});

describe('LocationLabelResolver.chinese', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['Beijing', ''],
    ['100', ''],
    ['北京市 100', '北京市100'],
    ['Chaoyang 朝阳区', '朝阳区'],
    ['伊犁·哈萨克', '伊犁·哈萨克'],
    ['北京, 朝阳', '北京朝阳'],
    ['𠀀北京', '北京'],
  ])('%j gives %j', (text, part) => {
    expect(LocationLabelResolver.chinese(text)).toBe(part);
  });
});

describe('LocationLabelResolver.fallback', () => {
  it('takes the first candidate with Chinese characters and the Chinese parts of the others', () => {
    expect(LocationLabelResolver.fallback(['Springfield', '朝阳 City'], 'Downtown 中心', '北京 Province')).toEqual(
      new LocationLabel('北京', '朝阳', '中心'),
    );
  });

  it('uses the placeholder where nothing Chinese is left', () => {
    expect(LocationLabelResolver.fallback(['Springfield', null], undefined, 'Illinois')).toEqual(
      new LocationLabel('当前位置', '当前位置', ''),
    );
  });
});

describe('LocationLabelResolver.resolve', () => {
  it('gives the catalogue names for English names reported with country CN', () => {
    expect(resolver.resolve(['Beijing'], 'Chaoyang District', 'Beijing', { countryCode: 'CN' })).toEqual(
      new LocationLabel('北京市', '北京市', '朝阳区'),
    );
  });

  it.each(['us', 'US', 'JP'])('returns the fallback for country code %s', (countryCode) => {
    expect(resolver.resolve(['Beijing'], 'Chaoyang District', 'Beijing', { countryCode })).toEqual(
      new LocationLabel('当前位置', '当前位置', ''),
    );
    expect(resolver.resolve(['北京市'], '朝阳区', '北京市', { countryCode })).toEqual(
      new LocationLabel('北京市', '北京市', '朝阳区'),
    );
  });

  it.each(['cn', 'HK', 'mo', 'TW', '', null])('resolves for country code %j', (countryCode) => {
    expect(resolver.resolve(['beijing'], 'chaoyang', 'beijing', { countryCode }).city).toBe('北京市');
  });

  it('gives the fallback city and district for a locality found in two provinces', () => {
    expect(resolver.resolve(['Suzhou'], 'Gusu District', 'Somewhere')).toEqual(
      new LocationLabel('当前位置', '当前位置', ''),
    );
    expect(resolver.resolve(['Suzhou', '苏州'], '姑苏区', undefined)).toEqual(
      new LocationLabel('当前位置', '苏州', '姑苏区'),
    );
  });

  it('narrows the search to a matched province', () => {
    expect(resolver.resolve(['Suzhou'], 'Yongqiao', 'Anhui')).toEqual(new LocationLabel('安徽省', '宿州市', '埇桥区'));
    expect(resolver.resolve(['Chaoyang'], 'Shuangta', 'Liaoning')).toEqual(
      new LocationLabel('辽宁省', '朝阳市', '双塔区'),
    );
  });

  it('matches cities only by city aliases, not by district ones', () => {
    expect(resolver.resolve(['Chaoyang'], '双塔', undefined)).toEqual(new LocationLabel('辽宁省', '朝阳市', '双塔区'));
    expect(resolver.resolve(['Tongzhou'], null, 'Beijing')).toEqual(new LocationLabel('北京市', '当前位置', ''));
  });

  it('keeps the raw district when the district text is absent or matches none of the city', () => {
    expect(resolver.resolve(['Beijing'], undefined, 'Beijing')).toEqual(new LocationLabel('北京市', '北京市', ''));
    expect(resolver.resolve(['Beijing'], 'Shuangta 双塔', 'Beijing')).toEqual(
      new LocationLabel('北京市', '北京市', '双塔'),
    );
  });

  it('keeps a matched province when no city of it matches', () => {
    expect(resolver.resolve(['Gotham 哥谭'], '某区', 'Jiangsu')).toEqual(new LocationLabel('江苏省', '哥谭', '某区'));
  });

  it('searches every province when the province text matches none', () => {
    expect(resolver.resolve(['Nantong'], null, 'Atlantis')).toEqual(new LocationLabel('江苏省', '南通市', ''));
  });

  it('matches the city by any candidate and keeps the raw district when none matches', () => {
    expect(resolver.resolve([null, '   ', 'Beijing Shi', 'Beijing'], 'Sanlitun 三里屯', null)).toEqual(
      new LocationLabel('北京市', '北京市', '三里屯'),
    );
  });

  it('gives the fallback when no candidate is left', () => {
    expect(resolver.resolve([], '朝阳区', '北京市')).toEqual(new LocationLabel('北京市', '当前位置', '朝阳区'));
  });

  it('never matches a region without aliases', () => {
    const bare = LocationLabelResolver.fromAliasNames(provinces, new Map([['110000', ['北京市']]]));
    expect(bare.resolve(['北京市'], '朝阳区', '北京市')).toEqual(new LocationLabel('北京市', '北京市', '朝阳区'));
    expect(bare.resolve(['Beijing'], 'Chaoyang', 'Beijing')).toEqual(new LocationLabel('当前位置', '当前位置', ''));
  });
});

describe('parseLocationAliasNames', () => {
  it('reads codes to names, also a code that looks like a prototype key', () => {
    const names = parseLocationAliasNames('{"aliases":{"110000":["北京市","beijing"],"__proto__":["x"]}}');
    expect(names.get('110000')).toEqual(['北京市', 'beijing']);
    expect(names.get('__proto__')).toEqual(['x']);
  });

  it.each([
    ['no aliases key', '{}'],
    ['aliases that are a list', '{"aliases":[]}'],
    ['a name that is a number', '{"aliases":{"110000":["北京市",1]}}'],
    ['names that are no list', '{"aliases":{"110000":"北京市"}}'],
  ])('fails on %s', (_, text) => {
    expect(() => parseLocationAliasNames(text)).toThrow(LocationAliasFormatError);
  });
});

describe('LocationLabelResolverSource', () => {
  const aliasText = JSON.stringify({ aliases: Object.fromEntries(aliasNames) });

  it('loads the catalogue, then the aliases, once for all requests', async () => {
    const catalogue = { load: vi.fn(async () => provinces) };
    const loadAliases = vi.fn(async () => aliasText);
    const source = new LocationLabelResolverSource(catalogue, loadAliases);
    const [a, b] = await Promise.all([source.load(), source.load()]);
    expect(a).toBe(b);
    expect(a.resolve(['beijing'], 'chaoyang', 'beijing')).toEqual(new LocationLabel('北京市', '北京市', '朝阳区'));
    expect(catalogue.load).toHaveBeenCalledTimes(1);
    expect(loadAliases).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed load as the shared result', async () => {
    const catalogue = { load: vi.fn(async () => provinces) };
    const loadAliases = vi.fn<() => Promise<string>>().mockResolvedValueOnce('{"aliases":{"1":[2]}}');
    const source = new LocationLabelResolverSource(catalogue, loadAliases);
    await expect(source.load()).rejects.toThrow(LocationAliasFormatError);
    await expect(source.load()).rejects.toThrow(LocationAliasFormatError);
    expect(loadAliases).toHaveBeenCalledTimes(1);
  });

  it('fails when the catalogue fails', async () => {
    const source = new LocationLabelResolverSource(
      { load: () => Promise.reject(new Error('offline')) },
      async () => aliasText,
    );
    await expect(source.load()).rejects.toThrow('offline');
  });
});
