/*
 * Checks the order in which opening an activity asks the listeners, notifies them and pushes the
 * route. The fake navigator and the listeners write into one shared events array, so a single
 * comparison covers the order across all of them. Each test builds its own setup, with no real
 * screen stack behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../../shared/config/types';
import { ListenerListChangedError, NavigationService, type NavigationListener, type NavigatorLike } from './navigation-service';

const activity = { route: '/audioplayer_1630680255_15bad95970', title: 'Canary' } as ActivityConfig;

function setup(permissionStep?: () => Promise<boolean>) {
  const events: string[] = [];
  const navigator: NavigatorLike & { pushed: string[] } = {
    pushed: [],
    push(name) {
      events.push(`push ${name}`);
      this.pushed.push(name);
    },
    async dismissOverlay(name) {
      events.push(`dismiss ${name}`);
    },
  };
  const service = new NavigationService(permissionStep);
  const listener = (name: string, takeOver: boolean, keep?: (proceed: () => void) => void): NavigationListener => ({
    beforeOpen(_a, proceed) {
      events.push(`before ${name}`);
      // Hands the continuation to the test, which can then run it after openActivity() has
      // resolved.
      keep?.(proceed);
      return takeOver;
    },
    onOpen() {
      events.push(`open ${name}`);
    },
  });
  return { events, navigator, service, listener };
}

describe('openActivity', () => {
  it('asks every listener, then notifies them all and pushes when none takes over', async () => {
    const { events, navigator, service, listener } = setup();
    service.addListener(listener('ads', false));
    service.addListener(listener('analytics', false));
    await service.openActivity(navigator, activity);
    expect(events).toEqual(['before ads', 'before analytics', 'open ads', 'open analytics', `push ${activity.route}`]);
  });

  it('asks the listeners after one that takes over, and defers the push to its continuation', async () => {
    const { events, navigator, service, listener } = setup();
    let proceed: (() => void) | null = null;
    service.addListener(listener('interstitial', true, (p) => (proceed = p)));
    service.addListener(listener('analytics', false));
    await service.openActivity(navigator, activity);
    // openActivity() has resolved although nothing was pushed: its promise does not wait for a
    // listener that took over, so awaiting it is no proof that the screen is open.
    expect(events).toEqual(['before interstitial', 'before analytics']);
    expect(navigator.pushed).toEqual([]);

    proceed!();
    expect(events.slice(2)).toEqual(['open interstitial', 'open analytics', `push ${activity.route}`]);
    // A second run of the continuation (two listeners took over) must not push again.
    proceed!();
    expect(navigator.pushed).toEqual([activity.route]);
  });

  it('skips the listeners when the permission step prompted', async () => {
    // With true from this step beforeOpen is not called at all, so even a listener set to take
    // over cannot hold the push back; onOpen still runs.
    const { events, navigator, service, listener } = setup(async () => true);
    service.addListener(listener('ads', true));
    await service.openActivity(navigator, activity);
    expect(events).toEqual(['open ads', `push ${activity.route}`]);
  });

  it('rejects a change of the listener list while it is being notified', async () => {
    const { navigator, service } = setup();
    const late: NavigationListener = { beforeOpen: () => false, onOpen: vi.fn() };
    service.addListener({
      beforeOpen: () => {
        // Runs inside the beforeOpen round, while the notifying count is 1, so addListener throws.
        // The error leaves through that round and rejects openActivity() before any push.
        service.addListener(late);
        return false;
      },
      onOpen: () => {},
    });
    await expect(service.openActivity(navigator, activity)).rejects.toBeInstanceOf(ListenerListChangedError);
  });

  it('closes the drawer before opening from it', async () => {
    const { events, navigator, service } = setup();
    await service.openFromDrawer(navigator, activity);
    expect(events).toEqual(['dismiss drawer', `push ${activity.route}`]);
  });
});
