/*
 * Drives the one-prayer reminder sheet through a real modal host, with an in-memory store, a
 * scripted file picker and a recording preview player in place of the device. A test opens the
 * sheet with `open`, works it by roles and test ids, then checks the resolved result, the messages
 * shown or the player's calls. Edits live on working copies, so what reaches the caller shows only
 * after "保存" or a dismissal settles the sheet's promise. The modal stack is shared between tests
 * and has to be emptied after each one.
 */
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomAudioFile } from '../home/custom_audio_file';
import {
  DEFAULT_PRAYER_NAMES,
  defaultReminderSettings,
  PRAYER_KEYS,
  PrayerMoment,
  type ReminderSettings,
} from '../home/prayer_core';
import { RingtoneNames } from '../home/ringtone_names';
import { MemoryFileStore } from '../platform/files_memory';
import { ModalHost, modalStack } from '../platform/modal_host';
import { nextTask } from '../platform/tasks';
import { buildTheme } from '../shared/theme';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { playingPreviewPlayer } from '../testing/reminder_fixtures';
import { pickedFile, ScriptedFilePicker } from '../testing/scripted_files';
import { CUSTOM_AUDIO_PREVIEW_CHANNEL, CustomAudioPreview } from './custom_audio_preview_native';
import { openPrayerReminderSheet, type ReminderSettingsResult } from './prayer_reminder_sheet';
import { hourInputTestId } from './prayer_time_editor';

const _CH = CUSTOM_AUDIO_PREVIEW_CHANNEL;
/**
 * 05:26 local time (month 0 is January). The times expected below derive from it: an offset of 60
 * gives 06:26, 30 gives 05:56.
 */
const FAJR = new PrayerMoment('Fajr', '晨礼', new Date(2026, 0, 10, 5, 26));
/**
 * Its id starts with a different number from the fixed clock in `open`, so an imported file can't
 * share it.
 */
const ADHAN = new CustomAudioFile({
  id: '1767225600000000-0',
  fileName: 'Adhan.mp3',
  filePath: '/external/custom_audio/1767225600000000_0.mp3',
  fileSize: 3_500_000,
  createdAt: new Date(2026, 0, 1, 8, 0),
});
const OTHER = ADHAN.copyWith({ id: '1767225600000000-1', fileName: 'Other.mp3', filePath: '/x/1_1.mp3' });

/**
 * Starts from fresh defaults on every call and points the given prayers at `ADHAN`. The keys must
 * exist in the defaults, since the lookup is asserted non-null. Mode `ring` matters too: the sheet
 * draws its sound section in that mode alone.
 */
function withAdhan(keys: string[]) {
  const settings = defaultReminderSettings();
  for (const key of keys) {
    settings.set(
      key,
      settings.get(key)!.copyWith({
        mode: 'ring',
        ringSoundCode: 'custom',
        customSoundId: ADHAN.id,
        customSoundName: ADHAN.fileName,
        customSoundPath: ADHAN.filePath,
      }),
    );
  }
  return settings;
}

/**
 * Anything left out falls back to default settings, an empty library, a picker with no script and
 * offset 0. Without `afterFirstFrame` the collapsed time editor is drawn at once.
 */
interface OpenOptions {
  settings?: ReminderSettings;
  library?: CustomAudioFile[];
  picker?: ScriptedFilePicker;
  offset?: number;
  afterFirstFrame?: (work: () => void) => () => void;
}

/**
 * Renders the host before opening the sheet, then returns without waiting for the sheet to close.
 * A test that needs the outcome must close the sheet and await `done()` before reading `result()`.
 */
function open(options: OpenOptions = {}) {
  const fake = playingPreviewPlayer();
  const messages: string[] = [];
  const store = new MemoryFileStore();
  render(
    <ThemeProvider theme={buildTheme(false)}>
      <ModalHost />
    </ThemeProvider>,
  );
  // Starts as `'pending'` because a dismissed sheet resolves with `undefined`; the two states
  // would otherwise look alike.
  let result: ReminderSettingsResult | undefined | 'pending' = 'pending';
  // Assigned inside the `act` callback, which runs synchronously. The compiler can't see that,
  // hence the `!`.
  let done!: Promise<void>;
  act(() => {
    done = openPrayerReminderSheet({
      reminderSettings: options.settings ?? defaultReminderSettings(),
      title: '晨礼设置',
      prayerNames: new Map(PRAYER_KEYS.map((k) => [k, k === 'Fajr' ? '晨礼' : DEFAULT_PRAYER_NAMES[k]])),
      audioLibrary: options.library ?? [],
      visibleKeys: ['Fajr'],
      moment: FAJR,
      customTimeOffset: options.offset ?? 0,
      services: {
        ringtoneNames: new RingtoneNames(new MemoryPreferenceStore()),
        files: { picker: options.picker ?? new ScriptedFilePicker(), store },
        // A fixed clock makes import ids predictable: the first file of an import gets
        // `1767225700000000-0`, the second `1767225700000000-1`.
        nowMicros: () => 1_767_225_700_000_000n,
        preview: new CustomAudioPreview(fake),
        showMessage: (text) => messages.push(text),
        afterFirstFrame: options.afterFirstFrame,
      },
    }).then((value) => {
      // `done` is the promise after this step, so awaiting it guarantees that `result` is already
      // set.
      result = value;
    });
  });
  const sheet = () => screen.getByTestId('prayer-reminder-sheet');
  // `result` is handed out as a function because the variable is reassigned after this return; a
  // plain value would stay `'pending'`.
  return { fake, messages, store, sheet, done: () => done, result: () => result };
}

afterEach(async () => {
  // The sheet starts to leave in the task after its close: let that task run, so the next test finds none open.
  await act(async () => {
    modalStack.dismissAll();
    await nextTask();
  });
});

const saveButton = () => screen.getByRole('button', { name: '保存' });

// Many rows and role queries make these renders slow in jsdom; a busy machine must not fail them.
describe('PrayerReminderSheet', { timeout: 20_000 }, () => {
  it('returns nothing when dismissed, even after an import', async () => {
    const picker = new ScriptedFilePicker({ kind: 'files', files: [pickedFile('a.mp3')] });
    const sheet = open({ picker });
    fireEvent.click(screen.getByTestId('sound-expansion-Fajr'));
    fireEvent.click(screen.getByRole('button', { name: '上传 MP3 音频' }));
    // The message marks the import as finished, so the dismissal below discards a change that
    // really was made.
    await waitFor(() => expect(sheet.messages).toEqual(['已成功上传 1 个 MP3 音频。']));
    act(() => {
      modalStack.back();
    });
    await sheet.done();
    expect(sheet.result()).toBeUndefined();
  });

  it('stops the preview the moment it is dismissed and starts no import while it fades out', async () => {
    const picker = new ScriptedFilePicker({ kind: 'files', files: [pickedFile('a.mp3')] });
    const sheet = open({ library: [ADHAN], picker });
    fireEvent.click(screen.getByTestId('sound-expansion-Fajr'));
    fireEvent.click(screen.getByRole('button', { name: '试听Adhan.mp3' }));
    // The button turns to "停止试听" once the preview is running. Going back earlier would leave no
    // playback to stop.
    await waitFor(() => expect(screen.getByRole('button', { name: '停止试听' })).toBeInTheDocument());
    act(() => {
      modalStack.back();
    });
    // Still on screen for its exit transition: a late tap reaches the buttons but starts nothing.
    fireEvent.click(screen.getByRole('button', { name: '上传 MP3 音频', hidden: true }));
    // `hidden: true` lets the role query match elements outside the accessibility tree, which it
    // skips by default.
    fireEvent.click(screen.getByRole('button', { name: '试听铃声1', hidden: true }));
    await sheet.done();
    await waitFor(() => expect(sheet.fake.calls.at(-1)?.method).toBe('stop'));
    expect(picker.requests).toEqual([]);
    // One `playFile` is the preview of Adhan.mp3. Had the late tap on the built-in ringtone
    // worked, a `playBuiltin` would follow it.
    expect(sheet.fake.calls.map((c) => c.method).filter((m) => m.startsWith('play'))).toEqual(['playFile']);
  });

  it('resets every prayer that used a deleted file and saves both changes', async () => {
    const sheet = open({ settings: withAdhan(['Fajr', 'Isha']), library: [ADHAN, OTHER] });
    fireEvent.click(screen.getByTestId('sound-expansion-Fajr'));
    fireEvent.click(screen.getByRole('button', { name: '管理音频' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '上传完成' })).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: '删除Adhan.mp3' }));
    const dialog = await screen.findByTestId('delete-audio-dialog');
    expect(dialog).toHaveTextContent('确定删除“Adhan.mp3”吗？');
    // Searching within the dialog keeps the query off the file list's own delete buttons.
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(sheet.messages).toEqual(['音频已删除。']));
    await waitFor(() => expect(screen.queryByTestId('delete-audio-dialog')).toBeNull());
    fireEvent.click(saveButton());
    await sheet.done();
    const result = sheet.result() as ReminderSettingsResult;
    expect(result.audioLibrary.map((f) => f.id)).toEqual([OTHER.id]);
    // Isha has no card here, since `open` shows only Fajr, yet its setting must be reset as well.
    // Otherwise it would still refer to a file no longer in the library.
    for (const key of ['Fajr', 'Isha']) {
      expect(result.reminderSettings.get(key)).toMatchObject({
        ringSoundCode: 'ringtone_1',
        customSoundId: '',
        customSoundName: '',
        customSoundPath: '',
      });
    }
    // A prayer that never used the file must come through unchanged.
    expect(result.reminderSettings.get('Dhuhr')).toEqual(defaultReminderSettings().get('Dhuhr'));
    expect(result.customTimeOffset).toBe(0);
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    open({ settings: withAdhan(['Fajr']), library: [ADHAN] });
    fireEvent.click(screen.getByTestId('sound-expansion-Fajr'));
    fireEvent.click(screen.getByRole('button', { name: '管理音频' }));
    // `getByRole` throws until the button exists, and `waitFor` retries on a throw, so no `expect`
    // is needed.
    await waitFor(() => screen.getByRole('button', { name: '删除Adhan.mp3' }));
    fireEvent.click(screen.getByRole('button', { name: '删除Adhan.mp3' }));
    const dialog = await screen.findByTestId('delete-audio-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('delete-audio-dialog')).toBeNull());
    expect(screen.getByTestId(`custom-audio-${ADHAN.id}`)).toBeInTheDocument();
  });

  it('hides the chooser in silent mode, stops the preview and keeps the sound', async () => {
    const sheet = open({ settings: withAdhan(['Fajr']), library: [ADHAN] });
    fireEvent.click(screen.getByTestId('sound-expansion-Fajr'));
    fireEvent.click(screen.getByTestId('preview-ringtone_2'));
    await waitFor(() => expect(screen.getByRole('button', { name: '停止试听' })).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: '静音' }));
    expect(screen.queryByText('选择响铃声音')).toBeNull();
    expect(screen.getByText('仅显示通知，不响铃、不震动')).toBeInTheDocument();
    await waitFor(() => expect(sheet.fake.calls.at(-1)?.method).toBe('stop'));
    // `isPlaying` queries are dropped to leave the commands: a `stop` ahead of the playback, the
    // playback, and the `stop` caused by silent mode.
    const methods = sheet.fake.calls.map((c) => c.method).filter((m) => m !== 'isPlaying');
    expect(methods).toEqual(['stop', 'playBuiltin', 'stop']);
    fireEvent.click(screen.getByRole('button', { name: '响铃' }));
    // Previewing ringtone 2 did not select it, and the switch to silent and back kept the custom
    // sound. The label sits in the section's header, so it shows even while the chooser is
    // collapsed.
    expect(screen.getByText('当前：Adhan.mp3')).toBeInTheDocument();
  });

  it('keeps "保存" disabled while the time is out of range and returns the accepted offset', async () => {
    const sheet = open();
    fireEvent.click(screen.getByTestId('custom-time-expansion-Fajr'));
    const hour = screen.getByTestId(hourInputTestId('Fajr'));
    // Hour 9 makes 09:26, 240 minutes after the recommended 05:26, and is refused; hour 6 makes
    // 06:26, 60 minutes after, and is accepted.
    fireEvent.change(hour, { target: { value: '9' } });
    expect(saveButton()).toBeDisabled();
    fireEvent.change(hour, { target: { value: '6' } });
    expect(saveButton()).toBeEnabled();
    expect(screen.getByText('已设为 06:26')).toBeInTheDocument();
    fireEvent.click(saveButton());
    await sheet.done();
    expect((sheet.result() as ReminderSettingsResult).customTimeOffset).toBe(60);
  });

  it('imports into the working copies and selects the first new file', async () => {
    // The upper-case extension must be accepted too, and 2048 bytes must show as "2 KB" in the
    // list.
    const picker = new ScriptedFilePicker({
      kind: 'files',
      files: [pickedFile('晨礼.MP3', { size: 2048 }), pickedFile('b.mp3')],
    });
    const sheet = open({ picker });
    fireEvent.click(screen.getByTestId('sound-expansion-Fajr'));
    // An empty library starts in delete mode, with no manage button.
    expect(screen.getByText('尚未上传音频')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '管理音频' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '上传 MP3 音频' }));
    await waitFor(() => expect(sheet.messages).toEqual(['已成功上传 2 个 MP3 音频。']));
    expect(screen.getByRole('button', { name: '上传完成' })).toBeInTheDocument();
    expect(screen.getByText('当前：晨礼.MP3')).toBeInTheDocument();
    expect(screen.getByText('2 KB')).toBeInTheDocument();
    fireEvent.click(saveButton());
    await sheet.done();
    const result = sheet.result() as ReminderSettingsResult;
    // The ids follow the order in which the files were picked, and the first one becomes Fajr's
    // sound.
    expect(result.audioLibrary.map((f) => f.id)).toEqual(['1767225700000000-0', '1767225700000000-1']);
    expect(result.reminderSettings.get('Fajr')).toMatchObject({
      ringSoundCode: 'custom',
      customSoundId: '1767225700000000-0',
      customSoundName: '晨礼.MP3',
    });
  });

  it('disables the controls of a switched-off reminder but not the switch or the time editor', () => {
    open();
    const toggle = screen.getByLabelText('启用晨礼提醒');
    fireEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    expect(screen.getByRole('button', { name: '10 分钟' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '周一' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '震动' })).toBeDisabled();
    expect(toggle).toBeEnabled();
    // The editor is found although its section is collapsed, because it stays mounted there and a
    // test id query ignores visibility.
    expect(screen.getByTestId(hourInputTestId('Fajr'))).toBeEnabled();
  });

  describe('with the collapsed time editor put off until after the first frame', () => {
    const frames: (() => void)[] = [];
    const afterFirstFrame = (work: () => void) => {
      frames.push(work);
      // The cancel does nothing, so queued work still runs later, even after an expansion has
      // already brought the editor.
      return () => {};
    };
    const runFrames = () => {
      // `splice(0)` empties the queue before anything runs, so work queued meanwhile waits for the
      // next call.
      for (const work of frames.splice(0)) work();
    };

    it('draws it once that frame is through, with the offset it was opened with', async () => {
      const sheet = open({ afterFirstFrame, offset: 30 });
      // The subtitle is computed from the offset itself (05:26 plus 30 minutes), so it is right
      // before the editor exists.
      expect(sheet.sheet()).toHaveTextContent('已设为 05:56');
      expect(screen.queryByTestId(hourInputTestId('Fajr'))).toBeNull();
      act(runFrames);
      expect(screen.getByTestId(hourInputTestId('Fajr'))).toHaveValue('05');
      fireEvent.click(saveButton());
      await sheet.done();
      // Mounting the editor late must not reset the offset: saved untouched, it is still 30.
      expect((sheet.result() as ReminderSettingsResult).customTimeOffset).toBe(30);
    });

    it('draws it at once when the section is expanded first', () => {
      // The queue is shared by this group's tests; work left by one that failed midway must not
      // run here.
      frames.length = 0;
      open({ afterFirstFrame });
      fireEvent.click(screen.getByTestId('custom-time-expansion-Fajr'));
      const hour = screen.getByTestId(hourInputTestId('Fajr'));
      fireEvent.change(hour, { target: { value: '6' } });
      expect(screen.getByText('已设为 06:26')).toBeInTheDocument();
      // The frame's late work finds it there and leaves it, with what was typed.
      act(runFrames);
      // `toBe` compares the DOM node itself. A remounted editor would be a new node and could lose
      // the typed hour.
      expect(screen.getByTestId(hourInputTestId('Fajr'))).toBe(hour);
      expect(screen.getByText('已设为 06:26')).toBeInTheDocument();
    });
  });

  it('saves an empty weekday set', async () => {
    const sheet = open();
    // Each click toggles one day, so ending with none relies on the defaults having all seven
    // selected.
    for (const day of ['周一', '周二', '周三', '周四', '周五', '周六', '周日']) {
      fireEvent.click(screen.getByRole('button', { name: day }));
    }
    fireEvent.click(saveButton());
    await sheet.done();
    expect([...(sheet.result() as ReminderSettingsResult).reminderSettings.get('Fajr')!.repeatWeekdays]).toEqual([]);
  });
});
