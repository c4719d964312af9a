import { expect, type Locator, test } from '@playwright/test';
import { openPrayerSheet } from './a11y_screens';
import { openApp, screenshot, shanghai } from './helpers';

const LONG_NAME = '黎明前的晨礼黎明前的晨礼黎明前的晨礼黎明'; // 20 characters

async function lineCount(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const style = getComputedStyle(el);
    const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.5;
    return Math.round(el.getBoundingClientRect().height / line);
  });
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const width of [360, 390]) {
  test.describe(`a 20-character prayer name at ${width} wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('keeps the next-prayer card and the one-prayer sheet readable', async ({ page }) => {
      await openApp(page, {
        // After Isha: the card names tomorrow's Fajr, with "明日".
        at: shanghai('2026-01-01T20:30:00'),
        seed: {
          'kovrin.settings.v1': JSON.stringify({ cityCode: 'shanghai', customPrayerNames: { Fajr: LONG_NAME } }),
        },
      });
      const card = page.getByTestId('home-next-reminder-card');
      await expect(card).toContainText(LONG_NAME);
      const dayLabel = card.getByTestId('home-next-day-label');
      await expect(dayLabel).toHaveText('开始时间 · 明日');
      expect(await lineCount(dayLabel)).toBe(1);

      const sheet = await openPrayerSheet(page, 'Fajr');
      const name = sheet.getByTestId('reminder-card-name-Fajr');
      const label = sheet.getByTestId('reminder-enabled-label-Fajr');
      await expect(label).toHaveText(`启用${LONG_NAME}提醒`);
      expect(await lineCount(name)).toBeLessThanOrEqual(2);
      expect(await lineCount(label)).toBe(1);
      // Each label keeps a readable width: no column of single characters.
      expect((await name.boundingBox())!.width).toBeGreaterThan(width / 2);
      expect((await label.boundingBox())!.width).toBeGreaterThan(width / 3);
      expect(overlaps((await name.boundingBox())!, (await label.boundingBox())!)).toBe(false);
      // The switch still sits beside its label, inside the sheet.
      await expect(sheet.getByRole('switch', { name: `启用${LONG_NAME}提醒` })).toBeChecked();
      const toggle = (await sheet.getByTestId('reminder-card-header-Fajr').locator('.MuiSwitch-root').boundingBox())!;
      expect(toggle.x + toggle.width).toBeLessThanOrEqual(width);
      expect(toggle.x).toBeGreaterThanOrEqual((await label.boundingBox())!.x);
      await screenshot(page, `long-name-${width}`);
    });
  });
}
