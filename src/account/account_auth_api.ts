/**
 * The client of the service's API: one instance for the life of the home
 * screen, lent to the screens that need it. It owns the session token in the
 * encrypted store and guards cloud writes of the settings.
 */

import { type Clock, systemClock } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import { isJsonObject, type JsonObject, own } from '../platform/json';
import type { Platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { apiBaseUrl as configuredApiBaseUrl } from '../shared/config';
import { type CloudSettingsSnapshot, CloudSettingsSync } from './account_cloud_settings';
import { AccountConnection, profileFromServiceUser, replyObject, WAIT_LIMITS_MS } from './account_connection';
import { AccountSessionUnavailable } from './account_errors';
import type { AccountProfile } from './account_profile';
import { AccountServices } from './account_services';
import { AccountSignIn, type PhoneBindingResult, type SmsChallengeResult } from './account_sign_in';
import { InstallationMetrics, type RandomBytes, randomHex, webCryptoRandom } from './installation_metrics';
import type { AccountDeletionRequest, FeedbackTicket } from './support_models';
import { WechatLogin } from './wechat_login';

export { CLOUD_READ_REQUIRED_KEY, CloudSettingsSnapshot } from './account_cloud_settings';
export { SESSION_TOKEN_KEY } from './account_connection';
export { AccountAuthException, AccountReplyFormatException, AccountSessionUnavailable } from './account_errors';
export { PhoneBindingResult, SmsChallengeResult } from './account_sign_in';

export interface AccountAuthApiDeps {
  http: HttpClient;
  secureStore: SecureStore;
  /** Where the installation identifier and the statistics consent live. */
  preferences: PreferenceStore;
  wechat: WechatLogin;
  /** Base of the service API, without a trailing "/". */
  apiBaseUrl: string;
  /** Secure random bytes; Web Crypto when not given. */
  random?: RandomBytes;
  clock?: Clock;
}

/** The codes by which the service says it no longer knows the session. */
const SESSION_GONE_CODES: ReadonlySet<unknown> = new Set(['USER_UNAUTHORIZED', 'USER_NOT_FOUND']);

const UNAVAILABLE = Symbol('unavailable');

export class AccountAuthApi {
  private readonly connection: AccountConnection;
  private readonly metrics: InstallationMetrics;
  private readonly random: RandomBytes;
  private readonly cloud: CloudSettingsSync;
  private readonly signIn: AccountSignIn;
  private readonly services: AccountServices;

  constructor(deps: AccountAuthApiDeps) {
    this.connection = new AccountConnection(deps.http, deps.secureStore, deps.apiBaseUrl);
    this.random = deps.random ?? webCryptoRandom;
    this.metrics = new InstallationMetrics(deps.preferences, this.random);
    this.cloud = new CloudSettingsSync(this.connection, deps.secureStore);
    this.signIn = new AccountSignIn({
      connection: this.connection,
      cloud: this.cloud,
      metrics: this.metrics,
      wechat: deps.wechat,
    });
    this.services = new AccountServices(this.connection, deps.clock ?? systemClock);
  }

  // -------------------------------------------------------------------------
  // State

  /** "isNewUser" of the last sign-in reply; cleared by a completed phone binding and by `clearLastLoginWasNewUser`. */
  get lastLoginWasNewUser(): boolean {
    return this.signIn.lastLoginWasNewUser;
  }

  /** The home screen calls this once it has followed up a new user's sign-in. */
  clearLastLoginWasNewUser(): void {
    this.signIn.clearLastLoginWasNewUser();
  }

  get cloudWritesPaused(): boolean {
    return this.cloud.cloudWritesPaused;
  }

  get cloudWriteGeneration(): number {
    return this.cloud.cloudWriteGeneration;
  }

  // -------------------------------------------------------------------------
  // Session

  /**
   * The stored session's account; null when there is no session or the
   * service no longer knows it (the token is then forgotten). Throws
   * AccountSessionUnavailable when the answer is neither, keeping the token.
   */
  async restoreSession(): Promise<AccountProfile | null> {
    let verdict: AccountProfile | null | typeof UNAVAILABLE;
    try {
      verdict = await this.sessionVerdict();
    } catch {
      verdict = UNAVAILABLE;
    }
    if (verdict === UNAVAILABLE) throw new AccountSessionUnavailable();
    return verdict;
  }

  private async sessionVerdict(): Promise<AccountProfile | null | typeof UNAVAILABLE> {
    const sent = await this.connection.token();
    if (sent === null) return null;
    const response = await this.connection.send({
      method: 'GET',
      path: '/auth/me',
      token: sent,
      waitMs: WAIT_LIMITS_MS.me,
    });
    const body = replyObject(response);
    if (body === null) return UNAVAILABLE;
    // A sign-in or sign-out meanwhile wins: a reply about the old token decides nothing.
    if ((await this.connection.storedToken()) !== sent) return UNAVAILABLE;
    const ok = own(body, 'ok');
    const error = own(body, 'error');
    if (response.status === 401 && ok === false && isJsonObject(error) && SESSION_GONE_CODES.has(own(error, 'code'))) {
      if ((await this.connection.storedToken()) !== sent) return UNAVAILABLE;
      await this.connection.deleteToken();
      return null;
    }
    const data = own(body, 'data');
    const user = isJsonObject(data) ? own(data, 'user') : undefined;
    if (response.status === 200 && ok === true && isJsonObject(user) && typeof own(user, 'id') === 'number') {
      const avatar = own(user, 'avatarUrl');
      if (avatar == null || typeof avatar === 'string') return profileFromServiceUser(user);
    }
    return UNAVAILABLE;
  }

  /**
   * Ends the session at the service (whatever it answers) and forgets the
   * token, unless a sign-in stored another one while the request ran.
   */
  async logout(): Promise<void> {
    const sent = await this.connection.storedToken();
    if (sent !== null && sent !== '') {
      try {
        await this.connection.send({ method: 'DELETE', path: '/auth/session', token: sent });
      } catch {
        // The phone forgets the session whatever the service says.
      }
    }
    if ((await this.connection.storedToken()) !== sent) return;
    await this.connection.deleteToken();
    this.cloud.dropHold();
  }

  // -------------------------------------------------------------------------
  // Usage

  /** Sends one usage event while statistics are on; never fails, and nobody waits for it. */
  async trackGrowth(name: string): Promise<void> {
    try {
      const installationId = await this.metrics.installationId();
      if (installationId === null) return;
      const eventId = randomHex(this.random, 16);
      // A stored token goes along, even an empty one.
      const token = await this.connection.storedToken();
      await this.connection.send({
        method: 'POST',
        path: '/growth/events',
        token,
        json: { eventId, installationId, name },
        waitMs: WAIT_LIMITS_MS.growthEvent,
      });
    } catch {
      // Usage events are best effort.
    }
  }

  /** Reports the installation, as a registered one for a signed-in user; a rejected reply throws. */
  async reportInstallation(installationId: string, registered: boolean): Promise<void> {
    let token: string | null = null;
    if (registered) {
      token = await this.connection.token();
      if (token === null) return;
    }
    await this.connection.call({
      method: 'POST',
      path: registered ? '/installations/registered' : '/installations/activate',
      token,
      json: { installationId },
      waitMs: WAIT_LIMITS_MS.installation,
    });
  }

  // -------------------------------------------------------------------------
  // Sign-in and binding

  requestSmsCode(phone: string): Promise<SmsChallengeResult> {
    return this.signIn.requestSmsCode(phone);
  }

  /** Signs in with the number, the SMS code and the challenge's request id; the token is stored. */
  loginWithPhone(phone: string, code: string, requestId: string): Promise<AccountProfile> {
    return this.signIn.loginWithPhone(phone, code, requestId);
  }

  /** Signs in by WeChat (the token is stored), or with `bind` binds WeChat to the signed-in account. */
  loginWithWechat(options: { bind?: boolean } = {}): Promise<AccountProfile> {
    return this.signIn.loginWithWechat(options);
  }

  wechatAvailable(): Promise<boolean> {
    return this.signIn.wechatAvailable();
  }

  wechatShareAppId(): Promise<string | null> {
    return this.signIn.wechatShareAppId();
  }

  bindPhone(phone: string, code: string, requestId: string): Promise<PhoneBindingResult> {
    return this.signIn.bindPhone(phone, code, requestId);
  }

  confirmPhoneBinding(confirmationToken: string): Promise<PhoneBindingResult> {
    return this.signIn.confirmPhoneBinding(confirmationToken);
  }

  // -------------------------------------------------------------------------
  // Cloud copy of the settings

  /** Sends the cloud copy unless the guard holds writes back; a guest's call fails. */
  saveCloudSettings(settings: Readonly<JsonObject>, at: Date): Promise<void> {
    return this.cloud.save(settings, at);
  }

  /** The account's cloud copy, or null when it has none yet. */
  loadCloudSettings(): Promise<CloudSettingsSnapshot | null> {
    return this.cloud.load();
  }

  /** Releases cloud writes once the account's copy has been read; null does nothing. */
  allowCloudSettingsWritesAfterRead(userId: number | null): Promise<void> {
    return this.cloud.allowAfterRead(userId);
  }

  // -------------------------------------------------------------------------
  // Account services

  /** Returns the new avatar's address. */
  updateAvatar(imageData: string): Promise<string> {
    return this.services.updateAvatar(imageData);
  }

  submitFeedback(content: string): Promise<FeedbackTicket> {
    return this.services.submitFeedback(content);
  }

  loadFeedbackTickets(): Promise<FeedbackTicket[]> {
    return this.services.loadFeedbackTickets();
  }

  submitAccountDeletion(): Promise<AccountDeletionRequest> {
    return this.services.submitAccountDeletion();
  }

  loadAccountDeletionRequests(): Promise<AccountDeletionRequest[]> {
    return this.services.loadAccountDeletionRequests();
  }
}

/**
 * The one client, made at start-up from the platform's services. It signs in
 * through the app's one WeChat side (the profile tab shares through the same
 * one); without it, one is made on the platform's channel transport.
 */
export function createAccountAuthApi(
  platform: Pick<Platform, 'http' | 'secureStore' | 'preferences' | 'clock' | 'channels'>,
  options: { wechat?: WechatLogin; baseUrl?: string } = {},
): AccountAuthApi {
  return new AccountAuthApi({
    http: platform.http,
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    wechat: options.wechat ?? new WechatLogin(platform.channels),
    apiBaseUrl: options.baseUrl ?? configuredApiBaseUrl,
    clock: platform.clock,
  });
}
