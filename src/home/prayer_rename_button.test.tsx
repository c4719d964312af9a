import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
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
