import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildDemoPackage, type DemoPackageKind } from '../src/platform/simulated/listening/demo_packages';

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

/** Stored settings with notifications and exact alarms on, the home place Shanghai. */
export const ALARMS_ON_SEED = {
  'kovrin.settings.v1': JSON.stringify({
    cityCode: 'shanghai',
    notificationsEnabled: true,
    exactReminderEnabled: true,
  }),
};

/** The simulated phone allows notifications and exact alarms, so alarms come on time. */
export async function allowExactAlarms(page: Page) {
  await page.evaluate(() =>
    window.__velmaro!.channels.scheduled_reminders.setStatus({ notificationGranted: true, exactAlarmGranted: true }),
  );
}
