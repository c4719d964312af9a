import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { createAccountAuthApi } from '../account/account_auth_api';
import { AccountFlows } from '../account/account_flows';
import { createAccountSheets } from '../account/account_sheet_openers';
import { avatarNormalizeProbe } from '../account/avatar_normalize_probe';
import { AvatarPicker } from '../account/avatar_picker';
import { InstallationMetrics } from '../account/installation_metrics';
import { MemberAvatar, MemberPageHeader } from '../account/member_avatar';
import { WechatLogin } from '../account/wechat_login';
import { listeningPlug } from '../listening/listening_plug';
import { createListeningService } from '../listening/listening_service';
import { BundledAssetLoader } from '../platform/assets';
import { listenForBrowserBack } from '../platform/back_dispatcher';
import { copyText } from '../platform/clipboard';
import { CanvasImageCodec } from '../platform/image_codec';
import { messageBar } from '../platform/message_bar';
import { createPhonePlatform } from '../platform/phone_platform';
import { createBrowserPlatform, isNativePhone, type Platform } from '../platform/platform';
import { DevPanel, devPanelRequested } from '../platform/simulated/dev_panel';
import { createSimulatedAndroid } from '../platform/simulated/index';
import { ActiveReminderOverlay } from '../reminders/active_reminder_overlay';
import { ActiveReminderPoller } from '../reminders/active_reminder_poller';
import { AndroidReminderService } from '../reminders/android_reminder_service';
import { ReminderSetupController } from '../reminders/reminder_system_status';
import { HOME_TAB_TITLE, PrayerReminderApp } from './app';
import { AppUpdateService } from './app_update';
import { AppUpdateGate, openAppUpdateSheet } from './app_update_gate';
import { AppUpdateGateController } from './app_update_gate_controller';
import { ChinaRegionsCatalogue } from './china_regions';
import { DeviceLocationService } from './device_location_service';
import { HomeController } from './home_state';
import { createHomeSheets, createReminderSheets } from './home_ui';
import { type ListeningAccount, ListeningTab } from './listening_tab';
import { LocationLabelResolverSource, loadLocationAliasNames } from './location_label_resolver';
import { MinuteTicker } from './minute_ticker';
import { RingtoneNames } from './ringtone_names';

// The app's bundled catalogues, read on first use and shared by the picker and every place lookup.
const assets = new BundledAssetLoader();
const regions = ChinaRegionsCatalogue.fromAssets(assets);
const placeLabels = LocationLabelResolverSource.fromAssets(regions, assets);
const loadPlaceCatalogue = () => regions.load();

// Created once for the life of the page, outside React, so StrictMode cannot start two chains or two timers.
function boot(): { platform: Platform; devPanel: boolean } {
  if (isNativePhone())
    return { platform: createPhonePlatform({ assets, placeCatalogue: loadPlaceCatalogue }), devPanel: false };
  const { sim, location, files } = createSimulatedAndroid({
    loadPlaceCatalogue,
    loadPlaceAliasNames: () => loadLocationAliasNames(assets),
  });
  return { platform: createBrowserPlatform(sim, location, files, assets), devPanel: devPanelRequested() };
}

const { platform, devPanel } = boot();
listenForBrowserBack();
RingtoneNames.configure(platform.preferences);
// The one alarm-service client, lent to the ringing card, the home screen and the test sheet.
const reminderService = new AndroidReminderService(platform.channels);
// Outermost first: the ringing card polls from start-up, then the update gate checks, then the home screen.
const ringing = new ActiveReminderPoller({ service: reminderService, lifecycle: platform.lifecycle });
ringing.start();
const reminderSetup = new ReminderSetupController({ preferences: platform.preferences, transport: platform.channels });
const createUpdateService = () =>
  new AppUpdateService({ transport: platform.channels, http: platform.http, clock: platform.clock });
// The app's one WeChat side and one API client, lent to the account screens; the account flows work through them.
const wechat = new WechatLogin(platform.channels);
const accountApi = createAccountAuthApi(platform, { wechat });
const imageCodec = new CanvasImageCodec();
const avatarPicker = new AvatarPicker(platform.channels, imageCodec);
let accountFlows: AccountFlows | undefined;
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
    reminderSetup,
    copyText,
  }),
  location: new DeviceLocationService({ location: platform.location, loadResolver: () => placeLabels.load() }),
  listening: listeningPlug(listeningService),
  accountFlows: (host) => {
    accountFlows = new AccountFlows({
      host,
      api: accountApi,
      sheets: createAccountSheets({
        transport: platform.channels,
        copyText,
        versions: createUpdateService(),
        openAppUpdate: () => openAppUpdateSheet({ service: createUpdateService() }),
      }),
      metrics: new InstallationMetrics(platform.preferences),
      avatarPicker,
    });
    return accountFlows;
  },
});
// Made by the home state as it was built.
const account = accountFlows!;
// The profile tab's code loads with its first showing, so the first screen needs only the home tab's.
const ProfileTab = lazy(async () => ({ default: (await import('./profile_tab')).ProfileTab }));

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
const updateGate = new AppUpdateGateController({
  preferences: platform.preferences,
  lifecycle: platform.lifecycle,
  clock: platform.clock,
  createService: createUpdateService,
});
updateGate.start();
void home.start();
if (devPanel) void import('./dev_screens').then(({ addDevScreens }) => addDevScreens(home));
if (devPanel) {
  void import('../account/account_flow_dev_screens').then(({ addAccountFlowDevScreens }) =>
    addAccountFlowDevScreens(account, avatarPicker),
  );
}
// Browser tests run the avatar's image steps on real pictures through this door.
if (platform.simulated) window.__velmaroAvatarNormalize = avatarNormalizeProbe(imageCodec);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <PrayerReminderApp
        services={{
          home,
          ticker,
          clock: platform.clock,
          preferences: platform.preferences,
          wrapRinging: (children) => <ActiveReminderOverlay poller={ringing}>{children}</ActiveReminderOverlay>,
          wrapGate: (children) => <AppUpdateGate controller={updateGate}>{children}</AppUpdateGate>,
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
              <ProfileTab
                home={home}
                reminderSetup={reminderSetup}
                api={accountApi}
                wechat={wechat}
                copyText={copyText}
                flows={account}
              />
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
          devPanel: devPanel && platform.simulated ? <DevPanel sim={platform.simulated} /> : undefined,
        }}
      />
    </StrictMode>,
  );
}
