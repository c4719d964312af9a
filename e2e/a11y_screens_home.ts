import { expect } from '@playwright/test';
import { prayerRenameButton } from './a11y_helpers';
import type { A11yScreen, ScreenContext } from './a11y_screens';
import { openApp } from './helpers';

async function withUpdateScenario({ context, baseURL }: ScreenContext, value: string) {
  await context.addCookies([{ name: 'velmaro_dev_update', value, url: baseURL }]);
}

/** The home tab and what it opens of its own: the rename dialog, the region picker, the update gate. */
export const HOME_SCREENS: readonly A11yScreen[] = [
  {
    name: 'home tab',
    async open({ page }) {
      await openApp(page);
      await expect(page.getByTestId('home-location-scroll-hint')).toBeVisible();
    },
  },
  {
    name: 'prayer rename dialog',
    async open({ page }) {
      await openApp(page);
      await prayerRenameButton(page, '一').click();
      await expect(page.getByTestId('rename-prayer-dialog')).toBeVisible();
    },
  },
  {
    name: 'region picker',
    async open({ page }) {
      await openApp(page);
      await page.getByRole('button', { name: '手动选择地区' }).click();
      const sheet = page.getByTestId('region-picker-sheet');
      await expect(sheet.getByTestId('region-picker-confirm')).toBeVisible();
    },
  },
  {
    name: 'forced update',
    async open(ctx) {
      await withUpdateScenario(ctx, 'forced');
      await openApp(ctx.page);
      await expect(ctx.page.getByTestId('update-gate-forced')).toBeVisible();
    },
  },
  {
    name: 'optional update',
    async open(ctx) {
      await withUpdateScenario(ctx, 'optional');
      await openApp(ctx.page);
      await expect(ctx.page.getByTestId('update-gate-optional')).toBeVisible();
    },
  },
];
