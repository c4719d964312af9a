import { ThemeProvider } from '@mui/material';
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTextScaleOverride } from '../platform/text_scale';
import { buildTheme, schemeRoles } from '../shared/theme';
import { PageCrossFade } from './app';
import { HeroPanel, heroCountdownText, heroDayWord, heroIsNarrow, PrayerTimeRow } from './home_page';
import { BUILTIN_CITIES, defaultReminderSetting, PrayerMoment, PrayerTimesCalculator } from './prayer_core';

const theme = buildTheme(false);
const wrap = (ui: React.ReactElement) => render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
const MIN = 60_000;

afterEach(() => setTextScaleOverride(null));

describe('hero card texts', () => {
  it.each([
    [-3 * MIN, '0小时00分'],
    [59_000, '0小时00分'],
    [(25 * 60 + 5) * MIN, '25小时05分'],
    [(1 * 60 + 57) * MIN + 30_000, '1小时57分'],
  ])('countdown %i ms reads %s', (ms, text) => {
    expect(heroCountdownText(ms)).toBe(text);
  });

  it.each([
    ['later today', new Date(2026, 0, 1, 11, 57), 2 * 60 * MIN, '今日'],
    ['after midnight', new Date(2026, 0, 2, 5, 26), 7 * 60 * MIN, '明日'],
  ])('day word %s', (_, next, countdown, word) => {
    expect(heroDayWord(next, countdown)).toBe(word);
  });

  it.each([
    [390, 1, false],
    [315, 1, true],
    [316, 1, false],
    [390, 17 / 14, false],
    [390, 1.3, true],
  ])('width %i at scale %d is narrow: %s', (width, scale, narrow) => {
    expect(heroIsNarrow(width, scale)).toBe(narrow);
  });
});

describe('HeroPanel', () => {
  const schedule = PrayerTimesCalculator.calculate(BUILTIN_CITIES[0]!, new Date(2026, 0, 1));

  it('names tomorrow’s first prayer with its day word and countdown', () => {
    const next = new PrayerMoment('Fajr', '晨礼', new Date(2026, 0, 2, 5, 26));
    wrap(<HeroPanel schedule={schedule} nextMoment={next} countdownMs={(7 * 60 + 4) * MIN} />);
    const card = screen.getByTestId('home-next-reminder-card');
    expect(card).toHaveTextContent('上海 · 2026 年 1 月 1 日');
    expect(card).toHaveTextContent('下一次晨礼');
    expect(card).toHaveTextContent('开始时间 · 明日05:26');
    expect(screen.getByTestId('home-next-countdown')).toHaveTextContent('距离开始还有 7小时04分');
  });

  it('stacks its two pairs when the text is scaled up', () => {
    setTextScaleOverride(1.5);
    const next = schedule.moments[1]!;
    wrap(<HeroPanel schedule={schedule} nextMoment={next} countdownMs={MIN} />);
    expect(screen.getByTestId('home-next-reminder-card')).toHaveAttribute('data-layout', 'narrow');
  });
});

describe('PrayerTimeRow', () => {
  const moment = new PrayerMoment('Fajr', '晨礼', new Date(2026, 0, 1, 5, 26));
  const row = (setting = defaultReminderSetting('Fajr') as ReturnType<typeof defaultReminderSetting> | undefined) =>
    wrap(
      <PrayerTimeRow
        moment={moment}
        setting={setting}
        onPrayerSettings={() => {}}
        onRename={() => {}}
        showRenameHint
      />,
    );

  it('shows the name, the Arabic name, the time and the advance', () => {
    row();
    const r = within(screen.getByTestId('prayer-row-Fajr'));
    expect(r.getByText('晨礼')).toBeInTheDocument();
    expect(r.getByText('الفجر')).toHaveAttribute('dir', 'rtl');
    expect(r.getByText('05:26')).toBeInTheDocument();
    expect(r.getByText('提前 10 分钟')).toBeInTheDocument();
    // The five rows' "设置" read alike; each is told apart by its row.
    expect(r.getByRole('button', { name: '设置' })).toHaveAccessibleDescription('晨礼 05:26');
  });

  it.each([
    ['disabled', defaultReminderSetting('Fajr').copyWith({ enabled: false }), '提醒关闭', 'false'],
    ['no advance', defaultReminderSetting('Fajr').copyWith({ advanceMinutes: 0 }), '提前 0 分钟', 'true'],
    ['no setting', undefined, '提前 10 分钟', 'true'],
  ])('status when %s', (_, setting, text, bell) => {
    row(setting);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByTestId('prayer-row-bell')).toHaveAttribute('data-enabled', bell);
  });
});

describe('theme', () => {
  it('derives the primary roles from the seed colour with the tonal-spot scheme', () => {
    const light = schemeRoles(false);
    expect(light.primary).toBe('#266A4A');
    expect(light.primaryContainer).toBe('#ACF2C8');
    expect(theme.palette.background.default).toBe('#F4F1EA');
    expect(String(theme.typography.fontFamily)).toMatch(/^"Microsoft YaHei"/);
  });
});

describe('tab pages', () => {
  afterEach(() => vi.useRealTimers());

  it('cross-fade over 180 ms and then discard the page left', () => {
    vi.useFakeTimers();
    const page = (p: string) => <span>{p}</span>;
    const { rerender } = wrap(<PageCrossFade page="home" render={page} />);
    expect(screen.getByTestId('page-home')).not.toHaveAttribute('aria-hidden');
    rerender(
      <ThemeProvider theme={theme}>
        <PageCrossFade page="listening" render={page} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('page-home')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByTestId('page-listening')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(180));
    expect(screen.queryByTestId('page-home')).toBeNull();
    expect(screen.getByTestId('page-listening')).not.toHaveAttribute('aria-hidden');
  });
});
