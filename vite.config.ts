/// <reference types="vitest/config" />

import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { startupCompileHints } from './scripts/startup_compile_hints.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// The build number the Android side reports; raised with every release build.
const buildNumber = Number(process.env.VELMARO_BUILD_NUMBER ?? 1);

const devServicePort = Number(process.env.VELMARO_DEV_SERVICE_PORT ?? 8787);

export default defineConfig({
  // The start-up's own lazy chunks: the app's code, the browser build's simulated side it waits for, and the
  // one-prayer sheet with the modal frames, drawn once out of view as soon as the start is done.
  plugins: [react(), startupCompileHints(['app_start', 'boot', 'prayer_reminder_sheet', 'modal_frames'])],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(buildNumber),
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    // The development service plays the API and the web site on the same origin.
    proxy: {
      '/dev-api': { target: `http://127.0.0.1:${devServicePort}`, rewrite: (p) => p.replace(/^\/dev-api/, '') },
      '/dev-site': { target: `http://127.0.0.1:${devServicePort}`, rewrite: (p) => p.replace(/^\/dev-site/, '/site') },
    },
  },
  preview: {
    host: '127.0.0.1',
    proxy: {
      '/dev-api': { target: `http://127.0.0.1:${devServicePort}`, rewrite: (p) => p.replace(/^\/dev-api/, '') },
      '/dev-site': { target: `http://127.0.0.1:${devServicePort}`, rewrite: (p) => p.replace(/^\/dev-site/, '/site') },
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // Lazy code loads without the preload helper's link insertions, except the browser build's simulated side:
    // it is waited for before the first screen, and its parts are fetched side by side instead of level by level.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (filename, deps) => (/(^|\/)boot-[^/]*\.js$/.test(filename) ? deps : []),
    },
  },
  test: {
    environment: 'jsdom',
    globals: false,
    setupFiles: ['src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'dev-service/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
