import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from 'react';

const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function canTakeFocus(element: HTMLElement | null): element is HTMLElement {
  return element?.isConnected === true && element.closest('[inert]') === null;
}

/**
 * For a layer that covers the app (the ringing card, the update gate): keeps
 * the element that had the focus before the layer showed (also when it was
 * blurred on the way, to close an on-screen keyboard) and gives the focus
 * back to it once the layer has gone. When that element is gone meanwhile,
 * `fallback` places the focus (e.g. into the sheet still open).
 */
export function useFocusReturn(shown: boolean, fallback?: () => boolean): void {
  const last = useRef<HTMLElement | null>(null);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const wasShown = useRef(shown);

  useEffect(() => {
    const active = document.activeElement;
    if (!shownRef.current && active instanceof HTMLElement && active !== document.body) last.current = active;
    const onFocusIn = (event: FocusEvent) => {
      if (!shownRef.current && event.target instanceof HTMLElement) last.current = event.target;
    };
    document.addEventListener('focusin', onFocusIn, true);
    return () => document.removeEventListener('focusin', onFocusIn, true);
  }, []);

  // After the commit that took the layer away (and the inert state off the app), before the next paint.
  useLayoutEffect(() => {
    const ended = wasShown.current && !shown;
    wasShown.current = shown;
    if (!ended) return;
    const target = last.current;
    if (canTakeFocus(target)) target.focus({ preventScroll: true });
    if (!canTakeFocus(target) || document.activeElement !== target) fallback?.();
  }, [shown, fallback]);
}

/** Keeps Tab and Shift+Tab inside `container` (with the container itself as a stop when it takes focus). */
export function keepTabInside(event: KeyboardEvent<HTMLElement>, container: HTMLElement | null): void {
  if (event.key !== 'Tab' || !container) return;
  const stops = Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(canTakeFocus);
  if (container.tabIndex >= -1 && container.hasAttribute('tabindex')) stops.unshift(container);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const index = stops.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? stops[index <= 0 ? stops.length - 1 : index - 1]
    : stops[index < 0 || index === stops.length - 1 ? 0 : index + 1];
  event.preventDefault();
  next?.focus();
}
