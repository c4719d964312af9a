import { ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountProfile } from '../account/account_profile';
import { clearSavedScrollPositions } from '../listening/listening_list_scroll';
import { listeningPlug } from '../listening/listening_plug';
import { createListeningService, LISTENING_CHANNEL } from '../listening/listening_service';
import { buildTheme } from '../shared/theme';
import { homeHarness } from '../testing/home_harness';
import { packageMap, trackList } from '../testing/listening_fixtures';
import { answer, ScriptedChannelTransport } from '../testing/scripted_channel';
import { type ListeningAccount, ListeningTab } from './listening_tab';

afterEach(() => clearSavedScrollPositions());

/** No avatar, and a login centre that closes without a sign-in. */
function guest(): ListeningAccount {
  return { avatar: () => null, onLogin: vi.fn(async () => {}) };
}

function tab(account: ListeningAccount = guest()) {
  const android = new ScriptedChannelTransport();
  android.on(LISTENING_CHANNEL, 'packages', answer.value([packageMap({ tracks: trackList(1, 3) })]));
  android.on(LISTENING_CHANNEL, 'stop', answer.value(null));
  android.on(LISTENING_CHANNEL, 'externalPending', answer.value(null));
  const service = createListeningService(android);
  const h = homeHarness({ extra: { listening: listeningPlug(service) } });
  const view = render(
    <ThemeProvider theme={buildTheme(false)}>
      <ListeningTab home={h.home} service={service} lifecycle={h.lifecycle} account={account} />
    </ThemeProvider>,
  );
  return { ...h, android, view, methods: () => android.calls.map((c) => c.method) };
}

const signedIn = new AccountProfile({
  displayName: '阿依莎',
  userId: 7,
  loginMethod: 'phone',
  maskedPhone: '138******78',
  wechatBound: false,
  avatarUrl: null,
});

describe('the listening tab', () => {
  it("shows the account's avatar and stops and reloads when the signed-in user changes", async () => {
    const t = tab({ avatar: () => <span data-testid="member-avatar" />, onLogin: async () => {} });
    expect(screen.getByTestId('member-avatar')).toBeInTheDocument();
    await waitFor(() => expect(t.methods()).toEqual(['packages']));
    act(() => t.home.commit({ accountProfile: signedIn }));
    await waitFor(() => expect(t.methods()).toEqual(['packages', 'stop', 'packages']));
    act(() => t.home.commit({ accountProfile: AccountProfile.guest }));
    await waitFor(() => expect(t.methods()).toEqual(['packages', 'stop', 'packages', 'stop', 'packages']));
  });

  it('sends "stop" when the tab is left', async () => {
    const t = tab();
    await waitFor(() => expect(t.methods()).toEqual(['packages']));
    t.view.unmount();
    expect(t.methods()).toEqual(['packages', 'stop']);
  });

  it("opens the account's login centre when a guest taps track 3", async () => {
    const account = guest();
    const t = tab(account);
    await waitFor(() => expect(screen.queryByTestId('listening-progress')).toBeNull());
    await userEvent.click(await screen.findByRole('button', { name: '中文 003' }));
    await waitFor(() => expect(account.onLogin).toHaveBeenCalledTimes(1));
    expect(t.methods()).not.toContain('play');
  });
});
