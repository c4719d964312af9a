import aliasesUrl from '../../assets/regions/china_location_aliases.json?url';
import type { AssetLoader } from '../platform/assets';
import { type JsonFault, objectValue, requiredObject } from '../platform/json';
import type { ChinaProvince, ChinaRegionsCatalogue, TextAssetLoader } from './china_regions';

/**
 * Turns the names a phone's reverse lookup reports (Chinese, short forms,
 * pinyin with or without tone marks, English) into the catalogue's Chinese
 * names, through the place-alias asset; without a match it keeps only the
 * Chinese parts of the raw names.
 */

const CURRENT_LOCATION = '当前位置';
const CHINESE_COUNTRY_CODES: ReadonlySet<string> = new Set(['CN', 'HK', 'MO', 'TW']);

const TONE_MARKS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    a: 'āáǎà',
    e: 'ēéěè',
    i: 'īíǐì',
    o: 'ōóǒò',
    u: 'ūúǔù',
    v: 'üǖǘǚǜ',
  }).flatMap(([plain, marked]) => [...marked].map((m): [string, string] => [m, plain])),
);
const TONE_MARK_PATTERN = new RegExp(`[${[...TONE_MARKS.keys()].join('')}]`, 'g');
// No "u" flag: word boundaries as in ASCII regular expressions.
const PLACE_WORDS = /\b(?:province|city|prefecture|county|district|municipality|autonomous|region|of)\b/g;
const NOT_KEY_CHARACTER = /[^a-z0-9\u3400-\u9fff]/g;
const HAN = /[\u3400-\u9fff]/;
const CHINESE_RUN = /[\u3400-\u9fff0-9·]+/g;

type OptionalText = string | null | undefined;

export class LocationLabel {
  constructor(
    readonly province: string,
    readonly city: string,
    readonly district: string = '',
  ) {
    Object.freeze(this);
  }
}

export class LocationAliasFormatError extends Error {
  override readonly name = 'LocationAliasFormatError';
}

/** Decodes the alias asset: region code → the names that region may be reported by. */
export function parseLocationAliasNames(source: string): ReadonlyMap<string, readonly string[]> {
  const fault: JsonFault = (message) => new LocationAliasFormatError(`aliases: ${message}`);
  const aliases = requiredObject(objectValue(JSON.parse(source), 'root', fault), 'aliases', fault);
  const result = new Map<string, readonly string[]>();
  for (const [code, names] of Object.entries(aliases)) {
    if (!Array.isArray(names) || !names.every((n): n is string => typeof n === 'string')) {
      throw new LocationAliasFormatError(`aliases: the names of ${code} are not a list of strings`);
    }
    result.set(code, Object.freeze([...names]));
  }
  return result;
}

export class LocationLabelResolver {
  constructor(
    readonly provinces: readonly ChinaProvince[],
    readonly aliases: ReadonlyMap<string, ReadonlySet<string>>,
  ) {
    Object.freeze(this);
  }

  /** Builds the matching-key sets of each region's alias names. */
  static fromAliasNames(
    provinces: readonly ChinaProvince[],
    names: ReadonlyMap<string, readonly string[]>,
  ): LocationLabelResolver {
    const aliases = new Map<string, ReadonlySet<string>>();
    for (const [code, list] of names) {
      aliases.set(code, new Set(list.map(LocationLabelResolver.key).filter((k) => k !== '')));
    }
    return new LocationLabelResolver(provinces, aliases);
  }

  /**
   * The matching key of a name: lower case, tone marks dropped, the English
   * words for administrative levels dropped, then only a-z, 0-9 and Han
   * characters kept. "Chaoyang District" and "chaoyang" share a key.
   */
  static key(name: string): string {
    return name
      .trim()
      .toLowerCase()
      .replace(TONE_MARK_PATTERN, (m) => TONE_MARKS.get(m) ?? m)
      .replace(PLACE_WORDS, '')
      .replace(NOT_KEY_CHARACTER, '');
  }

  /** The Chinese part of a text: its runs of Han characters, digits and "·", or "" when it holds no Han character. */
  static chinese(text: OptionalText): string {
    if (text === null || text === undefined || !HAN.test(text)) return '';
    return (text.match(CHINESE_RUN) ?? []).join('');
  }

  /** A label from the raw names alone. */
  static fallback(candidates: readonly OptionalText[], district: OptionalText, province: OptionalText): LocationLabel {
    let city = CURRENT_LOCATION;
    for (const candidate of candidates) {
      const part = LocationLabelResolver.chinese(candidate);
      if (part !== '') {
        city = part;
        break;
      }
    }
    const provincePart = LocationLabelResolver.chinese(province);
    return new LocationLabel(
      provincePart === '' ? CURRENT_LOCATION : provincePart,
      city,
      LocationLabelResolver.chinese(district),
    );
  }

  private matchesKey(code: string, key: string): boolean {
    return key !== '' && (this.aliases.get(code)?.has(key) ?? false);
  }

  resolve(
    candidates: readonly OptionalText[],
    district?: OptionalText,
    province?: OptionalText,
    options: { countryCode?: OptionalText } = {},
  ): LocationLabel {
    const kept = candidates.filter((c): c is string => typeof c === 'string' && c.trim() !== '');
    const fallback = LocationLabelResolver.fallback(kept, district, province);
    const countryCode = options.countryCode;
    if (
      countryCode !== null &&
      countryCode !== undefined &&
      countryCode !== '' &&
      !CHINESE_COUNTRY_CODES.has(countryCode.toUpperCase())
    ) {
      return fallback;
    }

    // Each reported name is keyed once; the alias keys are already sets.
    const provinceKey = province === null || province === undefined ? null : LocationLabelResolver.key(province);
    const matchedProvinces =
      provinceKey === null ? [] : this.provinces.filter((p) => this.matchesKey(p.code, provinceKey));
    const searched = matchedProvinces.length > 0 ? matchedProvinces : this.provinces;
    const candidateKeys = kept.map(LocationLabelResolver.key);
    const pairs = searched.flatMap((p) =>
      p.cities.filter((c) => candidateKeys.some((k) => this.matchesKey(c.code, k))).map((c) => ({ p, c })),
    );

    if (pairs.length === 1) {
      const { p, c } = pairs[0]!;
      const districtKey = district === null || district === undefined ? null : LocationLabelResolver.key(district);
      const districts = districtKey === null ? [] : c.districts.filter((d) => this.matchesKey(d.code, districtKey));
      return new LocationLabel(p.name, c.name, districts.length === 1 ? districts[0]!.name : fallback.district);
    }
    return new LocationLabel(
      matchedProvinces.length === 1 ? matchedProvinces[0]!.name : fallback.province,
      fallback.city,
      fallback.district,
    );
  }
}

/**
 * One shared resolver load: the catalogue, then the alias asset. Unlike the
 * catalogue, a failed load stays the shared result, so later resolutions of
 * the same run fall back to the raw names at once.
 */
export class LocationLabelResolverSource {
  private pending: Promise<LocationLabelResolver> | null = null;

  constructor(
    private readonly catalogue: Pick<ChinaRegionsCatalogue, 'load'>,
    private readonly loadAliases: TextAssetLoader,
  ) {}

  /** The resolver of the shipped assets. */
  static fromAssets(catalogue: Pick<ChinaRegionsCatalogue, 'load'>, assets: AssetLoader): LocationLabelResolverSource {
    return new LocationLabelResolverSource(catalogue, () => assets.readText(LOCATION_ALIASES_ASSET));
  }

  load(): Promise<LocationLabelResolver> {
    this.pending ??= (async () => {
      const provinces = await this.catalogue.load();
      const names = parseLocationAliasNames(await this.loadAliases());
      return LocationLabelResolver.fromAliasNames(provinces, names);
    })();
    return this.pending;
  }
}

/** The alias asset the app ships. */
export const LOCATION_ALIASES_ASSET: string = aliasesUrl;

/** The shipped alias names, read through the platform's asset loader. */
export async function loadLocationAliasNames(assets: AssetLoader): Promise<ReadonlyMap<string, readonly string[]>> {
  return parseLocationAliasNames(await assets.readText(LOCATION_ALIASES_ASSET));
}
