import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import type { CloseModal } from '../platform/modal_host';

/** The settings reader keeps names of 1 to 20 code units, so the field allows no more. */
export const PRAYER_NAME_MAX_LENGTH = 20;

/**
 * Closes with the default name ("恢复默认"), the trimmed text ("保存" or the
 * keyboard's done), or nothing ("取消", or dismissed).
 */
export function RenamePrayerDialog({
  currentName,
  defaultName,
  close,
}: {
  currentName: string;
  defaultName: string;
  close: CloseModal<string>;
}) {
  const [text, setText] = useState(currentName);
  const save = () => close(text.trim());
  return (
    <>
      <DialogTitle>修改待办名称</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          label="显示名称"
          helperText="首页、设置和提醒文案将同步更新"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => {
            // Enter that ends an input-method composition only commits the text.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return;
            e.preventDefault();
            save();
          }}
          slotProps={{ htmlInput: { maxLength: PRAYER_NAME_MAX_LENGTH, enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(defaultName)}>恢复默认</Button>
        <Button onClick={() => close(undefined)}>取消</Button>
        <Button variant="contained" onClick={save}>
          保存
        </Button>
      </DialogActions>
    </>
  );
}
