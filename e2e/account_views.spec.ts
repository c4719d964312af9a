import { expect, type Page, test } from '@playwright/test';
import { METRICS_CONSENT_KEY } from '../src/account/installation_metrics';
import { craftedPng } from '../src/testing/image_fixtures';
import { openApp, openDevScreen, pickFile, pngFile, screenshot, withSim } from './helpers';

/**
 * The account's views that need no sign-in: the home tab's header, the
 * identity sheet of the dev panel's preview account with the real avatar
 * picker behind it, and the usage-statistics sheet.
 */

const IDENTITY_PREVIEW = '账号信息 (identity sheet, preview account)';
const STATISTICS = '使用统计设置 (statistics sheet)';

async function openIdentityPreview(page: Page) {
  await openApp(page, { query: '?dev' });
  await openDevScreen(page, IDENTITY_PREVIEW);
  const sheet = page.getByTestId('member-identity-sheet');
  await expect(sheet.getByRole('heading', { name: '账号信息' })).toBeVisible();
  return sheet;
}

test('the home tab is headed "今日待办", with no avatar for a guest', async ({ page }) => {
  await openApp(page);
  const header = page.getByTestId('member-page-header');
  await expect(header.getByRole('heading', { level: 1, name: '今日待办' })).toBeVisible();
  await expect(header.getByRole('button')).toHaveCount(0);
});

test('the identity sheet changes the avatar to the picked picture', async ({ page }) => {
  const sheet = await openIdentityPreview(page);
  await expect(sheet).toContainText('预览用户');
  await expect(sheet).toContainText('手机号：138******00');
  await expect(sheet.getByTestId('account-avatar-placeholder')).toBeVisible();
  await pickFile(page, sheet.getByRole('button', { name: '更换头像' }), {
    name: 'portrait.png',
    mimeType: 'image/png',
    buffer: pngFile(1200, 900, [
      [30, 200, 60],
      [220, 30, 30],
    ]),
  });
  await expect(sheet.getByRole('status')).toHaveText('头像已更新');
  const photo = sheet.getByTestId('account-avatar-photo');
  await expect(photo).toHaveAttribute('src', /^data:image\/png;base64,/);
  expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([256, 256]);
  await expect(sheet.getByRole('button', { name: '更换头像' })).toBeEnabled();
  await screenshot(page, 'identity-sheet-new-avatar');
});

test('the identity sheet stays as it was when the picker is cancelled, and names a failure', async ({ page }) => {
  const sheet = await openIdentityPreview(page);
  const button = sheet.getByRole('button', { name: '更换头像' });
  const message = sheet.getByRole('status');

  await withSim(page, (velmaro) => velmaro.channels.avatar_picker.setMode('cancel'));
  await button.click();
  await expect.poll(() => withSim(page, (velmaro) => velmaro.channels.avatar_picker.picks)).toBe(1);
  await expect(button).toBeEnabled();
  await expect(message).toHaveText('');

  await withSim(page, (velmaro) => velmaro.channels.avatar_picker.setMode('error'));
  await button.click();
  await expect(message).toHaveText('头像更新失败，请检查网络或更换图片后重试');

  await withSim(page, (velmaro) => velmaro.channels.avatar_picker.setMode('picker'));
  await withSim(
    page,
    (velmaro, base64) => velmaro.channels.avatar_picker.answerNext({ base64 }),
    Buffer.from(craftedPng(16_001, 100)).toString('base64'),
  );
  await button.click();
  await expect(message).toHaveText('图片尺寸过大，请选择较小的图片');
  await expect(sheet.getByTestId('account-avatar-placeholder')).toBeVisible();
});

test('the statistics switch stores the consent', async ({ page }) => {
  await openApp(page, { query: '?dev' });
  await openDevScreen(page, STATISTICS);
  const sheet = page.getByTestId('statistics-sheet');
  const toggle = sheet.getByRole('switch', { name: /^使用设备数统计/ });
  await expect(toggle).toBeChecked();
  await expect(sheet).toContainText('卸载或清除数据可能重新计数。');
  await screenshot(page, 'statistics-sheet');
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  const stored = await page.evaluate((key) => localStorage.getItem(`velmaro:${key}`), METRICS_CONSENT_KEY);
  expect(JSON.parse(stored!)).toMatchObject({ v: false });
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await openDevScreen(page, STATISTICS);
  await expect(page.getByTestId('statistics-sheet').getByRole('switch', { name: /^使用设备数统计/ })).not.toBeChecked();
});
