// The screen stack. Every change is mirrored in the session history, so the system back gesture
// pops a screen, forward re-pushes it and a reload restores the stack.

import type { HistoryPort } from '../../platform/history';
import { Store } from '../../shared/store';

export type RouteKind = 'page' | 'overlay';

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly kind: RouteKind;
}

/** Sees page routes only; overlays (the open drawer) are not routes. */
export interface NavigatorObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | null): void;
  didPop?(route: RouteEntry, newTop: RouteEntry | null): void;
}

interface SavedEntry {
  readonly name: string;
  readonly kind: RouteKind;
}

/** The stack as kept in a history entry; `stateKey` marks the entries this app wrote. */
type SavedState = { readonly stack: readonly SavedEntry[] } & Record<string, unknown>;

function isSavedState(value: unknown, stateKey: string): value is SavedState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SavedState>;
  return (
    v[stateKey] === 1 &&
    Array.isArray(v.stack) &&
    v.stack.every((e) => typeof e?.name === 'string' && (e.kind === 'page' || e.kind === 'overlay'))
  );
}

function sameEntry(a: SavedEntry, b: SavedEntry): boolean {
  return a.name === b.name && a.kind === b.kind;
}

/**
 * The pages the stack starts with, as `start()` restores them: from this app's entry in the
 * session history (a reload), else the home screen and the screen the address names.
 */
export function startingPages(state: unknown, hash: string, initialRoute: string, stateKey = 'appNav'): string[] {
  if (isSavedState(state, stateKey) && state.stack[0]?.name === initialRoute) {
    return state.stack.filter((e) => e.kind === 'page').map((e) => e.name);
  }
  return hash.startsWith('/') && hash !== initialRoute ? [initialRoute, hash] : [initialRoute];
}

/** How long a step back may take to land before the navigator stops waiting for it. */
export const LANDING_TIMEOUT_MS = 1000;

export class Navigator {
  readonly stack: Store<readonly RouteEntry[]>;
  private nextKey = 1;
  private readonly observers: NavigatorObserver[];
  private readonly waiting: (() => void)[] = [];
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly history: HistoryPort,
    readonly initialRoute: string,
    observers: readonly NavigatorObserver[] = [],
    /** Marks this app's history entries: the app's storage name + "Nav". */
    private readonly stateKey = 'appNav',
  ) {
    this.observers = [...observers];
    this.stack = new Store<readonly RouteEntry[]>([], (a, b) => a === b);
  }

  /** Restores the stack from the session history (reload) or the address, then follows history. */
  start(): void {
    const saved = this.history.state;
    let entries: SavedEntry[];
    let stepBack = 0;
    if (isSavedState(saved, this.stateKey) && saved.stack[0]?.name === this.initialRoute) {
      entries = saved.stack.filter((e) => e.kind === 'page');
      const overlays = saved.stack.length - entries.length;
      const trailing = saved.stack.slice(entries.length).every((e) => e.kind === 'overlay');
      // Reloaded with an overlay open: the entries below were written for the same pages, so step
      // back onto them rather than make this entry a second copy of the one below it.
      if (overlays > 0 && trailing) stepBack = overlays;
      else if (overlays > 0) this.history.replaceState(this.save(entries), this.hashOf(entries));
    } else {
      entries = startingPages(null, this.history.hash, this.initialRoute).map((name) => ({ name, kind: 'page' }));
      this.history.replaceState(this.save(entries.slice(0, 1)), '');
      if (entries.length > 1) this.history.pushState(this.save(entries), entries[1].name);
    }
    this.apply(entries);
    this.unlisten = this.history.onPopState((state) => this.onPopState(state));
    if (stepBack > 0) void this.go(-stepBack);
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.release();
  }

  get top(): RouteEntry | null {
    const s = this.stack.get();
    return s.length ? s[s.length - 1] : null;
  }

  get canPop(): boolean {
    return this.stack.get().length > 1;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  /**
   * Pushes a route, or an overlay (the open drawer, a menu). A push of what is already on top
   * does nothing, so a double tap opens one screen and About over About is not stacked. While a
   * step back is landing the push waits for it: pushed before, it would be undone by it.
   */
  push(name: string, kind: RouteKind = 'page'): void {
    if (this.landing) {
      void this.landing.then(() => this.push(name, kind));
      return;
    }
    const top = this.top;
    if (top && top.name === name && top.kind === kind) return;
    const next = [...this.saved(), { name, kind }];
    this.history.pushState(this.save(next), this.hashOf(next));
    this.apply(next);
  }

  /**
   * Pops the top entry; resolves once the history has moved. Nothing happens on the root. One
   * pop at a time: a second request while one is landing is dropped (it gets the first one's
   * promise), so a double click on Back goes back one screen, not two.
   */
  pop(): Promise<void> {
    if (this.landing) return this.landing;
    if (!this.canPop) return Promise.resolve();
    return this.go(-1);
  }

  /** Pops every entry above the first. */
  popToRoot(): Promise<void> {
    if (this.landing) return this.landing.then(() => this.popToRoot());
    const depth = this.stack.get().length - 1;
    if (depth <= 0) return Promise.resolve();
    return this.go(-depth);
  }

  /**
   * The home screen alone, as a fresh start shows it. Pops to the root; when the history below did
   * not hold what the stack showed (an address typed over another screen), the entry it lands on
   * becomes the home screen.
   */
  async goHome(): Promise<void> {
    await this.popToRoot();
    const stack = this.stack.get();
    if (stack.length === 1 && stack[0].name === this.initialRoute) return;
    const home: SavedEntry[] = [{ name: this.initialRoute, kind: 'page' }];
    this.history.replaceState(this.save(home), '');
    this.apply(home);
  }

  /**
   * Closes the entry with this key and whatever lies above it, if it is still on the stack:
   * closing by identity, so a late close (a second tap on a closing drawer) cannot take the
   * screen that has replaced it. Asked while a step is landing, it looks again once it has.
   */
  close(key: number): Promise<void> {
    if (this.landing) return this.landing.then(() => this.close(key));
    const stack = this.stack.get();
    const index = stack.findIndex((e) => e.key === key);
    if (index <= 0) return Promise.resolve();
    return this.go(index - stack.length);
  }

  /** Closes the topmost overlay of that name (and whatever lies above it); nothing when none is open. */
  dismissOverlay(name: string): Promise<void> {
    if (this.landing) return this.landing.then(() => this.dismissOverlay(name));
    const entry = this.stack.get().findLast((e) => e.kind === 'overlay' && e.name === name);
    return entry ? this.close(entry.key) : Promise.resolve();
  }

  /** The step back in flight; pops, pushes and closes wait for it or are dropped. */
  private landing: Promise<void> | null = null;
  private landingTimer: ReturnType<typeof setTimeout> | null = null;

  private go(delta: number): Promise<void> {
    this.landing = new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      // A step the browser cannot take (no entry there) sends no popstate: do not wait for ever.
      this.landingTimer = setTimeout(() => this.release(), LANDING_TIMEOUT_MS);
      this.history.go(delta);
    });
    return this.landing;
  }

  private release(): void {
    if (this.landingTimer !== null) clearTimeout(this.landingTimer);
    this.landingTimer = null;
    this.landing = null;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  private onPopState(state: unknown): void {
    if (isSavedState(state, this.stateKey) && state.stack[0]?.name === this.initialRoute) {
      this.apply([...state.stack]);
    } else {
      // An address we did not write (typed or pasted): its route above the home screen.
      const target = this.history.hash;
      const entries: SavedEntry[] = [{ name: this.initialRoute, kind: 'page' }];
      if (target.startsWith('/') && target !== this.initialRoute) entries.push({ name: target, kind: 'page' });
      this.history.replaceState(this.save(entries), this.hashOf(entries));
      this.apply(entries);
    }
    this.release();
  }

  /** Moves to the target stack, keeping the common prefix mounted. */
  private apply(target: readonly SavedEntry[]): void {
    const current = this.stack.get();
    let common = 0;
    while (common < current.length && common < target.length && sameEntry(current[common], target[common])) common++;
    const popped = current.slice(common).reverse();
    const kept = current.slice(0, common);
    const pushed = target.slice(common).map((e) => ({ key: this.nextKey++, name: e.name, kind: e.kind }));
    if (popped.length === 0 && pushed.length === 0) return;
    this.stack.set([...kept, ...pushed]);

    const pagesOf = (list: readonly RouteEntry[]) => list.filter((e) => e.kind === 'page');
    let pages = pagesOf(current);
    for (const route of popped) {
      if (route.kind !== 'page') continue;
      pages = pages.filter((p) => p !== route);
      const newTop = pages[pages.length - 1] ?? null;
      for (const o of this.observers) o.didPop?.(route, newTop);
    }
    for (const route of pushed) {
      if (route.kind !== 'page') continue;
      const previous = pages[pages.length - 1] ?? null;
      pages = [...pages, route];
      for (const o of this.observers) o.didPush?.(route, previous);
    }
  }

  private saved(): SavedEntry[] {
    return this.stack.get().map(({ name, kind }) => ({ name, kind }));
  }

  private save(entries: readonly SavedEntry[]): SavedState {
    return { [this.stateKey]: 1, stack: entries.map(({ name, kind }) => ({ name, kind })) };
  }

  private hashOf(entries: readonly SavedEntry[]): string {
    const pages = entries.filter((e) => e.kind === 'page');
    const top = pages[pages.length - 1];
    return !top || top.name === this.initialRoute ? '' : top.name;
  }
}
