import { mdiPencil } from '@mdi/js';
import { Box, Button, Tooltip } from '@mui/material';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';

export interface PrayerRenameButtonProps {
  /** The prayer's display name. */
  name: string;
  /** Show the word "改名" until the user has renamed this prayer once. */
  showHint: boolean;
  onPressed: () => void;
}

/** "修改…名称": the tooltip, and the button's name while only the pencil shows. */
export function renameTooltip(name: string): string {
  return `修改${name}名称`;
}

/**
 * The small pencil beside a prayer's name that opens the rename dialog. With
 * the word "改名" showing, the button is named by that word (what a voice
 * user reads and says) and described by the tooltip; with the pencil alone,
 * the tooltip is its name.
 */
export function PrayerRenameButton({ name, showHint, onPressed }: PrayerRenameButtonProps) {
  const tooltip = renameTooltip(name);
  return (
    <Tooltip title={tooltip} describeChild={showHint}>
      <Button
        variant="text"
        data-testid="prayer-rename-button"
        aria-label={showHint ? undefined : tooltip}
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
          <Box component="span" sx={{ ml: '3px', fontSize: rem(12) }}>
            改名
          </Box>
        )}
      </Button>
    </Tooltip>
  );
}
