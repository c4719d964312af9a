import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { listenForBrowserBack } from '../platform/back_dispatcher';
import { createPhonePlatform } from '../platform/phone_platform';
import { createBrowserPlatform, isNativePhone, type Platform } from '../platform/platform';
import { DevPanel, devPanelRequested } from '../platform/simulated/dev_panel';
import { createSimulatedAndroid } from '../platform/simulated/index';
import { ActiveReminderOverlay } from '../reminders/active_reminder_overlay';
import { ActiveReminderPoller } from '../reminders/active_reminder_poller';
import { androidReminderService } from '../reminders/android_reminder_service';
import { ReminderSetupController } from '../reminders/reminder_system_status';
import { PrayerReminderApp } from './app';
import { AppUpdateService } from './app_update';
import { AppUpdateGate } from './app_update_gate';
import { AppUpdateGateController } from './app_update_gate_controller';
import { DeviceLocationService } from './device_location_service';
import { HomeController } from './home_state';
import { createHomeUi } from './home_ui';
import { MinuteTicker } from './minute_ticker';
import { RingtoneNames } from './ringtone_names';

// Created once for the life of the page, outside React, so StrictMode cannot start two chains or two timers.
function boot(): { platform: Platform; devPanel: boolean } {
  if (isNativePhone()) return { platform: createPhonePlatform(), devPanel: false };
  const { sim, location, files } = createSimulatedAndroid();
  return { platform: createBrowserPlatform(sim, location, files), devPanel: devPanelRequested() };
}

const { platform, devPanel } = boot();
listenForBrowserBack();
RingtoneNames.configure(platform.preferences);
// Outermost first: the ringing card polls from start-up, then the update gate checks, then the home screen.
const ringing = new ActiveReminderPoller({ service: androidReminderService, lifecycle: platform.lifecycle });
ringing.start();
const reminderSetup = new ReminderSetupController({ preferences: platform.preferences });
const home = new HomeController({
  clock: platform.clock,
  lifecycle: platform.lifecycle,
  preferences: platform.preferences,
  reminderService: androidReminderService,
  reminderSetup,
  ui: createHomeUi({ clock: platform.clock, lifecycle: platform.lifecycle, reminderSetup, files: platform.files }),
  location: new DeviceLocationService({ location: platform.location }),
});
const ticker = new MinuteTicker(platform.clock, platform.lifecycle);
const updateGate = new AppUpdateGateController({
  preferences: platform.preferences,
  lifecycle: platform.lifecycle,
  clock: platform.clock,
  createService: () => new AppUpdateService({ clock: platform.clock }),
});
updateGate.start();
void home.start();
if (devPanel) void import('./dev_screens').then(({ addDevScreens }) => addDevScreens(home, reminderSetup));
if (devPanel)
  void import('../account/account_dev_screens').then(({ addAccountDevScreens }) => addAccountDevScreens(platform));

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <PrayerReminderApp
        services={{
          home,
          ticker,
          wrapRinging: (children) => <ActiveReminderOverlay poller={ringing}>{children}</ActiveReminderOverlay>,
          wrapGate: (children) => <AppUpdateGate controller={updateGate}>{children}</AppUpdateGate>,
          devPanel: devPanel && platform.simulated ? <DevPanel sim={platform.simulated} /> : undefined,
        }}
      />
    </StrictMode>,
  );
}
