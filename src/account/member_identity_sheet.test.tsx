import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalHost, modalStack } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';
import { deferred } from '../testing/deferred';
import { phoneUser } from '../testing/settings_fixtures';
import { AccountAvatarPhoto, AccountPhoneLine, avatarPhotoSource } from './account_identity_views';
import { AccountProfile } from './account_profile';
import { AVATAR_IMAGE_TOO_LARGE, AvatarFormatError } from './avatar_picker';
import { MEMBER_AVATAR_BUTTON_LABEL, MemberAvatar, MemberPageHeader } from './member_avatar';
import {
  AVATAR_CHANGE_FAILED,
  AVATAR_UPDATED,
  MEMBER_IDENTITY_SHEET_TEST_ID,
  MemberIdentityController,
  openMemberIdentitySheet,
} from './member_identity_sheet';

const themed = (node: ReactNode) => render(<ThemeProvider theme={buildTheme(false)}>{node}</ThemeProvider>);

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const HOST = 'img.velmaro.example';
const wechatUser = new AccountProfile({
  displayName: '微信用户',
  userId: 9,
  loginMethod: 'wechat',
  maskedPhone: '',
  wechatBound: true,
  avatarUrl: null,
});

describe('avatarPhotoSource', () => {
  it.each([
    [null, null],
    ['', null],
    [PNG, PNG],
    ['data:image/png;base64,', null],
    ['data:image/png;base64,not base64!', null],
    ['data:image/jpeg;base64,/9j/4AAQ', null],
    [`https://${HOST}/a/7.png`, `https://${HOST}/a/7.png`],
    [`https://cdn.${HOST}/a/7.png`, `https://cdn.${HOST}/a/7.png`],
    [`https://IMG.VELMARO.EXAMPLE/a.png`, `https://${HOST}/a.png`],
    [`http://${HOST}/a.png`, null],
    [`https://evil${HOST}/a.png`, null],
    [`https://${HOST}.evil.test/a.png`, null],
    ['javascript:alert(1)', null],
    ['/avatars/7.png', null],
  ])('%s → %s', (url, source) => {
    expect(avatarPhotoSource(url, HOST)).toBe(source);
  });
});

describe('AccountAvatarPhoto', () => {
  it('shows the picture, and the placeholder once it fails to load', () => {
    themed(<AccountAvatarPhoto profile={phoneUser(7).withAvatar(PNG)} size={62} imageHost={HOST} />);
    fireEvent.error(screen.getByTestId('account-avatar-photo'));
    expect(screen.getByTestId('account-avatar-placeholder')).toBeInTheDocument();
  });

  it('keeps the last picture that loaded beneath a new one until it loads', () => {
    const next = `https://${HOST}/new.png`;
    const { rerender } = themed(
      <AccountAvatarPhoto profile={phoneUser(7).withAvatar(PNG)} size={44} imageHost={HOST} />,
    );
    fireEvent.load(screen.getByTestId('account-avatar-photo'));
    rerender(
      <ThemeProvider theme={buildTheme(false)}>
        <AccountAvatarPhoto profile={phoneUser(7).withAvatar(next)} size={44} imageHost={HOST} />
      </ThemeProvider>,
    );
    const images = document.querySelectorAll('img');
    expect([...images].map((i) => i.getAttribute('src'))).toEqual([PNG, next]);
    fireEvent.load(screen.getByTestId('account-avatar-photo'));
    expect(document.querySelectorAll('img')).toHaveLength(1);
  });

  it('shows the placeholder for an address it will not load', () => {
    themed(<AccountAvatarPhoto profile={phoneUser(7).withAvatar('https://other.test/a.png')} size={44} />);
    expect(screen.getByTestId('account-avatar-placeholder')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('MemberAvatar and MemberPageHeader', () => {
  it('takes no space for a guest', () => {
    const { container } = themed(<MemberAvatar profile={AccountProfile.guest} size={44} onTap={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('is a button that opens the identity sheet when it has a tap action, a picture otherwise', () => {
    const onTap = vi.fn();
    themed(
      <>
        <MemberPageHeader title="今日待办" profile={phoneUser(7)} onAvatarTap={onTap} />
        <MemberAvatar profile={phoneUser(7)} size={62} />
      </>,
    );
    expect(screen.getByRole('heading', { level: 1, name: '今日待办' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: MEMBER_AVATAR_BUTTON_LABEL }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img', { name: '用户头像' })).toBeInTheDocument();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('AccountPhoneLine', () => {
  it.each([
    ['a number', phoneUser(7), true, '手机号：138******00'],
    ['a number it cannot show', phoneUser(7).copyWith({ maskedPhone: '已绑定' }), true, '手机号已绑定'],
    ['a WeChat account without a number and no link', wechatUser, false, '未绑定手机号 · 微信登录'],
    ['a guest', AccountProfile.guest, true, '未登录 · 可使用手机号验证码登录'],
  ])('shows the line of %s', (_, profile, withLink, text) => {
    themed(<AccountPhoneLine profile={profile} onBindPhone={withLink ? vi.fn() : undefined} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('bind-phone-link')).toBeNull();
  });

  it('offers the binding link to an account that needs a number', () => {
    const onBindPhone = vi.fn();
    themed(<AccountPhoneLine profile={wechatUser} onBindPhone={onBindPhone} />);
    fireEvent.click(screen.getByRole('button', { name: '去绑定手机号' }));
    expect(onBindPhone).toHaveBeenCalledTimes(1);
    expect(screen.getByText('· 微信登录')).toBeInTheDocument();
  });
});

describe('MemberIdentityController', () => {
  const updated = phoneUser(7).withAvatar(PNG);

  it.each([
    ['a new profile', async () => updated, updated, AVATAR_UPDATED],
    ['nothing picked', async () => null, phoneUser(7), null],
    [
      'a format error',
      async () => Promise.reject(new AvatarFormatError(AVATAR_IMAGE_TOO_LARGE)),
      phoneUser(7),
      AVATAR_IMAGE_TOO_LARGE,
    ],
    ['any other failure', async () => Promise.reject(new Error('socket')), phoneUser(7), AVATAR_CHANGE_FAILED],
  ])('after %s', async (_, action, profile, message) => {
    const controller = new MemberIdentityController(phoneUser(7), action);
    await controller.change();
    expect(controller.getSnapshot()).toEqual({ profile, busy: false, message });
  });

  it('runs one change at a time and drops a result that comes after the sheet closed', async () => {
    const pending = deferred<AccountProfile | null>();
    const action = vi.fn(() => pending.promise);
    const controller = new MemberIdentityController(phoneUser(7), action);
    const first = controller.change();
    expect(controller.getSnapshot().busy).toBe(true);
    await controller.change();
    expect(action).toHaveBeenCalledTimes(1);
    controller.dispose();
    pending.resolve(updated);
    await first;
    expect(controller.getSnapshot()).toEqual({ profile: phoneUser(7), busy: true, message: null });
  });
});

describe('the identity sheet', () => {
  afterEach(() => {
    act(() => modalStack.dismissAll());
  });

  function open(request: Parameters<typeof openMemberIdentitySheet>[0]) {
    themed(<ModalHost />);
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = openMemberIdentitySheet(request);
    });
    return result;
  }

  it('shows the account and changes its avatar', async () => {
    const change = deferred<AccountProfile | null>();
    void open({ profile: phoneUser(7, '阿依莎'), onChangeAvatar: () => change.promise, offerPhoneBinding: false });
    const sheet = screen.getByTestId(MEMBER_IDENTITY_SHEET_TEST_ID);
    expect(sheet).toHaveTextContent('阿依莎');
    expect(sheet).toHaveTextContent('手机号：138******00');
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    expect(screen.getByRole('button', { name: '正在更新…' })).toBeDisabled();
    await act(async () => change.resolve(phoneUser(7, '阿依莎').withAvatar(PNG)));
    expect(screen.getByRole('status')).toHaveTextContent(AVATAR_UPDATED);
    expect(screen.getByRole('button', { name: '更换头像' })).toBeEnabled();
  });

  it('offers no avatar change to a WeChat account, and closes with true from the binding link', async () => {
    const result = open({ profile: wechatUser, offerPhoneBinding: true });
    expect(screen.queryByRole('button', { name: '更换头像' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '去绑定手机号' }));
    await expect(result).resolves.toBe(true);
  });

  it('closes with nothing from its close button', async () => {
    const result = open({ profile: phoneUser(7), offerPhoneBinding: false });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
  });
});
