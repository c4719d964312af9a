import { mdiBellRing, mdiCheck } from '@mdi/js';
import { Box, ButtonBase, type Theme, Typography, useTheme } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import type { ReminderSetupController, ReminderSetupSnapshot } from './reminder_system_status';

/**
 * The setup screens' accents, from theme roles so that both themes pass:
 * green for what is done, the warning orange for what is still to do, and
 * the muted text colour for neutral states and subtitles.
 */
export interface SetupColors {
  readonly done: string;
  readonly pending: string;
  readonly muted: string;
}

export function setupColors(theme: Theme): SetupColors {
  return { done: theme.m3.primary, pending: theme.m3.warning, muted: theme.m3.onSurfaceVariant };
}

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
export function SetupBadge({ text, color, icon, id }: { text: string; color: string; icon?: string; id?: string }) {
  return (
    <Box
      component="span"
      id={id}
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
        fontSize: rem(12),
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
  const theme = useTheme();
  const setup = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const badge = entryBadge(setup, notificationsEnabled, exactReminderEnabled);
  const colors = setupColors(theme);
  const accent = badge.complete ? colors.done : colors.pending;
  return (
    <ButtonBase
      data-testid={REMINDER_SETTINGS_ENTRY_TEST_ID}
      data-complete={badge.complete ? 'true' : 'false'}
      onClick={onTap}
      focusRipple
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.75,
        textAlign: 'left',
        borderRadius: '16px',
        border: `1px solid ${badge.complete ? theme.m3.outlineVariant : theme.m3.warningOutline}`,
        bgcolor: badge.complete ? cardSurface(theme) : theme.m3.warningSurface,
      }}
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
          <Typography component="span" sx={{ fontSize: rem(16), fontWeight: 700, color: theme.m3.onSurface }}>
            通知权限
          </Typography>
          <SetupBadge text={badge.text} color={accent} icon={badge.complete ? mdiCheck : undefined} />
        </Box>
        <Typography component="span" sx={{ display: 'block', mt: 0.25, fontSize: rem(13), color: colors.muted }}>
          完成设置，让提醒准时响起
        </Typography>
      </Box>
      <Typography component="span" sx={{ flexShrink: 0, fontSize: rem(14), fontWeight: 600, color: accent }}>
        去设置 ›
      </Typography>
    </ButtonBase>
  );
}
