import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrayerRenameButton } from './prayer_rename_button';

describe('PrayerRenameButton', () => {
  it('is named by the visible word "改名", described by the tooltip, and calls back on a tap', async () => {
    const onPressed = vi.fn();
    render(<PrayerRenameButton name="晨礼" showHint onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: '改名' });
    expect(button).toHaveAccessibleDescription('修改晨礼名称');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows only the pencil once the hint is done, named by the tooltip', () => {
    render(<PrayerRenameButton name="一" showHint={false} onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: '修改一名称' });
    expect(button).not.toHaveTextContent('改名');
    expect(button.querySelector('svg')).not.toBeNull();
  });
});

describe('its tooltip, loaded with the first hover, focus or long press', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows on hover and describes the button while it shows', async () => {
    const user = userEvent.setup();
    render(<PrayerRenameButton name="晨礼" showHint onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: '改名' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.hover(button);
    const tip = await screen.findByRole('tooltip');
    expect(tip).toHaveTextContent('修改晨礼名称');
    expect(button).toHaveAccessibleDescription('修改晨礼名称');
    await user.unhover(button);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    expect(button).toHaveAccessibleDescription('修改晨礼名称');
  });

  it('shows on keyboard focus and goes with Escape', async () => {
    const user = userEvent.setup();
    render(<PrayerRenameButton name="一" showHint={false} onPressed={() => {}} />);
    await user.tab();
    expect(screen.getByRole('button', { name: '修改一名称' })).toHaveFocus();
    expect(await screen.findByRole('tooltip')).toHaveTextContent('修改一名称');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('shows after a press held 700 ms, for 1.5 s after the finger lifts; a tap only presses', async () => {
    const onPressed = vi.fn();
    render(<PrayerRenameButton name="晨礼" showHint onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: '改名' });
    vi.useFakeTimers();
    const wait = (ms: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    fireEvent.click(button);
    await wait(2000);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.touchStart(button);
    await wait(690);
    expect(screen.queryByRole('tooltip')).toBeNull();
    await wait(20);
    expect(screen.getByRole('tooltip')).toHaveTextContent('修改晨礼名称');
    fireEvent.touchEnd(button);
    await wait(1400);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    // Then it closes (drawn at the end of this step), fades out and leaves.
    await wait(200);
    await wait(1000);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
