/**
 * The drag-down-to-close gesture of bottom sheets, as plain arithmetic: a
 * sheet dragged down past a third of its height, or flung down, closes; any
 * other release puts it back.
 */

/** The share of the sheet's height a slow drag must pass to close it. */
export const DRAG_CLOSE_SHARE = 1 / 3;
/** A release at this downward speed closes the sheet however far it moved (px per ms, 700 px/s). */
export const FLING_VELOCITY = 0.7;
/** How far back in time the release speed is measured. */
export const VELOCITY_WINDOW_MS = 100;
/** Movement below this is a tap, not a drag. */
export const DRAG_SLOP_PX = 4;

export function shouldCloseSheet(offset: number, height: number, velocity: number): boolean {
  if (offset <= DRAG_SLOP_PX) return false;
  return offset > height * DRAG_CLOSE_SHARE || velocity >= FLING_VELOCITY;
}

interface Sample {
  readonly y: number;
  readonly time: number;
}

/** Follows one pointer from press to release; the sheet never moves above its resting place. */
export class SheetDragTracker {
  private readonly startY: number;
  private samples: Sample[];

  constructor(y: number, time: number) {
    this.startY = y;
    this.samples = [{ y, time }];
  }

  /** The sheet's downward offset for the pointer at `y`. */
  move(y: number, time: number): number {
    this.samples.push({ y, time });
    this.samples = this.samples.filter((s) => time - s.time <= VELOCITY_WINDOW_MS * 2);
    return this.offsetAt(y);
  }

  offsetAt(y: number): number {
    return Math.max(0, y - this.startY);
  }

  /** Downward speed over the last moments before `time`, in px per ms. */
  velocity(y: number, time: number): number {
    const recent = this.samples.filter((s) => time - s.time <= VELOCITY_WINDOW_MS);
    const first = recent[0] ?? this.samples.at(-1);
    if (!first || time <= first.time) return 0;
    return (y - first.y) / (time - first.time);
  }

  /** Whether letting go at `y` closes a sheet `height` high. */
  release(y: number, time: number, height: number): boolean {
    return shouldCloseSheet(this.offsetAt(y), height, this.velocity(y, time));
  }
}
