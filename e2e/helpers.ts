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
