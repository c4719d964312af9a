/**
 * The one-prayer sheet's small controls: the collapsible section header, the
 * titled sections and their dividers, the framed choice buttons of the
 * advance time and the weekdays, and the three-way mode bar.
 */
import { mdiCheck, mdiChevronDown } from '@mdi/js';
import type { ReactNode } from 'react';
import {
  type PrayerReminderSetting,
  REMINDER_MODE_LABELS,
  REMINDER_MODES,
  type ReminderMode,
} from '../home/prayer_core';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import { SheetButton } from './sheet_button';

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
  return (
    <SheetButton
      data-testid={props.testId}
      aria-expanded={props.expanded}
      onClick={props.onToggle}
      className="prs-expansion"
    >
      <div className="prs-grow">
        <p className="prs-text prs-title">{props.title}</p>
        {typeof props.subtitle === 'string' ? (
          <p className="prs-text prs-subtitle">{props.subtitle}</p>
        ) : (
          props.subtitle
        )}
      </div>
      <MdiIcon path={mdiChevronDown} aria-hidden className={props.expanded ? 'prs-chevron prs-open' : 'prs-chevron'} />
    </SheetButton>
  );
}

export function SettingsDivider() {
  // biome-ignore lint/a11y/useSemanticElements: an <hr> brings the browser's own margins and border
  return <div role="separator" className="prs-divider" />;
}

export function SettingsSection(props: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <section aria-label={props.title}>
      <p className="prs-text prs-title">{props.title}</p>
      {props.subtitle !== undefined && <p className="prs-text prs-subtitle">{props.subtitle}</p>}
      <div className="prs-section-body">{props.children}</div>
    </section>
  );
}

export function AdvanceReminderChoices(props: {
  setting: PrayerReminderSetting;
  onChanged: (setting: PrayerReminderSetting) => void;
}) {
  const { setting } = props;
  return (
    <div className="prs-advance">
      {ADVANCE_CHOICES.map((minutes) => (
        <SettingChoiceButton
          key={minutes}
          label={minutes === 0 ? '不提前' : `${minutes} 分钟`}
          selected={setting.advanceMinutes === minutes}
          enabled={setting.enabled}
          onTap={() => props.onChanged(setting.copyWith({ advanceMinutes: minutes }))}
        />
      ))}
    </div>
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
    <div data-testid="weekday-buttons" className="prs-weekdays">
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
    </div>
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

function FramedChoice(props: ChoiceProps & { height: 40 | 36; fontSize: number }) {
  return (
    <SheetButton
      disabled={!props.enabled}
      aria-pressed={props.selected}
      onClick={props.onTap}
      // The frame's height at the normal text size; larger text makes it taller.
      className={`prs-choice prs-choice-${props.height}${props.selected ? ' prs-selected' : ''}`}
    >
      <span
        className="prs-choice-label"
        // The label follows the text size; only a label wider than its frame shrinks to fit it.
        style={{ fontSize: `min(${rem(props.fontSize)}, calc(100cqw / ${labelEms(props.label).toFixed(2)}))` }}
      >
        {props.label}
      </span>
    </SheetButton>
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
  return (
    // The bar clips its segments: their focus ring is drawn inside.
    // biome-ignore lint/a11y/useSemanticElements: a fieldset brings the browser's own frame and padding
    <div role="group" aria-label="提醒方式" className="prs-modes">
      {REMINDER_MODES.map((mode, index) => {
        const current = mode === props.mode;
        return (
          <SheetButton
            key={mode}
            disabled={!props.enabled}
            aria-pressed={current}
            onClick={() => props.onChanged(mode)}
            className={`prs-mode${index === 0 ? ' prs-first' : ''}${current ? ' prs-selected' : ''}`}
          >
            {current && <MdiIcon path={mdiCheck} className="prs-mode-check" aria-hidden />}
            {REMINDER_MODE_LABELS[mode]}
          </SheetButton>
        );
      })}
    </div>
  );
}
