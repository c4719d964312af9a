// Reads Playwright's JSON report: a test that passed only on a retry is flaky, not passed.

/** @returns {{ passed: number, flaky: number, failed: number, flakyTitles: string[] }} */
export function summariseE2eReport(report) {
  const stats = report.stats ?? {};
  const flakyTitles = [];
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === 'flaky')) flakyTitles.push([...path, spec.title].join(' › '));
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, [suite.title]);
  return {
    passed: stats.expected ?? 0,
    flaky: stats.flaky ?? 0,
    failed: stats.unexpected ?? 0,
    flakyTitles,
  };
}
