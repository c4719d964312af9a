import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PrayerRenameButton } from './prayer_rename_button';

describe('PrayerRenameButton', () => {
  it('names the prayer it renames and calls back on a tap', async () => {
    const onPressed = vi.fn();
    render(<PrayerRenameButton name="晨礼" showHint onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: '修改晨礼名称' });
    expect(button).toHaveTextContent('改名');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows only the pencil once the hint is done', () => {
    render(<PrayerRenameButton name="一" showHint={false} onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: '修改一名称' });
    expect(button).not.toHaveTextContent('改名');
    expect(button.querySelector('svg')).not.toBeNull();
  });
});
