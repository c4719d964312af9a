import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildTheme, schemeRoles } from '../shared/theme';
import { deferred } from '../testing/deferred';
import { ALL_GRANTED, setupRig, statusAnswer } from '../testing/reminder_fixtures';
import { answer } from '../testing/scripted_channel';
import { ReminderSettingsEntry } from './reminder_settings_entry';
import {
  AUTOSTART_CONFIRMATION_KEY,
  BACKGROUND_CONFIRMATION_KEY,
  NOTIFICATION_DISPLAY_CONFIRMATION_KEY,
} from './reminder_system_status';

const { primary, warning } = schemeRoles(false);

const ALL_CONFIRMED = {
  [BACKGROUND_CONFIRMATION_KEY]: 'confirmed',
  [AUTOSTART_CONFIRMATION_KEY]: true,
  [NOTIFICATION_DISPLAY_CONFIRMATION_KEY]: true,
};

function renderEntry(rig: ReturnType<typeof setupRig>, notifications: boolean, exact: boolean, onTap = vi.fn()) {
  render(
    <ThemeProvider theme={buildTheme(false)}>
      <ReminderSettingsEntry
        controller={rig.controller}
        notificationsEnabled={notifications}
        exactReminderEnabled={exact}
        onTap={onTap}
      />
    </ThemeProvider>,
  );
  return { card: screen.getByTestId('reminder-settings-entry'), onTap };
}

describe('ReminderSettingsEntry', () => {
  it('shows "检查中" on an orange card until the first refresh ends, whatever is stored', async () => {
    const rig = setupRig(ALL_CONFIRMED);
    const reply = deferred<unknown>();
    rig.status(answer.deferred(reply.promise));
    const { card } = renderEntry(rig, true, true);
    const refreshing = rig.controller.refresh();
    expect(card).toHaveTextContent('检查中');
    expect(card).toHaveAttribute('data-complete', 'false');
    expect(screen.getByText('检查中')).toHaveStyle({ color: warning });
    await act(async () => {
      reply.resolve({ ...ALL_GRANTED });
      await refreshing;
    });
    expect(card).toHaveTextContent('已完成');
    expect(card).toHaveAttribute('data-complete', 'true');
    expect(screen.getByText('已完成')).toHaveStyle({ color: primary });
  });

  it.each([
    [true, true, '已完成'],
    [true, false, '还差1项'],
    // With the notifications switch off, neither switch task can be done.
    [false, true, '还差2项'],
  ])('notifications %s and exact %s read %s', async (notifications, exact, text) => {
    const rig = setupRig(ALL_CONFIRMED);
    rig.status(statusAnswer(ALL_GRANTED));
    await rig.controller.refresh();
    const { card } = renderEntry(rig, notifications, exact);
    expect(card).toHaveTextContent(text);
    expect(card).toHaveTextContent('通知权限');
    expect(card).toHaveTextContent('完成设置，让提醒准时响起');
    expect(card).toHaveTextContent('去设置 ›');
  });

  it('opens the checklist on a tap anywhere on the card', async () => {
    const rig = setupRig();
    const { card, onTap } = renderEntry(rig, false, false);
    fireEvent.click(screen.getByText('完成设置，让提醒准时响起'));
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
