import { type KeyboardEvent, useRef, useState } from 'react';

/**
 * Keyboard use of a list of radio rows (the sound chooser's ringtones and
 * imported files): one tab stop per group, the arrow keys and Home/End move
 * the focus within it, Space and Enter choose the focused row.
 */

/** The row an arrow, Home or End key moves the focus to, or null for any other key. Wraps at both ends. */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The row Tab reaches: the one focused last in the group, else the checked one, else the first. */
export function radioTabStop(checked: number, lastFocused: number | null, count: number): number {
  if (lastFocused !== null && lastFocused >= 0 && lastFocused < count) return lastFocused;
  return checked >= 0 && checked < count ? checked : 0;
}

export interface RadioRowProps {
  role: 'radio';
  'aria-checked': boolean;
  tabIndex: number;
  ref: (element: HTMLElement | null) => void;
  onFocus: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

/** Roving focus over `count` rows of which `checked` (or -1) is chosen. */
export function useRadioGroup(count: number, checked: number): (index: number) => RadioRowProps {
  const [lastFocused, setLastFocused] = useState<number | null>(null);
  const rows = useRef<(HTMLElement | null)[]>([]);
  const stop = radioTabStop(checked, lastFocused, count);
  return (index) => ({
    role: 'radio',
    'aria-checked': index === checked,
    tabIndex: index === stop ? 0 : -1,
    ref: (element) => {
      rows.current[index] = element;
    },
    onFocus: () => setLastFocused(index),
    onKeyDown: (event) => {
      if (event.target !== event.currentTarget) return;
      const target = radioKeyTarget(event.key, index, count);
      if (target === null) return;
      event.preventDefault();
      rows.current[target]?.focus();
    },
  });
}
