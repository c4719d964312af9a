/** Helpers for tests of buttons' touch ripples, run under fake timers. */
import { act, screen } from '@testing-library/react';
import { vi } from 'vitest';

/** Lets the buttons' ripples do what they were asked: their promises, then their timers. */
export async function settleRipples(): Promise<void> {
  await act(async () => {
    await vi.runAllTimersAsync();
  });
}

/** Presses without letting anything the press put off run. */
export async function pressOnly(run: () => void): Promise<void> {
  await act(async () => {
    run();
    await Promise.resolve();
  });
}

/** The ripples drawn in the named button. */
export function ripplesOf(name: string): Element[] {
  return [...screen.getByRole('button', { name }).querySelectorAll('.MuiTouchRipple-ripple')];
}
