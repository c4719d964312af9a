import { afterEach, describe, expect, it } from 'vitest';
import { browserLifecycle, LifecycleEmitter, type LifecycleState } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function showPage(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

function followed() {
  const lifecycle = browserLifecycle(document);
  const seen: LifecycleState[] = [];
  lifecycle.subscribe((state) => seen.push(state));
  return { lifecycle, seen };
}

afterEach(() => {
  visibility = 'visible';
});

describe('the browser page as a lifecycle', () => {
  it('pauses when hidden, resumes when shown, and is detached for good once the page unloads', () => {
    const { lifecycle, seen } = followed();
    showPage('hidden');
    showPage('visible');
    expect(seen).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    showPage('hidden');
    showPage('visible');
    expect(seen.slice(4)).toEqual(['detached']);
    expect(lifecycle.state).toBe('detached');
  });

  it('a page kept for a return (back-forward cache) only pauses and comes back', () => {
    const { lifecycle, seen } = followed();
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    showPage('hidden');
    showPage('visible');
    expect(seen).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });
});

it('an emitter tells each change once and nothing after "detached"', () => {
  const lifecycle = new LifecycleEmitter('paused');
  const seen: LifecycleState[] = [];
  lifecycle.subscribe((state) => seen.push(state));
  for (const state of ['paused', 'resumed', 'resumed', 'detached', 'resumed', 'detached'] as const)
    lifecycle.emit(state);
  expect(seen).toEqual(['resumed', 'detached']);
});
