import { useCallback, useRef, useSyncExternalStore } from 'react';
import { shallowEqual, type ReadableStore } from '../core/store';

/**
 * Reads a derived record from a store and re-renders only when one of its fields changes, so each
 * part of the player screen rebuilds for its own fields alone.
 */
export function useSelect<T, R>(store: ReadableStore<T>, select: (state: T) => R): R {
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
