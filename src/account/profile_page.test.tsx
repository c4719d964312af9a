import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dismissAllModals, renderWithModalHost } from '../testing/modal_harness';
import { profilePageFixture } from '../testing/profile_fixture';
import { FRIEND_SHARE_BADGE_TEST_ID } from './friend_share';
import { PROFILE_MORE_BUTTON_TEST_ID, ProfilePage } from './profile_page';

beforeEach(() => {
  dismissAllModals();
});

const PIECES: Record<string, () => HTMLElement[]> = {
  title游客: () => screen.queryAllByRole('heading', { level: 1, name: '游客' }),
  shareButton: () => screen.queryAllByTestId(FRIEND_SHARE_BADGE_TEST_ID),
  moreButton: () => screen.queryAllByTestId(PROFILE_MORE_BUTTON_TEST_ID),
  newcomerGuide: () => screen.queryAllByTestId('newcomer-reminder-guide'),
  signInLink: () => screen.queryAllByRole('button', { name: '已有账号？登录' }),
  通知设置: () => screen.queryAllByRole('heading', { name: '通知设置' }),
  setupCard: () => screen.queryAllByTestId('reminder-settings-entry'),
  switchAccount: () => screen.queryAllByRole('button', { name: '切换账号' }),
  footer: () => screen.queryAllByTestId('customer-wechat-footer'),
};

describe('ProfilePage layouts', () => {
  it.each([
    [
      'a guest',
      true,
      ['title游客', 'shareButton', 'moreButton', 'newcomerGuide', 'signInLink'],
      ['通知设置', 'setupCard', 'switchAccount', 'footer'],
    ],
    [
      'a signed-in user',
      false,
      ['shareButton', 'moreButton', '通知设置', 'setupCard', 'switchAccount', 'footer'],
      ['title游客', 'newcomerGuide', 'signInLink'],
    ],
  ])('for %s shows each of its pieces exactly once and never the others', (_, guest, once, never) => {
    renderWithModalHost(<ProfilePage {...profilePageFixture({ guest }).props} />);
    for (const piece of once) expect(PIECES[piece]?.(), piece).toHaveLength(1);
    for (const piece of never) expect(PIECES[piece]?.(), piece).toHaveLength(0);
  });

  it('puts a guest’s share button in the header row, beside the title and "更多"', () => {
    renderWithModalHost(<ProfilePage {...profilePageFixture({ guest: true }).props} />);
    const header = screen.getByRole('heading', { level: 1 }).parentElement as HTMLElement;
    expect(header).toContainElement(screen.getByTestId(FRIEND_SHARE_BADGE_TEST_ID));
    expect(header).toContainElement(screen.getByTestId(PROFILE_MORE_BUTTON_TEST_ID));
  });

  it('puts a signed-in user’s share button beside "通知设置" and pins the account buttons below the list', () => {
    renderWithModalHost(<ProfilePage {...profilePageFixture().props} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('我的');
    const row = screen.getByRole('heading', { name: '通知设置' }).parentElement as HTMLElement;
    expect(row).toContainElement(screen.getByTestId(FRIEND_SHARE_BADGE_TEST_ID));
    const list = screen.getByTestId('profile-scroll');
    expect(list).toContainElement(screen.getByTestId('reminder-settings-entry'));
    expect(list).not.toContainElement(screen.getByRole('button', { name: '切换账号' }));
    expect(list).not.toContainElement(screen.getByTestId('customer-wechat-footer'));
  });

  it.each([
    ['a guest', true, '已有账号？登录'],
    ['a signed-in user', false, '切换账号'],
  ])('runs the account action from the button of %s', (_, guest, name) => {
    const { props, calls } = profilePageFixture({ guest });
    renderWithModalHost(<ProfilePage {...props} />);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(calls).toEqual(['onAccount']);
  });

  it('opens the setup checklist from the setup card', () => {
    const { props, calls } = profilePageFixture();
    renderWithModalHost(<ProfilePage {...props} />);
    fireEvent.click(screen.getByTestId('reminder-settings-entry'));
    expect(calls).toEqual(['onOpenReminderPermissions']);
  });

  it('swaps the layouts when the profile changes', () => {
    const guest = profilePageFixture({ guest: true }).props;
    const signedIn = profilePageFixture().props;
    const view = renderWithModalHost(<ProfilePage {...guest} />);
    view.rerender(<ProfilePage {...signedIn} />);
    expect(screen.getByRole('button', { name: '切换账号' })).toBeInTheDocument();
    expect(screen.queryByTestId('newcomer-reminder-guide')).toBeNull();
    expect(within(screen.getByTestId('profile-page')).getAllByTestId(FRIEND_SHARE_BADGE_TEST_ID)).toHaveLength(1);
  });
});
