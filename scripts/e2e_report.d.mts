export interface E2eSummary {
  passed: number;
  flaky: number;
  failed: number;
  flakyTitles: string[];
}

export function summariseE2eReport(report: unknown): E2eSummary;
