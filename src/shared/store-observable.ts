import { Observable } from 'rxjs';
import type { ReadableStore } from './store';

/** A store's states as an rxjs stream, for code that combines them with operators. */
export function observe<T>(store: ReadableStore<T>): Observable<T> {
  return new Observable<T>((subscriber) =>
    store.state$.subscribe({ next: (value) => subscriber.next(value), complete: () => subscriber.complete() }),
  );
}
