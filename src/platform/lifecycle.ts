/** Application lifecycle as the screens see it. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused';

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
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** The page's visibility as a lifecycle state: hidden is paused, shown is resumed. */
export function pageLifecycleState(doc: Pick<Document, 'visibilityState'> = document): LifecycleState {
  return doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/** Follows the page's visibility: hidden is paused, shown is resumed. */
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
  return emitter;
}
