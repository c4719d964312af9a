import { useSyncExternalStore } from 'react';

/**
 * The system's text scale: the size a 14-point text gets, divided by 14. In a
 * web view it follows the root font size the system's text zoom sets.
 */
let override: number | null = null;
const listeners = new Set<() => void>();

export function textScaleFactor(): number {
  if (override !== null) return override;
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** For tests and the dev panel. */
export function setTextScaleOverride(scale: number | null): void {
  override = scale;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('resize', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('resize', listener);
  };
}

export function useTextScale(): number {
  return useSyncExternalStore(subscribe, textScaleFactor, () => 1);
}
