import { afterEach, describe, expect, it } from 'vitest';
import { PICKER_CATALOGUE } from '../../testing/region_catalogue_fixture';
import { createSimulatedAndroid } from './index';

let dispose: (() => void) | null = null;
afterEach(() => {
  dispose?.();
  dispose = null;
});

describe('createSimulatedAndroid', () => {
  it.each([
    ['hidden', 'paused'],
    ['visible', 'resumed'],
  ] as const)('a page loaded %s starts the lifecycle %s', (visibilityState, state) => {
    const { sim, hook } = createSimulatedAndroid({
      loadPlaceCatalogue: async () => PICKER_CATALOGUE,
      loadPlaceAliasNames: async () => new Map(),
      document: { visibilityState },
    });
    dispose = () => hook.channels.scheduled_reminders.dispose();
    expect(sim.lifecycle.state).toBe(state);
  });
});
