import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithModalHost } from '../testing/modal_harness';
import { AccountProfile, type AccountProfileFields } from './account_profile';
import { AccountAvatarPhoto, AccountPhoneLine, avatarPhotoSource } from './member_identity';

const HOST = 'img.velmaro.test';
const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const profile = (fields: Partial<AccountProfileFields>) =>
  new AccountProfile({
    displayName: '阿依莎',
    userId: 7,
    loginMethod: 'phone',
    maskedPhone: '',
    wechatBound: false,
    avatarUrl: null,
    ...fields,
  });

describe('avatarPhotoSource', () => {
  it.each([
    ['none', null, null],
    ['empty', '', null],
    ['a PNG data address', PNG_1PX, PNG_1PX],
    ['a PNG data address whose Base64 does not decode', 'data:image/png;base64,@@@', null],
    ['an empty PNG data address', 'data:image/png;base64,', null],
    ['a JPEG data address', 'data:image/jpeg;base64,/9j/4AAQ', null],
    ['the image host over HTTPS', `https://${HOST}/avatars/7/a.png`, `https://${HOST}/avatars/7/a.png`],
    ['a subdomain of the image host', `https://cdn.${HOST}/a.png`, `https://cdn.${HOST}/a.png`],
    ['the image host in capitals', 'https://IMG.VELMARO.TEST/a.png', 'https://img.velmaro.test/a.png'],
    ['the image host over HTTP', `http://${HOST}/a.png`, null],
    ['a host that only ends like it', `https://evil${HOST}/a.png`, null],
    ['a host that has it as a subdomain', `https://${HOST}.evil.example/a.png`, null],
    ['credentials pointing elsewhere', `https://${HOST}@evil.example/a.png`, null],
    ['a JavaScript address', 'javascript:alert(1)', null],
    ['no address at all', 'avatar.png', null],
  ])('%s', (_, url, source) => {
    expect(avatarPhotoSource(url, HOST)).toBe(source);
  });
});

describe('AccountAvatarPhoto', () => {
  it('shows the placeholder once the picture fails to load, and tries a new address afresh', () => {
    const { rerender } = renderWithModalHost(
      <AccountAvatarPhoto profile={profile({ avatarUrl: `https://${HOST}/a.png` })} size={56} imageHost={HOST} />,
    );
    fireEvent.error(screen.getByTestId('account-avatar-photo'));
    expect(screen.getByTestId('account-avatar-placeholder')).toBeInTheDocument();
    rerender(<AccountAvatarPhoto profile={profile({ avatarUrl: PNG_1PX })} size={56} imageHost={HOST} />);
    expect(screen.getByTestId('account-avatar-photo')).toHaveAttribute('src', PNG_1PX);
  });

  it('keeps the last picture that loaded beneath a new one until it loads', () => {
    const next = `https://${HOST}/new.png`;
    const { rerender } = renderWithModalHost(
      <AccountAvatarPhoto profile={profile({ avatarUrl: PNG_1PX })} size={44} imageHost={HOST} />,
    );
    fireEvent.load(screen.getByTestId('account-avatar-photo'));
    rerender(<AccountAvatarPhoto profile={profile({ avatarUrl: next })} size={44} imageHost={HOST} />);
    const sources = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(sources()).toEqual([PNG_1PX, next]);
    fireEvent.load(screen.getByTestId('account-avatar-photo'));
    expect(sources()).toEqual([next]);
  });

  it('shows the placeholder for an address on another host', () => {
    renderWithModalHost(
      <AccountAvatarPhoto profile={profile({ avatarUrl: 'https://other.example/a.png' })} size={56} imageHost={HOST} />,
    );
    expect(screen.getByTestId('account-avatar-placeholder')).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });
});

describe('AccountPhoneLine', () => {
  it.each([
    ['a phone account with a number', profile({ maskedPhone: '138****5678' }), '手机号：138******78'],
    ['a number that is no mainland mobile', profile({ maskedPhone: '12345' }), '手机号已绑定'],
    [
      'a WeChat account with a number',
      profile({ loginMethod: 'wechat', maskedPhone: '139******01' }),
      '手机号：139******01',
    ],
    ['a WeChat account without one', profile({ loginMethod: 'wechat', wechatBound: true }), '去绑定手机号· 微信登录'],
    ['a phone account bound to WeChat without one', profile({ wechatBound: true }), '去绑定手机号· 手机号登录'],
    ['a phone account without a number or WeChat', profile({}), '未绑定手机号 · 手机号登录'],
    ['the guest', AccountProfile.guest, '未登录 · 可使用手机号验证码登录'],
  ])('%s', (_, p, text) => {
    const onBindPhone = vi.fn();
    const { container } = renderWithModalHost(<AccountPhoneLine profile={p} onBindPhone={onBindPhone} />);
    expect(container).toHaveTextContent(text, { normalizeWhitespace: true });
  });

  it('offers the binding link only with an action, and runs it', () => {
    const p = profile({ loginMethod: 'wechat', wechatBound: true });
    const { rerender } = renderWithModalHost(<AccountPhoneLine profile={p} />);
    expect(screen.queryByTestId('bind-phone-link')).not.toBeInTheDocument();
    expect(screen.getByText('未绑定手机号 · 微信登录')).toBeInTheDocument();
    const onBindPhone = vi.fn();
    rerender(<AccountPhoneLine profile={p} onBindPhone={onBindPhone} />);
    fireEvent.click(screen.getByRole('button', { name: '去绑定手机号' }));
    expect(onBindPhone).toHaveBeenCalledTimes(1);
  });
});
