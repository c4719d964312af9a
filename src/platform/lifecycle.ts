/**
 * Application lifecycle as the screens see it. "detached" is the application
 * going away for good (the page unloads, the activity ends): nothing follows
 * it, and a screen that reacts only to "resumed" may ignore it.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleListener = (state: LifecycleState) => void;

export interface Lifecycle {
  readonly state: LifecycleState;
  subscribe(listener: LifecycleListener): () => void;
}

/** A lifecycle driven by hand: the simulated Android side and tests emit its changes. */
export class LifecycleEmitter implements Lifecycle {
  private current: LifecycleState;
  private readonly listeners = new Set<LifecycleListener>();

  constructor(initial: LifecycleState = 'resumed') {
    this.current = initial;
  }

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: LifecycleState): void {
    // An application that went away does not come back to the same page.
    if (state === this.current || this.current === 'detached') return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** The page's visibility as a lifecycle state: hidden is paused, shown is resumed. */
export function pageLifecycleState(doc: Pick<Document, 'visibilityState'> = document): LifecycleState {
  return doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/**
 * Follows the page's visibility (hidden is paused, shown is resumed) and its
 * unloading: a page hidden without being kept for a return (`persisted`
 * false) is detached. A page kept in the back-forward cache only pauses, as
 * its visibility says, and resumes where it was.
 */
export function browserLifecycle(doc: Document = document): LifecycleEmitter {
  const emitter = new LifecycleEmitter(pageLifecycleState(doc));
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      emitter.emit('inactive');
      emitter.emit('paused');
    } else {
      emitter.emit('inactive');
      emitter.emit('resumed');
    }
  });
  const view = doc.defaultView;
  if (view) detachOnPageHide(emitter, view);
  return emitter;
}

/** The page unloads (it is hidden and not kept for a return): the application is detached. */
export function detachOnPageHide(emitter: LifecycleEmitter, view: Pick<Window, 'addEventListener'>): void {
  view.addEventListener('pagehide', (event) => {
    if (!event.persisted) emitter.emit('detached');
  });
}
