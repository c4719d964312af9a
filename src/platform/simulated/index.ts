import type { AppFiles } from '../files';
import { createBrowserFiles } from '../files_browser';
import { type LifecycleState, pageLifecycleState } from '../lifecycle';
import type { PlaceCatalogueLoader } from '../offline_reverse_geocoder';
import { installAppUpdate, type SimulatedAppUpdate } from './app_update';
import { installSimulatedAvatarPicker, type SimulatedAvatarPicker } from './avatar_picker';
import { avatarPickerDevSection } from './avatar_picker_panel';
import { type CustomAudioPreviewSim, installCustomAudioPreview, playCustomFile } from './custom_audio_preview';
import { addDevPanelSection } from './dev_panel';
import { installLegalPages, type SimulatedLegalPages } from './legal_pages';
import { listeningDevSection } from './listening/listening_panel';
import { installListening, type ListeningSim } from './listening/listening_sim';
import { installSimulatedLocation, type SimulatedLocationService } from './location';
import { locationDevSection } from './location_panel';
import { playRingtone } from './ringtone_synth';
import { installScheduledReminders, type ScheduledRemindersSim } from './scheduled_reminders';
import { scheduledRemindersDevSection } from './scheduled_reminders_panel';
import { type Scenario, SimulatedAndroid, type SimulatedCall } from './simulated_android';
import { installSimulatedWechat, type SimulatedWechat } from './wechat';
import { mountWechatStandIn, wechatDevSection } from './wechat_panel';
import { mountWechatShareStandIn, wechatShareDevSection } from './wechat_share_panel';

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
  addDevPanelSection(scheduledRemindersDevSection(sim, alarms));
  // One file store for imports, previews and ringing alarms alike.
  const files = createBrowserFiles();
  const preview = installCustomAudioPreview(sim, { files: files.store, playRingtone });
  alarms.setPlayCustom((path, options) => playCustomFile(path, options));
  const appUpdate = installAppUpdate(sim, { versionName: __APP_VERSION__, versionCode: __APP_BUILD__ });
  const legalPages = installLegalPages(sim);
  const listening = installListening(sim, { files: files.store });
  addDevPanelSection(listeningDevSection(sim, listening));
  const wechat = installSimulatedWechat(sim, {
    showStandIn: mountWechatStandIn,
    showShareStandIn: mountWechatShareStandIn,
  });
  addDevPanelSection(wechatDevSection(wechat));
  addDevPanelSection(wechatShareDevSection(wechat));
  const avatarPicker = installSimulatedAvatarPicker(sim);
  addDevPanelSection(avatarPickerDevSection(avatarPicker));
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
  addDevPanelSection(locationDevSection(location));
  return { sim, hook, location, files };
}
