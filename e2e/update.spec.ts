import { expect, test } from '@playwright/test';
import { openApp, shanghai, useUpdateScenario } from './helpers';

test('a forced update covers the app and back does nothing', async ({ page, context, baseURL }) => {
  await useUpdateScenario(context, baseURL, 'forced');
  await openApp(page, { at: shanghai('2026-01-01T10:00:00') });
  const gate = page.getByTestId('update-gate-forced');
  await expect(gate).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(gate).toBeVisible();
  await expect(page.getByRole('button', { name: '稍后再说' })).toHaveCount(0);
  // The page beneath takes no taps: a tap where the listening tab lies stays on the gate.
  const tab = await page.getByRole('button', { name: '你听', includeHidden: true }).boundingBox();
  await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2);
  await expect(page.getByTestId('page-home')).toBeAttached();
  await expect(page.getByTestId('page-listening')).toHaveCount(0);
});

test('an optional update is put off until the next local day', async ({ page, context, baseURL }) => {
  await useUpdateScenario(context, baseURL, 'optional');
  await openApp(page, { at: shanghai('2026-01-01T07:30:00') });
  const card = page.getByTestId('update-gate-optional');
  await expect(card).toBeVisible();
  await page.getByRole('button', { name: '稍后再说' }).click();
  await expect(card).toBeHidden();
  await page.reload();
  await page.getByTestId('home-next-reminder-card').waitFor();
  await page.waitForTimeout(500);
  await expect(card).toBeHidden();
  // The next local day it shows again.
  await page.clock.setSystemTime(shanghai('2026-01-02T07:30:00'));
  await page.reload();
  await expect(card).toBeVisible();
});
