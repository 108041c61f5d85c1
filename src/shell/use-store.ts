import { useCallback, useRef, useSyncExternalStore } from 'react';
import { shallowEqual, type ReadableStore } from '../shared/store';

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

/**
 * Reads a value derived from a store (a primitive or a small record) and re-renders only when
 * one of its fields changes, so each part of a screen rebuilds for its own fields alone.
 */
export function useStoreSelector<T, R>(store: ReadableStore<T>, select: (state: T) => R): R {
  const last = useRef<{ value: R } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = store.state$.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [store],
  );
  const snapshot = () => {
    const next = select(store.get());
    if (last.current && shallowEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}
