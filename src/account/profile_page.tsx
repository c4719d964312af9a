import { mdiChevronRight } from '@mdi/js';
import { Box, Button, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import type { CopyText } from '../platform/clipboard';
import { ReminderSettingsEntry } from '../reminders/reminder_settings_entry';
import type { ReminderSetupController } from '../reminders/reminder_system_status';
import { MdiIcon } from '../shared/mdi_icon';
import { useIsShown } from '../shared/view_hooks';
import type { AccountProfile } from './account_profile';
import { CustomerWechatFooter } from './customer_support';
import { FriendShareBadge, type ShareAppIdLoader, type WebpageSharer } from './friend_share';
import { type ProfileMoreMenuActions, showProfileMoreMenu } from './profile_more_menu';

/**
 * The profile tab. It keeps no state: the home state builds it while the tab
 * is shown and passes the account, the reminder setup and the account flows.
 */
export interface ProfilePageProps extends ProfileMoreMenuActions {
  /** The home screen's API client; the share button asks it for the sharing app id. */
  api: { wechatShareAppId: ShareAppIdLoader };
  /** What hands a page to WeChat (the app's `WechatLogin`). */
  wechat: WebpageSharer;
  /** The device clipboard, for the share sheet's link and the customer-service footer. */
  copyText: CopyText;
  profile: AccountProfile;
  reminderSetup: ReminderSetupController;
  notificationsEnabled: boolean;
  exactReminderEnabled: boolean;
  /** The newcomer guide, which the home state builds for a guest only. */
  newcomerGuide: ReactNode | null;
  onOpenReminderPermissions: () => unknown;
  /** The account button and the guest's sign-in link. */
  onAccount: () => unknown;
}

export const PROFILE_MORE_BUTTON_TEST_ID = 'profile-more-floating';
export const GUEST_TITLE = '游客';
export const SIGNED_IN_TITLE = '我的';

export function ProfilePage(props: ProfilePageProps) {
  const theme = useTheme();
  const isShown = useIsShown();
  const guest = props.profile.loginMethod === 'guest';
  const guide = props.newcomerGuide ?? null;
  const share = (
    <FriendShareBadge
      shareAppIdLoader={() => props.api.wechatShareAppId()}
      sharer={props.wechat}
      copyText={props.copyText}
    />
  );
  const heading = { fontSize: '1rem', fontWeight: 800 } as const;

  return (
    <Box data-testid="profile-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', columnGap: '8px' }}>
        <Typography component="h1" noWrap sx={{ ...heading, flex: 1, minWidth: 0 }}>
          {guest ? GUEST_TITLE : SIGNED_IN_TITLE}
        </Typography>
        {guide !== null && share}
        <Button
          variant="text"
          data-testid={PROFILE_MORE_BUTTON_TEST_ID}
          onClick={() => void showProfileMoreMenu(isShown, props)}
          endIcon={<MdiIcon path={mdiChevronRight} sx={{ fontSize: '1.125rem !important' }} />}
          sx={{
            minWidth: 80,
            minHeight: 48,
            p: 0,
            justifyContent: 'flex-end',
            color: theme.m3.onSurface,
            flexShrink: 0,
            '& .MuiButton-endIcon': { ml: '2px', mr: 0 },
          }}
        >
          更多
        </Button>
      </Box>

      <Box data-testid="profile-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {guide !== null && (
          <>
            {guide}
            <Box sx={{ height: 6 }} />
          </>
        )}
        {guest && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button variant="text" onClick={() => void props.onAccount()} sx={{ minHeight: 48 }}>
              已有账号？登录
            </Button>
          </Box>
        )}
        {guide !== null && <Box sx={{ height: 6 }} />}
        {guide === null && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography component="h2" sx={{ ...heading, flex: 1, minWidth: 0, my: '6px' }}>
                通知设置
              </Typography>
              {share}
            </Box>
            <ReminderSettingsEntry
              controller={props.reminderSetup}
              notificationsEnabled={props.notificationsEnabled}
              exactReminderEnabled={props.exactReminderEnabled}
              onTap={() => void props.onOpenReminderPermissions()}
            />
          </>
        )}
        <Box sx={{ height: 14 }} />
      </Box>

      {!guest && (
        <Box sx={{ flexShrink: 0, pt: '12px', pb: '14px' }}>
          <AccountActionButtons onPressed={props.onAccount} copyText={props.copyText} />
        </Box>
      )}
    </Box>
  );
}

/** "切换账号" with the customer-service footer under it. */
export function AccountActionButtons({ onPressed, copyText }: { onPressed: () => unknown; copyText: CopyText }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Button
        variant="contained"
        disableElevation
        onClick={() => void onPressed()}
        sx={{
          width: '60%',
          minHeight: 48,
          px: '16px',
          py: '12px',
          borderRadius: '999px',
          fontSize: '1rem',
          fontWeight: 800,
          letterSpacing: 0,
          bgcolor: theme.m3.primaryContainer,
          color: theme.m3.onPrimaryContainer,
          '&:hover': { bgcolor: theme.m3.primaryContainer },
        }}
      >
        切换账号
      </Button>
      <Box sx={{ mt: '12px', px: '4px', width: '100%' }}>
        <CustomerWechatFooter copyText={copyText} />
      </Box>
    </Box>
  );
}
