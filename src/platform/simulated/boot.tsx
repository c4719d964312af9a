/**
 * The browser's platform: the simulated Android side behind every channel,
 * the browser's own stores, and the dev panel when the page asks for it
 * (`?dev`). Only the browser build and the development server load this; the
 * phone build leaves it out.
 */
import { lazy, type ReactNode, Suspense } from 'react';
import type { AssetLoader } from '../assets';
import type { PlaceCatalogueLoader } from '../offline_reverse_geocoder';
import { createBrowserPlatform, type Platform } from '../platform';
import { devPanelRequested } from './dev_sections';
import { createSimulatedAndroid } from './index';

// The panel's own code (a drawer and form fields) only for a page opened with "?dev".
const DevPanel = lazy(async () => ({ default: (await import('./dev_panel')).DevPanel }));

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
  return {
    platform,
    devPanel: devPanelRequested() ? (
      <Suspense fallback={null}>
        <DevPanel sim={sim} />
      </Suspense>
    ) : null,
  };
}
