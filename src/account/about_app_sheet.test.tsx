import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountHomeHost } from '../home/account_host';
import { operatorName, supportEmail } from '../shared/config';
import { dismissAllModals, renderWithModalHost } from '../testing/modal_harness';
import { ScriptedChannelTransport } from '../testing/scripted_channel';
import { ABOUT_APP_SHEET_TEST_ID } from './about_app_sheet';
import { AccountRecordsFlows, type RecordsFlowsDeps } from './account_records_flows';
import { createAccountSheets } from './account_sheet_openers';

beforeEach(() => {
  dismissAllModals();
});

const versions = {
  installedVersion: async () => ({ versionName: '1.4.0', versionCode: 14, label: 'v1.4.0 (14)' }),
};

/** The profile tab's "关于我们" as the app runs it: the home state's flow over the app's own sheet openers. */
async function openAbout(shown = () => true) {
  const openUpdateSheet = vi.fn(async () => {
    // What the user sees when the update sheet opens.
    seenAtUpdate.push(screen.queryByTestId(ABOUT_APP_SHEET_TEST_ID) !== null);
  });
  const seenAtUpdate: boolean[] = [];
  const flows = new AccountRecordsFlows({
    host: { isShown: shown } as Pick<AccountHomeHost, 'isShown'> as AccountHomeHost,
    api: {} as RecordsFlowsDeps['api'],
    sheets: createAccountSheets({
      transport: new ScriptedChannelTransport(),
      copyText: async () => true,
      versions: versions as never,
      openAppUpdate: openUpdateSheet,
    }),
    showLoginCenter: vi.fn(),
  });
  renderWithModalHost();
  let flow: Promise<void> = Promise.resolve();
  act(() => {
    flow = flows.showAboutApp();
  });
  const sheet = await screen.findByTestId(ABOUT_APP_SHEET_TEST_ID);
  return { sheet, openUpdateSheet, seenAtUpdate, flow: () => flow };
}

describe('the About sheet', () => {
  it('shows the product, the installed version and the four rows', async () => {
    const { sheet } = await openAbout();
    expect(within(sheet).getByRole('heading', { name: '关于我们' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent('中国区');
    expect(sheet).toHaveTextContent('Velmaro');
    expect(await within(sheet).findByTestId('installed-version-label')).toHaveTextContent('v1.4.0 (14)');
    for (const [title, subtitle] of [
      ['版本更新', '点击下方“检查更新”获取版本信息'],
      ['运营主体', operatorName],
      ['客服邮箱', supportEmail],
      ['合规说明', '可在“我的 → 隐私与协议”查看相关说明。上传的 MP3 音频保存在设备本地。'],
    ]) {
      expect(sheet).toHaveTextContent(`${title}${subtitle}`);
    }
  });

  it('"检查更新" closes the sheet first, then opens the update sheet', async () => {
    const { sheet, openUpdateSheet, seenAtUpdate, flow } = await openAbout();
    fireEvent.click(within(sheet).getByRole('button', { name: '检查更新' }));
    await flow();
    expect(openUpdateSheet).toHaveBeenCalledOnce();
    expect(seenAtUpdate).toEqual([false]);
  });

  it.each([
    ['"关闭"', () => true, '关闭'],
    ['"检查更新" when the home screen has gone', () => false, '检查更新'],
  ])('opens no update sheet after %s', async (_, shown, button) => {
    const { sheet, openUpdateSheet, flow } = await openAbout(shown);
    fireEvent.click(within(sheet).getByRole('button', { name: button }));
    await flow();
    expect(openUpdateSheet).not.toHaveBeenCalled();
    expect(screen.queryByTestId(ABOUT_APP_SHEET_TEST_ID)).toBeNull();
  });
});
