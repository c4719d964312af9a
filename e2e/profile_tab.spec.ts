import { expect, type Page, test } from '@playwright/test';
import {
  allowExactAlarms,
  letTestReminderCome,
  openApp,
  openMoreEntry,
  openProfileTab,
  openTestReminderFromGuide,
  screenshot,
  screenshotSizes,
  signInByPhone,
  uniquePhone,
  useUpdateScenario,
  withSim,
} from './helpers';

/**
 * The profile tab "我的" in the app: a guest's and a signed-in user's
 * layouts, the "更多" panel and every sheet behind it, sharing through the
 * simulated WeChat side, the customer-support sheet of the test reminder,
 * and the feedback and deletion requests against the development service.
 * Each signed-in test has a number of its own (the service is shared).
 */

interface ServiceState {
  account: {
    accounts: { id: number; phone: string | null }[];
    sessions: { userId: number; token: string }[];
    tickets: { id: string; userId: number; content: string }[];
    deletionRequests: { userId: number; request_no: string }[];
  };
  requests: { method: string; path: string; headers: Record<string, string>; at: number }[];
}

async function serviceState(page: Page): Promise<ServiceState> {
  return (await (await page.request.get('/dev-api/__dev/state')).json()).data as ServiceState;
}

/** The signed-in number's account id and how the request log shows its session ("Bearer abcd…"). */
async function accountOf(page: Page, phone: string): Promise<{ userId: number; bearer: string }> {
  const { account } = await serviceState(page);
  const userId = account.accounts.find((a) => a.phone === phone)!.id;
  const session = account.sessions.find((s) => s.userId === userId)!;
  return { userId, bearer: `Bearer ${session.token.slice(0, 4)}…` };
}

/** The message bar's text once it matches, with the part the pattern captures. */
async function messageMatching(page: Page, pattern: RegExp): Promise<string> {
  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveText(pattern);
  return pattern.exec((await bar.textContent()) ?? '')![1]!;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`at ${size}`, () => {
    test.use({ viewport });

    test('a guest’s tab, its more panel, and sharing through WeChat', async ({ page }) => {
      await openApp(page);
      const tab = await openProfileTab(page);
      await expect(tab.getByRole('heading', { name: '游客', level: 1 })).toBeVisible();
      await expect(tab.getByTestId('newcomer-reminder-guide')).toBeVisible();
      await expect(tab.getByRole('button', { name: '已有账号？登录' })).toBeVisible();
      await expect(tab.getByTestId('friend-share-badge')).toHaveCount(1);
      await expect(tab.getByRole('heading', { name: '通知设置' })).toHaveCount(0);
      await expect(tab.getByRole('button', { name: '切换账号' })).toHaveCount(0);
      await screenshot(page, `profile-guest-${size}`);

      await tab.getByTestId('profile-more-floating').click();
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

      await withSim(page, (velmaro) => velmaro.channels.wechat.setShareMode('not-installed'));
      await tab.getByRole('button', { name: '分享给好友' }).click();
      const sheet = page.getByTestId('friend-share-sheet');
      await sheet.getByRole('button', { name: '发送给微信好友' }).click();
      await expect(sheet.getByRole('status')).toHaveText('这台手机未安装微信，可以复制链接。');
      await screenshot(page, `profile-share-sheet-${size}`);

      await withSim(page, (velmaro) => velmaro.channels.wechat.setShareMode('opened'));
      await sheet.getByRole('button', { name: '发送给微信好友' }).click();
      await expect(sheet).toBeHidden();
      expect(await withSim(page, (velmaro) => velmaro.channels.wechat.shares.at(-1))).toEqual({
        appId: expect.stringMatching(/^wx[a-f0-9]{16}$/i),
        url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/dev-site\/$/),
      });
      await expect(page.getByTestId('wechat-share-stand-in').getByRole('status')).toContainText(
        '已打开微信分享（模拟）',
      );
      await screenshot(page, `profile-share-stand-in-${size}`);
    });
  });
}

test('a signed-in user’s tab; choosing the tab refreshes the account’s records', async ({ page }) => {
  const phone = uniquePhone();
  await openApp(page);
  await signInByPhone(page, phone);
  const tab = page.getByTestId('profile-page');
  await expect(tab.getByRole('heading', { name: '通知设置' })).toBeVisible();
  await expect(tab.getByTestId('reminder-settings-entry')).toContainText('还差');
  await expect(tab.getByRole('button', { name: '切换账号' })).toBeVisible();
  await expect(tab.getByTestId('customer-wechat-footer')).toBeVisible();
  await expect(tab.getByTestId('newcomer-reminder-guide')).toHaveCount(0);
  await expect(tab.getByTestId('friend-share-badge')).toHaveCount(1);
  await screenshotSizes(page, 'profile-signed-in');

  // Away and back: choosing the tab reads the tickets and deletion requests again.
  const { bearer } = await accountOf(page, phone);
  const listReads = async (since: number) =>
    (await serviceState(page)).requests
      .filter((r) => r.at >= since && r.headers.authorization === bearer && r.method === 'GET')
      .map((r) => r.path)
      .filter((path) => path === '/support/tickets' || path === '/account/deletion-requests');
  // The sign-in's own refresh read them first.
  await expect.poll(() => listReads(0)).toEqual(['/support/tickets', '/account/deletion-requests']);
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await expect(page.getByTestId('page-profile')).toHaveCount(0);
  const chosenAt = Date.now();
  await openProfileTab(page);
  await expect.poll(() => listReads(chosenAt)).toEqual(['/support/tickets', '/account/deletion-requests']);

  // The setup card opens the checklist.
  await tab.getByTestId('reminder-settings-entry').click();
  await expect(page.getByTestId('reminder-setup-checklist')).toBeVisible();
});

test('a feedback ticket and a deletion request reach the service and are named by its ids', async ({ page }) => {
  const phone = uniquePhone();
  await openApp(page);
  await signInByPhone(page, phone);
  const { userId } = await accountOf(page, phone);

  await openMoreEntry(page, '帮助与反馈');
  const help = page.getByTestId('help-center-sheet');
  await expect(help.getByRole('heading', { name: '帮助与反馈' })).toBeVisible();
  const submit = help.getByRole('button', { name: '提交反馈' });
  await help.getByRole('textbox', { name: '意见建议' }).fill('  提醒声音  ');
  await expect(submit).toBeDisabled();
  await help.getByRole('textbox', { name: '意见建议' }).fill('  提醒声音太小了  ');
  await screenshot(page, 'help-center-typed');
  await submit.click();
  await expect(help).toBeHidden();
  const ticketId = await messageMatching(page, /^反馈已记录，工单号 (\S+)。$/);
  const tickets = (await serviceState(page)).account.tickets.filter((t) => t.userId === userId);
  expect(tickets.map((t) => [t.id, t.content])).toEqual([[ticketId, '提醒声音太小了']]);
  await page.clock.runFor(4500);
  await expect(page.getByTestId('message-bar')).toBeHidden();

  await openMoreEntry(page, '删除账号');
  const deletion = page.getByTestId('delete-account-sheet');
  const confirm = deletion.getByRole('button', { name: '提交注销' });
  await expect(confirm).toBeDisabled();
  await deletion.getByRole('checkbox', { name: '我已了解，并确认提交注销申请' }).check();
  await screenshot(page, 'delete-account-ticked');
  await confirm.click();
  await expect(deletion).toBeHidden();
  const requestId = await messageMatching(page, /^账号注销申请已提交，申请号 (\S+)。$/);
  const requests = (await serviceState(page)).account.deletionRequests.filter((d) => d.userId === userId);
  expect(requests.map((d) => d.request_no)).toEqual([requestId]);
});

test.describe('a guest', () => {
  for (const [entry, message] of [
    ['帮助与反馈', '请先登录后再提交反馈。'],
    ['删除账号', '请先登录后再申请注销账号。'],
  ] as const) {
    test(`is asked to sign in first by "${entry}"`, async ({ page }) => {
      await openApp(page);
      await openMoreEntry(page, entry);
      await expect(page.getByTestId('message-bar')).toHaveText(message);
      const signIn = page.getByTestId('account-login-sheet');
      await expect(signIn.getByRole('heading', { name: '哈喽 欢迎回来' })).toBeVisible();
      await expect(page.getByTestId('help-center-sheet')).toHaveCount(0);
      await expect(page.getByTestId('delete-account-sheet')).toHaveCount(0);
      // Closed without a sign-in, the guest's request goes no further.
      await page.keyboard.press('Escape');
      await expect(signIn).toBeHidden();
      await page.clock.runFor(1000);
      await expect(page.getByTestId('help-center-sheet')).toHaveCount(0);
      await expect(page.getByTestId('delete-account-sheet')).toHaveCount(0);
    });
  }
});

test('About shows the installed version and "检查更新" opens the update sheet with the release', async ({
  page,
  context,
  baseURL,
}) => {
  await useUpdateScenario(context, baseURL, 'optional');
  await openApp(page);
  // The gate's own offer comes first at start-up; put off, it does not stand in the way.
  await page.getByTestId('update-gate-optional').getByRole('button', { name: '稍后再说' }).click();
  await expect(page.getByTestId('update-gate-optional')).toBeHidden();
  await openMoreEntry(page, '关于我们');
  const about = page.getByTestId('about-app-sheet');
  await expect(about.getByTestId('installed-version-label')).toContainText(/v\d/);
  await screenshot(page, 'about');
  await about.getByRole('button', { name: '检查更新' }).click();
  await expect(about).toBeHidden();
  const update = page.getByTestId('app-update-sheet');
  await expect(update).toContainText('发现新版本');
  await expect(update.getByRole('button', { name: '下载更新' })).toBeVisible();
  await screenshot(page, 'about-update-sheet');
});

test('"使用统计设置" opens the statistics switch', async ({ page }) => {
  await openApp(page);
  await openMoreEntry(page, '使用统计设置');
  await expect(page.getByTestId('statistics-sheet').getByRole('switch', { name: /^使用设备数统计/ })).toBeChecked();
});

test('the legal centre opens the legal pages and stays beneath them', async ({ page }) => {
  await openApp(page);
  await openMoreEntry(page, '隐私与协议');
  const legal = page.getByTestId('legal-center-sheet');
  await expect(legal.getByTestId('operator-details')).toContainText('运营者：');
  await screenshot(page, 'legal-center');
  await legal.getByRole('button', { name: /^第三方共享清单/ }).click();
  // The Android side shows the page above everything; the sheet stays as it was beneath.
  const legalPage = page.getByTestId('simulated-legal-page');
  await expect(legalPage.getByRole('heading', { name: 'SDK 清单' })).toBeVisible();
  await legalPage.getByRole('button', { name: '关闭' }).click();
  await expect(legalPage).toBeHidden();
  await expect(legal).toBeVisible();
  expect(
    await withSim(page, (velmaro) => velmaro.calls('com.orlevant.app/legal_pages', 'open').map((c) => c.args)),
  ).toEqual([{ path: 'sdk-list' }]);
  await legal.getByRole('button', { name: '我知道了' }).click();
  await expect(legal).toBeHidden();
});

test('the guide leads to the checklist and the test reminder, whose "联系客服" opens the support sheet', async ({
  page,
}) => {
  await openApp(page);
  // A page without clipboard access: the id is offered to copy by hand.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
  });
  // Exact alarms, so the test alarm comes on the minute.
  await allowExactAlarms(page);
  const tab = await openProfileTab(page);
  await tab.getByRole('button', { name: /检查通知权限/ }).click();
  const checklist = page.getByTestId('reminder-setup-checklist');
  await expect(checklist).toBeVisible();
  await checklist.getByRole('button', { name: '关闭' }).click();
  await expect(checklist).toBeHidden();

  const testSheet = await openTestReminderFromGuide(page);
  await letTestReminderCome(page, testSheet);
  await testSheet.getByRole('button', { name: '没响铃？联系微信客服' }).click();

  const support = page.getByRole('dialog', { name: '联系客服' });
  await expect(support.getByRole('img', { name: '客服微信二维码' })).toBeVisible();
  await expect(support.getByTestId('customer-support-email')).toBeVisible();
  await screenshotSizes(page, 'support-sheet');
  await support.getByRole('button', { name: /复制客服微信号$/ }).click();
  const fallback = page.getByRole('dialog', { name: '请长按复制微信号' });
  await expect(fallback).toBeVisible();
  await screenshot(page, 'support-copy-fallback');
  await fallback.getByRole('button', { name: '关闭' }).click();
  await expect(support.getByTestId('customer-support-copy-status')).toHaveText('点击微信号即可复制');
  // Closing the support sheet goes back to the test sheet.
  await page.keyboard.press('Escape');
  await expect(support).toBeHidden();
  await expect(testSheet).toBeVisible();
});
