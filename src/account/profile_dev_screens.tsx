import { Box, Button, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { useMemo, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppUpdateService } from '../home/app_update';
import { openAppUpdateSheet } from '../home/app_update_gate';
import { navigatorLayer } from '../platform/layers';
import { messageBar } from '../platform/message_bar';
import { MethodChannel } from '../platform/method_channel';
import type { Platform } from '../platform/platform';
import { addDevPanelSection, type DevScreen, devScreensSection } from '../platform/simulated/dev_panel';
import { NewcomerReminderGuide, openSupportSectionSheet } from '../reminders/reminder_onboarding';
import type { ReminderSetupController } from '../reminders/reminder_system_status';
import { buildTheme } from '../shared/theme';
import { showAboutApp } from './about_app_sheet';
import { createAccountAuthApi } from './account_auth_api';
import { AccountProfile } from './account_profile';
import { CustomerSupportSection } from './customer_support';
import { openDeleteAccountSheet } from './delete_account_sheet';
import { openHelpCenterSheet } from './help_center_sheet';
import { type LegalPageKey, openLegalCenterSheet } from './legal_center_sheet';
import { ProfilePage, type ProfilePageProps } from './profile_page';
import { WechatLogin } from './wechat_login';

/**
 * Until the home state builds the profile tab, the dev panel shows it over
 * the app as a preview: the guest's or a signed-in user's layout with the
 * real sheets behind its buttons. The account button switches the two.
 */

const PREVIEW_USER = new AccountProfile({
  displayName: '预览用户',
  userId: 1,
  loginMethod: 'phone',
  maskedPhone: '138****0000',
  wechatBound: false,
  avatarUrl: null,
});

export const PROFILE_PREVIEW_TEST_ID = 'profile-preview';

interface PreviewState {
  readonly shown: boolean;
  readonly guest: boolean;
}

class PreviewStore {
  private state: PreviewState = { shown: false, guest: true };
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  getSnapshot = () => this.state;
  set(change: Partial<PreviewState>) {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

type PreviewDeps = Pick<ProfilePageProps, 'api' | 'wechat' | 'reminderSetup' | 'onLegal' | 'onHelp' | 'onAbout'>;

function ProfilePreview({ store, deps }: { store: PreviewStore; deps: PreviewDeps }) {
  const { shown, guest } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => buildTheme(dark), [dark]);
  if (!shown) return null;
  const note = (text: string) => () => messageBar.show(`（预览）${text}`);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme={false} />
      <Box
        data-testid={PROFILE_PREVIEW_TEST_ID}
        sx={{
          position: 'fixed',
          inset: 0,
          // Above the app's page, below its sheets (drawers at 1200) and message bar.
          zIndex: 1100,
          bgcolor: 'background.default',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 440, mx: 'auto', px: '18px', pt: '6px' }}>
          <ProfilePage
            {...deps}
            profile={guest ? AccountProfile.guest : PREVIEW_USER}
            notificationsEnabled={false}
            exactReminderEnabled={false}
            newcomerGuide={
              guest ? (
                <NewcomerReminderGuide
                  namesConfirmed={false}
                  cityName={null}
                  configuredCount={0}
                  controller={deps.reminderSetup}
                  notificationsEnabled={false}
                  exactReminderEnabled={false}
                  onOpenPermissions={note('提醒设置')}
                  onTest={note('测试提醒')}
                />
              ) : null
            }
            onOpenReminderPermissions={note('提醒设置')}
            onAccount={() => store.set({ guest: !guest })}
            onUsageStats={note('使用统计设置')}
            onDeleteAccount={async () => {
              const submit = await openDeleteAccountSheet();
              messageBar.show(`（预览）删除账号：${String(submit)}`);
            }}
          />
        </Box>
        <Box sx={{ height: 64, flexShrink: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <Button size="small" onClick={() => store.set({ shown: false })}>
            关闭预览
          </Button>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

export function addProfileDevScreens({
  platform,
  reminderSetup,
}: {
  platform: Pick<Platform, 'http' | 'secureStore' | 'preferences' | 'clock' | 'channels' | 'simulated'>;
  reminderSetup: ReminderSetupController;
}): void {
  if (platform.simulated === null) return;
  const transport = platform.channels;
  const api = createAccountAuthApi(platform);
  const updates = new AppUpdateService({ transport, http: platform.http, clock: platform.clock });
  const legalPages = new MethodChannel('com.orlevant.app/legal_pages', transport);
  const openLegalPage = (key: LegalPageKey) => legalPages.invokeMethod('open', { path: key }).catch(() => {});
  const deps: PreviewDeps = {
    api,
    wechat: new WechatLogin(transport),
    reminderSetup,
    onLegal: () => openLegalCenterSheet(openLegalPage),
    onHelp: async () => {
      const feedback = await openHelpCenterSheet();
      if (feedback !== undefined) messageBar.show(`（预览）反馈：${feedback}`);
    },
    onAbout: () =>
      showAboutApp({
        isShown: () => true,
        openUpdateSheet: () => openAppUpdateSheet({ service: updates }),
        versions: updates,
      }),
  };
  const store = new PreviewStore();
  let mounted = false;
  // Mounted at its first showing, when the app's navigator layer is surely there.
  const show = (guest: boolean) => {
    if (!mounted) {
      mounted = true;
      const host = document.createElement('div');
      navigatorLayer().appendChild(host);
      createRoot(host).render(<ProfilePreview store={store} deps={deps} />);
    }
    store.set({ shown: true, guest });
  };

  const screens: DevScreen[] = [
    ['我的 · 游客 (profile tab, guest)', async () => show(true)],
    ['我的 · 已登录 (profile tab, signed in)', async () => show(false)],
    ['联系客服 (support sheet)', () => openSupportSectionSheet(() => <CustomerSupportSection />)],
  ];
  addDevPanelSection(devScreensSection('Profile', screens));
}
