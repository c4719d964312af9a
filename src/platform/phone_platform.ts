import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import type { AssetLoader } from './assets';
import { backDispatcher } from './back_dispatcher';
import { CapacitorChannelTransport } from './capacitor_transport';
import { systemClock } from './clock';
import type { AppFiles } from './files';
import { FetchHttpClient } from './http';
import { lazyModule } from './lazy_module';
import { detachOnPageHide, LifecycleEmitter } from './lifecycle';
import type { LocationService } from './location';
import type { PlaceCatalogueLoader } from './offline_reverse_geocoder';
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
    location: phoneLocation(channels, placeCatalogue),
    files: phoneFiles(),
    simulated: null,
  };
}

/** The phone's position and its reverse lookup, their code loaded with their first use. */
function phoneLocation(channels: CapacitorChannelTransport, placeCatalogue: PlaceCatalogueLoader): LocationService {
  const service = lazyModule(async () => {
    const [{ AndroidReverseGeocoder, CapacitorLocationService }, { OfflineReverseGeocoder }] = await Promise.all([
      import('./location'),
      import('./offline_reverse_geocoder'),
    ]);
    return new CapacitorLocationService(
      new AndroidReverseGeocoder(new OfflineReverseGeocoder(placeCatalogue), channels),
    );
  });
  return {
    isLocationServiceEnabled: async () => (await service.load()).isLocationServiceEnabled(),
    checkPermission: async () => (await service.load()).checkPermission(),
    requestPermission: async () => (await service.load()).requestPermission(),
    getCurrentPosition: async () => (await service.load()).getCurrentPosition(),
    placemarkFromCoordinates: async (latitude, longitude, localeIdentifier) =>
      (await service.load()).placemarkFromCoordinates(latitude, longitude, localeIdentifier),
  };
}

/** The phone's file picker and the app's file store, their code loaded with their first use. */
function phoneFiles(): AppFiles {
  const files = lazyModule(async () => (await import('./files_phone')).createPhoneFiles());
  const store = async () => (await files.load()).store;
  return {
    picker: { pickFiles: async (options) => (await files.load()).picker.pickFiles(options) },
    store: {
      externalStorageDirectory: async () => (await store()).externalStorageDirectory(),
      applicationSupportDirectory: async () => (await store()).applicationSupportDirectory(),
      createDirectory: async (path) => (await store()).createDirectory(path),
      copy: async (source, destination) => (await store()).copy(source, destination),
      read: async (path) => (await store()).read(path),
      exists: async (path) => (await store()).exists(path),
      delete: async (path) => (await store()).delete(path),
    },
  };
}
