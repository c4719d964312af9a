import type { BrowserContext, Page } from '@playwright/test';
import { ACCOUNT_FLOW_SCREENS, ACCOUNT_SCREENS } from './a11y_screens_account';
import { HOME_SCREENS } from './a11y_screens_home';
import { LISTENING_SCREENS } from './a11y_screens_listening';
import { REMINDER_SCREENS } from './a11y_screens_reminders';

export { openPrayerSheet, WITH_IMPORTED_FILE } from './a11y_screens_reminders';

export interface ScreenContext {
  page: Page;
  context: BrowserContext;
  baseURL: string;
}

/**
 * One screen of the app, and how to reach it from a fresh page. Each open
 * step starts the app itself (with the query, seed and time it needs) and
 * ends once the screen is fully shown, so the accessibility sweep, the
 * keyboard tests and the large-text pass all see the same screens.
 * Each subsystem keeps its rows in a file of its own (a11y_screens_*.ts).
 */
export interface A11yScreen {
  readonly name: string;
  open(ctx: ScreenContext): Promise<void>;
}

/** Every screen the sweeps cover. */
export const A11Y_SCREENS: readonly A11yScreen[] = [
  ...HOME_SCREENS,
  ...REMINDER_SCREENS,
  ...ACCOUNT_SCREENS,
  ...ACCOUNT_FLOW_SCREENS,
  ...LISTENING_SCREENS,
];
