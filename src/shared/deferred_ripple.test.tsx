import { ButtonBase } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressOnly, ripplesOf, settleRipples } from '../testing/ripples';
import { deferRipple } from './deferred_ripple';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Two buttons pressed alike: one with its ripple as the button draws it, one with it put off. */
async function renderPair() {
  render(
    <>
      <ButtonBase>plain</ButtonBase>
      <ButtonBase touchRippleRef={deferRipple}>deferred</ButtonBase>
    </>,
  );
  // A first focus mounts each button's ripple, as the first tap does on a phone.
  for (const name of ['plain', 'deferred']) {
    act(() => screen.getByRole('button', { name }).focus());
    act(() => screen.getByRole('button', { name }).blur());
  }
  await settleRipples();
}

describe('a deferred touch ripple', () => {
  it.each([
    ['a mouse', 'mouseDown', 'mouseUp', { clientX: 30, clientY: 20 }],
    ['a finger', 'touchStart', 'touchEnd', { touches: [{ clientX: 30, clientY: 20 }] }],
  ] as const)('is drawn in a later task for %s, where and as the button would draw it', async (_, down, up, at) => {
    await renderPair();
    await pressOnly(() => {
      for (const name of ['plain', 'deferred']) fireEvent[down](screen.getByRole('button', { name }), at);
    });
    expect(ripplesOf('deferred')).toHaveLength(0);

    await settleRipples();
    const [plain] = ripplesOf('plain');
    const [deferred] = ripplesOf('deferred');
    expect(deferred).toBeDefined();
    expect(deferred!.getAttribute('style')).toBe(plain!.getAttribute('style'));
    expect(deferred!.className).toContain('MuiTouchRipple-rippleVisible');

    for (const name of ['plain', 'deferred']) fireEvent[up](screen.getByRole('button', { name }));
    await settleRipples();
    expect(deferred!.firstElementChild!.className).toContain('MuiTouchRipple-childLeaving');
    expect(plain!.firstElementChild!.className).toContain('MuiTouchRipple-childLeaving');
  });

  it('ends a ripple only after starting it, when the press is shorter than a task', async () => {
    await renderPair();
    const button = screen.getByRole('button', { name: 'deferred' });
    await pressOnly(() => {
      fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
      fireEvent.mouseUp(button);
    });
    await settleRipples();
    const [ripple] = ripplesOf('deferred');
    expect(ripple!.firstElementChild!.className).toContain('MuiTouchRipple-childLeaving');
  });
});
