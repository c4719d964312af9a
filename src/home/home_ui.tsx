import type { Clock } from '../platform/clock';
import { messageBar } from '../platform/message_bar';
import { showModal } from '../platform/modal_host';
import { androidReminderService } from '../reminders/android_reminder_service';
import { openTestReminderSheet } from '../reminders/reminder_onboarding';
import type { HomeUi } from './home_state';
import { RenamePrayerDialog } from './rename_prayer_dialog';

/** The home actions' sheets and dialogs, opened through the one modal helper. */
export function createHomeUi({ clock }: { clock: Clock }): HomeUi {
  return {
    message: (text) => messageBar.show(text),
    openPrayerSheet: async () => undefined,
    openRenameDialog: ({ currentName, defaultName }) =>
      showModal<string>(
        (close) => <RenamePrayerDialog currentName={currentName} defaultName={defaultName} close={close} />,
        {
          kind: 'dialog',
          testId: 'rename-prayer-dialog',
        },
      ),
    openRegionPicker: async () => undefined,
    openSetupChecklist: async () => {},
    openTestReminder: (request) => openTestReminderSheet({ ...request, service: androidReminderService, clock }),
  };
}
