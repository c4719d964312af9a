import { describe, expect, it } from 'vitest';
import { CustomAudioFile } from '../home/custom_audio_file';
import { defaultReminderSetting, type PrayerReminderSetting } from '../home/prayer_core';
import type { PickedFile } from '../platform/files';
import { MemoryFileStore } from '../platform/files_memory';
import { deferred } from '../testing/deferred';
import { pickedFile, ScriptedFilePicker } from '../testing/scripted_files';
import {
  type CustomSoundUploadCard,
  MP3_FORMAT_MESSAGE,
  PickedCustomAudio,
  pickCustomMp3s,
  UPLOAD_FAILED_MESSAGE,
  uploadCustomSound,
} from './custom_audio_picker';

const T0 = 1_767_225_600_000_000n; // 2026-01-01 08:00 in Shanghai, in microseconds

function counter(start: bigint) {
  let next = start;
  return () => next++;
}

function fakeCard(library: CustomAudioFile[] = []) {
  const card = {
    uploading: false as boolean,
    uploadingLog: [] as boolean[],
    shown: true as boolean,
    audioLibrary: library as readonly CustomAudioFile[],
    setting: defaultReminderSetting('Fajr') as PrayerReminderSetting,
    setUploading(value: boolean) {
      card.uploading = value;
      card.uploadingLog.push(value);
    },
    onAudioLibraryChanged(files: CustomAudioFile[]) {
      card.audioLibrary = files;
    },
    onChanged(setting: PrayerReminderSetting) {
      card.setting = setting;
    },
  } satisfies CustomSoundUploadCard & Record<string, unknown>;
  return card;
}

function setup(...picks: ConstructorParameters<typeof ScriptedFilePicker>) {
  const store = new MemoryFileStore();
  const picker = new ScriptedFilePicker(...picks);
  const messages: string[] = [];
  const copyClock = counter(T0);
  const deps = {
    pick: () => pickCustomMp3s({ picker, store, nowMicros: copyClock }),
    nowMicros: () => T0 + 5_000n,
    showMessage: (text: string) => messages.push(text),
  };
  return { store, picker, messages, deps };
}

const files = (...list: PickedFile[]) => ({ kind: 'files' as const, files: list });

describe('pickCustomMp3s', () => {
  it('accepts an upper-case extension and names the copy by time and index only', async () => {
    const { store, picker } = setup(files(pickedFile('Adhan.MP3', { size: 4096 })));
    const picked = await pickCustomMp3s({ picker, store, nowMicros: () => T0 });
    expect(picked).toEqual([new PickedCustomAudio('Adhan.MP3', `/external/custom_audio/${T0}_0.mp3`, 4096)]);
    expect(store.list()).toEqual([`/external/custom_audio/${T0}_0.mp3`]);
    expect(picker.requests).toEqual([{ allowMultiple: true, extensions: ['mp3'] }]);
  });

  it('never takes the copy name from the picked name', async () => {
    const { store, picker } = setup(files(pickedFile('../../settings/evil.mp3')));
    const [copy] = await pickCustomMp3s({ picker, store, nowMicros: () => T0 });
    expect(copy!.path).toBe(`/external/custom_audio/${T0}_0.mp3`);
    expect(copy!.name).toBe('../../settings/evil.mp3');
  });

  it('copies into application support when there is no external storage', async () => {
    const store = new MemoryFileStore({ externalDirectory: null, supportDirectory: '/data/app/files' });
    const picker = new ScriptedFilePicker(files(pickedFile('a.mp3')));
    const [copy] = await pickCustomMp3s({ picker, store, nowMicros: () => 7 });
    expect(copy!.path).toBe('/data/app/files/custom_audio/7_0.mp3');
  });

  it.each([
    ['a cancel', { kind: 'cancel' as const }],
    ['an empty pick', files()],
  ])('returns nothing for %s and creates no directory', async (_name, pick) => {
    const { store, picker } = setup(pick);
    expect(await pickCustomMp3s({ picker, store, nowMicros: () => T0 })).toEqual([]);
    expect(await store.exists('/external/custom_audio')).toBe(false);
  });
});

describe('uploadCustomSound', () => {
  it('adds three files at the end, ids -0 -1 -2, and selects the first', async () => {
    const earlier = new CustomAudioFile({
      id: 'old',
      fileName: 'old.mp3',
      filePath: '/external/custom_audio/1_0.mp3',
      fileSize: 1,
      createdAt: new Date(2025, 0, 1),
    });
    const { deps, messages, store } = setup(
      files(pickedFile('a.mp3', { size: 10 }), pickedFile('B.Mp3', { size: 20 }), pickedFile('c.mp3', { size: 30 })),
    );
    const card = fakeCard([earlier]);
    await uploadCustomSound(card, deps);
    const importId = T0 + 5_000n;
    expect(card.audioLibrary.map((f) => f.id)).toEqual(['old', `${importId}-0`, `${importId}-1`, `${importId}-2`]);
    expect(card.audioLibrary.slice(1).map((f) => [f.fileName, f.filePath, f.fileSize])).toEqual([
      ['a.mp3', `/external/custom_audio/${T0}_0.mp3`, 10],
      ['B.Mp3', `/external/custom_audio/${T0 + 1n}_1.mp3`, 20],
      ['c.mp3', `/external/custom_audio/${T0 + 2n}_2.mp3`, 30],
    ]);
    expect(card.audioLibrary[1]!.createdAt).toEqual(new Date(Number(importId / 1000n)));
    expect(card.setting).toMatchObject({
      ringSoundCode: 'custom',
      customSoundId: `${importId}-0`,
      customSoundName: 'a.mp3',
      customSoundPath: `/external/custom_audio/${T0}_0.mp3`,
    });
    expect(messages).toEqual(['已成功上传 3 个 MP3 音频。']);
    expect(store.list()).toHaveLength(3);
    expect(card.uploadingLog).toEqual([true, false]);
  });

  it('imports the same file twice as two copies and two entries', async () => {
    const { deps, store } = setup(files(pickedFile('a.mp3')));
    const card = fakeCard();
    await uploadCustomSound(card, { ...deps, nowMicros: () => 1n });
    await uploadCustomSound(card, { ...deps, nowMicros: () => 2n });
    expect(card.audioLibrary.map((f) => f.id)).toEqual(['1-0', '2-0']);
    expect(store.list()).toHaveLength(2);
  });

  it('refuses a pick with a .wav, adds nothing and leaves the earlier copy on disk', async () => {
    const { deps, messages, store } = setup(files(pickedFile('a.mp3'), pickedFile('b.wav')));
    const card = fakeCard();
    await uploadCustomSound(card, deps);
    expect(messages).toEqual([MP3_FORMAT_MESSAGE]);
    expect(card.audioLibrary).toEqual([]);
    expect(card.setting.ringSoundCode).toBe('ringtone_1');
    expect(store.list()).toEqual([`/external/custom_audio/${T0}_0.mp3`]);
    expect(card.uploading).toBe(false);
  });

  it('refuses a file the picker could not hand over', async () => {
    const { deps, messages } = setup(files(pickedFile('a.mp3', { readable: false })));
    await uploadCustomSound(fakeCard(), deps);
    expect(messages).toEqual([MP3_FORMAT_MESSAGE]);
  });

  it.each([
    ['the picker fails', (s: MemoryFileStore) => s, { kind: 'error' as const, error: new Error('picker') }],
    [
      'the directory cannot be made',
      (s: MemoryFileStore) => {
        s.failCreateDirectory = true;
        return s;
      },
      files(pickedFile('a.mp3')),
    ],
    [
      'a copy fails',
      (s: MemoryFileStore) => {
        s.failingCopies.add(`/external/custom_audio/${T0}_0.mp3`);
        return s;
      },
      files(pickedFile('a.mp3')),
    ],
  ])('shows the upload failure when %s', async (_name, arrange, pick) => {
    const { deps, messages, store } = setup(pick);
    arrange(store);
    const card = fakeCard();
    await uploadCustomSound(card, deps);
    expect(messages).toEqual([UPLOAD_FAILED_MESSAGE]);
    expect(card.audioLibrary).toEqual([]);
    expect(card.uploading).toBe(false);
  });

  it('shows nothing and changes nothing when the user cancels', async () => {
    const { deps, messages } = setup({ kind: 'cancel' });
    const card = fakeCard();
    await uploadCustomSound(card, deps);
    expect(messages).toEqual([]);
    expect(card.uploadingLog).toEqual([true, false]);
  });

  it('ignores a second press while an import runs', async () => {
    const pick = deferred<readonly PickedFile[] | null>();
    const { deps, picker, messages } = setup({ kind: 'deferred', promise: pick.promise });
    const card = fakeCard();
    const first = uploadCustomSound(card, deps);
    expect(card.uploading).toBe(true);
    await uploadCustomSound(card, deps);
    expect(picker.requests).toHaveLength(1);
    pick.resolve([pickedFile('a.mp3')]);
    await first;
    expect(card.audioLibrary).toHaveLength(1);
    expect(messages).toEqual(['已成功上传 1 个 MP3 音频。']);
  });

  it('adds nothing and says nothing when the sheet closed during the pick', async () => {
    const pick = deferred<readonly PickedFile[] | null>();
    const { deps, messages, store } = setup({ kind: 'deferred', promise: pick.promise });
    const card = fakeCard();
    const running = uploadCustomSound(card, deps);
    card.shown = false;
    pick.resolve([pickedFile('a.mp3')]);
    await running;
    expect(card.audioLibrary).toEqual([]);
    expect(messages).toEqual([]);
    // The copy was made all the same; only the library entry is missing.
    expect(store.list()).toHaveLength(1);
  });
});
