import { mdiPencil } from '@mdi/js';
import { Box, Button } from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { lazyModule, useLazyModule } from '../platform/lazy_module';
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

// The toolkit's tooltip timing: a hover or keyboard focus shows it after 100 ms, a press held for 700 ms shows it
// for 1.5 s after the finger lifts.
const ENTER_MS = 100;
const TOUCH_ENTER_MS = 700;
const TOUCH_LEAVE_MS = 1500;

/** The tooltip's drawing, loaded once for every rename button by the first one that wants it. */
const popup = lazyModule(() => import('./prayer_rename_tooltip'));

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * The small pencil beside a prayer's name that opens the rename dialog. With
 * the word "改名" showing, the button is named by that word (what a voice
 * user reads and says) and described by the tooltip; with the pencil alone,
 * the tooltip is its name.
 */
export function PrayerRenameButton({ name, showHint, onPressed }: PrayerRenameButtonProps) {
  const tooltip = renameTooltip(name);
  const Popup = useLazyModule(popup)?.RenameTooltipPopup ?? null;
  const [open, setOpen] = useState(false);
  // A ref, not state: the five buttons of the first screen would otherwise each draw a second time as they mount.
  // The tooltip draws only after its code has come or it opens, by which time the button is there.
  const anchor = useRef<HTMLButtonElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const id = useId();
  const after = (ms: number, next: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(next), ms);
  };
  const show = (ms: number) => {
    // Asked again on the next hover, focus or press when it fails to load.
    popup.load().catch(() => {});
    after(ms, true);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <>
      <Button
        ref={anchor}
        variant="text"
        data-testid="prayer-rename-button"
        aria-label={showHint ? undefined : tooltip}
        // Described by the tooltip while it shows, by the same words as a title while it does not.
        title={showHint && !open ? tooltip : undefined}
        aria-describedby={showHint && open && Popup !== null ? id : undefined}
        onClick={onPressed}
        onPointerEnter={(e) => e.pointerType === 'mouse' && show(ENTER_MS)}
        onPointerLeave={(e) => e.pointerType === 'mouse' && after(0, false)}
        onFocus={(e) => focusVisible(e.currentTarget) && show(ENTER_MS)}
        onBlur={() => after(0, false)}
        onTouchStart={() => show(TOUCH_ENTER_MS)}
        onTouchEnd={() => after(TOUCH_LEAVE_MS, false)}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && open) after(0, false);
        }}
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
      {Popup && <Popup id={id} title={tooltip} open={open} anchor={anchor.current} />}
    </>
  );
}
