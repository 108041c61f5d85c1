import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';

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

export interface ReadableStore<T> {
  get(): T;
  readonly state$: Observable<T>;
}

/** Snapshot plus stream; publishes a new value only when it differs from the last. */
export class Store<T> implements ReadableStore<T> {
  private readonly subject: BehaviorSubject<T>;
  readonly state$: Observable<T>;

  constructor(
    initial: T,
    private readonly equals: Equality<T> = shallowEqual,
  ) {
    this.subject = new BehaviorSubject(initial);
    this.state$ = this.subject.pipe(distinctUntilChanged(equals));
  }

  get(): T {
    return this.subject.value;
  }

  set(next: T): void {
    if (this.equals(this.subject.value, next)) return;
    this.subject.next(next);
  }

  /** Copy-with: replaces some fields of a record state. */
  patch(fields: Partial<T>): void {
    this.set({ ...this.subject.value, ...fields });
  }

  complete(): void {
    this.subject.complete();
  }
}
