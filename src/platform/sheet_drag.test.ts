import { describe, expect, it } from 'vitest';
import { SheetDragTracker, shouldCloseSheet } from './sheet_drag';

describe('the drag-down gesture of a sheet', () => {
  it.each([
    ['a slow drag past a third of the height', 210, 600, 0.1, true],
    ['a slow drag to just under a third', 199, 600, 0.1, false],
    ['a short fling down', 60, 600, 1.2, true],
    ['a fling at 700 px/s', 40, 600, 0.7, true],
    ['a quick drag just under the fling speed', 40, 600, 0.69, false],
    ['a jitter of a few pixels, however fast', 4, 600, 3, false],
    ['no movement', 0, 600, 0, false],
  ])('%s: closes %s', (_, offset, height, velocity, closes) => {
    expect(shouldCloseSheet(offset, height, velocity)).toBe(closes);
  });

  it('never lifts the sheet above its place', () => {
    const drag = new SheetDragTracker(300, 0);
    expect(drag.move(250, 16)).toBe(0);
    expect(drag.move(340, 32)).toBe(40);
  });

  it.each([
    // y positions every 16 ms, then the release
    ['dragged slowly past a third', [300, 310, 330, 360, 400, 450, 520], 600, true],
    [
      'dragged down, then held still before letting go',
      [300, 340, 380, 420, 420, 420, 420, 420, 420, 420, 420],
      600,
      false,
    ],
    ['flung down', [300, 320, 350], 600, true],
    ['dragged down and back up', [300, 400, 450, 420, 360, 320], 600, false],
  ])('a pointer %s', (_, ys, height, closes) => {
    const drag = new SheetDragTracker(ys[0]!, 0);
    for (const [i, y] of ys.slice(1).entries()) drag.move(y, (i + 1) * 16);
    expect(drag.release(ys.at(-1)!, (ys.length - 1) * 16, height)).toBe(closes);
  });
});
