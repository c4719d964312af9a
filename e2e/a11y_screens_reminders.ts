import { expect, type Page } from '@playwright/test';
import type { A11yScreen } from './a11y_screens';
import { letTestReminderCome, openApp, openDevScreen, shanghai } from './helpers';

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

/** The reminder sheets: the one-prayer sheet and its dialogs, the setup checklist, the test sheet, the ringing card. */
export const REMINDER_SCREENS: readonly A11yScreen[] = [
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
      // The time editor opens with a transition that moves what lies below it: the next tap waits for its end.
      await expect(sheet.locator('.MuiCollapse-entered')).toHaveCount(1);
      await sheet.getByTestId('sound-expansion-Fajr').click();
      await expect(sheet.getByText('内置铃声 · 10 段可用')).toBeVisible();
      await expect(sheet.getByRole('radio', { name: /Adhan\.mp3/ })).toBeVisible();
      await expect(sheet.getByText('请输入您希望使用的时间')).toBeAttached();
    },
  },
  {
    name: 'imported-MP3 delete confirmation',
    async open({ page }) {
      await openApp(page, { seed: WITH_IMPORTED_FILE });
      const sheet = await openPrayerSheet(page, 'Fajr');
      await sheet.getByTestId('sound-expansion-Fajr').click();
      await sheet.getByRole('button', { name: '管理音频' }).click();
      await sheet.getByRole('button', { name: '删除Adhan.mp3' }).click();
      await expect(page.getByTestId('delete-audio-dialog').getByText('确定删除“Adhan.mp3”吗？')).toBeVisible();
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
];
