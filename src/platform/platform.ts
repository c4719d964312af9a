import { Capacitor } from '@capacitor/core';
import type { AssetLoader } from './assets';
import { type Clock, systemClock } from './clock';
import type { AppFiles } from './files';
import { FetchHttpClient, type HttpClient } from './http';
import { browserLifecycle, type Lifecycle } from './lifecycle';
import type { LocationService } from './location';
import type { ChannelTransport } from './method_channel';
import { EncodedPreferenceStore, localStorageRaw, type PreferenceStore } from './preferences';
import { type SecureStore, WebCryptoSecureStore } from './secure_store';
import type { SimulatedAndroid } from './simulated/simulated_android';

/**
 * What feature code receives from the device. Chosen once, at start-up: the
 * phone's services on Android, the simulated Android side in the browser,
 * fakes in tests.
 */
export interface Platform {
  /** Carries every method channel to the Android side; each channel client is made with it at start-up. */
  readonly channels: ChannelTransport;
  /** The app's bundled files (region catalogue, place aliases). */
  readonly assets: AssetLoader;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  readonly http: HttpClient;
  readonly location: LocationService;
  /** The MP3 picker and the app's own file store. */
  readonly files: AppFiles;
  /** The browser's stand-in for the Android side; null on a phone. */
  readonly simulated: SimulatedAndroid | null;
}

export function isNativePhone(): boolean {
  return Capacitor.isNativePlatform();
}

export function createBrowserPlatform(
  simulated: SimulatedAndroid,
  location: LocationService,
  files: AppFiles,
  assets: AssetLoader,
): Platform {
  const pageLifecycle = browserLifecycle();
  // The simulated side's own lifecycle (system pages) and the page's visibility both drive the app.
  pageLifecycle.subscribe((state) => simulated.emitLifecycle(state));
  return {
    channels: simulated,
    assets,
    clock: systemClock,
    lifecycle: simulated.lifecycle,
    preferences: new EncodedPreferenceStore(localStorageRaw()),
    secureStore: new WebCryptoSecureStore(),
    http: new FetchHttpClient(),
    location,
    files,
    simulated,
  };
}
