/**
 * The listeners of a store that views read with `useSyncExternalStore`.
 * `subscribe` keeps one identity for the notifier's life, as React needs, so
 * a store hands it on as its own (`readonly subscribe = this.changes.subscribe`).
 * `notify` calls the listeners subscribed when it starts, in the order they
 * came: one added during the round waits for the next, one removed during it
 * is still called.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener: the store has gone. */
  clear(): void {
    this.listeners.clear();
  }
}
