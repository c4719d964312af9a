/**
 * What the dev panel shows, kept apart from the panel's own code: each part of
 * the simulated side adds its section here as it is installed, usually as a
 * loader, so that its controls (and the form components they are made of) are
 * only fetched once a page opened with "?dev" asks for them.
 */
import type { ReactNode } from 'react';

/** The dev panel is for the browser build only, opened with "?dev" in the address. */
export function devPanelRequested(location: Location = window.location): boolean {
  return new URLSearchParams(location.search).has('dev') || location.hash.includes('dev');
}

/** Sections other parts of the simulated side add to the panel. */
export interface DevPanelSection {
  title: string;
  /** Given a way to close the panel, for sections that open a screen of the app. */
  render: (closePanel: () => void) => ReactNode;
}

export type DevPanelSectionSource = DevPanelSection | (() => Promise<DevPanelSection>);

// In the order added, whatever order their code arrives in.
const slots: (DevPanelSection | undefined)[] = [];
const waiting: (() => void)[] = [];
const listeners = new Set<() => void>();
let shown: readonly DevPanelSection[] = [];
let wanted = false;

function fill(index: number, section: DevPanelSection): void {
  slots[index] = section;
  shown = slots.filter((s): s is DevPanelSection => s !== undefined);
  for (const listener of listeners) listener();
}

export function addDevPanelSection(source: DevPanelSectionSource): void {
  const index = slots.push(undefined) - 1;
  if (typeof source !== 'function') {
    fill(index, source);
    return;
  }
  const load = () =>
    void source().then(
      (section) => fill(index, section),
      (error: unknown) => console.warn('dev panel section failed to load', error),
    );
  if (wanted) load();
  else waiting.push(load);
}

/** Loads every section added so far, and from now on each as it is added. */
export function loadDevPanelSections(): void {
  if (wanted) return;
  wanted = true;
  for (const load of waiting.splice(0)) load();
}

/** The sections loaded so far, for `useSyncExternalStore`. */
export const devPanelSections = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot: (): readonly DevPanelSection[] => shown,
};
