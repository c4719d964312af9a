import { expect, type Page, test } from '@playwright/test';
import {
  demoPackageBase64,
  demoPackageFile,
  openApp,
  openListening,
  screenshot,
  signInByPhone,
  signInOnOpenSheet,
  trackCell,
  withSim,
} from './helpers';

/** Opens the app and signs in through the login centre with a number of the test's own (the service is shared). */
async function openSignedIn(page: Page, phone: string) {
  await openApp(page, { query: '?dev' });
  await signInByPhone(page, phone, '登录中心 (login centre)');
}

/** Taps "导入音频", chooses the language and picks the demo file in the browser's file picker. */
async function importFromFile(
  page: Page,
  tile: '导入中文音频' | '导入外语音频',
  kind: Parameters<typeof demoPackageFile>[0],
) {
  await page.getByRole('button', { name: '导入音频' }).click();
  const chooser = page.getByTestId('listening-language-chooser');
  await expect(chooser.getByText('请选择要导入的音频语言')).toBeVisible();
  const picker = page.waitForEvent('filechooser');
  await chooser.getByRole('button', { name: tile }).click();
  await (await picker).setFiles(demoPackageFile(kind));
}

function imported(page: Page) {
  return withSim(page, async (velmaro) => (await velmaro.channels.listening.packages()).map((p) => p.language));
}

test.describe('importing and deleting audio packages', () => {
  test('a signed-in user imports the Chinese package from a file, plays a track, and deletes it', async ({ page }) => {
    await openSignedIn(page, '13800000402');
    await openListening(page);
    await expect(trackCell(page, 'zh', 5)).toHaveAccessibleDescription('第005首 待导入');
    await importFromFile(page, '导入中文音频', 'zh-full');
    await expect(trackCell(page, 'zh', 5)).toHaveAccessibleDescription('筵席章 点击播放');
    // A complete Chinese package shows the titles of tracks 1 and 2 too.
    await expect(page.getByTestId('listen-zh-1-title')).toHaveAttribute('data-blurred', 'false');
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    expect(await imported(page)).toEqual(['zh']);

    await trackCell(page, 'zh', 5).click();
    await expect(page.getByTestId('listening-player-title')).toHaveText('中文 · 005');

    await page.getByRole('button', { name: '管理音频' }).click();
    const sheet = page.getByTestId('listening-audio-manager');
    await expect(sheet.getByText('中文 001—114')).toBeVisible();
    await expect(sheet.getByTestId('listening-audio-summary')).toHaveText(/^已导入 1 个音频包 · \d+\.\d [KM]B$/);
    await screenshot(page, 'listening-manage-sheet');
    await sheet.getByRole('button', { name: '删除', exact: true }).click();
    const dialog = page.getByTestId('listening-delete-dialog');
    await expect(dialog.getByText('删除中文 001—114？')).toBeVisible();
    await screenshot(page, 'listening-delete-dialog');
    await dialog.getByRole('button', { name: '确认删除' }).click();
    await expect(sheet.getByText('暂无已导入音频')).toBeVisible();
    await expect(sheet.getByRole('button', { name: '清空已导入音频' })).toBeDisabled();
    // The loaded package went, so playback stopped first.
    await expect(page.getByTestId('listening-player')).toHaveCount(0);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(trackCell(page, 'zh', 5)).toHaveAccessibleDescription('第005首 待导入');
    expect(await imported(page)).toEqual([]);
  });

  test('a file of the other language is refused with the reason', async ({ page }) => {
    await openSignedIn(page, '13800000403');
    await openListening(page);
    await importFromFile(page, '导入外语音频', 'zh-full');
    await expect(page.getByTestId('listening-error')).toContainText('这是中文音频包，请重新导入并选择“中文”');
    expect(await imported(page)).toEqual([]);
  });

  test('a guest who taps "导入音频" signs in first and goes straight on to the picker', async ({ page }) => {
    await openApp(page);
    await openListening(page);
    let picked = false;
    page.on('filechooser', () => {
      picked = true;
    });
    const chooser = page.getByTestId('listening-language-chooser');
    const login = page.getByTestId('account-login-sheet');
    // Closing the login centre ends it: no picker, no message.
    await page.getByRole('button', { name: '导入音频' }).click();
    await chooser.getByRole('button', { name: '导入中文音频' }).click();
    await login.getByRole('button', { name: '关闭' }).click();
    await expect(login).toBeHidden();
    await expect(page.getByTestId('listening-progress')).toHaveCount(0);
    expect(picked).toBe(false);

    await page.getByRole('button', { name: '导入音频' }).click();
    const picker = page.waitForEvent('filechooser');
    await chooser.getByRole('button', { name: '导入中文音频' }).click();
    await signInOnOpenSheet(page, '13800000404');
    await (await picker).setFiles(demoPackageFile('zh-full'));
    await expect(trackCell(page, 'zh', 5)).toHaveAccessibleDescription('筵席章 点击播放');
    expect(await imported(page)).toEqual(['zh']);
  });

  test('a package handed over by another app switches to the tab and is imported with a message', async ({ page }) => {
    await openSignedIn(page, '13800000405');
    const token = await withSim(
      page,
      (velmaro, b64) => velmaro.channels.listening.handOver({ base64: b64 }, 'velmaro-demo-zh-full.zip'),
      demoPackageBase64('zh-full'),
    );
    expect(token).toBeTruthy();
    await expect(page.getByRole('button', { name: '你听' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('message-bar')).toHaveText('中文音频包已导入，共114首');
    await expect(trackCell(page, 'zh', 114)).toHaveAccessibleDescription('世人章 点击播放');
    expect(await withSim(page, (velmaro) => velmaro.channels.listening.pendingHandOver())).toBeNull();
    expect(await imported(page)).toEqual(['zh']);
  });

  test('a guest handed a package is asked to sign in; without it nothing is imported or dismissed until a sign-in', async ({
    page,
  }) => {
    await openApp(page, { query: '?dev' });
    await withSim(page, (velmaro) => velmaro.channels.listening.handOverDemo('zh-full'));
    const login = page.getByTestId('account-login-sheet');
    await login.getByRole('button', { name: '关闭' }).click();
    await expect(login).toBeHidden();
    await expect(page.getByRole('button', { name: '你听' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('listening-progress')).toHaveCount(0);
    expect(await imported(page)).toEqual([]);
    expect(await withSim(page, (velmaro) => velmaro.channels.listening.pendingHandOver())).toMatchObject({
      readable: true,
    });
    // A sign-in elsewhere takes the waiting hand-over up.
    await signInByPhone(page, '13800000407', '登录中心 (login centre)');
    await expect(page.getByTestId('message-bar')).toHaveText('中文音频包已导入，共114首');
    expect(await imported(page)).toEqual(['zh']);
    await expect.poll(() => withSim(page, (velmaro) => velmaro.channels.listening.pendingHandOver())).toBeNull();
  });

  test('an unreadable hand-over shows why and is dismissed', async ({ page }) => {
    await openSignedIn(page, '13800000406');
    await withSim(page, (velmaro) => velmaro.channels.listening.handOverUnreadable());
    await expect(page.getByTestId('listening-error')).toContainText('无法读取音频包');
    await expect.poll(() => withSim(page, (velmaro) => velmaro.channels.listening.pendingHandOver())).toBeNull();
  });
});
