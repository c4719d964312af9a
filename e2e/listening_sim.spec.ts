import { expect, type Page, test } from '@playwright/test';
import { demoPackageBase64, demoPackageFile, openApp, withSim } from './helpers';

const LISTENING = 'com.orlevant.app/listening';

function call<T = unknown>(page: Page, method: string, args?: Record<string, unknown>): Promise<T> {
  return withSim(
    page,
    (velmaro, [channel, m, a]) => velmaro.sim.invoke(channel, m, (a ?? undefined) as never) as Promise<T>,
    [LISTENING, method, args ?? null] as const,
  );
}

type Status = { active: boolean; playing: boolean; positionMs: number; durationMs: number };
type Pkg = { packageId: string; manifestSha256: string; language: string; edition: string; tracks: unknown[] };

test('the simulated listening side imports a handed-over demo package and plays real sound', async ({ page }) => {
  await openApp(page);
  const base64 = demoPackageBase64('zh-full');
  const token = await withSim(
    page,
    (velmaro, b64) => velmaro.channels.listening.handOver({ base64: b64 }, 'velmaro-demo-zh-full.zip'),
    base64,
  );
  expect(await call(page, 'externalPending')).toBe(token);
  const info = await call<{ language: string; fileName: string }>(page, 'externalInfo', { token });
  expect(info).toMatchObject({ language: 'zh', fileName: 'velmaro-demo-zh-full.zip', trackCount: 114 });
  const pkg = await call<Pkg>(page, 'importExternal', { token, language: info.language });
  expect(pkg).toMatchObject({ language: 'zh', edition: 'full', collection: 'collection-114-v1' });
  expect(pkg.tracks).toHaveLength(114);
  await call(page, 'externalDismiss', { token });
  expect(await call(page, 'externalPending')).toBeNull();

  // The built-in Chinese track 1 plays for real: its position moves on.
  await call(page, 'stop');
  await call(page, 'playBuiltin', { language: 'zh', number: 1 });
  await expect
    .poll(() => call<Status>(page, 'status'), { timeout: 5000 })
    .toMatchObject({ active: true, playing: true, durationMs: 32_000 });
  await expect
    .poll(async () => (await call<Status>(page, 'status')).positionMs, { timeout: 5000 })
    .toBeGreaterThan(900);
  await call(page, 'pause');
  expect(await call<Status>(page, 'status')).toMatchObject({ active: true, playing: false });
  await call(page, 'stop');
  expect(await call<Status>(page, 'status')).toEqual({ active: false, playing: false, positionMs: 0, durationMs: 0 });

  // A short imported track ends by itself.
  await call(page, 'play', { packageId: pkg.packageId, manifestSha256: pkg.manifestSha256, number: 2 });
  await expect.poll(async () => (await call<Status>(page, 'status')).active, { timeout: 8000 }).toBe(false);

  // Kept across a reload, and a picked file joins it.
  await page.reload();
  await page.getByTestId('home-next-reminder-card').waitFor();
  const chooser = page.waitForEvent('filechooser');
  const picked = call<Pkg>(page, 'pickAndImport', { language: 'foreign' });
  await (await chooser).setFiles(demoPackageFile('foreign-preview'));
  expect(await picked).toMatchObject({ language: 'foreign', edition: 'preview' });
  const listed = await call<Pkg[]>(page, 'packages');
  expect(listed.map((p) => [p.packageId, p.language])).toEqual([
    [pkg.packageId, 'zh'],
    [(await picked).packageId, 'foreign'],
  ]);
});
