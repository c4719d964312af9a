import { type ChannelArgs, PlatformException } from '../method_channel';
import type { SimulatedAndroid } from './simulated_android';

/**
 * The update channel's Android side in the browser: the installed version is
 * the app's own (a browser test can pretend an update was installed), and a
 * download opens in a new tab. The simulator's per-method scenarios (missing,
 * error, malformed, delay, never) apply to both methods.
 */
export const APP_UPDATE_CHANNEL = 'com.orlevant.app/app_update';

export interface SimulatedAppUpdateOptions {
  versionName: string;
  versionCode: number;
  /** Opens an address; a new browser tab without access back to the app by default. */
  open?: (url: string) => void;
}

export interface SimulatedAppUpdate {
  /** Every address "openDownload" was asked to open, oldest first. */
  readonly openedUrls: readonly string[];
  installedVersion(): { versionName: string; versionCode: number };
  /** As if a new version had been installed; seen at the next check. */
  setInstalledVersion(versionName: string, versionCode: number): void;
}

function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export function installAppUpdate(sim: SimulatedAndroid, options: SimulatedAppUpdateOptions): SimulatedAppUpdate {
  let installed = { versionName: options.versionName, versionCode: options.versionCode };
  const opened: string[] = [];
  const open = options.open ?? openInNewTab;

  sim.register(APP_UPDATE_CHANNEL, {
    installedVersion: () => ({ ...installed }),
    openDownload: (args: ChannelArgs) => {
      const url = args?.url;
      if (typeof url !== 'string') throw new PlatformException('invalid_args', 'url is required');
      // Like a phone's browser intent: only web addresses are opened.
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
      opened.push(url);
      sim.changed();
      open(url);
      return true;
    },
  });

  return {
    get openedUrls() {
      return opened;
    },
    installedVersion: () => ({ ...installed }),
    setInstalledVersion(versionName, versionCode) {
      installed = { versionName, versionCode };
      sim.changed();
    },
  };
}
