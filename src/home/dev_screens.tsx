import { type DevScreen, devScreensSection } from '../platform/simulated/dev_panel';
import { addDevPanelSection } from '../platform/simulated/dev_sections';
import type { HomeController } from './home_state';

/**
 * Shortcuts of the dev panel to the reminder setup's sheets, opened through
 * the home state's own actions (the app reaches them from the profile tab).
 */
export function addDevScreens(home: HomeController): void {
  const screens: DevScreen[] = [
    ['提醒设置 (setup checklist)', home.actions.showNotificationPermissionCenter],
    ['测试提醒 (test reminder)', home.actions.showTestReminder],
  ];
  addDevPanelSection(devScreensSection('Screens', screens));
}
