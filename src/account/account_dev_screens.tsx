/**
 * Until the home screen's login centre opens them, the dev panel opens the
 * sign-in sheet, the phone-binding sheet, the support dialog and a legal
 * page, with a real account client against the development service. The
 * profile a sheet returns is kept here, standing in for the home screen's.
 */
import { Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { copyText } from '../platform/clipboard';
import type { ChannelTransport } from '../platform/method_channel';
import type { Platform } from '../platform/platform';
import { addDevPanelSection, type DevScreen, devScreensSection } from '../platform/simulated/dev_panel';
import { createAccountAuthApi } from './account_auth_api';
import { openAccountLoginSheet } from './account_login_sheet';
import { AccountProfile } from './account_profile';
import { openLegalPage } from './login_consents';
import { showLoginSupportDialog } from './login_support_dialog';
import { openPhoneBindingSheet } from './phone_binding_sheet';

class DevAccount {
  private current: AccountProfile = AccountProfile.guest;
  private readonly listeners = new Set<() => void>();

  get profile(): AccountProfile {
    return this.current;
  }

  set(profile: AccountProfile | undefined): void {
    if (profile === undefined) return;
    this.current = profile;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): AccountProfile => this.current;
}

function CurrentAccount({ account }: { account: DevAccount }) {
  const profile = useSyncExternalStore(account.subscribe, account.getSnapshot);
  return (
    <Typography variant="caption" component="div" data-testid="dev-account-profile">
      {profile.displayName} · {profile.subtitle}
    </Typography>
  );
}

export function addAccountDevScreens(platform: Platform): void {
  if (platform.simulated === null) return;
  const transport: ChannelTransport = platform.channels;
  const api = createAccountAuthApi(platform);
  const account = new DevAccount();
  // A session kept from an earlier visit comes back as the current account.
  void api.restoreSession().then(
    (profile) => account.set(profile ?? AccountProfile.guest),
    () => {},
  );
  const openHelp = () => showLoginSupportDialog(copyText);
  const openSignIn = (fromReminderPrompt: boolean) => async () =>
    account.set(
      await openAccountLoginSheet({
        profile: account.profile,
        api,
        onOpenHelp: openHelp,
        fromReminderPrompt,
        transport,
        copyText,
      }),
    );
  const screens: DevScreen[] = [
    ['登录 (sign-in sheet)', openSignIn(false)],
    ['免费注册 / 登录 (sign-in from a guest flow)', openSignIn(true)],
    [
      '绑定手机号 (phone binding)',
      async () => account.set(await openPhoneBindingSheet({ api, onContactSupport: openHelp })),
    ],
    ['登录遇到问题 (support dialog)', openHelp],
    ['SDK 清单 (legal page)', () => openLegalPage(transport, 'sdk-list')],
  ];
  addDevPanelSection(devScreensSection('Account', screens, <CurrentAccount account={account} />));
}
