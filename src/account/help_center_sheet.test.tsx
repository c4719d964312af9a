import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dismissAllModals, renderWithModalHost, topBackdrop } from '../testing/modal_harness';
import { HELP_CENTER_SHEET_TEST_ID, openHelpCenterSheet } from './help_center_sheet';

beforeEach(() => {
  dismissAllModals();
});

async function openSheet() {
  renderWithModalHost();
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openHelpCenterSheet(async () => true);
  });
  const sheet = await screen.findByTestId(HELP_CENTER_SHEET_TEST_ID);
  const input = within(sheet).getByRole('textbox', { name: '意见建议' });
  const submit = within(sheet).getByRole('button', { name: '提交反馈' });
  return { sheet, input, submit, result: () => result };
}

describe('the help and feedback sheet', () => {
  it('shows the two help topics, the support block and an empty input', async () => {
    const { sheet, input, submit } = await openSheet();
    expect(within(sheet).getByRole('heading', { name: '帮助与反馈' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent('遇到登录或提醒问题，可以先查看常见说明，也可以提交意见给客服。');
    expect(within(sheet).getByText('收不到验证码')).toBeInTheDocument();
    expect(within(sheet).getByText('提醒没有响')).toBeInTheDocument();
    expect(within(sheet).getByRole('heading', { name: '联系客服' })).toBeInTheDocument();
    expect(input).toHaveValue('');
    expect(input).toHaveAttribute('placeholder', '请描述你遇到的问题或想增加的功能');
    expect(submit).toBeDisabled();
  });

  it.each([
    ['四个字符', 'abcd', false],
    ['four characters inside spaces', '   abcd \n ', false],
    ['two emoji, four code units', '😀😀', false],
    ['five characters', 'abcde', true],
    ['five characters inside spaces', '  abcde  ', true],
    ['three emoji, six code units', '😀😀😀', true],
  ])('with %s enables "提交反馈": %s', async (_, text, enabled) => {
    const { input, submit } = await openSheet();
    fireEvent.change(input, { target: { value: text } });
    if (enabled) expect(submit).toBeEnabled();
    else expect(submit).toBeDisabled();
  });

  it('closes with the feedback without its surrounding spaces', async () => {
    const { input, submit, result } = await openSheet();
    fireEvent.change(input, { target: { value: '  提醒声音太小了  \n' } });
    fireEvent.click(submit);
    await expect(result()).resolves.toBe('提醒声音太小了');
  });

  it('closes with nothing on a tap outside', async () => {
    const { input, result } = await openSheet();
    fireEvent.change(input, { target: { value: '写了一半的意见' } });
    fireEvent.click(topBackdrop());
    await expect(result()).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId(HELP_CENTER_SHEET_TEST_ID)).toBeNull());
  });
});
