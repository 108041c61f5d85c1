// Lazily built, then shared: the first call runs the initialiser, later calls return the same value.
export function lazyRecord<T>(init: () => T): () => T {
  let built = false;
  let value: T;
  let building = false;
  return () => {
    if (!built) {
      // A record that reaches itself while being built is a generator fault, not a recursion to follow.
      if (building) throw new Error('lazyRecord: initialiser reached its own record');
      building = true;
      try {
        value = init();
        built = true;
      } finally {
        building = false;
      }
    }
    return value;
  };
}

/** Freezes a record and everything reachable from it (maps become read-only through their type). */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  // Typed arrays with elements cannot be frozen.
  if (ArrayBuffer.isView(value)) return value;
  if (value instanceof Map) {
    for (const v of value.values()) deepFreeze(v);
  } else {
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return Object.freeze(value);
}
