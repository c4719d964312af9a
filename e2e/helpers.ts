import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { storedPreference } from '../src/platform/preferences';
import type { SimulatedPlan } from '../src/platform/simulated/alarm_set';
import type { SimulatedHook } from '../src/platform/simulated/index';
import { buildDemoPackage, type DemoPackageKind } from '../src/platform/simulated/listening/demo_packages';
import type { SimulatedLocationPreset, SimulatedLocationService } from '../src/platform/simulated/location';
import type { Scenario } from '../src/platform/simulated/simulated_android';

export const REMINDERS_CHANNEL = 'com.orlevant.app/scheduled_reminders';
export const SETTINGS_KEY = 'kovrin.settings.v1';
export const LISTENING_CHANNEL = 'com.orlevant.app/listening';

/** Local time in Shanghai as an instant. */
export function shanghai(iso: string): Date {
  return new Date(`${iso}+08:00`);
}

/** A preference seed holding the settings document. */
export function settingsSeed(document: object): Record<string, string> {
  return { [SETTINGS_KEY]: JSON.stringify(document) };
}

/** Shanghai with notifications on: the start of most alarm tests. */
export const NOTIFICATIONS_ON = settingsSeed({ cityCode: 'shanghai', notificationsEnabled: true });

/** Shanghai with notifications and exact alarms on: for tests that need an alarm to ring on time. */
export const ALARMS_ON_SEED = settingsSeed({
  cityCode: 'shanghai',
  notificationsEnabled: true,
  exactReminderEnabled: true,
});

/** Pins the page clock (it still runs unless paused), seeds preferences once per tab, and opens the app. */
export async function openApp(
  page: Page,
  options: { at?: Date; fixed?: boolean; query?: string; seed?: Record<string, string | boolean | string[]> } = {},
) {
  const at = options.at ?? shanghai('2026-01-01T10:00:00');
  if (options.fixed) await page.clock.setFixedTime(at);
  else await page.clock.install({ time: at });
  if (options.seed) {
    // Written as the app's preference store writes them.
    const entries = Object.entries(options.seed).map(([key, value]) => [key, JSON.stringify(storedPreference(value))]);
    await page.addInitScript((stored) => {
      if (sessionStorage.getItem('velmaro-seeded')) return;
      sessionStorage.setItem('velmaro-seeded', '1');
      for (const [key, value] of stored) localStorage.setItem(`velmaro:${key}`, value!);
    }, entries);
  }
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`/${options.query ?? ''}`);
  await page.getByTestId('home-next-reminder-card').waitFor();
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}

/**
 * Runs a function in the page against the simulated Android side
 * (`window.__velmaro`), typed. The function is sent as source: it may use only
 * its two parameters, never variables of the test.
 */
export async function withSim<R, A = null>(
  page: Page,
  fn: (velmaro: SimulatedHook, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  return (await page.evaluate(`(${fn.toString()})(window.__velmaro, ${JSON.stringify(arg ?? null)})`)) as R;
}

/** One alarm as the app hands it to the alarm service: a simulated plan without its bookkeeping. */
export type HandedOverReminder = Omit<SimulatedPlan, 'position' | 'done'>;

export interface Handover {
  enabled: boolean;
  preferExactAlarm: boolean;
  reminders: HandedOverReminder[];
}

/** The last "schedule" call's argument map: the complete set of alarms the app handed over. */
export function lastHandover(page: Page): Promise<Handover> {
  return withSim(
    page,
    (velmaro, channel) => velmaro.lastCall(channel, 'schedule')?.args as unknown as Handover,
    REMINDERS_CHANNEL,
  );
}

/** The simulated phone grants the notification permission (as if the user had allowed it). */
export async function grantNotifications(page: Page): Promise<void> {
  await withSim(page, (velmaro) => velmaro.channels.scheduled_reminders.setStatus({ notificationGranted: true }));
}

/** The simulated phone allows notifications and exact alarms, so alarms come on time. */
export async function allowExactAlarms(page: Page): Promise<void> {
  await withSim(page, (velmaro) =>
    velmaro.channels.scheduled_reminders.setStatus({ notificationGranted: true, exactAlarmGranted: true }),
  );
}

/** What the alarm service reports as ringing now, or null. */
export function activeReminder(page: Page) {
  return withSim(
    page,
    (velmaro, channel) =>
      velmaro.sim.invoke(channel, 'activeReminder', undefined) as Promise<{
        token: string;
        type: string;
        mode: string;
        title: string;
      } | null>,
    REMINDERS_CHANNEL,
  );
}

/** The argument map of the latest call of one method of the alarm service, or null (the log keeps no older ones). */
export function lastReminderCall(page: Page, method: string): Promise<unknown> {
  return withSim(page, (velmaro, [channel, name]) => velmaro.lastCall(channel, name)?.args ?? null, [
    REMINDERS_CHANNEL,
    method,
  ] as const);
}

/** How many times one method of the alarm service was called. */
export function reminderCallCount(page: Page, method: string): Promise<number> {
  return withSim(page, (velmaro, [channel, name]) => velmaro.calls(channel, name).length, [
    REMINDERS_CHANNEL,
    method,
  ] as const);
}

/** Switches one method of a simulated channel to a scenario (missing, error, malformed, delay, never, normal). */
export async function setScenario(page: Page, channel: string, method: string, scenario: Scenario): Promise<void> {
  await withSim(page, (velmaro, [c, m, s]) => velmaro.setScenario(c, m, s), [channel, method, scenario] as const);
}

/** Puts the simulated phone's location into one of its states (service off, refused, a place, …). */
export async function setLocationScenario(page: Page, preset: SimulatedLocationPreset): Promise<void> {
  await withSim(
    page,
    (velmaro, name) => (velmaro.channels.location as SimulatedLocationService).applyPreset(name),
    preset,
  );
}

/** Opens a screen of the dev panel (the app must be open with "?dev"). */
export async function openDevScreen(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'DEV' }).click();
  await page.getByRole('button', { name }).click();
}

/** The development service's update scenario for this browser only (so tests may run side by side). */
export async function useUpdateScenario(context: BrowserContext, baseURL: string | undefined, scenario: string) {
  await context.addCookies([{ name: 'velmaro_dev_update', value: scenario, url: baseURL! }]);
}

const demoFiles = new Map<DemoPackageKind, string>();

/**
 * The path of a demo listening package file (as `npm run demo-packages` writes them), made once per
 * worker under test-results/demo-packages; for a file chooser's `setFiles` or for `demoPackageBase64`.
 */
export function demoPackageFile(kind: DemoPackageKind): string {
  let path = demoFiles.get(kind);
  if (path === undefined) {
    const file = buildDemoPackage(kind);
    const folder = join('test-results', 'demo-packages');
    mkdirSync(folder, { recursive: true });
    path = join(folder, file.fileName);
    // Workers write side by side: through a temporary name, so none reads half a file.
    const partial = `${path}.${process.pid}.partial`;
    writeFileSync(partial, file.bytes);
    renameSync(partial, path);
    demoFiles.set(kind, path);
  }
  return path;
}

/** A demo package file's bytes in base64, for `window.__velmaro.channels.listening.handOver({ base64 }, name)`. */
export function demoPackageBase64(kind: DemoPackageKind): string {
  return readFileSync(demoPackageFile(kind)).toString('base64');
}

/** Opens the listening tab from the bottom bar and waits until its package list has loaded. */
export async function openListening(page: Page): Promise<void> {
  await page.getByRole('button', { name: '你听' }).click();
  await page.getByTestId('listening-list').waitFor();
  await page.getByTestId('listening-progress').waitFor({ state: 'detached' });
}

/** One track cell of the listening tab ("listen-zh-3"). */
export function trackCell(page: Page, language: 'zh' | 'foreign', number: number) {
  return page.getByTestId(`listen-${language}-${number}`);
}

type Rgb = readonly [number, number, number];

/**
 * A real PNG of `width` × `height` in equal bands of the given colours, side
 * by side ("columns") or one under the other ("rows"); one grey makes a
 * greyscale file, so even 16,000 × 2,500 stays small.
 */
export function pngFile(
  width: number,
  height: number,
  bands: readonly Rgb[] = [[128, 128, 128]],
  direction: 'columns' | 'rows' = 'columns',
): Buffer {
  const grey = bands.length === 1 && bands[0]![0] === bands[0]![1] && bands[0]![1] === bands[0]![2];
  const channels = grey ? 1 : 3;
  const stride = 1 + width * channels;
  const raw = Buffer.alloc(stride * height);
  const band = (i: number, of: number) => bands[Math.min(bands.length - 1, Math.floor((i * bands.length) / of))]!;
  const rowOf = (y: number) => {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      const colour = direction === 'columns' ? band(x, width) : band(y, height);
      if (grey) row[1 + x] = colour[0];
      else row.set(colour, 1 + x * 3);
    }
    return row;
  };
  const sameRows = direction === 'columns' ? rowOf(0) : null;
  for (let y = 0; y < height; y++) (sameRows ?? rowOf(y)).copy(raw, y * stride);
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, grey ? 0 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Screenshots at the browser tests' 390 × 844 and at a small phone's 360 × 640. */
export async function screenshotSizes(page: Page, name: string) {
  const size = page.viewportSize();
  await screenshot(page, `${name}-390x844`);
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, `${name}-360x640`);
  if (size) await page.setViewportSize(size);
}

/** The SMS code the development service last issued for a number (the app does not always show it). */
export async function devServiceSmsCode(page: Page, phone: string): Promise<string> {
  const reply = await page.request.get('/dev-api/__dev/state');
  const state = (await reply.json()) as { data: { account: { sms: Record<string, { code: string | null }> } } };
  const code = state.data.account.sms[phone]?.code;
  if (!code) throw new Error(`the development service issued no code for ${phone}`);
  return code;
}

/**
 * Lets the development service send another code to a number at once (one a minute otherwise),
 * without moving the clock that the other browsers running beside this one share.
 */
export async function clearSmsLimit(page: Page, phone: string) {
  const reply = await page.request.post('/dev-api/__dev/sms-limit/clear', { data: { phone } });
  if (!reply.ok()) throw new Error(`the development service refused to clear the limit: ${reply.status()}`);
}

/**
 * Ticks a consent box from the keyboard (Space), as a keyboard user would; the dev panel's
 * floating button may lie over a box at the sheet's lower left.
 */
export async function tick(box: Locator) {
  await box.press('Space');
  await expect(box).toBeChecked();
}

/** Waits for the demonstration code that the sign-in sheet shows and returns it. */
export async function shownDemoCode(form: Locator): Promise<string> {
  const hint = form.getByTestId('login-phone-hint');
  await expect(hint).toHaveText(/^演示验证码：\d{6}$/);
  return ((await hint.textContent()) ?? '').replace('演示验证码：', '');
}

/** The dev panel's login centre: the home state's plain sign-in flow (as the listening tab and the guest guards run it). */
export const LOGIN_CENTRE = '登录中心 (login centre)';

/** A mobile number no other test uses: the service allows one code per number a minute. */
export function uniquePhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** A WeChat identity no other test answers as (the development service is shared). */
export function uniqueWechatUser(prefix = 'user'): string {
  return `${prefix}_${Math.random().toString(36).slice(2, 10)}`;
}

/** Chooses the profile tab in the bottom bar and waits for it. */
export async function openProfileTab(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  const tab = page.getByTestId('profile-page');
  await expect(tab).toBeVisible();
  return tab;
}

/** Opens one entry of the profile tab's "更多" panel; the panel has gone once this returns. */
export async function openMoreEntry(page: Page, title: string): Promise<void> {
  const tab = await openProfileTab(page);
  await tab.getByTestId('profile-more-floating').click();
  const panel = page.getByTestId('profile-more-panel');
  await panel.getByRole('button', { name: title }).click();
  await expect(panel).toBeHidden();
}

/** The test sheet as the profile tab's newcomer guide opens it. */
export async function openTestReminderFromGuide(page: Page): Promise<Locator> {
  const tab = await openProfileTab(page);
  await tab.getByRole('button', { name: /测试下是否响铃/ }).click();
  const sheet = page.getByTestId('test-reminder-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Schedules a test alarm one minute away from the open test sheet, lets it come and ends it, so the
 * sheet asks whether it came. The simulated phone must let it come on the minute.
 */
export async function letTestReminderCome(page: Page, sheet: Locator): Promise<void> {
  await sheet.getByRole('button', { name: '安排测试闹铃' }).click();
  await expect(sheet.getByTestId('test-reminder-countdown')).toBeVisible();
  await page.clock.runFor(61_000);
  const card = page.getByTestId('active-reminder-card');
  await card.getByRole('button', { name: '结束本次提醒' }).click();
  await expect(card).toBeHidden();
  await expect(sheet.getByTestId('test-reminder-question')).toBeVisible();
}

/**
 * Opens the sign-in sheet as a user does: the profile tab's "已有账号？登录"
 * (a guest) or "切换账号" (a signed-in user).
 */
export async function openSignInSheet(page: Page): Promise<Locator> {
  const tab = await openProfileTab(page);
  await tab.getByRole('button', { name: /^(已有账号？登录|切换账号)$/ }).click();
  const sheet = page.getByTestId('account-login-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** What opens the sign-in sheet: the profile tab's account button unless a dev-panel screen is named. */
async function openSheetBy(page: Page, screen?: string): Promise<Locator> {
  if (screen === undefined) return openSignInSheet(page);
  await openDevScreen(page, screen);
  return page.getByTestId('account-login-sheet');
}

/** Ticks both consents of the sign-in sheet. */
export async function giveConsents(form: Locator) {
  await tick(form.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
  await tick(form.getByRole('checkbox', { name: '单独同意敏感个人信息处理与账号同步' }));
}

/**
 * A phone sign-in through the sign-in sheet, with both consents ticked in the sheet itself. The
 * sheet is opened from the profile tab, or by a dev-panel screen (the login centre) when one is named.
 */
export async function signInByPhone(page: Page, phone: string, screen?: string) {
  await openSheetBy(page, screen);
  await signInOnOpenSheet(page, phone);
}

/** The same phone sign-in in a sign-in sheet that is already open (the app opened its login centre). */
export async function signInOnOpenSheet(page: Page, phone: string) {
  const form = page.getByTestId('account-login-sheet');
  await form.getByTestId('login-choice-phone').click();
  await giveConsents(form);
  await form.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await form.getByRole('textbox', { name: '请输入验证码' }).fill(await shownDemoCode(form));
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(form).toBeHidden();
}

/**
 * Who the simulated WeChat side answers as (each test its own person: the service is shared),
 * and whether it asks on its screen or allows at once.
 */
export async function answerWechatAs(page: Page, identity: string, mode: 'ask' | 'allow') {
  await withSim(
    page,
    (velmaro, [name, how]) => {
      velmaro.channels.wechat.setIdentity(name);
      velmaro.channels.wechat.setMode(how);
    },
    [identity, mode] as const,
  );
}

/** A WeChat sign-in, allowed at once by the simulated WeChat side, through the sheet as `signInByPhone` opens it. */
export async function signInByWechat(page: Page, identity: string, screen?: string) {
  await answerWechatAs(page, identity, 'allow');
  const form = await openSheetBy(page, screen);
  await giveConsents(form);
  await form.getByTestId('login-choice-wechat').click();
  await expect(form).toBeHidden();
}

/** Clicks what opens the file dialog, and picks the given file in it. */
export async function pickFile(
  page: Page,
  opener: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(file);
}
