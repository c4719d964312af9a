/**
 * The phone-binding sheet's logic: a mainland number and its SMS code bind
 * the number to the signed-in account; when the number already has an
 * account, the user confirms the switch to it. The sheet returns the bound
 * account's profile and saves nothing itself.
 */
import { ChangeNotifier } from '../shared/change_notifier';
import type { AccountAuthApi, PhoneBindingResult } from './account_auth_api';
import { AccountAuthException } from './account_errors';
import type { AccountProfile } from './account_profile';

/** What the phone-binding sheet asks of the API client. */
export type PhoneBindingApi = Pick<AccountAuthApi, 'requestSmsCode' | 'bindPhone' | 'confirmPhoneBinding'>;

export const PHONE_BINDING_TEXTS = Object.freeze({
  invalidNumber: '请输入有效的中国大陆手机号',
  sendFailed: '验证码暂时无法发送，请稍后重试',
  noCodeForNumber: '请先为当前手机号获取验证码',
  invalidCode: '请输入6位短信验证码',
  unconfirmed: '绑定结果未确认，请重新登录检查',
  bindFailed: '绑定暂未完成，请稍后重试',
});

export const RESEND_SECONDS = 60;
export const BINDING_PHONE_MAX_LENGTH = 11;
export const BINDING_CODE_MAX_LENGTH = 6;
const TICK_MS = 1000;
const NUMBER = /^1[0-9]{10}$/;
const CODE = /^[0-9]{6}$/;

/** Only ASCII digits stay, up to `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

export interface PhoneBindingSnapshot {
  readonly phoneInput: string;
  readonly codeInput: string;
  readonly requestId: string | null;
  readonly codePhone: string | null;
  readonly error: string | null;
  readonly busy: boolean;
  readonly resendSeconds: number;
}

export interface PhoneBindingOptions {
  api: PhoneBindingApi;
  /** Shows the switch dialog for the number's masked form; true only when the switch was confirmed. */
  confirmSwitch: (maskedPhone: string) => Promise<boolean | undefined>;
  /** Closes the sheet with the bound account. */
  close: (profile: AccountProfile) => void;
  /** Keeps the sheet from going back while held. */
  holdOpen: (held: boolean) => void;
}

export class PhoneBindingController {
  private phoneInput = '';
  private codeInput = '';
  private requestId: string | null = null;
  private codePhone: string | null = null;
  private error: string | null = null;
  private busy = false;
  private resendSeconds = 0;
  private resendTimer: ReturnType<typeof setInterval> | null = null;
  /** Read after every wait and at every tick: false once the sheet has gone. */
  private shown = true;
  private snapshot: PhoneBindingSnapshot;
  private readonly changes = new ChangeNotifier();

  constructor(private readonly options: PhoneBindingOptions) {
    this.snapshot = this.buildSnapshot();
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): PhoneBindingSnapshot => this.snapshot;

  /** The sheet has gone: the countdown stops and replies change nothing. */
  dispose(): void {
    this.shown = false;
    this.stopCountdown();
    this.changes.clear();
  }

  setPhoneInput(text: string): void {
    if (this.busy) return;
    this.phoneInput = digitsOnly(text, BINDING_PHONE_MAX_LENGTH);
    // A code belongs to the number it was sent to; typing the old number back does not restore it.
    if (this.phoneInput.trim() !== this.codePhone) this.requestId = null;
    this.emit();
  }

  setCodeInput(text: string): void {
    if (this.busy) return;
    this.codeInput = digitsOnly(text, BINDING_CODE_MAX_LENGTH);
    this.emit();
  }

  async sendCode(): Promise<void> {
    if (this.busy || this.resendSeconds > 0) return;
    const number = this.phoneInput.trim();
    if (!NUMBER.test(number)) {
      this.error = PHONE_BINDING_TEXTS.invalidNumber;
      this.emit();
      return;
    }
    this.setBusy(true);
    this.error = null;
    this.requestId = null;
    this.emit();
    try {
      const challenge = await this.options.api.requestSmsCode(number);
      if (!this.shown) return;
      // The development code is not used here: the user types what arrived.
      this.requestId = challenge.requestId;
      this.codePhone = number;
      this.codeInput = '';
      this.startCountdown();
    } catch (error) {
      if (!this.shown) return;
      this.error = error instanceof AccountAuthException ? error.message : PHONE_BINDING_TEXTS.sendFailed;
    }
    this.setBusy(false);
    this.emit();
  }

  async bind(): Promise<void> {
    if (this.busy) return;
    const number = this.phoneInput.trim();
    const requestId = this.requestId;
    const codePhone = this.codePhone;
    if (requestId === null || codePhone === null || codePhone !== number) {
      this.error = PHONE_BINDING_TEXTS.noCodeForNumber;
      this.emit();
      return;
    }
    const code = this.codeInput.trim();
    if (!CODE.test(code)) {
      this.error = PHONE_BINDING_TEXTS.invalidCode;
      this.emit();
      return;
    }
    this.setBusy(true);
    this.error = null;
    this.emit();
    try {
      let result: PhoneBindingResult = await this.options.api.bindPhone(codePhone, code, requestId);
      if (!this.shown) return;
      // The code is used up whatever follows.
      this.requestId = null;
      this.emit();
      if (result.confirmationToken !== null) {
        const confirmed = await this.options.confirmSwitch(result.maskedPhone);
        if (confirmed !== true || !this.shown) {
          this.setBusy(false);
          this.emit();
          return;
        }
        result = await this.options.api.confirmPhoneBinding(result.confirmationToken);
      }
      if (!this.shown) return;
      if (result.profile === null) throw new AccountAuthException(PHONE_BINDING_TEXTS.unconfirmed);
      this.setBusy(false);
      this.options.close(result.profile);
      this.dispose();
      return;
    } catch (error) {
      if (!this.shown) return;
      this.error = error instanceof AccountAuthException ? error.message : PHONE_BINDING_TEXTS.bindFailed;
    }
    this.setBusy(false);
    this.emit();
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.options.holdOpen(busy);
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.resendSeconds = RESEND_SECONDS;
    this.resendTimer = setInterval(() => {
      if (!this.shown) {
        this.stopCountdown();
        return;
      }
      this.resendSeconds -= 1;
      if (this.resendSeconds <= 0) this.stopCountdown();
      this.emit();
    }, TICK_MS);
  }

  private stopCountdown(): void {
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendTimer = null;
  }

  private buildSnapshot(): PhoneBindingSnapshot {
    return Object.freeze({
      phoneInput: this.phoneInput,
      codeInput: this.codeInput,
      requestId: this.requestId,
      codePhone: this.codePhone,
      error: this.error,
      busy: this.busy,
      resendSeconds: this.resendSeconds,
    });
  }

  private emit(): void {
    if (!this.shown) return;
    this.snapshot = this.buildSnapshot();
    this.changes.notify();
  }
}
