import type { CopyText } from '../platform/clipboard';
import type { Clock } from '../platform/clock';
import type { AppFiles } from '../platform/files';
import type { Lifecycle } from '../platform/lifecycle';
import type { ChannelTransport } from '../platform/method_channel';
import { showModal } from '../platform/modal_host';
import { CustomAudioPreview } from '../reminders/custom_audio_preview_native';
import type { ReminderSetupController } from '../reminders/reminder_system_status';
import type { ChinaRegionsCatalogue } from './china_regions';
import type { HomeSheets, ReminderSheets } from './home_actions';
import { RenamePrayerDialog } from './rename_prayer_dialog';
import { RingtoneNames } from './ringtone_names';

// Each sheet loads with its first opening, so the first screen needs only the home tab's code.

/** The home tab's sheets and dialogs, opened through the one modal helper. */
export function createHomeSheets({
  files,
  channels,
  regions,
}: {
  files: AppFiles;
  /** The transport the sheets' own channel clients (the sound preview) are made with. */
  channels: ChannelTransport;
  /** The app's one region catalogue, shown by the region picker. */
  regions: ChinaRegionsCatalogue;
}): HomeSheets {
  return {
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
  };
}

/** The reminder setup's sheets: the checklist and the test reminder (which brings its alarm-service client). */
export function createReminderSheets({
  clock,
  lifecycle,
  reminderSetup,
  copyText,
}: {
  clock: Clock;
  lifecycle: Lifecycle;
  reminderSetup: ReminderSetupController;
  /** The device clipboard, for the customer-support sheet. */
  copyText: CopyText;
}): ReminderSheets {
  return {
    openSetupChecklist: async (request) => {
      const { openReminderSetupChecklist } = await import('../reminders/reminder_setup_checklist_sheet');
      return openReminderSetupChecklist({ ...request, controller: reminderSetup, lifecycle });
    },
    openTestReminder: async (request) => {
      const { openTestReminderSheet, openSupportSectionSheet } = await import('../reminders/reminder_onboarding');
      return openTestReminderSheet({
        ...request,
        clock,
        // "没响铃？联系微信客服": the account's customer-support block in a sheet of its own.
        onOpenSupport: async () => {
          const { CustomerSupportSection } = await import('../account/customer_support');
          await openSupportSectionSheet(() => <CustomerSupportSection copyText={copyText} />, { label: '联系客服' });
        },
      });
    },
  };
}
