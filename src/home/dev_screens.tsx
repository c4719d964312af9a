import { Box, Button, Stack } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { showModal } from '../platform/modal_host';
import { addDevPanelSection } from '../platform/simulated/dev_panel';
import { NewcomerReminderGuide } from '../reminders/reminder_onboarding';
import { ReminderSettingsEntry } from '../reminders/reminder_settings_entry';
import type { ReminderSetupController } from '../reminders/reminder_system_status';
import type { HomeController } from './home_state';

/** The guest's newcomer guide, drawn from the live home state. */
export function HomeNewcomerGuide({ home, controller }: { home: HomeController; controller: ReminderSetupController }) {
  const s = useSyncExternalStore(home.subscribe, home.getSnapshot);
  return (
    <NewcomerReminderGuide
      namesConfirmed={s.newcomerNamesConfirmed || home.allPrayersNamed}
      cityName={s.newcomerCityConfirmed ? s.city.displayName : null}
      configuredCount={s.reviewedReminderKeys.size}
      controller={controller}
      notificationsEnabled={s.notificationsEnabled}
      exactReminderEnabled={s.exactReminderEnabled}
      onOpenPermissions={home.actions.showNotificationPermissionCenter}
      onTest={home.actions.showTestReminder}
    />
  );
}

export function HomeReminderEntry({ home, controller }: { home: HomeController; controller: ReminderSetupController }) {
  const s = useSyncExternalStore(home.subscribe, home.getSnapshot);
  return (
    <ReminderSettingsEntry
      controller={controller}
      notificationsEnabled={s.notificationsEnabled}
      exactReminderEnabled={s.exactReminderEnabled}
      onTap={() => void home.actions.showNotificationPermissionCenter()}
    />
  );
}

/**
 * Until the profile tab exists, the dev panel opens the screens that will live
 * there: the setup checklist, the newcomer guide and the test reminder.
 */
export function addDevScreens(home: HomeController, controller: ReminderSetupController): void {
  const openGuide = () =>
    showModal(
      () => (
        <Box sx={{ p: 2 }} data-testid="dev-newcomer-guide">
          <HomeNewcomerGuide home={home} controller={controller} />
          <Box sx={{ height: 12 }} />
          <HomeReminderEntry home={home} controller={controller} />
        </Box>
      ),
      { maxHeight: 0.9 },
    );
  const screens: [label: string, open: () => Promise<unknown>][] = [
    ['提醒设置 (setup checklist)', home.actions.showNotificationPermissionCenter],
    ['测试提醒 (test reminder)', home.actions.showTestReminder],
    ['新手引导 (newcomer guide and entry card)', openGuide],
  ];
  addDevPanelSection({
    title: 'Screens',
    render: (closePanel) => (
      <Stack spacing={1} sx={{ mt: 1 }}>
        {screens.map(([label, open]) => (
          <Button
            key={label}
            size="small"
            variant="outlined"
            onClick={() => {
              closePanel();
              void open();
            }}
          >
            {label}
          </Button>
        ))}
      </Stack>
    ),
  });
}
