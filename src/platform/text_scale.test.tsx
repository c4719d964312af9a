import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTextScale } from './text_scale';

afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.style.fontSize = '';
});

let redraw!: () => void;

function Scale() {
  const [, setTick] = useState(0);
  redraw = () => setTick((t) => t + 1);
  return <output>{useTextScale()}</output>;
}

describe('the text scale', () => {
  it('reads the root font size once for any number of draws while watched, and again when the window changes', () => {
    document.documentElement.style.fontSize = '20px';
    const read = vi.spyOn(window, 'getComputedStyle');
    // The queries below read styles too: only the root's count.
    const rootReads = () => read.mock.calls.filter(([element]) => element === document.documentElement).length;
    render(<Scale />);
    expect(screen.getByRole('status')).toHaveTextContent('1.25');
    const afterMount = rootReads();
    act(() => redraw());
    act(() => redraw());
    expect(rootReads()).toBe(afterMount);

    document.documentElement.style.fontSize = '32px';
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByRole('status')).toHaveTextContent('2');
    expect(rootReads()).toBeGreaterThan(afterMount);
  });
});
