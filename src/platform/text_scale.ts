import { useSyncExternalStore } from 'react';

/**
 * The system's text scale: the size a 14-point text gets, divided by 14. The
 * theme's type is in rem, so the scale is the root font size the system's
 * (or the browser's) text size sets, over the 16 pixels it has normally.
 */
let override: number | null = null;
const listeners = new Set<() => void>();

const NORMAL_ROOT_PX = 16;

/*
 * The last reading, kept until something may have changed it (a resize, the
 * probe below, the last watcher going). React asks again when it commits a
 * view that reads the scale, right after the commit's own changes to the page:
 * a fresh reading there would make the browser work out every style in the
 * middle of the commit. A watcher's probe reports once as it starts, so a
 * reading taken before anyone watched is checked again then.
 */
let cached: number | null = null;

function readScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / NORMAL_ROOT_PX : 1;
}

export function textScaleFactor(): number {
  if (override !== null) return override;
  cached ??= readScale();
  return cached;
}

/** For tests and the dev panel. */
export function setTextScaleOverride(scale: number | null): void {
  override = scale;
  emit();
}

function emit(): void {
  cached = null;
  for (const listener of [...listeners]) listener();
}

/*
 * A change of the text size alone fires no window event; a hidden box one rem
 * wide does change its size, so it reports it.
 */
let probe: { element: HTMLElement; observer: ResizeObserver } | null = null;

function watchRootFontSize(): void {
  if (probe || typeof ResizeObserver === 'undefined' || !document.body) return;
  const element = document.createElement('div');
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;overflow:hidden';
  document.body.appendChild(element);
  const observer = new ResizeObserver(() => emit());
  observer.observe(element);
  probe = { element, observer };
}

function unwatchRootFontSize(): void {
  cached = null;
  if (!probe) return;
  probe.observer.disconnect();
  probe.element.remove();
  probe = null;
}

const onResize = () => emit();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('resize', onResize);
  watchRootFontSize();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    window.removeEventListener('resize', onResize);
    unwatchRootFontSize();
  };
}

export function useTextScale(): number {
  return useSyncExternalStore(subscribe, textScaleFactor, () => 1);
}
