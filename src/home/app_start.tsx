import { lazy, type ReactNode, StrictMode, Suspense, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MemberAvatar, MemberPageHeader } from '../account/member_avatar';
import { listeningPlug } from '../listening/listening_plug';
import { createListeningService } from '../listening/listening_service';
import { BundledAssetLoader } from '../platform/assets';
import { listenForBrowserBack } from '../platform/back_dispatcher';
import type { CopyText } from '../platform/clipboard';
import { lazyModule } from '../platform/lazy_module';
import { messageBar } from '../platform/message_bar';
import { createPhonePlatform } from '../platform/phone_platform';
import { isNativePhone, type Platform } from '../platform/platform';
import { nextTask, whenIdle } from '../platform/tasks';
import { ActiveReminderOverlay } from '../reminders/active_reminder_overlay';
import { ActiveReminderPoller } from '../reminders/active_reminder_poller';
import { AndroidReminderService } from '../reminders/android_reminder_service';
import { HOME_TAB_TITLE, PrayerReminderApp } from './app';
import { LazyUpdateGate, openAppUpdateSheet } from './app_update_gate';
import type { AppUpdateGateController } from './app_update_gate_controller';
import { HomeController } from './home_state';
import { createHomeSheets, createReminderSheets, preloadPrayerSheet } from './home_ui';
import { LazyAccountFlows } from './lazy_account_flows';
import { lazyLocationServices, lazyReminderSetup } from './lazy_services';
import { type ListeningAccount, ListeningTab } from './listening_tab';
import { MinuteTicker } from './minute_ticker';
import { RingtoneNames } from './ringtone_names';

// The app's bundled catalogues, read on first use and shared by the picker and every place lookup.
const assets = new BundledAssetLoader();
// The catalogue's reader comes with its first use (the region picker, a place lookup).
const regionsCatalogue = lazyModule(async () =>
  (await import('./china_regions')).ChinaRegionsCatalogue.fromAssets(assets),
);
const loadPlaceCatalogue = async () => (await regionsCatalogue.load()).load();
const regions = { load: loadPlaceCatalogue };

/**
 * The browser build and the development server carry the simulated Android
 * side and the dev panel; the phone build leaves them out entirely (the
 * switch is read when the app is built, and the code behind it is dropped).
 */
const SIMULATED_SIDE = import.meta.env.DEV || import.meta.env.MODE === 'browser';

// Created once for the life of the page, outside React, so StrictMode cannot start two chains or two timers.
async function boot(): Promise<{ platform: Platform; devPanel: ReactNode | null }> {
  if (!SIMULATED_SIDE || isNativePhone())
    return { platform: createPhonePlatform({ assets, placeCatalogue: loadPlaceCatalogue }), devPanel: null };
  // In a task of its own: asking for the simulated side puts a preload link in the page for each of its parts, work
  // that would otherwise lengthen the first script's own task. Fetched side by side: the second no longer waits for
  // the first to arrive and run.
  await nextTask();
  const [{ bootSimulated }, { loadLocationAliasNames }] = await Promise.all([
    import('../platform/simulated/boot'),
    import('./location_label_resolver'),
  ]);
  return bootSimulated({ assets, loadPlaceCatalogue, loadPlaceAliasNames: () => loadLocationAliasNames(assets) });
}

/** Everything after the platform is chosen; started once, when it is. */
async function start(): Promise<void> {
  const { platform, devPanel } = await boot();
  listenForBrowserBack();
  RingtoneNames.configure(platform.preferences);
  // The one alarm-service client, lent to the ringing card, the home screen and the test sheet.
  const reminderService = new AndroidReminderService(platform.channels);
  // Outermost first: the ringing card polls from start-up, then the update gate checks, then the home screen.
  const ringing = new ActiveReminderPoller({ service: reminderService, lifecycle: platform.lifecycle });
  ringing.start();
  // The setup status's code comes with its first refresh (the start-up chain's), or the checklist.
  const setupController = lazyModule(async () => {
    const { ReminderSetupController } = await import('../reminders/reminder_system_status');
    return new ReminderSetupController({ preferences: platform.preferences, transport: platform.channels });
  });
  const reminderSetup = lazyReminderSetup(setupController);
  // The update check's code (the gate's controller, the release rules) comes right after the first screen.
  const updateService = lazyModule(() => import('./app_update'));
  const createUpdateService = async () =>
    new (await updateService.load()).AppUpdateService({
      transport: platform.channels,
      http: platform.http,
      clock: platform.clock,
    });
  // The device clipboard's code (and its phone plugin) comes with the first copy.
  const copyText: CopyText = async (text) => (await import('../platform/clipboard')).copyText(text);
  let accountFlows: LazyAccountFlows | undefined;
  // The one listening client: the home screen's hand-over poll and the listening page share it.
  const listeningService = createListeningService(platform.channels);
  const home = new HomeController({
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    preferences: platform.preferences,
    reminderService,
    reminderSetup,
    showMessage: (text) => messageBar.show(text),
    homeSheets: createHomeSheets({ files: platform.files, channels: platform.channels, regions }),
    reminderSheets: createReminderSheets({
      clock: platform.clock,
      lifecycle: platform.lifecycle,
      reminderSetup: setupController.load,
      copyText,
    }),
    // The phone's position, the reverse lookup and the place labels come with their first use.
    location: lazyLocationServices(async () => {
      const [{ DeviceLocationService }, { LocationLabelResolverSource }] = await Promise.all([
        import('./device_location_service'),
        import('./location_label_resolver'),
      ]);
      const placeLabels = LocationLabelResolverSource.fromAssets(regions, assets);
      return new DeviceLocationService({ location: platform.location, loadResolver: () => placeLabels.load() });
    }),
    listening: listeningPlug(listeningService),
    // The 400 days are built in a task of their own, after the one that drew and saved the change.
    beforeHandover: nextTask,
    // The account side (its API client, flows and sheets' openers) is built with its code on first use.
    accountFlows: (host) => {
      accountFlows = new LazyAccountFlows(async () =>
        (await import('./account_side')).buildAccountSide({
          host,
          platform,
          copyText,
          versions: await createUpdateService(),
          openAppUpdate: async () => openAppUpdateSheet({ service: await createUpdateService() }),
        }),
      );
      return accountFlows;
    },
  });
  // Made by the home state as it was built.
  const account = accountFlows!;
  // The profile tab's code, with the account side and the setup status it shows, loads with its first showing.
  const ProfileTab = lazy(async () => {
    const [{ ProfileTab: Tab }, side, setup] = await Promise.all([
      import('./profile_tab'),
      account.load(),
      setupController.load(),
    ]);
    return {
      default: () => (
        <Tab
          home={home}
          reminderSetup={setup}
          api={side.api}
          wechat={side.wechat}
          copyText={copyText}
          flows={side.flows}
        />
      ),
    };
  });
  // The listening tab's header avatar (drawn as the tab redraws with the home state) and its login centre.
  const listeningAccount: ListeningAccount = {
    avatar: () => (
      <MemberAvatar
        profile={home.getSnapshot().accountProfile}
        size={44}
        onTap={() => void account.openIdentitySheet()}
      />
    ),
    onLogin: () => account.showAccountLoginCenter(),
  };
  const ticker = new MinuteTicker(platform.clock, platform.lifecycle);
  const updateGate = lazyModule<AppUpdateGateController>(async () => {
    const [{ AppUpdateGateController }, { AppUpdateService }] = await Promise.all([
      import('./app_update_gate_controller'),
      updateService.load(),
    ]);
    const gate = new AppUpdateGateController({
      preferences: platform.preferences,
      lifecycle: platform.lifecycle,
      clock: platform.clock,
      createService: () =>
        new AppUpdateService({ transport: platform.channels, http: platform.http, clock: platform.clock }),
    });
    gate.start();
    return gate;
  });
  let devScreensAdded = false;
  // Once the first frame is drawn (so that nothing holds it up, nor makes it draw twice): the gate starts its check,
  // then the home screen its start-up chain, the gate lying outside the home screen.
  // The page's first quiet moment after the first frame brings the one-prayer sheet's code, while the start-up chain
  // waits for its reads (on a first launch, before the place hint starts moving).
  const startHome = () => {
    // The dev panel's screens (and the account side they drive) load once the first screen is up, not beside it;
    // once, though a development build's strict mode shows the app twice.
    if (SIMULATED_SIDE && devPanel && !devScreensAdded) {
      devScreensAdded = true;
      void import('./dev_screens').then(({ addDevScreens }) => addDevScreens(home));
      void Promise.all([import('../account/account_flow_dev_screens'), account.load()]).then(
        ([{ addAccountFlowDevScreens }, side]) => addAccountFlowDevScreens(side.flows, side.avatarPicker),
      );
    }
    void updateGate
      .load()
      .catch(() => {})
      .then(() => {
        whenIdle(() => void preloadPrayerSheet(platform.files));
        return home.start();
      });
  };
  const root = document.getElementById('root');
  if (!root) startHome();
  else {
    const app = createRoot(root);
    startTransition(() =>
      app.render(
        <StrictMode>
          <PrayerReminderApp
            services={{
              home,
              ticker,
              clock: platform.clock,
              preferences: platform.preferences,
              wrapRinging: (children) => <ActiveReminderOverlay poller={ringing}>{children}</ActiveReminderOverlay>,
              wrapGate: (children) => <LazyUpdateGate gate={updateGate}>{children}</LazyUpdateGate>,
              // Drawn with the home screen, which redraws on every change of its state.
              renderHeader: () => (
                <MemberPageHeader
                  title={HOME_TAB_TITLE}
                  profile={home.getSnapshot().accountProfile}
                  onAvatarTap={() => void account.openIdentitySheet()}
                />
              ),
              renderProfile: () => (
                <Suspense fallback={null}>
                  <ProfileTab />
                </Suspense>
              ),
              renderListening: () => (
                <ListeningTab
                  home={home}
                  service={listeningService}
                  lifecycle={platform.lifecycle}
                  account={listeningAccount}
                />
              ),
              devPanel: devPanel ?? undefined,
              onShown: startHome,
            }}
          />
        </StrictMode>,
      ),
    );
  }
  // Browser tests run the avatar's image steps on real pictures through this door. It is there from the start;
  // its code comes with its first use, so the start-up neither fetches nor runs it.
  if (SIMULATED_SIDE && platform.simulated) {
    const probe = lazyModule(async () => {
      const [{ avatarNormalizeProbe }, { CanvasImageCodec }] = await Promise.all([
        import('../account/avatar_normalize_probe'),
        import('../platform/image_codec'),
      ]);
      return avatarNormalizeProbe(new CanvasImageCodec());
    });
    window.__velmaroAvatarNormalize = async (base64) => (await probe.load())(base64);
  }
}

void start();
