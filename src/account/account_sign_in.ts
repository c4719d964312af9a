/**
 * The requests that create or change the signed-in account: the SMS
 * challenge, sign-in by mobile number or by WeChat, and binding a mobile
 * number with its confirmation step.
 */
import { isJsonObject, type JsonObject, optionalText, own, requiredObject, requiredText } from '../platform/json';
import type { CloudSettingsSync } from './account_cloud_settings';
import {
  type AccountConnection,
  inData,
  profileFromServiceUser,
  replyData,
  sessionToken,
  WAIT_LIMITS_MS,
} from './account_connection';
import type { AccountProfile } from './account_profile';
import type { InstallationMetrics } from './installation_metrics';
import { WECHAT_APP_ID, type WechatLogin } from './wechat_login';

/** The reply of an SMS challenge. */
export class SmsChallengeResult {
  constructor(
    readonly requestId: string,
    /** A code the development service hands back for demonstration; shown, never filled in. */
    readonly developmentCode: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The reply of a binding request: a completed binding, or the number's owner asking for confirmation. */
export class PhoneBindingResult {
  constructor(
    /** The account after a completed binding; null while a confirmation is required. */
    readonly profile: AccountProfile | null,
    /** Present only while a confirmation is required. */
    readonly confirmationToken: string | null,
    readonly maskedPhone: string,
  ) {
    Object.freeze(this);
  }
}

export interface AccountSignInDeps {
  connection: AccountConnection;
  cloud: CloudSettingsSync;
  metrics: InstallationMetrics;
  wechat: WechatLogin;
}

export class AccountSignIn {
  private newUser = false;

  constructor(private readonly deps: AccountSignInDeps) {}

  /** "isNewUser" of the last sign-in reply. */
  get lastLoginWasNewUser(): boolean {
    return this.newUser;
  }

  clearLastLoginWasNewUser(): void {
    this.newUser = false;
  }

  async requestSmsCode(phone: string): Promise<SmsChallengeResult> {
    const data = replyData(await this.deps.connection.post('/auth/sms/challenge', { phone }));
    return new SmsChallengeResult(
      requiredText(data, 'requestId', inData),
      optionalText(data, 'developmentCode', inData),
    );
  }

  async loginWithPhone(phone: string, code: string, requestId: string): Promise<AccountProfile> {
    const body: JsonObject = { requestId, phone, code };
    await this.addClientMembers(body);
    const data = replyData(await this.deps.connection.post('/auth/phone/session', body));
    return this.completeSignIn(data);
  }

  /** Sign-in by WeChat, or with `bind` the WeChat account bound to the signed-in one. */
  async loginWithWechat({ bind = false }: { bind?: boolean } = {}): Promise<AccountProfile> {
    const { connection } = this.deps;
    const start = replyData(await connection.post('/auth/wechat/start', {}));
    const appId = requiredText(start, 'appId', inData);
    const state = requiredText(start, 'state', inData);
    const authorization = await this.deps.wechat.authorize(appId, state);
    // A guest's binding fails here, after WeChat has answered.
    const token = bind ? await connection.requiredToken() : null;
    const body: JsonObject = { ...authorization };
    await this.addClientMembers(body);
    const data = replyData(
      await connection.call({
        method: 'POST',
        path: bind ? '/auth/wechat/bind' : '/auth/wechat/session',
        token,
        json: body,
        waitMs: WAIT_LIMITS_MS.wechatSession,
      }),
    );
    if (!bind) return this.completeSignIn(data);
    const profile = profileFromServiceUser(own(data, 'user'));
    this.newUser = own(data, 'isNewUser') === true;
    return profile;
  }

  /** Whether the service offers WeChat sign-in; any failure counts as no. */
  async wechatAvailable(): Promise<boolean> {
    try {
      return own(await this.wechatConfig(), 'enabled') === true;
    } catch {
      return false;
    }
  }

  /** The WeChat app id for sharing, or null; failures pass on. */
  async wechatShareAppId(): Promise<string | null> {
    const config = await this.wechatConfig();
    const appId = own(config, 'appId');
    return own(config, 'enabled') === true && typeof appId === 'string' && WECHAT_APP_ID.test(appId) ? appId : null;
  }

  private async wechatConfig(): Promise<JsonObject> {
    const reply = await this.deps.connection.call({
      method: 'GET',
      path: '/auth/wechat/config',
      waitMs: WAIT_LIMITS_MS.wechatConfig,
    });
    return replyData(reply);
  }

  bindPhone(phone: string, code: string, requestId: string): Promise<PhoneBindingResult> {
    return this.phoneBindingRequest('/auth/phone/bind', { phone, code, requestId });
  }

  /** Cloud writes stay paused while it runs; one already reading its inputs drops itself. */
  confirmPhoneBinding(confirmationToken: string): Promise<PhoneBindingResult> {
    return this.deps.cloud.withWritesPaused(() =>
      this.phoneBindingRequest('/auth/phone/bind/confirm', { confirmationToken }),
    );
  }

  private async phoneBindingRequest(path: string, body: JsonObject): Promise<PhoneBindingResult> {
    const { connection, cloud } = this.deps;
    const token = await connection.requiredToken();
    const data = replyData(await connection.call({ method: 'POST', path, token, json: body }));
    if (own(data, 'status') === 'confirmation_required') {
      return new PhoneBindingResult(
        null,
        requiredText(data, 'confirmationToken', inData),
        requiredText(data, 'maskedPhone', inData),
      );
    }
    const profile = profileFromServiceUser(own(data, 'user'));
    const session = own(data, 'session');
    const newToken = isJsonObject(session) ? sessionToken(session, 'data.session') : null;
    if (own(data, 'switchedAccount') === true) {
      // The number moved the phone to the account that owned it: nothing is
      // written to the cloud, from any account, until that copy was read.
      await cloud.markReadRequired(profile.userId!);
      cloud.dropHold();
    }
    if (newToken !== null) await connection.writeToken(newToken);
    this.newUser = false;
    return new PhoneBindingResult(profile, null, profile.maskedPhone);
  }

  /** The installation id (while statistics are on) and the platform, after the request's own members. */
  private async addClientMembers(body: JsonObject): Promise<void> {
    const installationId = await this.deps.metrics.installationId();
    if (installationId !== null) body.installationId = installationId;
    body.platform = 'android';
  }

  /**
   * Everything the reply must hold is read before anything is stored. Cloud
   * writes wait until the new account's copy has been read, so a new phone's
   * defaults never replace it.
   */
  private async completeSignIn(data: JsonObject): Promise<AccountProfile> {
    const token = sessionToken(requiredObject(data, 'session', inData), 'data.session');
    const profile = profileFromServiceUser(own(data, 'user'));
    const release = this.deps.cloud.holdUntilRead(profile.userId!);
    try {
      await this.deps.connection.writeToken(token);
    } catch (error) {
      release();
      throw error;
    }
    this.newUser = own(data, 'isNewUser') === true;
    return profile;
  }
}
