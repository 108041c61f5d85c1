/*
 * Exercises the store through its public calls, recording what listeners hear in arrays and
 * comparing the whole sequence, so a missing, repeated or misplaced delivery fails. Delivery is
 * synchronous, which lets the tests assert right after a change without waiting. Only an error
 * thrown by a listener surfaces later, from a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { combineLatest } from 'rxjs';
import { Store } from './store';
import { observe } from './store-observable';

interface State {
  readonly title: string;
  readonly position: number;
}

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

describe('Store', () => {
  it('gives the current state at once, then each state that differs from the last', () => {
    const store = new Store<State>({ title: 'Robin', position: 0 });
    const heard: State[] = [];
    store.state$.subscribe((s) => heard.push(s));
    store.patch({ position: 0 });
    store.set({ title: 'Robin', position: 0 });
    store.patch({ position: 5 });
    const byIdentity = new Store<State | null>(null, (a, b) => a === b);
    const same = { title: 'Wren', position: 0 };
    const seen: (State | null)[] = [];
    byIdentity.state$.subscribe({ next: (s) => seen.push(s) });
    byIdentity.set(same);
    byIdentity.set(same);
    // A copy has equal fields but another identity, so this store publishes it: null, the object
    // and its copy make three.
    byIdentity.set({ ...same });
    expect(heard).toEqual([
      { title: 'Robin', position: 0 },
      { title: 'Robin', position: 5 },
    ]);
    expect(store.get()).toEqual({ title: 'Robin', position: 5 });
    expect(seen).toHaveLength(3);
  });

  it('hands a change to every listener although one throws, and reports that one afterwards', () => {
    // The store rethrows a listener's error from a timeout; fake timers hold it until
    // runAllTimers, where the test can catch it.
    vi.useFakeTimers();
    const store = new Store({ title: 'Robin', position: 0 });
    const heard: number[] = [];
    store.state$.subscribe((s) => {
      if (s.position > 0) throw new Error('listener failed');
    });
    store.state$.subscribe((s) => heard.push(s.position));
    store.patch({ position: 3 });
    expect(heard).toEqual([0, 3]);
    expect(() => vi.runAllTimers()).toThrow('listener failed');
  });

  it('stops handing out to a listener that has unsubscribed, even during a change', () => {
    const store = new Store({ title: 'Robin', position: 0 });
    const heard: string[] = [];
    let second: { unsubscribe(): void } | null = null;
    const first = store.state$.subscribe((s) => {
      heard.push(`first ${s.position}`);
      // Unsubscribing replaces the listener array while the running loop still walks the old one,
      // so the closed flag is what skips the second listener.
      if (s.position === 1) second?.unsubscribe();
    });
    second = store.state$.subscribe((s) => heard.push(`second ${s.position}`));
    store.patch({ position: 1 });
    first.unsubscribe();
    store.patch({ position: 2 });
    expect(heard).toEqual(['first 0', 'second 0', 'first 1']);
  });

  it('gives a listener that subscribes while a change is handed out that change once', () => {
    const store = new Store({ title: 'Robin', position: 0 });
    const late: number[] = [];
    store.state$.subscribe((s) => {
      // The new listener joins the array being walked and is reached by the same loop, but its
      // last value already equals the change, so 1 arrives once.
      if (s.position === 1) store.state$.subscribe((t) => late.push(t.position));
    });
    store.patch({ position: 1 });
    store.patch({ position: 2 });
    expect(late).toEqual([1, 2]);
  });

  it('ends its stream on complete: later changes are kept, not published', () => {
    const store = new Store({ title: 'Robin', position: 0 });
    const heard: string[] = [];
    store.state$.subscribe({ next: (s) => heard.push(`value ${s.position}`), complete: () => heard.push('complete') });
    store.complete();
    store.patch({ position: 4 });
    // A subscriber after the end gets the completion alone, without the current state.
    store.state$.subscribe({ next: (s) => heard.push(`late value ${s.position}`), complete: () => heard.push('late complete') });
    expect(heard).toEqual(['value 0', 'complete', 'late complete']);
    expect(store.get().position).toBe(4);
  });
});

describe('observe', () => {
  it('is the store as an rxjs stream: combined with others, ended with the store', () => {
    const title = new Store({ title: 'Robin', position: 0 });
    const speed = new Store(1, (a, b) => a === b);
    const heard: string[] = [];
    let completed = false;
    const sub = combineLatest([observe(title), observe(speed)]).subscribe({
      next: ([t, s]) => heard.push(`${t.title} ${s}`),
      complete: () => (completed = true),
    });
    title.patch({ title: 'Wren' });
    speed.set(1.5);
    // The combined stream completes only when both sources have, so ending one store is not
    // enough.
    title.complete();
    speed.complete();
    expect(heard).toEqual(['Robin 1', 'Wren 1', 'Wren 1.5']);
    expect(completed).toBe(true);
    sub.unsubscribe();
  });
});
