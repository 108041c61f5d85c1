/*
 * Drives the navigator against a fake browser history and checks that the stack, the address and
 * what observers are told stay in step. The setup helper starts the navigator before handing it
 * over, so a test begins with home on the stack and its push already logged. Pages and overlays
 * are read back as one list of names, with a plus sign before an overlay.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../platform/testing/fake-history';
import { Navigator } from './navigator';

const HOME = '/dashboard_1630680120_f41d132e17';
const AUDIO = '/audioplayer_1630680255_15bad95970';

/**
 * Takes a prepared history, so a test can begin from a reload or from an address opened directly.
 */
function setup(history = new FakeHistory()) {
  const log: string[] = [];
  const nav = new Navigator(history, HOME, [
    {
      // Home has nothing under it, so its push is logged as "over -".
      didPush: (r, prev) => log.push(`push ${r.name} over ${prev?.name ?? '-'}`),
      didPop: (r, top) => log.push(`pop ${r.name} to ${top?.name ?? '-'}`),
    },
  ]);
  nav.start();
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
    // The key tells a kept entry from a new one of the same name; the view mounts screens by key,
    // so a changed key would rebuild the screen and lose its state.
    const audioKey = nav.stack.get()[1].key;
    nav.push('/about');
    history.back();
    await Promise.resolve();
    expect(names()).toEqual([HOME, AUDIO]);
    expect(nav.stack.get()[1].key).toBe(audioKey);
    history.forward();
    await Promise.resolve();
    expect(names()).toEqual([HOME, AUDIO, '/about']);
  });

  it('does not let an overlay (the drawer) reach the observers', async () => {
    const { nav, log, names } = setup();
    nav.push('drawer', 'overlay');
    expect(names()).toEqual([HOME, '+drawer']);
    // The drawer is on top, so this pop takes it and leaves home; neither its opening nor its
    // closing adds to the log.
    await nav.pop();
    expect(names()).toEqual([HOME]);
    expect(log).toEqual([`push ${HOME} over -`]);
  });

  it('restores the stack after a reload, without an open drawer', () => {
    const first = setup();
    first.nav.push(AUDIO);
    first.nav.push('drawer', 'overlay');
    // A second navigator starts on the history the first one left behind.
    const { names } = setup(first.history.reload());
    expect(names()).toEqual([HOME, AUDIO]);
  });

  it('opens an address it did not write above the home screen', () => {
    const { names } = setup(new FakeHistory(AUDIO));
    expect(names()).toEqual([HOME, AUDIO]);
  });

  it('opens a route typed into the address bar above the home screen', async () => {
    const { history, names } = setup();
    // Entries the browser made for typed addresses carry no state of ours.
    history.pushState(null, AUDIO);
    // A second typed address gives the back gesture something to leave, so it lands on the audio
    // entry, whose state is null.
    history.pushState(null, '/elsewhere');
    history.back();
    await Promise.resolve();
    expect(names()).toEqual([HOME, AUDIO]);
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
