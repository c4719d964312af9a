import type { Clock } from '../platform/clock';
import type { AppFiles } from '../platform/files';
import type { Lifecycle } from '../platform/lifecycle';
import { messageBar } from '../platform/message_bar';
import type { ChannelTransport } from '../platform/method_channel';
import { showModal } from '../platform/modal_host';
import type { AndroidReminderService } from '../reminders/android_reminder_service';
import { CustomAudioPreview } from '../reminders/custom_audio_preview_native';
import type { ReminderSetupController } from '../reminders/reminder_system_status';
import type { ChinaRegionsCatalogue } from './china_regions';
import type { HomeUi } from './home_state';
import { RenamePrayerDialog } from './rename_prayer_dialog';
import { RingtoneNames } from './ringtone_names';

/**
 * The home actions' sheets and dialogs, opened through the one modal helper.
 * The sheets load with their first opening, so the first screen needs only the home tab's code.
 */
export function createHomeUi({
  clock,
  lifecycle,
  reminderSetup,
  reminderService,
  channels,
  files,
  regions,
}: {
  clock: Clock;
  lifecycle: Lifecycle;
  reminderSetup: ReminderSetupController;
  reminderService: AndroidReminderService;
  /** The transport the sheets' own channel clients (the sound preview) are made with. */
  channels: ChannelTransport;
  files: AppFiles;
  /** The app's one region catalogue, shown by the region picker. */
  regions: ChinaRegionsCatalogue;
}): HomeUi {
  return {
    message: (text) => messageBar.show(text),
    openPrayerSheet: async (request) => {
      const { openPrayerReminderSheet } = await import('../reminders/prayer_reminder_sheet');
      return openPrayerReminderSheet({
        ...request,
        services: { ringtoneNames: RingtoneNames.instance, files, preview: new CustomAudioPreview(channels) },
      });
    },
    openRenameDialog: ({ currentName, defaultName }) =>
      showModal<string>(
        (close) => <RenamePrayerDialog currentName={currentName} defaultName={defaultName} close={close} />,
        {
          kind: 'dialog',
          testId: 'rename-prayer-dialog',
        },
      ),
    openRegionPicker: async (city) =>
      (await import('./region_picker_sheet')).openRegionPicker(city, { loadCatalogue: () => regions.load() }),
    openSetupChecklist: async (request) => {
      const { openReminderSetupChecklist } = await import('../reminders/reminder_setup_checklist_sheet');
      return openReminderSetupChecklist({ ...request, controller: reminderSetup, lifecycle });
    },
    openTestReminder: async (request) => {
      const { openTestReminderSheet } = await import('../reminders/reminder_onboarding');
      return openTestReminderSheet({ ...request, service: reminderService, clock });
    },
  };
}
