import { expect, type Locator, type Page, test } from '@playwright/test';
import { useTextSize } from './a11y_helpers';
import { A11Y_SCREENS } from './a11y_screens';
import { screenshot } from './helpers';

function openScreen(
  name: string,
  ctx: { page: Page; context: import('@playwright/test').BrowserContext; baseURL?: string },
) {
  const screen = A11Y_SCREENS.find((s) => s.name === name);
  if (!screen) throw new Error(`no screen ${name}`);
  return screen.open({ page: ctx.page, context: ctx.context, baseURL: ctx.baseURL! });
}

/** A text's drawn size and whether its box cuts it (an ellipsis, or a frame that hides what sticks out). */
function textBox(text: Locator) {
  return text.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      text: el.textContent ?? '',
      fontPx: Number.parseFloat(style.fontSize),
      cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
    };
  });
}

/** The weekday buttons' labels (each button's first child; the ripple comes after it). */
function weekdayLabels(page: Page) {
  return page.getByTestId('weekday-buttons').getByRole('button').locator('xpath=./*[1]');
}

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

  test('the choice buttons keep their text size, the weekdays on more lines where one is too narrow', async ({
    page,
    context,
    baseURL,
  }) => {
    await useTextSize(page, 200);
    await openScreen('one-prayer sheet, collapsed', { page, context, baseURL });
    const advance = page.getByRole('region', { name: '提前提醒' }).getByRole('button').locator('xpath=./*[1]');
    await expect(advance).toHaveCount(5);
    for (const label of await advance.all()) {
      const box = await textBox(label);
      expect(box.fontPx, box.text).toBe(28);
      expect(box.cut, `${box.text} is cut`).toBe(false);
    }
    const labels = weekdayLabels(page);
    await expect(labels).toHaveCount(7);
    await labels.last().scrollIntoViewIfNeeded();
    await screenshot(page, 'large-text-weekdays');
    const width = page.viewportSize()!.width;
    for (const label of await labels.all()) {
      const box = await textBox(label);
      expect(box.fontPx, box.text).toBe(24);
      expect(box.cut, `${box.text} is cut`).toBe(false);
      const frame = (await label.locator('xpath=..').boundingBox())!;
      expect(frame.x + frame.width, box.text).toBeLessThanOrEqual(width);
      expect(frame.height, `${box.text} frame grows with its text`).toBeGreaterThanOrEqual(36 * 1.25);
    }
  });

  test('the newcomer guide shows every status whole, under its title', async ({ page, context, baseURL }) => {
    await useTextSize(page, 200);
    await openScreen('profile tab, guest', { page, context, baseURL });
    for (const n of [1, 2, 3, 4]) {
      const status = page.getByTestId(`newcomer-guide-status-${n}`);
      const box = await textBox(status);
      expect(box.fontPx, box.text).toBe(26);
      expect(box.cut, `${box.text} is cut`).toBe(false);
    }
    await expect(page.getByTestId('newcomer-guide-status-4')).toHaveText(/^还差\d项 ›$/);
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

test.describe('text at the normal size', () => {
  test('the weekdays stand on one line in frames 36 high', async ({ page, context, baseURL }) => {
    await openScreen('one-prayer sheet, collapsed', { page, context, baseURL });
    const frames = await page.getByTestId('weekday-buttons').getByRole('button').all();
    expect(frames).toHaveLength(7);
    const boxes = await Promise.all(frames.map(async (frame) => (await frame.boundingBox())!));
    for (const box of boxes) {
      expect(box.height).toBe(36);
      expect(box.y).toBe(boxes[0]!.y);
      expect(Math.abs(box.width - boxes[0]!.width)).toBeLessThan(1);
    }
    for (const label of await weekdayLabels(page).all()) expect((await textBox(label)).fontPx).toBe(12);
  });

  test('the newcomer guide keeps each status beside its title, at most 105 wide', async ({
    page,
    context,
    baseURL,
  }) => {
    await openScreen('profile tab, guest', { page, context, baseURL });
    for (const n of [1, 2, 3, 4]) {
      const row = page.getByTestId(`newcomer-guide-step-${n}`);
      const status = (await row.getByTestId(`newcomer-guide-status-${n}`).boundingBox())!;
      const rowBox = (await row.boundingBox())!;
      expect(status.width).toBeLessThanOrEqual(105);
      // At the row's right end, beside the title rather than under it.
      expect(Math.round(status.x + status.width)).toBe(Math.round(rowBox.x + rowBox.width));
      expect(status.y + status.height).toBeLessThanOrEqual(rowBox.y + rowBox.height);
      expect(status.height).toBeLessThan(rowBox.height);
    }
  });
});
