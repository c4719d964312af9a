/**
 * The settings document: everything the application keeps on the phone, as
 * one JSON text under one preference key, with its writer and its reader.
 *
 * The reader forgives what a newer or older build may have left behind
 * (missing keys, lists or maps of another shape) but not a text, bool or
 * integer of the wrong type: that means the document is damaged, and a
 * damaged document counts as absent.
 */
import { AccountProfile, type AccountProfileJson } from '../account/account_profile';
import {
  AccountDeletionRequest,
  FeedbackTicket,
  LegalConsentRecord,
  OperationAuditEntry,
} from '../account/support_models';
import { type Clock, systemClock } from '../platform/clock';
import {
  boolOr,
  isJsonObject,
  type JsonObject,
  listOrEmpty,
  literalTrue,
  objectValue,
  optionalInteger,
  own,
  textOr,
} from '../platform/json';
import type { PreferenceStore } from '../platform/preferences';
import { builtinRingtone, CUSTOM_SOUND_CODE } from './builtin_ringtones';
import { CustomAudioFile, type CustomAudioFileJson } from './custom_audio_file';
import {
  type AsrMethodName,
  BUILTIN_CITIES,
  builtinCityByCode,
  City,
  DEFAULT_CITY_CODE,
  defaultReminderSetting,
  defaultReminderSettings,
  isPrayerKey,
  isReminderMode,
  PRAYER_KEYS,
  type PrayerCalculationMethodName,
  type PrayerReminderSetting,
  PrayerTimeAdjustment,
  type ReminderSettings,
  roundHalfAwayFromZero,
} from './prayer_core';

export const SETTINGS_KEY = 'kovrin.settings.v1';

/** JSON output whose keys come from stored data: own data members, never a prototype. */
function objectFromEntries<V>(entries: Iterable<readonly [string, V]>): Record<string, V> {
  return Object.fromEntries(entries) as Record<string, V>;
}

// ---------------------------------------------------------------------------
// The stored place map

/** Keys of the stored place map, in the order they are written. */
const PLACE_KEYS = [
  'code',
  'name',
  'province',
  'district',
  'latitude',
  'longitude',
  'isDeviceLocation',
  'reminderLocationKey',
] as const;

/** A stored place as read: its known members only, values not yet checked. */
export type StoredPlaceMap = Readonly<Partial<Record<(typeof PLACE_KEYS)[number], unknown>>>;

export interface StoredPlaceJson {
  code: string;
  name: string;
  province: string;
  district: string;
  latitude: number;
  longitude: number;
  isDeviceLocation: boolean;
  reminderLocationKey?: string;
}

export function cityToStorage(city: City): StoredPlaceJson {
  const map: StoredPlaceJson = {
    code: city.code,
    name: city.name,
    province: city.province,
    district: city.district,
    latitude: city.latitude,
    longitude: city.longitude,
    isDeviceLocation: city.isDeviceLocation,
  };
  // A located place keeps the key its offsets were stored under, whatever it is relabelled to.
  if (city.isDeviceLocation) map.reminderLocationKey = city.reminderLocationKey;
  return map;
}

function readPlaceMap(value: unknown): StoredPlaceMap | null {
  if (!isJsonObject(value)) return null;
  const kept: Partial<Record<(typeof PLACE_KEYS)[number], unknown>> = {};
  for (const key of PLACE_KEYS) {
    if (Object.hasOwn(value, key)) kept[key] = value[key];
  }
  return Object.freeze(kept);
}

function placeText(map: StoredPlaceMap, key: (typeof PLACE_KEYS)[number], fallback: string): string | undefined {
  const value = map[key];
  if (value == null) return fallback;
  return typeof value === 'string' ? value : undefined;
}

/** The stored place when it is whole and well-typed; null when it must be ignored. */
function cityFromPlaceMap(map: StoredPlaceMap, cityCode: string): City | null {
  const { latitude, longitude } = map;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  const code = placeText(map, 'code', cityCode);
  const name = placeText(map, 'name', '当前位置');
  const province = placeText(map, 'province', '当前位置');
  const district = placeText(map, 'district', '');
  if (code === undefined || name === undefined || province === undefined || district === undefined) return null;
  const flag = map.isDeviceLocation;
  if (flag != null && typeof flag !== 'boolean') return null;
  const kept = map.reminderLocationKey;
  if (kept != null && typeof kept !== 'string') return null;
  return new City({
    code,
    name,
    province,
    district,
    latitude,
    longitude,
    isDeviceLocation: flag === true,
    utcOffsetHours: 8,
    keptReminderLocationKey: kept ?? null,
  });
}

/** The stored place, else the built-in city of the stored code, else Shanghai. */
export function cityFromSnapshot(snapshot: AppSettingsSnapshot): City {
  const stored = snapshot.selectedCityData;
  const fromMap = stored === null ? null : cityFromPlaceMap(stored, snapshot.cityCode);
  return fromMap ?? builtinCityByCode(snapshot.cityCode) ?? builtinCityByCode(DEFAULT_CITY_CODE) ?? BUILTIN_CITIES[0]!;
}

// ---------------------------------------------------------------------------
// Reminders

export interface ReminderJson {
  prayerKey: string;
  enabled: boolean;
  advanceMinutes: number;
  mode: string;
  ringSoundCode: string;
  customSoundName: string;
  customSoundPath: string;
  customSoundId: string;
  repeatWeekdays: number[];
}

export function reminderToJson(setting: PrayerReminderSetting): ReminderJson {
  return {
    prayerKey: setting.prayerKey,
    enabled: setting.enabled,
    advanceMinutes: setting.advanceMinutes,
    mode: setting.mode,
    ringSoundCode: setting.ringSoundCode,
    customSoundName: setting.customSoundName,
    customSoundPath: setting.customSoundPath,
    customSoundId: setting.customSoundId,
    repeatWeekdays: [...setting.repeatWeekdays].sort((a, b) => a - b),
  };
}

function readReminder(stored: JsonObject, base: PrayerReminderSetting): PrayerReminderSetting {
  const enabled = boolOr(stored, 'enabled', base.enabled);
  const advanceMinutes = optionalInteger(stored, 'advanceMinutes') ?? base.advanceMinutes;
  const rawMode = own(stored, 'mode');
  const mode = isReminderMode(rawMode) ? rawMode : base.mode;
  const storedCode = textOr(stored, 'ringSoundCode', base.ringSoundCode);
  const customSoundName = textOr(stored, 'customSoundName', '').trim();
  const customSoundPath = textOr(stored, 'customSoundPath', '').trim();
  const customSoundId = textOr(stored, 'customSoundId', '').trim();
  // A custom sound without a file, or a code no build knows, rings the first built-in tone.
  const codeUsable =
    (storedCode === CUSTOM_SOUND_CODE && customSoundPath !== '') || builtinRingtone(storedCode) !== null;
  const rawWeekdays = own(stored, 'repeatWeekdays');
  const repeatWeekdays = Array.isArray(rawWeekdays)
    ? new Set(rawWeekdays.filter((d): d is number => typeof d === 'number' && Number.isInteger(d)))
    : base.repeatWeekdays;
  return base.copyWith({
    enabled,
    advanceMinutes,
    mode,
    ringSoundCode: codeUsable ? storedCode : base.ringSoundCode,
    customSoundName,
    customSoundPath,
    customSoundId,
    repeatWeekdays,
  });
}

function readReminders(value: unknown): Map<string, PrayerReminderSetting> {
  const reminders = defaultReminderSettings();
  if (!isJsonObject(value)) return reminders;
  for (const key of PRAYER_KEYS) {
    const stored = own(value, key);
    if (isJsonObject(stored)) reminders.set(key, readReminder(stored, defaultReminderSetting(key)));
  }
  return reminders;
}

// ---------------------------------------------------------------------------
// Offsets, names, keys

export type LocationOffsets = ReadonlyMap<string, ReadonlyMap<string, number>>;

function readOffsets(value: unknown): Map<string, ReadonlyMap<string, number>> {
  const result = new Map<string, ReadonlyMap<string, number>>();
  if (!isJsonObject(value)) return result;
  for (const [location, inner] of Object.entries(value)) {
    if (!isJsonObject(inner)) continue;
    const offsets = new Map<string, number>();
    // In the stored order, so a document reads back as it was written.
    for (const [key, minutes] of Object.entries(inner)) {
      if (!isPrayerKey(key) || typeof minutes !== 'number' || Number.isNaN(minutes)) continue;
      // The clamp also catches a number too large for JSON's doubles; "+ 0" turns a rounded -0 into 0.
      offsets.set(key, PrayerTimeAdjustment.normalize(roundHalfAwayFromZero(minutes)) + 0);
    }
    if (offsets.size > 0) result.set(location, offsets);
  }
  return result;
}

const MAX_PRAYER_NAME_LENGTH = 20;

function readPrayerNames(value: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (!isJsonObject(value)) return names;
  for (const [key, name] of Object.entries(value)) {
    if (!isPrayerKey(key) || typeof name !== 'string') continue;
    const trimmed = name.trim();
    if (trimmed.length >= 1 && trimmed.length <= MAX_PRAYER_NAME_LENGTH) names.set(key, trimmed);
  }
  return names;
}

/** Stored key sets are written sorted by code units, so equal sets give equal text. */
export function sortedKeys(keys: Iterable<string>): string[] {
  return [...keys].sort();
}

/** Each element that is an object goes through the record's reader; a damaged record fails the document. */
function readRecords<T>(value: unknown, read: (element: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(read);
}

// ---------------------------------------------------------------------------
// The document

export interface AppSettingsSnapshotFields {
  cityCode: string;
  selectedCityData: StoredPlaceMap | null;
  calculationMethod: PrayerCalculationMethodName;
  asrMethod: AsrMethodName;
  reminders: ReminderSettings;
  feedbackTickets: readonly FeedbackTicket[];
  accountDeletionRequests: readonly AccountDeletionRequest[];
  legalConsents: readonly LegalConsentRecord[];
  operationLogs: readonly OperationAuditEntry[];
  notificationsEnabled: boolean;
  exactReminderEnabled: boolean;
  accountProfile: AccountProfile;
  prayerTimeOffsetsByLocation: LocationOffsets;
  customPrayerNames: ReadonlyMap<string, string>;
  customAudioLibrary: readonly CustomAudioFile[];
  pendingReminderRestoreUserId: number | null;
  newcomerNamesConfirmed: boolean;
  newcomerCityConfirmed: boolean;
  reviewedReminderKeys: ReadonlySet<string>;
}

export interface AppSettingsJson {
  cityCode: string;
  selectedCityData?: StoredPlaceMap;
  calculationMethod: PrayerCalculationMethodName;
  asrMethod: AsrMethodName;
  reminders: Record<string, ReminderJson>;
  feedbackTickets: Record<string, string>[];
  accountDeletionRequests: Record<string, string>[];
  legalConsents: Record<string, string>[];
  operationLogs: Record<string, string>[];
  notificationsEnabled: boolean;
  exactReminderEnabled: boolean;
  accountProfile: AccountProfileJson;
  prayerTimeOffsetsByLocation: Record<string, Record<string, number>>;
  customPrayerNames: Record<string, string>;
  customAudioLibrary: CustomAudioFileJson[];
  pendingReminderRestoreUserId?: number;
  newcomerNamesConfirmed: boolean;
  newcomerCityConfirmed: boolean;
  reviewedReminderKeys: string[];
}

export class AppSettingsSnapshot implements AppSettingsSnapshotFields {
  readonly cityCode: string;
  readonly selectedCityData: StoredPlaceMap | null;
  readonly calculationMethod: PrayerCalculationMethodName;
  readonly asrMethod: AsrMethodName;
  readonly reminders: ReminderSettings;
  readonly feedbackTickets: readonly FeedbackTicket[];
  readonly accountDeletionRequests: readonly AccountDeletionRequest[];
  readonly legalConsents: readonly LegalConsentRecord[];
  readonly operationLogs: readonly OperationAuditEntry[];
  readonly notificationsEnabled: boolean;
  readonly exactReminderEnabled: boolean;
  readonly accountProfile: AccountProfile;
  readonly prayerTimeOffsetsByLocation: LocationOffsets;
  readonly customPrayerNames: ReadonlyMap<string, string>;
  readonly customAudioLibrary: readonly CustomAudioFile[];
  readonly pendingReminderRestoreUserId: number | null;
  readonly newcomerNamesConfirmed: boolean;
  readonly newcomerCityConfirmed: boolean;
  readonly reviewedReminderKeys: ReadonlySet<string>;

  constructor(fields: AppSettingsSnapshotFields) {
    this.cityCode = fields.cityCode;
    this.selectedCityData = fields.selectedCityData;
    this.calculationMethod = fields.calculationMethod;
    this.asrMethod = fields.asrMethod;
    this.reminders = fields.reminders;
    this.feedbackTickets = fields.feedbackTickets;
    this.accountDeletionRequests = fields.accountDeletionRequests;
    this.legalConsents = fields.legalConsents;
    this.operationLogs = fields.operationLogs;
    this.notificationsEnabled = fields.notificationsEnabled;
    this.exactReminderEnabled = fields.exactReminderEnabled;
    this.accountProfile = fields.accountProfile;
    this.prayerTimeOffsetsByLocation = fields.prayerTimeOffsetsByLocation;
    this.customPrayerNames = fields.customPrayerNames;
    this.customAudioLibrary = fields.customAudioLibrary;
    this.pendingReminderRestoreUserId = fields.pendingReminderRestoreUserId;
    this.newcomerNamesConfirmed = fields.newcomerNamesConfirmed;
    this.newcomerCityConfirmed = fields.newcomerCityConfirmed;
    this.reviewedReminderKeys = fields.reviewedReminderKeys;
    Object.freeze(this);
  }

  copyWith(fields: Partial<AppSettingsSnapshotFields>): AppSettingsSnapshot {
    return new AppSettingsSnapshot({ ...this, ...fields });
  }

  /** Every field, keys in a fixed order; the two optional keys only when set. */
  toJson(): AppSettingsJson {
    const json: Partial<AppSettingsJson> = { cityCode: this.cityCode };
    if (this.selectedCityData !== null) json.selectedCityData = this.selectedCityData;
    json.calculationMethod = this.calculationMethod;
    json.asrMethod = this.asrMethod;
    json.reminders = objectFromEntries([...this.reminders].map(([key, r]) => [key, reminderToJson(r)] as const));
    json.feedbackTickets = this.feedbackTickets.map((r) => r.toJson());
    json.accountDeletionRequests = this.accountDeletionRequests.map((r) => r.toJson());
    json.legalConsents = this.legalConsents.map((r) => r.toJson());
    json.operationLogs = this.operationLogs.map((r) => r.toJson());
    json.notificationsEnabled = this.notificationsEnabled;
    json.exactReminderEnabled = this.exactReminderEnabled;
    json.accountProfile = this.accountProfile.toJson();
    json.prayerTimeOffsetsByLocation = objectFromEntries(
      [...this.prayerTimeOffsetsByLocation].map(([location, inner]) => [location, objectFromEntries(inner)] as const),
    );
    json.customPrayerNames = objectFromEntries(this.customPrayerNames);
    json.customAudioLibrary = this.customAudioLibrary.map((f) => f.toJson());
    if (this.pendingReminderRestoreUserId !== null) {
      json.pendingReminderRestoreUserId = this.pendingReminderRestoreUserId;
    }
    json.newcomerNamesConfirmed = this.newcomerNamesConfirmed;
    json.newcomerCityConfirmed = this.newcomerCityConfirmed;
    json.reviewedReminderKeys = sortedKeys(this.reviewedReminderKeys);
    return json as AppSettingsJson;
  }

  /**
   * Reads a decoded document. Throws a TypeError when a text, bool or integer
   * member (here or in a stored record) has the wrong type; the caller decides
   * what a damaged document means. The clock dates records whose time is lost.
   */
  static fromJson(value: unknown, clock: Clock = systemClock): AppSettingsSnapshot {
    const map = objectValue(value, 'settings');
    const audio: CustomAudioFile[] = [];
    for (const element of listOrEmpty(map, 'customAudioLibrary')) {
      const file = CustomAudioFile.fromJson(element);
      if (file !== null) audio.push(file);
    }
    const reviewed = new Set<string>();
    for (const element of listOrEmpty(map, 'reviewedReminderKeys')) {
      if (typeof element === 'string' && isPrayerKey(element)) reviewed.add(element);
    }
    const profile = own(map, 'accountProfile');
    return new AppSettingsSnapshot({
      cityCode: textOr(map, 'cityCode', DEFAULT_CITY_CODE),
      selectedCityData: readPlaceMap(own(map, 'selectedCityData')),
      // One method of each kind exists; whatever is stored reads as that one.
      calculationMethod: 'mwl',
      asrMethod: 'shafi',
      reminders: readReminders(own(map, 'reminders')),
      feedbackTickets: readRecords(own(map, 'feedbackTickets'), (e) => FeedbackTicket.fromJson(e, clock)),
      accountDeletionRequests: readRecords(own(map, 'accountDeletionRequests'), (e) =>
        AccountDeletionRequest.fromJson(e, clock),
      ),
      legalConsents: readRecords(own(map, 'legalConsents'), (e) => LegalConsentRecord.fromJson(e, clock)),
      operationLogs: readRecords(own(map, 'operationLogs'), (e) => OperationAuditEntry.fromJson(e, clock)),
      notificationsEnabled: boolOr(map, 'notificationsEnabled', false),
      exactReminderEnabled: boolOr(map, 'exactReminderEnabled', false),
      accountProfile: isJsonObject(profile) ? AccountProfile.fromJson(profile) : AccountProfile.guest,
      prayerTimeOffsetsByLocation: readOffsets(own(map, 'prayerTimeOffsetsByLocation')),
      customPrayerNames: readPrayerNames(own(map, 'customPrayerNames')),
      customAudioLibrary: audio,
      pendingReminderRestoreUserId: optionalInteger(map, 'pendingReminderRestoreUserId'),
      newcomerNamesConfirmed: literalTrue(map, 'newcomerNamesConfirmed'),
      newcomerCityConfirmed: literalTrue(map, 'newcomerCityConfirmed'),
      reviewedReminderKeys: reviewed,
    });
  }
}

// ---------------------------------------------------------------------------
// The store

/** The preference store refused the write; the document on the phone is the previous one. */
export class SettingsSaveError extends Error {
  constructor() {
    super('Unable to save settings');
    this.name = 'SettingsSaveError';
  }
}

export class SettingsStorage {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The stored document, or null when there is none or it cannot be read; a
   * failure of the preference store itself is passed on.
   */
  async load(): Promise<AppSettingsSnapshot | null> {
    const text = await this.preferences.getString(SETTINGS_KEY);
    if (text === null || text === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(decoded)) return null;
    try {
      return AppSettingsSnapshot.fromJson(decoded, this.clock);
    } catch {
      // A damaged document counts as absent: the application starts from its defaults.
      return null;
    }
  }

  /** Writes the whole document; rejects with `SettingsSaveError` when the store did not write it. */
  async save(snapshot: AppSettingsSnapshot): Promise<void> {
    const written = await this.preferences.setString(SETTINGS_KEY, JSON.stringify(snapshot.toJson()));
    if (!written) throw new SettingsSaveError();
  }
}
