import type { CopyText } from '../platform/clipboard';
import type { Clock } from '../platform/clock';
import type { AppFiles } from '../platform/files';
import { lazyModule } from '../platform/lazy_module';
import type { Lifecycle } from '../platform/lifecycle';
import type { ChannelTransport } from '../platform/method_channel';
import { loadModalFrames, showModal, warmModal } from '../platform/modal_host';
import { afterNextFrame, nextTask, stillMoment } from '../platform/tasks';
import { CustomAudioPreview } from '../reminders/custom_audio_preview_native';
import type { ReminderSetupController } from '../reminders/reminder_system_status';
import type { ChinaRegionsCatalogue } from './china_regions';
import type { HomeSheets, ReminderSheets } from './home_actions';
import { RingtoneNames } from './ringtone_names';

// Each sheet loads with its first opening, so the first screen needs only the home tab's code.

/** The one-prayer sheet's code, loaded with its first opening or ahead of it. */
const prayerSheet = lazyModule(() => import('../reminders/prayer_reminder_sheet'));

/**
 * Fetches and runs the one-prayer sheet's code and the modal frames' ahead of
 * the first tap on a row's "设置", which otherwise waits for both; then, in a
 * later quiet moment, draws the sheet once out of sight, so the first opening
 * finds its code warm and its styles in the page (only when given the app's
 * file door, which the drawn sheet is made with). Failures are left to that
 * tap, which loads them again.
 */
export async function preloadPrayerSheet(files?: AppFiles): Promise<void> {
  const loaded = await Promise.all([prayerSheet.load(), loadModalFrames()]).catch(() => undefined);
  if (!loaded || !files) return;
  const [{ prayerReminderSheetWarmup }] = loaded;
  if (!(await stillMoment())) return;
  await warmModal(() => prayerReminderSheetWarmup({ ringtoneNames: RingtoneNames.instance, files }));
}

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
  regions: Pick<ChinaRegionsCatalogue, 'load'>;
}): HomeSheets {
  return {
    openPrayerSheet: async (request) => {
      // Code already there opens the sheet in the tap's own task, without waiting a turn for the import.
      const { openPrayerReminderSheet } = prayerSheet.get() ?? (await prayerSheet.load());
      const result = await openPrayerReminderSheet({
        ...request,
        services: {
          ringtoneNames: RingtoneNames.instance,
          files,
          preview: new CustomAudioPreview(channels),
          afterFirstFrame: afterNextFrame,
        },
      });
      // The tap on "保存" draws the sheet's exit; the changed row, the save and the rest follow in tasks of their own.
      await nextTask();
      return result;
    },
    openRenameDialog: async ({ currentName, defaultName }) => {
      // The text field, with the input and form-control family it brings, loads with the first rename.
      const { RenamePrayerDialog } = await import('./rename_prayer_dialog');
      return showModal<string>(
        (close) => <RenamePrayerDialog currentName={currentName} defaultName={defaultName} close={close} />,
        {
          kind: 'dialog',
          testId: 'rename-prayer-dialog',
        },
      );
    },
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
  /** The one setup controller, as it comes with its code. */
  reminderSetup: () => Promise<ReminderSetupController>;
  /** The device clipboard, for the customer-support sheet. */
  copyText: CopyText;
}): ReminderSheets {
  return {
    openSetupChecklist: async (request) => {
      const [{ openReminderSetupChecklist }, controller] = await Promise.all([
        import('../reminders/reminder_setup_checklist_sheet'),
        reminderSetup(),
      ]);
      return openReminderSetupChecklist({ ...request, controller, lifecycle });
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
