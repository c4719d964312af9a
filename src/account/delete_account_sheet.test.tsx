import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { supportEmail } from '../shared/config';
import { dismissAllModals, renderWithModalHost, topBackdrop } from '../testing/modal_harness';
import { DELETE_ACCOUNT_SHEET_TEST_ID, openDeleteAccountSheet } from './delete_account_sheet';

beforeEach(() => {
  dismissAllModals();
});

async function openSheet() {
  renderWithModalHost();
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openDeleteAccountSheet();
  });
  const sheet = await screen.findByTestId(DELETE_ACCOUNT_SHEET_TEST_ID);
  return {
    sheet,
    box: within(sheet).getByRole('checkbox', { name: '我已了解，并确认提交注销申请' }),
    submit: within(sheet).getByRole('button', { name: '提交注销' }),
    result: () => result,
  };
}

describe('the account-deletion sheet', () => {
  it('says what a request does and where to ask', async () => {
    const { sheet } = await openSheet();
    expect(within(sheet).getByRole('heading', { name: '删除账号' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent(
      `如需咨询处理进度，请联系 ${supportEmail}。收到邮件后，我们将在 3 个工作日内首次回复`,
    );
    expect(sheet).toHaveTextContent('提醒会停止所有待办事项提醒和提前提醒设置会恢复默认。');
  });

  it('enables "提交注销" only while the box is ticked, and then closes with true', async () => {
    const { box, submit, result } = await openSheet();
    expect(box).not.toBeChecked();
    expect(submit).toBeDisabled();
    fireEvent.click(box);
    expect(submit).toBeEnabled();
    fireEvent.click(box);
    expect(submit).toBeDisabled();
    fireEvent.click(box);
    fireEvent.click(submit);
    await expect(result()).resolves.toBe(true);
  });

  it.each([
    ['"取消"', (sheet: HTMLElement) => fireEvent.click(within(sheet).getByRole('button', { name: '取消' })), false],
    ['a tap outside', () => fireEvent.click(topBackdrop()), undefined],
  ])('closes with %s as not submitted', async (_, close, expected) => {
    const { sheet, box, result } = await openSheet();
    fireEvent.click(box);
    close(sheet);
    await expect(result()).resolves.toBe(expected);
  });

  it('starts unticked at every opening', async () => {
    const first = await openSheet();
    fireEvent.click(first.box);
    fireEvent.click(topBackdrop());
    await first.result();
    act(() => void openDeleteAccountSheet());
    const boxes = await screen.findAllByRole('checkbox', { name: '我已了解，并确认提交注销申请' });
    expect(boxes.at(-1)).not.toBeChecked();
  });
});
