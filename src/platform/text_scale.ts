import { useSyncExternalStore } from 'react';

/**
 * The system's text scale: the size a 14-point text gets, divided by 14. The
 * theme's type is in rem, so the scale is the root font size the system's
 * (or the browser's) text size sets, over the 16 pixels it has normally.
 */
let override: number | null = null;
const listeners = new Set<() => void>();

const NORMAL_ROOT_PX = 16;

export function textScaleFactor(): number {
  if (override !== null) return override;
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / NORMAL_ROOT_PX : 1;
}

/** For tests and the dev panel. */
export function setTextScaleOverride(scale: number | null): void {
  override = scale;
  emit();
}

function emit(): void {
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
  if (!probe) return;
  probe.observer.disconnect();
  probe.element.remove();
  probe = null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('resize', listener);
  watchRootFontSize();
  return () => {
    listeners.delete(listener);
    window.removeEventListener('resize', listener);
    if (listeners.size === 0) unwatchRootFontSize();
  };
}

export function useTextScale(): number {
  return useSyncExternalStore(subscribe, textScaleFactor, () => 1);
}
