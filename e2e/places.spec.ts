import { expect, test } from '@playwright/test';
import { openApp, setLocationScenario, shanghai } from './helpers';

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

test('a position the browser itself refuses asks for the permission', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '自动定位' }).click();
  await expect(page.getByText('未获得定位权限。你也可以使用下方的手动选择。')).toBeVisible();
  await expect(page.getByTestId('home-location-name')).toHaveText('上海 · 上海');
});

test('a refused position shows why and keeps the place', async ({ page }) => {
  await openApp(page);
  await setLocationScenario(page, 'deniedForever');
  await page.getByRole('button', { name: '自动定位' }).click();
  await expect(page.getByText('定位权限已被关闭，请在系统设置中允许定位后重试。')).toBeVisible();
  await expect(page.getByTestId('home-location-name')).toHaveText('上海 · 上海');
});

test('picks 新疆 › 喀什地区 › 喀什市 and shows Kashgar’s times', async ({ page }) => {
  const { readFileSync } = await import('node:fs');
  const { City, PrayerTimesCalculator, formatTime } = await import('../src/home/prayer_core');
  const catalogue = JSON.parse(readFileSync('assets/regions/china_province_city_district.json', 'utf8')) as {
    provinces: {
      name: string;
      cities: { name: string; districts: { name: string; latitude: number; longitude: number }[] }[];
    }[];
  };
  const kashi = catalogue.provinces
    .find((p) => p.name.startsWith('新疆'))!
    .cities.find((c) => c.name === '喀什地区')!
    .districts.find((d) => d.name === '喀什市')!;
  const expected = PrayerTimesCalculator.calculate(
    new City({ code: 'x', name: '喀什市', province: '新疆', latitude: kashi.latitude, longitude: kashi.longitude }),
    new Date(2026, 0, 1),
  ).moments.map((m) => formatTime(m.dateTime));

  await openApp(page, { at: shanghai('2026-01-01T10:00:00') });
  await page.getByRole('button', { name: '手动选择地区' }).click();
  const sheet = page.getByTestId('region-picker-sheet');
  await expect(sheet.getByTestId('region-picker-province')).toBeVisible();
  for (const [testId, name] of [
    ['region-picker-province', '新疆维吾尔自治区'],
    ['region-picker-city', '喀什地区'],
    ['region-picker-district', '喀什市'],
  ] as const) {
    await sheet.getByTestId(testId).click();
    await page.getByRole('option', { name, exact: true }).click();
  }
  await sheet.getByTestId('region-picker-confirm').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('已切换到 新疆维吾尔自治区 · 喀什地区 · 喀什市。')).toBeVisible();
  for (const [i, key] of ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'].entries()) {
    await expect(page.getByTestId(`prayer-row-${key}`)).toContainText(expected[i]!);
  }
  await expect(page.getByTestId('home-next-reminder-card')).toContainText('喀什地区');
});

test('the scroll hint shows once and goes on scrolling', async ({ page }) => {
  await openApp(page, { at: shanghai('2026-01-01T10:00:00') });
  const hint = page.getByTestId('home-location-scroll-hint');
  await expect(hint).toBeVisible();
  await page.getByTestId('home-scroll').evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
  await expect(hint).toBeHidden();
  await page.reload();
  await page.getByTestId('home-next-reminder-card').waitFor();
  await page.waitForTimeout(300);
  await expect(hint).toBeHidden();
});
