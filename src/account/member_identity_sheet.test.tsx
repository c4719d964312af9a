import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalHost, modalStack } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';
import { deferred } from '../testing/deferred';
import { phoneUser } from '../testing/settings_fixtures';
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
const wechatUser = new AccountProfile({
  displayName: '微信用户',
  userId: 9,
  loginMethod: 'wechat',
  maskedPhone: '',
  wechatBound: true,
  avatarUrl: null,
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
