import { type AppFileStore, type FilePicker, joinPath, type MicrosecondClock, microsecondsOf } from '../platform/files';
import { PickedCustomAudio } from './custom_audio_picker_result';

export const MP3_FORMAT_MESSAGE = '仅支持 MP3 格式的音频文件，请重新选择。';
export const CUSTOM_AUDIO_DIRECTORY = 'custom_audio';

/** A picked file that is not an MP3, or that the picker could not hand over as a local file. */
export class CustomAudioFormatError extends Error {
  override readonly name = 'CustomAudioFormatError';
  constructor() {
    super(MP3_FORMAT_MESSAGE);
  }
}

export interface CustomAudioPickerIo {
  readonly picker: FilePicker;
  readonly store: AppFileStore;
  /** Names each copy; read once per file, just before it is copied. */
  readonly nowMicros: MicrosecondClock;
}

/** Where imported sounds are copied: external storage where the device has it, else application support. */
export async function customAudioDirectory(store: AppFileStore): Promise<string> {
  const base = (await store.externalStorageDirectory()) ?? (await store.applicationSupportDirectory());
  return joinPath(base, CUSTOM_AUDIO_DIRECTORY);
}

/**
 * Lets the user pick MP3 files and copies each into "custom_audio", one after
 * the other, in pick order. A copy is named by its copy time and its index in
 * the pick only, never by the picked name, which may hold anything. An empty
 * list when the user cancels. A file that is not an MP3 stops the pick with
 * the format error; copies made before it stay where they are.
 */
export async function pickCustomMp3s(io: CustomAudioPickerIo): Promise<PickedCustomAudio[]> {
  const picked = await io.picker.pickFiles({ allowMultiple: true, extensions: ['mp3'] });
  if (!picked || picked.length === 0) return [];
  const directory = await customAudioDirectory(io.store);
  await io.store.createDirectory(directory);
  const result: PickedCustomAudio[] = [];
  for (const [index, file] of picked.entries()) {
    if (!file.name.toLowerCase().endsWith('.mp3')) throw new CustomAudioFormatError();
    if (file.source === null) throw new CustomAudioFormatError();
    const destination = joinPath(directory, `${microsecondsOf(io.nowMicros())}_${index}.mp3`);
    await io.store.copy(file.source, destination);
    result.push(new PickedCustomAudio(file.name, destination, file.size));
  }
  return result;
}
