import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import type { AssetLoader } from './assets';
import { backDispatcher } from './back_dispatcher';
import { CapacitorChannelTransport } from './capacitor_transport';
import { systemClock } from './clock';
import { createPhoneFiles } from './files_phone';
import { FetchHttpClient } from './http';
import { detachOnPageHide, LifecycleEmitter } from './lifecycle';
import { AndroidReverseGeocoder, CapacitorLocationService } from './location';
import { OfflineReverseGeocoder, type PlaceCatalogueLoader } from './offline_reverse_geocoder';
import type { Platform } from './platform';
import { EncodedPreferenceStore, type RawKeyValue } from './preferences';
import { KeystoreSecureStore } from './secure_store_keystore';

const preferencesRaw: RawKeyValue = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export interface PhonePlatformOptions {
  assets: AssetLoader;
  /** The catalogue the offline reverse lookup searches where the phone has no geocoder. */
  placeCatalogue: PlaceCatalogueLoader;
}

/** The phone: the Capacitor bridge to the Android side, its preferences and its app state. */
export function createPhonePlatform({ assets, placeCatalogue }: PhonePlatformOptions): Platform {
  const channels = new CapacitorChannelTransport();
  const lifecycle = new LifecycleEmitter('resumed');
  void App.addListener('appStateChange', ({ isActive }) => {
    lifecycle.emit('inactive');
    lifecycle.emit(isActive ? 'resumed' : 'paused');
  });
  // The App plugin reports no end of the activity; the web view's own unloading (a reload) is all the app can
  // see, so the Android side stops listening playback itself when the activity is destroyed.
  detachOnPageHide(lifecycle, window);
  void App.addListener('backButton', () => {
    if (!backDispatcher.dispatch()) void App.minimizeApp();
  });
  return {
    channels,
    assets,
    clock: systemClock,
    lifecycle,
    preferences: new EncodedPreferenceStore(preferencesRaw),
    secureStore: new KeystoreSecureStore(),
    http: new FetchHttpClient(),
    location: new CapacitorLocationService(
      new AndroidReverseGeocoder(new OfflineReverseGeocoder(placeCatalogue), channels),
    ),
    files: createPhoneFiles(),
    simulated: null,
  };
}
