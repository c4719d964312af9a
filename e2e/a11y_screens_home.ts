import { expect } from '@playwright/test';
import { prayerRenameButton } from './a11y_helpers';
import type { A11yScreen, ScreenContext } from './a11y_screens';
import { openApp, openMoreEntry } from './helpers';

async function withUpdateScenario({ context, baseURL }: ScreenContext, value: string) {
  await context.addCookies([{ name: 'velmaro_dev_update', value, url: baseURL }]);
}

/** The home tab and what it opens of its own: the rename dialog, the region picker, the update gate and sheet. */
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
  {
    name: 'update sheet from About',
    async open(ctx) {
      const { page } = ctx;
      await withUpdateScenario(ctx, 'optional');
      await openApp(page);
      // The gate's own offer at start-up, put off first.
      await page.getByTestId('update-gate-optional').getByRole('button', { name: '稍后再说' }).click();
      await expect(page.getByTestId('update-gate-optional')).toBeHidden();
      await openMoreEntry(page, '关于我们');
      await page.getByTestId('about-app-sheet').getByRole('button', { name: '检查更新' }).click();
      const sheet = page.getByTestId('app-update-sheet');
      await expect(sheet).toContainText('发现新版本');
      await expect(sheet.getByRole('button', { name: '下载更新' })).toBeVisible();
    },
  },
];
