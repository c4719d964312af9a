import { expect, test } from '@playwright/test';
import { openApp, shanghai } from './helpers';

test.describe('with a granted browser position', () => {
  test.use({ geolocation: { latitude: 39.9215, longitude: 116.4864 }, permissions: ['geolocation'] });

  test('自动定位 locates the phone, labels it in Chinese and keeps it across a reload', async ({ page }) => {
    await openApp(page, { at: shanghai('2026-03-20T10:00:00') });
    await page.getByRole('button', { name: '自动定位' }).click();
    await expect(page.getByText('已定位到 北京市 · 北京市 · 朝阳区')).toBeVisible();
    await expect(page.getByTestId('home-location-name')).toHaveText('北京市 · 北京市 · 朝阳区');
    await expect(page.getByTestId('home-next-reminder-card')).toContainText('北京市');
    await page.reload();
    await expect(page.getByTestId('home-location-name')).toHaveText('北京市 · 北京市 · 朝阳区');
  });
});

test('a refused position shows why and keeps the place', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() =>
    (window.__velmaro!.channels.location as { applyPreset(n: string): void }).applyPreset('deniedForever'),
  );
  await page.getByRole('button', { name: '自动定位' }).click();
  await expect(page.getByText('定位权限已被关闭，请在系统设置中允许定位后重试。')).toBeVisible();
  await expect(page.getByTestId('home-location-name')).toHaveText('上海 · 上海');
});
