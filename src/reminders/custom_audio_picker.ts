/**
 * MP3 import from the one-prayer sheet: pick, copy, then add the copies to the
 * sheet's working audio library and make the first of them the prayer's sound.
 * Nothing is kept for good until the sheet is saved.
 */
import { CustomAudioFile } from '../home/custom_audio_file';
import type { PrayerReminderSetting } from '../home/prayer_core';
import { type MicrosecondClock, microsecondsOf } from '../platform/files';
import { CustomAudioFormatError } from './custom_audio_picker_io';
import type { PickedCustomAudio } from './custom_audio_picker_result';

export {
  CUSTOM_AUDIO_DIRECTORY,
  CustomAudioFormatError,
  type CustomAudioPickerIo,
  customAudioDirectory,
  MP3_FORMAT_MESSAGE,
  pickCustomMp3s,
} from './custom_audio_picker_io';
export { PickedCustomAudio } from './custom_audio_picker_result';

export const UPLOAD_FAILED_MESSAGE = '音频上传失败，请重新选择 MP3 文件';

export function uploadedMessage(count: number): string {
  return `已成功上传 ${count} 个 MP3 音频。`;
}

/**
 * Library entries for one pick: one import time for the whole pick, each id
 * that time in microseconds, "-" and the file's index in the pick.
 */
export function importedAudioFiles(picked: readonly PickedCustomAudio[], importMicros: bigint): CustomAudioFile[] {
  const createdAt = new Date(Number(importMicros / 1000n));
  return picked.map(
    (file, index) =>
      new CustomAudioFile({
        id: `${importMicros}-${index}`,
        fileName: file.name,
        filePath: file.path,
        fileSize: file.size,
        createdAt,
      }),
  );
}

/** The prayer's setting with an imported file as its sound. */
export function withCustomSound(setting: PrayerReminderSetting, file: CustomAudioFile): PrayerReminderSetting {
  return setting.copyWith({
    ringSoundCode: 'custom',
    customSoundId: file.id,
    customSoundName: file.fileName,
    customSoundPath: file.filePath,
  });
}

/** What the import needs of the reminder card; every field is read live, after each wait. */
export interface CustomSoundUploadCard {
  readonly uploading: boolean;
  setUploading(uploading: boolean): void;
  /** False once the card (or its sheet) is gone. */
  readonly shown: boolean;
  readonly audioLibrary: readonly CustomAudioFile[];
  readonly setting: PrayerReminderSetting;
  onAudioLibraryChanged(files: CustomAudioFile[]): void;
  onChanged(setting: PrayerReminderSetting): void;
}

export interface CustomSoundUploadDeps {
  readonly pick: () => Promise<PickedCustomAudio[]>;
  /** The import time, read once per import. */
  readonly nowMicros: MicrosecondClock;
  readonly showMessage: (text: string) => void;
}

/** One import at a time per card; a second press while one runs does nothing. */
export async function uploadCustomSound(card: CustomSoundUploadCard, deps: CustomSoundUploadDeps): Promise<void> {
  if (card.uploading) return;
  card.setUploading(true);
  try {
    const picked = await deps.pick();
    if (!card.shown || picked.length === 0) return;
    const files = importedAudioFiles(picked, microsecondsOf(deps.nowMicros()));
    card.onAudioLibraryChanged([...card.audioLibrary, ...files]);
    card.onChanged(withCustomSound(card.setting, files[0]!));
    deps.showMessage(uploadedMessage(files.length));
  } catch (error) {
    if (card.shown) deps.showMessage(error instanceof CustomAudioFormatError ? error.message : UPLOAD_FAILED_MESSAGE);
  } finally {
    if (card.shown) card.setUploading(false);
  }
}
