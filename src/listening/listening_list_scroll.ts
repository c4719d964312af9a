/**
 * The track list's scrolling: its position kept while the application runs,
 * and which rows are built. Rows have a fixed height (in rem, so it follows
 * the text size), so a row not built yet is stood in for by empty space of
 * exactly its height, and nothing moves when it arrives.
 *
 * Two windows of rows: the drawn rows (on screen and a few around) have their
 * visual content; the mounted rows are at least their two labelled buttons,
 * for keyboards and screen readers. The first frame mounts only the drawn
 * rows; the others follow in small batches after it, so opening the tab
 * never blocks for long, and no title off screen is laid out or blurred.
 */
import { type RefObject, startTransition, useCallback, useEffect, useLayoutEffect, useState } from 'react';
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
  /** Rows with their visual content. */
  readonly drawn: RowWindow;
  /** Rows that exist at all (the drawn ones among them). */
  readonly mounted: RowWindow;
}

const union = (a: RowWindow, b: RowWindow): RowWindow => ({
  from: Math.min(a.from, b.from),
  to: Math.max(a.to, b.to),
});

/** The next rows to mount: the drawn ones first, then batches below, then above. */
export function nextMount(rows: ListRows): RowWindow {
  const { mounted, drawn } = rows;
  const covered = mounted.from <= drawn.from && mounted.to >= drawn.to;
  return covered ? grownMount(mounted) : union(mounted, drawn);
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
export function rowWindow(scrollTop: number, viewportHeight: number, rowsTop: number, rowPixels: number): RowWindow {
  const top = scrollTop - rowsTop;
  const from = Math.floor(top / rowPixels) - OVERSCAN_ROWS;
  const to = Math.ceil((top + viewportHeight) / rowPixels) + OVERSCAN_ROWS;
  const clamp = (n: number) => Math.min(TRACK_COUNT, Math.max(0, n));
  return { from: clamp(from), to: clamp(to) };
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
    const drawn = rowWindow(
      savedScrollPosition(storageKey),
      viewportHeightOf(null),
      0,
      TRACK_ROW_HEIGHT_REM * rootFontPixels(),
    );
    // Nothing but the header in the frame that opens the tab: the rows come in the tasks after it.
    return { drawn, mounted: { from: drawn.from, to: drawn.from } };
  });
  const follow = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    const rowsTop = rowsRef.current ? rowsRef.current.offsetTop : 0;
    const drawn = rowWindow(
      element.scrollTop,
      viewportHeightOf(element),
      rowsTop,
      TRACK_ROW_HEIGHT_REM * rootFontPixels(),
    );
    setRows((r) =>
      r.drawn.from === drawn.from && r.drawn.to === drawn.to ? r : { drawn, mounted: union(r.mounted, drawn) },
    );
  }, [scrollRef, rowsRef]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    // Writing the position forces a layout in this task; the top needs none.
    const saved = savedScrollPosition(storageKey);
    if (saved > 0) element.scrollTop = saved;
    const onScroll = () => {
      scrollPositions.set(storageKey, element.scrollTop);
      follow();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // A new text size or screen height changes which rows show (and observing also measures once).
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scrollRef, storageKey, follow]);

  const { from, to } = rows.mounted;
  useEffect(() => {
    if (from === 0 && to === TRACK_COUNT) return;
    const handle = setTimeout(() => {
      startTransition(() => setRows((r) => ({ drawn: r.drawn, mounted: nextMount(r) })));
    }, 0);
    return () => clearTimeout(handle);
  }, [from, to]);

  return rows;
}
