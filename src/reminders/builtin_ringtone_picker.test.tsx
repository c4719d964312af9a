import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomAudioFile } from '../home/custom_audio_file';
import { defaultReminderSetting } from '../home/prayer_core';
import { RINGTONE_NAMES_KEY, RingtoneNames } from '../home/ringtone_names';
import { ModalHost, modalStack } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { playingPreviewPlayer } from '../testing/reminder_fixtures';
import { CustomAudioDirectory, RENAME_FAILED_MESSAGE } from './builtin_ringtone_picker';
import { CUSTOM_AUDIO_PREVIEW_CHANNEL, CustomAudioPreview } from './custom_audio_preview_native';
import { PreviewCoordinator } from './preview_coordinator';
import { ReminderSoundLabel } from './reminder_sound_label';

const _CH = CUSTOM_AUDIO_PREVIEW_CHANNEL;
const FILE = new CustomAudioFile({
  id: '5-0',
  fileName: 'Adhan.mp3',
  filePath: '/external/custom_audio/5_0.mp3',
  fileSize: 1536,
  createdAt: new Date(2026, 0, 1),
});

function setup(
  options: {
    enabled?: boolean;
    files?: CustomAudioFile[];
    store?: MemoryPreferenceStore;
    ringtoneCode?: string;
    selectedCustomId?: string;
  } = {},
) {
  const fake = playingPreviewPlayer();
  const messages: string[] = [];
  const showMessage = (text: string) => messages.push(text);
  const coordinator = new PreviewCoordinator({
    preview: new CustomAudioPreview(fake),
    showMessage,
  });
  const names = new RingtoneNames(options.store ?? new MemoryPreferenceStore());
  const onBuiltinSelected = vi.fn();
  const onCustomSelected = vi.fn();
  const ui = (enabled: boolean) => (
    <ThemeProvider theme={buildTheme(false)}>
      <ReminderSoundLabel
        setting={defaultReminderSetting('Fajr')}
        prefix="响铃："
        ringtoneNames={names}
        data-testid="label"
      />
      <CustomAudioDirectory
        files={options.files ?? [FILE]}
        ringtoneCode={options.ringtoneCode ?? 'ringtone_1'}
        onBuiltinSelected={onBuiltinSelected}
        selectedCustomId={options.selectedCustomId ?? ''}
        enabled={enabled}
        uploading={false}
        onCustomSelected={onCustomSelected}
        onDelete={() => {}}
        onUpload={() => {}}
        coordinator={coordinator}
        ringtoneNames={names}
        showMessage={showMessage}
      />
      <ModalHost />
    </ThemeProvider>
  );
  const view = render(ui(options.enabled ?? true));
  const methods = () => fake.calls.map((c) => c.method).filter((m) => m !== 'isPlaying');
  return {
    fake,
    messages,
    names,
    coordinator,
    onBuiltinSelected,
    onCustomSelected,
    methods,
    rerender: (e: boolean) => view.rerender(ui(e)),
  };
}

afterEach(() => {
  act(() => modalStack.dismissAll());
});

async function rename(from: string, to: string) {
  fireEvent.click(screen.getByRole('button', { name: `重命名${from}` }));
  const dialog = await screen.findByTestId('ringtone-rename-dialog');
  const input = within(dialog).getByTestId('ringtone-name-input') as HTMLInputElement;
  fireEvent.change(input, { target: { value: to } });
  return { dialog, input };
}

// Many rows and role queries make these renders slow in jsdom; a busy machine must not fail them.
describe('BuiltinRingtonePicker and CustomAudioDirectory', { timeout: 20_000 }, () => {
  it('renames a ringtone and every row and label follow at once', async () => {
    setup();
    expect(screen.getByTestId('label')).toHaveTextContent('响铃：铃声1');
    const { dialog } = await rename('铃声1', '  晨光  ');
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.getByTestId('label')).toHaveTextContent('响铃：晨光'));
    await waitFor(() => expect(screen.queryByTestId('ringtone-rename-dialog')).toBeNull());
    expect(screen.getByRole('button', { name: '试听晨光' })).toBeInTheDocument();
  });

  it('does nothing on "保存" with only spaces', async () => {
    const store = new MemoryPreferenceStore();
    setup({ store });
    const { dialog } = await rename('铃声2', '   ');
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(screen.getByTestId('ringtone-rename-dialog')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('ringtone-rename-dialog')).toBeNull());
    expect(store.peek(RINGTONE_NAMES_KEY)).toBeNull();
  });

  it('stops the field at 30 characters and refuses 30 that need more code points', async () => {
    const { messages } = setup();
    const { dialog, input } = await rename('铃声3', 'a'.repeat(35));
    expect(input.value).toBe('a'.repeat(30));
    // A key press into the full field is refused instead of pushing the last character out.
    input.setSelectionRange(0, 0);
    fireEvent.keyDown(input, { key: 'b' });
    fireEvent.change(input, { target: { value: `b${'a'.repeat(30)}` } });
    expect(input.value).toBe('a'.repeat(30));
    // Thirty flags pasted over the whole text: thirty characters as shown, sixty code points.
    input.setSelectionRange(0, 30);
    fireEvent.keyDown(input, { key: 'v', ctrlKey: true });
    fireEvent.change(input, { target: { value: '🇨🇳'.repeat(31) } });
    expect(input.value).toBe('🇨🇳'.repeat(30));
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(messages).toEqual([RENAME_FAILED_MESSAGE]));
  });

  it('leaves a composition whole and cuts it when it ends', async () => {
    setup();
    const { input } = await rename('铃声4', '');
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'x'.repeat(32) } });
    expect(input.value).toBe('x'.repeat(32));
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('x'.repeat(30));
  });

  it('stops the ringtone before a file preview and shows its play icon again', async () => {
    const { methods } = setup();
    fireEvent.click(screen.getByRole('button', { name: '试听铃声1' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '停止试听' })).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: '试听Adhan.mp3' }));
    await waitFor(() => expect(methods()).toEqual(['stop', 'playBuiltin', 'stop', 'playFile']));
    await waitFor(() => expect(screen.getByRole('button', { name: '试听铃声1' })).toBeInTheDocument());
    expect(screen.getAllByRole('button', { name: '停止试听' })).toHaveLength(1);
  });

  it('stops a ringtone preview when the reminder is switched off', async () => {
    const { methods, rerender, coordinator } = setup();
    fireEvent.click(screen.getByRole('button', { name: '试听铃声5' }));
    await waitFor(() => expect(coordinator.getSnapshot().previewingCode).toBe('ringtone_5'));
    rerender(false);
    await waitFor(() => expect(methods()).toEqual(['stop', 'playBuiltin', 'stop']));
    expect(screen.getByRole('button', { name: '试听铃声5' })).toBeDisabled();
  });

  it('starts an empty library in delete mode without a manage button', () => {
    setup({ files: [] });
    expect(screen.getByText('尚未上传音频')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '管理音频' })).toBeNull();
  });

  it('switches to delete mode and back, stopping the preview first', async () => {
    const { methods } = setup();
    expect(screen.getByText('2 KB')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '试听Adhan.mp3' }));
    await waitFor(() => expect(methods()).toEqual(['stop', 'playFile']));
    fireEvent.click(screen.getByRole('button', { name: '管理音频' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '删除Adhan.mp3' })).toBeInTheDocument());
    expect(methods()).toEqual(['stop', 'playFile', 'stop']);
    fireEvent.click(screen.getByRole('button', { name: '上传完成' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '试听Adhan.mp3' })).toBeInTheDocument());
  });

  it('chooses a ringtone by its row only while enabled', () => {
    const { onBuiltinSelected, rerender } = setup();
    fireEvent.click(screen.getByTestId('builtin-ringtone-ringtone_7'));
    expect(onBuiltinSelected).toHaveBeenCalledWith(expect.objectContaining({ code: 'ringtone_7' }));
    rerender(false);
    fireEvent.click(screen.getByTestId('builtin-ringtone-ringtone_8'));
    expect(onBuiltinSelected).toHaveBeenCalledTimes(1);
  });
});

const SECOND = new CustomAudioFile({
  id: '6-0',
  fileName: 'Dua.mp3',
  filePath: '/external/custom_audio/6_0.mp3',
  fileSize: 2_000_000,
  createdAt: new Date(2026, 0, 2),
});

describe('the sound chooser by keyboard', { timeout: 20_000 }, () => {
  const ringtones = () => screen.getByRole('radiogroup', { name: '内置铃声 · 10 段可用' });
  const imported = () => screen.getByRole('radiogroup', { name: '本机导入音频' });

  it('shows each list as a radio group with the chosen sound checked', () => {
    setup({ ringtoneCode: 'ringtone_3', files: [FILE, SECOND] });
    const radios = within(ringtones()).getAllByRole('radio');
    expect(radios).toHaveLength(10);
    expect(within(ringtones()).getByRole('radio', { checked: true })).toHaveAccessibleName('铃声3');
    expect(
      within(imported())
        .getAllByRole('radio')
        .map((r) => r.getAttribute('aria-checked')),
    ).toEqual(['false', 'false']);
  });

  it.each([
    ['ArrowDown', 'ringtone_3', '铃声4'],
    ['ArrowRight', 'ringtone_3', '铃声4'],
    ['ArrowUp', 'ringtone_3', '铃声2'],
    ['ArrowUp', 'ringtone_1', '铃声10'],
    ['ArrowDown', 'ringtone_10', '铃声1'],
    ['Home', 'ringtone_5', '铃声1'],
    ['End', 'ringtone_5', '铃声10'],
  ])('%s from %s moves the focus to %s without choosing', async (key, code, target) => {
    const { onBuiltinSelected } = setup({ ringtoneCode: code });
    const user = userEvent.setup();
    within(ringtones()).getByRole('radio', { checked: true }).focus();
    await user.keyboard(`{${key}}`);
    expect(document.activeElement).toHaveAccessibleName(target);
    expect(onBuiltinSelected).not.toHaveBeenCalled();
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('%s chooses the focused ringtone and the focused file', async (_, keys) => {
    const { onBuiltinSelected, onCustomSelected } = setup({ files: [FILE, SECOND] });
    const user = userEvent.setup();
    within(ringtones()).getByRole('radio', { name: '铃声1' }).focus();
    await user.keyboard(`{ArrowDown}${keys}`);
    expect(onBuiltinSelected).toHaveBeenCalledTimes(1);
    expect(onBuiltinSelected).toHaveBeenCalledWith(expect.objectContaining({ code: 'ringtone_2' }));
    within(imported())
      .getByRole('radio', { name: /Adhan\.mp3/ })
      .focus();
    await user.keyboard(`{ArrowDown}${keys}`);
    expect(onCustomSelected).toHaveBeenCalledTimes(1);
    expect(onCustomSelected).toHaveBeenCalledWith(SECOND);
  });

  it('gives each group one tab stop, and the buttons of each row stops of their own', async () => {
    setup({ ringtoneCode: 'ringtone_2', files: [FILE] });
    const user = userEvent.setup();
    within(ringtones()).getByRole('radio', { checked: true }).focus();
    await user.tab();
    expect(document.activeElement).toHaveAccessibleName('重命名铃声2');
    await user.tab();
    expect(document.activeElement).toHaveAccessibleName('试听铃声2');
    await user.tab();
    // The other ringtones' radios are no stops; their buttons are.
    expect(document.activeElement).toHaveAccessibleName('重命名铃声3');
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    expect(document.activeElement).toHaveAccessibleName('铃声2');
    const stops = [...document.querySelectorAll('[role="radio"]')].filter((r) => r.getAttribute('tabindex') === '0');
    expect(stops.map((r) => r.textContent)).toEqual(['铃声2', expect.stringContaining('Adhan.mp3')]);
  });

  it('keeps the ringtones out of reach of choosing while the reminder is off', async () => {
    const { onBuiltinSelected } = setup({ enabled: false });
    const user = userEvent.setup();
    const first = within(ringtones()).getByRole('radio', { name: '铃声1' });
    expect(first).toHaveAttribute('aria-disabled', 'true');
    first.focus();
    await user.keyboard('{ArrowDown}{Enter} ');
    expect(document.activeElement).toHaveAccessibleName('铃声2');
    expect(onBuiltinSelected).not.toHaveBeenCalled();
  });
});
