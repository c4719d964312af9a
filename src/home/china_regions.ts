import catalogueUrl from '../../assets/regions/china_province_city_district.json?url';
import type { AssetLoader } from '../platform/assets';
import {
  type JsonFault,
  type JsonObject,
  objectValue,
  requiredList,
  requiredNumber,
  requiredText,
} from '../platform/json';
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

/** Where in the catalogue a failure lies, in its message. */
function faultAt(where: string): JsonFault {
  return (message) => new RegionCatalogueFormatError(`${where}: ${message}`);
}

function objects(values: readonly unknown[], where: string): JsonObject[] {
  return values.map((value, index) => objectValue(value, `[${index}]`, faultAt(where)));
}

/**
 * Decodes the catalogue asset. Every listed key is required and typed; a
 * missing key or a value of another type fails the whole catalogue; other keys
 * are ignored. A city's own coordinates are checked but not kept.
 */
export function parseChinaRegions(source: string): readonly ChinaProvince[] {
  const root = objectValue(JSON.parse(source), 'catalogue', faultAt('catalogue'));
  const provinces = objects(requiredList(root, 'provinces', faultAt('catalogue')), 'provinces').map((p, pi) => {
    const pFault = faultAt(`provinces[${pi}]`);
    const code = requiredText(p, 'code', pFault);
    const name = requiredText(p, 'name', pFault);
    const cities = objects(requiredList(p, 'cities', pFault), `provinces[${pi}].cities`).map((c, ci) => {
      const cWhere = `provinces[${pi}].cities[${ci}]`;
      const cFault = faultAt(cWhere);
      const cityCode = requiredText(c, 'code', cFault);
      const cityName = requiredText(c, 'name', cFault);
      requiredNumber(c, 'latitude', cFault);
      requiredNumber(c, 'longitude', cFault);
      const districts = objects(requiredList(c, 'districts', cFault), `${cWhere}.districts`).map((d, di) => {
        const dFault = faultAt(`${cWhere}.districts[${di}]`);
        return new ChinaDistrict(
          requiredText(d, 'code', dFault),
          requiredText(d, 'name', dFault),
          requiredNumber(d, 'latitude', dFault),
          requiredNumber(d, 'longitude', dFault),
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
