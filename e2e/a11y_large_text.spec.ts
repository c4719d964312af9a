import { expect, test } from '@playwright/test';
import { useTextSize } from './a11y_helpers';
import { A11Y_SCREENS } from './a11y_screens';
import { screenshot } from './helpers';

/** Each screen at twice the normal text size, for a look, with the checks a screenshot cannot miss. */
test.describe('text at 200 %', () => {
  for (const screen of A11Y_SCREENS) {
    test(screen.name, async ({ page, context, baseURL }) => {
      await useTextSize(page, 200);
      await screen.open({ page, context, baseURL: baseURL! });
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      await screenshot(page, `large-text-${screen.name.replace(/[^a-z0-9]+/gi, '-')}`);
    });
  }

  test('the bottom bar keeps its labels inside the window', async ({ page }) => {
    await useTextSize(page, 200);
    const { openApp } = await import('./helpers');
    await openApp(page);
    const height = page.viewportSize()!.height;
    for (const label of ['首页', '你听', '我的']) {
      const box = (await page.getByRole('button', { name: label }).getByText(label).boundingBox())!;
      expect(box.y + box.height, label).toBeLessThanOrEqual(height);
    }
  });

  for (const [screenName, fields] of [
    ['test sheet, form', 1],
    ['region picker', 3],
  ] as const) {
    test(`the floating labels keep clear of their values: ${screenName}`, async ({ page, context, baseURL }) => {
      await useTextSize(page, 200);
      await A11Y_SCREENS.find((s) => s.name === screenName)!.open({ page, context, baseURL: baseURL! });
      const gaps = await page.evaluate(() =>
        [...document.querySelectorAll('.MuiFormControl-root')].flatMap((field) => {
          const label = field.querySelector('.MuiInputLabel-root');
          const value = field.querySelector('.MuiSelect-select');
          if (!label || !value) return [];
          const range = document.createRange();
          range.selectNodeContents(value);
          return [range.getBoundingClientRect().top - label.getBoundingClientRect().bottom];
        }),
      );
      expect(gaps).toHaveLength(fields);
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(0);
    });
  }
});
