import { mdiChevronDoubleDown } from '@mdi/js';
import { Box, Typography, useMediaQuery, useTheme } from '@mui/material';
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../shared/change_notifier';
import { MdiIcon } from '../shared/mdi_icon';
import { rem, visuallyHidden } from '../shared/theme';

export const LOCATION_SCROLL_GUIDE_SEEN_KEY = 'kovrin.home_location_scroll_guide_seen.v1';
export const LOCATION_SCROLL_HINT_TEXT = '下滑定位所在城市';
export const LOCATION_SCROLL_HINT_LABEL = '向下滑动，底部可自动定位或手动选择城市';
/** The list counts as at its top up to this offset; scrolling past it dismisses the hint. */
export const LOCATION_SCROLL_TOP_SLACK = 24;
export const LOCATION_SCROLL_HINT_MOTION_MS = 3600;

export interface ScrollMetrics {
  /** How far the content can scroll (0 when it fits). */
  readonly maxScrollExtent: number;
  readonly offset: number;
}

/** Runs `work` once after the current frame has been drawn. */
export type FrameScheduler = (work: () => void) => void;

const afterFrame: FrameScheduler = (work) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
};

export interface LocationScrollGuideSnapshot {
  readonly visible: boolean;
}

const HIDDEN: LocationScrollGuideSnapshot = Object.freeze({ visible: false });
const SHOWN: LocationScrollGuideSnapshot = Object.freeze({ visible: true });

/**
 * Decides whether the one-time "scroll down to the place card" hint shows.
 * It shows while the home list can scroll and sits at its top, once per
 * installation: it counts as seen the moment it first appears, and it goes for
 * good once the user scrolls or the hint is no longer wanted.
 */
export class LocationScrollGuide {
  private enabled: boolean;
  private historyLoaded = false;
  private seen = true;
  private visible = false;
  private dismissed = false;
  private recorded = false;
  private checkScheduled = false;
  private historyRequested = false;
  private mounted = false;
  private readonly changes = new ChangeNotifier();

  constructor(
    private readonly store: PreferenceStore,
    enabled: boolean,
    private readonly frame: FrameScheduler = afterFrame,
  ) {
    this.enabled = enabled;
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): LocationScrollGuideSnapshot => (this.visible ? SHOWN : HIDDEN);

  /** The view is on screen; the stored flag is read the first time. Returns the detach function. */
  attach(): () => void {
    this.mounted = true;
    if (!this.historyRequested) {
      this.historyRequested = true;
      void this.loadHistory();
    }
    return () => {
      this.mounted = false;
    };
  }

  private async loadHistory(): Promise<void> {
    let stored: boolean | null;
    try {
      stored = await this.store.getBool(LOCATION_SCROLL_GUIDE_SEEN_KEY);
    } catch {
      // Unreadable history: the hint stays away rather than risk showing it again and again.
      return;
    }
    if (!this.mounted) return;
    this.seen = stored === true;
    this.historyLoaded = true;
    this.emit();
  }

  /** A new `enabled` from the home tab; no longer enabled while shown dismisses the hint. */
  setEnabled(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    if (!enabled && this.visible) this.dismiss();
  }

  /** Asks for a decision after the current frame; at most one is pending. */
  scheduleCheck(readMetrics: () => ScrollMetrics | null): void {
    if (this.checkScheduled) return;
    this.checkScheduled = true;
    this.frame(() => {
      this.checkScheduled = false;
      if (!this.mounted) return;
      const metrics = readMetrics();
      if (metrics) this.check(metrics);
    });
  }

  private check({ maxScrollExtent, offset }: ScrollMetrics): void {
    const due =
      this.enabled &&
      this.historyLoaded &&
      !this.seen &&
      !this.dismissed &&
      maxScrollExtent > 0 &&
      offset <= LOCATION_SCROLL_TOP_SLACK;
    if (due === this.visible) return;
    this.visible = due;
    this.emit();
    if (due) this.recordSeen();
  }

  onScroll(offset: number): void {
    if (this.enabled && offset > LOCATION_SCROLL_TOP_SLACK) this.dismiss();
  }

  private dismiss(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.recordSeen();
    if (this.visible) {
      this.visible = false;
      this.emit();
    }
  }

  private recordSeen(): void {
    if (this.recorded) return;
    this.recorded = true;
    this.store.setBool(LOCATION_SCROLL_GUIDE_SEEN_KEY, true).catch(() => {});
  }

  private emit(): void {
    this.changes.notify();
  }
}

function metricsOf(element: HTMLElement | null): ScrollMetrics | null {
  if (!element?.isConnected) return null;
  return { maxScrollExtent: Math.max(0, element.scrollHeight - element.clientHeight), offset: element.scrollTop };
}

/**
 * The frame around the home list: the list keeps its place whether or not the
 * hint shows, and the hint lies over its bottom edge without taking touches.
 */
export function HomeLocationScrollGuide({
  enabled,
  preferences,
  scrollRef,
  children,
  frame,
}: {
  enabled: boolean;
  preferences: PreferenceStore;
  /** The home list's own scroll container. */
  scrollRef: RefObject<HTMLElement | null>;
  children: ReactNode;
  frame?: FrameScheduler;
}) {
  const [guide] = useState(() => new LocationScrollGuide(preferences, enabled, frame));
  const { visible } = useSyncExternalStore(guide.subscribe, guide.getSnapshot);
  const check = () => guide.scheduleCheck(() => metricsOf(scrollRef.current));

  useEffect(() => guide.attach(), [guide]);

  useLayoutEffect(() => guide.setEnabled(enabled), [guide, enabled]);

  // Every redraw (new content, new configuration, a loaded history) asks again.
  useEffect(() => {
    check();
  });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onScroll = () => guide.onScroll(element.scrollTop);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [guide, scrollRef]);

  // Content or viewport size changes alter how far the list can scroll.
  const resizeObserver = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => guide.scheduleCheck(() => metricsOf(scrollRef.current)));
    resizeObserver.current = observer;
    return () => {
      observer.disconnect();
      resizeObserver.current = null;
    };
  }, [guide, scrollRef]);
  useEffect(() => {
    const observer = resizeObserver.current;
    const element = scrollRef.current;
    if (!observer || !element) return;
    observer.disconnect();
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
  });

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {children}
      {visible && <LocationScrollHint />}
      {/*
        The live region is there before the hint shows, so screen readers announce the text it receives; the
        pill itself is only drawn.
      */}
      <Box
        role="status"
        aria-live="polite"
        aria-label={LOCATION_SCROLL_HINT_LABEL}
        data-testid="home-location-scroll-hint-status"
        sx={visuallyHidden}
      >
        {visible ? LOCATION_SCROLL_HINT_LABEL : ''}
      </Box>
    </Box>
  );
}

/** The arrow's drop at animation value t: three bobs of up to 4 units, at rest at both ends. */
export function scrollHintArrowOffset(t: number): number {
  return (1 - Math.cos(6 * Math.PI * t)) * 2;
}

function LocationScrollHint() {
  const theme = useTheme();
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const arrow = useRef<SVGSVGElement | null>(null);

  useEffect(() => {
    const element = arrow.current;
    if (!element) return;
    const place = (t: number) => {
      element.style.transform = `translateY(${scrollHintArrowOffset(t)}px)`;
      element.dataset.motion = String(t);
    };
    if (reduceMotion || typeof requestAnimationFrame !== 'function') {
      place(1);
      return;
    }
    let start: number | null = null;
    let handle = 0;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / LOCATION_SCROLL_HINT_MOTION_MS);
      place(t);
      if (t < 1) handle = requestAnimationFrame(step);
    };
    place(0);
    handle = requestAnimationFrame(step);
    return () => cancelAnimationFrame(handle);
  }, [reduceMotion]);

  return (
    <Box
      sx={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 8,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        aria-hidden
        data-testid="home-location-scroll-hint"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          maxWidth: '100%',
          px: 2,
          py: 0.75,
          borderRadius: 999,
          bgcolor: theme.m3.primary,
          color: theme.m3.onPrimary,
          boxShadow: theme.shadows[3],
        }}
      >
        <Typography noWrap sx={{ fontSize: rem(13), fontWeight: 600 }}>
          {LOCATION_SCROLL_HINT_TEXT}
        </Typography>
        <MdiIcon
          ref={arrow}
          aria-hidden
          path={mdiChevronDoubleDown}
          data-testid="home-location-scroll-arrow"
          sx={{ fontSize: 18 }}
        />
      </Box>
    </Box>
  );
}
