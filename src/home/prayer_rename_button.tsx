import { mdiPencil } from '@mdi/js';
import { Box, Button, Tooltip } from '@mui/material';
import { MdiIcon } from '../shared/mdi_icon';

export interface PrayerRenameButtonProps {
  /** The prayer's display name. */
  name: string;
  /** Show the word "改名" until the user has renamed this prayer once. */
  showHint: boolean;
  onPressed: () => void;
}

/** The small pencil beside a prayer's name that opens the rename dialog. */
export function PrayerRenameButton({ name, showHint, onPressed }: PrayerRenameButtonProps) {
  return (
    <Tooltip title={`修改${name}名称`}>
      <Button
        variant="text"
        onClick={onPressed}
        disableElevation
        sx={{
          color: 'text.secondary',
          minWidth: 22,
          minHeight: 28,
          px: '4px',
          py: 0,
          lineHeight: 1,
          fontWeight: 'inherit',
        }}
      >
        <MdiIcon path={mdiPencil} sx={{ fontSize: 14 }} />
        {showHint && (
          <Box component="span" sx={{ ml: '3px', fontSize: 12 }}>
            改名
          </Box>
        )}
      </Button>
    </Tooltip>
  );
}
