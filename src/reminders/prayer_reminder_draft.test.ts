import { describe, expect, it } from 'vitest';
import { CustomAudioFile } from '../home/custom_audio_file';
import { defaultReminderSetting, defaultReminderSettings, PrayerReminderSetting } from '../home/prayer_core';
import { PrayerReminderDraft } from './prayer_reminder_draft';

const FILE = new CustomAudioFile({
  id: '9-0',
  fileName: 'a.mp3',
  filePath: '/external/custom_audio/9_0.mp3',
  fileSize: 1,
  createdAt: new Date(2026, 0, 1),
});

const usingFile = (setting: PrayerReminderSetting) =>
  setting.copyWith({
    ringSoundCode: 'custom',
    customSoundId: FILE.id,
    customSoundName: FILE.fileName,
    customSoundPath: FILE.filePath,
  });

describe('PrayerReminderDraft', () => {
  it('clamps the opening offset and leaves the caller’s map alone', () => {
    const settings = defaultReminderSettings();
    const draft = new PrayerReminderDraft({ reminderSettings: settings, audioLibrary: [], customTimeOffset: 150 });
    draft.update('Fajr', settings.get('Fajr')!.copyWith({ enabled: false }));
    expect(draft.result().customTimeOffset).toBe(120);
    expect(settings.get('Fajr')!.enabled).toBe(true);
  });

  it('changes only the library when no reminder uses the deleted file', () => {
    const settings = defaultReminderSettings();
    const draft = new PrayerReminderDraft({ reminderSettings: settings, audioLibrary: [FILE], customTimeOffset: 0 });
    draft.deleteAudio(FILE.id);
    expect(draft.result().audioLibrary).toEqual([]);
    expect([...draft.result().reminderSettings.values()]).toEqual([...settings.values()]);
  });

  it('gives a key without a default the code "custom" without a file', () => {
    const extra = usingFile(new PrayerReminderSetting({ ...defaultReminderSetting('Fajr'), prayerKey: 'extra' }));
    const settings = new Map([
      ['Isha', usingFile(defaultReminderSetting('Isha'))],
      ['extra', extra],
    ]);
    const draft = new PrayerReminderDraft({ reminderSettings: settings, audioLibrary: [FILE], customTimeOffset: 0 });
    draft.deleteAudio(FILE.id);
    const result = draft.result().reminderSettings;
    expect(result.get('Isha')).toMatchObject({ ringSoundCode: 'ringtone_1', customSoundId: '', customSoundPath: '' });
    expect(result.get('extra')).toMatchObject({ ringSoundCode: 'custom', customSoundId: '', customSoundName: '' });
  });
});
