import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CopyText } from '../platform/clipboard';
import { showModal } from '../platform/modal_host';
import { deferred } from '../testing/deferred';
import { dismissAllModals, renderWithModalHost, topBackdrop } from '../testing/modal_harness';
import { answer, type ScriptedAnswer, ScriptedChannelTransport } from '../testing/scripted_channel';
import { AccountAuthException } from './account_errors';
import {
  FRIEND_SHARE_BADGE_TEST_ID,
  FRIEND_SHARE_SHEET_TEST_ID,
  FriendShareBadge,
  SHARE_TEXTS,
  type ShareAppIdLoader,
  siteRootUrl,
} from './friend_share';
import { WECHAT_CHANNEL_NAME, WechatLogin } from './wechat_login';

const clipboard = { copyText: vi.fn<CopyText>() };

const APP_ID = 'wx0123456789abcdef';

function setup(loader: ShareAppIdLoader, ...replies: ScriptedAnswer[]) {
  const channel = new ScriptedChannelTransport();
  if (replies.length > 0) channel.on(WECHAT_CHANNEL_NAME, 'shareWebpage', ...replies);
  renderWithModalHost(
    <FriendShareBadge shareAppIdLoader={loader} sharer={new WechatLogin(channel)} copyText={clipboard.copyText} />,
  );
  return { channel, shares: () => channel.callsTo('shareWebpage') };
}

async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: '分享给好友' }));
  return screen.findByTestId(FRIEND_SHARE_SHEET_TEST_ID);
}

beforeEach(() => {
  dismissAllModals();
});

describe('FriendShareBadge', () => {
  it('is one button named for what it does, its pill hidden from screen readers', () => {
    setup(async () => APP_ID);
    const badge = screen.getByTestId(FRIEND_SHARE_BADGE_TEST_ID);
    expect(badge).toHaveAccessibleName('分享给好友');
    expect(badge).toHaveTextContent('分享');
    expect(badge.querySelector('[aria-hidden="true"]')).toHaveTextContent('分享');
  });
});

describe('sending to a WeChat friend', () => {
  it('hands the site root to WeChat and closes once WeChat opened', async () => {
    const { shares } = setup(async () => APP_ID, answer.value(true));
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: '发送给微信好友' }));
    await waitFor(() => expect(screen.queryByTestId(FRIEND_SHARE_SHEET_TEST_ID)).toBeNull());
    expect(shares().map((c) => c.args)).toEqual([{ appId: APP_ID, url: siteRootUrl() }]);
  });

  it.each<[string, ShareAppIdLoader, ScriptedAnswer[], string]>([
    ['a reply of false', async () => APP_ID, [answer.value(false)], SHARE_TEXTS.failed],
    ['a reply other than true', async () => APP_ID, [answer.value('true')], SHARE_TEXTS.failed],
    [
      'WeChat not installed',
      async () => APP_ID,
      [answer.error('NOT_INSTALLED', '未安装微信')],
      SHARE_TEXTS.notInstalled,
    ],
    ['another channel error', async () => APP_ID, [answer.error('SHARE_FAILED', '失败')], SHARE_TEXTS.failed],
    ['no Android implementation', async () => APP_ID, [answer.missing()], SHARE_TEXTS.unavailable],
    ['no app id (sharing off)', async () => null, [], SHARE_TEXTS.unavailable],
    [
      'a failed app-id request',
      () => Promise.reject(new AccountAuthException('网络连接失败')),
      [],
      SHARE_TEXTS.unavailable,
    ],
  ])('shows what to do after %s and lets the user try again', async (_, loader, replies, text) => {
    const { shares } = setup(loader, ...replies);
    const sheet = await openSheet();
    const send = within(sheet).getByRole('button', { name: '发送给微信好友' });
    fireEvent.click(send);
    await waitFor(() => expect(within(sheet).getByRole('status')).toHaveTextContent(text));
    expect(send).toBeEnabled();
    expect(within(sheet).getByRole('button', { name: '复制链接' })).toBeEnabled();
    expect(screen.getByTestId(FRIEND_SHARE_SHEET_TEST_ID)).toBeInTheDocument();
    // Without an app id nothing reaches the Android side.
    expect(shares()).toHaveLength(replies.length === 0 ? 0 : 1);
  });

  it('is busy while the app id loads: one attempt, both buttons off', async () => {
    const appId = deferred<string | null>();
    const loader = vi.fn(() => appId.promise);
    const { shares } = setup(loader, answer.value(false));
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: '发送给微信好友' }));
    const busy = within(sheet).getByRole('button', { name: '正在打开微信…' });
    expect(busy).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: '复制链接' })).toBeDisabled();
    fireEvent.click(busy);
    await act(async () => appId.resolve(APP_ID));
    await waitFor(() => expect(within(sheet).getByRole('status')).toHaveTextContent(SHARE_TEXTS.failed));
    expect(loader).toHaveBeenCalledTimes(1);
    expect(shares()).toHaveLength(1);
  });

  it.each([
    ['closed by a tap outside', () => fireEvent.click(topBackdrop())],
    ['covered by another sheet', () => void showModal(() => <p>over</p>)],
  ])('sends nothing when the sheet was %s while the app id loaded', async (_, leave) => {
    const appId = deferred<string | null>();
    const { shares } = setup(() => appId.promise, answer.value(true));
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: '发送给微信好友' }));
    act(() => leave());
    await act(async () => appId.resolve(APP_ID));
    expect(shares()).toEqual([]);
    expect(within(sheet).getByRole('status', { hidden: true })).toHaveTextContent('');
  });

  it('changes nothing but busy when WeChat answers after something opened over the sheet', async () => {
    const reply = deferred<unknown>();
    setup(async () => APP_ID, answer.deferred(reply.promise));
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: '发送给微信好友' }));
    await waitFor(() => expect(screen.getByText('正在打开微信…')).toBeInTheDocument());
    act(() => void showModal(() => <p>over</p>));
    await act(async () => reply.resolve(true));
    expect(screen.getByTestId(FRIEND_SHARE_SHEET_TEST_ID)).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: '发送给微信好友', hidden: true })).toBeEnabled();
    expect(within(sheet).getByRole('status', { hidden: true })).toHaveTextContent('');
  });
});

describe('copying the link', () => {
  it.each([
    [true, SHARE_TEXTS.linkCopied],
    [false, SHARE_TEXTS.copyFailed],
  ])('with the clipboard answering %s says %s', async (copied, text) => {
    clipboard.copyText.mockResolvedValue(copied);
    setup(async () => APP_ID);
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: '复制链接' }));
    await waitFor(() => expect(within(sheet).getByRole('status')).toHaveTextContent(text));
    expect(clipboard.copyText).toHaveBeenCalledWith(siteRootUrl());
  });
});

describe('siteRootUrl', () => {
  it.each([
    ['https://www.velmaro.example', undefined, 'https://www.velmaro.example/'],
    ['/dev-site', 'http://127.0.0.1:5173/?dev', 'http://127.0.0.1:5173/dev-site/'],
  ])('makes %s an absolute root', (base, page, expected) => {
    expect(siteRootUrl(base, page)).toBe(expected);
  });
});
