import type { AppFiles } from '../files';
import { createBrowserFiles } from '../files_browser';
import { installAppUpdate, type SimulatedAppUpdate } from './app_update';
import { type CustomAudioPreviewSim, installCustomAudioPreview, playCustomFile } from './custom_audio_preview';
import { addDevPanelSection } from './dev_panel';
import { installLegalPages, type SimulatedLegalPages } from './legal_pages';
import { installSimulatedLocation, type SimulatedLocationService } from './location';
import { locationDevSection } from './location_panel';
import { playRingtone } from './ringtone_synth';
import { installScheduledReminders, type ScheduledRemindersSim } from './scheduled_reminders';
import { scheduledRemindersDevSection } from './scheduled_reminders_panel';
import { type Scenario, SimulatedAndroid } from './simulated_android';

/** What Playwright and the dev panel reach through `window.__velmaro`. */
export interface SimulatedHook {
  sim: SimulatedAndroid;
  setScenario(channel: string, method: string, scenario: Scenario): void;
  resetScenarios(): void;
  calls(channel?: string, method?: string): { channel: string; method: string; args: unknown; at: number }[];
  lifecycle(state: 'resumed' | 'inactive' | 'paused'): void;
  visitSystemPage(awayMs?: number): Promise<void>;
  /** Per-channel controls added by each simulated channel. */
  channels: {
    scheduled_reminders: ScheduledRemindersSim;
    app_update: SimulatedAppUpdate;
    custom_audio_preview: CustomAudioPreviewSim;
    legal_pages: SimulatedLegalPages;
  } & Record<string, unknown>;
}

declare global {
  interface Window {
    __velmaro?: SimulatedHook;
  }
}

export function createSimulatedAndroid(): {
  sim: SimulatedAndroid;
  hook: SimulatedHook;
  location: SimulatedLocationService;
  files: AppFiles;
} {
  const sim = new SimulatedAndroid();
  const alarms = installScheduledReminders(sim, { storage: localStorage });
  addDevPanelSection(scheduledRemindersDevSection(sim, alarms));
  // One file store for imports, previews and ringing alarms alike.
  const files = createBrowserFiles();
  const preview = installCustomAudioPreview(sim, { files: files.store, playRingtone });
  alarms.setPlayCustom((path) => playCustomFile(path));
  const appUpdate = installAppUpdate(sim, { versionName: __APP_VERSION__, versionCode: __APP_BUILD__ });
  const legalPages = installLegalPages(sim);
  const hook: SimulatedHook = {
    sim,
    setScenario: (channel, method, scenario) => sim.setScenario(channel, method, scenario),
    resetScenarios: () => sim.resetScenarios(),
    calls: (channel, method) =>
      sim.calls.filter(
        (c) => (channel === undefined || c.channel === channel) && (method === undefined || c.method === method),
      ),
    lifecycle: (state) => sim.emitLifecycle(state),
    visitSystemPage: (awayMs) => sim.visitSystemPage(awayMs),
    channels: {
      scheduled_reminders: alarms,
      app_update: appUpdate,
      custom_audio_preview: preview,
      legal_pages: legalPages,
    },
  };
  if (typeof window !== 'undefined') window.__velmaro = hook;
  const location = installSimulatedLocation(sim, { hook });
  // In the browser the phone's position is the browser's own; tests and the dev panel switch it.
  location.applyPreset('browser');
  addDevPanelSection(locationDevSection(location));
  return { sim, hook, location, files };
}
