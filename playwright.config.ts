import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A port that nothing listens on now, asked of the system (the config is read synchronously). */
function freePort(): string {
  const probe =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
}

// Given ports are kept; otherwise free ones are chosen once, in the runner, and the workers inherit them
// through the environment, so two runs of one checkout never reach for the same servers.
process.env.E2E_APP_PORT ||= freePort();
process.env.E2E_SERVICE_PORT ||= freePort();
const appPort = Number(process.env.E2E_APP_PORT);
const servicePort = Number(process.env.E2E_SERVICE_PORT);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-results.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromium,
      args: [
        // Previews and ringing alarms play without a tap first, as on the phone.
        '--autoplay-policy=no-user-gesture-required',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `node dev-service/server.mjs --port ${servicePort}`,
      url: `http://127.0.0.1:${servicePort}/__dev/state`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // The preview only serves dist/: a second run of this checkout may serve it beside this one.
      command: `npx vite preview --bypass-lock --strictPort --port ${appPort}`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { VELMARO_DEV_SERVICE_PORT: String(servicePort) },
    },
  ],
});
