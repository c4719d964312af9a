import type { Placemark, ReverseGeocoder } from './location';

/**
 * Reverse lookup without a network: the catalogued district whose centre is
 * nearest, with its city and province, named in Chinese whatever locale is
 * asked for. Outside China's extent, or farther than a district's reach from
 * every district centre, nothing is known.
 */

/**
 * What the lookup needs of a catalogue of places: provinces, their cities and
 * the cities' districts with centre points. The app's region catalogue is one.
 */
export interface PlaceCatalogueDistrict {
  readonly code: string;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface PlaceCatalogueCity {
  readonly code: string;
  readonly name: string;
  readonly districts: readonly PlaceCatalogueDistrict[];
}

export interface PlaceCatalogueProvince {
  readonly code: string;
  readonly name: string;
  readonly cities: readonly PlaceCatalogueCity[];
}

/** The shared catalogue load, given by the app at start-up. */
export type PlaceCatalogueLoader = () => Promise<readonly PlaceCatalogueProvince[]>;

export const CHINA_BOUNDS = Object.freeze({
  minLatitude: 3.5,
  maxLatitude: 53.7,
  minLongitude: 73.4,
  maxLongitude: 135.2,
});
/** The largest distance from a district centre still counted as that district. */
export const MAX_DISTRICT_DISTANCE_KM = 150;

const EARTH_RADIUS_KM = 6371;
const RAD = Math.PI / 180;

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function insideChinaBounds(latitude: number, longitude: number): boolean {
  return (
    latitude >= CHINA_BOUNDS.minLatitude &&
    latitude <= CHINA_BOUNDS.maxLatitude &&
    longitude >= CHINA_BOUNDS.minLongitude &&
    longitude <= CHINA_BOUNDS.maxLongitude
  );
}

/** Hong Kong, Macau and Taiwan carry their own ISO codes; the catalogue's codes begin with their province's. */
function countryCodeOf(provinceCode: string): string {
  if (provinceCode.startsWith('81')) return 'HK';
  if (provinceCode.startsWith('82')) return 'MO';
  if (provinceCode.startsWith('71')) return 'TW';
  return 'CN';
}

export class OfflineReverseGeocoder implements ReverseGeocoder {
  constructor(
    private readonly loadCatalogue: PlaceCatalogueLoader,
    private readonly maxDistanceKm = MAX_DISTRICT_DISTANCE_KM,
  ) {}

  async placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    _localeIdentifier?: string,
  ): Promise<Placemark[]> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !insideChinaBounds(latitude, longitude)) return [];
    const provinces = await this.loadCatalogue();
    let best: Placemark | null = null;
    let bestKm = Number.POSITIVE_INFINITY;
    for (const province of provinces) {
      for (const city of province.cities) {
        for (const district of city.districts) {
          const km = distanceKm(latitude, longitude, district.latitude, district.longitude);
          if (km < bestKm) {
            bestKm = km;
            best = {
              isoCountryCode: countryCodeOf(province.code),
              administrativeArea: province.name,
              subAdministrativeArea: city.name,
              locality: city.name,
              subLocality: district.name,
            };
          }
        }
      }
    }
    return best !== null && bestKm <= this.maxDistanceKm ? [best] : [];
  }
}
