import { expect, type Page } from '@playwright/test';
import type { A11yScreen } from './a11y_screens';
import {
  LISTENING_CHANNEL,
  openApp,
  openListening,
  setScenario,
  signInByPhone,
  trackCell,
  uniquePhone,
  withSim,
} from './helpers';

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
    name: 'listening tab, signed in',
    async open({ page }) {
      await openApp(page);
      await signInByPhone(page, uniquePhone());
      await openListening(page);
      await expect(page.getByTestId('listening-list').getByRole('button', { name: '账号信息' })).toBeVisible();
    },
  },
  {
    name: 'listening tab with an error',
    async open({ page }) {
      await openApp(page);
      await openListening(page);
      // A guest's foreign track 2 comes only with an imported preview package.
      await trackCell(page, 'foreign', 2).click();
      const row = page.getByTestId('listening-error');
      await expect(row.getByRole('status')).toHaveText('请先导入外语试听音频包');
      await expect(row.getByRole('button', { name: '重新加载' })).toBeEnabled();
    },
  },
  {
    name: 'listening tab starting a track',
    async open({ page }) {
      await openApp(page);
      await openListening(page);
      await setScenario(page, LISTENING_CHANNEL, 'playBuiltin', { kind: 'never' });
      await trackCell(page, 'zh', 1).click();
      await expect(page.getByTestId('listening-progress')).toBeVisible();
      await expect(page.getByRole('button', { name: '导入音频' })).toBeDisabled();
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
      await openApp(page);
      await withSim(page, (velmaro) => velmaro.channels.listening.importDemo('zh-full'));
      await openListening(page);
      // The built-in foreign track lasts half a minute; the demo package's tracks end within seconds.
      await trackCell(page, 'foreign', 1).click();
      await expect(page.getByTestId('listening-player')).toBeVisible();
      await expect(page.getByTestId('listening-duration')).toHaveText('0:30');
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
