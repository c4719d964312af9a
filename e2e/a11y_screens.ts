import { type BrowserContext, expect, type Page } from '@playwright/test';
import { prayerRenameButton } from './a11y_helpers';
import {
  allowExactAlarms,
  clearSmsLimit,
  devServiceSmsCode,
  giveConsents,
  letTestReminderCome,
  openApp,
  openDevScreen,
  openListening,
  openMoreEntry,
  openProfileTab,
  openSignInSheet,
  openTestReminderFromGuide,
  shanghai,
  signInByPhone,
  signInByWechat,
  trackCell,
  uniquePhone,
  withSim,
} from './helpers';

export interface ScreenContext {
  page: Page;
  context: BrowserContext;
  baseURL: string;
}

/**
 * One screen of the app, and how to reach it from a fresh page. Each open
 * step starts the app itself (with the query, seed and time it needs) and
 * ends once the screen is fully shown, so the accessibility sweep, the
 * keyboard tests and the large-text pass all see the same screens.
 * New screens (account sheets, the listening tab) join as new rows.
 */
export interface A11yScreen {
  readonly name: string;
  open(ctx: ScreenContext): Promise<void>;
}

const NOTIFICATIONS_ON = { 'kovrin.settings.v1': JSON.stringify({ cityCode: 'shanghai', notificationsEnabled: true }) };

/** One imported MP3 in the library, so the sound chooser shows both of its radio groups. */
export const WITH_IMPORTED_FILE = {
  'kovrin.settings.v1': JSON.stringify({
    cityCode: 'shanghai',
    notificationsEnabled: true,
    customAudioLibrary: [
      {
        id: '1767225600000000-0',
        fileName: 'Adhan.mp3',
        filePath: '/external/custom_audio/1767225600000000_0.mp3',
        fileSize: 2_000_000,
        createdAt: '2026-01-01T08:00:00.000',
      },
    ],
  }),
};

export async function openPrayerSheet(page: Page, key: string) {
  await page.getByTestId(`prayer-row-${key}`).getByRole('button', { name: '设置' }).click();
  const sheet = page.getByTestId('prayer-reminder-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

async function openTestSheet(page: Page) {
  await openApp(page, { query: '?dev', at: shanghai('2026-01-01T10:00:00') });
  await page.evaluate(() => window.__velmaro!.channels.scheduled_reminders.setStatus({ notificationGranted: true }));
  await openDevScreen(page, '测试提醒 (test reminder)');
  const sheet = page.getByTestId('test-reminder-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

async function withUpdateScenario({ context, baseURL }: ScreenContext, value: string) {
  await context.addCookies([{ name: 'velmaro_dev_update', value, url: baseURL }]);
}

export const SUBSYSTEM_1_AND_2_SCREENS: readonly A11yScreen[] = [
  {
    name: 'home tab',
    async open({ page }) {
      await openApp(page);
      await expect(page.getByTestId('home-location-scroll-hint')).toBeVisible();
    },
  },
  {
    name: 'one-prayer sheet, collapsed',
    async open({ page }) {
      await openApp(page, { seed: NOTIFICATIONS_ON });
      await openPrayerSheet(page, 'Fajr');
    },
  },
  {
    name: 'one-prayer sheet, expanded',
    async open({ page }) {
      await openApp(page, { seed: WITH_IMPORTED_FILE });
      const sheet = await openPrayerSheet(page, 'Fajr');
      await sheet.getByTestId('custom-time-expansion-Fajr').click();
      await sheet.getByTestId('sound-expansion-Fajr').click();
      await expect(sheet.getByText('内置铃声 · 10 段可用')).toBeVisible();
      await expect(sheet.getByRole('radio', { name: /Adhan\.mp3/ })).toBeVisible();
      await expect(sheet.getByText('请输入您希望使用的时间')).toBeAttached();
    },
  },
  {
    name: 'time editor with a message',
    async open({ page }) {
      await openApp(page, { seed: NOTIFICATIONS_ON });
      const sheet = await openPrayerSheet(page, 'Fajr');
      await sheet.getByTestId('custom-time-expansion-Fajr').click();
      await sheet.getByTestId('custom-prayer-hour-input-Fajr').fill('25');
      await expect(sheet.getByText('小时应为 0–23，分钟应为 0–59。')).toBeVisible();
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
    name: 'ringtone rename dialog',
    async open({ page }) {
      await openApp(page, { seed: NOTIFICATIONS_ON });
      const sheet = await openPrayerSheet(page, 'Fajr');
      await sheet.getByTestId('sound-expansion-Fajr').click();
      await sheet.getByRole('button', { name: '重命名铃声2' }).click();
      await expect(page.getByTestId('ringtone-rename-dialog')).toBeVisible();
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
    name: 'setup checklist with a guide open',
    async open({ page }) {
      await openApp(page, { query: '?dev' });
      await openDevScreen(page, '提醒设置 (setup checklist)');
      const sheet = page.getByTestId('reminder-setup-checklist');
      await expect(sheet.getByTestId('reminder-progress')).toHaveText('0/5');
      await sheet.getByTestId('reminder-task-autostart').getByRole('button', { name: '查看操作步骤' }).click();
      await expect(sheet.getByTestId('reminder-guide-autostart')).toBeVisible();
    },
  },
  {
    name: 'test sheet, form',
    async open({ page }) {
      const sheet = await openTestSheet(page);
      await expect(sheet.getByRole('button', { name: '安排测试闹铃' })).toBeVisible();
    },
  },
  {
    name: 'test sheet, pending',
    async open({ page }) {
      const sheet = await openTestSheet(page);
      await sheet.getByRole('button', { name: '安排测试闹铃' }).click();
      await expect(sheet.getByTestId('test-reminder-countdown')).toBeVisible();
    },
  },
  {
    name: 'test sheet, due',
    async open({ page }) {
      await letTestReminderCome(page, await openTestSheet(page));
    },
  },
  {
    name: 'ringing card',
    async open({ page }) {
      await openApp(page, { seed: NOTIFICATIONS_ON });
      await page.evaluate(() =>
        window.__velmaro!.channels.scheduled_reminders.setStatus({ notificationGranted: true }),
      );
      await expect
        .poll(() => page.evaluate(() => window.__velmaro!.channels.scheduled_reminders.listPlans().length))
        .toBeGreaterThan(0);
      await page.evaluate(() => window.__velmaro!.channels.scheduled_reminders.ringNow());
      await expect(page.getByTestId('active-reminder-card')).toBeVisible();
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

/** A WeChat identity no other test uses (the service is shared). */
const uniqueWechatUser = () => `a11y_${Math.random().toString(36).slice(2, 10)}`;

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
  await signInByWechat(page, uniqueWechatUser());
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

/** The listening tab with the demo Chinese package and the foreign preview imported. */
async function openListeningWithPackages(page: Page) {
  await openApp(page);
  await page.evaluate(async () => {
    await window.__velmaro!.channels.listening.importDemo('zh-full');
    await window.__velmaro!.channels.listening.importDemo('foreign-preview');
  });
  await openListening(page);
}

async function openAudioManager(page: Page) {
  await openListeningWithPackages(page);
  await page.getByRole('button', { name: '管理音频' }).click();
  const sheet = page.getByTestId('listening-audio-manager');
  await expect(sheet.getByText('中文 001—114')).toBeVisible();
  return sheet;
}

export const LISTENING_SCREENS: readonly A11yScreen[] = [
  {
    name: 'listening tab, guest',
    async open({ page }) {
      await openApp(page);
      await openListening(page);
      await expect(trackCell(page, 'zh', 1)).toBeVisible();
    },
  },
  {
    name: 'listening tab with imported packages',
    async open({ page }) {
      await openListeningWithPackages(page);
      await expect(trackCell(page, 'zh', 3)).toHaveAccessibleDescription(/点击播放$/);
    },
  },
  {
    name: 'listening tab with a track playing',
    async open({ page }) {
      await openListeningWithPackages(page);
      await trackCell(page, 'foreign', 1).click();
      await expect(page.getByTestId('listening-player')).toBeVisible();
      await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
    },
  },
  {
    name: 'listening manage sheet',
    async open({ page }) {
      await openAudioManager(page);
    },
  },
  {
    name: 'listening delete confirmation',
    async open({ page }) {
      const sheet = await openAudioManager(page);
      await sheet.getByRole('button', { name: '清空已导入音频' }).click();
      await expect(page.getByTestId('listening-delete-dialog').getByText('清空已导入音频？')).toBeVisible();
    },
  },
  {
    name: 'listening language chooser',
    async open({ page }) {
      await openApp(page);
      await openListening(page);
      await page.getByRole('button', { name: '导入音频' }).click();
      await expect(page.getByTestId('listening-language-chooser').getByText('请选择要导入的音频语言')).toBeVisible();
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
    name: 'statistics sheet',
    async open({ page }) {
      await openApp(page);
      await openMoreEntry(page, '使用统计设置');
      await expect(page.getByTestId('statistics-sheet').getByRole('switch')).toBeChecked();
    },
  },
];

/** Every screen the sweeps cover; later screens are appended here. */
export const A11Y_SCREENS: readonly A11yScreen[] = [
  ...SUBSYSTEM_1_AND_2_SCREENS,
  ...ACCOUNT_SCREENS,
  ...ACCOUNT_FLOW_SCREENS,
  ...LISTENING_SCREENS,
];
