import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { customerServiceWechatId } from '../shared/config';
import { deferred } from '../testing/deferred';
import { dismissAllModals, renderWithModalHost, topBackdrop } from '../testing/modal_harness';
import { LoginSupportDialogState, showLoginSupportDialog } from './login_support_dialog';

afterEach(dismissAllModals);

describe('showLoginSupportDialog', () => {
  it('takes the focus away first, so an open keyboard closes', async () => {
    renderWithModalHost(<input aria-label="手机号" />);
    const input = screen.getByRole('textbox', { name: '手机号' });
    input.focus();
    act(() => void showLoginSupportDialog(vi.fn(async () => true)));
    expect(input).not.toHaveFocus();
    await screen.findByRole('dialog', { name: '联系微信客服' });
  });

  it('shows the QR code and the ID, copies exactly the ID, and keeps "已复制微信号" after a later failure', async () => {
    renderWithModalHost();
    const copyText = vi
      .fn<(text: string) => Promise<boolean>>()
      .mockResolvedValueOnce(true)
      .mockResolvedValueOnce(false);
    act(() => void showLoginSupportDialog(copyText));
    const dialog = await screen.findByRole('dialog', { name: '联系微信客服' });
    expect(within(dialog).getByRole('img', { name: '客服微信二维码' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent(`微信号：${customerServiceWechatId}`);
    expect(dialog).toHaveTextContent('可截图后在微信扫一扫中从相册识别二维码');

    fireEvent.click(within(dialog).getByRole('button', { name: '复制微信号' }));
    await within(dialog).findByRole('button', { name: '已复制微信号' });
    expect(copyText).toHaveBeenLastCalledWith(customerServiceWechatId);

    fireEvent.click(within(dialog).getByRole('button', { name: '已复制微信号' }));
    await within(dialog).findByText('复制失败，请长按微信号复制');
    expect(within(dialog).getByRole('button', { name: '已复制微信号' })).toBeEnabled();
  });

  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭客服弹窗' }))],
    ['a tap outside', () => fireEvent.click(topBackdrop())],
  ])('closes by %s', async (_, closeIt) => {
    renderWithModalHost();
    let shown!: Promise<void>;
    act(() => {
      shown = showLoginSupportDialog(vi.fn(async () => true));
    });
    await screen.findByRole('dialog', { name: '联系微信客服' });
    closeIt();
    await expect(shown).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('LoginSupportDialogState', () => {
  it('drops a copy result that arrives after the dialog was closed', async () => {
    const copy = deferred<boolean>();
    const state = new LoginSupportDialogState(() => copy.promise, 'velmaro_service');
    const seen = vi.fn();
    state.subscribe(seen);
    const copying = state.copyWechatId();
    state.dispose();
    copy.resolve(true);
    await copying;
    expect(seen).not.toHaveBeenCalled();
    expect(state.getSnapshot()).toEqual({ copied: false, copyFailed: false });
  });
});
