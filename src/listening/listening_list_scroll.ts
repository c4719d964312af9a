/**
 * The track list's scrolling: its position kept while the application runs,
 * and which rows are built. Rows have a fixed height (in rem, so it follows
 * the text size), so a row not built yet is stood in for by empty space of
 * exactly its height, and nothing moves when it arrives.
 *
 * Two windows of rows: the drawn rows (on screen and a few around) have their
 * visual content; the mounted rows are at least their two labelled buttons,
 * for keyboards and screen readers. The first frame mounts no rows; the rows
 * on screen follow in the task after it, then the rest of the drawn ones, then
 * the others in small batches, so opening the tab never blocks for long, and no
 * title off screen is laid out or blurred.
 */
import { type RefObject, startTransition, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { afterNextFrame } from '../platform/tasks';
import { TRACK_COUNT } from './listening_rules';

/** Where the list's scroll position is kept while the application runs. */
export const LISTENING_LIST_STORAGE_KEY = 'listening-list';

/** One row's height, in rem: the cell and the gap below it. */
export const CELL_HEIGHT_REM = 6.75;
export const ROW_GAP_REM = 0.625;
export const TRACK_ROW_HEIGHT_REM = CELL_HEIGHT_REM + ROW_GAP_REM;

/** Rows drawn beyond each edge of the screen, so a fast fling never shows an empty cell. */
export const OVERSCAN_ROWS = 4;
/** Rows mounted per batch after the first frame. */
export const ROWS_PER_BATCH = 16;

/** Scroll positions by storage key, for the life of the application (not stored on the phone). */
const scrollPositions = new Map<string, number>();

export function savedScrollPosition(key: string): number {
  return scrollPositions.get(key) ?? 0;
}

/** For tests: forget every kept position. */
export function clearSavedScrollPositions(): void {
  scrollPositions.clear();
}

/** Row indices from `from` up to, not including, `to`. */
export interface RowWindow {
  readonly from: number;
  readonly to: number;
}

export interface ListRows {
  /** Rows on screen, the first to be mounted. */
  readonly shown: RowWindow;
  /** Rows with their visual content: those on screen and a few around. */
  readonly drawn: RowWindow;
  /** Rows that exist at all (the drawn ones among them). */
  readonly mounted: RowWindow;
}

const union = (a: RowWindow, b: RowWindow): RowWindow => ({
  from: Math.min(a.from, b.from),
  to: Math.max(a.to, b.to),
});

const covers = (a: RowWindow, b: RowWindow): boolean => a.from <= b.from && a.to >= b.to;

/**
 * The next rows to mount: the ones on screen first, then the rest of the drawn
 * ones, then batches below, then above. A drawn row costs several undrawn ones,
 * so the rows around the screen come in a task of their own.
 */
export function nextMount(rows: ListRows): RowWindow {
  const { mounted, shown, drawn } = rows;
  if (!covers(mounted, shown)) return union(mounted, shown);
  if (!covers(mounted, drawn)) return union(mounted, drawn);
  return grownMount(mounted);
}

/** The next batch: first the rows below, then those above. */
export function grownMount(mounted: RowWindow): RowWindow {
  if (mounted.to < TRACK_COUNT) return { from: mounted.from, to: Math.min(TRACK_COUNT, mounted.to + ROWS_PER_BATCH) };
  return { from: Math.max(0, mounted.from - ROWS_PER_BATCH), to: mounted.to };
}

/**
 * The rows that show between `scrollTop` and `scrollTop + viewportHeight`,
 * with the track rows starting `rowsTop` pixels down the list, widened by the
 * overscan on both sides.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowsTop: number,
  rowPixels: number,
  overscan = OVERSCAN_ROWS,
): RowWindow {
  const top = scrollTop - rowsTop;
  const from = Math.floor(top / rowPixels) - overscan;
  const to = Math.ceil((top + viewportHeight) / rowPixels) + overscan;
  const clamp = (n: number) => Math.min(TRACK_COUNT, Math.max(0, n));
  return { from: clamp(from), to: clamp(to) };
}

const sameWindow = (a: RowWindow, b: RowWindow): boolean => a.from === b.from && a.to === b.to;

/** The rows on screen and the drawn ones, for a scroll position and a height of the list. */
function windowsAt(scrollTop: number, viewportHeight: number, rowsTop: number): Pick<ListRows, 'shown' | 'drawn'> {
  const rowPixels = TRACK_ROW_HEIGHT_REM * rootFontPixels();
  return {
    shown: rowWindow(scrollTop, viewportHeight, rowsTop, rowPixels, 0),
    drawn: rowWindow(scrollTop, viewportHeight, rowsTop, rowPixels),
  };
}

function rootFontPixels(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 16;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

function viewportHeightOf(element: HTMLElement | null): number {
  // Before layout (and in test documents) the screen's height stands in for the list's.
  const height = element?.clientHeight ?? 0;
  return height > 0 ? height : typeof window === 'undefined' ? 800 : window.innerHeight;
}

/**
 * Restores the kept scroll position, keeps it up to date, follows the
 * scrolling with the drawn rows and mounts the rest batch by batch.
 * `rowsRef` is the element that holds the track rows, inside the scrolling
 * element.
 */
export function useListScroll(
  scrollRef: RefObject<HTMLElement | null>,
  rowsRef: RefObject<HTMLElement | null>,
  storageKey: string,
): ListRows {
  const [rows, setRows] = useState<ListRows>(() => {
    const { shown, drawn } = windowsAt(savedScrollPosition(storageKey), viewportHeightOf(null), 0);
    // Nothing but the header in the frame that opens the tab: the rows come in the tasks after it.
    return { shown, drawn, mounted: { from: shown.from, to: shown.from } };
  });
  /**
   * Follows the list's position and size. A scroll mounts the drawn rows at once (a fling may
   * outrun the batches); a change of size leaves them to the batches.
   */
  const follow = useCallback(
    (scrolled: boolean) => {
      const element = scrollRef.current;
      if (!element) return;
      const rowsTop = rowsRef.current ? rowsRef.current.offsetTop : 0;
      const { shown, drawn } = windowsAt(element.scrollTop, viewportHeightOf(element), rowsTop);
      // Only a change of the drawn rows is worth a render: the rows on screen only order the batches.
      setRows((r) =>
        sameWindow(r.drawn, drawn) ? r : { shown, drawn, mounted: scrolled ? union(r.mounted, drawn) : r.mounted },
      );
    },
    [scrollRef, rowsRef],
  );

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    // Writing the position forces a layout in this task; the top needs none.
    const saved = savedScrollPosition(storageKey);
    if (saved > 0) element.scrollTop = saved;
    const onScroll = () => {
      scrollPositions.set(storageKey, element.scrollTop);
      follow(true);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // A new text size or screen height changes which rows show. Observing also reports the size
    // once, at once: it starts after the frame that opens the tab, which has enough to draw (until
    // then the screen's height stands in for the list's, which draws a row or two more, never less).
    let observer: ResizeObserver | null = null;
    const observe = () => {
      observer = new ResizeObserver(() => startTransition(() => follow(false)));
      observer.observe(element);
    };
    const stopWaiting = typeof ResizeObserver === 'undefined' ? () => {} : afterNextFrame(observe);
    return () => {
      element.removeEventListener('scroll', onScroll);
      stopWaiting();
      observer?.disconnect();
    };
  }, [scrollRef, storageKey, follow]);

  const { from, to } = rows.mounted;
  useEffect(() => {
    if (from === 0 && to === TRACK_COUNT) return;
    const handle = setTimeout(() => {
      startTransition(() => setRows((r) => ({ ...r, mounted: nextMount(r) })));
    }, 0);
    return () => clearTimeout(handle);
  }, [from, to]);

  return rows;
}
