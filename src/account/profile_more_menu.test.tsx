import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIDE_PANEL_BARRIER_TEST_ID, SIDE_PANEL_EXIT_MS } from '../platform/side_panel';
import { dismissAllModals, renderWithModalHost } from '../testing/modal_harness';
import { profilePageFixture } from '../testing/profile_fixture';
import { MORE_MENU_ENTRIES, MORE_MENU_TEST_ID, moreMenuPanelWidth, showProfileMoreMenu } from './profile_more_menu';
import { PROFILE_MORE_BUTTON_TEST_ID, ProfilePage } from './profile_page';

const initialWidth = window.innerWidth;

function setScreenWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

beforeEach(() => {
  dismissAllModals();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setScreenWidth(initialWidth);
});

function openFromTab() {
  const fixture = profilePageFixture();
  const view = renderWithModalHost(<ProfilePage {...fixture.props} />);
  fireEvent.click(screen.getByTestId(PROFILE_MORE_BUTTON_TEST_ID));
  return { ...fixture, view, panel: screen.getByRole('dialog', { name: '更多' }) };
}

async function letPanelLeave() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SIDE_PANEL_EXIT_MS + 50);
  });
}

describe('the more panel', () => {
  it.each([
    [300, 252],
    [390, 327.6],
    [1280, 340],
  ])('on a screen %d wide is %d wide', (screenWidth, panelWidth) => {
    setScreenWidth(screenWidth);
    expect(moreMenuPanelWidth(screenWidth)).toBeCloseTo(panelWidth);
    openFromTab();
    expect(screen.getByTestId('profile-more-panel')).toHaveStyle({ width: `${panelWidth}px` });
  });

  it('lists the five entries in order, the same for a guest', () => {
    const fixture = profilePageFixture({ guest: true });
    renderWithModalHost(<ProfilePage {...fixture.props} />);
    fireEvent.click(screen.getByTestId(PROFILE_MORE_BUTTON_TEST_ID));
    const panel = screen.getByTestId(MORE_MENU_TEST_ID);
    expect(within(panel).getByRole('heading', { name: '更多' })).toBeInTheDocument();
    const titles = within(panel)
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '');
    expect(titles).toEqual(['使用统计设置', '隐私与协议', '帮助与反馈', '关于我们', '删除账号']);
  });

  it.each([
    ['a tap beside the panel', () => fireEvent.click(screen.getByTestId(SIDE_PANEL_BARRIER_TEST_ID))],
    [
      'its close button',
      () =>
        fireEvent.click(within(screen.getByTestId('profile-more-panel')).getByRole('button', { name: '关闭更多设置' })),
    ],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes with %s and runs nothing', async (_, close) => {
    const { calls } = openFromTab();
    expect(screen.getByTestId(SIDE_PANEL_BARRIER_TEST_ID)).toHaveAccessibleName('关闭更多设置');
    close();
    await letPanelLeave();
    expect(screen.queryByTestId(MORE_MENU_TEST_ID)).toBeNull();
    expect(calls).toEqual([]);
  });

  it('runs "关于我们" only once the panel has gone', async () => {
    const { calls, panel } = openFromTab();
    fireEvent.click(within(panel).getByRole('button', { name: '关于我们' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SIDE_PANEL_EXIT_MS - 60);
    });
    expect(screen.getByTestId(MORE_MENU_TEST_ID)).toBeInTheDocument();
    expect(calls).toEqual([]);
    await letPanelLeave();
    expect(screen.queryByTestId(MORE_MENU_TEST_ID)).toBeNull();
    expect(calls).toEqual(['onAbout']);
  });

  it.each(MORE_MENU_ENTRIES.map((e) => [e.title, e.choice] as const))('"%s" runs %s', async (title, action) => {
    const { calls, panel } = openFromTab();
    fireEvent.click(within(panel).getByRole('button', { name: title }));
    await letPanelLeave();
    expect(calls).toEqual([action]);
  });

  it('runs nothing when the tab is no longer shown once the panel has gone', async () => {
    const onAbout = vi.fn();
    renderWithModalHost();
    let shown = true;
    act(() => {
      void showProfileMoreMenu(() => shown, {
        onAbout,
        onDeleteAccount: vi.fn(),
        onHelp: vi.fn(),
        onLegal: vi.fn(),
        onUsageStats: vi.fn(),
      });
    });
    fireEvent.click(screen.getByRole('button', { name: '关于我们' }));
    shown = false;
    await letPanelLeave();
    expect(onAbout).not.toHaveBeenCalled();
  });
});
