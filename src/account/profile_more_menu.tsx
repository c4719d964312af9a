import {
  mdiAccountMinusOutline,
  mdiChartBar,
  mdiChevronRight,
  mdiClose,
  mdiHelpCircleOutline,
  mdiInformationOutline,
  mdiShieldAlertOutline,
} from '@mdi/js';
import {
  Box,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { Fragment } from 'react';
import { type CloseModal, showModal } from '../platform/modal_host';
import { MdiIcon } from '../shared/mdi_icon';
import { useWindowWidth } from '../shared/view_hooks';

/** The profile tab's "更多" panel: five entries, the same for a guest and a signed-in user. */

export interface ProfileMoreMenuActions {
  onUsageStats: () => unknown;
  onLegal: () => unknown;
  onHelp: () => unknown;
  onAbout: () => unknown;
  onDeleteAccount: () => unknown;
}

type Choice = keyof ProfileMoreMenuActions;

interface MenuEntry {
  readonly choice: Choice;
  readonly title: string;
  readonly icon: string;
  /** A divider stands before the entry. */
  readonly apart?: boolean;
}

export const MORE_MENU_ENTRIES: readonly MenuEntry[] = Object.freeze([
  { choice: 'onUsageStats', title: '使用统计设置', icon: mdiChartBar },
  { choice: 'onLegal', title: '隐私与协议', icon: mdiShieldAlertOutline },
  { choice: 'onHelp', title: '帮助与反馈', icon: mdiHelpCircleOutline },
  { choice: 'onAbout', title: '关于我们', icon: mdiInformationOutline },
  { choice: 'onDeleteAccount', title: '删除账号', icon: mdiAccountMinusOutline, apart: true },
]);

export const MORE_MENU_TEST_ID = 'profile-more-menu';
export const CLOSE_MORE_MENU_LABEL = '关闭更多设置';

/** 84 % of the screen's width, at most 340. */
export function moreMenuPanelWidth(screenWidth: number): number {
  return Math.min((screenWidth * 84) / 100, 340);
}

/**
 * Shows the panel and, once it has closed with an entry and left the
 * screen, runs that entry's action (not waited for) if the tab that asked
 * is still shown. A tap beside the panel or its close button runs nothing.
 */
export async function showProfileMoreMenu(isShown: () => boolean, actions: ProfileMoreMenuActions): Promise<void> {
  const choice = await showModal<Choice>((close) => <ProfileMoreMenu close={close} />, {
    kind: 'panel',
    label: '更多',
    barrierLabel: CLOSE_MORE_MENU_LABEL,
    settleAfterExit: true,
    testId: MORE_MENU_TEST_ID,
  });
  if (choice === undefined || !isShown()) return;
  void actions[choice]();
}

function ProfileMoreMenu({ close }: { close: CloseModal<Choice> }) {
  const theme = useTheme();
  const width = moreMenuPanelWidth(useWindowWidth());
  return (
    <Box
      data-testid="profile-more-panel"
      sx={{ width, height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: '20px', pr: 1, pt: 1.5, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: '1.375rem', fontWeight: 500 }}>
          更多
        </Typography>
        <Tooltip title={CLOSE_MORE_MENU_LABEL}>
          <IconButton aria-label={CLOSE_MORE_MENU_LABEL} onClick={() => close()}>
            <MdiIcon path={mdiClose} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box>
        {MORE_MENU_ENTRIES.map((entry) => (
          <Fragment key={entry.choice}>
            {entry.apart && <Divider sx={{ mx: '20px', my: 1 }} />}
            <ListItemButton onClick={() => close(entry.choice)} sx={{ px: '20px', minHeight: 56 }}>
              <ListItemIcon sx={{ minWidth: 'calc(1.5rem + 16px)', color: theme.m3.onSurfaceVariant }}>
                <MdiIcon path={entry.icon} />
              </ListItemIcon>
              <ListItemText primary={entry.title} slotProps={{ primary: { sx: { fontSize: '1rem' } } }} />
              <MdiIcon path={mdiChevronRight} aria-hidden sx={{ color: theme.m3.onSurfaceVariant }} />
            </ListItemButton>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
