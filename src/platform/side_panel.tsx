import { Box, ButtonBase, type DialogProps, Slide } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A side panel opened through the modal host: a full-screen dialog that
 * slides in from one screen width to the right. The panel hugs the right
 * edge at full height, clear of the system bars, as wide as its content;
 * the rest of the screen is its barrier, a tap on which closes it.
 */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const SIDE_PANEL_ENTER_MS = 280;
export const SIDE_PANEL_EXIT_MS = 220;
export const SIDE_PANEL_BARRIER_TEST_ID = 'side-panel-barrier';

export function sidePanelDialogProps(base: {
  transition: { onExited: () => void };
  paper: object;
}): Pick<DialogProps, 'slots' | 'slotProps'> {
  return {
    slots: { transition: Slide },
    slotProps: {
      transition: {
        ...base.transition,
        direction: 'left',
        easing: { enter: EASE_OUT_CUBIC, exit: EASE_OUT_CUBIC },
        timeout: { enter: SIDE_PANEL_ENTER_MS, exit: SIDE_PANEL_EXIT_MS },
      } as object,
      paper: {
        ...base.paper,
        square: true,
        elevation: 0,
        sx: {
          m: 0,
          width: '100%',
          height: '100%',
          maxWidth: 'none',
          maxHeight: '100%',
          bgcolor: 'transparent',
          backgroundImage: 'none',
          overflow: 'hidden',
        },
      } as object,
    },
  };
}

export function SidePanelFrame({
  barrierLabel,
  onBarrier,
  children,
}: {
  barrierLabel: string | undefined;
  onBarrier: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', width: '100%', height: '100%' }}>
      {/* Named for screen readers, which reach it by their own cursor; the keyboard has the panel's close button and Escape. */}
      <ButtonBase
        aria-label={barrierLabel}
        tabIndex={-1}
        disableRipple
        onClick={onBarrier}
        data-testid={SIDE_PANEL_BARRIER_TEST_ID}
        sx={{ flex: 1, minWidth: 0, cursor: 'default' }}
      />
      <Box
        sx={(theme) => ({
          flexShrink: 0,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: theme.m3.surface,
          color: theme.m3.onSurface,
          boxShadow: theme.shadows[8],
          pt: 'env(safe-area-inset-top, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
        })}
      >
        {children}
      </Box>
    </Box>
  );
}
