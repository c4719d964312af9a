import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountProfile } from '../account/account_profile';
import { PROFILE_MORE_BUTTON_TEST_ID } from '../account/profile_page';
import { SIDE_PANEL_EXIT_MS } from '../platform/side_panel';
import { ReminderSetupController } from '../reminders/reminder_system_status';
import { homeHarness, storeDocument } from '../testing/home_harness';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { dismissAllModals, renderWithModalHost } from '../testing/modal_harness';
import { SIGNED_IN_PROFILE } from '../testing/profile_fixture';
import { ScriptedChannelTransport } from '../testing/scripted_channel';
import { PRAYER_KEYS } from './prayer_core';
import { ProfileTab, type ProfileTabFlows } from './profile_tab';

beforeEach(() => {
  dismissAllModals();
});

afterEach(() => {
  vi.useRealTimers();
});

function flowsMock() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push(args.length === 0 ? name : `${name} ${JSON.stringify(args[0])}`);
  const flows: ProfileTabFlows = {
    showAccountFromProfileTab: record('showAccountFromProfileTab'),
    configureInstallationMetrics: record('configureInstallationMetrics'),
    showLegalCenter: record('showLegalCenter'),
    showHelpCenter: record('showHelpCenter'),
    showAboutApp: record('showAboutApp'),
    showDeleteAccountFlow: record('showDeleteAccountFlow'),
  };
  return { flows, calls };
}

async function renderTab(document: Parameters<typeof storeDocument>[1] = {}) {
  const preferences = new MemoryPreferenceStore();
  await storeDocument(preferences, document);
  const h = homeHarness({ preferences });
  await h.home.start();
  const reminderSetup = new ReminderSetupController({
    preferences: new MemoryPreferenceStore(),
    transport: new ScriptedChannelTransport(),
  });
  const { flows, calls } = flowsMock();
  renderWithModalHost(
    <ProfileTab
      home={h.home}
      reminderSetup={reminderSetup}
      api={{ wechatShareAppId: async () => null }}
      wechat={{ shareWebpage: async () => false }}
      copyText={async () => true}
      flows={flows}
    />,
  );
  return { ...h, calls };
}

const statusOf = (step: number) => screen.getByTestId(`newcomer-guide-status-${step}`).textContent;

describe('the profile tab as the home state builds it', () => {
  it('gives a guest the newcomer guide of the stored names, place and reviewed reminders', async () => {
    await renderTab({
      customPrayerNames: new Map(PRAYER_KEYS.map((k) => [k, `${k}礼`])),
      newcomerCityConfirmed: true,
      reviewedReminderKeys: new Set(['Fajr', 'Asr']),
    });
    expect(screen.getByRole('heading', { level: 1, name: '游客' })).toBeInTheDocument();
    expect(statusOf(1)).toBe('已确认');
    expect(statusOf(2)).toBe('上海 · 上海');
    expect(statusOf(3)).toBe('2/5');
    expect(screen.queryByRole('heading', { name: '通知设置' })).toBeNull();
  });

  it('leaves the names and the place unconfirmed until they are', async () => {
    await renderTab({ customPrayerNames: new Map([['Fajr', '晨礼']]) });
    expect(statusOf(1)).toBe('待确认');
    expect(statusOf(2)).toBe('待确认');
    expect(statusOf(3)).toBe('0/5');
  });

  it('swaps to the signed-in layout as the profile changes, and back', async () => {
    const h = await renderTab();
    act(() => h.home.accountHost.commit({ accountProfile: SIGNED_IN_PROFILE }));
    expect(screen.queryByTestId('newcomer-reminder-guide')).toBeNull();
    expect(screen.getByRole('heading', { name: '通知设置' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '切换账号' })).toBeInTheDocument();
    act(() => h.home.accountHost.commit({ accountProfile: AccountProfile.guest }));
    expect(screen.getByTestId('newcomer-reminder-guide')).toBeInTheDocument();
  });

  it.each([
    ['the guide’s setup row', () => screen.getByRole('button', { name: /检查通知权限/ }), 'openSetupChecklist'],
    ['the guide’s test button', () => screen.getByRole('button', { name: /测试下是否响铃/ }), 'openTestReminder'],
  ] as const)('opens the home state’s sheet from %s', async (_, control, sheet) => {
    const h = await renderTab();
    fireEvent.click(control());
    await vi.waitFor(() => expect(h.ui[sheet]).toHaveBeenCalledTimes(1));
  });

  it('opens the setup checklist from a signed-in user’s setup card', async () => {
    const h = await renderTab();
    act(() => h.home.accountHost.commit({ accountProfile: SIGNED_IN_PROFILE }));
    fireEvent.click(screen.getByTestId('reminder-settings-entry'));
    await vi.waitFor(() => expect(h.ui.openSetupChecklist).toHaveBeenCalledTimes(1));
  });

  it('runs the account flows from the sign-in link and the five entries of "更多"', async () => {
    const h = await renderTab();
    fireEvent.click(screen.getByRole('button', { name: '已有账号？登录' }));
    vi.useFakeTimers();
    for (const title of ['使用统计设置', '隐私与协议', '帮助与反馈', '关于我们', '删除账号']) {
      fireEvent.click(screen.getByTestId(PROFILE_MORE_BUTTON_TEST_ID));
      fireEvent.click(within(screen.getByTestId('profile-more-panel')).getByRole('button', { name: title }));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(SIDE_PANEL_EXIT_MS + 50);
      });
    }
    expect(h.calls).toEqual([
      'showAccountFromProfileTab',
      'configureInstallationMetrics {"change":true}',
      'showLegalCenter',
      'showHelpCenter',
      'showAboutApp',
      'showDeleteAccountFlow',
    ]);
  });
});
