/**
 * The one-prayer sheet's small controls: the collapsible section header, the
 * titled sections and their dividers, the framed choice buttons of the
 * advance time and the weekdays, and the three-way mode bar.
 */
import { mdiCheck, mdiChevronDown } from '@mdi/js';
import { Box, ButtonBase, Stack, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import {
  type PrayerReminderSetting,
  REMINDER_MODE_LABELS,
  REMINDER_MODES,
  type ReminderMode,
} from '../home/prayer_core';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';

export const ADVANCE_CHOICES: readonly number[] = Object.freeze([0, 5, 10, 15, 30]);
export const WEEKDAY_LABELS: readonly string[] = Object.freeze([
  '周一',
  '周二',
  '周三',
  '周四',
  '周五',
  '周六',
  '周日',
]);

export function ExpansionHeader(props: {
  testId: string;
  title: string;
  subtitle: ReactNode;
  expanded: boolean;
  onToggle: () => void;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-expanded={props.expanded}
      onClick={props.onToggle}
      sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', borderRadius: 2, py: 0.5, gap: 1 }}
    >
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: rem(16), fontWeight: 800 }}>{props.title}</Typography>
        {typeof props.subtitle === 'string' ? (
          <Typography sx={{ fontSize: rem(13), color: theme.m3.onSurfaceVariant }}>{props.subtitle}</Typography>
        ) : (
          props.subtitle
        )}
      </Box>
      <MdiIcon
        path={mdiChevronDown}
        aria-hidden
        sx={{
          color: theme.m3.onSurfaceVariant,
          transition: 'transform 200ms',
          transform: props.expanded ? 'rotate(180deg)' : 'none',
        }}
      />
    </ButtonBase>
  );
}

export function SettingsDivider() {
  const theme = useTheme();
  return <Box role="separator" sx={{ height: '1px', bgcolor: theme.m3.outlineVariant }} />;
}

export function SettingsSection(props: { title: string; subtitle?: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box component="section" aria-label={props.title}>
      <Typography sx={{ fontSize: rem(16), fontWeight: 800 }}>{props.title}</Typography>
      {props.subtitle !== undefined && (
        <Typography sx={{ fontSize: rem(13), color: theme.m3.onSurfaceVariant }}>{props.subtitle}</Typography>
      )}
      <Box sx={{ pt: 1.25 }}>{props.children}</Box>
    </Box>
  );
}

export function AdvanceReminderChoices(props: {
  setting: PrayerReminderSetting;
  onChanged: (setting: PrayerReminderSetting) => void;
}) {
  const { setting } = props;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
      {ADVANCE_CHOICES.map((minutes) => (
        <SettingChoiceButton
          key={minutes}
          label={minutes === 0 ? '不提前' : `${minutes} 分钟`}
          selected={setting.advanceMinutes === minutes}
          enabled={setting.enabled}
          onTap={() => props.onChanged(setting.copyWith({ advanceMinutes: minutes }))}
        />
      ))}
    </Box>
  );
}

/**
 * The seven weekday buttons; a tap turns its day on or off, and every day may be off. They stand on one line
 * at the normal text size; text too large for that takes a second line rather than shrinking to fit.
 */
export function WeekdayChoices(props: {
  setting: PrayerReminderSetting;
  onChanged: (setting: PrayerReminderSetting) => void;
}) {
  const { setting, onChanged } = props;
  return (
    <Box
      data-testid="weekday-buttons"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(auto-fit, minmax(${rem(36)}, 1fr))`, gap: 0.75 }}
    >
      {WEEKDAY_LABELS.map((label, index) => {
        const day = index + 1;
        return (
          <CompactWeekdayButton
            key={label}
            label={label}
            selected={setting.repeatWeekdays.has(day)}
            enabled={setting.enabled}
            onTap={() => {
              const days = new Set(setting.repeatWeekdays);
              if (days.has(day)) days.delete(day);
              else days.add(day);
              onChanged(setting.copyWith({ repeatWeekdays: days }));
            }}
          />
        );
      })}
    </Box>
  );
}

interface ChoiceProps {
  label: string;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}

/**
 * The label's width in em, roughly: a CJK character is one em, a space under a third of one, a digit or
 * Latin letter (bold ones too) under 0.6. Too wide a guess would shrink labels that fit.
 */
export function labelEms(label: string): number {
  let ems = 0;
  for (const ch of label) ems += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : ch === ' ' ? 0.3 : 0.6;
  return Math.max(1, ems);
}

function FramedChoice(props: ChoiceProps & { height: number; fontSize: number }) {
  const theme = useTheme();
  return (
    <ButtonBase
      disabled={!props.enabled}
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        minWidth: 0,
        // The frame's height at the normal text size; larger text makes it taller.
        minHeight: props.height,
        borderRadius: 2,
        border: `1px solid ${props.selected ? theme.m3.primary : theme.m3.outlineVariant}`,
        bgcolor: props.selected ? `${theme.m3.primary}1F` : 'transparent',
        color: props.enabled ? (props.selected ? theme.m3.primary : theme.m3.onSurface) : theme.palette.text.disabled,
        fontWeight: props.selected ? 700 : 500,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        px: 0.5,
        // The label follows the text size; only a label wider than its frame shrinks to fit it.
        containerType: 'inline-size',
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'block',
          lineHeight: 1.5,
          py: '0.25em',
          fontSize: `min(${rem(props.fontSize)}, calc(100cqw / ${labelEms(props.label).toFixed(2)}))`,
        }}
      >
        {props.label}
      </Box>
    </ButtonBase>
  );
}

function SettingChoiceButton(props: ChoiceProps) {
  return <FramedChoice {...props} height={40} fontSize={14} />;
}

function CompactWeekdayButton(props: ChoiceProps) {
  return <FramedChoice {...props} height={36} fontSize={12} />;
}

export function ReminderModeControl(props: {
  mode: ReminderMode;
  enabled: boolean;
  onChanged: (mode: ReminderMode) => void;
}) {
  const theme = useTheme();
  return (
    <Stack
      direction="row"
      role="group"
      aria-label="提醒方式"
      sx={{ border: `1px solid ${theme.m3.outline}`, borderRadius: 5, overflow: 'hidden', minHeight: 40 }}
    >
      {REMINDER_MODES.map((mode, index) => {
        const current = mode === props.mode;
        return (
          <ButtonBase
            key={mode}
            disabled={!props.enabled}
            aria-pressed={current}
            onClick={() => props.onChanged(mode)}
            sx={{
              flex: 1,
              gap: 0.5,
              borderLeft: index === 0 ? 'none' : `1px solid ${theme.m3.outline}`,
              bgcolor: current ? theme.m3.secondaryContainer : 'transparent',
              color: props.enabled ? theme.m3.onSurface : theme.palette.text.disabled,
              fontSize: rem(14),
              fontWeight: current ? 700 : 500,
              // The bar clips its segments: their focus ring is drawn inside.
              '&.Mui-focusVisible': theme.applyFocusVisible('inset'),
            }}
          >
            {current && <MdiIcon path={mdiCheck} sx={{ fontSize: 18 }} aria-hidden />}
            {REMINDER_MODE_LABELS[mode]}
          </ButtonBase>
        );
      })}
    </Stack>
  );
}
