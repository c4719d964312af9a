import { expect, test } from '@playwright/test';
import {
  ALARMS_ON_SEED,
  activeReminder,
  allowExactAlarms,
  lastHandover,
  openApp,
  reminderCallCount,
  shanghai,
  withSim,
} from './helpers';

test('hands 400 days of alarms to the alarm service at start-up, and a due plan rings', async ({ page }) => {
  // Ten minutes before Dhuhr (11:57) comes its advance reminder, a ring-mode plan, on time with exact alarms.
  await openApp(page, {
    at: shanghai('2026-01-01T11:46:50'),
    seed: ALARMS_ON_SEED,
  });
  await allowExactAlarms(page);
  // The start-up chain hands over after the first frame, once the stored settings are applied: wait for it.
  await expect.poll(() => reminderCallCount(page, 'schedule')).toBeGreaterThan(0);
  const handover = await lastHandover(page);
  expect(handover.enabled).toBe(true);
  // Today from the advance reminder of Dhuhr on (8 plans), then 399 full days.
  expect(handover.reminders).toHaveLength(8 + 399 * 10);
  expect(await withSim(page, (velmaro) => velmaro.channels.scheduled_reminders.getState())).toMatchObject({
    planCount: 8 + 399 * 10,
    armedCount: 400,
    exact: true,
  });

  expect(await activeReminder(page)).toBeNull();
  await page.clock.runFor(12_000);
  const ringing = await activeReminder(page);
  expect(ringing).toMatchObject({ type: 'advance', mode: 'ring', title: '二即将到来' });
  expect(typeof ringing?.token).toBe('string');
});

test('the settings document survives a reload', async ({ page }) => {
  await openApp(page, { at: shanghai('2026-01-01T10:00:00') });
  await page.getByRole('button', { name: '改名', description: '修改一名称' }).click();
  const field = page.getByLabel('显示名称');
  await field.fill('晨礼');
  await field.press('Enter');
  await expect(page.getByText('闹铃名称已修改。')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('prayer-row-Fajr')).toContainText('晨礼');
  await expect(page.getByTestId('prayer-row-Fajr')).toContainText('الفجر');
});
