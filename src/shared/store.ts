export type Equality<T> = (a: T, b: T) => boolean;

/** Field-wise equality of two records (one level deep, by identity per field). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/** A listener to a stream: a function for each value, or an rxjs-style observer. */
export type StateObserver<T> = ((value: T) => void) | { readonly next: (value: T) => void; readonly complete?: () => void };

/** A store's states: the current one at once on subscribing, then every change (an rxjs Observable is one too). */
export interface StateStream<T> {
  subscribe(observer: StateObserver<T>): { unsubscribe(): void };
}

export interface ReadableStore<T> {
  get(): T;
  readonly state$: StateStream<T>;
}

interface Listener<T> {
  readonly next: (value: T) => void;
  readonly complete?: () => void;
  /** The last value this listener was given: each one hears a value only when it differs. */
  last: T;
  closed: boolean;
}

/** A listener that throws is reported on its own, after the others have heard the change. */
function deliver(run: () => void): void {
  try {
    run();
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

/**
 * Snapshot plus stream; publishes a new value only when it differs from the last. Plain code
 * rather than a stream library: it is on the first screen (the audio code combines stores with
 * rxjs through `observe` in store-observable.ts).
 */
export class Store<T> implements ReadableStore<T> {
  private value: T;
  private listeners: Listener<T>[] = [];
  private completed = false;
  readonly state$: StateStream<T>;

  constructor(
    initial: T,
    private readonly equals: Equality<T> = shallowEqual,
  ) {
    this.value = initial;
    this.state$ = { subscribe: (observer) => this.subscribe(observer) };
  }

  get(): T {
    return this.value;
  }

  set(next: T): void {
    if (this.equals(this.value, next)) return;
    this.value = next;
    // Each listener hears a value once: one that subscribes while a change is handed out has
    // heard it on subscribing.
    for (const listener of this.listeners) {
      if (listener.closed || this.equals(listener.last, next)) continue;
      listener.last = next;
      deliver(() => listener.next(next));
    }
  }

  /** Copy-with: replaces some fields of a record state. */
  patch(fields: Partial<T>): void {
    this.set({ ...this.value, ...fields });
  }

  /** Ends the stream: its listeners are told, later changes are kept but not published. */
  complete(): void {
    if (this.completed) return;
    this.completed = true;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) {
      if (listener.closed) continue;
      listener.closed = true;
      if (listener.complete) deliver(listener.complete);
    }
  }

  private subscribe(observer: StateObserver<T>): { unsubscribe(): void } {
    const next = typeof observer === 'function' ? observer : (value: T) => observer.next(value);
    const complete = typeof observer === 'function' ? undefined : observer.complete && (() => observer.complete!());
    if (this.completed) {
      if (complete) deliver(complete);
      return { unsubscribe: () => undefined };
    }
    const listener: Listener<T> = { next, complete, last: this.value, closed: false };
    this.listeners.push(listener);
    deliver(() => next(listener.last));
    return {
      unsubscribe: () => {
        if (listener.closed) return;
        listener.closed = true;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
}
