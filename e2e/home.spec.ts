/*
 * Drives the home tab in a real page and reads the next-prayer card, its countdown and the bottom
 * bar. Each test enters through `openApp`, which sets the page clock before loading, so the
 * expected times follow from the chosen instant.
 */
import { expect, test } from '@playwright/test';
import { openApp, screenshot, shanghai } from './helpers';

test('the home tab shows Shanghai’s five times, the next prayer and its countdown', async ({ page }) => {
  // With `fixed` the time stands still, so the countdown stays exact however slow the load: 11:57
  // less 10:00 is 1小时57分.
  await openApp(page, { at: shanghai('2026-01-01T10:00:00'), fixed: true });
  const times = ['05:26', '11:57', '14:43', '17:02', '18:23'];
  for (const [i, key] of ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'].entries()) {
    await expect(page.getByTestId(`prayer-row-${key}`)).toContainText(times[i]!);
  }
  const card = page.getByTestId('home-next-reminder-card');
  await expect(card).toContainText('上海 · 2026 年 1 月 1 日');
  await expect(card).toContainText('二');
  await expect(card).toContainText('开始时间 · 今日');
  await expect(card).toContainText('11:57');
  await expect(page.getByTestId('home-next-countdown')).toHaveText('距离开始还有 1小时57分');
  await screenshot(page, 'home');
});

test('the card moves on at the minute boundary and names tomorrow’s first prayer after the last one', async ({
  page,
}) => {
  await openApp(page, { at: shanghai('2026-01-01T18:22:30') });
  // Thirty seconds remain until 18:23, and the countdown drops the unfinished minute.
  await expect(page.getByTestId('home-next-countdown')).toHaveText('距离开始还有 0小时00分');
  // Forty seconds carry the clock past 18:23:00, the day's last time, so the card must turn to
  // tomorrow's 05:26.
  await page.clock.runFor(40_000);
  const card = page.getByTestId('home-next-reminder-card');
  await expect(card).toContainText('开始时间 · 明日');
  await expect(card).toContainText('05:26');
});

test('the tabs switch with the bar', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '你听' }).click();
  await expect(page.getByTestId('page-listening')).toBeVisible();
  await expect(page.getByTestId('home-next-reminder-card')).toHaveCount(0);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByTestId('page-profile')).toBeVisible();
  await page.getByRole('button', { name: '首页' }).click();
  await expect(page.getByTestId('home-next-reminder-card')).toBeVisible();
});
