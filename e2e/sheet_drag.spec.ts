import { expect, type Page, test } from '@playwright/test';
import { openApp } from './helpers';

async function openRegionPicker(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: '手动选择地区' }).click();
  const sheet = page.getByTestId('region-picker-sheet');
  await expect(sheet.getByTestId('region-picker-confirm')).toBeVisible();
  return sheet;
}

/** Drags down by `dy`; `holdMs` keeps the pointer still before letting go, so the release is no fling. */
async function mouseDrag(page: Page, x: number, y: number, dy: number, holdMs = 0) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 10 });
  // Event times are the browser's own, so holding still takes real time.
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

async function touchDrag(page: Page, x: number, y: number, dy: number, steps: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a sheet dragged down by its handle with the mouse closes; a short slow drag puts it back', async ({ page }) => {
  const sheet = await openRegionPicker(page);
  const handle = (await page.getByTestId('sheet-drag-handle').boundingBox())!;
  const { height, y: top } = (await sheet.boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;

  // A fifth of the height, held still before letting go.
  await mouseDrag(page, x, y, height / 5, 200);
  await expect(sheet).toBeVisible();
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(top));

  await mouseDrag(page, x, y, height / 2);
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('home-next-reminder-card')).toBeVisible();
});

test('a sheet dragged down by its header with a finger closes', async ({ page }) => {
  const sheet = await openRegionPicker(page);
  const title = (await sheet.getByRole('heading', { name: '手动选择地区' }).boundingBox())!;
  const height = (await sheet.boundingBox())!.height;
  await touchDrag(page, title.x + 40, title.y + title.height / 2, height / 2, 12);
  await expect(sheet).toBeHidden();
});
