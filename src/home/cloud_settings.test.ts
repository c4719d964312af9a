import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import { importedMp3, phoneUser, remindersRinging } from '../testing/settings_fixtures';
import { cloudSettingsJson, mergeCloudSettings } from './cloud_settings';
import { settingsSnapshotOf } from './home_document';
import { initialHomeState } from './home_model';
import { BUILTIN_CITIES } from './prayer_core';
import { cityToStorage } from './settings_storage';

const clock = new FakeClock(new Date(2026, 0, 1, 10, 0));
const file = importedMp3;

/** The phone's document: an MP3 on Fajr, Isha on two weekdays given out of order, a name and an offset. */
function phoneDocument() {
  const reminders = remindersRinging('Fajr');
  reminders.set('Asr', reminders.get('Asr')!.copyWith({ ringSoundCode: 'ringtone_4' }));
  reminders.set('Isha', reminders.get('Isha')!.copyWith({ repeatWeekdays: new Set([5, 1]) }));
  return settingsSnapshotOf({
    ...initialHomeState(),
    reminderSettings: reminders,
    customAudioLibrary: [file],
    customPrayerNames: new Map([['Fajr', '晨礼']]),
    prayerTimeOffsetsByLocation: new Map([['shanghai', new Map([['Asr', 3]])]]),
  });
}

type CloudReminders = Record<string, Record<string, unknown>>;

describe('the cloud copy', () => {
  it('sends no sounds: every ringtone is written as "custom" and weekdays sorted', () => {
    const json = cloudSettingsJson(phoneDocument());
    expect(Object.keys(json)).toEqual([
      'cityCode',
      'selectedCityData',
      'calculationMethod',
      'asrMethod',
      'reminders',
      'notificationsEnabled',
      'exactReminderEnabled',
      'prayerTimeOffsetsByLocation',
      'customPrayerNames',
    ]);
    const reminders = json.reminders as CloudReminders;
    expect(Object.keys(reminders.Fajr!)).toEqual([
      'prayerKey',
      'enabled',
      'advanceMinutes',
      'mode',
      'ringSoundCode',
      'repeatWeekdays',
    ]);
    expect(Object.values(reminders).map((r) => r.ringSoundCode)).toEqual(Array(5).fill('custom'));
    expect(reminders.Isha!.repeatWeekdays).toEqual([1, 5]);
    expect(json).toMatchObject({
      cityCode: 'shanghai',
      calculationMethod: 'mwl',
      asrMethod: 'shafi',
      prayerTimeOffsetsByLocation: { shanghai: { Asr: 3 } },
      customPrayerNames: { Fajr: '晨礼' },
    });
  });

  it('leaves out the place data when the document has none', () => {
    const json = cloudSettingsJson(phoneDocument().copyWith({ selectedCityData: null }));
    expect(Object.keys(json).slice(0, 2)).toEqual(['cityCode', 'calculationMethod']);
  });
});

describe('merging the account’s copy over the phone’s document', () => {
  const xining = BUILTIN_CITIES.find((c) => c.code === 'xining')!;
  const cloudReminders = () => {
    const reminders = cloudSettingsJson(phoneDocument()).reminders as CloudReminders;
    return { ...reminders, Fajr: { ...reminders.Fajr, ringSoundCode: 'ringtone_5', advanceMinutes: 25 } };
  };
  const signedIn = phoneUser(9, '云端');

  it.each<[string, Record<string, unknown>, (m: ReturnType<typeof mergeCloudSettings>) => unknown, unknown]>([
    [
      'a cloud member replaces the phone’s whole',
      { customPrayerNames: {}, prayerTimeOffsetsByLocation: { xining: { Isha: -5 } } },
      (m) => [m.customPrayerNames.size, [...m.prayerTimeOffsetsByLocation.keys()]],
      [0, ['xining']],
    ],
    [
      'the place and switches come from the cloud',
      { cityCode: 'xining', selectedCityData: cityToStorage(xining), notificationsEnabled: true },
      (m) => [m.cityCode, m.notificationsEnabled, m.exactReminderEnabled],
      ['xining', true, false],
    ],
    [
      'the reminders keep the phone’s sounds',
      { reminders: cloudReminders() },
      (m) =>
        ['Fajr', 'Asr'].map((k) => {
          const r = m.reminders.get(k)!;
          return [r.advanceMinutes, r.ringSoundCode, r.customSoundPath];
        }),
      [
        [25, 'custom', file.filePath],
        [10, 'ringtone_4', ''],
      ],
    ],
    ['the audio library stays the phone’s', { customAudioLibrary: [] }, (m) => m.customAudioLibrary, [file]],
    ['members the cloud does not name stay', {}, (m) => m.customPrayerNames.get('Fajr'), '晨礼'],
    [
      'a prototype key is ignored',
      JSON.parse('{"__proto__": {"polluted": true}, "cityCode": "lanzhou"}'),
      (m) => [m.cityCode, ({} as Record<string, unknown>).polluted],
      ['lanzhou', undefined],
    ],
    [
      'a profile in the copy is read like any member (the home state does not take it)',
      { accountProfile: signedIn.toJson() },
      (m) => m.accountProfile.userId,
      9,
    ],
  ])('%s', (_, cloud, pick, expected) => {
    expect(pick(mergeCloudSettings(phoneDocument(), cloud, clock))).toEqual(expected);
  });

  it.each([
    ['a place code of the wrong type', { cityCode: 5 }],
    ['a switch of the wrong type', { notificationsEnabled: 'yes' }],
  ])('fails on %s', (_, cloud) => {
    expect(() => mergeCloudSettings(phoneDocument(), cloud, clock)).toThrow(TypeError);
  });
});
