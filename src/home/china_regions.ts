import catalogueUrl from '../../assets/regions/china_province_city_district.json?url';
import type { AssetLoader } from '../platform/assets';
import { City } from './prayer_core';

/**
 * The read-only catalogue of China's provinces, prefecture-level cities and
 * districts or counties, and the place a chosen district becomes. The asset is
 * read on first use only; it is not part of the first page load. The app makes
 * one catalogue at start-up and lends it to the picker and the place lookups.
 */

export class ChinaDistrict {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }
}

export class ChinaRegionalCity {
  readonly districts: readonly ChinaDistrict[];
  constructor(
    readonly code: string,
    readonly name: string,
    districts: readonly ChinaDistrict[],
  ) {
    this.districts = Object.freeze([...districts]);
    Object.freeze(this);
  }
}

export class ChinaProvince {
  readonly cities: readonly ChinaRegionalCity[];
  constructor(
    readonly code: string,
    readonly name: string,
    cities: readonly ChinaRegionalCity[],
  ) {
    this.cities = Object.freeze([...cities]);
    Object.freeze(this);
  }
}

/** Reads one asset file as text. */
export type TextAssetLoader = () => Promise<string>;

/** The catalogue asset the app ships. */
export const CHINA_REGIONS_ASSET: string = catalogueUrl;

export class RegionCatalogueFormatError extends Error {
  override readonly name = 'RegionCatalogueFormatError';
}

type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(object: JsonObject, key: string, where: string): unknown {
  if (!Object.hasOwn(object, key)) throw new RegionCatalogueFormatError(`${where}: "${key}" is missing`);
  return object[key];
}

function text(object: JsonObject, key: string, where: string): string {
  const value = field(object, key, where);
  if (typeof value !== 'string') throw new RegionCatalogueFormatError(`${where}: "${key}" is not a string`);
  return value;
}

function number(object: JsonObject, key: string, where: string): number {
  const value = field(object, key, where);
  if (typeof value !== 'number') throw new RegionCatalogueFormatError(`${where}: "${key}" is not a number`);
  return value;
}

function list(object: JsonObject, key: string, where: string): readonly unknown[] {
  const value = field(object, key, where);
  if (!Array.isArray(value)) throw new RegionCatalogueFormatError(`${where}: "${key}" is not an array`);
  return value;
}

function objects(values: readonly unknown[], where: string): JsonObject[] {
  return values.map((value, index) => {
    if (!isObject(value)) throw new RegionCatalogueFormatError(`${where}[${index}] is not an object`);
    return value;
  });
}

/**
 * Decodes the catalogue asset. Every listed key is required and typed; a
 * missing key or a value of another type fails the whole catalogue; other keys
 * are ignored. A city's own coordinates are checked but not kept.
 */
export function parseChinaRegions(source: string): readonly ChinaProvince[] {
  const root: unknown = JSON.parse(source);
  if (!isObject(root)) throw new RegionCatalogueFormatError('catalogue: not an object');
  const provinces = objects(list(root, 'provinces', 'catalogue'), 'provinces').map((p, pi) => {
    const pWhere = `provinces[${pi}]`;
    const code = text(p, 'code', pWhere);
    const name = text(p, 'name', pWhere);
    const cities = objects(list(p, 'cities', pWhere), `${pWhere}.cities`).map((c, ci) => {
      const cWhere = `${pWhere}.cities[${ci}]`;
      const cityCode = text(c, 'code', cWhere);
      const cityName = text(c, 'name', cWhere);
      number(c, 'latitude', cWhere);
      number(c, 'longitude', cWhere);
      const districts = objects(list(c, 'districts', cWhere), `${cWhere}.districts`).map((d, di) => {
        const dWhere = `${cWhere}.districts[${di}]`;
        return new ChinaDistrict(
          text(d, 'code', dWhere),
          text(d, 'name', dWhere),
          number(d, 'latitude', dWhere),
          number(d, 'longitude', dWhere),
        );
      });
      return new ChinaRegionalCity(cityCode, cityName, districts);
    });
    return new ChinaProvince(code, name, cities);
  });
  return Object.freeze(provinces);
}

/**
 * One catalogue source: the first request starts the load and every later
 * request shares its pending or finished result. A load that failed is
 * forgotten, so the next request (the picker's reload) starts a new one.
 */
export class ChinaRegionsCatalogue {
  private pending: Promise<readonly ChinaProvince[]> | null = null;

  constructor(private readonly loadText: TextAssetLoader) {}

  /** The catalogue the app ships, read through the platform's asset loader. */
  static fromAssets(assets: AssetLoader): ChinaRegionsCatalogue {
    return new ChinaRegionsCatalogue(() => assets.readText(CHINA_REGIONS_ASSET));
  }

  load(): Promise<readonly ChinaProvince[]> {
    if (this.pending === null) {
      const attempt = this.loadText().then(parseChinaRegions);
      this.pending = attempt;
      attempt.catch(() => {
        if (this.pending === attempt) this.pending = null;
      });
    }
    return this.pending;
  }
}

export const ChinaRegions = Object.freeze({
  /** The place a district chosen in the catalogue stands for. */
  toPrayerCity(province: ChinaProvince, city: ChinaRegionalCity, district: ChinaDistrict): City {
    return new City({
      code: `${province.code}_${city.code}_${district.code}`,
      name: city.name,
      province: province.name,
      district: district.name,
      latitude: district.latitude,
      longitude: district.longitude,
      isDeviceLocation: false,
      utcOffsetHours: 8,
      keptReminderLocationKey: null,
    });
  },
});
