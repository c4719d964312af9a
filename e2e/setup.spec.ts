import { expect, test } from '@playwright/test';
import {
  ALARMS_ON_SEED,
  allowExactAlarms,
  lastReminderCall,
  openApp,
  openDevScreen,
  reminderCallCount,
  screenshot,
  shanghai,
  withSim,
} from './helpers';

test('the setup checklist reaches 5/5 through the simulated settings pages', async ({ page }) => {
  await openApp(page, { query: '?dev', at: shanghai('2026-01-01T10:00:00') });
  await openDevScreen(page, '提醒设置 (setup checklist)');
  const sheet = page.getByTestId('reminder-setup-checklist');
  await expect(sheet.getByTestId('reminder-progress')).toHaveText('0/5');

  await sheet.getByTestId('reminder-task-action-notifications').getByRole('switch').click();
  await expect(sheet.getByTestId('reminder-progress')).toHaveText('1/5');
  await sheet.getByTestId('reminder-task-action-exact').getByRole('switch').click();
  await expect(sheet.getByTestId('reminder-progress')).toHaveText('2/5');

  // The notification-display task opens the notifications page.
  for (const [i, [id, target]] of [
    ['background', 'background'],
    ['autostart', 'autostart'],
    ['notification-display', 'notifications'],
  ].entries()) {
    await sheet.getByTestId(`reminder-task-action-${id}`).click();
    await expect.poll(() => lastReminderCall(page, 'openReminderGuideSettings')).toEqual({ target });
    // Leaving for the system page pauses the app and coming back resumes it.
    await expect.poll(() => withSim(page, (velmaro) => velmaro.sim.lifecycle.state)).toBe('resumed');
    await sheet.getByTestId(`reminder-confirm-${id}`).getByRole('checkbox').check();
    await expect(sheet.getByTestId('reminder-progress')).toHaveText(`${3 + i}/5`);
  }
  await screenshot(page, 'setup-checklist-done');
  // One page opened per task, each the one asked for (checked above as it opened).
  expect(await reminderCallCount(page, 'openReminderGuideSettings')).toBe(3);
});

test('a ringing alarm lies above sheets and dialogs, blocks them, and stops', async ({ page }) => {
  await openApp(page, {
    at: shanghai('2026-01-01T11:46:55'),
    seed: ALARMS_ON_SEED,
  });
  await allowExactAlarms(page);
  await page.getByRole('button', { name: '改名', description: '修改一名称' }).click();
  const dialog = page.getByTestId('rename-prayer-dialog');
  await expect(dialog).toBeVisible();
  await page.clock.runFor(8_000);
  const card = page.getByTestId('active-reminder-card');
  await expect(card).toBeVisible();
  await expect(card).toContainText('二即将到来');
  await screenshot(page, 'ringing-over-dialog');
  // Taps beneath and back reach nothing but the card.
  const tab = await page.getByRole('button', { name: '你听', includeHidden: true }).boundingBox();
  await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2);
  await page.keyboard.press('Escape');
  await expect(card).toBeVisible();
  await expect(page.getByTestId('page-listening')).toHaveCount(0);
  await expect(page.getByTestId('rename-prayer-dialog')).toBeAttached();
  await card.getByRole('button', { name: '结束本次提醒' }).click();
  await expect(card).toBeHidden();
  await expect(dialog).toBeVisible();
  expect(await withSim(page, (velmaro) => velmaro.channels.scheduled_reminders.getState().active)).toBeNull();
});
