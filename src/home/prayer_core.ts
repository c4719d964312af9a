/**
 * The values and the calculator the whole application rests on: prayer keys,
 * places, the prayer-time calculator, minute offsets, the reminder model and
 * the time texts.
 */

export const PRAYER_KEYS = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const;
export type PrayerKey = (typeof PRAYER_KEYS)[number];

export const DEFAULT_PRAYER_NAMES: Readonly<Record<PrayerKey, string>> = Object.freeze({
  Fajr: '一',
  Dhuhr: '二',
  Asr: '三',
  Maghrib: '四',
  Isha: '五',
});

export function isPrayerKey(value: string): value is PrayerKey {
  return (PRAYER_KEYS as readonly string[]).includes(value);
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const DEVICE_KEY_PREFIX = 'device:';
const MAX_KEPT_KEY_LENGTH = 512;
const CURRENT_LOCATION = '当前位置';

export interface CityFields {
  code: string;
  name: string;
  province: string;
  latitude: number;
  longitude: number;
  district?: string;
  isDeviceLocation?: boolean;
  utcOffsetHours?: number;
  keptReminderLocationKey?: string | null;
}

export class City {
  readonly code: string;
  readonly name: string;
  readonly province: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly district: string;
  readonly isDeviceLocation: boolean;
  readonly utcOffsetHours: number;
  readonly keptReminderLocationKey: string | null;

  constructor(fields: CityFields) {
    this.code = fields.code;
    this.name = fields.name;
    this.province = fields.province;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.district = fields.district ?? '';
    this.isDeviceLocation = fields.isDeviceLocation ?? false;
    this.utcOffsetHours = fields.utcOffsetHours ?? 8;
    this.keptReminderLocationKey = fields.keptReminderLocationKey ?? null;
    Object.freeze(this);
  }

  get displayName(): string {
    const parts = [this.province, this.name];
    if (this.district !== '') parts.push(this.district);
    return parts.join(' · ');
  }

  get reminderLocationKey(): string {
    if (!this.isDeviceLocation) return this.code;
    const kept = this.keptReminderLocationKey;
    if (kept?.startsWith(DEVICE_KEY_PREFIX) && kept.length <= MAX_KEPT_KEY_LENGTH) return kept;
    const parts = [this.province, this.name, this.district]
      .map((p) => p.trim())
      .filter((p) => p !== '' && p !== CURRENT_LOCATION);
    if (parts.length > 0) return DEVICE_KEY_PREFIX + parts.join('|');
    return `${DEVICE_KEY_PREFIX}${this.latitude.toFixed(2)}:${this.longitude.toFixed(2)}`;
  }

  copyWith(fields: Partial<CityFields>): City {
    return new City({ ...this.fields(), ...fields });
  }

  fields(): CityFields {
    return {
      code: this.code,
      name: this.name,
      province: this.province,
      latitude: this.latitude,
      longitude: this.longitude,
      district: this.district,
      isDeviceLocation: this.isDeviceLocation,
      utcOffsetHours: this.utcOffsetHours,
      keptReminderLocationKey: this.keptReminderLocationKey,
    };
  }
}

function builtin(code: string, name: string, province: string, latitude: number, longitude: number): City {
  return new City({ code, name, province, latitude, longitude });
}

export const BUILTIN_CITIES: readonly City[] = Object.freeze([
  builtin('shanghai', '上海', '上海', 31.2304, 121.4737),
  builtin('beijing', '北京', '北京', 39.9042, 116.4074),
  builtin('guangzhou', '广州', '广东', 23.1291, 113.2644),
  builtin('shenzhen', '深圳', '广东', 22.5431, 114.0579),
  builtin('chengdu', '成都', '四川', 30.5728, 104.0668),
  builtin('xian', '西安', '陕西', 34.3416, 108.9398),
  builtin('lanzhou', '兰州', '甘肃', 36.0611, 103.8343),
  builtin('xining', '西宁', '青海', 36.6171, 101.7782),
  builtin('yinchuan', '银川', '宁夏', 38.4872, 106.2309),
  builtin('urumqi', '乌鲁木齐', '新疆', 43.8256, 87.6168),
  builtin('kashgar', '喀什', '新疆', 39.4704, 75.9898),
  builtin('kunming', '昆明', '云南', 25.0389, 102.7183),
]);

export const DEFAULT_CITY_CODE = 'shanghai';
export const DEFAULT_CITY: City = BUILTIN_CITIES[0]!;

export function builtinCityByCode(code: string): City | undefined {
  return BUILTIN_CITIES.find((c) => c.code === code);
}

export const PrayerCalculationMethod = Object.freeze({
  mwl: Object.freeze({ name: 'mwl', label: 'MWL', description: '世界穆斯林联盟', fajrAngle: 18.0, ishaAngle: 17.0 }),
});
export type PrayerCalculationMethodName = keyof typeof PrayerCalculationMethod;

export const AsrMethod = Object.freeze({
  shafi: Object.freeze({ name: 'shafi', label: 'Shafi', description: 'Shafi / Maliki / Hanbali', shadowFactor: 1.0 }),
});
export type AsrMethodName = keyof typeof AsrMethod;

const ARABIC_NAMES: Readonly<Record<string, string>> = Object.freeze({
  晨礼: 'الفجر',
  晌礼: 'الظهر',
  晡礼: 'العصر',
  昏礼: 'المغرب',
  宵礼: 'العشاء',
});

export class PrayerMoment {
  constructor(
    readonly key: PrayerKey,
    readonly name: string,
    readonly dateTime: Date,
  ) {}

  get arabicName(): string | null {
    const trimmed = this.name.trim();
    return Object.hasOwn(ARABIC_NAMES, trimmed) ? ARABIC_NAMES[trimmed]! : null;
  }

  copyWith(fields: { dateTime?: Date; name?: string }): PrayerMoment {
    return new PrayerMoment(this.key, fields.name ?? this.name, fields.dateTime ?? this.dateTime);
  }
}

export const PrayerTimeAdjustment = Object.freeze({
  min: -120,
  max: 120,
  normalize(minutes: number): number {
    if (minutes < -120) return -120;
    if (minutes > 120) return 120;
    return minutes;
  },
});

export type MinuteOffsets = Partial<Record<string, number>> | ReadonlyMap<string, number>;

function offsetFor(offsets: MinuteOffsets, key: string): number {
  if (offsets instanceof Map) return offsets.get(key) ?? 0;
  const record = offsets as Partial<Record<string, number>>;
  return Object.hasOwn(record, key) ? (record[key] ?? 0) : 0;
}

export class PrayerSchedule {
  readonly calculationMethod: PrayerCalculationMethodName = 'mwl';
  readonly asrMethod: AsrMethodName = 'shafi';

  constructor(
    readonly city: City,
    readonly date: Date,
    readonly moments: readonly PrayerMoment[],
  ) {}

  applyMinuteOffsets(offsets: MinuteOffsets): PrayerSchedule {
    return new PrayerSchedule(
      this.city,
      this.date,
      this.moments.map((m) =>
        m.copyWith({ dateTime: addMinutes(m.dateTime, PrayerTimeAdjustment.normalize(offsetFor(offsets, m.key))) }),
      ),
    );
  }

  withMoments(moments: readonly PrayerMoment[]): PrayerSchedule {
    return new PrayerSchedule(this.city, this.date, moments);
  }

  get hasChronologicalTimes(): boolean {
    for (let i = 1; i < this.moments.length; i++) {
      if (this.moments[i]!.dateTime.getTime() <= this.moments[i - 1]!.dateTime.getTime()) return false;
    }
    return true;
  }

  /**
   * The first moment strictly after now. Near the high-latitude clamp
   * tomorrow's first moment can fall before today's midnight, so tomorrow's
   * moments are also only taken when they lie after now. With none after now,
   * tomorrow's first moment, else today's first a day later.
   */
  nextPrayer(now: Date, tomorrow: PrayerSchedule): PrayerMoment {
    const t = now.getTime();
    for (const m of this.moments) if (m.dateTime.getTime() > t) return m;
    for (const m of tomorrow.moments) if (m.dateTime.getTime() > t) return m;
    const tomorrowFirst = tomorrow.moments[0];
    if (tomorrowFirst !== undefined) return tomorrowFirst;
    const first = this.moments[0]!;
    return first.copyWith({ dateTime: new Date(first.dateTime.getTime() + DAY_MS) });
  }
}

function addMinutes(date: Date, minutes: number): Date {
  // Minutes are added as elapsed time; the phone runs at UTC+8 without daylight saving.
  return new Date(date.getTime() + minutes * MINUTE_MS);
}

/** Halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Day of the year by the calendar: 1 January is 1. */
export function dayOfYear(date: Date): number {
  const m = date.getMonth();
  return DAYS_BEFORE_MONTH[m]! + date.getDate() + (m > 1 && isLeapYear(date.getFullYear()) ? 1 : 0);
}

const GAMMA_PER_DAY = 0.01721420632103996;
const DEG = Math.PI / 180;
// The altitudes of the sun at Fajr, sunset and Isha do not change with the day: their sines are worked out once.
const SIN_FAJR_ALTITUDE = Math.sin(-PrayerCalculationMethod.mwl.fajrAngle * DEG);
const SIN_SUNSET_ALTITUDE = Math.sin(-0.833 * DEG);
const SIN_ISHA_ALTITUDE = Math.sin(-PrayerCalculationMethod.mwl.ishaAngle * DEG);

/** What the calculator needs of a place; the same for every day, so a run over many days works it out once. */
export interface SolarPlace {
  readonly longitude: number;
  /** Latitude in radians, with its sine and cosine. */
  readonly phi: number;
  readonly sinPhi: number;
  readonly cosPhi: number;
}

export function solarPlace(latitude: number, longitude: number): SolarPlace {
  const phi = latitude * DEG;
  return { longitude, phi, sinPhi: Math.sin(phi), cosPhi: Math.cos(phi) };
}

/** Minutes from noon to the sun's crossing of an altitude (given by its sine); clamped where it never does. */
function hourAngleMinutes(sinAltitude: number, sinPhiSinD: number, cosPhiCosD: number): number {
  let c = (sinAltitude - sinPhiSinD) / cosPhiCosD;
  if (c > 1) c = 1;
  else if (c < -1) c = -1;
  return (Math.acos(c) / DEG) * 4;
}

/** The sun's declination (radians) and the equation of time (minutes) on a day of the year, with the sine and cosine of the declination. */
interface SolarTerms {
  readonly decl: number;
  readonly sinDecl: number;
  readonly cosDecl: number;
  readonly eqTime: number;
}

function solarTermsOfDay(dayOfYear: number): SolarTerms {
  const g = (dayOfYear - 1) * GAMMA_PER_DAY;
  const cos1 = Math.cos(g);
  const sin1 = Math.sin(g);
  const cos2 = Math.cos(2 * g);
  const sin2 = Math.sin(2 * g);
  const decl =
    0.006918 -
    0.399912 * cos1 +
    0.070257 * sin1 -
    0.006758 * cos2 +
    0.000907 * sin2 -
    0.002697 * Math.cos(3 * g) +
    0.00148 * Math.sin(3 * g);
  const eqTime = 229.18 * (0.000075 + 0.001868 * cos1 - 0.032077 * sin1 - 0.014615 * cos2 - 0.040849 * sin2);
  return { decl, sinDecl: Math.sin(decl), cosDecl: Math.cos(decl), eqTime };
}

// The terms depend on the day of the year alone: one table of the year's 366 days serves every place and every day.
const SOLAR_TERMS: readonly SolarTerms[] = Array.from({ length: 366 }, (_, i) => solarTermsOfDay(i + 1));

/**
 * The five times of a day as whole minutes after local midnight, in prayer
 * order, written into `out`. `dayOfYear` is the calendar's (1 January is 1).
 */
export function prayerMinutesOfDay(place: SolarPlace, dayOfYear: number, out: number[]): void {
  const { decl, sinDecl, cosDecl, eqTime } = SOLAR_TERMS[dayOfYear - 1]!;
  const noon = 720 - eqTime - 4 * place.longitude + 480;
  const sinPhiSinD = place.sinPhi * sinDecl;
  const cosPhiCosD = place.cosPhi * cosDecl;
  const x = Math.abs(place.phi - decl);
  const asrAltitude = Math.atan(1 / (AsrMethod.shafi.shadowFactor + Math.tan(x))) / DEG;
  out[0] = roundHalfAwayFromZero(noon - hourAngleMinutes(SIN_FAJR_ALTITUDE, sinPhiSinD, cosPhiCosD));
  out[1] = roundHalfAwayFromZero(noon);
  out[2] = roundHalfAwayFromZero(noon + hourAngleMinutes(Math.sin(asrAltitude * DEG), sinPhiSinD, cosPhiCosD));
  out[3] = roundHalfAwayFromZero(noon + hourAngleMinutes(SIN_SUNSET_ALTITUDE, sinPhiSinD, cosPhiCosD));
  out[4] = roundHalfAwayFromZero(noon + hourAngleMinutes(SIN_ISHA_ALTITUDE, sinPhiSinD, cosPhiCosD));
}

// Places are immutable: each one's terms are worked out once.
const solarPlaces = new WeakMap<City, SolarPlace>();

function solarPlaceOf(city: City): SolarPlace {
  let place = solarPlaces.get(city);
  if (place === undefined) {
    place = solarPlace(city.latitude, city.longitude);
    solarPlaces.set(city, place);
  }
  return place;
}

/** Filled and read within one call to `calculate`, which nothing can re-enter. */
const minutes: number[] = [0, 0, 0, 0, 0];

export const PrayerTimesCalculator = Object.freeze({
  calculate(city: City, day: Date): PrayerSchedule {
    const date = localMidnight(day);
    prayerMinutesOfDay(solarPlaceOf(city), dayOfYear(date), minutes);
    const base = date.getTime();
    return new PrayerSchedule(city, date, [
      new PrayerMoment('Fajr', DEFAULT_PRAYER_NAMES.Fajr, new Date(base + minutes[0]! * MINUTE_MS)),
      new PrayerMoment('Dhuhr', DEFAULT_PRAYER_NAMES.Dhuhr, new Date(base + minutes[1]! * MINUTE_MS)),
      new PrayerMoment('Asr', DEFAULT_PRAYER_NAMES.Asr, new Date(base + minutes[2]! * MINUTE_MS)),
      new PrayerMoment('Maghrib', DEFAULT_PRAYER_NAMES.Maghrib, new Date(base + minutes[3]! * MINUTE_MS)),
      new PrayerMoment('Isha', DEFAULT_PRAYER_NAMES.Isha, new Date(base + minutes[4]! * MINUTE_MS)),
    ]);
  },
});

export type ReminderMode = 'ring' | 'silent' | 'vibration';
export const REMINDER_MODES: readonly ReminderMode[] = Object.freeze(['ring', 'silent', 'vibration']);
export const REMINDER_MODE_LABELS: Readonly<Record<ReminderMode, string>> = Object.freeze({
  ring: '响铃',
  silent: '静音',
  vibration: '震动',
});

export function isReminderMode(value: unknown): value is ReminderMode {
  return value === 'ring' || value === 'silent' || value === 'vibration';
}

export interface PrayerReminderFields {
  prayerKey: string;
  enabled: boolean;
  advanceMinutes: number;
  mode: ReminderMode;
  ringSoundCode: string;
  customSoundName: string;
  customSoundPath: string;
  customSoundId: string;
  repeatWeekdays: ReadonlySet<number>;
}

export class PrayerReminderSetting implements PrayerReminderFields {
  readonly prayerKey: string;
  readonly enabled: boolean;
  readonly advanceMinutes: number;
  readonly mode: ReminderMode;
  readonly ringSoundCode: string;
  readonly customSoundName: string;
  readonly customSoundPath: string;
  readonly customSoundId: string;
  readonly repeatWeekdays: ReadonlySet<number>;

  constructor(fields: PrayerReminderFields) {
    this.prayerKey = fields.prayerKey;
    this.enabled = fields.enabled;
    this.advanceMinutes = fields.advanceMinutes;
    this.mode = fields.mode;
    this.ringSoundCode = fields.ringSoundCode;
    this.customSoundName = fields.customSoundName;
    this.customSoundPath = fields.customSoundPath;
    this.customSoundId = fields.customSoundId;
    this.repeatWeekdays = new Set(fields.repeatWeekdays);
    Object.freeze(this);
  }

  copyWith(fields: Partial<Omit<PrayerReminderFields, 'prayerKey'>>): PrayerReminderSetting {
    return new PrayerReminderSetting({ ...this, ...fields, prayerKey: this.prayerKey });
  }
}

const ALL_WEEKDAYS: readonly number[] = [1, 2, 3, 4, 5, 6, 7];
const DEFAULT_MODES: Readonly<Record<PrayerKey, ReminderMode>> = {
  Fajr: 'ring',
  Dhuhr: 'ring',
  Asr: 'ring',
  Maghrib: 'vibration',
  Isha: 'silent',
};

export type ReminderSettings = ReadonlyMap<string, PrayerReminderSetting>;

export function defaultReminderSetting(key: PrayerKey): PrayerReminderSetting {
  return new PrayerReminderSetting({
    prayerKey: key,
    enabled: true,
    advanceMinutes: 10,
    mode: DEFAULT_MODES[key],
    ringSoundCode: 'ringtone_1',
    customSoundName: '',
    customSoundPath: '',
    customSoundId: '',
    repeatWeekdays: new Set(ALL_WEEKDAYS),
  });
}

/** A new map, in prayer order. */
export function defaultReminderSettings(): Map<string, PrayerReminderSetting> {
  return new Map(PRAYER_KEYS.map((key) => [key, defaultReminderSetting(key)]));
}

/** Weekday 1 = Monday to 7 = Sunday. */
export function isoWeekday(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 7 : d;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function formatTime(dateTime: Date): string {
  return `${pad2(dateTime.getHours())}:${pad2(dateTime.getMinutes())}`;
}

/** A negative duration counts as zero; seconds are dropped; hours are not wrapped. */
export function formatCountdown(durationMs: number): string {
  const d = Math.max(durationMs, 0);
  const totalMinutes = Math.floor(d / MINUTE_MS);
  const hours = Math.floor(totalMinutes / 60);
  return `${pad2(hours)}:${pad2(totalMinutes - hours * 60)}`;
}

export function gregorianDateLabel(dateTime: Date): string {
  return `${dateTime.getFullYear()} 年 ${dateTime.getMonth() + 1} 月 ${dateTime.getDate()} 日`;
}
