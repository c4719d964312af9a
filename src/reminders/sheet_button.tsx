/**
 * The one-prayer sheet's small buttons (the choices, the mode bar, the
 * collapsible headers): a native button with MUI's own touch ripple, mounted
 * on the first press as ButtonBase mounts it. The sheet draws some seventeen
 * of them in the tap that opens it, and ButtonBase's dozen hooks and styled
 * root per button were the largest part of that drawing after the sheet's
 * frame. The look, the ripple and the keyboard ring stay as they were: the
 * reset and the ring are the sheet's classes (`prs-button`), the ring drawn on
 * `:focus-visible`, which is what ButtonBase reads for its own.
 */
import MuiTouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import useLazyRipple from '@mui/material/useLazyRipple';
import {
  type ButtonHTMLAttributes,
  type ComponentType,
  type RefAttributes,
  type SyntheticEvent,
  useState,
} from 'react';

// Its declaration names the render function; the module gives the forwardRef component.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

type LazyRipple = ReturnType<typeof useLazyRipple>;

type RippleEvent =
  | 'onMouseDown'
  | 'onMouseUp'
  | 'onMouseLeave'
  | 'onContextMenu'
  | 'onDragLeave'
  | 'onTouchStart'
  | 'onTouchEnd'
  | 'onTouchMove'
  | 'onBlur';

export type SheetButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | RippleEvent> & {
  'data-testid'?: string;
};

/** The ripple's handlers, made once per button: a press starts it; a release, a move, leaving or blur ends it. */
function rippleHandlers(ripple: LazyRipple): Pick<ButtonHTMLAttributes<HTMLButtonElement>, RippleEvent> {
  const start = (event: SyntheticEvent) => ripple.start(event);
  const stop = (event: SyntheticEvent) => ripple.stop(event);
  return {
    onMouseDown: start,
    onTouchStart: start,
    onMouseUp: stop,
    onMouseLeave: stop,
    onContextMenu: stop,
    onDragLeave: stop,
    onTouchEnd: stop,
    onTouchMove: stop,
    onBlur: stop,
  };
}

export function SheetButton({ className, disabled = false, children, ...other }: SheetButtonProps) {
  const ripple = useLazyRipple();
  const [handlers] = useState(() => rippleHandlers(ripple));
  return (
    <button
      type="button"
      tabIndex={disabled ? -1 : 0}
      disabled={disabled}
      className={className === undefined ? 'prs-button' : `prs-button ${className}`}
      {...handlers}
      {...other}
    >
      {children}
      {ripple.shouldMount && !disabled && <TouchRipple ref={ripple.ref} center={false} />}
    </button>
  );
}
