import type { Page } from '@playwright/test';

/** Local time in Shanghai as an instant. */
export function shanghai(iso: string): Date {
  return new Date(`${iso}+08:00`);
}

/** Pins the page clock (it still runs unless paused) and opens the app. */
export async function openApp(
  page: Page,
  options: { at?: Date; fixed?: boolean; query?: string; seed?: Record<string, unknown> } = {},
) {
  const at = options.at ?? shanghai('2026-01-01T10:00:00');
  if (options.fixed) await page.clock.setFixedTime(at);
  else await page.clock.install({ time: at });
  if (options.seed) {
    await page.addInitScript((seed) => {
      if (sessionStorage.getItem('velmaro-seeded')) return;
      sessionStorage.setItem('velmaro-seeded', '1');
      for (const [key, value] of Object.entries(seed)) {
        const stored =
          typeof value === 'string'
            ? { t: 's', v: value }
            : typeof value === 'boolean'
              ? { t: 'b', v: value }
              : { t: 'l', v: value };
        localStorage.setItem(`velmaro:${key}`, JSON.stringify(stored));
      }
    }, options.seed);
  }
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`/${options.query ?? ''}`);
  await page.getByTestId('home-next-reminder-card').waitFor();
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}

/** Opens a screen from the dev panel's lists; the app must have been opened with "?dev". */
export async function openDevScreen(page: Page, label: string) {
  await page.getByRole('button', { name: 'DEV' }).click();
  await page.getByRole('button', { name: label }).click();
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

/** Moves the development service's clock on (for every browser), so a number's resend limit passes without waiting. */
export async function advanceDevServiceClock(page: Page, ms: number) {
  const reply = await page.request.post('/dev-api/__dev/clock', { data: { advanceMs: ms } });
  if (!reply.ok()) throw new Error(`the development service refused to move its clock: ${reply.status()}`);
}
