/**
 * The cloud copy of the settings document: what a signed-in user's phone sends
 * to the service, and how the account's copy is put over the phone's own
 * document. The copy holds no audio: each phone keeps its own sound choices
 * and audio library, and no records, profile or newcomer marks travel with it.
 */
import type { Clock } from '../platform/clock';
import type { PrayerReminderSetting } from './prayer_core';
import { AppSettingsSnapshot } from './settings_storage';

/** The "settings" member of a cloud write, keys in the service's order. */
export function cloudSettingsJson(snapshot: AppSettingsSnapshot): Record<string, unknown> {
  const json = snapshot.toJson() as unknown as Record<string, unknown>;
  const cloud: Record<string, unknown> = { cityCode: json.cityCode };
  if (json.selectedCityData !== undefined) cloud.selectedCityData = json.selectedCityData;
  cloud.calculationMethod = json.calculationMethod;
  cloud.asrMethod = json.asrMethod;
  const reminders: Record<string, unknown> = {};
  for (const [key, s] of snapshot.reminders) {
    reminders[key] = {
      prayerKey: s.prayerKey,
      enabled: s.enabled,
      advanceMinutes: s.advanceMinutes,
      mode: s.mode,
      ringSoundCode: 'custom',
      repeatWeekdays: [...s.repeatWeekdays].sort((a, b) => a - b),
    };
  }
  cloud.reminders = reminders;
  cloud.notificationsEnabled = json.notificationsEnabled;
  cloud.exactReminderEnabled = json.exactReminderEnabled;
  cloud.prayerTimeOffsetsByLocation = json.prayerTimeOffsetsByLocation;
  cloud.customPrayerNames = json.customPrayerNames;
  return cloud;
}

/**
 * The phone's document with every member of the cloud map put over it whole,
 * except the audio library; each reminder then takes back the phone's own
 * sound. Throws when the merged document cannot be read.
 */
export function mergeCloudSettings(
  local: AppSettingsSnapshot,
  cloud: Readonly<Record<string, unknown>>,
  clock: Clock,
): AppSettingsSnapshot {
  const merged: Record<string, unknown> = { ...(local.toJson() as unknown as Record<string, unknown>) };
  for (const [key, value] of Object.entries(cloud)) {
    if (key === 'customAudioLibrary' || key === '__proto__') continue;
    // Defined, not assigned: a key from the service never reaches a prototype.
    Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true });
  }
  const m = AppSettingsSnapshot.fromJson(merged, clock);
  return m.copyWith({ reminders: withLocalSounds(m.reminders, local.reminders) });
}

/** Each setting with the sound of the phone's setting of the same prayer, where the phone has one. */
export function withLocalSounds(
  reminders: ReadonlyMap<string, PrayerReminderSetting>,
  local: ReadonlyMap<string, PrayerReminderSetting>,
): Map<string, PrayerReminderSetting> {
  const result = new Map<string, PrayerReminderSetting>();
  for (const [key, setting] of reminders) {
    const own = local.get(key);
    result.set(
      key,
      own
        ? setting.copyWith({
            ringSoundCode: own.ringSoundCode,
            customSoundName: own.customSoundName,
            customSoundPath: own.customSoundPath,
            customSoundId: own.customSoundId,
          })
        : setting,
    );
  }
  return result;
}
