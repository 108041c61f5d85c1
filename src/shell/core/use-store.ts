import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { shallowEqual, type ReadableStore } from '../../shared/store';

interface Snapshot<T> {
  value: T;
  read: () => T;
}

function changed<T>(snapshot: Snapshot<T>): boolean {
  try {
    return !Object.is(snapshot.value, snapshot.read());
  } catch {
    return true;
  }
}

/**
 * React's useSyncExternalStore, as Preact's compatibility layer builds it (which stays off the
 * first screen): the value read while rendering, checked again after the commit and on every
 * publication.
 */
function useSyncExternalStore<T>(subscribe: (onChange: () => void) => () => void, read: () => T): T {
  const value = read();
  const [{ snapshot }, rebuild] = useState(() => ({ snapshot: { value, read } as Snapshot<T> }));
  useLayoutEffect(() => {
    snapshot.value = value;
    snapshot.read = read;
    if (changed(snapshot)) rebuild({ snapshot });
  }, [snapshot, subscribe, value, read]);
  useEffect(() => {
    if (changed(snapshot)) rebuild({ snapshot });
    return subscribe(() => {
      if (changed(snapshot)) rebuild({ snapshot });
    });
  }, [snapshot, subscribe]);
  return value;
}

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
