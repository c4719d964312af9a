/**
 * The sound chooser's two dialogs: renaming a built-in ringtone (the name
 * shown on this phone only) and the confirmation before an imported file
 * leaves the library.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import type { CustomAudioFile } from '../home/custom_audio_file';
import { showModal } from '../platform/modal_host';
import { limitCharacterEdit, limitCharacters } from './text_limit';

export const RINGTONE_NAME_MAX_CHARACTERS = 30;

/** Opens the rename dialog; resolves with the trimmed new name, or undefined when cancelled. */
export function openRingtoneRenameDialog(currentName: string): Promise<string | undefined> {
  return showModal<string>((close) => <RingtoneRenameDialog initialName={currentName} close={close} />, {
    kind: 'dialog',
    testId: 'ringtone-rename-dialog',
  });
}

/**
 * The field stops at 30 characters as shown; text that an input method is
 * still composing is left whole and limited only once the composition ends.
 */
export function RingtoneRenameDialog(props: { initialName: string; close: (name?: string) => void }) {
  const [text, setText] = useState(() => limitCharacters(props.initialName, RINGTONE_NAME_MAX_CHARACTERS));
  const composing = useRef(false);
  // The text and whether only a caret stood in it, before the edit now arriving.
  const before = useRef({ text, collapsed: true });
  const rememberSelection = (input: HTMLInputElement) => {
    if (!composing.current) before.current = { text, collapsed: input.selectionStart === input.selectionEnd };
  };
  const limited = (value: string) =>
    limitCharacterEdit(before.current.text, value, RINGTONE_NAME_MAX_CHARACTERS, before.current.collapsed);
  const save = () => {
    const trimmed = text.trim();
    if (trimmed !== '') props.close(trimmed);
  };
  return (
    <>
      <DialogTitle>重命名铃声</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          label="铃声名称"
          helperText="仅修改本机显示名称"
          value={text}
          onChange={(event) => {
            const value = event.target.value;
            const native = event.nativeEvent as InputEvent;
            if (composing.current || native.isComposing) {
              setText(value);
              return;
            }
            const next = limited(value);
            before.current = { text: next, collapsed: true };
            setText(next);
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'ringtone-name-input',
              onKeyDown: (event: React.KeyboardEvent<HTMLInputElement>) => rememberSelection(event.currentTarget),
              onSelect: (event: React.SyntheticEvent<HTMLInputElement>) => rememberSelection(event.currentTarget),
              onCompositionStart: (event: React.CompositionEvent<HTMLInputElement>) => {
                rememberSelection(event.currentTarget);
                composing.current = true;
              },
              onCompositionEnd: (event: React.CompositionEvent<HTMLInputElement>) => {
                composing.current = false;
                const next = limited(event.currentTarget.value);
                before.current = { text: next, collapsed: true };
                setText(next);
              },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>取消</Button>
        <Button onClick={save}>保存</Button>
      </DialogActions>
    </>
  );
}

/** Asks before an imported file leaves the library; true only for "删除". */
export function confirmDeleteAudio(file: CustomAudioFile): Promise<boolean> {
  return showModal<boolean>(
    (close) => (
      <>
        <DialogTitle>删除音频</DialogTitle>
        <DialogContent>
          <DialogContentText>确定删除“{file.fileName}”吗？</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>取消</Button>
          <Button color="error" onClick={() => close(true)}>
            删除
          </Button>
        </DialogActions>
      </>
    ),
    { kind: 'dialog', testId: 'delete-audio-dialog' },
  ).then((answer) => answer === true);
}
