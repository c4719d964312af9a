import { expect, type Page, test } from '@playwright/test';
import { openApp, screenshot, withSim } from './helpers';

const APP_ID = 'wx0123456789abcdef';
const STATE = 'ab'.repeat(24);

// Starts a WeChat authorisation on the simulated side and keeps its outcome on the window.
async function startAuthorize(page: Page) {
  await withSim(
    page,
    (velmaro, { appId, state }) => {
      const w = window as unknown as { __wechatOutcome?: unknown };
      w.__wechatOutcome = undefined;
      velmaro.sim.invoke('kovrin/wechat_login', 'authorize', { appId, state }).then(
        (reply) => {
          w.__wechatOutcome = { reply };
        },
        (error: Error) => {
          w.__wechatOutcome = { error: error.message };
        },
      );
    },
    { appId: APP_ID, state: STATE },
  );
}

const outcome = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { __wechatOutcome?: unknown }).__wechatOutcome)
    .then((h) => h.jsonValue());

test('the WeChat stand-in opens above the app and answers as the chosen user', async ({ page }) => {
  await openApp(page);
  await withSim(page, (velmaro) => velmaro.channels.wechat.setIdentity('Amina'));
  await startAuthorize(page);
  const dialog = page.getByRole('dialog', { name: '微信授权（模拟）' });
  await expect(dialog).toContainText('微信用户：amina');
  await screenshot(page, 'wechat-stand-in');
  await dialog.getByRole('button', { name: '允许' }).click();
  expect(await outcome(page)).toEqual({
    reply: { state: STATE, code: expect.stringMatching(/^wxuser-amina-[a-f0-9]{16}$/), lang: 'zh_CN' },
  });
  await expect(dialog).toBeHidden();

  await startAuthorize(page);
  await page.keyboard.press('Escape');
  expect(await outcome(page)).toEqual({ error: expect.stringContaining('取消') });
});

test('the dev panel switches WeChat to not installed', async ({ page }) => {
  await openApp(page, { query: '?dev' });
  await page.getByRole('button', { name: 'DEV' }).click();
  const panel = page.getByTestId('dev-wechat');
  await panel.getByRole('combobox', { name: 'authorize answers' }).selectOption('not-installed');
  await startAuthorize(page);
  expect(await outcome(page)).toEqual({ error: expect.stringContaining('未安装微信') });
});
