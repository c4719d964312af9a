import { type LazyModule, lazyModule } from '../platform/lazy_module';
import type { LocationServices, ReminderSetupStatus } from './home_model';
import type { City } from './prayer_core';

/**
 * The place services as the home state reaches them while their code (the
 * phone's position, the reverse lookup and the place labels) may still be on
 * its way: each call waits for them. A failure of theirs can only come from
 * them, so until they exist nothing is one.
 */
export function lazyLocationServices(build: () => Promise<LocationServices>): LocationServices {
  const services = lazyModule(build);
  return {
    localizeSavedCity: async (city: City) => (await services.load()).localizeSavedCity(city),
    locateCurrent: async () => (await services.load()).locateCurrent(),
    isLocationError: (error: unknown): error is Error => services.get()?.isLocationError(error) ?? false,
  };
}

/**
 * The setup status as the home state reaches it while its code may still be
 * on its way: a refresh waits for it; disposing stops it now, or as soon as
 * it comes.
 */
export function lazyReminderSetup(controller: LazyModule<ReminderSetupStatus>): ReminderSetupStatus {
  return {
    refresh: async () => (await controller.load()).refresh(),
    dispose: () => {
      const loaded = controller.get();
      if (loaded) loaded.dispose();
      else
        void controller.load().then(
          (setup) => setup.dispose(),
          () => {},
        );
    },
  };
}
