/*
 * Checks that the drawer is held back until the offline service is in, and that the service is
 * built once whichever comes first. Each test gets its own app whose offline code waits on a
 * promise; one test opens the drawer before releasing it, the other releases it first.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { renderApp } from './testing/render-app';
import { FakePreferences } from './platform/testing/fake-preferences';
import { LICENSE_ACCEPTED_KEY } from './shell/frame/launch-notice';

/** The app over the twin, its offline code held back until `arrive()`. */
function app() {
  // The promise runs its executor at once, so `arrive` is assigned before `app` returns it.
  let arrive!: () => void;
  const offlineArrives = new Promise<void>((resolve) => (arrive = resolve));
  const preferences = new FakePreferences();
  preferences.values.set(LICENSE_ACCEPTED_KEY, true);
  const view = renderApp({ preferences, offlineArrives });
  // A query that gives null instead of throwing, so a test can assert that the menu is absent.
  const menu = () => screen.queryByRole('navigation', { name: 'Navigation menu' });
  return { ...view, arrive, menu, openDrawer: () => fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' })) };
}

describe("the composition root's drawer", () => {
  it('loads the offline service on its first opening and is built once that is in, showing the offline download', async () => {
    const a = app();
    expect(a.services.offlineBuilds()).toBe(0);
    a.openDrawer();
    expect(a.services.offlineBuilds()).toBe(1);
    // The drawer's own code is in, so only the offline service keeps it back.
    await act(async () => void (await import('./features/dashboard/app-drawer')));
    // Its offline download needs the service: nothing is drawn before.
    expect(a.menu()).toBeNull();
    a.arrive();
    const menu = await screen.findByRole('navigation', { name: 'Navigation menu' });
    expect(within(menu).getByRole('button', { name: /Download all for offline use/ })).toBeInTheDocument();
  });

  it('opens at once when the offline service came in first (the page was idle), and loads it only once', async () => {
    const a = app();
    a.arrive();
    await act(async () => void (await a.services.loadOffline()));
    a.openDrawer();
    expect(await screen.findByRole('navigation', { name: 'Navigation menu' })).toBeInTheDocument();
    // Still 1: with the service in, the drawer counts as ready and its opening does not start
    // another load.
    expect(a.services.offlineBuilds()).toBe(1);
  });
});
