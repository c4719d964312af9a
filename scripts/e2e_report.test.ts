import { describe, expect, it } from 'vitest';
import { summariseE2eReport } from './e2e_report.mjs';

describe('summariseE2eReport', () => {
  it('counts a test that passed only on a retry as flaky and names it', () => {
    const report = {
      stats: { expected: 3, flaky: 1, unexpected: 0, skipped: 0 },
      suites: [
        {
          title: 'alarms.spec.ts',
          specs: [{ title: 'rings', tests: [{ status: 'expected' }] }],
          suites: [
            {
              title: 'with a granted position',
              specs: [{ title: 'locates the phone', tests: [{ status: 'flaky' }] }],
            },
          ],
        },
      ],
    };
    expect(summariseE2eReport(report)).toEqual({
      passed: 3,
      flaky: 1,
      failed: 0,
      flakyTitles: ['alarms.spec.ts › with a granted position › locates the phone'],
    });
  });

  it('reads a report without tests as nothing run', () => {
    expect(summariseE2eReport({})).toEqual({ passed: 0, flaky: 0, failed: 0, flakyTitles: [] });
  });
});
