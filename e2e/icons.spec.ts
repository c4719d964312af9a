/*
 * Checks that starting the app causes no failed request and that the icons and manifest the page
 * points to can be fetched. Both tests attach their listeners before `openApp`, because requests
 * made during the load would otherwise go unrecorded, then read the link elements from the loaded
 * document.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './helpers';

test('a load asks for nothing that is missing, and the page carries its icons and manifest', async ({ page }) => {
  const failures: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  // A request that gets no response at all raises only this event, so the status check above would
  // miss it.
  page.on('requestfailed', (request) => failures.push(`failed ${request.url()}`));
  await openApp(page);

  // What the page names, and what its manifest names in turn, is all there.
  const named = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]')].map(
      (link) => link.href,
    ),
  );
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestResponse = await page.request.get(manifestHref!);
  expect(manifestResponse.status()).toBe(200);
  const manifest = (await manifestResponse.json()) as { name: string; icons: { src: string }[] };
  expect(manifest.name).toBe('Velmaro');
  // Icon paths in a manifest are relative to the manifest's own address, not to the page's.
  const manifestUrl = new URL(manifestHref!, page.url());
  const icons = [...named, ...manifest.icons.map((icon) => new URL(icon.src, manifestUrl).href), '/favicon.ico'];
  expect(icons.length).toBeGreaterThanOrEqual(7);
  for (const icon of icons) {
    const response = await page.request.get(icon);
    expect(response.status(), icon).toBe(200);
    // A fallback HTML page could also answer 200, so the type is checked too.
    expect(response.headers()['content-type'], icon).toMatch(/^image\//);
  }
  expect(failures).toEqual([]);
});

test('the page names no SVG icon, so none is drawn on its main thread while the app starts', async ({ page }) => {
  const svgIcons: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.svg')) svgIcons.push(request.url());
  });
  await openApp(page);
  await expect(page.getByTestId('home-next-reminder-card')).toBeVisible();
  const named = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map((link) => link.getAttribute('href')),
  );
  // `getAttribute` gives the path as written, where `href` would give the full address.
  expect(named).toEqual(['/favicon.ico']);
  expect(svgIcons).toEqual([]);
});
