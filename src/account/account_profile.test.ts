import { describe, expect, it } from 'vitest';
import { AccountProfile, LOGIN_METHOD_LABELS, phoneNumberForDisplay } from './account_profile';

const member = new AccountProfile({
  displayName: '阿里',
  userId: 42,
  loginMethod: 'wechat',
  maskedPhone: '',
  wechatBound: true,
  avatarUrl: 'https://img.example/a.png',
});

describe('AccountProfile', () => {
  it('has the guest constant and the method labels', () => {
    expect(AccountProfile.guest.toJson()).toEqual({
      displayName: '游客用户',
      userId: null,
      loginMethod: 'guest',
      maskedPhone: '',
      wechatBound: false,
      avatarUrl: null,
    });
    expect(LOGIN_METHOD_LABELS).toEqual({
      guest: '未登录',
      wechat: '微信登录',
      phone: '手机号登录',
      apple: 'Apple 登录',
    });
  });

  it('writes its six keys in order and reads them back', () => {
    expect(Object.keys(member.toJson())).toEqual([
      'displayName',
      'userId',
      'loginMethod',
      'maskedPhone',
      'wechatBound',
      'avatarUrl',
    ]);
    expect(AccountProfile.fromJson(JSON.parse(JSON.stringify(member.toJson())))).toEqual(member);
  });

  it('reads absent members and unknown methods as the guest values', () => {
    expect(AccountProfile.fromJson({ loginMethod: 'telegram' })).toEqual(AccountProfile.guest);
    expect(AccountProfile.fromJson({ loginMethod: 'apple', userId: 3 }).loginMethod).toBe('apple');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text id', { userId: '42' }],
    ['a fractional id', { userId: 4.2 }],
    ['a numeric name', { displayName: 5 }],
    ['a text flag', { wechatBound: 'true' }],
    ['a numeric avatar', { avatarUrl: 1 }],
    ['a numeric method', { loginMethod: 2 }],
  ])('refuses %s', (_name, value) => {
    expect(() => AccountProfile.fromJson(value)).toThrow(TypeError);
  });

  it.each<[string, Partial<ConstructorParameters<typeof AccountProfile>[0]>, boolean]>([
    ['wechat with a blank phone', { loginMethod: 'wechat', maskedPhone: ' ', wechatBound: false }, true],
    ['phone bound to wechat without a phone', { loginMethod: 'phone', maskedPhone: '', wechatBound: true }, true],
    ['wechat with a phone', { loginMethod: 'wechat', maskedPhone: '138******78' }, false],
    ['guest bound to wechat', { loginMethod: 'guest', maskedPhone: '', wechatBound: true }, false],
  ])('needs phone binding: %s', (_name, fields, expected) => {
    expect(member.copyWith(fields).needsPhoneBinding).toBe(expected);
  });

  it('builds its subtitle and phone label', () => {
    expect(AccountProfile.guest.subtitle).toBe('未登录 · 可使用手机号验证码登录');
    expect(member.subtitle).toBe('未绑定手机号 · 微信登录');
    const phone = member.copyWith({ loginMethod: 'phone', maskedPhone: '138******78' });
    expect(phone.subtitle).toBe('138******78 · 手机号登录');
    expect(phone.phoneLabel).toBe('手机号：138******78');
    expect(member.phoneLabel).toBe('手机号已绑定');
    expect(member.withAvatar(null)).toEqual(member.copyWith({ avatarUrl: null }));
  });

  it.each([
    ['+86 138 1234 5678', '138******78'],
    ['138****5678', '138******78'],
    ['8613812345678', '138******78'],
    [' 13812345678 ', '138******78'],
    ['12345', ''],
    ['138123456789', ''],
  ])('phoneNumberForDisplay(%j) is %j', (input, expected) => {
    expect(phoneNumberForDisplay(input)).toBe(expected);
  });
});
