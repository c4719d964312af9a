/** Small pieces the sign-in and phone-binding sheets share. */

import { mdiClose } from '@mdi/js';
import { IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';

export { rem };

/** The error line under a form: small text in the theme's error colour, announced when it appears. */
export function SheetErrorLine({ text, testId }: { text: string | null; testId?: string }) {
  const theme = useTheme();
  if (text === null) return null;
  return (
    <Typography role="alert" data-testid={testId} sx={{ fontSize: rem(13), color: theme.m3.error, mt: 1 }}>
      {text}
    </Typography>
  );
}

/** A cross at the top of a sheet or dialog; the tooltip names it. */
export function CloseIconButton({
  label,
  onClick,
  disabled = false,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  const theme = useTheme();
  const button = (
    <IconButton aria-label={label} onClick={onClick} disabled={disabled} sx={{ color: theme.m3.onSurfaceVariant }}>
      <MdiIcon path={mdiClose} />
    </IconButton>
  );
  // A disabled button fires no events, so its tooltip needs a wrapper to show.
  return (
    <Tooltip title={label}>
      <span>{button}</span>
    </Tooltip>
  );
}
