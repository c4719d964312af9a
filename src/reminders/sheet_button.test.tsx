import { ButtonBase } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressOnly, ripplesOf, settleRipples } from '../testing/ripples';
import { SheetButton } from './sheet_button';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a sheet button', () => {
  it.each([
    ['a mouse', 'mouseDown', 'mouseUp', { clientX: 30, clientY: 20 }],
    ['a finger', 'touchStart', 'touchEnd', { touches: [{ clientX: 30, clientY: 20 }] }],
    ['a finger that moves', 'touchStart', 'touchMove', { touches: [{ clientX: 30, clientY: 20 }] }],
    ['a mouse that leaves', 'mouseDown', 'mouseLeave', { clientX: 30, clientY: 20 }],
  ] as const)('draws and ends the ripple ButtonBase draws, for %s', async (_, down, up, at) => {
    render(
      <>
        <ButtonBase>base</ButtonBase>
        <SheetButton>sheet</SheetButton>
      </>,
    );
    expect(ripplesOf('sheet')).toHaveLength(0);
    await pressOnly(() => {
      for (const name of ['base', 'sheet']) fireEvent[down](screen.getByRole('button', { name }), at);
    });
    await settleRipples();
    const [base] = ripplesOf('base');
    const [sheet] = ripplesOf('sheet');
    expect(sheet).toBeDefined();
    expect(sheet!.getAttribute('style')).toBe(base!.getAttribute('style'));
    expect(sheet!.className).toBe(base!.className);

    for (const name of ['base', 'sheet']) fireEvent[up](screen.getByRole('button', { name }));
    await settleRipples();
    expect(sheet!.firstElementChild!.className).toContain('MuiTouchRipple-childLeaving');
  });

  it('is a plain button that does not submit, with the attributes it is given', async () => {
    const onClick = vi.fn();
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <SheetButton className="prs-choice" aria-pressed data-testid="choice" onClick={onClick}>
          5 分钟
        </SheetButton>
      </form>,
    );
    const button = screen.getByTestId('choice');
    expect(button).toBe(screen.getByRole('button', { name: '5 分钟', pressed: true }));
    expect(button.className).toBe('prs-button prs-choice');
    expect(button.tabIndex).toBe(0);
    act(() => button.click());
    expect(onClick).toHaveBeenCalledOnce();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('takes no press, no focus and draws no ripple while disabled', async () => {
    const onClick = vi.fn();
    render(
      <SheetButton disabled onClick={onClick}>
        静音
      </SheetButton>,
    );
    const button = screen.getByRole('button', { name: '静音' });
    expect(button).toBeDisabled();
    expect(button.tabIndex).toBe(-1);
    await pressOnly(() => fireEvent.mouseDown(button, { clientX: 5, clientY: 5 }));
    await settleRipples();
    act(() => button.click());
    expect(ripplesOf('静音')).toHaveLength(0);
    expect(onClick).not.toHaveBeenCalled();
  });
});
