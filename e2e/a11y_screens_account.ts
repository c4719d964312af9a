import { expect, type Page } from '@playwright/test';
import type { A11yScreen } from './a11y_screens';
import {
  allowExactAlarms,
  clearSmsLimit,
  devServiceSmsCode,
  giveConsents,
  letTestReminderCome,
  openApp,
  openDevScreen,
  openMoreEntry,
  openProfileTab,
  openSignInSheet,
  openTestReminderFromGuide,
  shownDemoCode,
  signInByPhone,
  signInByWechat,
  uniquePhone,
  uniqueWechatUser,
  withSim,
} from './helpers';

/** A WeChat identity no other test uses (the service is shared). */

/** The sign-in sheet of a guest, its phone form open with the number typed. */
async function phoneForm(page: Page, phone: string) {
  await openApp(page);
  const sheet = await openSignInSheet(page);
  await sheet.getByTestId('login-choice-phone').click();
  await sheet.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  return sheet;
}

/** A WeChat account's phone-binding sheet, opened from its card in the account switcher. */
async function bindingSheet(page: Page) {
  await signInByWechat(page, uniqueWechatUser('a11y'));
  const switcher = await openSignInSheet(page);
  await switcher.getByTestId('account-card').getByRole('button', { name: '去绑定手机号' }).click();
  const sheet = page.getByTestId('phone-binding-sheet');
  await expect(sheet.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  return sheet;
}

/** The profile tab and the account's sheets, as the app reaches them (the identity sheet of the dev panel's preview account). */
export const ACCOUNT_SCREENS: readonly A11yScreen[] = [
  {
    name: 'profile tab, guest',
    async open({ page }) {
      await openApp(page);
      const tab = await openProfileTab(page);
      await expect(tab.getByTestId('newcomer-reminder-guide')).toBeVisible();
      await expect(tab.getByTestId('newcomer-guide-status-4')).toContainText('还差');
    },
  },
  {
    name: 'profile tab, signed in',
    async open({ page }) {
      await openApp(page);
      await signInByPhone(page, uniquePhone());
      const tab = page.getByTestId('profile-page');
      await expect(tab.getByRole('button', { name: '切换账号' })).toBeVisible();
      await expect(tab.getByTestId('reminder-settings-entry')).toContainText('还差');
    },
  },
  {
    name: 'more panel',
    async open({ page }) {
      await openApp(page);
      const tab = await openProfileTab(page);
      await tab.getByTestId('profile-more-floating').click();
      const panel = page.getByTestId('profile-more-panel');
      // Slid all the way in.
      await expect
        .poll(async () => {
          const box = await panel.boundingBox();
          return box === null ? null : Math.round(box.x + box.width);
        })
        .toBe(page.viewportSize()!.width);
    },
  },
  {
    name: 'share sheet with a message',
    async open({ page }) {
      await openApp(page);
      await withSim(page, (velmaro) => velmaro.channels.wechat.setShareMode('not-installed'));
      const tab = await openProfileTab(page);
      await tab.getByRole('button', { name: '分享给好友' }).click();
      const sheet = page.getByTestId('friend-share-sheet');
      await sheet.getByRole('button', { name: '发送给微信好友' }).click();
      await expect(sheet.getByRole('status')).toHaveText('这台手机未安装微信，可以复制链接。');
    },
  },
  {
    name: 'help sheet',
    async open({ page }) {
      await openApp(page);
      await signInByPhone(page, uniquePhone());
      await openMoreEntry(page, '帮助与反馈');
      const sheet = page.getByTestId('help-center-sheet');
      await expect(sheet.getByRole('img', { name: '客服微信二维码' })).toBeVisible();
    },
  },
  {
    name: 'copy-fallback dialog',
    async open({ page }) {
      await openApp(page);
      await signInByPhone(page, uniquePhone());
      await openMoreEntry(page, '帮助与反馈');
      // A page without clipboard access: the id is offered to copy by hand.
      await page.evaluate(() => {
        Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
      });
      await page
        .getByTestId('help-center-sheet')
        .getByRole('button', { name: /复制客服微信号$/ })
        .click();
      await expect(page.getByTestId('copy-wechat-fallback').getByText('请长按复制微信号')).toBeVisible();
    },
  },
  {
    name: 'deletion sheet',
    async open({ page }) {
      await openApp(page);
      await signInByPhone(page, uniquePhone());
      await openMoreEntry(page, '删除账号');
      const sheet = page.getByTestId('delete-account-sheet');
      await expect(sheet.getByRole('button', { name: '提交注销' })).toBeDisabled();
    },
  },
  {
    name: 'legal centre',
    async open({ page }) {
      await openApp(page);
      await openMoreEntry(page, '隐私与协议');
      await expect(page.getByTestId('legal-center-sheet').getByTestId('operator-details')).toBeVisible();
    },
  },
  {
    name: 'About sheet',
    async open({ page }) {
      await openApp(page);
      await openMoreEntry(page, '关于我们');
      await expect(page.getByTestId('about-app-sheet').getByTestId('installed-version-label')).toContainText(/v\d/);
    },
  },
  {
    name: 'customer-support sheet',
    async open({ page }) {
      await openApp(page);
      await allowExactAlarms(page);
      const testSheet = await openTestReminderFromGuide(page);
      await letTestReminderCome(page, testSheet);
      await testSheet.getByRole('button', { name: '没响铃？联系微信客服' }).click();
      await expect(
        page.getByRole('dialog', { name: '联系客服' }).getByRole('img', { name: '客服微信二维码' }),
      ).toBeVisible();
    },
  },
  {
    name: 'sign-in sheet, choice of method',
    async open({ page }) {
      await openApp(page);
      const sheet = await openSignInSheet(page);
      await expect(sheet.getByTestId('login-choice-wechat')).toBeVisible();
      await expect(sheet.getByTestId('login-choice-phone')).toBeVisible();
    },
  },
  {
    name: 'sign-in sheet, code sent with the demo code',
    async open({ page }) {
      const sheet = await phoneForm(page, uniquePhone());
      await giveConsents(sheet);
      await sheet.getByRole('button', { name: '获取验证码' }).click();
      await expect(sheet.getByTestId('login-phone-hint')).toHaveText(/^演示验证码：\d{6}$/);
      await expect(sheet.getByRole('textbox', { name: '请输入验证码' })).toBeVisible();
    },
  },
  {
    name: 'sign-in sheet with an error line',
    async open({ page }) {
      const sheet = await phoneForm(page, uniquePhone());
      await giveConsents(sheet);
      await sheet.getByRole('button', { name: '获取验证码' }).click();
      const code = await shownDemoCode(sheet);
      await sheet.getByRole('textbox', { name: '请输入验证码' }).fill(code === '000000' ? '111111' : '000000');
      await sheet.getByRole('button', { name: '登录', exact: true }).click();
      await expect(sheet.getByTestId('login-error')).toHaveText('验证码错误或已过期，请重新获取。');
    },
  },
  {
    name: 'sign-in consent gate',
    async open({ page }) {
      const sheet = await phoneForm(page, uniquePhone());
      await sheet.getByRole('button', { name: '获取验证码' }).click();
      await expect(
        page.getByTestId('consent-gate-dialog').getByRole('heading', { name: '请先确认以下协议' }),
      ).toBeVisible();
    },
  },
  {
    name: 'sign-in consent explanation',
    async open({ page }) {
      await openApp(page);
      const sheet = await openSignInSheet(page);
      await sheet.getByRole('button', { name: '查看说明' }).click();
      await expect(page.getByTestId('consent-explanation-dialog')).toBeVisible();
    },
  },
  {
    name: 'account switcher',
    async open({ page }) {
      await openApp(page);
      await signInByPhone(page, uniquePhone());
      const sheet = await openSignInSheet(page);
      await expect(sheet.getByTestId('account-switcher').getByTestId('account-card')).toContainText('手机号登录');
    },
  },
  {
    name: 'sign-in support dialog',
    async open({ page }) {
      await openApp(page);
      const sheet = await openSignInSheet(page);
      await sheet.getByRole('button', { name: '登录遇到问题' }).click();
      await expect(page.getByTestId('login-support-dialog').getByRole('img', { name: '客服微信二维码' })).toBeVisible();
    },
  },
  {
    name: 'phone-binding sheet with an error',
    async open({ page }) {
      await openApp(page);
      const sheet = await bindingSheet(page);
      await sheet.getByTestId('binding-phone').fill('138');
      await sheet.getByRole('button', { name: '获取验证码' }).click();
      await expect(sheet.getByTestId('binding-error')).toBeVisible();
    },
  },
  {
    name: 'phone-binding switch dialog',
    async open({ page }) {
      // A number with an account of its own, then a WeChat account that binds it.
      const phone = uniquePhone();
      await openApp(page);
      await signInByPhone(page, phone);
      const switcher = await openSignInSheet(page);
      await switcher.getByRole('button', { name: '退出登录' }).click();
      await expect(switcher).toBeHidden();
      const sheet = await bindingSheet(page);
      // One code per number a minute: the sign-in above asked for one, so the limit is lifted for this number.
      await clearSmsLimit(page, phone);
      await sheet.getByTestId('binding-phone').fill(phone);
      await sheet.getByRole('button', { name: '获取验证码' }).click();
      await expect(sheet.getByTestId('binding-send-code')).toHaveText(/s后重发$/);
      await sheet.getByTestId('binding-code').fill(await devServiceSmsCode(page, phone));
      await sheet.getByRole('button', { name: '验证并绑定' }).click();
      await expect(page.getByTestId('phone-switch-dialog')).toContainText('已注册');
    },
  },
];

/** The account's sheets that open without a sign-in (the identity sheet of the dev panel's preview account). */
export const ACCOUNT_FLOW_SCREENS: readonly A11yScreen[] = [
  {
    name: 'identity sheet',
    async open({ page }) {
      await openApp(page, { query: '?dev' });
      await openDevScreen(page, '账号信息 (identity sheet, preview account)');
      const sheet = page.getByTestId('member-identity-sheet');
      await expect(sheet.getByRole('button', { name: '更换头像' })).toBeVisible();
    },
  },
  {
    name: 'identity sheet of a WeChat account',
    async open({ page }) {
      await openApp(page);
      await signInByWechat(page, uniqueWechatUser('a11y'));
      await page.getByRole('button', { name: '首页' }).click();
      await page.getByTestId('member-page-header').getByRole('button', { name: '账号信息' }).click();
      const sheet = page.getByTestId('member-identity-sheet');
      await expect(sheet).toContainText('微信登录');
      await expect(sheet.getByRole('button', { name: '去绑定手机号' })).toBeVisible();
    },
  },
  {
    name: 'statistics sheet',
    async open({ page }) {
      await openApp(page);
      await openMoreEntry(page, '使用统计设置');
      await expect(page.getByTestId('statistics-sheet').getByRole('switch')).toBeChecked();
    },
  },
];
