/**
 * The sign-in sheet's logic: the account switcher and the sign-in form with
 * its choice of method, the SMS challenge, the phone and WeChat sign-in, the
 * consent gate in front of them, and the switcher's sign-out and bindings.
 * The sheet stores nothing itself: the API client keeps the session token,
 * and the opener applies the profile the sheet closes with.
 */

import { isPlatformError } from '../platform/method_channel';
import { ChangeNotifier } from '../shared/change_notifier';
import { type AccountAuthApi, AccountAuthException } from './account_auth_api';
import { AccountProfile } from './account_profile';
import type { PhoneBindingApi } from './phone_binding_state';
import { friendlyInterfaceError } from './sms_error_message';
import { WECHAT_CONFIG_INVALID_MESSAGE, WECHAT_REPLY_INVALID_MESSAGE } from './wechat_login';

const WECHAT_CHECK_MESSAGES: ReadonlySet<string> = new Set([
  WECHAT_CONFIG_INVALID_MESSAGE,
  WECHAT_REPLY_INVALID_MESSAGE,
]);

/** What the sign-in sheet asks of the API client. */
export type SignInApi = Pick<
  AccountAuthApi,
  'wechatAvailable' | 'requestSmsCode' | 'loginWithPhone' | 'loginWithWechat' | 'trackGrowth' | 'logout'
>;

/** Everything the sign-in sheet and the phone-binding sheet it opens call. */
export type AccountSheetApi = SignInApi & PhoneBindingApi;

/** Exactly eleven ASCII digits, the first a 1; "+86" is a fixed label and never part of the number. */
const MAINLAND_MOBILE = /^1\d{10}$/;

export function isValidPhoneNumber(phone: string): boolean {
  return MAINLAND_MOBILE.test(phone);
}

export const SMS_CODE_MAX_LENGTH = 6;

export type LoginUsageEvent = 'wechat_click' | 'login_success' | 'wechat_cancel' | 'wechat_failed';

export interface AccountLoginSnapshot {
  /** True: the sign-in form; false: the account switcher. */
  readonly showLoginForm: boolean;
  /** Within the form: the phone form, or the choice of method. */
  readonly showPhoneForm: boolean;
  /** On the phone form, or for a signed-in user (back to the switcher). */
  readonly hasBackButton: boolean;
  readonly acceptedTerms: boolean;
  readonly acceptedSync: boolean;
  /** The inputs as typed. */
  readonly phoneInput: string;
  readonly codeInput: string;
  /** The inputs without surrounding white space. */
  readonly phone: string;
  readonly code: string;
  readonly phoneValid: boolean;
  readonly codeSent: boolean;
  readonly requestId: string | null;
  readonly developmentCode: string | null;
  readonly busy: boolean;
  /**
   * A request that can change the account is running (a sign-in, a binding
   * or the sign-out): the sheet cannot be closed, its view stays, no other
   * such request starts, and the consents it was started with stay as they are.
   */
  readonly accountChangeRunning: boolean;
  readonly error: string | null;
  readonly wechatAvailable: boolean;
}

export interface AccountLoginOptions {
  profile: AccountProfile;
  api: SignInApi;
  /** Shows the consent dialog; true only when "确认并继续" closed it. */
  askConsents: () => Promise<boolean | undefined>;
  /** Shows the phone-binding sheet above this one; the profile it closes with, if any. */
  openPhoneBinding: () => Promise<AccountProfile | undefined>;
  /** Closes the sheet with its result. */
  close: (profile: AccountProfile) => void;
  /** Keeps the sheet from being dismissed (backdrop, drag, back) while held. */
  holdOpen: (held: boolean) => void;
}

export class AccountLoginController {
  private showLoginForm: boolean;
  private showPhoneForm = false;
  private acceptedTerms = false;
  private acceptedSync = false;
  private phoneInput = '';
  private codeInput = '';
  private codeSent = false;
  private requestId: string | null = null;
  private developmentCode: string | null = null;
  private busy = false;
  private accountChangeRunning = false;
  private error: string | null = null;
  private wechatAvailable = false;
  /** Read after every wait: false once the sheet has gone. */
  private shown = true;
  private snapshot: AccountLoginSnapshot;
  private readonly changes = new ChangeNotifier();

  constructor(private readonly options: AccountLoginOptions) {
    this.showLoginForm = options.profile.loginMethod === 'guest';
    this.snapshot = this.buildSnapshot();
  }

  get profile(): AccountProfile {
    return this.options.profile;
  }

  /** Asks whether WeChat is offered, without waiting; the choice appears whenever the answer comes. */
  start(): void {
    void this.options.api.wechatAvailable().then(
      (available) => {
        if (!this.shown) return;
        this.wechatAvailable = available === true;
        this.emit();
      },
      () => {},
    );
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): AccountLoginSnapshot => this.snapshot;

  get isShown(): boolean {
    return this.shown;
  }

  /** The sheet has gone: later replies change nothing and close nothing. */
  dispose(): void {
    this.shown = false;
    this.changes.clear();
  }

  // -------------------------------------------------------------------------
  // Views

  // While the account is being changed the view stays where the request started: from the switcher
  // "退出登录" would otherwise close the sheet with the guest while a sign-in goes on storing its session.

  /** From the switcher's card, "切换账号" and "添加账号". */
  openLoginForm(): void {
    if (this.accountChangeRunning) return;
    this.showLoginForm = true;
    this.emit();
  }

  choosePhone(): void {
    if (this.accountChangeRunning) return;
    this.showPhoneForm = true;
    this.emit();
  }

  /** The form's back button: to the choice of method, else (for a signed-in user) to the switcher. */
  back(): void {
    if (this.accountChangeRunning) return;
    if (this.showPhoneForm) this.showPhoneForm = false;
    else if (this.options.profile.loginMethod !== 'guest') this.showLoginForm = false;
    this.emit();
  }

  // -------------------------------------------------------------------------
  // Inputs

  setPhoneInput(text: string): void {
    // Once a code was sent the number is locked for the rest of the sheet's life.
    if (this.codeSent || this.busy) return;
    this.phoneInput = text;
    this.emit();
  }

  setCodeInput(text: string): void {
    this.codeInput = text.slice(0, SMS_CODE_MAX_LENGTH);
    this.emit();
  }

  setAcceptedTerms(value: boolean): void {
    if (this.accountChangeRunning) return;
    this.acceptedTerms = value;
    this.emit();
  }

  setAcceptedSync(value: boolean): void {
    if (this.accountChangeRunning) return;
    this.acceptedSync = value;
    this.emit();
  }

  // -------------------------------------------------------------------------
  // Requests

  /** The main button: sign in once a code was sent, else ask for one. */
  mainAction(): Promise<void> {
    return this.codeSent ? this.completePhoneLogin() : this.sendSmsCode();
  }

  /** Answers true when both consents are given, asking for them in a dialog when one is missing. */
  async ensureLoginConsents(): Promise<boolean> {
    if (this.acceptedTerms && this.acceptedSync) return true;
    const answer = await this.options.askConsents();
    if (!this.shown || answer !== true || !this.acceptedTerms) return false;
    return this.acceptedSync;
  }

  /** From the main button before a code was sent, and from "重新获取" after. */
  async sendSmsCode(): Promise<void> {
    if (!this.phoneValid || this.busy) return;
    if (!(await this.ensureLoginConsents()) || !this.shown || this.busy) return;
    const phone = this.phone;
    this.busy = true;
    this.error = null;
    this.emit();
    try {
      const challenge = await this.options.api.requestSmsCode(phone);
      if (!this.shown) return;
      this.codeSent = true;
      this.requestId = challenge.requestId;
      this.developmentCode = challenge.developmentCode;
      this.codeInput = '';
    } catch (error) {
      // The earlier challenge, if any, stays usable.
      if (!this.shown) return;
      this.error = friendlyInterfaceError(error);
    }
    this.busy = false;
    this.emit();
  }

  /** From the main button after a code was sent. */
  async completePhoneLogin(): Promise<void> {
    const requestId = this.requestId;
    if (!this.acceptedTerms || !this.acceptedSync || !this.phoneValid || requestId === null) return;
    if (this.busy || this.accountChangeRunning) return;
    this.beginAccountChange();
    try {
      const profile = await this.options.api.loginWithPhone(this.phone, this.code, requestId);
      void this.options.api.trackGrowth('login_success');
      if (this.shown && this.acceptedTerms && this.acceptedSync) {
        this.finish(profile);
        return;
      }
    } catch (error) {
      // The code, the challenge and the number stay, so the user can correct the code.
      if (this.shown) this.error = friendlyInterfaceError(error);
    }
    this.endAccountChange();
  }

  /** Sign-in by WeChat (behind the consent gate), or with `bind` binding WeChat from the switcher. */
  async completeWechatLogin({ bind = false }: { bind?: boolean } = {}): Promise<void> {
    if (this.busy || this.accountChangeRunning) return;
    if (!bind && !(await this.ensureLoginConsents())) return;
    if (!this.shown || this.busy || this.accountChangeRunning) return;
    this.beginAccountChange();
    const { api } = this.options;
    void api.trackGrowth('wechat_click');
    try {
      const profile = await api.loginWithWechat({ bind });
      void api.trackGrowth('login_success');
      if (this.shown) {
        this.finish(profile);
        return;
      }
    } catch (error) {
      let event: LoginUsageEvent = 'wechat_failed';
      let text: string | null;
      if (isPlatformError(error)) {
        // How the WeChat authorisation reports a refusal or a cancellation.
        const message = error.details;
        if (message?.includes('取消')) event = 'wechat_cancel';
        text = message === null || message === '' ? null : message;
      } else if (error instanceof AccountAuthException && WECHAT_CHECK_MESSAGES.has(error.message)) {
        // The phone's own checks of the WeChat step already say what went wrong; the keyword table
        // would read "登录" in the first as an expired session.
        text = error.message;
      } else {
        text = friendlyInterfaceError(error);
      }
      void api.trackGrowth(event);
      if (this.shown) this.error = text;
    }
    this.endAccountChange();
  }

  /**
   * "退出登录": no progress and no busy flag; the service's answer does not
   * matter. Usable while a code is being sent, refused while a sign-in or a
   * binding runs (it would close the sheet with the guest while that request
   * goes on to store its session).
   */
  async logoutAndClose(): Promise<void> {
    if (this.accountChangeRunning) return;
    // The sign-out changes the account too, but shows no progress: `busy` is left alone.
    this.beginAccountChange({ busy: false });
    try {
      await this.options.api.logout();
    } catch (error) {
      // Only the phone's own store can fail here; the session may still be stored.
      if (this.shown) this.error = friendlyInterfaceError(error);
      this.endAccountChange({ busy: false });
      return;
    }
    if (this.shown) this.finish(AccountProfile.guest);
    else this.endAccountChange({ busy: false });
  }

  /** Opens the phone-binding sheet above this one; a bound account closes this sheet too. */
  async bindPhone(): Promise<void> {
    if (this.accountChangeRunning) return;
    const profile = await this.options.openPhoneBinding();
    if (profile !== undefined && this.shown) this.finish(profile);
  }

  // -------------------------------------------------------------------------

  private get phone(): string {
    return this.phoneInput.trim();
  }

  private get code(): string {
    return this.codeInput.trim();
  }

  private get phoneValid(): boolean {
    return isValidPhoneNumber(this.phone);
  }

  /** `busy` false: the request leaves the busy flag (and so the buttons it disables) as it was. */
  private beginAccountChange({ busy = true }: { busy?: boolean } = {}): void {
    if (busy) this.busy = true;
    this.accountChangeRunning = true;
    this.error = null;
    this.options.holdOpen(true);
    this.emit();
  }

  private endAccountChange({ busy = true }: { busy?: boolean } = {}): void {
    this.options.holdOpen(false);
    this.accountChangeRunning = false;
    if (!this.shown) return;
    if (busy) this.busy = false;
    this.emit();
  }

  private finish(profile: AccountProfile): void {
    this.options.holdOpen(false);
    this.options.close(profile);
    this.dispose();
  }

  private buildSnapshot(): AccountLoginSnapshot {
    return Object.freeze({
      showLoginForm: this.showLoginForm,
      showPhoneForm: this.showPhoneForm,
      hasBackButton: this.showPhoneForm || this.options.profile.loginMethod !== 'guest',
      acceptedTerms: this.acceptedTerms,
      acceptedSync: this.acceptedSync,
      phoneInput: this.phoneInput,
      codeInput: this.codeInput,
      phone: this.phone,
      code: this.code,
      phoneValid: this.phoneValid,
      codeSent: this.codeSent,
      requestId: this.requestId,
      developmentCode: this.developmentCode,
      busy: this.busy,
      accountChangeRunning: this.accountChangeRunning,
      error: this.error,
      wechatAvailable: this.wechatAvailable,
    });
  }

  private emit(): void {
    if (!this.shown) return;
    this.snapshot = this.buildSnapshot();
    this.changes.notify();
  }
}
