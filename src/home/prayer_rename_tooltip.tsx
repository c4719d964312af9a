import Tooltip from '@mui/material/Tooltip';

/**
 * The rename button's tooltip as it is drawn: the toolkit's tooltip, opened
 * and closed by the button (which watches hover, keyboard focus and long
 * presses itself) and placed at it. Loaded with the first of those, so the
 * tooltip and the popper it brings stay out of the first screen's code.
 */
export function RenameTooltipPopup({
  id,
  title,
  open,
  anchor,
}: {
  id: string;
  title: string;
  open: boolean;
  anchor: HTMLElement | null;
}) {
  return (
    <Tooltip
      id={id}
      title={title}
      open={open && anchor !== null}
      disableHoverListener
      disableFocusListener
      disableTouchListener
      slotProps={{ popper: { anchorEl: anchor } }}
    >
      <span hidden />
    </Tooltip>
  );
}
