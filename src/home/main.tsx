import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { listenForBrowserBack } from '../platform/back_dispatcher';
import { createPhonePlatform } from '../platform/phone_platform';
import { createBrowserPlatform, isNativePhone, type Platform } from '../platform/platform';
import { DevPanel, devPanelRequested } from '../platform/simulated/dev_panel';
import { createSimulatedAndroid } from '../platform/simulated/index';
import { androidReminderService } from '../reminders/android_reminder_service';
import { PrayerReminderApp } from './app';
import { HomeController } from './home_state';
import { createHomeUi } from './home_ui';
import { MinuteTicker } from './minute_ticker';
import { RingtoneNames } from './ringtone_names';

// Created once for the life of the page, outside React, so StrictMode cannot start two chains or two timers.
function boot(): { platform: Platform; devPanel: boolean } {
  if (isNativePhone()) return { platform: createPhonePlatform(), devPanel: false };
  const { sim } = createSimulatedAndroid();
  return { platform: createBrowserPlatform(sim), devPanel: devPanelRequested() };
}

const { platform, devPanel } = boot();
listenForBrowserBack();
RingtoneNames.configure(platform.preferences);
const home = new HomeController({
  clock: platform.clock,
  lifecycle: platform.lifecycle,
  preferences: platform.preferences,
  reminderService: androidReminderService,
  reminderSetup: { refresh: async () => {}, dispose: () => {} },
  ui: createHomeUi(),
});
const ticker = new MinuteTicker(platform.clock, platform.lifecycle);
void home.start();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <PrayerReminderApp
        services={{
          home,
          ticker,
          devPanel: devPanel && platform.simulated ? <DevPanel sim={platform.simulated} /> : undefined,
        }}
      />
    </StrictMode>,
  );
}
