import { expect, test } from '@playwright/test';
import { grantNotifications, lastReminderCall, openApp, openDevScreen, screenshot, shanghai, withSim } from './helpers';

test('a test alarm set for one minute counts down, comes late without exact alarms, rings through the overlay and asks whether it came', async ({
  page,
}) => {
  await openApp(page, { query: '?dev', at: shanghai('2026-01-01T10:00:00') });
  await grantNotifications(page);
  await openDevScreen(page, '测试提醒 (test reminder)');
  const sheet = page.getByTestId('test-reminder-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '安排测试闹铃' }).click();
  // Under a minute left reads 00:00: the countdown drops seconds.
  await expect(sheet).toContainText('测试已安排 · 00:00 后');
  expect(await lastReminderCall(page, 'testReminder')).toMatchObject({
    delaySeconds: 60,
    mode: 'ring',
    soundCode: 'ringtone_1',
  });
  // Exact alarms are not granted: the sheet says it may come late, and it does.
  await expect(sheet).toContainText('系统未允许精确提醒，试响可能延后。');
  const delay = await withSim(page, (velmaro) => velmaro.channels.scheduled_reminders.getState().inexactDelayMs);
  expect(delay).toBeGreaterThan(0);
  await page.clock.runFor(61_000);
  expect(await withSim(page, (velmaro) => velmaro.channels.scheduled_reminders.getState())).toMatchObject({
    active: null,
    test: { mode: 'ring' },
  });
  await page.clock.runFor(delay);
  const card = page.getByTestId('active-reminder-card');
  await expect(card).toBeVisible();
  await screenshot(page, 'test-alarm-ringing');
  await card.getByRole('button', { name: '结束本次提醒' }).click();
  await expect(card).toBeHidden();
  await sheet.getByRole('button', { name: '我收到了' }).click();
  await expect(sheet.getByRole('button', { name: '我收到了' })).toHaveCount(0);
});
