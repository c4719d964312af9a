import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { buildTheme } from '../shared/theme';
import { HomePage, type HomePageProps } from './home_page';
import {
  BUILTIN_CITIES,
  defaultReminderSettings,
  type PrayerReminderSetting,
  PrayerTimesCalculator,
} from './prayer_core';

// The hero card is the one view that reads the text scale: counting the reads counts its redraws.
const heroDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('../platform/text_scale', async (original) => ({
  ...(await original<typeof import('../platform/text_scale')>()),
  useTextScale: () => {
    heroDraws.count++;
    return 1;
  },
}));

const theme = buildTheme(false);
const shanghai = BUILTIN_CITIES[0]!;

/** The page as the home tab draws it on each redraw: every schedule and callback made anew. */
function pageProps(
  now: Date,
  reminders: ReadonlyMap<string, PrayerReminderSetting>,
  extra: Partial<HomePageProps> = {},
): HomePageProps {
  const today = PrayerTimesCalculator.calculate(shanghai, now);
  const tomorrow = PrayerTimesCalculator.calculate(shanghai, new Date(now.getTime() + 86_400_000));
  return {
    todayAdjusted: today.applyMinuteOffsets({}),
    todayRaw: today,
    tomorrowAdjusted: tomorrow.applyMinuteOffsets({}),
    now,
    reminderSettings: reminders,
    locating: false,
    onAutoLocate: () => {},
    onPickCity: () => {},
    onPrayerSettings: () => {},
    onRename: () => {},
    renamedPrayerKeys: new Set(),
    showLocationGuide: false,
    ...extra,
  };
}

function setup(props: HomePageProps) {
  const soundLines: string[] = [];
  const places: string[] = [];
  const slots = {
    renderSoundLabel: (setting: PrayerReminderSetting | undefined) => {
      soundLines.push(setting?.prayerKey ?? '-');
      return null;
    },
    renderLocationEntry: (city: { code: string }) => {
      places.push(city.code);
      return null;
    },
  };
  const view = render(
    <ThemeProvider theme={theme}>
      <HomePage {...props} {...slots} />
    </ThemeProvider>,
  );
  const redraw = (next: HomePageProps) => {
    soundLines.length = 0;
    places.length = 0;
    heroDraws.count = 0;
    view.rerender(
      <ThemeProvider theme={theme}>
        <HomePage {...next} {...slots} />
      </ThemeProvider>,
    );
  };
  return { soundLines, places, redraw };
}

/** The settings map a sheet returns: every setting a new object, one of them changed. */
function edited(reminders: ReadonlyMap<string, PrayerReminderSetting>, key: string, patch: object) {
  return new Map([...reminders].map(([k, s]) => [k, s.copyWith(k === key ? patch : {})]));
}

describe('redrawing the home tab', () => {
  const at = new Date(2026, 0, 1, 10, 0);

  it('redraws only the row whose setting changed; the card and the place card stay', () => {
    const reminders = defaultReminderSettings();
    const { soundLines, places, redraw } = setup(pageProps(at, reminders));
    redraw(pageProps(at, edited(reminders, 'Asr', { mode: 'vibration' })));
    expect(soundLines).toEqual(['Asr']);
    expect(places).toEqual([]);
    expect(heroDraws.count).toBe(0);
  });

  it.each<[string, (p: HomePageProps) => Partial<HomePageProps>, string[], number]>([
    ['a renamed prayer', () => ({ renamedPrayerKeys: new Set(['Dhuhr']) }), ['Dhuhr'], 0],
    ['locating', () => ({ locating: true }), [], 0],
    ['another minute of the countdown', () => ({ now: new Date(at.getTime() + 60_000) }), [], 1],
  ])('for %s redraws what shows it', (_, change, rows, heroes) => {
    const reminders = defaultReminderSettings();
    const { soundLines, redraw } = setup(pageProps(at, reminders));
    const next = pageProps(at, reminders);
    redraw({ ...next, ...change(next) });
    expect(soundLines).toEqual(rows);
    expect(heroDraws.count).toBe(heroes);
  });

  it('redraws the shifted prayer’s row and the card', () => {
    const reminders = defaultReminderSettings();
    const { soundLines, redraw } = setup(pageProps(at, reminders));
    const next = pageProps(at, reminders);
    redraw({ ...next, todayAdjusted: next.todayRaw.applyMinuteOffsets({ Dhuhr: 30 }) });
    expect(soundLines).toEqual(['Dhuhr']);
    expect(heroDraws.count).toBe(1);
  });

  it('acts on the latest frame: a row not redrawn still opens its prayer with the schedule shown now', async () => {
    const onPrayerSettings = vi.fn();
    const onRename = vi.fn();
    const reminders = defaultReminderSettings();
    const { redraw } = setup(pageProps(at, reminders));
    const later = pageProps(new Date(2026, 0, 1, 10, 30), reminders, { onPrayerSettings, onRename });
    redraw(later);
    await userEvent.click(screen.getAllByRole('button', { name: '设置' })[2]!);
    expect(onPrayerSettings).toHaveBeenCalledWith(later.todayRaw.moments[2], later.todayRaw);
  });
});
