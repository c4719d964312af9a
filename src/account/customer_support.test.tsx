import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CopyText } from '../platform/clipboard';
import { setTextScaleOverride } from '../platform/text_scale';
import { customerServiceWechatId, supportEmail } from '../shared/config';
import { deferred } from '../testing/deferred';
import { dismissAllModals, renderWithModalHost } from '../testing/modal_harness';
import {
  COPY_FALLBACK_DIALOG_TEST_ID,
  CustomerSupportSection,
  CustomerWechatFooter,
  copyCustomerWechat,
  supportCardSideBySide,
} from './customer_support';

const clipboard = { copyText: vi.fn<CopyText>() };

const chipName = new RegExp(`^${customerServiceWechatId}，复制客服微信号$`);

function measureInnerWidth(width: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const w = this.dataset.testid === 'customer-support-card-inner' ? width : 0;
    return { width: w, height: 0, top: 0, left: 0, right: w, bottom: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
}

beforeEach(() => {
  dismissAllModals();
  clipboard.copyText.mockReset();
});

afterEach(() => {
  vi.restoreAllMocks();
  setTextScaleOverride(null);
});

describe('the support card layout', () => {
  it.each([
    [300, 1.2, 'side-by-side'],
    [299, 1.2, 'stacked'],
    [300, 1.3, 'stacked'],
    [420, 1, 'side-by-side'],
  ])('at an inner width of %d and text scale %d is %s', (width, scale, layout) => {
    measureInnerWidth(width);
    setTextScaleOverride(scale);
    renderWithModalHost(<CustomerSupportSection copyText={clipboard.copyText} />);
    expect(screen.getByTestId('customer-support-card-inner')).toHaveAttribute('data-layout', layout);
    expect(supportCardSideBySide(width, scale)).toBe(layout === 'side-by-side');
  });

  it('takes a scale read from a font size as 1.2 when it is 1.2', () => {
    expect(supportCardSideBySide(300, 19.2 / 16)).toBe(true);
  });
});

describe('CustomerSupportSection', () => {
  it('shows the id chip as a button, the QR code, the e-mail and the warning', () => {
    renderWithModalHost(<CustomerSupportSection copyText={clipboard.copyText} />);
    expect(screen.getByRole('heading', { name: '联系客服' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: chipName })).toHaveTextContent(customerServiceWechatId);
    expect(screen.getByRole('img', { name: '客服微信二维码' })).toHaveAttribute(
      'src',
      expect.stringMatching(/assets\/support\/customer-service-wechat\.png$/),
    );
    expect(screen.getByTestId('customer-support-email')).toHaveTextContent(supportEmail);
    expect(screen.getByText('请勿发送密码、短信验证码或API密钥。')).toBeInTheDocument();
    expect(screen.getByTestId('customer-support-copy-status')).toHaveTextContent('点击微信号即可复制');
  });

  it('says the id was copied, in the card and in the message bar', async () => {
    clipboard.copyText.mockResolvedValue(true);
    renderWithModalHost(<CustomerSupportSection copyText={clipboard.copyText} />);
    fireEvent.click(screen.getByRole('button', { name: chipName }));
    await waitFor(() => expect(screen.getByTestId('customer-support-copy-status')).toHaveTextContent('已复制微信号'));
    expect(clipboard.copyText).toHaveBeenCalledWith(customerServiceWechatId);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('已复制微信号');
  });

  it('shows the id to copy by hand when the clipboard fails, and goes back to the hint', async () => {
    clipboard.copyText.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    renderWithModalHost(<CustomerSupportSection copyText={clipboard.copyText} />);
    const chip = screen.getByRole('button', { name: chipName });
    fireEvent.click(chip);
    await waitFor(() => expect(screen.getByTestId('customer-support-copy-status')).toHaveTextContent('已复制微信号'));
    fireEvent.click(chip);
    const dialog = await screen.findByRole('dialog', { name: '请长按复制微信号' });
    expect(within(dialog).getByTestId('copy-wechat-fallback-id')).toHaveTextContent(customerServiceWechatId);
    // The hint comes back only once the dialog has been dealt with.
    expect(screen.getByTestId('customer-support-copy-status')).toHaveTextContent('已复制微信号');
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    await waitFor(() =>
      expect(screen.getByTestId('customer-support-copy-status')).toHaveTextContent('点击微信号即可复制'),
    );
  });
});

describe('copyCustomerWechat', () => {
  it.each([
    ['accepted', true],
    ['refused', false],
  ])('gives false and shows nothing when the asker went away while the clipboard %s', async (_, accepted) => {
    const write = deferred<boolean>();
    renderWithModalHost();
    let shown = true;
    const result = copyCustomerWechat(
      () => shown,
      () => write.promise,
    );
    shown = false;
    await act(async () => write.resolve(accepted));
    expect(await result).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('answers false only after the fallback dialog has closed', async () => {
    renderWithModalHost();
    const settled = vi.fn();
    void copyCustomerWechat(
      () => true,
      async () => false,
    ).then(settled);
    const dialog = await screen.findByTestId(COPY_FALLBACK_DIALOG_TEST_ID);
    expect(settled).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(settled).toHaveBeenCalledWith(false));
  });
});

describe('CustomerWechatFooter', () => {
  it('is one button that starts with its line and copies the id', async () => {
    clipboard.copyText.mockResolvedValue(true);
    renderWithModalHost(<CustomerWechatFooter copyText={clipboard.copyText} />);
    const line = `如需帮助，请联系客服微信：${customerServiceWechatId}`;
    const footer = screen.getByRole('button', { name: `${line}，复制客服微信号` });
    expect(footer).toHaveTextContent(line);
    fireEvent.click(footer);
    await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveTextContent('已复制微信号'));
  });
});
