import { useLayoutEffect, useState } from 'react';

/**
 * How much of the window the on-screen keyboard covers, where the browser
 * lays the keyboard over the page instead of shrinking it (0 otherwise).
 */
export function keyboardInset(win: Window): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * The first reading is taken as the view is committed, before it is painted,
 * not while it renders: reading the window's sizes in the render made the
 * browser lay out the page as it was before the view, and again with it.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(keyboardInset(window));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
