import { expect, type Page, test } from '@playwright/test';
import { tinyMp3 } from '../src/testing/tiny_mp3';
import { lastHandover, NOTIFICATIONS_ON, openApp, screenshot, shanghai, withSim } from './helpers';

async function openSheet(page: Page, key: string) {
  await page.getByTestId(`prayer-row-${key}`).getByRole('button', { name: '设置' }).click();
  const sheet = page.getByTestId('prayer-reminder-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test('imports an MP3, previews it, renames a built-in ringtone and saves the new sound', async ({ page }) => {
  await openApp(page, {
    at: shanghai('2026-01-01T10:00:00'),
    seed: NOTIFICATIONS_ON,
  });
  const sheet = await openSheet(page, 'Dhuhr');
  await sheet.getByTestId('sound-expansion-Dhuhr').click();

  await sheet.getByRole('button', { name: '重命名铃声2' }).click();
  const rename = page.getByTestId('ringtone-rename-dialog');
  await rename.getByTestId('ringtone-name-input').fill('晨光');
  await rename.getByRole('button', { name: '保存' }).click();
  await expect(sheet.getByRole('button', { name: '试听晨光' })).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '上传 MP3 音频' }).click();
  await (await chooser).setFiles([
    { name: 'Adhan.MP3', mimeType: 'audio/mpeg', buffer: Buffer.from(tinyMp3({ durationMs: 2000 })) },
  ]);
  await expect(sheet.getByText('当前：Adhan.MP3')).toBeVisible();
  // The import leaves the list in its managing state, each file with its delete button; done, the previews come back.
  await expect(sheet.getByRole('button', { name: '删除Adhan.MP3' })).toBeVisible();
  await sheet.getByRole('button', { name: '上传完成' }).click();
  await expect(sheet.getByRole('button', { name: '管理音频' })).toBeVisible();
  await sheet.getByRole('button', { name: '试听Adhan.MP3' }).click();
  await expect
    .poll(() =>
      withSim(page, (velmaro) => (velmaro.channels.custom_audio_preview.current() as { kind: string } | null)?.kind),
    )
    .toBe('file');
  await screenshot(page, 'prayer-sheet-sounds');

  await sheet.getByRole('button', { name: '保存' }).first().click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('提醒设置已保存。')).toBeVisible();
  await expect(page.getByTestId('prayer-row-Dhuhr')).toContainText('响铃：Adhan.MP3');
  // Closing the sheet stopped the preview.
  expect(await withSim(page, (velmaro) => velmaro.channels.custom_audio_preview.current())).toBeNull();
  const dhuhr = (await lastHandover(page)).reminders.filter((r) => r.scheduleKey === 'Dhuhr');
  expect(dhuhr.length).toBeGreaterThan(0);
  for (const r of dhuhr) {
    expect(r.soundCode).toBe('custom');
    expect(r.customSoundPath).toMatch(/^\/external\/custom_audio\/\d+_0\.mp3$/);
  }
});

test('a corrected time and mode change the row, the message and the alarms', async ({ page }) => {
  await openApp(page, {
    at: shanghai('2026-01-01T03:00:00'),
    seed: NOTIFICATIONS_ON,
  });
  const sheet = await openSheet(page, 'Fajr');
  await sheet.getByTestId('custom-time-expansion-Fajr').click();
  const hour = sheet.getByTestId('custom-prayer-hour-input-Fajr');
  const minute = sheet.getByTestId('custom-prayer-minute-input-Fajr');
  await hour.fill('05');
  await minute.fill('40');
  await sheet.getByRole('button', { name: '震动' }).click();
  await sheet.getByRole('button', { name: '保存' }).first().click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('一已设为 05:40，系统会自动计算后续时间，无需手动再调')).toBeVisible();
  await expect(page.getByTestId('prayer-row-Fajr')).toContainText('05:40');
  await expect(page.getByTestId('prayer-row-Fajr')).toContainText('响铃：震动');
  const fajrToday = (await lastHandover(page)).reminders.find((r) => r.id === '202611_Fajr_due');
  expect(fajrToday).toMatchObject({ mode: 'vibration', scheduledAtMillis: shanghai('2026-01-01T05:40:00').getTime() });
});

test('renaming a prayer carries the name into the alarm titles', async ({ page }) => {
  await openApp(page, {
    at: shanghai('2026-01-01T10:00:00'),
    seed: NOTIFICATIONS_ON,
  });
  await page.getByRole('button', { name: '改名', description: '修改三名称' }).click();
  await page.getByLabel('显示名称').fill('晡礼');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('闹铃名称已修改。')).toBeVisible();
  await expect(page.getByTestId('prayer-row-Asr')).toContainText('العصر');
  const asr = (await lastHandover(page)).reminders.filter((r) => r.scheduleKey === 'Asr');
  expect(asr.every((r) => r.title.includes('晡礼'))).toBe(true);
});
