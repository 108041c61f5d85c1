/*
 * Drives the navigator against a fake session history and checks that the two stay in step through
 * pushes, pops, gestures, reloads and typed addresses. The setup helper starts a navigator on the
 * home route, logs what its observer hears and lists the stack by name. A step back lands later
 * than the call that asks for it, so tests await the returned promise or a microtask before
 * reading the stack. The last group covers repeated requests and those made while a step is
 * landing.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../../platform/testing/fake-history';
import { LANDING_TIMEOUT_MS, Navigator, startingPages } from './navigator';

const HOME = '/dashboard_1630680120_f41d132e17';
const AUDIO = '/audioplayer_1630680255_15bad95970';

function setup(history = new FakeHistory()) {
  const log: string[] = [];
  const nav = new Navigator(history, HOME, [
    {
      didPush: (r, prev) => log.push(`push ${r.name} over ${prev?.name ?? '-'}`),
      didPop: (r, top) => log.push(`pop ${r.name} to ${top?.name ?? '-'}`),
    },
  ]);
  // The observer is already registered when start() runs, so the log begins with the push of the
  // home route over nothing.
  nav.start();
  // A leading + marks an overlay, so an open drawer reads "+drawer" and cannot pass for a page.
  const names = () => nav.stack.get().map((e) => `${e.kind === 'overlay' ? '+' : ''}${e.name}`);
  return { nav, history, log, names };
}

describe('Navigator', () => {
  it('starts on the home route and mirrors pushes and pops in the history', async () => {
    const { nav, history, log, names } = setup();
    nav.push(AUDIO);
    nav.push('/about');
    expect(names()).toEqual([HOME, AUDIO, '/about']);
    expect(history.hash).toBe('/about');
    await nav.pop();
    expect(names()).toEqual([HOME, AUDIO]);
    expect(history.hash).toBe(AUDIO);
    expect(log).toEqual([`push ${HOME} over -`, `push ${AUDIO} over ${HOME}`, `push /about over ${AUDIO}`, `pop /about to ${AUDIO}`]);
  });

  it('follows the back and forward gestures, keeping entries below mounted', async () => {
    const { nav, history, names } = setup();
    nav.push(AUDIO);
    const audioKey = nav.stack.get()[1].key;
    nav.push('/about');
    history.back();
    // The test moved the history itself, so there is no navigator promise to await; one microtask
    // lets the popstate arrive.
    await Promise.resolve();
    expect(names()).toEqual([HOME, AUDIO]);
    // An equal key shows the entry was kept as part of the common prefix: whatever apply() pushes
    // anew gets a new key, which would remount the screen.
    expect(nav.stack.get()[1].key).toBe(audioKey);
    history.forward();
    await Promise.resolve();
    expect(names()).toEqual([HOME, AUDIO, '/about']);
  });

  it('does not let an overlay (the drawer) reach the observers', async () => {
    const { nav, log, names } = setup();
    nav.push('drawer', 'overlay');
    expect(names()).toEqual([HOME, '+drawer']);
    await nav.pop();
    expect(names()).toEqual([HOME]);
    expect(log).toEqual([`push ${HOME} over -`]);
  });

  it('restores the stack after a reload without the open drawer, stepping back onto the entry below', async () => {
    const first = setup();
    first.nav.push(AUDIO);
    first.nav.push('drawer', 'overlay');
    const { nav, history, names } = setup(first.history.reload());
    // The stack is right as soon as start() returns, because the drawer is filtered out before
    // anything is applied. The history follows later, stepping from the drawer's entry at index 2
    // to index 1.
    expect(names()).toEqual([HOME, AUDIO]);
    await Promise.resolve();
    expect(history.index).toBe(1);
    await nav.pop();
    // One Back after the reload leaves the screen: no second copy of its entry was left behind.
    expect(names()).toEqual([HOME]);
    expect(history.index).toBe(0);
  });

  it('opens an address it did not write above the home screen', () => {
    const { names } = setup(new FakeHistory(AUDIO));
    expect(names()).toEqual([HOME, AUDIO]);
  });

  it('opens a route typed into the address bar above the home screen', async () => {
    const { history, names } = setup();
    // Entries the browser made for typed addresses carry no state of ours.
    history.pushState(null, AUDIO);
    // A second typed entry gives back() something to leave, so it lands on the AUDIO entry with
    // its null state and the route has to come from the hash.
    history.pushState(null, '/elsewhere');
    history.back();
    await Promise.resolve();
    expect(names()).toEqual([HOME, AUDIO]);
  });

  it('goes home as a fresh start would, also from an address typed over another screen', async () => {
    const { nav, history, names } = setup();
    nav.push('/about');
    // Typed over About: an entry with no state of ours.
    history.pushState(null, '/nowhere');
    history.pushState(null, '/later');
    history.back();
    await Promise.resolve();
    expect(names()).toEqual([HOME, '/nowhere']);
    // The two-entry stack makes popToRoot() go back one, onto the entry saved for About, so the
    // stack becomes home and About. goHome() sees that this is not home alone and overwrites the
    // entry.
    await nav.goHome();
    expect(names()).toEqual([HOME]);
    expect(history.hash).toBe('');
    // And in the plain case, one step back to the first entry.
    nav.push(AUDIO);
    nav.push('/about');
    await nav.goHome();
    expect(names()).toEqual([HOME]);
  });

  it('pops to the root in one step and never pops the root', async () => {
    const { nav, names } = setup();
    nav.push(AUDIO);
    nav.push('/about');
    await nav.popToRoot();
    expect(names()).toEqual([HOME]);
    await nav.pop();
    expect(names()).toEqual([HOME]);
  });
});

describe('startingPages', () => {
  // The page's drawn home screen is adopted only when the stack starts with the home screen
  // alone: what startingPages says must be what start() builds.
  const reloadedWith = (...routes: string[]) => {
    const first = setup();
    for (const route of routes) first.nav.push(route, route === 'drawer' ? 'overlay' : 'page');
    return first.history.reload();
  };
  it.each([
    ['a plain start', () => new FakeHistory(), [HOME]],
    ['an address naming a screen', () => new FakeHistory(AUDIO), [HOME, AUDIO]],
    ['an address naming the home screen', () => new FakeHistory(HOME), [HOME]],
    ['an address that is no route', () => new FakeHistory('top'), [HOME]],
    ['a reload on the home screen with the drawer open', () => reloadedWith('drawer'), [HOME]],
    ['a reload on a screen', () => reloadedWith(AUDIO), [HOME, AUDIO]],
  ])('for %s, names the pages start() restores', (_name, history, pages) => {
    // One history serves both calls, and startingPages() has to read it first, since start() may
    // rewrite its state and hash.
    const h = history();
    expect(startingPages(h.state, h.hash, HOME)).toEqual(pages);
    expect(setup(h).names().filter((n) => !n.startsWith('+'))).toEqual(pages);
  });
});

describe('Navigator guards', () => {
  it('goes back one screen for a second pop asked while the first lands', async () => {
    const { nav, history, names } = setup();
    nav.push(AUDIO);
    nav.push('/about');
    const first = nav.pop();
    // Not awaited in between: the second call finds the first still landing and gets the same
    // promise, so a single step runs, from index 2 to 1.
    const second = nav.pop();
    await Promise.all([first, second]);
    expect(names()).toEqual([HOME, AUDIO]);
    expect(history.index).toBe(1);
  });

  it.each([
    ['a double tap on a tile', AUDIO, 'page'],
    ['About asked for on About', '/about', 'page'],
    ['a double tap on the menu button', 'drawer', 'overlay'],
  ] as const)('pushes once for %s', (_case, name, kind) => {
    const { nav, history, names } = setup();
    // Puts About on top beforehand, so in that case both pushes below are repeats.
    if (name === '/about') nav.push('/about');
    nav.push(name, kind);
    nav.push(name, kind);
    expect(names().filter((n) => n.endsWith(name))).toHaveLength(1);
    // A dropped push must add no history entry either, or a later Back would land on the same
    // stack and seem to do nothing.
    expect(history.entries).toHaveLength(names().length);
  });

  it('closes an entry by identity only: a late close leaves the screen opened after it', async () => {
    const { nav, names } = setup();
    nav.push('drawer', 'overlay');
    // Keys only count up and are not reused, so this one cannot match the screen that later takes
    // the drawer's place.
    const drawer = nav.top!.key;
    await nav.close(drawer);
    nav.push(AUDIO);
    await nav.close(drawer);
    expect(names()).toEqual([HOME, AUDIO]);
  });

  it('opens from a closing drawer once, however often the entry is tapped', async () => {
    const { nav, names } = setup();
    nav.push('drawer', 'overlay');
    const open = async () => {
      await nav.dismissOverlay('drawer');
      nav.push(AUDIO);
    };
    // The first call starts the step back; the second waits for it and then finds no drawer. Both
    // go on to push AUDIO, and the later push is dropped because that route is already on top.
    await Promise.all([open(), open()]);
    expect(names()).toEqual([HOME, AUDIO]);
  });

  it('lets a push wait for the step back in flight, so the step does not undo it', async () => {
    const { nav, names } = setup();
    nav.push(AUDIO);
    nav.push('menu', 'overlay');
    const closing = nav.close(nav.top!.key);
    nav.push('/about');
    await closing;
    // The queued push hangs on the same promise as closing; an extra turn keeps the test from
    // depending on which callback runs first.
    await Promise.resolve();
    expect(names()).toEqual([HOME, AUDIO, '/about']);
  });

  it('stops waiting for a step the browser never takes', async () => {
    vi.useFakeTimers();
    try {
      const { nav, history, names } = setup();
      nav.push(AUDIO);
      // The browser has lost the entries below (nothing to go back to).
      history.go = () => {};
      // No popstate will come, so the step stays in flight until the timer ends it, and the push
      // below has to queue.
      void nav.pop();
      nav.push('/about');
      expect(names()).toEqual([HOME, AUDIO]);
      // The async variant also runs promise callbacks, which the queued push needs: the timer
      // releases the landing, and only then is push() called again.
      await vi.advanceTimersByTimeAsync(LANDING_TIMEOUT_MS);
      expect(names()).toEqual([HOME, AUDIO, '/about']);
    } finally {
      // Done in finally so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
