/**
 * Update checks: the installed version (from the Android side), the service's
 * update policy, the web site's release file, and the strict validation of
 * every release description before anything offers it for download.
 */

import { type Clock, systemClock } from '../platform/clock';
import { type HttpClient, HttpTimeoutException, responseText } from '../platform/http';
import { isJsonObject, own } from '../platform/json';
import { type ChannelArgs, type ChannelTransport, MethodChannel } from '../platform/method_channel';
import { appConfig } from '../shared/config';

export const APP_UPDATE_CHANNEL_NAME = 'com.orlevant.app/app_update';
export const RELEASE_PACKAGE_NAME = 'com.orlevant.app';
export const RELEASE_PLATFORM = 'android';
export const UPDATE_REQUEST_TIMEOUT_MS = 12_000;
export const INSTALLED_VERSION_TIMEOUT_MS = 5_000;
export const POLICY_PATH = '/app-updates/production';
export const RELEASE_FILE_PATH = '/app-update.json';

/** A reply or description of the wrong form; the message is one of a fixed set of English reasons. */
export class AppUpdateFormatException extends Error {
  override readonly name = 'FormatException';
}

/** No reply from the Android side within the limit. */
export class AppUpdateTimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

/** The policy endpoint answered 404: no update policy is configured. */
export class UpdatePolicyNotConfigured extends Error {
  override readonly name = 'UpdatePolicyNotConfigured';
  constructor() {
    super('UpdatePolicyNotConfigured');
  }
}

function formatError(reason: string): AppUpdateFormatException {
  return new AppUpdateFormatException(reason);
}

export class InstalledAppVersion {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
  ) {}

  get label(): string {
    return `v${this.versionName}（构建 ${this.versionCode}）`;
  }
}

export interface PolicyJson {
  platform: 'android';
  packageName: string;
  channel: 'production';
  versionName: string;
  versionCode: number;
  minSupportedVersionCode: number;
  downloadUrl: string;
  fallbackUrl: string | null;
  releaseNotes: string;
}

const VERSION_NAME = /^\d+\.\d+\.\d+$/;
const DOWNLOAD_PATH = /^\/downloads\/orlevant-[0-9.]+-\d+(-test)?\.apk$/;
// Scheme, "//", authority, path; no query or fragment may follow. Only printable ASCII
// without "\" gets this far, so nothing is left for the address parser to drop or fold.
const RAW_ADDRESS = /^https:\/\/([^/?#@]+)(\/[^?#]*)$/i;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Reads a download address. The rules are checked twice: on the text as
 * written, because the URL parser quietly removes what the rules forbid
 * (an empty "?" or "#", a default port, dot segments, tabs and line breaks,
 * "\" for "/", percent-encoded host letters), and on what the parser made of
 * it. Returns the address in its normal form, or null.
 */
export function readDownloadAddress(text: string, hosts: readonly string[]): { href: string; path: string } | null {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c >= 0x7f || c === 0x5c) return null;
  }
  const raw = RAW_ADDRESS.exec(text);
  if (!raw) return null;
  const authority = raw[1]!;
  const rawPath = raw[2]!;
  const colon = authority.lastIndexOf(':');
  const rawHost = (colon >= 0 ? authority.slice(0, colon) : authority).toLowerCase();
  const rawPort = colon >= 0 ? authority.slice(colon + 1) : null;
  if (rawPort !== null && rawPort !== '443') return null;
  const allowed = hosts.map((h) => h.toLowerCase());
  if (!allowed.includes(rawHost)) return null;
  if (!DOWNLOAD_PATH.test(rawPath)) return null;

  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (url.port !== '') return null;
  if (url.search !== '' || url.hash !== '') return null;
  if (!allowed.includes(url.hostname.toLowerCase())) return null;
  if (url.pathname !== rawPath || !DOWNLOAD_PATH.test(url.pathname)) return null;
  return { href: url.href, path: url.pathname };
}

export class AppRelease {
  private constructor(
    readonly versionName: string,
    readonly releaseNotes: string,
    readonly versionCode: number,
    readonly downloadUrl: string,
    readonly minSupportedVersionCode: number,
    readonly fallbackUrl: string | null,
  ) {}

  /**
   * Validates a release description; fails with an AppUpdateFormatException
   * whose message is the reason of the first check that fails.
   */
  static parse(value: unknown, hosts: readonly string[] = appConfig.releaseDownloadHosts): AppRelease {
    if (!isJsonObject(value)) throw formatError('Invalid release');
    return AppRelease.read(value, own(value, 'downloadUrl'), own(value, 'fallbackUrl'), hosts);
  }

  toPolicyJson(): PolicyJson {
    return {
      platform: RELEASE_PLATFORM,
      packageName: RELEASE_PACKAGE_NAME,
      channel: 'production',
      versionName: this.versionName,
      versionCode: this.versionCode,
      minSupportedVersionCode: this.minSupportedVersionCode,
      downloadUrl: this.downloadUrl,
      fallbackUrl: this.fallbackUrl,
      releaseNotes: this.releaseNotes,
    };
  }

  equals(other: AppRelease): boolean {
    return (
      this.versionName === other.versionName &&
      this.releaseNotes === other.releaseNotes &&
      this.versionCode === other.versionCode &&
      this.downloadUrl === other.downloadUrl &&
      this.minSupportedVersionCode === other.minSupportedVersionCode &&
      this.fallbackUrl === other.fallbackUrl
    );
  }

  /**
   * The checks in order, the first failure deciding the reason. The fallback is
   * read as the download address of a copy without a fallback, so every rule
   * applies to it too; its path must then equal the download path.
   */
  private static read(
    map: Record<string, unknown>,
    downloadValue: unknown,
    fallbackValue: unknown,
    hosts: readonly string[],
  ): AppRelease {
    const versionCode = own(map, 'versionCode');
    const versionName = own(map, 'versionName');
    if (
      own(map, 'packageName') !== RELEASE_PACKAGE_NAME ||
      own(map, 'platform') !== RELEASE_PLATFORM ||
      !isCount(versionCode) ||
      versionCode <= 0 ||
      typeof versionName !== 'string' ||
      !VERSION_NAME.test(versionName)
    ) {
      throw formatError('Invalid release');
    }

    const downloadText = downloadValue == null ? '' : typeof downloadValue === 'string' ? downloadValue : null;
    const download = downloadText === null ? null : readDownloadAddress(downloadText, hosts);
    if (!download) throw formatError('Invalid download address');

    const minValue = own(map, 'minSupportedVersionCode');
    const minimum = minValue == null ? 0 : minValue;
    if (!isCount(minimum) || minimum < 0 || minimum > versionCode) throw formatError('Invalid minimum version');

    let fallbackUrl: string | null = null;
    if (fallbackValue != null) {
      const fallback = AppRelease.read(map, fallbackValue, null, hosts);
      if (new URL(fallback.downloadUrl).pathname !== download.path) throw formatError('Mismatched fallback version');
      fallbackUrl = fallback.downloadUrl;
    }

    const channel = own(map, 'channel');
    if (channel != null) {
      const suffix = channel === 'internal' ? '-test' : channel === 'production' ? '' : null;
      if (suffix === null || download.path !== `/downloads/orlevant-${versionName}-${versionCode}${suffix}.apk`) {
        throw formatError('Mismatched release channel or version');
      }
    }

    const notes = own(map, 'releaseNotes');
    return new AppRelease(
      versionName,
      typeof notes === 'string' ? notes : '',
      versionCode,
      download.href,
      minimum,
      fallbackUrl,
    );
  }
}

/** A forced update: the installed code is below the release's minimum supported code. */
export function isForcedUpdate(release: AppRelease | null, installed: InstalledAppVersion | null): boolean {
  return release !== null && installed !== null && installed.versionCode < release.minSupportedVersionCode;
}

function withTimeout<T>(work: Promise<T>, ms: number, fail: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(fail()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface AppUpdateServiceDeps {
  /** Carries "installedVersion" and "openDownload" to the Android side. */
  transport: ChannelTransport;
  /** The platform's HTTP client; each request ends with its answer or its 12-second limit. */
  http: HttpClient;
  clock?: Clock;
  apiBaseUrl?: string;
  siteBaseUrl?: string;
  releaseDownloadHosts?: readonly string[];
}

export class AppUpdateService {
  private readonly channel: MethodChannel;
  private readonly http: HttpClient;
  private readonly clock: Clock;
  private readonly apiBaseUrl: string;
  private readonly siteBaseUrl: string;
  private readonly hosts: readonly string[];

  constructor(deps: AppUpdateServiceDeps) {
    this.channel = new MethodChannel(APP_UPDATE_CHANNEL_NAME, deps.transport);
    this.http = deps.http;
    this.clock = deps.clock ?? systemClock;
    this.apiBaseUrl = deps.apiBaseUrl ?? appConfig.apiBaseUrl;
    this.siteBaseUrl = deps.siteBaseUrl ?? appConfig.siteBaseUrl;
    this.hosts = deps.releaseDownloadHosts ?? appConfig.releaseDownloadHosts;
  }

  async installedVersion(): Promise<InstalledAppVersion> {
    const reply = await withTimeout(
      this.channel.invokeMethod('installedVersion'),
      INSTALLED_VERSION_TIMEOUT_MS,
      () => new AppUpdateTimeoutException('TimeoutException: installedVersion gave no reply within 5 s'),
    );
    if (!isJsonObject(reply)) throw formatError('Unknown installed version');
    const versionName = own(reply, 'versionName');
    const versionCode = own(reply, 'versionCode');
    if (typeof versionName !== 'string' || !isCount(versionCode) || versionCode <= 0) {
      throw formatError('Unknown installed version');
    }
    return new InstalledAppVersion(versionName, versionCode);
  }

  /** The release the service's policy names, or null when it names none. */
  async updatePolicy(): Promise<AppRelease | null> {
    const response = await this.get(`${this.apiBaseUrl}${POLICY_PATH}`);
    if (response.status === 404) throw new UpdatePolicyNotConfigured();
    if (response.status !== 200) throw formatError('Policy unavailable');
    let body: unknown;
    try {
      body = JSON.parse(responseText(response));
    } catch {
      throw formatError('Invalid policy response');
    }
    if (!isJsonObject(body) || own(body, 'ok') !== true) throw formatError('Invalid policy response');
    const data = own(body, 'data');
    if (data == null) return null;
    if (!isJsonObject(data) || own(data, 'channel') !== 'production') throw formatError('Wrong update channel');
    return AppRelease.parse(data, this.hosts);
  }

  /** The release the web site's release file describes. */
  async latestRelease(): Promise<AppRelease> {
    const response = await this.get(`${this.siteBaseUrl}${RELEASE_FILE_PATH}?t=${this.clock.now().getTime()}`);
    if (response.status !== 200) throw formatError('Release unavailable');
    let body: unknown;
    try {
      body = JSON.parse(responseText(response));
    } catch {
      throw formatError('Invalid release');
    }
    return AppRelease.parse(body, this.hosts);
  }

  openDownload(release: AppRelease): Promise<boolean> {
    return this.open(release.downloadUrl);
  }

  async openFallback(release: AppRelease): Promise<boolean> {
    if (release.fallbackUrl === null) return false;
    return this.open(release.fallbackUrl);
  }

  private async open(url: string): Promise<boolean> {
    const args: ChannelArgs = { url };
    return (await this.channel.invokeMethod('openDownload', args)) === true;
  }

  private get(url: string) {
    // Our own limit as well as the client's, so that a client that ignores the asked limit cannot hold the gate.
    return withTimeout(
      this.http.send({
        method: 'GET',
        url,
        headers: { 'Cache-Control': 'no-cache' },
        timeoutMs: UPDATE_REQUEST_TIMEOUT_MS,
      }),
      UPDATE_REQUEST_TIMEOUT_MS,
      () => new HttpTimeoutException(url, UPDATE_REQUEST_TIMEOUT_MS),
    );
  }
}
