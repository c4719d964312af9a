import { messageBar } from '../platform/message_bar';
import type { HomeUi } from './home_state';

/** The home actions' sheets and dialogs, opened through the one modal helper. */
export function createHomeUi(): HomeUi {
  return {
    message: (text) => messageBar.show(text),
    openPrayerSheet: async () => undefined,
    openRenameDialog: async () => undefined,
    openRegionPicker: async () => undefined,
    openSetupChecklist: async () => {},
    openTestReminder: async () => {},
  };
}
