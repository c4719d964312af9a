/**
 * The usage-statistics switch and the installation report. A report runs
 * one at a time; one asked for while another runs is coalesced into a
 * single re-run after it.
 */

import type { AccountHomeHost } from '../home/account_host';
import { ChangeNotifier } from '../shared/change_notifier';
import type { AccountAuthApi } from './account_auth_api';
import type { AccountSheets, StatisticsSheetModel, StatisticsSheetState } from './account_sheets';
import type { InstallationMetrics } from './installation_metrics';

export const STATISTICS_TITLE = '使用设备数统计';
export const STATISTICS_SUBTITLE = '默认开启，可随时关闭；关闭不影响使用';
export const STATISTICS_EXPLANATION =
  '开启后，Velmaro 会在本机生成一个随机的安装标识，只用来统计有多少台设备在使用应用；服务端只保存这个标识和上报时间，用于计算设备数。' +
  '不额外采集手机号、位置、音频或硬件标识。' +
  '关闭后停止统计上报，已计入的历史记录会保留。' +
  '卸载或清除数据可能重新计数。';
export const STATISTICS_SAVE_FAILED = '设置保存失败，请重试';

export interface MetricsFlowsDeps {
  host: AccountHomeHost;
  api: Pick<AccountAuthApi, 'reportInstallation'>;
  sheets: Pick<AccountSheets, 'openStatistics'>;
  /** The home screen's own instance. */
  metrics: InstallationMetrics;
}

export class InstallationMetricsFlows {
  private inFlight = false;
  private rerun = false;

  constructor(private readonly deps: MetricsFlowsDeps) {}

  /** An installation report is running. */
  get metricsReportInFlight(): boolean {
    return this.inFlight;
  }

  /** A report was asked for while one ran. */
  get metricsReportRerun(): boolean {
    return this.rerun;
  }

  /** Reports the installation (as a registered one for a signed-in user); never fails. */
  async reportInstallationMetrics(): Promise<void> {
    if (this.inFlight) {
      this.rerun = true;
      return;
    }
    this.inFlight = true;
    const { host, api, metrics } = this.deps;
    try {
      const id = await metrics.installationId();
      if (id !== null) await api.reportInstallation(id, host.records().accountProfile.loginMethod !== 'guest');
    } catch {
      // The report is best effort and never shows anything.
    } finally {
      this.inFlight = false;
    }
    if (this.rerun && host.isShown()) {
      this.rerun = false;
      void this.reportInstallationMetrics();
    }
  }

  /** Plain: the report. With `change`: the statistics sheet, its switch storing the consent. */
  async configureInstallationMetrics(options: { change?: boolean } = {}): Promise<void> {
    if (!options.change) {
      await this.reportInstallationMetrics();
      return;
    }
    const { host, sheets, metrics } = this.deps;
    let enabled: boolean;
    try {
      enabled = await metrics.isEnabled();
    } catch {
      // An unreadable consent reads as its default.
      enabled = true;
    }
    if (!host.isShown()) return;
    const model = new StatisticsSwitch(enabled, {
      store: (value) => metrics.setEnabled(value),
      report: () => this.reportInstallationMetrics(),
      showMessage: (text) => host.showMessage(text),
    });
    try {
      await sheets.openStatistics(model);
    } finally {
      model.close();
    }
  }
}

interface StatisticsSwitchDeps {
  store(enabled: boolean): Promise<void>;
  report(): Promise<void>;
  showMessage(text: string): void;
}

/** The statistics sheet's switch: what it shows, and the store behind a toggle. */
export class StatisticsSwitch implements StatisticsSheetModel {
  private state: StatisticsSheetState;
  private open = true;
  private readonly changes = new ChangeNotifier();

  constructor(
    enabled: boolean,
    private readonly deps: StatisticsSwitchDeps,
  ) {
    this.state = { enabled, saving: false };
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): StatisticsSheetState => this.state;

  /** The sheet has closed: later answers change nothing on it. */
  close(): void {
    this.open = false;
  }

  toggle = async (enabled: boolean): Promise<void> => {
    // One store at a time: the switch waits for the one running.
    if (this.state.saving) return;
    this.set({ saving: true });
    try {
      await this.deps.store(enabled);
    } catch {
      if (this.open) this.deps.showMessage(STATISTICS_SAVE_FAILED);
      this.set({ saving: false });
      return;
    }
    this.set({ enabled, saving: false });
    if (enabled) await this.deps.report();
  };

  private set(change: Partial<StatisticsSheetState>): void {
    if (!this.open) return;
    this.state = { ...this.state, ...change };
    this.changes.notify();
  }
}
