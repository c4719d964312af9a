/**
 * A button's touch ripple, started and ended in the task after the press
 * instead of inside it. A press that switches a whole page (a tab of the
 * bottom bar) should do nothing in its own task but take the press: drawing
 * the ripple there (a render of the ripple, a measure of the button) made
 * that task, already the longest of the switch, longer than a slow phone can
 * take without a stutter. The ripple looks the same and starts where the
 * finger was; it only begins a few milliseconds later, as a touch ripple does
 * anyway (the button waits a moment for a scroll first).
 *
 * Given as the button's `touchRippleRef`: the ripple's own `start` and `stop`
 * are put off, in their order; the keyboard focus ripple stays immediate.
 */
import type { TouchRippleActions } from '@mui/material/ButtonBase';
import type { SyntheticEvent } from 'react';

/** What the ripple reads of an event, kept past the event's dispatch. */
interface Press {
  readonly type: string;
  readonly clientX?: number;
  readonly clientY?: number;
  readonly touches?: readonly { clientX: number; clientY: number }[];
}

function pressOf(event: SyntheticEvent | undefined): Press | undefined {
  if (event === undefined) return undefined;
  const { type, clientX, clientY, touches } = event as SyntheticEvent & Partial<Press> & { touches?: TouchList };
  return {
    type,
    clientX,
    clientY,
    touches: touches && Array.from(touches, (t) => ({ clientX: t.clientX, clientY: t.clientY })),
  };
}

const deferred = new WeakSet<TouchRippleActions>();

/** A `touchRippleRef` that defers the ripple's start and stop to the next task. */
export function deferRipple(ripple: TouchRippleActions | null): void {
  if (ripple === null || deferred.has(ripple)) return;
  deferred.add(ripple);
  const { start, stop } = ripple;
  // The same object is the button's own handle on its ripple, so its presses come through here.
  ripple.start = (event, options, done) => {
    const press = pressOf(event);
    setTimeout(() => start(press as SyntheticEvent | undefined, options, done), 0);
  };
  ripple.stop = (event, done) => {
    const press = pressOf(event);
    setTimeout(() => stop(press as SyntheticEvent | undefined, done), 0);
  };
}
