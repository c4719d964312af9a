import { expect, type Page, test } from '@playwright/test';
import { settingsSnapshotOf } from '../src/home/home_document';
import { initialHomeState } from '../src/home/home_model';
import { City } from '../src/home/prayer_core';
import { importedMp3, remindersRinging } from '../src/testing/settings_fixtures';
import { openApp, SETTINGS_KEY, screenshot, settingsSeed } from './helpers';

/** A located place, an imported MP3 on Asr and Isha switched off. */
function storedDocument() {
  const located = new City({
    code: 'device_39.92150_116.48640',
    name: '北京市',
    province: '北京市',
    district: '朝阳区',
    latitude: 39.9215,
    longitude: 116.4864,
    isDeviceLocation: true,
  });
  const reminders = remindersRinging('Asr');
  reminders.set('Isha', reminders.get('Isha')!.copyWith({ enabled: false }));
  return settingsSnapshotOf({
    ...initialHomeState(),
    city: located,
    reminderSettings: reminders,
    customAudioLibrary: [importedMp3],
    notificationsEnabled: true,
  }).toJson();
}

function storedSettings(page: Page) {
  return page.evaluate((key) => {
    const entry = localStorage.getItem(`velmaro:${key}`);
    return entry === null ? null : JSON.parse(JSON.parse(entry).v);
  }, SETTINGS_KEY);
}

test('a one-prayer sheet opened on the first paint saves the stored settings, not the defaults', async ({ page }) => {
  // The located place is relabelled from the region files before the document applies: hold them back.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let heldRequests = 0;
  await page.route(/china_(location_aliases|province_city_district).*\.json/, async (route) => {
    heldRequests++;
    await held;
    await route.continue();
  });
  const stored = storedDocument();
  await openApp(page, { seed: settingsSeed(stored) });

  // The first paint still shows the defaults while the stored settings load.
  await expect(page.getByTestId('home-location-name')).toHaveText('上海 · 上海');
  await page.getByTestId('prayer-row-Asr').getByRole('button', { name: '设置' }).click();
  expect(heldRequests).toBeGreaterThan(0);
  release();

  const sheet = page.getByTestId('prayer-reminder-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '保存' }).first().click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('提醒设置已保存。')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('home-location-name')).toHaveText('北京市 · 北京市 · 朝阳区');
  await expect(page.getByTestId('prayer-row-Asr')).toContainText('响铃：adhan.mp3');
  await expect(page.getByTestId('prayer-row-Isha')).toContainText('提醒关闭');
  await screenshot(page, 'first-paint-sheet-saved');
  const after = await storedSettings(page);
  expect(after.cityCode).toBe(stored.cityCode);
  expect(after.reminders).toEqual(stored.reminders);
  expect(after.customAudioLibrary).toEqual(stored.customAudioLibrary);
  expect(after.reviewedReminderKeys).toEqual(['Asr']);
});

test('the scripts the start-up runs begin with the eager-compile hint, and those it only fetches do not', async ({
  page,
}) => {
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname.match(/\/assets\/([a-z_]+)-[\w-]+\.js$/)?.[1];
    // Only the first line matters, and the page may close before a body no one reads has come.
    if (name)
      scripts.set(
        name,
        response.text().catch(() => ''),
      );
  });
  await openApp(page);
  await page.getByTestId('prayer-row-Fajr').getByRole('button', { name: '设置' }).click();
  await expect(page.getByTestId('prayer-reminder-sheet')).toBeVisible();

  const firstLine = async (name: string) => (await scripts.get(name))?.split('\n', 1)[0]?.slice(0, 40);
  const hinted = ['index', 'app_start', 'boot', 'prayer_reminder_sheet', 'modal_frames'];
  expect(await Promise.all(hinted.map(async (name) => [name, await firstLine(name)]))).toEqual(
    hinted.map((name) => [name, '//# allFunctionsCalledOnLoad']),
  );
  // The account side is fetched once the home screen is up; the first screen does not run it.
  const accountSide = await firstLine('account_side');
  expect(accountSide).toBeDefined();
  expect(accountSide).not.toContain('allFunctionsCalledOnLoad');
});
