import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Measurements print their figures; `npm run measure:listening` runs them, `npm test` never does.
export default defineConfig({
  ...base,
  testDir: 'bench',
  testMatch: '**/*.measure.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 600_000,
  reporter: [['list']],
});
