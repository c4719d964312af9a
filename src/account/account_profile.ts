import { objectValue, optionalBool, optionalInteger, optionalText, textOr } from '../platform/json';
/** The account the home screen holds, and how a sign-in is named. */

export type LoginMethod = 'guest' | 'wechat' | 'phone' | 'apple';

export const LOGIN_METHODS: readonly LoginMethod[] = Object.freeze(['guest', 'wechat', 'phone', 'apple']);

export const LOGIN_METHOD_LABELS: Readonly<Record<LoginMethod, string>> = Object.freeze({
  guest: '未登录',
  wechat: '微信登录',
  phone: '手机号登录',
  apple: 'Apple 登录',
});

export function isLoginMethod(value: unknown): value is LoginMethod {
  return value === 'guest' || value === 'wechat' || value === 'phone' || value === 'apple';
}

export function loginMethodLabel(method: LoginMethod): string {
  return LOGIN_METHOD_LABELS[method];
}

/** A stored name that is no member reads as the guest. */
export function loginMethodByName(value: unknown): LoginMethod {
  return isLoginMethod(value) ? value : 'guest';
}

export const GUEST_DISPLAY_NAME = '游客用户';

const MAINLAND_MOBILE = /^(?:\+86|86)?(\d{3})[\d*]{6}(\d{2})$/;

/** A mainland mobile number, plain or already masked, as "138******78"; "" for anything else. */
export function phoneNumberForDisplay(text: string): string {
  const compact = text.trim().replace(/\s+/g, '');
  const m = MAINLAND_MOBILE.exec(compact);
  return m === null ? '' : `${m[1]}******${m[2]}`;
}

export interface AccountProfileFields {
  displayName: string;
  userId: number | null;
  loginMethod: LoginMethod;
  maskedPhone: string;
  wechatBound: boolean;
  avatarUrl: string | null;
}

export interface AccountProfileJson {
  displayName: string;
  userId: number | null;
  loginMethod: LoginMethod;
  maskedPhone: string;
  wechatBound: boolean;
  avatarUrl: string | null;
}

export class AccountProfile implements AccountProfileFields {
  readonly displayName: string;
  readonly userId: number | null;
  readonly loginMethod: LoginMethod;
  readonly maskedPhone: string;
  readonly wechatBound: boolean;
  readonly avatarUrl: string | null;

  constructor(fields: AccountProfileFields) {
    this.displayName = fields.displayName;
    this.userId = fields.userId;
    this.loginMethod = fields.loginMethod;
    this.maskedPhone = fields.maskedPhone;
    this.wechatBound = fields.wechatBound;
    this.avatarUrl = fields.avatarUrl;
    Object.freeze(this);
  }

  static readonly guest: AccountProfile = new AccountProfile({
    displayName: GUEST_DISPLAY_NAME,
    userId: null,
    loginMethod: 'guest',
    maskedPhone: '',
    wechatBound: false,
    avatarUrl: null,
  });

  get needsPhoneBinding(): boolean {
    if (this.loginMethod === 'guest') return false;
    const wechatBased = this.loginMethod === 'wechat' || this.wechatBound;
    return wechatBased && this.maskedPhone.trim() === '';
  }

  get phoneDisplay(): string {
    return phoneNumberForDisplay(this.maskedPhone);
  }

  get subtitle(): string {
    if (this.loginMethod === 'guest') return '未登录 · 可使用手机号验证码登录';
    const phone = this.maskedPhone === '' ? '未绑定手机号' : this.maskedPhone;
    return `${phone} · ${loginMethodLabel(this.loginMethod)}`;
  }

  get phoneLabel(): string {
    const shown = this.phoneDisplay;
    return shown === '' ? '手机号已绑定' : `手机号：${shown}`;
  }

  withAvatar(avatarUrl: string | null): AccountProfile {
    return this.copyWith({ avatarUrl });
  }

  copyWith(fields: Partial<AccountProfileFields>): AccountProfile {
    return new AccountProfile({ ...this, ...fields });
  }

  toJson(): AccountProfileJson {
    return {
      displayName: this.displayName,
      userId: this.userId,
      loginMethod: this.loginMethod,
      maskedPhone: this.maskedPhone,
      wechatBound: this.wechatBound,
      avatarUrl: this.avatarUrl,
    };
  }

  /**
   * Absent or null members take the guest's values. A present member of the
   * wrong JSON type (a text id, a numeric name) throws a TypeError.
   */
  static fromJson(value: unknown): AccountProfile {
    const map = objectValue(value, 'accountProfile');
    return new AccountProfile({
      displayName: textOr(map, 'displayName', GUEST_DISPLAY_NAME),
      userId: optionalInteger(map, 'userId'),
      // A name that is no member reads as the guest; a value that is not a name at all is damage.
      loginMethod: loginMethodByName(optionalText(map, 'loginMethod')),
      maskedPhone: textOr(map, 'maskedPhone', ''),
      wechatBound: optionalBool(map, 'wechatBound') === true,
      avatarUrl: optionalText(map, 'avatarUrl'),
    });
  }
}
