import { Box, TextField, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { AVATAR_PICKER_MODES, type AvatarPickerMode, type SimulatedAvatarPicker } from './avatar_picker';
import type { DevPanelSection } from './dev_sections';

function AvatarPickerPanel({ picker }: { picker: SimulatedAvatarPicker }) {
  const mode = useSyncExternalStore(picker.subscribe, () => picker.mode);
  const picks = useSyncExternalStore(picker.subscribe, () => picker.picks);
  return (
    <Box data-testid="dev-avatar-picker">
      <TextField
        select
        size="small"
        fullWidth
        label="pickImage answers"
        value={mode}
        onChange={(e) => picker.setMode(e.target.value as AvatarPickerMode)}
        slotProps={{ select: { native: true } }}
        sx={{ mt: 1 }}
      >
        {AVATAR_PICKER_MODES.map((m) => (
          <option key={m} value={m}>
            {m}
          </option>
        ))}
      </TextField>
      <Typography variant="caption" component="div">
        picks: {picks}
      </Typography>
    </Box>
  );
}

export function avatarPickerDevSection(picker: SimulatedAvatarPicker): DevPanelSection {
  return { title: 'Avatar picker', render: () => <AvatarPickerPanel picker={picker} /> };
}
