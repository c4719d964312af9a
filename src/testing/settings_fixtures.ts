/** Small settings fixtures shared by the home state's tests: an imported MP3 and a signed-in account. */
import { AccountProfile } from '../account/account_profile';
import { CustomAudioFile } from '../home/custom_audio_file';
import { builtinCityByCode, defaultReminderSettings, type PrayerReminderSetting } from '../home/prayer_core';
import { cityToStorage } from '../home/settings_storage';

/** One imported MP3 of the user's audio library. */
export const importedMp3 = new CustomAudioFile({
  id: '1-0',
  fileName: 'adhan.mp3',
  filePath: '/external/custom_audio/1_0.mp3',
  fileSize: 1000,
  createdAt: new Date(2026, 0, 1),
});

/** The default reminders with one prayer ringing an imported file. */
export function remindersRinging(key: string, file: CustomAudioFile = importedMp3): Map<string, PrayerReminderSetting> {
  const reminders = new Map(defaultReminderSettings());
  reminders.set(
    key,
    reminders.get(key)!.copyWith({
      ringSoundCode: 'custom',
      customSoundName: file.fileName,
      customSoundPath: file.filePath,
      customSoundId: file.id,
    }),
  );
  return reminders;
}

/** A user signed in by mobile number. */
export function phoneUser(userId: number, displayName = '用户'): AccountProfile {
  return new AccountProfile({
    displayName,
    userId,
    loginMethod: 'phone',
    maskedPhone: '138****0000',
    wechatBound: false,
    avatarUrl: null,
  });
}

/** An account's cloud copy (the "settings_json" the service keeps) of a built-in place, notifications on. */
export function cloudCopy(cityCode: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cityCode,
    selectedCityData: cityToStorage(builtinCityByCode(cityCode)!),
    notificationsEnabled: true,
    ...extra,
  };
}
