/**
 * The state behind the update gate and the update sheet, free of any view.
 *
 * The gate checks at start and on every return to the foreground. A forced
 * update known from the cached policy covers the app at once, before (and
 * without) the service's answer; an optional one waits for the answer and can
 * be put off until the next local day. One busy flag serves the check and the
 * opening of a download, so neither can start while the other runs.
 */

import { type Clock, systemClock } from '../platform/clock';
import { isJsonObject, own } from '../platform/json';
import type { Lifecycle } from '../platform/lifecycle';
import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../shared/change_notifier';
import { siteHost } from '../shared/config';
import {
  AppRelease,
  type AppUpdateService,
  type InstalledAppVersion,
  isForcedUpdate,
  UpdatePolicyNotConfigured,
} from './app_update';
import { localDayKey } from './local_time';

export const UPDATE_POLICY_KEY = 'update_policy_production';
export const UPDATE_DEFERRED_KEY = 'update_deferred_production';

export const CHECK_FAILED_MESSAGE = '暂时无法检查更新，请检查网络后重试。';
export const GATE_DOWNLOAD_FAILED_MESSAGE = '无法打开下载，请重试或使用备用下载。';
export const sheetDownloadFailedMessage = (host: string): string => `无法打开下载，请在浏览器访问 ${host} 下载。`;

/** What the gate and the sheet need of the update service. */
export type UpdateService = Pick<
  AppUpdateService,
  'installedVersion' | 'updatePolicy' | 'latestRelease' | 'openDownload' | 'openFallback'
>;

/** The release notes' rows: one per line, blank lines left out, the others as written. */
export function releaseNoteLines(notes: string): string[] {
  return notes.split(/\r\n|\n|\r/).filter((line) => line.trim() !== '');
}

/** The deferral value: the release's version code, ":" and the local date. */
export function deferralValue(release: AppRelease, now: Date): string {
  return `${release.versionCode}:${localDayKey(now)}`;
}

class Store<S> {
  private readonly changes = new ChangeNotifier();
  constructor(protected state: S) {}

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): S => this.state;

  protected replace(next: S): void {
    this.state = next;
    this.changes.notify();
  }
}

// ---------------------------------------------------------------------------
// Gate

export interface AppUpdateGateState {
  readonly release: AppRelease | null;
  readonly installed: InstalledAppVersion | null;
  /** A check or the opening of a download runs. */
  readonly busy: boolean;
  readonly visible: boolean;
  readonly error: string | null;
  /** The installed code is below the release's minimum supported code. */
  readonly forced: boolean;
  /** The gate covers the app: visible with a release to show. */
  readonly shown: boolean;
}

type GateFields = Omit<AppUpdateGateState, 'forced' | 'shown'>;

function gateState(fields: GateFields): AppUpdateGateState {
  const forced = isForcedUpdate(fields.release, fields.installed);
  return { ...fields, forced, shown: fields.visible && fields.release !== null };
}

export interface AppUpdateGateDeps {
  preferences: PreferenceStore;
  lifecycle: Lifecycle;
  clock?: Clock;
  /** Makes the update service on first use. */
  createService: () => UpdateService;
}

export class AppUpdateGateController extends Store<AppUpdateGateState> {
  private serviceInstance: UpdateService | null = null;
  private alive = true;
  private started = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: AppUpdateGateDeps) {
    super(gateState({ release: null, installed: null, busy: false, visible: false, error: null }));
    this.clock = deps.clock ?? systemClock;
  }

  private get service(): UpdateService {
    this.serviceInstance ??= this.deps.createService();
    return this.serviceInstance;
  }

  private update(change: Partial<GateFields>): void {
    const { forced: _forced, shown: _shown, ...fields } = this.state;
    this.replace(gateState({ ...fields, ...change }));
  }

  /** Starts the first check (not waited for) and follows returns to the foreground for the gate's life. */
  start(): void {
    if (this.started || !this.alive) return;
    this.started = true;
    this.unsubscribeLifecycle = this.deps.lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.check();
    });
    void this.check();
  }

  dispose(): void {
    this.alive = false;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }

  async check(): Promise<void> {
    if (!this.alive || this.state.busy) return;
    this.update({ busy: true, error: null });
    try {
      await this.runCheck();
    } finally {
      if (this.alive) this.update({ busy: false });
    }
  }

  private async runCheck(): Promise<void> {
    const preferences = this.deps.preferences;
    let installed: InstalledAppVersion;
    try {
      installed = await this.service.installedVersion();
    } catch {
      this.failCheck();
      return;
    }

    let known = this.state.release;
    if (known === null) known = await this.readCachedPolicy();
    if (!this.alive) return;
    // A forced update known from the cache shows at once; an optional one waits for the answer.
    this.update({ installed, release: known, visible: isForcedUpdate(known, installed) });

    let release: AppRelease | null;
    try {
      release = await this.service.updatePolicy();
    } catch {
      this.failCheck();
      return;
    }
    try {
      if (release) await preferences.setString(UPDATE_POLICY_KEY, JSON.stringify(release.toPolicyJson()));
      else await preferences.remove(UPDATE_POLICY_KEY);
    } catch {
      // The cache is a convenience; the answer still counts.
    }

    let deferred: string | null;
    let today: Date;
    try {
      deferred = await preferences.getString(UPDATE_DEFERRED_KEY);
      today = this.clock.now();
    } catch {
      this.failCheck();
      return;
    }
    if (!this.alive) return;

    let visible: boolean;
    if (release === null || installed.versionCode >= release.versionCode) visible = false;
    else if (installed.versionCode < release.minSupportedVersionCode) visible = true;
    else visible = deferred !== deferralValue(release, today);
    this.update({ installed, release, visible });
  }

  private async readCachedPolicy(): Promise<AppRelease | null> {
    try {
      const text = await this.deps.preferences.getString(UPDATE_POLICY_KEY);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value) || own(value, 'channel') !== 'production') return null;
      return AppRelease.parse(value);
    } catch {
      return null;
    }
  }

  private failCheck(): void {
    if (this.alive) this.update({ error: CHECK_FAILED_MESSAGE });
  }

  /** Puts an optional update off until the next local day; a forced one stays. */
  async defer(): Promise<void> {
    const { release, forced } = this.state;
    if (!this.alive || release === null || forced) return;
    this.update({ visible: false });
    try {
      await this.deps.preferences.setString(UPDATE_DEFERRED_KEY, deferralValue(release, this.clock.now()));
    } catch {
      // Offered again at the next check; nothing else is lost.
    }
  }

  /** The back button: not taken while hidden; puts an optional update off; does nothing to a forced one. */
  handleBack(): boolean {
    if (!this.state.shown) return false;
    if (!this.state.forced) void this.defer();
    return true;
  }

  async download(fallback: boolean): Promise<void> {
    const release = this.state.release;
    if (!this.alive || this.state.busy || release === null) return;
    this.update({ busy: true, error: null });
    let opened = false;
    try {
      opened =
        (fallback ? await this.service.openFallback(release) : await this.service.openDownload(release)) === true;
    } catch {
      opened = false;
    }
    if (!this.alive) return;
    this.update(opened ? { busy: false } : { busy: false, error: GATE_DOWNLOAD_FAILED_MESSAGE });
  }
}

// ---------------------------------------------------------------------------
// Sheet

export interface AppUpdateSheetState {
  readonly installed: InstalledAppVersion | null;
  readonly release: AppRelease | null;
  readonly checking: boolean;
  readonly opening: boolean;
  readonly message: string | null;
}

export interface AppUpdateSheetDeps {
  service: UpdateService;
  /** The site's host named in the download hint. */
  siteHost?: string;
}

export class AppUpdateSheetController extends Store<AppUpdateSheetState> {
  private readonly service: UpdateService;
  private readonly host: string;
  private alive = true;
  private running = false;

  constructor(deps: AppUpdateSheetDeps) {
    super({ installed: null, release: null, checking: true, opening: false, message: null });
    this.service = deps.service;
    this.host = deps.siteHost ?? siteHost();
  }

  private update(change: Partial<AppUpdateSheetState>): void {
    this.replace({ ...this.state, ...change });
  }

  /** The sheet is gone: later answers change nothing. */
  dispose(): void {
    this.alive = false;
  }

  /** A newer release than the installed one is known. */
  get hasNewerRelease(): boolean {
    const { release, installed } = this.state;
    return release !== null && installed !== null && installed.versionCode < release.versionCode;
  }

  async check(): Promise<void> {
    if (!this.alive || this.running) return;
    this.running = true;
    this.update({ checking: true, message: null, release: null });
    try {
      const installed = await this.service.installedVersion();
      let release: AppRelease | null = null;
      try {
        release = await this.service.updatePolicy();
      } catch (error) {
        if (!(error instanceof UpdatePolicyNotConfigured)) throw error;
      }
      release ??= await this.service.latestRelease();
      if (this.alive) this.update({ installed, release });
    } catch {
      if (this.alive) this.update({ message: CHECK_FAILED_MESSAGE });
    } finally {
      this.running = false;
      if (this.alive) this.update({ checking: false });
    }
  }

  async download(): Promise<void> {
    const release = this.state.release;
    if (!this.alive || this.state.opening || release === null) return;
    this.update({ opening: true, message: null });
    let opened = false;
    try {
      opened = (await this.service.openDownload(release)) === true;
    } catch {
      opened = false;
    }
    if (!this.alive) return;
    this.update(opened ? { opening: false } : { opening: false, message: sheetDownloadFailedMessage(this.host) });
  }
}
