/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const devServicePort = Number(process.env.VELMARO_DEV_SERVICE_PORT ?? 8787);

export default defineConfig({
  plugins: [react()],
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
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  test: {
    environment: 'jsdom',
    globals: false,
    setupFiles: ['src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'dev-service/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
