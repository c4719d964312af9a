import { defineConfig } from 'vitest/config';

// Benchmarks print their figures; they are run by `npm run bench`, never by `npm test`.
export default defineConfig({
  test: {
    root: '.',
    include: ['bench/**/*.bench-run.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 300_000,
    fileParallelism: false,
  },
});
