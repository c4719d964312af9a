import { ChangeNotifier } from '../shared/change_notifier';
import { type ChinaDistrict, type ChinaProvince, type ChinaRegionalCity, ChinaRegions } from './china_regions';
import type { City } from './prayer_core';

/**
 * The region picker's working state: the catalogue, the three selections and
 * the failure of the last load. The sheet only draws it and calls its
 * operations.
 */

const DROPPED_CHARACTERS = /[省市区县特别行政自治盟]/g;
const DROPPED_WORDS = /壮族|回族|维吾尔/g;

/** Strips administrative suffixes and ethnic qualifiers, so 广西壮族自治区 and 广西, or 上海市 and 上海, compare equal. */
export function normalizeRegionName(name: string): string {
  return name.replace(DROPPED_CHARACTERS, '').replace(DROPPED_WORDS, '').trim();
}

/** The first entry whose normalised name equals the normalised target, else the list's first entry. */
export function firstMatching<T extends { readonly name: string }>(items: readonly T[], target: string): T | undefined {
  const wanted = normalizeRegionName(target);
  return items.find((item) => normalizeRegionName(item.name) === wanted) ?? items[0];
}

export interface RegionSelection {
  readonly province: ChinaProvince;
  readonly city: ChinaRegionalCity;
  readonly district: ChinaDistrict;
}

export class IncompleteRegionCatalogueError extends Error {
  override readonly name = 'IncompleteRegionCatalogueError';
}

/**
 * Every level of the picker needs a first entry to fall back on; a catalogue
 * with an empty list anywhere would leave a drop-down without a choice, so it
 * counts as a failed load.
 */
export function checkCatalogueComplete(provinces: readonly ChinaProvince[]): void {
  if (provinces.length === 0) throw new IncompleteRegionCatalogueError('The region catalogue has no provinces');
  for (const province of provinces) {
    if (province.cities.length === 0) {
      throw new IncompleteRegionCatalogueError(`Province ${province.code} has no cities`);
    }
    for (const city of province.cities) {
      if (city.districts.length === 0) {
        throw new IncompleteRegionCatalogueError(`City ${city.code} has no districts`);
      }
    }
  }
}

function firstOf<T>(items: readonly T[], what: string): T {
  const first = items[0];
  if (first === undefined) throw new IncompleteRegionCatalogueError(`No ${what} to choose from`);
  return first;
}

/** The selection a sheet opened for `city` starts with. */
export function preselectRegion(provinces: readonly ChinaProvince[], city: City): RegionSelection {
  const province = firstMatching(provinces, city.province) ?? firstOf(provinces, 'province');
  const regionalCity = firstMatching(province.cities, city.name) ?? firstOf(province.cities, 'city');
  const district = firstMatching(regionalCity.districts, city.district) ?? firstOf(regionalCity.districts, 'district');
  return { province, city: regionalCity, district };
}

/** A new province brings its first city and that city's first district. */
export function selectProvince(province: ChinaProvince): RegionSelection {
  const city = firstOf(province.cities, 'city');
  return { province, city, district: firstOf(city.districts, 'district') };
}

/** A new city keeps the province and brings its first district. */
export function selectCity(selection: RegionSelection, city: ChinaRegionalCity): RegionSelection {
  return { province: selection.province, city, district: firstOf(city.districts, 'district') };
}

export function selectDistrict(selection: RegionSelection, district: ChinaDistrict): RegionSelection {
  return { ...selection, district };
}

export interface RegionPickerState {
  readonly provinces: readonly ChinaProvince[];
  readonly province: ChinaProvince | null;
  readonly city: ChinaRegionalCity | null;
  readonly district: ChinaDistrict | null;
  /** The failure of the last load; stays until a load succeeds. */
  readonly error: Error | null;
}

export type RegionCatalogueLoader = () => Promise<readonly ChinaProvince[]>;

export interface RegionPickerOptions {
  currentCity: City;
  loadCatalogue: RegionCatalogueLoader;
}

const INITIAL_STATE: RegionPickerState = Object.freeze({
  provinces: Object.freeze([]) as readonly ChinaProvince[],
  province: null,
  city: null,
  district: null,
  error: null,
});

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/** The picker's state, from the first load to confirm or dismissal. */
export class RegionPickerController {
  private state: RegionPickerState = INITIAL_STATE;
  private readonly changes = new ChangeNotifier();
  private readonly currentCity: City;
  private readonly loadCatalogue: RegionCatalogueLoader;
  private closed = false;
  // A reload started while an earlier one is pending wins; the earlier result is dropped.
  private generation = 0;

  constructor(options: RegionPickerOptions) {
    this.currentCity = options.currentCity;
    this.loadCatalogue = options.loadCatalogue;
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): RegionPickerState => this.state;

  /** Loads the catalogue and preselects the current place; also the reload button's action. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const provinces = await this.loadCatalogue();
      if (this.closed || generation !== this.generation) return;
      checkCatalogueComplete(provinces);
      const selection = preselectRegion(provinces, this.currentCity);
      this.setState({ provinces, ...selection, error: null });
    } catch (failure) {
      if (this.closed || generation !== this.generation) return;
      this.setState({ error: asError(failure) });
    }
  }

  /** The three selections once all are made; the view shows the drop-downs only then. */
  get selection(): RegionSelection | null {
    const { province, city, district } = this.state;
    return province && city && district ? { province, city, district } : null;
  }

  chooseProvince(province: ChinaProvince): void {
    if (this.closed) return;
    this.setState(selectProvince(province));
  }

  chooseCity(city: ChinaRegionalCity): void {
    const selection = this.selection;
    if (this.closed || !selection) return;
    this.setState(selectCity(selection, city));
  }

  chooseDistrict(district: ChinaDistrict): void {
    const selection = this.selection;
    if (this.closed || !selection) return;
    this.setState(selectDistrict(selection, district));
  }

  /** The place to return on confirm, or undefined while the selections are incomplete. */
  confirmedCity(): City | undefined {
    const selection = this.selection;
    if (!selection) return undefined;
    return ChinaRegions.toPrayerCity(selection.province, selection.city, selection.district);
  }

  /** The sheet is gone: results of loads still in flight are dropped. */
  close(): void {
    this.closed = true;
  }

  private setState(patch: Partial<RegionPickerState>): void {
    this.state = { ...this.state, ...patch };
    this.changes.notify();
  }
}
