import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTheme } from '../shared/theme';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { stubReducedMotion } from '../testing/reduced_motion';
import {
  HomeLocationScrollGuide,
  LOCATION_SCROLL_GUIDE_SEEN_KEY,
  LOCATION_SCROLL_HINT_LABEL,
  LOCATION_SCROLL_HINT_MOTION_MS,
  scrollHintArrowKeyframes,
  scrollHintArrowOffset,
} from './home_location_scroll_guide';
import { HomePage } from './home_page';
import { BUILTIN_CITIES, PrayerTimesCalculator } from './prayer_core';

const KEY = LOCATION_SCROLL_GUIDE_SEEN_KEY;

/** Frames run only when the test says so, so each check is explicit. */
function manualFrames() {
  const queue: (() => void)[] = [];
  return {
    schedule: (work: () => void) => {
      queue.push(work);
    },
    get pending() {
      return queue.length;
    },
    flush: () =>
      act(() => {
        while (queue.length > 0) queue.shift()!();
      }),
  };
}

interface Layout {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
}

function Home({
  enabled,
  store,
  frames,
  layout,
}: {
  enabled: boolean;
  store: MemoryPreferenceStore;
  frames: ReturnType<typeof manualFrames>;
  layout: Layout;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const attachLayout = (element: HTMLDivElement | null) => {
    scrollRef.current = element;
    if (!element) return;
    for (const key of ['scrollHeight', 'clientHeight', 'scrollTop'] as const) {
      Object.defineProperty(element, key, { configurable: true, get: () => layout[key] });
    }
  };
  return (
    <HomeLocationScrollGuide enabled={enabled} preferences={store} scrollRef={scrollRef} frame={frames.schedule}>
      <div ref={attachLayout} data-testid="home-scroll">
        <div>rows</div>
      </div>
    </HomeLocationScrollGuide>
  );
}

function setup(
  options: { enabled?: boolean; store?: MemoryPreferenceStore; layout?: Partial<Layout>; strict?: boolean } = {},
) {
  const store = options.store ?? new MemoryPreferenceStore();
  const frames = manualFrames();
  const layout: Layout = { scrollHeight: 1400, clientHeight: 700, scrollTop: 0, ...options.layout };
  const ui = (enabled: boolean) => {
    const home = <Home enabled={enabled} store={store} frames={frames} layout={layout} />;
    return (
      <ThemeProvider theme={buildTheme(false)}>{options.strict ? <StrictMode>{home}</StrictMode> : home}</ThemeProvider>
    );
  };
  const view = render(ui(options.enabled ?? true));
  return {
    store,
    frames,
    layout,
    rerender: (enabled: boolean) => view.rerender(ui(enabled)),
    unmount: () => view.unmount(),
    scrollTo: (offset: number) => {
      layout.scrollTop = offset;
      fireEvent.scroll(screen.getByTestId('home-scroll'));
    },
  };
}

/** Lets the stored flag be read, then runs the frames the redraw asked for. */
async function settle(frames: ReturnType<typeof manualFrames>) {
  await act(async () => {});
  frames.flush();
  await act(async () => {});
}

const hint = () => screen.queryByTestId('home-location-scroll-hint');

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('HomeLocationScrollGuide', () => {
  it('shows the hint at the top of a scrollable list and records it as seen', async () => {
    const { store, frames } = setup();
    expect(hint()).toBeNull();
    await settle(frames);
    const pill = hint();
    expect(pill).not.toBeNull();
    expect(pill).toHaveTextContent('下滑定位所在城市');
    // The live region announces its own text, not the pill's.
    const status = screen.getByRole('status', { name: LOCATION_SCROLL_HINT_LABEL });
    expect(status).toHaveTextContent(LOCATION_SCROLL_HINT_LABEL);
    expect(pill).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByTestId('home-location-scroll-arrow')).toBeInTheDocument();
    expect(store.peek(KEY)).toBe(true);
  });

  it('keeps the list in place when the hint comes and goes', async () => {
    const { frames, scrollTo } = setup();
    const list = screen.getByTestId('home-scroll');
    await settle(frames);
    expect(hint()).not.toBeNull();
    scrollTo(25);
    expect(hint()).toBeNull();
    expect(screen.getByTestId('home-scroll')).toBe(list);
  });

  it.each([
    ['stays at 24', 24, true],
    ['passes 24', 25, false],
  ])('when the user scrolls and %s the hint %s', async (_, offset, stays) => {
    const { frames, scrollTo } = setup();
    await settle(frames);
    scrollTo(offset);
    await settle(frames);
    expect(hint() !== null).toBe(stays);
  });

  it('does not come back after a scroll back to the top', async () => {
    const { frames, scrollTo, rerender } = setup();
    await settle(frames);
    scrollTo(300);
    scrollTo(0);
    rerender(true);
    await settle(frames);
    expect(hint()).toBeNull();
  });

  it.each([
    ['the list cannot scroll', { scrollHeight: 700, clientHeight: 700, scrollTop: 0 }],
    ['the list is already past its top', { scrollTop: 40 }],
  ])('stays hidden and stores nothing when %s', async (_, layout) => {
    const { store, frames } = setup({ layout });
    await settle(frames);
    expect(hint()).toBeNull();
    expect(store.peek(KEY)).toBeNull();
  });

  it('never shows when it has been seen before, even if the user never scrolled', async () => {
    const store = new MemoryPreferenceStore();
    const first = setup({ store });
    await settle(first.frames);
    expect(hint()).not.toBeNull();
    first.unmount();

    const second = setup({ store });
    await settle(second.frames);
    expect(hint()).toBeNull();
  });

  it('never shows when the stored flag cannot be read', async () => {
    const store = new MemoryPreferenceStore();
    store.failReads = true;
    const { frames } = setup({ store });
    await settle(frames);
    expect(hint()).toBeNull();
    expect(store.peek(KEY)).toBeNull();
  });

  it('shows anyway when recording fails, and stays quiet about it', async () => {
    const store = new MemoryPreferenceStore();
    store.refusedKeys.add(KEY);
    const { frames } = setup({ store });
    await settle(frames);
    expect(hint()).not.toBeNull();
  });

  it('waits while not enabled, then shows once enabled', async () => {
    const { store, frames, rerender } = setup({ enabled: false });
    await settle(frames);
    expect(hint()).toBeNull();
    expect(store.peek(KEY)).toBeNull();
    rerender(true);
    await settle(frames);
    expect(hint()).not.toBeNull();
  });

  it('hides when a place is picked or located while it shows', async () => {
    const { store, frames, rerender } = setup();
    await settle(frames);
    expect(hint()).not.toBeNull();
    rerender(false);
    await settle(frames);
    expect(hint()).toBeNull();
    rerender(true);
    await settle(frames);
    expect(hint()).toBeNull();
    expect(store.peek(KEY)).toBe(true);
  });

  it('ignores scrolling while not enabled', async () => {
    const { store, frames, scrollTo, rerender } = setup({ enabled: false });
    await settle(frames);
    scrollTo(200);
    scrollTo(0);
    expect(store.peek(KEY)).toBeNull();
    rerender(true);
    await settle(frames);
    expect(hint()).not.toBeNull();
  });

  it('keeps at most one check pending', async () => {
    const { frames, rerender } = setup();
    rerender(true);
    rerender(true);
    expect(frames.pending).toBe(1);
    await settle(frames);
    expect(hint()).not.toBeNull();
  });

  it('does nothing once the home tab has gone', async () => {
    const { store, frames, unmount } = setup();
    unmount();
    await settle(frames);
    expect(store.peek(KEY)).toBeNull();
  });

  it('works under StrictMode', async () => {
    const { store, frames } = setup({ strict: true });
    await settle(frames);
    expect(hint()).not.toBeNull();
    expect(store.peek(KEY)).toBe(true);
  });
});

describe('inside the home tab', () => {
  it('follows the home list through its scroll slot', async () => {
    const store = new MemoryPreferenceStore();
    const frames = manualFrames();
    const now = new Date(2026, 0, 1, 9, 0);
    const today = PrayerTimesCalculator.calculate(BUILTIN_CITIES[0]!, now);
    const tomorrow = PrayerTimesCalculator.calculate(BUILTIN_CITIES[0]!, new Date(2026, 0, 2, 9, 0));
    const { unmount } = render(
      <ThemeProvider theme={buildTheme(false)}>
        <HomePage
          todayAdjusted={today}
          todayRaw={today}
          tomorrowAdjusted={tomorrow}
          now={now}
          reminderSettings={new Map()}
          locating={false}
          onAutoLocate={() => {}}
          onPickCity={() => {}}
          onPrayerSettings={() => {}}
          onRename={() => {}}
          renamedPrayerKeys={new Set()}
          showLocationGuide
          wrapScroll={(list, scrollRef) => (
            <HomeLocationScrollGuide enabled preferences={store} scrollRef={scrollRef} frame={frames.schedule}>
              {list}
            </HomeLocationScrollGuide>
          )}
        />
      </ThemeProvider>,
    );
    const list = screen.getByTestId('home-scroll');
    const layout = { scrollHeight: 1400, clientHeight: 700, scrollTop: 0 };
    for (const key of ['scrollHeight', 'clientHeight', 'scrollTop'] as const) {
      Object.defineProperty(list, key, { configurable: true, get: () => layout[key] });
    }
    await settle(frames);
    expect(hint()).not.toBeNull();
    layout.scrollTop = 120;
    fireEvent.scroll(list);
    expect(hint()).toBeNull();
    expect(store.peek(KEY)).toBe(true);
    unmount();
  });
});

describe('scroll hint arrow', () => {
  it.each([
    [0, 0],
    [1 / 12, 2],
    [1 / 6, 4],
    [1 / 3, 0],
    [0.5, 4],
    [1, 0],
  ])('at t = %d drops by %d', (t, drop) => {
    expect(scrollHintArrowOffset(t)).toBeCloseTo(drop, 9);
  });

  const arrowDrop = () =>
    Number(/translateY\((.*)px\)/.exec(screen.getByTestId('home-location-scroll-arrow').style.transform)?.[1]);

  it('bobs once and ends at rest', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { frames } = setup();
    await settle(frames);
    expect(arrowDrop()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(16);
    });
    act(() => {
      vi.advanceTimersByTime(LOCATION_SCROLL_HINT_MOTION_MS / 6);
    });
    expect(arrowDrop()).toBeGreaterThan(3);
    act(() => {
      vi.advanceTimersByTime(LOCATION_SCROLL_HINT_MOTION_MS);
    });
    expect(screen.getByTestId('home-location-scroll-arrow').dataset.motion).toBe('1');
    expect(arrowDrop()).toBeCloseTo(0, 9);
  });

  it('stands still when the platform asks for less motion', async () => {
    stubReducedMotion(true);
    const { frames } = setup();
    await settle(frames);
    const arrow = screen.getByTestId('home-location-scroll-arrow');
    expect(arrow.dataset.motion).toBe('1');
    expect(arrowDrop()).toBeCloseTo(0, 9);
  });

  describe('with Web Animations', () => {
    const animation = { onfinish: null as (() => void) | null, cancel: vi.fn() };
    const animate = vi.fn((_keyframes: Keyframe[], _options: KeyframeAnimationOptions) => animation);
    beforeEach(() => {
      animate.mockClear();
      animation.cancel.mockClear();
      animation.onfinish = null;
    });
    afterEach(() => {
      Reflect.deleteProperty(SVGElement.prototype, 'animate');
    });
    const withAnimate = () =>
      Object.defineProperty(SVGElement.prototype, 'animate', { value: animate, configurable: true, writable: true });

    it('hands the whole bob to the compositor, then rests', async () => {
      withAnimate();
      const frame = vi.fn(() => 0);
      vi.stubGlobal('requestAnimationFrame', frame);
      const { frames } = setup();
      await settle(frames);
      const arrow = screen.getByTestId('home-location-scroll-arrow');
      expect(animate).toHaveBeenCalledTimes(1);
      const [keyframes, options] = animate.mock.calls[0]!;
      expect(options).toEqual({ duration: LOCATION_SCROLL_HINT_MOTION_MS, easing: 'linear' });
      // Only the transform moves, and the page places nothing frame by frame.
      expect(keyframes.every((k) => Object.keys(k).sort().join() === 'offset,transform')).toBe(true);
      expect(frame).not.toHaveBeenCalled();
      expect(arrow.dataset.motion).toBe('0');
      act(() => animation.onfinish?.());
      expect(arrow.dataset.motion).toBe('1');
      expect(arrowDrop()).toBeCloseTo(0, 9);
    });

    it('stops the motion when the hint goes', async () => {
      withAnimate();
      const { frames, scrollTo } = setup();
      await settle(frames);
      scrollTo(200);
      expect(hint()).toBeNull();
      expect(animation.cancel).toHaveBeenCalledTimes(1);
    });

    it('starts no motion when the platform asks for less', async () => {
      withAnimate();
      stubReducedMotion(true);
      const { frames } = setup();
      await settle(frames);
      expect(animate).not.toHaveBeenCalled();
      expect(screen.getByTestId('home-location-scroll-arrow').dataset.motion).toBe('1');
    });
  });

  it('samples the curve every 20 ms at most: three bobs of 4 units, at rest at both ends', () => {
    const keyframes = scrollHintArrowKeyframes();
    const drops = keyframes.map((k) => Number(/translateY\((.*)px\)/.exec(String(k.transform))?.[1]));
    const offsets = keyframes.map((k) => k.offset as number);
    expect(offsets[0]).toBe(0);
    expect(offsets.at(-1)).toBe(1);
    for (let i = 1; i < offsets.length; i++) {
      expect((offsets[i]! - offsets[i - 1]!) * LOCATION_SCROLL_HINT_MOTION_MS).toBeLessThanOrEqual(20 + 1e-9);
    }
    drops.forEach((drop, i) => {
      expect(drop).toBeCloseTo(scrollHintArrowOffset(offsets[i]!), 9);
    });
    const peaks = drops.filter((d, i) => i > 0 && i < drops.length - 1 && d > drops[i - 1]! && d >= drops[i + 1]!);
    expect(peaks.map((d) => d.toFixed(6))).toEqual(['4.000000', '4.000000', '4.000000']);
    expect([drops[0], drops.at(-1)].map((d) => Math.abs(d!))).toEqual([0, 0]);
  });
});
