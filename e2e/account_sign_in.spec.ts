import { expect, type Locator, type Page, test } from '@playwright/test';
import { useTextSize } from './a11y_helpers';
import {
  answerWechatAs,
  clearSmsLimit,
  devServiceSmsCode,
  giveConsents,
  LOGIN_CENTRE,
  openApp,
  openDevScreen,
  openSignInSheet,
  screenshot,
  screenshotSizes,
  shownDemoCode,
  signInByPhone,
  signInByWechat,
  tick,
  uniquePhone,
  uniqueWechatUser,
} from './helpers';

/**
 * The sign-in and phone-binding sheets as the home screen's login centre
 * opens them, against the development service.
 */

const SIGN_IN = LOGIN_CENTRE;

function sheet(page: Page): Locator {
  return page.getByTestId('account-login-sheet');
}

const headerAvatar = (page: Page) => page.getByTestId('member-page-header').getByRole('button', { name: '账号信息' });

/** The account the home screen holds, as its identity sheet shows it (opened from the home tab's avatar). */
async function expectAccount(page: Page, ...texts: string[]) {
  await headerAvatar(page).click();
  const identity = page.getByTestId('member-identity-sheet');
  for (const text of texts) await expect(identity).toContainText(text);
  await identity.getByRole('button', { name: '关闭' }).click();
  await expect(identity).toBeHidden();
}

/** The usage events this page's installation sent, oldest first (other tests share the service). */
async function usageEvents(page: Page): Promise<string[]> {
  const installationId = await page.evaluate(
    () => JSON.parse(localStorage.getItem('velmaro:kovrin.installation_metrics_id.v1') ?? '{}').v as string,
  );
  const state = await (await page.request.get('/dev-api/__dev/state')).json();
  return (state.data.account.growthEvents as { installationId: string; name: string }[])
    .filter((e) => e.installationId === installationId && e.name !== 'app_open')
    .map((e) => e.name);
}

test('a phone sign-in from the sheet, asked for the consents by the dialog; the next opening shows the switcher', async ({
  page,
}) => {
  await openApp(page, { query: '?dev' });
  await openDevScreen(page, SIGN_IN);
  const form = sheet(page);
  await expect(form.getByRole('heading', { name: '哈喽 欢迎回来' })).toBeVisible();
  await expect(form.getByTestId('login-choice-wechat')).toBeVisible();
  await screenshotSizes(page, 'sign-in-choice');

  // The legal pages open above everything and leave the sheet as it was.
  await form.getByRole('button', { name: '《隐私政策》' }).click();
  const legal = page.getByTestId('simulated-legal-page');
  await expect(legal.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await screenshotSizes(page, 'sign-in-legal-page');
  await legal.getByRole('button', { name: '关闭' }).click();
  await expect(legal).toBeHidden();
  await expect(form).toBeVisible();
  expect(
    await page.evaluate(() => window.__velmaro!.calls('com.orlevant.app/legal_pages', 'open').map((c) => c.args)),
  ).toEqual([{ path: 'privacy' }]);

  await form.getByRole('button', { name: '登录遇到问题' }).click();
  const support = page.getByTestId('login-support-dialog');
  await expect(support.getByRole('img', { name: '客服微信二维码' })).toBeVisible();
  await screenshotSizes(page, 'sign-in-support-dialog');
  await support.getByRole('button', { name: '关闭客服弹窗' }).click();
  await expect(support).toBeHidden();

  await form.getByTestId('login-choice-phone').click();
  await form.getByRole('textbox', { name: '请输入手机号' }).fill('13800000101');
  await screenshotSizes(page, 'sign-in-phone-form');
  await form.getByRole('button', { name: '获取验证码' }).click();
  const gate = page.getByTestId('consent-gate-dialog');
  await expect(gate.getByRole('heading', { name: '请先确认以下协议' })).toBeVisible();
  await tick(gate.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
  await screenshotSizes(page, 'sign-in-consent-gate');
  await tick(gate.getByRole('checkbox', { name: '单独同意敏感个人信息处理与账号同步' }));
  await gate.getByRole('button', { name: '确认并继续' }).click();
  await expect(gate).toBeHidden();

  const code = await shownDemoCode(form);
  await expect(form.getByRole('textbox', { name: '请输入手机号' })).toBeDisabled();
  await expect(form.getByRole('textbox', { name: '请输入验证码' })).toHaveValue('');
  await screenshotSizes(page, 'sign-in-code-sent');
  await form.getByRole('textbox', { name: '请输入验证码' }).fill(code);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(form).toBeHidden();
  await expectAccount(page, '手机用户0101', '手机号：138******01');

  await openDevScreen(page, SIGN_IN);
  const switcher = sheet(page).getByTestId('account-switcher');
  await expect(switcher.getByRole('heading', { name: '切换账号' })).toBeVisible();
  await expect(switcher.getByTestId('account-card')).toContainText('138******01');
  await expect(switcher.getByTestId('account-card')).toContainText('手机号登录');
  await screenshotSizes(page, 'sign-in-switcher');

  await switcher.getByRole('button', { name: '退出登录' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByTestId('message-bar')).toContainText('已退出登录。');
  await expect(headerAvatar(page)).toHaveCount(0);
});

test('a wrong code keeps the sheet open with the reason, and the right one still signs in', async ({ page }) => {
  await openApp(page, { query: '?dev' });
  await openDevScreen(page, SIGN_IN);
  const form = sheet(page);
  await form.getByTestId('login-choice-phone').click();
  await giveConsents(form);
  await form.getByRole('textbox', { name: '请输入手机号' }).fill('13800000102');
  await form.getByRole('button', { name: '获取验证码' }).click();
  const code = await shownDemoCode(form);
  const wrong = code === '000000' ? '111111' : '000000';
  await form.getByRole('textbox', { name: '请输入验证码' }).fill(wrong);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(form.getByTestId('login-error')).toHaveText('验证码错误或已过期，请重新获取。');
  await screenshotSizes(page, 'sign-in-error');
  await form.getByRole('textbox', { name: '请输入验证码' }).fill(code);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(form).toBeHidden();
  await expectAccount(page, '138******02');
});

test.describe('with the simulated WeChat side', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, { query: '?dev' });
  });

  test('a WeChat sign-in through the WeChat screen, after one cancelled there', async ({ page }) => {
    await answerWechatAs(page, 'signin_amy', 'ask');
    await openDevScreen(page, SIGN_IN);
    const form = sheet(page);
    await giveConsents(form);

    await form.getByTestId('login-choice-wechat').click();
    const wechat = page.getByRole('dialog', { name: '微信授权（模拟）' });
    await expect(wechat).toBeVisible();
    // Held open while WeChat decides: the sign-in may still store a session.
    await expect(form.getByRole('button', { name: '关闭', includeHidden: true })).toBeDisabled();
    await wechat.getByRole('button', { name: '取消' }).click();
    await expect(form.getByTestId('login-error')).toHaveText('用户取消了微信授权');
    await expect(form.getByRole('button', { name: '关闭' })).toBeEnabled();

    await form.getByTestId('login-choice-wechat').click();
    await wechat.getByRole('button', { name: '允许' }).click();
    await expect(form).toBeHidden();

    // Usage events go out without being waited for; the login centre counts its opening.
    await expect
      .poll(() => usageEvents(page))
      .toEqual(['login_view', 'wechat_click', 'wechat_cancel', 'wechat_click', 'login_success']);
    await expectAccount(page, '微信用户signin_amy', '微信登录');
  });

  test('binding WeChat from the switcher through the WeChat screen, after one cancelled there', async ({ page }) => {
    const phone = uniquePhone();
    const identity = uniqueWechatUser('binder');
    await signInByPhone(page, phone);
    await answerWechatAs(page, identity, 'ask');
    const switcher = (await openSignInSheet(page)).getByTestId('account-switcher');
    const bindWechat = switcher.getByRole('button', { name: '绑定微信，下次快捷登录' });
    const wechat = page.getByRole('dialog', { name: '微信授权（模拟）' });

    await bindWechat.click();
    await expect(wechat).toBeVisible();
    // No consent dialog for a binding; while WeChat decides, the switcher is held as it is.
    await expect(page.getByTestId('consent-gate-dialog')).toBeHidden();
    await expect(sheet(page).getByRole('button', { name: '关闭', includeHidden: true })).toBeDisabled();
    await expect(switcher.getByRole('button', { name: '退出登录', includeHidden: true })).toBeDisabled();
    await wechat.getByRole('button', { name: '取消' }).click();
    await expect(switcher.getByTestId('login-error')).toHaveText('用户取消了微信授权');
    await expect(switcher.getByRole('button', { name: '退出登录' })).toBeEnabled();

    await bindWechat.click();
    await wechat.getByRole('button', { name: '允许' }).click();
    await expect(sheet(page)).toBeHidden();

    // The service holds the binding, and the next switcher offers it no more: the phone took the bound profile.
    const state = await (await page.request.get('/dev-api/__dev/state')).json();
    const bound = (state.data.account.accounts as { phone: string | null; wechatOpenId: string | null }[]).find(
      (a) => a.phone === phone,
    );
    expect(bound?.wechatOpenId).not.toBeNull();
    const again = (await openSignInSheet(page)).getByTestId('account-switcher');
    await expect(again.getByTestId('account-card')).toContainText(`${phone.slice(0, 3)}******${phone.slice(-2)}`);
    await expect(again.getByRole('button', { name: '绑定微信，下次快捷登录' })).toHaveCount(0);
    await expect
      .poll(() => usageEvents(page))
      .toEqual([
        'login_view',
        'login_success',
        'login_view',
        'wechat_click',
        'wechat_cancel',
        'wechat_click',
        'login_success',
        'login_view',
      ]);
  });

  test('binding a number that has an account of its own switches to it after the confirmation', async ({ page }) => {
    const phone = '13800000103';
    await signInByPhone(page, phone, SIGN_IN);
    await openDevScreen(page, SIGN_IN);
    await sheet(page).getByRole('button', { name: '退出登录' }).click();
    await expect(sheet(page)).toBeHidden();

    await answerWechatAs(page, 'signin_binder', 'allow');
    await openDevScreen(page, SIGN_IN);
    await giveConsents(sheet(page));
    await sheet(page).getByTestId('login-choice-wechat').click();
    await expect(sheet(page)).toBeHidden();

    await openDevScreen(page, SIGN_IN);
    const card = sheet(page).getByTestId('account-card');
    await expect(card).toContainText('去绑定手机号');
    await screenshotSizes(page, 'switcher-wechat-account');
    await card.getByRole('button', { name: '去绑定手机号' }).click();
    const binding = page.getByTestId('phone-binding-sheet');
    // One code per number a minute: the sign-in above asked for one, so the limit is lifted for this number.
    await clearSmsLimit(page, phone);
    await binding.getByTestId('binding-phone').fill(phone);
    await binding.getByRole('button', { name: '获取验证码' }).click();
    await expect(binding.getByTestId('binding-send-code')).toHaveText('60s后重发');
    await binding.getByTestId('binding-code').fill(await devServiceSmsCode(page, phone));
    await screenshotSizes(page, 'phone-binding-sheet');
    await binding.getByRole('button', { name: '验证并绑定' }).click();

    const confirm = page.getByTestId('phone-switch-dialog');
    await expect(confirm).toContainText('138******03 已注册。确认后将切换到该手机号账号，并绑定当前微信。');
    await screenshotSizes(page, 'phone-binding-switch');
    await confirm.getByRole('button', { name: '确认切换并绑定' }).click();
    await expect(binding).toBeHidden();
    await expect(sheet(page)).toBeHidden();
    await expectAccount(page, '138******03');
  });
});

for (const [percent, beside] of [
  [100, true],
  [200, false],
] as const) {
  test(`the binding sheet's code field keeps its label whole at ${percent} % text`, async ({ page }) => {
    await useTextSize(page, percent);
    await openApp(page);
    await signInByWechat(page, uniqueWechatUser('layout'));
    const switcher = await openSignInSheet(page);
    await switcher.getByTestId('account-card').getByRole('button', { name: '去绑定手机号' }).click();
    const binding = page.getByTestId('phone-binding-sheet');
    const label = binding.locator('label', { hasText: '短信验证码' });
    await expect(label).toBeVisible();
    const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(cut).toBe(false);
    // At normal size the code button stands beside the field; at large text it moves under it.
    const field = (await binding.getByTestId('binding-code').boundingBox())!;
    const button = (await binding.getByTestId('binding-send-code').boundingBox())!;
    expect(button.y < field.y + field.height).toBe(beside);
    await screenshot(page, `phone-binding-sheet-text-${percent}`);
  });
}
