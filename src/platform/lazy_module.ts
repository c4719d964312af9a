import { useSyncExternalStore } from 'react';

/**
 * Code that loads with its first use: one load shared by every caller, and
 * the views that draw with it redraw once it has come. A load that failed is
 * tried again on the next `load`.
 */
export interface LazyModule<T> {
  load(): Promise<T>;
  /** The module once loaded, else null. */
  get(): T | null;
  subscribe(listener: () => void): () => void;
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  return {
    load() {
      loading ??= importer().then(
        (module) => {
          loaded = module;
          for (const listener of [...listeners]) listener();
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get: () => loaded,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The module in a view: null until it has loaded (the view asks for it with `load`). */
export function useLazyModule<T>(module: LazyModule<T>): T | null {
  return useSyncExternalStore(module.subscribe, module.get);
}
