import { useCallback, useSyncExternalStore } from 'react';
import type { ReadableStore } from './store';

/** Reads a store's snapshot and re-renders when it publishes. */
export function useStore<T>(store: ReadableStore<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = store.state$.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [store],
  );
  return useSyncExternalStore(subscribe, () => store.get());
}

/** Reads one derived value; re-renders only when that value changes. */
export function useStoreSelector<T, R>(store: ReadableStore<T>, select: (state: T) => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = store.state$.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [store],
  );
  return useSyncExternalStore(subscribe, () => select(store.get()));
}
