/**
 * Pull to refresh for the track list: pulling the list down past its top
 * runs the refresh, and the indicator turns until it completes. Only touches
 * that start with the list at its top count. The listeners are passive, so
 * scrolling never waits for them.
 */
import { Box, CircularProgress } from '@mui/material';
import { type RefObject, useEffect, useRef, useState } from 'react';

/** How far the list must follow a pull to reload, in pixels (the finger moves twice as far). */
export const PULL_THRESHOLD_PX = 56;
const PULL_MAX_PX = 96;

export interface PullState {
  /** How far the list follows the finger now. */
  readonly distance: number;
  readonly dragging: boolean;
  readonly refreshing: boolean;
}

export function usePullToRefresh(ref: RefObject<HTMLElement | null>, onRefresh: () => Promise<void>): PullState {
  const [state, setState] = useState<PullState>({ distance: 0, dragging: false, refreshing: false });
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    let refreshing = false;
    let mounted = true;
    const follow = (next: number) => {
      if (next === distance) return;
      distance = next;
      setState((s) => ({ ...s, distance: next, dragging: next > 0 }));
    };
    const onStart = (event: TouchEvent) => {
      const top = element.scrollTop <= 0 && !refreshing && event.touches.length === 1;
      startY = top ? event.touches[0]!.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0]!.clientY - startY;
      // The list follows the finger at half its speed, up to a limit.
      follow(dy <= 0 || element.scrollTop > 0 ? 0 : Math.min(PULL_MAX_PX, dy / 2));
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const pulled = distance >= PULL_THRESHOLD_PX;
      distance = 0;
      if (!pulled) {
        setState((s) => ({ ...s, distance: 0, dragging: false }));
        return;
      }
      refreshing = true;
      setState({ distance: 0, dragging: false, refreshing: true });
      void refresh
        .current()
        .catch(() => {})
        .finally(() => {
          refreshing = false;
          if (mounted) setState((s) => ({ ...s, refreshing: false }));
        });
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd, { passive: true });
    element.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      mounted = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [ref]);
  return state;
}

/** The turning ring above the list: filling while pulled, spinning while the refresh runs. */
export function PullIndicator({ state }: { state: PullState }) {
  if (state.distance <= 0 && !state.refreshing) return null;
  const progress = Math.min(100, (state.distance / PULL_THRESHOLD_PX) * 100);
  return (
    <Box
      data-testid="listening-refresh-indicator"
      sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1 }}
    >
      <CircularProgress
        size={28}
        aria-label="正在刷新"
        variant={state.refreshing ? 'indeterminate' : 'determinate'}
        value={state.refreshing ? undefined : progress}
      />
    </Box>
  );
}
