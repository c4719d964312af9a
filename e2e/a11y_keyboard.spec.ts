import { expect, type Locator, type Page, test } from '@playwright/test';
import { describeFocus, expectTabCyclesInside, expectTabStaysInside, focusIsInside } from './a11y_helpers';
import { A11Y_SCREENS, openPrayerSheet, WITH_IMPORTED_FILE } from './a11y_screens';
import { allowExactAlarms, openApp } from './helpers';

function screenNamed(name: string) {
  const screen = A11Y_SCREENS.find((s) => s.name === name);
  if (!screen) throw new Error(`no screen ${name}`);
  return screen;
}

test('a ringtone and an imported file are chosen by keyboard alone', async ({ page }) => {
  await openApp(page, { seed: WITH_IMPORTED_FILE });
  const sheet = await openPrayerSheet(page, 'Fajr');
  const soundHeader = sheet.getByTestId('sound-expansion-Fajr');
  await soundHeader.focus();
  await page.keyboard.press('Enter');
  const ringtones = sheet.getByRole('radiogroup', { name: '内置铃声 · 10 段可用' });
  await expect(ringtones.getByRole('radio', { name: '铃声1', exact: true })).toBeChecked();

  // Tab enters the group on its checked row; arrows move, Space chooses.
  await page.keyboard.press('Tab');
  await expect(ringtones.getByRole('radio', { name: '铃声1', exact: true })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(ringtones.getByRole('radio', { name: '铃声3' })).toBeFocused();
  await expect(ringtones.getByRole('radio', { name: '铃声1', exact: true })).toBeChecked();
  await page.keyboard.press('Space');
  await expect(ringtones.getByRole('radio', { name: '铃声3' })).toBeChecked();
  await expect(sheet.getByText('当前：铃声3')).toBeVisible();

  // On through the row's own buttons to the imported file; Enter chooses it.
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('button', { name: '重命名铃声3' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('button', { name: '试听铃声3' })).toBeFocused();
  const file = sheet.getByRole('radiogroup', { name: '本机导入音频' }).getByRole('radio', { name: /Adhan\.mp3/ });
  for (let i = 0; i < 20 && !(await file.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(file).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(file).toBeChecked();
  await expect(ringtones.getByRole('radio', { checked: true })).toHaveCount(0);
  await expect(sheet.getByText('当前：Adhan.mp3')).toBeVisible();

  await sheet.getByRole('button', { name: '保存' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('prayer-row-Fajr')).toContainText('响铃：Adhan.mp3');
});

test('Tab never leaves an open sheet, also once a ringing card has ended', async ({ page }) => {
  await openApp(page, {
    seed: { 'kovrin.settings.v1': JSON.stringify({ cityCode: 'shanghai', notificationsEnabled: true }) },
  });
  await page.evaluate(() => window.__velmaro!.channels.scheduled_reminders.setStatus({ notificationGranted: true }));
  await expect
    .poll(() => page.evaluate(() => window.__velmaro!.channels.scheduled_reminders.listPlans().length))
    .toBeGreaterThan(0);
  const sheet = await openPrayerSheet(page, 'Fajr');
  expect(await expectTabStaysInside(page, sheet, 25)).toBeGreaterThan(10);
  await expectTabStaysInside(page, sheet, 10, 'Shift+Tab');
  const advance = sheet.getByRole('button', { name: '15 分钟' });
  await advance.focus();

  await page.evaluate(() => window.__velmaro!.channels.scheduled_reminders.ringNow());
  const card = page.getByRole('dialog', { name: '正在提醒' });
  await expect(card).toBeFocused();
  expect(await expectTabStaysInside(page, card, 4)).toBe(2);
  await card.getByRole('button', { name: '结束本次提醒' }).focus();
  await page.keyboard.press('Enter');
  await expect(card).toBeHidden();

  await expect(advance).toBeFocused();
  await expectTabStaysInside(page, sheet, 25);
  await expectTabStaysInside(page, sheet, 10, 'Shift+Tab');
});

test('Tab stays in the test sheet when the button it pressed goes away and a ringing card comes and goes', async ({
  page,
  context,
  baseURL,
}) => {
  await screenNamed('test sheet, form').open({ page, context, baseURL: baseURL! });
  // Exact alarms, so the test alarm rings on the minute instead of an inexact delay later.
  await allowExactAlarms(page);
  const sheet = page.getByTestId('test-reminder-sheet');
  await sheet.getByRole('button', { name: '安排测试闹铃' }).focus();
  await page.keyboard.press('Enter');
  await expect(sheet.getByTestId('test-reminder-countdown')).toBeVisible();
  await expectTabStaysInside(page, sheet, 6);

  await page.clock.runFor(61_000);
  const card = page.getByRole('dialog', { name: '正在提醒' });
  await expect(card).toBeFocused();
  await card.getByRole('button', { name: '结束本次提醒' }).focus();
  await page.keyboard.press('Enter');
  await expect(card).toBeHidden();
  // The button that had the focus went with the countdown: the focus lands in the sheet.
  expect(await focusIsInside(sheet), await describeFocus(page)).toBe(true);
  await expectTabStaysInside(page, sheet, 12);
});

/** The account's and the listening tab's sheets and dialogs, each with the element that holds it. */
const SHEETS: readonly [screen: string, testId: string][] = [
  ['sign-in sheet, choice of method', 'account-login-sheet'],
  ['phone-binding sheet with an error', 'phone-binding-sheet'],
  ['help sheet', 'help-center-sheet'],
  ['deletion sheet', 'delete-account-sheet'],
  ['legal centre', 'legal-center-sheet'],
  ['About sheet', 'about-app-sheet'],
  ['share sheet with a message', 'friend-share-sheet'],
  ['identity sheet', 'member-identity-sheet'],
  ['identity sheet of a WeChat account', 'member-identity-sheet'],
  ['statistics sheet', 'statistics-sheet'],
  ['listening manage sheet', 'listening-audio-manager'],
  ['listening language chooser', 'listening-language-chooser'],
  ['listening delete confirmation', 'listening-delete-dialog'],
];

test.describe('Tab never leaves an open sheet', () => {
  for (const [screenName, testId] of SHEETS) {
    test(screenName, async ({ page, context, baseURL }) => {
      await screenNamed(screenName).open({ page, context, baseURL: baseURL! });
      const sheet = page.getByTestId(testId);
      // Round the sheet's stops both ways and back to where the focus began.
      expect(await expectTabCyclesInside(page, sheet)).toBeGreaterThan(0);
      expect(await expectTabCyclesInside(page, sheet, 'Shift+Tab')).toBeGreaterThan(0);
    });
  }
});

test('the bottom bar tells which page is shown, and switches by keyboard', async ({ page }) => {
  await openApp(page);
  const home = page.getByRole('button', { name: '首页' });
  const listening = page.getByRole('button', { name: '你听' });
  await expect(home).toHaveAttribute('aria-current', 'page');
  await expect(listening).not.toHaveAttribute('aria-current');
  await listening.focus();
  await page.keyboard.press('Enter');
  await expect(listening).toHaveAttribute('aria-current', 'page');
  await expect(home).not.toHaveAttribute('aria-current');
  await expect(page.getByTestId('page-listening')).toBeAttached();
});

/** The region around a control, wide enough for a focus ring drawn outside it. */
async function around(control: Locator) {
  const box = (await control.boundingBox())!;
  return { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 };
}

interface ControlKind {
  readonly kind: string;
  readonly control: (page: Page) => Locator;
  /**
   * Where the ring is drawn when it is not on the focused element: the box of a check box, the track of a
   * switch (both around a hidden input), the frame of a text field around its input, a slider's thumb.
   */
  readonly ringOn?: 'self' | 'check-box' | 'switch' | 'field' | 'thumb';
}

/** Each kind of focusable control, and a screen on which to find one. */
const CONTROL_KINDS: readonly [screen: string, kinds: readonly ControlKind[]][] = [
  [
    'home tab',
    [
      { kind: 'tonal button', control: (p) => p.getByTestId('prayer-row-Fajr').getByRole('button', { name: '设置' }) },
      { kind: 'text button', control: (p) => p.getByRole('button', { name: '改名', description: '修改一名称' }) },
      { kind: 'place card half', control: (p) => p.getByRole('button', { name: '手动选择地区' }) },
      { kind: 'bottom bar destination', control: (p) => p.getByRole('button', { name: '你听' }) },
    ],
  ],
  [
    'one-prayer sheet, expanded',
    [
      { kind: 'section header', control: (p) => p.getByTestId('custom-time-expansion-Fajr') },
      { kind: 'advance choice', control: (p) => p.getByRole('button', { name: '5 分钟', exact: true }) },
      { kind: 'weekday', control: (p) => p.getByRole('button', { name: '周三' }) },
      { kind: 'mode segment', control: (p) => p.getByRole('button', { name: '静音' }) },
      { kind: 'ringtone radio', control: (p) => p.getByRole('radio', { name: '铃声2' }) },
      { kind: 'imported file radio', control: (p) => p.getByRole('radio', { name: /Adhan\.mp3/ }) },
      { kind: 'icon button', control: (p) => p.getByRole('button', { name: '试听铃声2' }) },
      { kind: 'switch', control: (p) => p.getByRole('switch', { name: '启用一提醒' }), ringOn: 'switch' },
      { kind: 'time field', control: (p) => p.getByTestId('custom-prayer-hour-input-Fajr') },
      { kind: 'filled button', control: (p) => p.getByRole('button', { name: '保存' }) },
    ],
  ],
  [
    'setup checklist with a guide open',
    [
      {
        kind: 'check box',
        control: (p) => p.getByTestId('reminder-confirm-autostart').getByRole('checkbox'),
        ringOn: 'check-box',
      },
      { kind: 'close button', control: (p) => p.getByRole('button', { name: '关闭' }) },
    ],
  ],
  [
    'test sheet, form',
    [
      { kind: 'toggle button', control: (p) => p.getByRole('button', { name: '2 分钟后' }) },
      { kind: 'select field', control: (p) => p.getByRole('combobox', { name: '铃声' }) },
    ],
  ],
  [
    'profile tab, guest',
    [
      { kind: 'guide row', control: (p) => p.getByRole('button', { name: /检查通知权限/ }) },
      { kind: 'outlined button', control: (p) => p.getByRole('button', { name: /测试下是否响铃/ }) },
      { kind: 'share badge', control: (p) => p.getByRole('button', { name: '分享给好友' }) },
      { kind: 'more button', control: (p) => p.getByTestId('profile-more-floating') },
      { kind: 'text button', control: (p) => p.getByRole('button', { name: '已有账号？登录' }) },
    ],
  ],
  [
    'profile tab, signed in',
    [
      { kind: 'entry card', control: (p) => p.getByTestId('reminder-settings-entry') },
      { kind: 'stadium button', control: (p) => p.getByRole('button', { name: '切换账号' }) },
      { kind: 'support footer', control: (p) => p.getByTestId('customer-wechat-footer') },
    ],
  ],
  [
    'more panel',
    [
      { kind: 'list entry', control: (p) => p.getByRole('button', { name: '隐私与协议' }) },
      {
        kind: 'icon button',
        control: (p) => p.getByTestId('profile-more-panel').getByRole('button', { name: '关闭更多设置' }),
      },
    ],
  ],
  [
    'share sheet with a message',
    [
      { kind: 'tonal button', control: (p) => p.getByRole('button', { name: '发送给微信好友' }) },
      { kind: 'outlined button', control: (p) => p.getByRole('button', { name: '复制链接' }) },
    ],
  ],
  [
    'help sheet',
    [
      { kind: 'copy chip', control: (p) => p.getByRole('button', { name: /复制客服微信号$/ }) },
      { kind: 'text field', control: (p) => p.getByRole('textbox', { name: '意见建议' }), ringOn: 'field' },
    ],
  ],
  [
    'deletion sheet',
    [
      { kind: 'check box', control: (p) => p.getByRole('checkbox'), ringOn: 'check-box' },
      { kind: 'outlined button', control: (p) => p.getByRole('button', { name: '取消' }) },
    ],
  ],
  [
    'legal centre',
    [
      { kind: 'document tile', control: (p) => p.getByRole('button', { name: /^用户协议/ }) },
      { kind: 'filled button', control: (p) => p.getByRole('button', { name: '我知道了' }) },
    ],
  ],
  [
    'About sheet',
    [
      { kind: 'filled button', control: (p) => p.getByRole('button', { name: '检查更新' }) },
      { kind: 'text button', control: (p) => p.getByTestId('about-app-sheet').getByRole('button', { name: '关闭' }) },
    ],
  ],
  [
    'sign-in sheet, choice of method',
    [
      { kind: 'choice button', control: (p) => p.getByTestId('login-choice-phone') },
      {
        kind: 'round check box',
        control: (p) => p.getByRole('checkbox', { name: '同意用户协议和隐私政策' }),
        ringOn: 'check-box',
      },
      { kind: 'text link', control: (p) => p.getByRole('button', { name: '《用户协议》' }) },
      { kind: 'text button', control: (p) => p.getByRole('button', { name: /^登录遇到问题/ }) },
      {
        kind: 'icon button',
        control: (p) => p.getByTestId('account-login-sheet').getByRole('button', { name: '关闭' }),
      },
    ],
  ],
  [
    'sign-in sheet, code sent with the demo code',
    [
      { kind: 'text field', control: (p) => p.getByRole('textbox', { name: '请输入验证码' }), ringOn: 'field' },
      { kind: 'resend button', control: (p) => p.getByRole('button', { name: '重新获取' }) },
      { kind: 'filled button', control: (p) => p.getByRole('button', { name: '登录', exact: true }) },
    ],
  ],
  [
    'sign-in consent gate',
    [
      {
        kind: 'round check box',
        control: (p) => p.getByTestId('consent-gate-dialog').getByRole('checkbox', { name: '同意用户协议和隐私政策' }),
        ringOn: 'check-box',
      },
      { kind: 'text button', control: (p) => p.getByRole('button', { name: '暂不登录' }) },
    ],
  ],
  [
    'account switcher',
    [
      { kind: 'account card', control: (p) => p.getByTestId('account-card').getByRole('button').first() },
      { kind: 'add-account card', control: (p) => p.getByTestId('add-account-card') },
      { kind: 'tonal button', control: (p) => p.getByRole('button', { name: '退出登录' }) },
    ],
  ],
  [
    'sign-in support dialog',
    [
      { kind: 'filled button', control: (p) => p.getByRole('button', { name: '复制微信号' }) },
      { kind: 'icon button', control: (p) => p.getByRole('button', { name: '关闭客服弹窗' }) },
    ],
  ],
  [
    'phone-binding sheet with an error',
    [
      { kind: 'text field', control: (p) => p.getByTestId('binding-phone'), ringOn: 'field' },
      { kind: 'outlined button', control: (p) => p.getByTestId('binding-send-code') },
      { kind: 'text button', control: (p) => p.getByRole('button', { name: '联系客服' }) },
    ],
  ],
  [
    'listening tab with a track playing',
    [
      { kind: 'header button', control: (p) => p.getByRole('button', { name: '导入音频' }) },
      { kind: 'outlined header button', control: (p) => p.getByRole('button', { name: '管理音频' }) },
      { kind: 'track cell', control: (p) => p.getByRole('button', { name: '中文 002' }) },
      { kind: 'player button', control: (p) => p.getByRole('button', { name: '停止' }) },
      { kind: 'play/pause button', control: (p) => p.getByRole('button', { name: '暂停' }) },
      { kind: 'slider', control: (p) => p.getByRole('slider', { name: '播放进度' }), ringOn: 'thumb' },
    ],
  ],
  [
    'listening tab, signed in',
    [
      {
        kind: 'round avatar',
        control: (p) => p.getByTestId('listening-list').getByRole('button', { name: '账号信息' }),
      },
    ],
  ],
  [
    'listening tab with an error',
    [
      {
        kind: 'reload button',
        control: (p) => p.getByTestId('listening-error').getByRole('button', { name: '重新加载' }),
      },
    ],
  ],
  [
    'listening manage sheet',
    [
      { kind: 'row text button', control: (p) => p.getByRole('button', { name: '删除' }).first() },
      {
        kind: 'close button',
        control: (p) => p.getByTestId('listening-audio-manager').getByRole('button', { name: '关闭' }),
      },
      { kind: 'outlined button', control: (p) => p.getByRole('button', { name: '清空已导入音频' }) },
    ],
  ],
  [
    'listening delete confirmation',
    [{ kind: 'dialog button', control: (p) => p.getByRole('button', { name: '确认删除' }) }],
  ],
  [
    'listening language chooser',
    [{ kind: 'language tile', control: (p) => p.getByRole('button', { name: '导入中文音频' }) }],
  ],
  [
    'identity sheet',
    [
      { kind: 'outlined button', control: (p) => p.getByRole('button', { name: '更换头像' }) },
      {
        kind: 'close button',
        control: (p) => p.getByTestId('member-identity-sheet').getByRole('button', { name: '关闭' }),
      },
    ],
  ],
  [
    'statistics sheet',
    [{ kind: 'switch', control: (p) => p.getByRole('switch', { name: /^使用设备数统计/ }), ringOn: 'switch' }],
  ],
];

for (const theme of ['light', 'dark'] as const) {
  test.describe(`a visible focus ring, ${theme}`, () => {
    test.use({ colorScheme: theme });
    for (const [screenName, kinds] of CONTROL_KINDS) {
      test(`on every kind of control: ${screenName}`, async ({ page, context, baseURL }) => {
        await screenNamed(screenName).open({ page, context, baseURL: baseURL! });
        await page.mouse.move(1, 1);
        // A key press first, so focus set from here on counts as keyboard focus.
        await page.keyboard.press('Tab');
        for (const { kind, control, ringOn } of kinds) {
          const target = control(page);
          await target.scrollIntoViewIfNeeded();
          await target.evaluate((el) => (el as HTMLElement).blur());
          const clip = await around(ringOn === undefined ? target : target.locator('xpath=..'));
          const before = await page.screenshot({ clip, animations: 'disabled' });
          await target.focus();
          await expect(target, kind).toBeFocused();
          const after = await page.screenshot({ clip, animations: 'disabled' });
          expect(Buffer.compare(before, after), `${kind}: focused looks like unfocused`).not.toBe(0);
          const ring = await target.evaluate((el, on) => {
            const host =
              on === 'check-box'
                ? el.closest('.MuiButtonBase-root')?.querySelector('input ~ *')
                : on === 'switch'
                  ? el.closest('.MuiSwitch-root')?.querySelector('.MuiSwitch-track')
                  : on === 'thumb'
                    ? el.closest('.MuiSlider-thumb')
                    : el;
            const style = getComputedStyle(host as Element);
            return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) };
          }, ringOn ?? 'self');
          const drawsOutline = !['time field', 'select field', 'text field'].includes(kind);
          if (drawsOutline) {
            expect(ring.style, `${kind} outline`).toBe('solid');
            expect(ring.width, `${kind} outline width`).toBeGreaterThanOrEqual(2);
          }
        }
      });
    }
  });
}
