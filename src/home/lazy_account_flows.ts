import type { LoginCenterOptions } from '../account/account_flows';
import { type LazyModule, lazyModule } from '../platform/lazy_module';
import type { AccountFlowsPlug } from './account_host';
import type { AccountSide } from './account_side';

/**
 * The account flows as the home state and the screens reach them while their
 * code may still be on its way: each call waits for the flows, then calls
 * them, so calls made close together still start in the order they were made.
 * Before the flows exist no restore has run, so none is to be retried.
 */
export class LazyAccountFlows implements AccountFlowsPlug {
  private readonly side: LazyModule<AccountSide>;

  constructor(build: () => Promise<AccountSide>) {
    this.side = lazyModule(build);
  }

  /** The account side, built once. */
  load = (): Promise<AccountSide> => this.side.load();

  private async flows() {
    return (await this.side.load()).flows;
  }

  restoreAccountSession = async (): Promise<void> => (await this.flows()).restoreAccountSession();
  refreshSignedInAccount = async (): Promise<void> => (await this.flows()).refreshSignedInAccount();
  sessionRestoreRetry = (): boolean => this.side.get()?.flows.sessionRestoreRetry() ?? false;
  reportInstallationMetrics = async (): Promise<void> => (await this.flows()).reportInstallationMetrics();
  configureInstallationMetrics = async (options?: { change?: boolean }): Promise<void> =>
    (await this.flows()).configureInstallationMetrics(options);
  refreshAccountData = async (): Promise<void> => (await this.flows()).refreshAccountData();
  sendUsageEvent = async (name: string): Promise<void> => (await this.flows()).sendUsageEvent(name);
  saveCloudSettings = async (settings: Record<string, unknown>, at: Date): Promise<void> =>
    (await this.flows()).saveCloudSettings(settings, at);
  loadCloudSettings = async (): Promise<Record<string, unknown> | null> => (await this.flows()).loadCloudSettings();
  allowCloudSettingsWritesAfterRead = async (userId: number): Promise<void> =>
    (await this.flows()).allowCloudSettingsWritesAfterRead(userId);
  openIdentitySheet = async (): Promise<void> => (await this.flows()).openIdentitySheet();
  showAccountLoginCenter = async (options?: LoginCenterOptions): Promise<void> =>
    (await this.flows()).showAccountLoginCenter(options);
}
