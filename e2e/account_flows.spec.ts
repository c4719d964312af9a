import { type BrowserContextOptions, expect, type Page, test } from '@playwright/test';
import { prayerRenameButton } from './a11y_helpers';
import { clearSmsLimit, LOGIN_CENTRE, openApp, pickFile, pngFile, screenshot, signInByPhone } from './helpers';

/**
 * The home screen's account flows against the development service: a sign-in
 * through the login centre, the session restored after a reload, the avatar
 * changed from the identity sheet, and the account's cloud copy reaching a
 * second browser. Each test signs in with a number of its own (the service is
 * shared by the tests that run side by side).
 */

const headerAvatar = (page: Page) => page.getByTestId('member-page-header').getByRole('button', { name: '账号信息' });

/** Reloads the page and waits for the home tab (the stored session is restored on the way). */
async function reload(page: Page) {
  await page.reload();
  await page.getByTestId('home-next-reminder-card').waitFor();
}

/** The account's cloud copy as the development service keeps it, or null. */
async function cloudCopyOf(page: Page, phone: string): Promise<Record<string, unknown> | null> {
  const state = await (await page.request.get('/dev-api/__dev/state')).json();
  const account = state.data.account;
  const user = (account.accounts as { id: number; phone: string | null }[]).find((a) => a.phone === phone);
  const copy = (account.cloudCopies as { userId: number; settings_json: Record<string, unknown> }[]).find(
    (c) => c.userId === user?.id,
  );
  return copy?.settings_json ?? null;
}

test('a sign-in through the login centre is restored after a reload, the avatar in the header', async ({ page }) => {
  await openApp(page, { query: '?dev' });
  await expect(headerAvatar(page)).toHaveCount(0);
  await signInByPhone(page, '13800000211', LOGIN_CENTRE);
  await expect(headerAvatar(page)).toBeVisible();
  await reload(page);
  await expect(headerAvatar(page)).toBeVisible();
  // Reached and opened from the keyboard.
  await headerAvatar(page).focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('member-identity-sheet');
  await expect(sheet).toContainText('手机号：138******11');
  await screenshot(page, 'identity-sheet-signed-in');
});

test('the avatar picked in the identity sheet is uploaded, shown in the header and kept after a reload', async ({
  page,
}) => {
  await openApp(page, { query: '?dev' });
  await signInByPhone(page, '13800000212', LOGIN_CENTRE);
  await headerAvatar(page).click();
  const sheet = page.getByTestId('member-identity-sheet');
  await pickFile(page, sheet.getByRole('button', { name: '更换头像' }), {
    name: 'me.png',
    mimeType: 'image/png',
    buffer: pngFile(800, 600, [
      [30, 60, 220],
      [240, 200, 40],
    ]),
  });
  await expect(sheet.getByRole('status')).toHaveText('头像已更新');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
  const photo = headerAvatar(page).getByTestId('account-avatar-photo');
  await expect(photo).toHaveAttribute('src', /^data:image\/png;base64,/);
  await screenshot(page, 'header-avatar');
  const uploaded = await photo.getAttribute('src');
  await reload(page);
  await expect(headerAvatar(page).getByTestId('account-avatar-photo')).toHaveAttribute('src', uploaded!);
});

test('signing in on a second browser brings the account’s settings from the first', async ({
  page,
  browser,
  baseURL,
}) => {
  const phone = '13800000213';
  await openApp(page, { query: '?dev' });
  await signInByPhone(page, phone, LOGIN_CENTRE);
  await prayerRenameButton(page, '一').click();
  const dialog = page.getByTestId('rename-prayer-dialog');
  await dialog.getByRole('textbox', { name: '显示名称' }).fill('晨礼');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('prayer-row-Fajr')).toContainText('晨礼');
  await expect.poll(async () => (await cloudCopyOf(page, phone))?.customPrayerNames).toEqual({ Fajr: '晨礼' });

  const { viewport, locale, timezoneId, hasTouch, isMobile } = test.info().project.use as BrowserContextOptions;
  const other = await browser.newContext({ baseURL, viewport, locale, timezoneId, hasTouch, isMobile });
  try {
    const second = await other.newPage();
    await openApp(second, { query: '?dev' });
    await expect(second.getByTestId('prayer-row-Fajr')).not.toContainText('晨礼');
    // The number's next code is a minute away: the limit is lifted for this number.
    await clearSmsLimit(second, phone);
    await signInByPhone(second, phone, LOGIN_CENTRE);
    await expect(second.getByTestId('message-bar')).toContainText('手机号登录成功。');
    await expect(second.getByTestId('prayer-row-Fajr')).toContainText('晨礼');
    await reload(second);
    await expect(second.getByTestId('prayer-row-Fajr')).toContainText('晨礼');
  } finally {
    await other.close();
  }
});
