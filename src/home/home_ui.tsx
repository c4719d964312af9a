import type { Clock } from '../platform/clock';
import type { AppFiles } from '../platform/files';
import type { Lifecycle } from '../platform/lifecycle';
import { messageBar } from '../platform/message_bar';
import { showModal } from '../platform/modal_host';
import { androidReminderService } from '../reminders/android_reminder_service';
import { openPrayerReminderSheet } from '../reminders/prayer_reminder_sheet';
import { openTestReminderSheet } from '../reminders/reminder_onboarding';
import { openReminderSetupChecklist } from '../reminders/reminder_setup_checklist_sheet';
import type { ReminderSetupController } from '../reminders/reminder_system_status';
import type { HomeUi } from './home_state';
import { openRegionPicker } from './region_picker_sheet';
import { RenamePrayerDialog } from './rename_prayer_dialog';
import { RingtoneNames } from './ringtone_names';

/** The home actions' sheets and dialogs, opened through the one modal helper. */
export function createHomeUi({
  clock,
  lifecycle,
  reminderSetup,
  files,
}: {
  clock: Clock;
  lifecycle: Lifecycle;
  reminderSetup: ReminderSetupController;
  files: AppFiles;
}): HomeUi {
  return {
    message: (text) => messageBar.show(text),
    openPrayerSheet: (request) =>
      openPrayerReminderSheet({ ...request, services: { ringtoneNames: RingtoneNames.instance, files } }),
    openRenameDialog: ({ currentName, defaultName }) =>
      showModal<string>(
        (close) => <RenamePrayerDialog currentName={currentName} defaultName={defaultName} close={close} />,
        {
          kind: 'dialog',
          testId: 'rename-prayer-dialog',
        },
      ),
    openRegionPicker: (city) => openRegionPicker(city),
    openSetupChecklist: (request) => openReminderSetupChecklist({ ...request, controller: reminderSetup, lifecycle }),
    openTestReminder: (request) => openTestReminderSheet({ ...request, service: androidReminderService, clock }),
  };
}
