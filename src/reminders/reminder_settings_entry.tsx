import { mdiBellRing, mdiCheck } from '@mdi/js';
import { Box, ButtonBase, type Theme, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { MdiIcon } from '../shared/mdi_icon';
import type { ReminderSetupController, ReminderSetupSnapshot } from './reminder_system_status';

export const SETUP_GREEN = '#256A4E';
export const SETUP_ORANGE = '#B65B09';
export const SETUP_GREY = '#686D68';
const PENDING_CARD = '#FFF4E5';
const COMPLETE_BORDER = '#D6E5DD';
const PENDING_BORDER = '#E8A145';
// The pale orange card keeps dark text in both themes.
const PENDING_TEXT = '#1B1C1A';

export const REMINDER_SETTINGS_ENTRY_TEST_ID = 'reminder-settings-entry';

/** White on a light page; the surface colour in the dark theme. */
export function cardSurface(theme: Theme): string {
  return theme.palette.mode === 'dark' ? theme.m3.surface : '#FFFFFF';
}

/** `#RRGGBB` at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`.toUpperCase();
}

/** A small rounded pill, shared by the entry card and the checklist. */
export function SetupBadge({ text, color, icon }: { text: string; color: string; icon?: string }) {
  return (
    <Box
      component="span"
      data-badge-color={color}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: 1,
        py: '2px',
        borderRadius: '20px',
        bgcolor: withAlpha(color, 0.09),
        color,
        fontSize: 12,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {icon && <MdiIcon path={icon} sx={{ fontSize: 14 }} />}
      {text}
    </Box>
  );
}

export interface EntryBadge {
  readonly text: string;
  readonly complete: boolean;
  readonly checking: boolean;
}

/** The card's badge: checking until the first load, done when all five are, otherwise what is left. */
export function entryBadge(setup: ReminderSetupSnapshot, notifications: boolean, exact: boolean): EntryBadge {
  if (!setup.loaded) return { text: '检查中', complete: false, checking: true };
  const done = setup.completed(notifications, exact);
  if (done === setup.total) return { text: '已完成', complete: true, checking: false };
  return { text: `还差${setup.total - done}项`, complete: false, checking: false };
}

export interface ReminderSettingsEntryProps {
  controller: ReminderSetupController;
  notificationsEnabled: boolean;
  exactReminderEnabled: boolean;
  onTap: () => void;
}

/** The profile tab's card that leads to the setup checklist. */
export function ReminderSettingsEntry({
  controller,
  notificationsEnabled,
  exactReminderEnabled,
  onTap,
}: ReminderSettingsEntryProps) {
  const setup = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const badge = entryBadge(setup, notificationsEnabled, exactReminderEnabled);
  const accent = badge.complete ? SETUP_GREEN : SETUP_ORANGE;
  return (
    <ButtonBase
      data-testid={REMINDER_SETTINGS_ENTRY_TEST_ID}
      data-complete={badge.complete ? 'true' : 'false'}
      onClick={onTap}
      focusRipple
      sx={(theme) => ({
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.75,
        textAlign: 'left',
        borderRadius: '16px',
        border: `1px solid ${badge.complete ? COMPLETE_BORDER : PENDING_BORDER}`,
        bgcolor: badge.complete ? cardSurface(theme) : PENDING_CARD,
      })}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: withAlpha(accent, 0.12),
          color: accent,
        }}
      >
        <MdiIcon path={mdiBellRing} sx={{ fontSize: 22 }} />
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography
            component="span"
            sx={{ fontSize: 16, fontWeight: 700, color: badge.complete ? 'text.primary' : PENDING_TEXT }}
          >
            通知权限
          </Typography>
          <SetupBadge text={badge.text} color={accent} icon={badge.complete ? mdiCheck : undefined} />
        </Box>
        <Typography component="span" sx={{ display: 'block', mt: 0.25, fontSize: 13, color: SETUP_GREY }}>
          完成设置，让提醒准时响起
        </Typography>
      </Box>
      <Typography component="span" sx={{ flexShrink: 0, fontSize: 14, fontWeight: 600, color: accent }}>
        去设置 ›
      </Typography>
    </ButtonBase>
  );
}
