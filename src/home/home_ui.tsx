import type { Clock } from '../platform/clock';
import type { AppFiles } from '../platform/files';
import type { Lifecycle } from '../platform/lifecycle';
import { showModal } from '../platform/modal_host';
import type { ReminderSetupController } from '../reminders/reminder_system_status';
import type { HomeSheets, ReminderSheets } from './home_actions';
import { RenamePrayerDialog } from './rename_prayer_dialog';
import { RingtoneNames } from './ringtone_names';

// Each sheet loads with its first opening, so the first screen needs only the home tab's code.

/** The home tab's sheets and dialogs, opened through the one modal helper. */
export function createHomeSheets({ files }: { files: AppFiles }): HomeSheets {
  return {
    openPrayerSheet: async (request) => {
      const { openPrayerReminderSheet } = await import('../reminders/prayer_reminder_sheet');
      return openPrayerReminderSheet({ ...request, services: { ringtoneNames: RingtoneNames.instance, files } });
    },
    openRenameDialog: ({ currentName, defaultName }) =>
      showModal<string>(
        (close) => <RenamePrayerDialog currentName={currentName} defaultName={defaultName} close={close} />,
        {
          kind: 'dialog',
          testId: 'rename-prayer-dialog',
        },
      ),
    openRegionPicker: async (city) => (await import('./region_picker_sheet')).openRegionPicker(city),
  };
}

/** The reminder setup's sheets: the checklist and the test reminder. */
export function createReminderSheets({
  clock,
  lifecycle,
  reminderSetup,
}: {
  clock: Clock;
  lifecycle: Lifecycle;
  reminderSetup: ReminderSetupController;
}): ReminderSheets {
  return {
    openSetupChecklist: async (request) => {
      const { openReminderSetupChecklist } = await import('../reminders/reminder_setup_checklist_sheet');
      return openReminderSetupChecklist({ ...request, controller: reminderSetup, lifecycle });
    },
    openTestReminder: async (request) => {
      const { openTestReminderSheet } = await import('../reminders/reminder_onboarding');
      return openTestReminderSheet({ ...request, clock });
    },
  };
}
