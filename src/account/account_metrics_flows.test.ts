import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { serviceUser } from '../testing/account_fixture';
import { type AccountFlowsHarness, settle, startedAccountHome } from '../testing/account_flows_harness';
import { deferred } from '../testing/deferred';
import { reply, responseOf } from '../testing/scripted_http';
import type { StatisticsSheetModel } from './account_sheets';
import { METRICS_CONSENT_KEY } from './installation_metrics';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 10, 0));
});
afterEach(() => vi.useRealTimers());

const reports = (h: AccountFlowsHarness) =>
  h.requestLog().filter((r) => r === 'POST /installations/activate' || r === 'POST /installations/registered');

/** Holds every installation report until the test lets it through. */
function holdReports(h: AccountFlowsHarness, path = '/installations/activate') {
  const held: ((r: HttpResponse) => void)[] = [];
  h.account.http.on('POST', path, {
    kind: 'call',
    fn: () => new Promise<HttpResponse>((resolve) => held.push(resolve)),
  });
  return () => held.shift()!(responseOf(reply.ok({ accepted: true })));
}

/** Opens the statistics sheet and hands back its model while it stays open. */
async function openStatistics(h: AccountFlowsHarness) {
  const closed = deferred<void>();
  let model!: StatisticsSheetModel;
  h.sheets.openStatistics.mockImplementation((m) => {
    model = m;
    return closed.promise;
  });
  const flow = h.flows.configureInstallationMetrics({ change: true });
  await settle();
  const close = async () => {
    closed.resolve();
    await flow;
  };
  return { model, close };
}

describe('the installation report', () => {
  it.each([
    ['a guest’s as an activation', undefined, 'POST /installations/activate'],
    ['a signed-in user’s as registered', serviceUser(), 'POST /installations/registered'],
  ])('sends %s', async (_, user, request) => {
    const h = await startedAccountHome({ user });
    await h.flows.reportInstallationMetrics();
    expect(reports(h)).toEqual([request]);
    h.home.dispose();
  });

  it('runs one at a time and coalesces what is asked meanwhile into one re-run', async () => {
    const h = await startedAccountHome();
    const release = holdReports(h);
    const first = h.flows.reportInstallationMetrics();
    await settle();
    expect(h.flows.metricsReportInFlight).toBe(true);
    await h.flows.reportInstallationMetrics();
    await h.flows.reportInstallationMetrics();
    expect(h.flows.metricsReportRerun).toBe(true);
    expect(reports(h)).toHaveLength(1);
    release();
    await first;
    await settle();
    expect(reports(h)).toHaveLength(2);
    release();
    await settle();
    expect(reports(h)).toHaveLength(2);
    expect([h.flows.metricsReportInFlight, h.flows.metricsReportRerun]).toEqual([false, false]);
    h.home.dispose();
  });

  it('sends nothing while statistics are off, and swallows a refused report', async () => {
    const h = await startedAccountHome();
    await h.account.preferences.setBool(METRICS_CONSENT_KEY, false);
    await h.flows.reportInstallationMetrics();
    expect(reports(h)).toEqual([]);
    await h.account.preferences.setBool(METRICS_CONSENT_KEY, true);
    h.account.http.on('POST', '/installations/activate', reply.error(500, 'DOWN', '服务器错误'));
    await expect(h.flows.reportInstallationMetrics()).resolves.toBeUndefined();
    expect(h.messages).toEqual([]);
    h.home.dispose();
  });

  it('is reported at the end of the start-up chain and on each return to the foreground', async () => {
    const h = await startedAccountHome();
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await settle();
    expect(reports(h)).toEqual(['POST /installations/activate']);
    h.home.dispose();
  });
});

describe('the statistics sheet', () => {
  it('shows the stored consent and turns it off without a report', async () => {
    const h = await startedAccountHome();
    const { model, close } = await openStatistics(h);
    expect(model.getSnapshot()).toEqual({ enabled: true, saving: false });
    await model.toggle(false);
    expect(model.getSnapshot().enabled).toBe(false);
    expect(h.account.preferences.peek(METRICS_CONSENT_KEY)).toBe(false);
    await close();
    expect(reports(h)).toEqual([]);
    const again = await openStatistics(h);
    expect(again.model.getSnapshot().enabled).toBe(false);
    await again.close();
    h.home.dispose();
  });

  it('turned on while a report runs, sends exactly one further report after it', async () => {
    const h = await startedAccountHome();
    await h.account.preferences.setBool(METRICS_CONSENT_KEY, false);
    const { model, close } = await openStatistics(h);
    await h.account.preferences.setBool(METRICS_CONSENT_KEY, true);
    const release = holdReports(h);
    const running = h.flows.reportInstallationMetrics();
    await settle();
    await model.toggle(true);
    expect(model.getSnapshot().enabled).toBe(true);
    expect(reports(h)).toHaveLength(1);
    release();
    await running;
    await settle();
    expect(reports(h)).toHaveLength(2);
    release();
    await close();
    await settle();
    expect(reports(h)).toHaveLength(2);
    h.home.dispose();
  });

  it('keeps the old value and says so when the consent cannot be stored', async () => {
    const h = await startedAccountHome();
    const { model, close } = await openStatistics(h);
    h.account.preferences.refusedKeys.add(METRICS_CONSENT_KEY);
    await model.toggle(false);
    expect(model.getSnapshot()).toEqual({ enabled: true, saving: false });
    expect(h.messages).toEqual(['设置保存失败，请重试']);
    await close();
    h.home.dispose();
  });

  it('shows nothing for a store that fails after the sheet has closed', async () => {
    const h = await startedAccountHome();
    const { model, close } = await openStatistics(h);
    h.account.preferences.refusedKeys.add(METRICS_CONSENT_KEY);
    const toggling = model.toggle(false);
    await close();
    await toggling;
    expect(h.messages).toEqual([]);
    h.home.dispose();
  });

  it('takes one toggle at a time', async () => {
    const h = await startedAccountHome();
    const { model, close } = await openStatistics(h);
    const first = model.toggle(false);
    expect(model.getSnapshot().saving).toBe(true);
    await model.toggle(true);
    await first;
    expect(model.getSnapshot()).toEqual({ enabled: false, saving: false });
    await close();
    h.home.dispose();
  });
});
