import type { AppFiles } from '../files';
import { createBrowserFiles } from '../files_browser';
import { type LifecycleState, pageLifecycleState } from '../lifecycle';
import type { PlaceCatalogueLoader } from '../offline_reverse_geocoder';
import { installAppUpdate, type SimulatedAppUpdate } from './app_update';
import { installSimulatedAvatarPicker, type SimulatedAvatarPicker } from './avatar_picker';
import { type CustomAudioPreviewSim, installCustomAudioPreview, playCustomFile } from './custom_audio_preview';
import { addDevPanelSection } from './dev_sections';
import { installLegalPages, type SimulatedLegalPages } from './legal_pages';
import { installListening, type ListeningSim } from './listening/listening_sim';
import { installSimulatedLocation, type SimulatedLocationService } from './location';
import { playRingtone } from './ringtone_synth';
import { installScheduledReminders, type ScheduledRemindersSim } from './scheduled_reminders';
import { type Scenario, SimulatedAndroid, type SimulatedCall } from './simulated_android';
import { installSimulatedWechat, type SimulatedWechat } from './wechat';

/** What Playwright and the dev panel reach through `window.__velmaro`. */
export interface SimulatedHook {
  sim: SimulatedAndroid;
  setScenario(channel: string, method: string, scenario: Scenario): void;
  resetScenarios(): void;
  /** The call log, oldest first; only the latest call of each method carries its `args`. */
  calls(channel?: string, method?: string): SimulatedCall[];
  /** The latest call of a method with its arguments, or null. */
  lastCall(channel: string, method: string): SimulatedCall | null;
  lifecycle(state: LifecycleState): void;
  visitSystemPage(awayMs?: number): Promise<void>;
  /** Per-channel controls added by each simulated channel. */
  channels: {
    scheduled_reminders: ScheduledRemindersSim;
    app_update: SimulatedAppUpdate;
    custom_audio_preview: CustomAudioPreviewSim;
    legal_pages: SimulatedLegalPages;
    listening: ListeningSim;
    wechat: SimulatedWechat;
    avatar_picker: SimulatedAvatarPicker;
  } & Record<string, unknown>;
}

declare global {
  interface Window {
    __velmaro?: SimulatedHook;
  }
}

export interface SimulatedAndroidOptions {
  /** The app's region catalogue and place aliases, which the simulated location looks places up in. */
  loadPlaceCatalogue: PlaceCatalogueLoader;
  loadPlaceAliasNames: () => Promise<ReadonlyMap<string, readonly string[]>>;
  /** The page whose visibility the lifecycle starts from; the browser's own document unless given. */
  document?: Pick<Document, 'visibilityState'>;
}

// The dev panel's sections and WeChat's stand-ins come with their first use: their form components are not
// wanted before the first screen of a page that never opens them.
export function createSimulatedAndroid(options: SimulatedAndroidOptions): {
  sim: SimulatedAndroid;
  hook: SimulatedHook;
  location: SimulatedLocationService;
  files: AppFiles;
} {
  const doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
  // A page that loads in a background tab starts paused, as the phone reports an app not in front.
  const sim = new SimulatedAndroid({ lifecycle: doc === undefined ? 'resumed' : pageLifecycleState(doc) });
  const alarms = installScheduledReminders(sim, { storage: localStorage });
  addDevPanelSection(async () =>
    (await import('./scheduled_reminders_panel')).scheduledRemindersDevSection(sim, alarms),
  );
  // One file store for imports, previews and ringing alarms alike.
  const files = createBrowserFiles();
  const preview = installCustomAudioPreview(sim, { files: files.store, playRingtone });
  alarms.setPlayCustom((path, options) => playCustomFile(path, options));
  const appUpdate = installAppUpdate(sim, { versionName: __APP_VERSION__, versionCode: __APP_BUILD__ });
  const legalPages = installLegalPages(sim);
  const listening = installListening(sim, { files: files.store });
  addDevPanelSection(async () => (await import('./listening/listening_panel')).listeningDevSection(sim, listening));
  const wechat = installSimulatedWechat(sim, {
    showStandIn: (w) => void import('./wechat_panel').then((m) => m.mountWechatStandIn(w)),
    showShareStandIn: (w) => void import('./wechat_share_panel').then((m) => m.mountWechatShareStandIn(w)),
  });
  addDevPanelSection(async () => (await import('./wechat_panel')).wechatDevSection(wechat));
  addDevPanelSection(async () => (await import('./wechat_share_panel')).wechatShareDevSection(wechat));
  const avatarPicker = installSimulatedAvatarPicker(sim);
  addDevPanelSection(async () => (await import('./avatar_picker_panel')).avatarPickerDevSection(avatarPicker));
  const hook: SimulatedHook = {
    sim,
    setScenario: (channel, method, scenario) => sim.setScenario(channel, method, scenario),
    resetScenarios: () => sim.resetScenarios(),
    calls: (channel, method) =>
      sim.calls.filter(
        (c) => (channel === undefined || c.channel === channel) && (method === undefined || c.method === method),
      ),
    lastCall: (channel, method) => sim.lastCall(channel, method),
    lifecycle: (state) => sim.emitLifecycle(state),
    visitSystemPage: (awayMs) => sim.visitSystemPage(awayMs),
    channels: {
      scheduled_reminders: alarms,
      app_update: appUpdate,
      custom_audio_preview: preview,
      legal_pages: legalPages,
      listening,
      wechat,
      avatar_picker: avatarPicker,
    },
  };
  if (typeof window !== 'undefined') window.__velmaro = hook;
  const location = installSimulatedLocation(sim, {
    hook,
    loadCatalogue: options.loadPlaceCatalogue,
    loadAliasNames: options.loadPlaceAliasNames,
  });
  // In the browser the phone's position is the browser's own; tests and the dev panel switch it.
  location.applyPreset('browser');
  addDevPanelSection(async () => (await import('./location_panel')).locationDevSection(location));
  return { sim, hook, location, files };
}
