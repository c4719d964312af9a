import { describe, expect, it } from 'vitest';
import { AccountProfile } from '../account/account_profile';
import {
  AccountDeletionRequest,
  FeedbackTicket,
  LegalConsentRecord,
  OperationAuditEntry,
  RecordTime,
} from '../account/support_models';
import { FakeClock } from '../testing/fake_clock';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { CustomAudioFile } from './custom_audio_file';
import { City, defaultReminderSetting, defaultReminderSettings } from './prayer_core';
import {
  AppSettingsSnapshot,
  cityFromSnapshot,
  cityToStorage,
  SETTINGS_KEY,
  SettingsSaveError,
  SettingsStorage,
} from './settings_storage';

const clock = new FakeClock(new Date(2026, 2, 1, 9, 0, 0));

function read(doc: unknown): AppSettingsSnapshot | null {
  try {
    return AppSettingsSnapshot.fromJson(doc, clock);
  } catch (e) {
    expect(e).toBeInstanceOf(TypeError);
    return null;
  }
}

const located = new City({
  code: 'device_39.90420_116.40740',
  name: '北京',
  province: '北京',
  district: '东城区',
  latitude: 39.9042,
  longitude: 116.4074,
  isDeviceLocation: true,
  keptReminderLocationKey: 'device:北京|北京',
});

/** A snapshot as the home screen builds one, with something in every field. */
function fullSnapshot(): AppSettingsSnapshot {
  const at = new Date(2026, 0, 5, 10, 30, 15, 250);
  const profile = new AccountProfile({
    displayName: '阿里',
    userId: 42,
    loginMethod: 'phone',
    maskedPhone: '138******78',
    wechatBound: false,
    avatarUrl: null,
  });
  const reminders = defaultReminderSettings();
  reminders.set(
    'Asr',
    defaultReminderSetting('Asr').copyWith({
      ringSoundCode: 'custom',
      customSoundName: 'adhan.mp3',
      customSoundPath: '/data/custom_audio/1_0.mp3',
      customSoundId: '1-0',
      repeatWeekdays: new Set([5, 1, 3]),
      advanceMinutes: 0,
    }),
  );
  return new AppSettingsSnapshot({
    cityCode: located.code,
    selectedCityData: cityToStorage(located),
    calculationMethod: 'mwl',
    asrMethod: 'shafi',
    reminders,
    feedbackTickets: [
      new FeedbackTicket({
        id: '7',
        content: '提醒没响',
        accountName: '',
        accountContact: '',
        loginMethod: 'phone',
        createdAt: RecordTime.utc(new Date(Date.UTC(2026, 0, 5, 2, 0))),
        status: 'open',
      }),
    ],
    accountDeletionRequests: [
      new AccountDeletionRequest({
        id: 'DR1',
        accountName: '',
        accountContact: '',
        loginMethod: 'phone',
        requestedAt: RecordTime.local(at),
        status: 'pending',
        reason: '用户主动提交注销',
      }),
    ],
    legalConsents: [LegalConsentRecord.accepted(at, profile, 'userAgreement')],
    operationLogs: [OperationAuditEntry.created(profile, 'prayer_time_changed', at, '修改时间', 'Fajr')],
    notificationsEnabled: true,
    exactReminderEnabled: true,
    accountProfile: profile,
    // Entries in the order the user made them, not prayer order: they must read back in that order.
    prayerTimeOffsetsByLocation: new Map([
      [
        'device:北京|北京',
        new Map([
          ['Isha', 3],
          ['Fajr', -5],
        ]),
      ],
      ['shanghai', new Map([['Isha', 120]])],
    ]),
    customPrayerNames: new Map([
      ['Maghrib', '昏礼'],
      ['Fajr', '晨礼'],
    ]),
    customAudioLibrary: [
      new CustomAudioFile({
        id: '1-0',
        fileName: 'adhan.mp3',
        filePath: '/data/custom_audio/1_0.mp3',
        fileSize: 12345,
        createdAt: at,
      }),
    ],
    pendingReminderRestoreUserId: 42,
    newcomerNamesConfirmed: true,
    newcomerCityConfirmed: true,
    reviewedReminderKeys: new Set(['Maghrib', 'Fajr', 'Asr']),
  });
}

type Check = (s: AppSettingsSnapshot) => void;
const UNREADABLE = 'unreadable' as const;

// One row per behaviour of the reader: the stored document, then what it must read as.
const readerCases: [string, unknown, Check | typeof UNREADABLE][] = [
  [
    'empty document takes every default',
    {},
    (s) => {
      expect(s.cityCode).toBe('shanghai');
      expect(s.selectedCityData).toBeNull();
      expect([...s.reminders.values()]).toEqual([...defaultReminderSettings().values()]);
      expect(s.accountProfile).toBe(AccountProfile.guest);
      expect(s.notificationsEnabled).toBe(false);
      expect(s.pendingReminderRestoreUserId).toBeNull();
      expect(s.customAudioLibrary).toEqual([]);
      expect(s.reviewedReminderKeys.size).toBe(0);
    },
  ],
  [
    'null values take defaults',
    { cityCode: null, notificationsEnabled: null, customAudioLibrary: null },
    (s) => {
      expect(s.cityCode).toBe('shanghai');
      expect(s.notificationsEnabled).toBe(false);
    },
  ],
  // Wrong scalar types: the whole document is damaged.
  ['cityCode a number', { cityCode: 5 }, UNREADABLE],
  ['notificationsEnabled a text', { notificationsEnabled: 'true' }, UNREADABLE],
  ['exactReminderEnabled a number', { exactReminderEnabled: 1 }, UNREADABLE],
  ['pendingReminderRestoreUserId with a fraction', { pendingReminderRestoreUserId: 4.5 }, UNREADABLE],
  ['pendingReminderRestoreUserId a text', { pendingReminderRestoreUserId: '4' }, UNREADABLE],
  ['customAudioLibrary an object', { customAudioLibrary: {} }, UNREADABLE],
  ['reviewedReminderKeys a text', { reviewedReminderKeys: 'Fajr' }, UNREADABLE],
  ['reminder enabled a text', { reminders: { Fajr: { enabled: 'no' } } }, UNREADABLE],
  ['reminder advanceMinutes with a fraction', { reminders: { Fajr: { advanceMinutes: 2.5 } } }, UNREADABLE],
  ['reminder ringSoundCode a number', { reminders: { Fajr: { ringSoundCode: 3 } } }, UNREADABLE],
  ['reminder customSoundPath a bool', { reminders: { Fajr: { customSoundPath: true } } }, UNREADABLE],
  ['profile with a text id', { accountProfile: { userId: '42' } }, UNREADABLE],
  ['operation log with a numeric summary', { operationLogs: [{ summary: 3 }] }, UNREADABLE],
  [
    'audio file with a text size',
    {
      customAudioLibrary: [
        { id: 'a', fileName: 'a.mp3', filePath: '/a', fileSize: '1', createdAt: '2026-01-01T00:00:00.000' },
      ],
    },
    UNREADABLE,
  ],
  // Wrong shapes of lists and maps: defaults, nothing fails.
  [
    'lists and maps of the wrong shape',
    {
      selectedCityData: [1, 2],
      reminders: [],
      feedbackTickets: {},
      operationLogs: 'x',
      accountProfile: 'guest',
      prayerTimeOffsetsByLocation: [],
      customPrayerNames: 'x',
    },
    (s) => {
      expect(s.selectedCityData).toBeNull();
      expect(s.reminders.get('Fajr')).toEqual(defaultReminderSetting('Fajr'));
      expect(s.feedbackTickets).toEqual([]);
      expect(s.operationLogs).toEqual([]);
      expect(s.accountProfile).toBe(AccountProfile.guest);
      expect(s.prayerTimeOffsetsByLocation.size).toBe(0);
      expect(s.customPrayerNames.size).toBe(0);
    },
  ],
  [
    'record lists drop elements that are not objects',
    { feedbackTickets: [1, null, { id: '9' }], legalConsents: ['x', { documentType: 'nope' }] },
    (s) => {
      expect(s.feedbackTickets.map((t) => t.id)).toEqual(['9']);
      expect(s.feedbackTickets[0]!.createdAt.epochMs).toBe(clock.now().getTime());
      expect(s.legalConsents[0]!.documentType).toBe('privacyPolicy');
      expect(s.legalConsents[0]!.accountName).toBe('Guest');
    },
  ],
  [
    'only Isha stored: defaults for the rest, Isha keeps its default mode',
    { reminders: { Isha: { enabled: false } } },
    (s) => {
      for (const key of ['Fajr', 'Dhuhr', 'Asr', 'Maghrib'] as const) {
        expect(s.reminders.get(key)).toEqual(defaultReminderSetting(key));
      }
      expect(s.reminders.get('Isha')).toMatchObject({ enabled: false, mode: 'silent' });
      expect([...s.reminders.keys()]).toEqual(['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']);
    },
  ],
  [
    'reminder sound codes: custom needs a path, unknown codes fall back',
    {
      reminders: {
        Fajr: { ringSoundCode: 'custom', customSoundPath: '   ' },
        Dhuhr: { ringSoundCode: 'custom', customSoundPath: ' /a.mp3 ', customSoundName: ' a.mp3 ' },
        Asr: { ringSoundCode: 'ringtone_11' },
        Maghrib: { ringSoundCode: 'ringtone_10', mode: 'loud', repeatWeekdays: [7, 'x', 1.5, 9] },
        Isha: 'not an object',
      },
    },
    (s) => {
      expect(s.reminders.get('Fajr')!.ringSoundCode).toBe('ringtone_1');
      expect(s.reminders.get('Dhuhr')).toMatchObject({
        ringSoundCode: 'custom',
        customSoundPath: '/a.mp3',
        customSoundName: 'a.mp3',
      });
      expect(s.reminders.get('Asr')!.ringSoundCode).toBe('ringtone_1');
      expect(s.reminders.get('Maghrib')).toMatchObject({ ringSoundCode: 'ringtone_10', mode: 'vibration' });
      expect([...s.reminders.get('Maghrib')!.repeatWeekdays]).toEqual([7, 9]);
      expect(s.reminders.get('Isha')).toEqual(defaultReminderSetting('Isha'));
    },
  ],
  [
    'offsets are rounded half away from zero, clamped, and emptied locations drop',
    {
      prayerTimeOffsetsByLocation: {
        beijing: { Fajr: 130, Dhuhr: -150.5, Asr: 10.5, Maghrib: -10.5, Isha: '5', Sunrise: 3 },
        gone: { Fajr: 'x', Other: 4 },
        notAnObject: 7,
        zero: { Fajr: -0.4 },
        // 1e400 and -1e400 decode as infinities: still numbers, so clamped.
        far: JSON.parse('{"Isha":1e400,"Fajr":-1e400}'),
      },
    },
    (s) => {
      expect([...s.prayerTimeOffsetsByLocation.get('beijing')!]).toEqual([
        ['Fajr', 120],
        ['Dhuhr', -120],
        ['Asr', 11],
        ['Maghrib', -11],
      ]);
      expect(s.prayerTimeOffsetsByLocation.has('gone')).toBe(false);
      expect(s.prayerTimeOffsetsByLocation.has('notAnObject')).toBe(false);
      expect(Object.is(s.prayerTimeOffsetsByLocation.get('zero')!.get('Fajr'), 0)).toBe(true);
      expect([...s.prayerTimeOffsetsByLocation.get('far')!]).toEqual([
        ['Isha', 120],
        ['Fajr', -120],
      ]);
    },
  ],
  [
    'custom names: trimmed, 1 to 20 code units, prayer keys only',
    {
      customPrayerNames: {
        Fajr: '  晨礼 ',
        Dhuhr: '一'.repeat(21),
        Asr: '   ',
        Maghrib: 5,
        Sunrise: '日出',
        Isha: '二'.repeat(20),
      },
    },
    (s) => {
      expect([...s.customPrayerNames]).toEqual([
        ['Fajr', '晨礼'],
        ['Isha', '二'.repeat(20)],
      ]);
    },
  ],
  [
    'flags are on only when literally true',
    { newcomerCityConfirmed: 1, newcomerNamesConfirmed: 'true' },
    (s) => {
      expect(s.newcomerCityConfirmed).toBe(false);
      expect(s.newcomerNamesConfirmed).toBe(false);
    },
  ],
  [
    'reviewed keys keep prayer-key texts only; audio entries that are not usable drop',
    {
      reviewedReminderKeys: ['Isha', 'Fajr', 3, 'Sunrise', 'Fajr'],
      customAudioLibrary: [{ id: '', fileName: 'a.mp3', filePath: '/a', createdAt: '2026-01-01T00:00:00' }, 'x'],
    },
    (s) => {
      expect([...s.reviewedReminderKeys].sort()).toEqual(['Fajr', 'Isha']);
      expect(s.customAudioLibrary).toEqual([]);
    },
  ],
  [
    'unknown methods read as the only member; unknown keys are dropped',
    { calculationMethod: 'isna', asrMethod: 7, extra: { deep: true }, reminders: { Fajr: { extra: 1 } } },
    (s) => {
      expect(s.calculationMethod).toBe('mwl');
      expect(s.asrMethod).toBe('shafi');
      const json = s.toJson() as unknown as Record<string, unknown>;
      expect(json).not.toHaveProperty('extra');
      expect(Object.keys((json.reminders as Record<string, object>).Fajr!)).not.toContain('extra');
    },
  ],
  [
    'stored place map keeps its known members only',
    { selectedCityData: { code: 'x', latitude: 1, longitude: 2, junk: 'y', constructor: 'z' } },
    (s) => {
      expect({ ...s.selectedCityData }).toEqual({ code: 'x', latitude: 1, longitude: 2 });
    },
  ],
  [
    'hostile keys stay data',
    JSON.parse(
      '{"prayerTimeOffsetsByLocation":{"__proto__":{"Fajr":5},"constructor":{"Isha":-5}},' +
        '"reminders":{"__proto__":{"enabled":false}},"customPrayerNames":{"__proto__":"x"}}',
    ),
    (s) => {
      expect(s.prayerTimeOffsetsByLocation.get('__proto__')!.get('Fajr')).toBe(5);
      expect(s.prayerTimeOffsetsByLocation.get('constructor')!.get('Isha')).toBe(-5);
      expect(s.reminders.size).toBe(5);
      expect(s.customPrayerNames.size).toBe(0);
      const offsets = s.toJson().prayerTimeOffsetsByLocation;
      expect(Object.getPrototypeOf(offsets)).toBe(Object.prototype);
      expect(Object.hasOwn(offsets, '__proto__')).toBe(true);
      expect(JSON.parse(JSON.stringify(s.toJson())).prayerTimeOffsetsByLocation).toEqual(
        JSON.parse('{"__proto__":{"Fajr":5},"constructor":{"Isha":-5}}'),
      );
      expect(({} as Record<string, unknown>).Fajr).toBeUndefined();
    },
  ],
];

describe('AppSettingsSnapshot.fromJson', () => {
  it.each(readerCases)('%s', (_name, doc, expected) => {
    const snapshot = read(doc);
    if (expected === UNREADABLE) {
      expect(snapshot).toBeNull();
    } else {
      expect(snapshot).not.toBeNull();
      expected(snapshot!);
    }
  });

  it('refuses a value that is not an object', () => {
    expect(() => AppSettingsSnapshot.fromJson([], clock)).toThrow(TypeError);
  });
});

describe('AppSettingsSnapshot.toJson', () => {
  it('writes the keys in their fixed order, the optional two only when set', () => {
    const full = fullSnapshot();
    expect(Object.keys(full.toJson())).toEqual([
      'cityCode',
      'selectedCityData',
      'calculationMethod',
      'asrMethod',
      'reminders',
      'feedbackTickets',
      'accountDeletionRequests',
      'legalConsents',
      'operationLogs',
      'notificationsEnabled',
      'exactReminderEnabled',
      'accountProfile',
      'prayerTimeOffsetsByLocation',
      'customPrayerNames',
      'customAudioLibrary',
      'pendingReminderRestoreUserId',
      'newcomerNamesConfirmed',
      'newcomerCityConfirmed',
      'reviewedReminderKeys',
    ]);
    const bare = Object.keys(full.copyWith({ selectedCityData: null, pendingReminderRestoreUserId: null }).toJson());
    expect(bare).not.toContain('selectedCityData');
    expect(bare).not.toContain('pendingReminderRestoreUserId');
    expect(bare).toHaveLength(17);
  });

  it('writes reminders, place maps, sorted weekdays and sorted reviewed keys', () => {
    const json = fullSnapshot().toJson();
    expect(Object.keys(json.reminders.Asr!)).toEqual([
      'prayerKey',
      'enabled',
      'advanceMinutes',
      'mode',
      'ringSoundCode',
      'customSoundName',
      'customSoundPath',
      'customSoundId',
      'repeatWeekdays',
    ]);
    expect(json.reminders.Asr!.repeatWeekdays).toEqual([1, 3, 5]);
    expect(json.reviewedReminderKeys).toEqual(['Asr', 'Fajr', 'Maghrib']);
    expect(Object.keys(json.selectedCityData!)).toEqual([
      'code',
      'name',
      'province',
      'district',
      'latitude',
      'longitude',
      'isDeviceLocation',
      'reminderLocationKey',
    ]);
    expect(
      Object.keys(
        cityToStorage(new City({ code: 'beijing', name: '北京', province: '北京', latitude: 1, longitude: 2 })),
      ),
    ).not.toContain('reminderLocationKey');
  });

  it('reads back what it wrote, through JSON text', () => {
    const original = fullSnapshot();
    const text = JSON.stringify(original.toJson());
    const back = AppSettingsSnapshot.fromJson(JSON.parse(text), clock);
    expect(back.toJson()).toEqual(original.toJson());
    expect(JSON.stringify(back.toJson())).toBe(text);
    expect(back.reminders.get('Asr')).toEqual(original.reminders.get('Asr'));
    expect(back.customAudioLibrary[0]!.createdAt.getTime()).toBe(original.customAudioLibrary[0]!.createdAt.getTime());
    expect(back.feedbackTickets[0]!.createdAt).toEqual(original.feedbackTickets[0]!.createdAt);
    expect(cityFromSnapshot(back)).toEqual(located);
  });
});

describe('cityFromSnapshot', () => {
  const place = cityToStorage(located);
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['no place map, built-in code', { cityCode: 'beijing' }, 'beijing', false],
    ['no place map, unknown code', { cityCode: 'atlantis' }, 'shanghai', false],
    ['whole place map', { cityCode: 'beijing', selectedCityData: place }, located.code, true],
    ['latitude as text', { cityCode: 'beijing', selectedCityData: { ...place, latitude: '39.9' } }, 'beijing', false],
    ['numeric name', { cityCode: 'beijing', selectedCityData: { ...place, name: 5 } }, 'beijing', false],
    ['flag not a bool', { cityCode: 'beijing', selectedCityData: { ...place, isDeviceLocation: 1 } }, 'beijing', false],
  ])('%s', (_name, doc, code, isDevice) => {
    const city = cityFromSnapshot(AppSettingsSnapshot.fromJson(doc, clock));
    expect(city.code).toBe(code);
    expect(city.isDeviceLocation).toBe(isDevice);
  });

  it('fills what a place map lacks and keeps the stored location key', () => {
    const city = cityFromSnapshot(
      AppSettingsSnapshot.fromJson(
        {
          cityCode: 'c1',
          selectedCityData: { latitude: 30, longitude: 110, isDeviceLocation: true, reminderLocationKey: 'device:旧' },
        },
        clock,
      ),
    );
    expect(city).toMatchObject({ code: 'c1', name: '当前位置', province: '当前位置', district: '', utcOffsetHours: 8 });
    expect(city.reminderLocationKey).toBe('device:旧');
  });
});

describe('SettingsStorage', () => {
  it('saves the document as JSON text and loads it back', async () => {
    const prefs = new MemoryPreferenceStore();
    const storage = new SettingsStorage(prefs, clock);
    await storage.save(fullSnapshot());
    expect(JSON.parse(prefs.peek(SETTINGS_KEY) as string)).toEqual(fullSnapshot().toJson());
    expect((await storage.load())!.toJson()).toEqual(fullSnapshot().toJson());
  });

  it('rejects a save that the store did not write and keeps the old document', async () => {
    const prefs = new MemoryPreferenceStore({ [SETTINGS_KEY]: '{"cityCode":"beijing"}' });
    prefs.refusedKeys.add(SETTINGS_KEY);
    const storage = new SettingsStorage(prefs, clock);
    await expect(storage.save(fullSnapshot())).rejects.toBeInstanceOf(SettingsSaveError);
    expect((await storage.load())!.cityCode).toBe('beijing');
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{"cityCode":'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a damaged document', '{"notificationsEnabled":"yes"}'],
  ])('loads nothing from %s text', async (_name, text) => {
    const prefs = new MemoryPreferenceStore(text === undefined ? {} : { [SETTINGS_KEY]: text });
    expect(await new SettingsStorage(prefs, clock).load()).toBeNull();
  });

  it('passes on a failure of the store itself', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failReads = true;
    await expect(new SettingsStorage(prefs, clock).load()).rejects.toThrow();
  });
});
