/*
 * Drives the served app in one shared Chromium and checks the launch notice, the dashboard tiles,
 * navigation between screens, recovery from a script that fails to load, and crash reporting. Tile
 * labels, the notice title, the dashboard route and the release name are derived from the app's
 * own configuration, so the tests follow configuration changes. Each test opens the app through
 * openApp and closes the browser context it used, so tests share the browser but not a page.
 * Screens are checked through a locator for the one currently on top, polled where a navigation
 * settles asynchronously.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import type { DashboardConfig, DashboardItem } from '../../src/shared/config/types';
import { dashboardTiles } from '../../src/features/dashboard/tiles';
import { releaseName } from '../../src/shell/telemetry/crash-reporting';
import { launch, openApp } from './browser';

const config = appConfig();
/**
 * Runs while the file loads: a configuration without a dashboard activity makes this throw before
 * any test starts.
 */
const dashboard = config.activities.find((e) => e.activity.kind === 'dashboard')!.activity as DashboardConfig;
const tiles = dashboardTiles(dashboard, config.activities);

/**
 * Gives the name a tile is expected to show. The tests use it three ways: to compare the grid, to
 * find a tile's button, and to recognise the heading of the screen that it opens. The
 * advertisement text must equal the one the grid test returns for an unnamed ad card.
 */
function tileLabel(tile: DashboardItem): string {
  switch (tile.kind) {
    case 'activity':
    case 'linkCard':
      return tile.title;
    case 'titleGroup':
      return tile.text;
    case 'nativeAdCard':
      return 'Advertisement';
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is still undefined if launching threw; the optional call keeps teardown from
  // adding a second error.
  await browser?.close();
});

/**
 * Skips screens marked aria-hidden, so a heading or Back button in a covered screen is not
 * matched. A locator is resolved again at every use, so one obtained before a navigation refers to
 * whichever screen is on top afterwards.
 */
const screenOnTop = (page: Page) => page.locator('.screen:not([aria-hidden="true"])');

describe('launch notice', () => {
  it('shows over the dashboard until accepted, ignoring taps outside and Escape', async () => {
    const page = await openApp(browser);
    const dialog = page.getByRole('dialog', { name: config.launchNotice!.title });
    await dialog.waitFor();
    // The dashboard is underneath.
    await expect(page.locator('[data-tile-index="1"]').count()).resolves.toBe(1);

    // A raw mouse click at coordinates hits whatever lies there, without the wait for a particular
    // element that a locator click makes.
    await page.mouse.click(5, 850);
    await page.keyboard.press('Escape');
    // Staying open has no event to wait for, so the dialog gets time to close before the check
    // that it did not.
    await page.waitForTimeout(400);
    await expect(dialog.isVisible()).resolves.toBe(true);

    await dialog.getByRole('button', { name: 'Accept' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The reload keeps the same context and its storage, so the acceptance has to have been stored
    // to keep the notice away.
    await page.reload();
    await page.locator('[data-tile-index="1"]').waitFor();
    // The tile can appear before a late dialog would; the pause lets such a dialog show up and
    // fail the count.
    await page.waitForTimeout(500);
    await expect(dialog.count()).resolves.toBe(0);
    await page.context().close();
  });

  it('breaks the policy address only where a line has no room for all of it', async () => {
    // Measures the link in a fresh context for each viewport. The notice is left unaccepted,
    // because the link is inside its dialog.
    const lines = async (viewport: { width: number; height: number }) => {
      const context = await browser.newContext({ viewport, locale: 'en-US' });
      const page = await openApp(browser, { context });
      const dialog = page.getByRole('dialog', { name: config.launchNotice!.title });
      const link = dialog.getByRole('link');
      await link.waitFor();
      const result = await link.evaluate((el) => {
        const text = el.closest('p')!.getBoundingClientRect();
        // An inline element has one client rectangle per line it occupies: an address split over
        // two lines gives two.
        const rects = [...el.getClientRects()];
        // The one-pixel margin absorbs fractional layout positions.
        return { lines: rects.length, inside: rects.every((r) => r.left >= text.left - 1 && r.right <= text.right + 1) };
      });
      await context.close();
      return result;
    };
    // A wide window has room for the address on one line; a phone breaks it, inside the dialog.
    expect(await lines({ width: 1440, height: 900 })).toEqual({ lines: 1, inside: true });
    // The line count is left open here; the fixed requirement is that no piece of the address
    // leaves its paragraph.
    expect(await lines({ width: 360, height: 740 })).toEqual({ lines: expect.any(Number), inside: true });
  });
});

describe('dashboard and navigation', () => {
  it('shows the configured tiles in order', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    const grid = page.getByTestId('tile-grid');
    await grid.waitFor();
    // evaluateAll does not wait for matches, hence the wait for the grid above. Its callback runs
    // in the page, so it cannot call tileLabel or read this file's variables.
    const labels = await grid.locator('[data-tile-index]').evaluateAll((nodes) =>
      nodes.map((n) => {
        const el = n.querySelector('[aria-label]') ?? n.querySelector('h2');
        // An ad card without an ad is unnamed decoration.
        if (!el && n.querySelector('.tile-card[aria-hidden="true"]')) return 'Advertisement';
        return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
      }),
    );
    expect(labels).toEqual(tiles.map(tileLabel));
    // The comparison above would still pass if a tile vanished from the configuration, as both
    // sides would shrink; the fixed count catches that.
    expect(labels).toHaveLength(19);
    await page.context().close();
  });

  it('opens a tile in its frame and comes back to the same scroll position', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    // The ninth activity tile, since the index starts at 0. It has to lie far enough down to need
    // scrolling: the check for more than 300 pixels below ensures that a return to the top could
    // not pass as a restored position.
    const target = tiles.filter((t) => t.kind === 'activity')[8];
    const title = tileLabel(target);
    const card = page.getByRole('button', { name: title, exact: true });
    await card.scrollIntoViewIfNeeded();
    const scroller = page.getByTestId('dashboard-scroller');
    // Read after the card is in view and before the click, so it is the position the user leaves.
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(300);
    await card.click();

    const top = screenOnTop(page);
    await top.getByRole('heading', { name: title }).waitFor();
    await top.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('tile-grid').waitFor();
    await expect(screenOnTop(page).getAttribute('data-route')).resolves.toBe(config.dashboardRoute);
    const after = await scroller.evaluate((el) => el.scrollTop);
    expect(after).toBe(scrolled);
    await page.context().close();
  });

  it('follows the system back gesture and keeps the screen across a reload', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    const first = tiles.find((t) => t.kind === 'activity')!;
    await page.getByRole('button', { name: tileLabel(first), exact: true }).click();
    await screenOnTop(page).getByRole('heading', { name: tileLabel(first) }).waitFor();

    await page.reload();
    await screenOnTop(page).getByRole('heading', { name: tileLabel(first) }).waitFor();
    // Going back after the reload shows that the dashboard's history entry survived it as well as
    // the open screen.
    await page.goBack();
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe(config.dashboardRoute);
    await page.goForward();
    await screenOnTop(page).getByRole('heading', { name: tileLabel(first) }).waitFor();
    await page.context().close();
  });

  it('closes the drawer before opening the chosen activity', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Navigation menu' });
    await menu.waitFor();
    const entry = config.drawer.entries.filter((e) => e.kind === 'entry')[3];
    // The condition narrows the entry's type so that activity() can be called; the filter has
    // already left only this kind.
    const title = entry.kind === 'entry' ? entry.activity().title : '';
    await menu.getByRole('button', { name: title }).click();
    await screenOnTop(page).getByRole('heading', { name: title }).waitFor();
    await menu.waitFor({ state: 'hidden' });
    // Back returns to the dashboard, not to an open drawer.
    await screenOnTop(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe(config.dashboardRoute);
    await expect(menu.isVisible()).resolves.toBe(false);
    await page.context().close();
  });

  it('opens About from the drawer and from an activity, and back returns', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'About' }).click();
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe('/about');
    await screenOnTop(page).getByRole('heading', { name: 'About' }).waitFor();
    await screenOnTop(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe(config.dashboardRoute);
    await expect(page.getByRole('navigation', { name: 'Navigation menu' }).isVisible()).resolves.toBe(false);

    const first = tiles.find((t) => t.kind === 'activity')!;
    await page.getByRole('button', { name: tileLabel(first), exact: true }).click();
    await screenOnTop(page).getByRole('heading', { name: tileLabel(first) }).waitFor();
    await screenOnTop(page).getByRole('button', { name: 'About' }).click();
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe('/about');
    // Here About was opened from an activity, so Back must lead to that activity and not to the
    // dashboard.
    await screenOnTop(page).getByRole('button', { name: 'Back', exact: true }).click();
    await screenOnTop(page).getByRole('heading', { name: tileLabel(first) }).waitFor();
    await page.context().close();
  });

  it('shows a way home for an unknown route', async () => {
    const page = await openApp(browser, { acceptNotice: true, path: '/#/no_such_screen' });
    await page.getByRole('heading', { name: 'Page not found' }).waitFor();
    await page.getByRole('button', { name: 'Go to home screen' }).click();
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe(config.dashboardRoute);
    await page.context().close();
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('shows a way home, and the next opening fetches the code again', async () => {
    // The route handler reads this flag on every request, so changing it later restores the script
    // without registering another handler.
    let reachable = false;
    const page = await openApp(browser, {
      acceptNotice: true,
      setup: async (context) => {
        // The pattern allows any text after the fixed prefix of the script's file name. fallback()
        // hands the request to any other matching handler before the network, whereas continue()
        // would bypass those.
        await context.route(/\/assets\/about-screen-[^/]*\.js$/, (route) => (reachable ? route.fallback() : route.abort('internetdisconnected')));
      },
    });
    await screenOnTop(page).getByRole('button', { name: 'About', exact: true }).click();
    await screenOnTop(page).getByRole('heading', { name: 'Something went wrong' }).waitFor();
    reachable = true;
    await screenOnTop(page).getByRole('button', { name: 'Go to home screen' }).click();
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe(config.dashboardRoute);
    // This second opening must request the script again; a remembered failure would bring the
    // error screen back.
    await screenOnTop(page).getByRole('button', { name: 'About', exact: true }).click();
    await screenOnTop(page).getByRole('heading', { name: 'About' }).waitFor();
    await page.context().close();
  });
});

describe('crash reporting', () => {
  it('sends an uncaught error with the release name and tags', async () => {
    const crashServer = inject('crashServer');
    const page = await openApp(browser, { acceptNotice: true });
    await page.getByTestId('tile-grid').waitFor();
    // The timestamp tells this error apart from other reports the crash server has received.
    const marker = `e2e crash ${Date.now()}`;
    await page.evaluate((message) => {
      // Thrown directly, the error would only reject the evaluate call. From a timer it is
      // uncaught in the page, which is the case under test.
      setTimeout(() => {
        throw new Error(message);
      });
    }, marker);

    let event: Record<string, unknown> | undefined;
    await expect
      .poll(
        async () => {
          const received = (await (await fetch(`${crashServer}/received`)).json()) as { items: Record<string, unknown>[] }[];
          // Searching the serialised item finds the marker wherever it is nested. The match is
          // kept outside the callback for the assertions after the poll.
          event = received.flatMap((r) => r.items).find((item) => JSON.stringify(item).includes(marker));
          return event !== undefined;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(event!.release).toBe(releaseName(config));
    // Extra tags are allowed. The version code is compared as a string.
    expect(event!.tags).toMatchObject({
      appId: config.appId,
      appVersion: config.appVersion,
      builderVersion: config.builderVersion,
      versionCode: String(config.versionCode),
    });
    expect(event!.user).toMatchObject({ id: config.crashReport.userId });
    const frames = JSON.stringify((event!.exception as { values: unknown[] }).values);
    expect(frames).toContain('stacktrace');
    await page.context().close();
  });
});
