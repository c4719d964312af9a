import { mdiBell, mdiBellOff } from '@mdi/js';
import { Box, Button, Stack, Typography, useTheme } from '@mui/material';
import { memo, type ReactNode, useDeferredValue, useId, useLayoutEffect, useRef, useState } from 'react';
import { useTextScale } from '../platform/text_scale';
import { deferRipple } from '../shared/deferred_ripple';
import { MdiIcon } from '../shared/mdi_icon';
import { HERO_CARD_COLOR, rem } from '../shared/theme';
import { useElementWidth } from '../shared/view_hooks';
import {
  formatTime,
  gregorianDateLabel,
  type PrayerMoment,
  type PrayerReminderSetting,
  type PrayerSchedule,
  type ReminderSettings,
} from './prayer_core';

export const FOOTNOTE =
  '时间算法：默认采用MWL方法，此为国际上最被广泛认可的计算标准。完成定位后系统会根据太阳位置自动推算当地时间，无需手动再调。';

/** Slots other screens fill: the place card, the scroll hint, the sound line and the rename button. */
export interface HomePageSlots {
  renderSoundLabel?: (setting: PrayerReminderSetting | undefined) => ReactNode;
  renderRenameButton?: (moment: PrayerMoment, showHint: boolean, onRename: () => void) => ReactNode;
  renderLocationEntry?: (city: PrayerSchedule['city']) => ReactNode;
  wrapScroll?: (list: ReactNode, scrollRef: React.RefObject<HTMLDivElement | null>) => ReactNode;
}

export interface HomePageProps extends HomePageSlots {
  todayAdjusted: PrayerSchedule;
  todayRaw: PrayerSchedule;
  tomorrowAdjusted: PrayerSchedule;
  now: Date;
  reminderSettings: ReminderSettings;
  locating: boolean;
  onAutoLocate: () => void;
  onPickCity: () => void;
  onPrayerSettings: (moment: PrayerMoment, schedule: PrayerSchedule) => void;
  onRename: (moment: PrayerMoment) => void;
  renamedPrayerKeys: ReadonlySet<string>;
  showLocationGuide: boolean;
}

export function HomePage(props: HomePageProps) {
  const { todayAdjusted, tomorrowAdjusted, now } = props;
  const next = todayAdjusted.nextPrayer(now, tomorrowAdjusted);
  const countdown = next.dateTime.getTime() - now.getTime();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const actions = useRowActions(props);
  // The card is drawn first, on its own; the rows, the place card and the note below come in a render of their
  // own right after, so that the page's first frame (at start-up, the app's first) is not held up by all of them.
  const below = useDeferredValue(true, false);
  const list = (
    <Box ref={scrollRef} data-testid="home-scroll" sx={{ height: '100%', overflowY: 'auto' }}>
      <ShownHeroPanel schedule={todayAdjusted} nextMoment={next} countdownMs={countdown} />
      {below && <HomeBelowCard props={props} actions={actions} />}
    </Box>
  );
  return <>{props.wrapScroll ? props.wrapScroll(list, scrollRef) : list}</>;
}

/** The five rows, the place card and the note on the method, below the card. */
function HomeBelowCard({ props, actions }: { props: HomePageProps; actions: { of: (key: string) => RowActions } }) {
  const { todayAdjusted } = props;
  const theme = useTheme();
  return (
    <>
      <Box sx={{ height: 12 }} />
      <Stack spacing={1.25}>
        {todayAdjusted.moments.map((moment) => (
          <ShownPrayerTimeRow
            key={moment.key}
            moment={moment}
            setting={props.reminderSettings.get(moment.key)}
            showRenameHint={!props.renamedPrayerKeys.has(moment.key)}
            onPrayerSettings={actions.of(moment.key).settings}
            onRename={actions.of(moment.key).rename}
            renderSoundLabel={props.renderSoundLabel}
            renderRenameButton={props.renderRenameButton}
          />
        ))}
      </Stack>
      <Box sx={{ height: 12 }} />
      <ShownLocationEntry city={todayAdjusted.city} locating={props.locating} render={props.renderLocationEntry} />
      <Box sx={{ height: 8 }} />
      <Typography sx={{ fontSize: rem(12), lineHeight: 1.5, color: theme.palette.text.secondary }}>
        {FOOTNOTE}
      </Typography>
    </>
  );
}

/*
 * A change of one prayer's settings redraws the home tab; only what shows
 * something new redraws with it. The rows' actions keep one identity per
 * prayer and act on the page's latest props (the frame the user sees), so a
 * row compares what it shows, and the slots draw from their arguments alone.
 */

interface RowActions {
  settings: () => void;
  rename: () => void;
}

function useRowActions(props: HomePageProps): { of: (key: string) => RowActions } {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [actions] = useState(() => {
    const byKey = new Map<string, RowActions>();
    const momentOf = (schedule: PrayerSchedule, key: string) => schedule.moments.find((m) => m.key === key);
    return {
      of(key: string): RowActions {
        let row = byKey.get(key);
        if (row === undefined) {
          row = {
            settings: () => {
              const p = latest.current;
              // The time before offsets, so the sheet can show the recommended time.
              const raw = momentOf(p.todayRaw, key) ?? momentOf(p.todayAdjusted, key);
              if (raw) p.onPrayerSettings(raw, p.todayRaw);
            },
            rename: () => {
              const p = latest.current;
              const moment = momentOf(p.todayAdjusted, key);
              if (moment) p.onRename(moment);
            },
          };
          byKey.set(key, row);
        }
        return row;
      },
    };
  });
  return actions;
}

function sameMoment(a: PrayerMoment, b: PrayerMoment): boolean {
  return a.key === b.key && a.name === b.name && a.dateTime.getTime() === b.dateTime.getTime();
}

function sameWeekdays(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const day of a) if (!b.has(day)) return false;
  return true;
}

/** Every field equal: what a row shows of a setting (status, bell, sound line) comes from these. */
export function sameReminderSetting(
  a: PrayerReminderSetting | undefined,
  b: PrayerReminderSetting | undefined,
): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return (
    a.prayerKey === b.prayerKey &&
    a.enabled === b.enabled &&
    a.advanceMinutes === b.advanceMinutes &&
    a.mode === b.mode &&
    a.ringSoundCode === b.ringSoundCode &&
    a.customSoundName === b.customSoundName &&
    a.customSoundPath === b.customSoundPath &&
    a.customSoundId === b.customSoundId &&
    sameWeekdays(a.repeatWeekdays, b.repeatWeekdays)
  );
}

type RowProps = Parameters<typeof PrayerTimeRow>[0];

const ShownPrayerTimeRow = memo(
  PrayerTimeRow,
  (a: RowProps, b: RowProps) =>
    sameMoment(a.moment, b.moment) &&
    sameReminderSetting(a.setting, b.setting) &&
    a.showRenameHint === b.showRenameHint &&
    a.onPrayerSettings === b.onPrayerSettings &&
    a.onRename === b.onRename &&
    (a.renderSoundLabel === undefined) === (b.renderSoundLabel === undefined) &&
    (a.renderRenameButton === undefined) === (b.renderRenameButton === undefined),
);

type HeroProps = Parameters<typeof HeroPanel>[0];

/** The card redraws when a text on it would change: the place, the date, the next prayer, its time, day word or countdown. */
const ShownHeroPanel = memo(
  HeroPanel,
  (a: HeroProps, b: HeroProps) =>
    a.schedule.city.name === b.schedule.city.name &&
    a.schedule.date.getTime() === b.schedule.date.getTime() &&
    sameMoment(a.nextMoment, b.nextMoment) &&
    heroCountdownText(a.countdownMs) === heroCountdownText(b.countdownMs) &&
    heroDayWord(a.nextMoment.dateTime, a.countdownMs) === heroDayWord(b.nextMoment.dateTime, b.countdownMs),
);

/** The place card, drawn by its slot from the place and whether locating runs. */
const ShownLocationEntry = memo(
  function ShownLocationEntry({
    city,
    render,
  }: {
    city: PrayerSchedule['city'];
    locating: boolean;
    render: HomePageSlots['renderLocationEntry'];
  }) {
    return <>{render?.(city)}</>;
  },
  (a, b) => a.city === b.city && a.locating === b.locating && (a.render === undefined) === (b.render === undefined),
);

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "X小时YY分": hours unpadded and not wrapped; a negative duration counts as zero. */
export function heroCountdownText(countdownMs: number): string {
  const totalMinutes = Math.floor(Math.max(0, countdownMs) / 60_000);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes - hours * 60;
  return `${hours}小时${minutes < 10 ? `0${minutes}` : minutes}分`;
}

export function heroDayWord(nextTime: Date, countdownMs: number): string {
  return sameCalendarDay(new Date(nextTime.getTime() - countdownMs), nextTime) ? '今日' : '明日';
}

/** Narrow when the room beside the margins is under 280 points or the text is scaled past 17/14. */
export function heroIsNarrow(availableWidth: number, textScale: number): boolean {
  return availableWidth - 36 < 280 || textScale > 17 / 14;
}

// A first guess before the card is measured: the content column less the page's side margins.
const guessHeroWidth = () => (typeof window === 'undefined' ? 354 : Math.min(window.innerWidth, 440) - 36);

export function HeroPanel({
  schedule,
  nextMoment,
  countdownMs,
}: {
  schedule: PrayerSchedule;
  nextMoment: PrayerMoment;
  countdownMs: number;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(ref, guessHeroWidth);
  const scale = useTextScale();
  const narrow = heroIsNarrow(width, scale);
  const minHeight = narrow ? Math.max(1, scale / 1.5) * 290 - 32 : 119;
  const dayWord = heroDayWord(nextMoment.dateTime, countdownMs);
  const label = { fontSize: rem(13), opacity: 0.78 } as const;
  return (
    <Box
      ref={ref}
      data-testid="home-next-reminder-card"
      data-layout={narrow ? 'narrow' : 'wide'}
      sx={{ bgcolor: HERO_CARD_COLOR, color: '#FFFFFF', borderRadius: '12px', p: '18px' }}
    >
      <Box sx={{ minHeight, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', gap: 1.5 }}>
        <Typography sx={{ fontSize: rem(13), opacity: 0.85 }}>
          {schedule.city.name} · {gregorianDateLabel(schedule.date)}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            flexDirection: narrow ? 'column' : 'row',
            justifyContent: 'space-between',
            alignItems: narrow ? 'flex-start' : 'flex-end',
            gap: narrow ? 1.5 : 2,
          }}
        >
          {/* A long name wraps in its own column; the time's pair keeps its width and never breaks a word. */}
          <Box sx={{ minWidth: 0, flex: narrow ? undefined : '1 1 auto' }}>
            <Typography sx={label}>下一次</Typography>
            <Typography sx={{ fontSize: rem(26), fontWeight: 800, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
              {nextMoment.name}
            </Typography>
          </Box>
          <Box sx={{ textAlign: narrow ? 'start' : 'end', flexShrink: 0 }}>
            <Typography data-testid="home-next-day-label" sx={{ ...label, whiteSpace: 'nowrap' }}>
              开始时间 · {dayWord}
            </Typography>
            <Typography sx={{ fontSize: rem(34), lineHeight: 1.15, fontVariantNumeric: 'tabular-nums' }}>
              {formatTime(nextMoment.dateTime)}
            </Typography>
          </Box>
        </Box>
        <Typography data-testid="home-next-countdown" sx={{ fontSize: rem(15) }}>
          距离开始还有 <b style={{ whiteSpace: 'nowrap' }}>{heroCountdownText(countdownMs)}</b>
        </Typography>
      </Box>
    </Box>
  );
}

export function prayerRowStatusText(setting: PrayerReminderSetting | undefined): string {
  const enabled = setting?.enabled ?? true;
  return enabled ? `提前 ${setting?.advanceMinutes ?? 10} 分钟` : '提醒关闭';
}

export function PrayerTimeRow({
  moment,
  setting,
  onPrayerSettings,
  onRename,
  showRenameHint,
  renderSoundLabel,
  renderRenameButton,
}: {
  moment: PrayerMoment;
  setting: PrayerReminderSetting | undefined;
  onPrayerSettings: () => void;
  onRename: () => void;
  showRenameHint: boolean;
  renderSoundLabel?: HomePageSlots['renderSoundLabel'];
  renderRenameButton?: HomePageSlots['renderRenameButton'];
}) {
  const theme = useTheme();
  // The five "设置" buttons read alike; each is described by its row's name and time.
  const nameId = useId();
  const timeId = useId();
  const enabled = setting?.enabled ?? true;
  const arabic = moment.arabicName;
  const secondary = theme.palette.text.secondary;
  return (
    <Box
      data-testid={`prayer-row-${moment.key}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: 'background.paper',
        borderRadius: '12px',
        px: 2,
        py: 1.5,
        border: `1px solid ${theme.m3.outlineVariant}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography id={nameId} sx={{ fontSize: rem(18), fontWeight: 700 }} noWrap>
            {moment.name}
          </Typography>
          {arabic !== null && (
            <Typography
              dir="rtl"
              lang="ar"
              noWrap
              sx={{ fontSize: rem(20), color: 'primary.main', fontFamily: 'Arial, sans-serif' }}
            >
              {arabic}
            </Typography>
          )}
          {renderRenameButton?.(moment, showRenameHint, onRename)}
        </Box>
        <Box
          sx={{
            fontSize: rem(13),
            color: secondary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {renderSoundLabel?.(setting)}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25, minWidth: 0 }}>
          <MdiIcon
            path={enabled ? mdiBell : mdiBellOff}
            data-testid="prayer-row-bell"
            data-enabled={enabled}
            sx={{ fontSize: 16, color: enabled ? 'primary.main' : secondary }}
          />
          <Typography noWrap sx={{ fontSize: rem(13), color: secondary }}>
            {prayerRowStatusText(setting)}
          </Typography>
        </Box>
      </Box>
      {/* 82 wide at the normal text size; a larger time widens it rather than spilling out. */}
      <Box sx={{ minWidth: 82, flexShrink: 0, textAlign: 'center' }}>
        <Typography id={timeId} sx={{ fontSize: rem(19), fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
          {formatTime(moment.dateTime)}
        </Typography>
        {/* The press opens a sheet: its task takes the press alone, the ripple is drawn in the next. */}
        <Button
          onClick={onPrayerSettings}
          touchRippleRef={deferRipple}
          aria-describedby={`${nameId} ${timeId}`}
          sx={{
            minWidth: 82,
            minHeight: 40,
            mt: 0.5,
            bgcolor: theme.m3.secondaryContainer,
            color: theme.m3.onSecondaryContainer,
            '&:hover': { bgcolor: theme.m3.secondaryContainer },
          }}
        >
          设置
        </Button>
      </Box>
    </Box>
  );
}
