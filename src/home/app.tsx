import { mdiAccount, mdiAccountOutline, mdiClock, mdiClockOutline, mdiHeadphones } from '@mdi/js';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  CssBaseline,
  Fade,
  ThemeProvider,
  useMediaQuery,
} from '@mui/material';
import {
  memo,
  type ReactNode,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { MemberPageHeader } from '../account/member_avatar';
import type { Clock } from '../platform/clock';
import { setNavigatorContainer } from '../platform/layers';
import { MessageBarHost } from '../platform/message_bar';
import { ModalHost } from '../platform/modal_host';
import type { PreferenceStore } from '../platform/preferences';
import { ReminderSoundLabel } from '../reminders/reminder_sound_label';
import { deferRipple } from '../shared/deferred_ripple';
import { MdiIcon } from '../shared/mdi_icon';
import { buildTheme } from '../shared/theme';
import { HomeLocationEntry } from './home_location_entry';
import { HomeLocationScrollGuide } from './home_location_scroll_guide';
import { APP_PAGES, type AppPage, type HomeState } from './home_model';
import { HomePage, type HomePageSlots } from './home_page';
import type { HomeController } from './home_state';
import type { MinuteTicker } from './minute_ticker';
import { PrayerTimesCalculator } from './prayer_core';
import { PrayerRenameButton } from './prayer_rename_button';
import { RingtoneNames } from './ringtone_names';

const DAY_MS = 86_400_000;

export interface AppServices {
  home: HomeController;
  ticker: MinuteTicker;
  /** The clock the home tab's times are drawn for. */
  clock: Clock;
  /** Where the home tab keeps whether its location hint was shown. */
  preferences: PreferenceStore;
  slots?: HomePageSlots;
  /** The ringing-reminder layer and the update gate, outermost first. */
  wrapRinging?: (children: ReactNode) => ReactNode;
  wrapGate?: (children: ReactNode) => ReactNode;
  /** The other two tabs and the header, filled by their screens. */
  renderHeader?: () => ReactNode;
  renderListening?: () => ReactNode;
  renderProfile?: () => ReactNode;
  devPanel?: ReactNode;
  /** Called once the first frame has been drawn. */
  onShown?: () => void;
}

export function PrayerReminderApp({ services }: { services: AppServices }) {
  const { onShown } = services;
  useEffect(() => onShown?.(), [onShown]);
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => buildTheme(dark), [dark]);
  const navigator = (
    <div id="navigator-layer" ref={setNavigatorContainer} style={{ position: 'relative', height: '100%' }}>
      <AppHome services={services} />
      <ModalHost />
      <MessageBarHost />
      {services.devPanel}
    </div>
  );
  const gated = services.wrapGate ? services.wrapGate(navigator) : navigator;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {services.wrapRinging ? services.wrapRinging(gated) : gated}
    </ThemeProvider>
  );
}

/** The home tab's title, in its header beside the account avatar. */
export const HOME_TAB_TITLE = '今日待办';

const TAB_LABELS: Record<AppPage, string> = { home: '首页', listening: '你听', profile: '我的' };

export function AppHome({ services }: { services: AppServices }) {
  const { home } = services;
  const state = useSyncExternalStore(home.subscribe, home.getSnapshot);
  // A tap on a tab is answered by its ripple at once; the switch itself (the bar, the header, the
  // cross-fade) is drawn in a render of its own right after, which yields to the browser while it runs.
  const page = useDeferredValue(state.currentPage);
  return <AppHomeView services={services} page={page} profile={state.accountProfile} />;
}

const AppHomeView = memo(function AppHomeView({
  services,
  page,
  profile,
}: {
  services: AppServices;
  page: AppPage;
  profile: HomeState['accountProfile'];
}) {
  const { home } = services;
  const isProfile = page === 'profile';
  const renderPage = (p: AppPage): ReactNode =>
    p === 'home' ? (
      <HomeTab services={services} />
    ) : p === 'listening' ? (
      (services.renderListening?.() ?? <EmptyPage />)
    ) : (
      (services.renderProfile?.() ?? <EmptyPage />)
    );
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        transition: 'background-color 200ms',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          justifyContent: 'center',
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, maxWidth: 440, display: 'flex', flexDirection: 'column' }}>
          {page === 'home' &&
            (services.renderHeader?.() ?? <MemberPageHeader title={HOME_TAB_TITLE} profile={profile} />)}
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              position: 'relative',
              mx: `${PAGE_SIDE_MARGIN}px`,
              mt: `${PAGE_TOP_MARGIN}px`,
              mb: isProfile ? 0 : `${PAGE_BOTTOM_MARGIN}px`,
            }}
          >
            <PageCrossFade page={page} render={renderPage} />
          </Box>
        </Box>
      </Box>
      <BottomNavigation
        showLabels
        value={APP_PAGES.indexOf(page)}
        onChange={(_, index: number) => home.selectPage(APP_PAGES[index] ?? 'home')}
        sx={(theme) => ({
          // The bar keeps clear of the system's bottom inset on every tab, and grows with large text.
          height: 'auto',
          minHeight: `calc(${isProfile ? 64 : 56}px + env(safe-area-inset-bottom, 0px))`,
          flexShrink: 0,
          bgcolor: theme.m3.surfaceContainer,
          pb: 'env(safe-area-inset-bottom, 0px)',
          '& .MuiBottomNavigationAction-root .MuiSvgIcon-root': {
            px: 2,
            py: 0.25,
            borderRadius: 4,
            boxSizing: 'content-box',
          },
          '& .Mui-selected .MuiSvgIcon-root': { bgcolor: theme.m3.primaryContainer },
        })}
      >
        {/* The selected destination is the page shown: announced as the current one. A tap's ripple is
            drawn in the task after it, so the tap's own task only switches the tab. */}
        <BottomNavigationAction
          label={TAB_LABELS.home}
          touchRippleRef={deferRipple}
          aria-current={page === 'home' ? 'page' : undefined}
          icon={<MdiIcon path={page === 'home' ? mdiClock : mdiClockOutline} />}
        />
        <BottomNavigationAction
          label={TAB_LABELS.listening}
          touchRippleRef={deferRipple}
          aria-current={page === 'listening' ? 'page' : undefined}
          icon={<MdiIcon path={mdiHeadphones} />}
        />
        <BottomNavigationAction
          label={TAB_LABELS.profile}
          touchRippleRef={deferRipple}
          aria-current={isProfile ? 'page' : undefined}
          icon={<MdiIcon path={isProfile ? mdiAccount : mdiAccountOutline} />}
        />
      </BottomNavigation>
    </Box>
  );
});

const PAGE_SIDE_MARGIN = 18;
const PAGE_TOP_MARGIN = 6;
const PAGE_BOTTOM_MARGIN = 16;
const PAGE_FADE_MS = 180;

/**
 * Cross-fades the pages of the tabs: the page left fades out while the new one
 * fades in, then it is discarded with its state. A page on its way out takes
 * no touches and is hidden from assistive technology.
 */
export function PageCrossFade({ page, render }: { page: AppPage; render: (page: AppPage) => ReactNode }) {
  const [shown, setShown] = useState(page);
  const [leaving, setLeaving] = useState<readonly AppPage[]>([]);
  // The first page is simply there; only a change of tab fades.
  const [switched, setSwitched] = useState(false);
  if (shown !== page) {
    // Adjusted while rendering, so the old page never renders a frame without its fade.
    setShown(page);
    setSwitched(true);
    setLeaving((l) => [...l.filter((p) => p !== page && p !== shown), shown]);
  }
  const pages = [...leaving.filter((p) => p !== page), page];
  return (
    <>
      {pages.map((p) => {
        const current = p === page;
        return (
          <Fade
            key={p}
            in={current}
            appear={switched}
            timeout={PAGE_FADE_MS}
            onExited={() => setLeaving((l) => l.filter((x) => x !== p))}
          >
            <Box
              sx={{ position: 'absolute', inset: 0, pointerEvents: current ? undefined : 'none' }}
              data-testid={`page-${p}`}
              aria-hidden={current ? undefined : true}
              inert={!current}
            >
              {render(p)}
            </Box>
          </Fade>
        );
      })}
    </>
  );
}

function EmptyPage() {
  return <Box sx={{ height: '100%' }} />;
}

/** The part of the home state the home tab draws from. */
const HOME_TAB_FIELDS = [
  'city',
  'locating',
  'reminderSettings',
  'prayerTimeOffsetsByLocation',
  'customPrayerNames',
  'renamedPrayerKeys',
  'localStateReady',
  'newcomerCityConfirmed',
] as const satisfies readonly (keyof HomeState)[];

type HomeTabState = Pick<HomeState, (typeof HOME_TAB_FIELDS)[number]>;

/**
 * The home state as the home tab sees it: the same object until one of its
 * fields changes, so a change of tab (or of the account, or of a hand-over)
 * does not redraw the tab's whole page, neither the one fading in nor the one
 * fading out.
 */
function useHomeTabState(home: HomeController): HomeTabState {
  const last = useRef<HomeTabState | null>(null);
  const snapshot = () => {
    const state = home.getSnapshot();
    const kept = last.current;
    if (kept !== null && HOME_TAB_FIELDS.every((field) => kept[field] === state[field])) return kept;
    last.current = state;
    return state;
  };
  return useSyncExternalStore(home.subscribe, snapshot);
}

const HomeTab = memo(function HomeTab({ services }: { services: AppServices }) {
  const { home, ticker, clock, preferences } = services;
  const { actions } = home;
  const state = useHomeTabState(home);
  // Only the home tab follows the minute: the card's countdown and next prayer stay current while it is shown.
  useSyncExternalStore(ticker.subscribe, ticker.getSnapshot);
  const now = clock.now();
  const today = home.applyPrayerNames(PrayerTimesCalculator.calculate(state.city, now));
  const tomorrow = home.applyPrayerNames(PrayerTimesCalculator.calculate(state.city, new Date(now.getTime() + DAY_MS)));
  const offsets = home.prayerTimeOffsetsFor(state.city);
  const renamed = new Set([...state.renamedPrayerKeys, ...state.customPrayerNames.keys()]);
  const showLocationGuide = state.localStateReady && !state.newcomerCityConfirmed && !state.city.isDeviceLocation;
  return (
    <HomePage
      todayAdjusted={today.applyMinuteOffsets(offsets)}
      todayRaw={today}
      tomorrowAdjusted={tomorrow.applyMinuteOffsets(offsets)}
      now={now}
      reminderSettings={state.reminderSettings}
      locating={state.locating}
      onAutoLocate={() => void actions.autoLocate()}
      onPickCity={() => void actions.showCityPicker()}
      onPrayerSettings={(moment, schedule) => void actions.showPrayerSettings(moment, schedule)}
      onRename={(moment) => void actions.showRenamePrayer(moment)}
      renamedPrayerKeys={renamed}
      showLocationGuide={showLocationGuide}
      wrapScroll={(list, scrollRef) => (
        <HomeLocationScrollGuide enabled={showLocationGuide} preferences={preferences} scrollRef={scrollRef}>
          {list}
        </HomeLocationScrollGuide>
      )}
      renderSoundLabel={(setting) => (
        <ReminderSoundLabel setting={setting} prefix="响铃：" ringtoneNames={RingtoneNames.instance} maxLines={1} />
      )}
      renderRenameButton={(moment, showHint, onRename) => (
        <PrayerRenameButton name={moment.name} showHint={showHint} onPressed={onRename} />
      )}
      renderLocationEntry={(city) => (
        <HomeLocationEntry
          city={city}
          locating={state.locating}
          onAutoLocate={() => void actions.autoLocate()}
          onPickCity={() => void actions.showCityPicker()}
        />
      )}
      {...services.slots}
    />
  );
});
