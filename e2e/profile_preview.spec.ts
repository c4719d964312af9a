import { expect, type Page, test } from '@playwright/test';
import { openApp, screenshot } from './helpers';

// The dev panel's button would lie over the sheets' lower left corner in every picture.
async function hideDevButton(page: Page) {
  await page.getByText('DEV', { exact: true }).evaluate((button: HTMLElement) => {
    button.style.visibility = 'hidden';
  });
}

// The profile tab and its sheets through the dev panel's preview, at the two phone sizes we check.
async function openPreview(page: Page, which: 'guest' | 'signed in') {
  await openApp(page, { query: '?dev' });
  await page.getByRole('button', { name: 'DEV' }).click();
  const label = which === 'guest' ? '我的 · 游客 (profile tab, guest)' : '我的 · 已登录 (profile tab, signed in)';
  await page.getByRole('button', { name: label }).click();
  const preview = page.getByTestId('profile-preview');
  await expect(preview).toBeVisible();
  await hideDevButton(page);
  return preview;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`profile tab at ${size}`, () => {
    test.use({ viewport });

    test('guest tab, more panel and share sheet', async ({ page }) => {
      const preview = await openPreview(page, 'guest');
      await expect(preview.getByRole('heading', { name: '游客', level: 1 })).toBeVisible();
      await expect(preview.getByTestId('newcomer-reminder-guide')).toBeVisible();
      await expect(preview.getByRole('button', { name: '已有账号？登录' })).toBeVisible();
      await screenshot(page, `profile-guest-${size}`);

      await preview.getByTestId('profile-more-floating').click();
      const panel = page.getByTestId('profile-more-panel');
      await expect(panel).toBeVisible();
      // Once it has slid in, it hugs the right edge.
      await expect
        .poll(async () => {
          const box = await panel.boundingBox();
          return box === null ? null : [Math.round(box.x + box.width), Math.round(box.width)];
        })
        .toEqual([viewport.width, Math.round(Math.min(viewport.width * 0.84, 340))]);
      await screenshot(page, `profile-more-${size}`);
      await panel.getByRole('button', { name: '关闭更多设置' }).click();
      await expect(panel).toBeHidden();

      await page.evaluate(() => window.__velmaro!.channels.wechat.setShareMode('not-installed'));
      await preview.getByRole('button', { name: '分享给好友' }).click();
      const sheet = page.getByTestId('friend-share-sheet');
      await sheet.getByRole('button', { name: '发送给微信好友' }).click();
      await expect(sheet.getByRole('status')).toHaveText('这台手机未安装微信，可以复制链接。');
      await screenshot(page, `profile-share-sheet-${size}`);

      await page.evaluate(() => window.__velmaro!.channels.wechat.setShareMode('opened'));
      await sheet.getByRole('button', { name: '发送给微信好友' }).click();
      await expect(sheet).toBeHidden();
      const shared = await page.evaluate(() => window.__velmaro!.channels.wechat.shares.at(-1));
      expect(shared).toEqual({
        appId: expect.stringMatching(/^wx[a-f0-9]{16}$/i),
        url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/dev-site\/$/),
      });
      await expect(page.getByTestId('wechat-share-stand-in').getByRole('status')).toContainText(
        '已打开微信分享（模拟）',
      );
      await screenshot(page, `profile-share-stand-in-${size}`);
    });

    test('signed-in tab and the four sheets', async ({ page }) => {
      const preview = await openPreview(page, 'signed in');
      await expect(preview.getByRole('heading', { name: '通知设置' })).toBeVisible();
      await expect(preview.getByRole('button', { name: '切换账号' })).toBeVisible();
      await expect(preview.getByTestId('customer-wechat-footer')).toBeVisible();
      await screenshot(page, `profile-signed-in-${size}`);

      const openEntry = async (title: string, testId: string) => {
        await preview.getByTestId('profile-more-floating').click();
        await page.getByTestId('profile-more-panel').getByRole('button', { name: title }).click();
        const sheet = page.getByTestId(testId);
        await expect(sheet).toBeVisible();
        return sheet;
      };

      const help = await openEntry('帮助与反馈', 'help-center-sheet');
      await screenshot(page, `help-center-${size}`);
      await help.getByRole('textbox', { name: '意见建议' }).fill('提醒声音太小了');
      await screenshot(page, `help-center-typed-${size}`);
      await help.getByRole('button', { name: '提交反馈' }).click();
      await expect(page.getByTestId('message-bar')).toContainText('（预览）反馈：提醒声音太小了');
      await page.clock.runFor(4500);
      await expect(page.getByTestId('message-bar')).toBeHidden();

      const deletion = await openEntry('删除账号', 'delete-account-sheet');
      await deletion.getByRole('checkbox').check();
      await screenshot(page, `delete-account-${size}`);
      await deletion.getByRole('button', { name: '取消' }).click();
      await expect(deletion).toBeHidden();
      await expect(page.getByTestId('message-bar')).toContainText('（预览）删除账号：false');
      await page.clock.runFor(4500);
      await expect(page.getByTestId('message-bar')).toBeHidden();

      const legal = await openEntry('隐私与协议', 'legal-center-sheet');
      await expect(legal.getByTestId('operator-details')).toContainText('运营者：');
      await screenshot(page, `legal-center-${size}`);
      await legal.getByRole('button', { name: /^第三方共享清单/ }).click();
      // The Android side shows the page above everything; the sheet stays as it was beneath.
      const legalPage = page.getByTestId('simulated-legal-page');
      await expect(legalPage.getByRole('heading', { name: 'SDK 清单' })).toBeVisible();
      await legalPage.getByRole('button', { name: '关闭' }).click();
      await expect(legalPage).toBeHidden();
      await expect(legal).toBeVisible();
      const opened = await page.evaluate(
        () => window.__velmaro!.lastCall('com.orlevant.app/legal_pages', 'open')?.args,
      );
      expect(opened).toEqual({ path: 'sdk-list' });
      await legal.getByRole('button', { name: '我知道了' }).click();
      await expect(legal).toBeHidden();

      const about = await openEntry('关于我们', 'about-app-sheet');
      await expect(about.getByTestId('installed-version-label')).toContainText('v');
      await screenshot(page, `about-${size}`);
      await about.getByRole('button', { name: '检查更新' }).click();
      await expect(about).toBeHidden();
      await expect(page.getByTestId('app-update-sheet')).toBeVisible();
    });

    test('the support sheet and its copy fallback', async ({ page }) => {
      await openApp(page, { query: '?dev' });
      // A page without clipboard access: the id is offered to copy by hand.
      await page.evaluate(() => {
        Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
      });
      await page.getByRole('button', { name: 'DEV' }).click();
      await page.getByRole('button', { name: '联系客服 (support sheet)' }).click();
      await hideDevButton(page);
      const sheet = page.getByTestId('test-reminder-support-sheet');
      await expect(sheet.getByRole('img', { name: '客服微信二维码' })).toBeVisible();
      await screenshot(page, `support-sheet-${size}`);
      await sheet.getByRole('button', { name: /复制客服微信号$/ }).click();
      const dialog = page.getByRole('dialog', { name: '请长按复制微信号' });
      await expect(dialog).toBeVisible();
      await screenshot(page, `support-copy-fallback-${size}`);
      await dialog.getByRole('button', { name: '关闭' }).click();
      await expect(sheet.getByTestId('customer-support-copy-status')).toHaveText('点击微信号即可复制');
    });
  });
}
