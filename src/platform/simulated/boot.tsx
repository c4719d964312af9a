/**
 * The browser's platform: the simulated Android side behind every channel,
 * the browser's own stores, and the dev panel when the page asks for it
 * (`?dev`). Only the browser build and the development server load this; the
 * phone build leaves it out.
 */
import type { ReactNode } from 'react';
import type { AssetLoader } from '../assets';
import type { PlaceCatalogueLoader } from '../offline_reverse_geocoder';
import { createBrowserPlatform, type Platform } from '../platform';
import { DevPanel, devPanelRequested } from './dev_panel';
import { createSimulatedAndroid } from './index';

export function bootSimulated(options: {
  assets: AssetLoader;
  loadPlaceCatalogue: PlaceCatalogueLoader;
  loadPlaceAliasNames: () => Promise<ReadonlyMap<string, readonly string[]>>;
}): { platform: Platform; devPanel: ReactNode | null } {
  const { sim, location, files } = createSimulatedAndroid({
    loadPlaceCatalogue: options.loadPlaceCatalogue,
    loadPlaceAliasNames: options.loadPlaceAliasNames,
  });
  const platform = createBrowserPlatform(sim, location, files, options.assets);
  return { platform, devPanel: devPanelRequested() ? <DevPanel sim={sim} /> : null };
}
