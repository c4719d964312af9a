import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from './change_notifier';

/**
 * How much of the window the on-screen keyboard covers, where the browser
 * lays the keyboard over the page instead of shrinking it (0 otherwise).
 */
export function keyboardInset(win: Window): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
}

/*
 * One reading for the whole page, kept up to date by the visual viewport's own
 * events. Reading the window's sizes makes the browser lay the page out first:
 * taken as a sheet opened (in its render or its commit), that was a layout of
 * the whole page in the middle of the opening, tens of ms on a slow phone.
 * Once the page has been read, an opening reads nothing; the events come when
 * the page's layout is due anyway.
 */
let watched: VisualViewport | null | undefined;
let current = 0;
const changes = new ChangeNotifier();

function update(): void {
  const next = keyboardInset(window);
  if (next === current) return;
  current = next;
  changes.notify();
}

/** The reading, starting to follow the window's visual viewport the first time (or a new one, where it was replaced). */
function reading(): number {
  const viewport = window.visualViewport ?? null;
  if (viewport !== watched) {
    watched?.removeEventListener('resize', update);
    watched?.removeEventListener('scroll', update);
    watched = viewport;
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    current = keyboardInset(window);
  }
  return current;
}

/** The keyboard's inset, redrawn as the keyboard opens, closes or the page under it moves. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(changes.subscribe, reading);
}
