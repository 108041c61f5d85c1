/*
 * Taps, types and goes back through the app in a real browser, then checks which screen is on top,
 * where the focus sits and what the page title says. Expected routes and titles come from the
 * generated config, so the tests follow the content instead of repeating it. One browser serves
 * the whole file; each test opens its own page and closes that page's context at the end. Helpers
 * look for controls inside the top screen, because the dashboard, the player and About share
 * button names. Effects that arrive late are polled or waited for before the next step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import type { AudioPlayerActivityConfig, DashboardConfig } from '../../src/shared/config/types';
import { dashboardTiles } from '../../src/features/dashboard/tiles';
import { launch, openApp } from './browser';
import { screenOnTop } from './page-checks';

const config = appConfig();
/**
 * The type predicate narrows the list, so player fields need no cast. The order is that of
 * config.activities, which the indexes 0 and 3 used below depend on.
 */
const audios = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
const audio = audios[0];
const dashboard = config.activities.find((e) => e.activity.kind === 'dashboard')!.activity as DashboardConfig;
const tiles = dashboardTiles(dashboard, config.activities);
/**
 * The overlay tests open this activity's "Set as..." menu, so the config must hold at least one
 * player that allows a notification or an alarm.
 */
const withSetAsMenu = audios.find((a) => a.allowNotification || a.allowAlarm)!;
/**
 * Entries of other kinds are dropped before activity() is called. The drawer tests use the title
 * of the activity found as the button's name and its route as the expected screen.
 */
const drawerEntry = config.drawer.entries.flatMap((e) => (e.kind === 'entry' ? [e.activity()] : [])).find((a) => a.kind === 'audioPlayer')!;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await browser?.close();
});

/**
 * Read from the top screen and not from the address, so it tells what is really shown.
 */
const route = (page: Page) => screenOnTop(page).getAttribute('data-route');
/**
 * Without exact, a name matches as a substring: 'Play' would also find 'Playlist', and a click on
 * two matches fails.
 */
const button = (page: Page, name: string) => screenOnTop(page).getByRole('button', { name, exact: true });
const drawer = (page: Page) => page.getByRole('navigation', { name: 'Navigation menu' });
const heading = (page: Page, name: string) => screenOnTop(page).getByRole('heading', { level: 1, name });

/** Two taps on the control, `gap` milliseconds apart, the second landing wherever the control is then. */
async function doubleTap(page: Page, target: Locator, gap: number) {
  // The centre is worked out once, before the first tap, and both clicks use it. If the first tap
  // moves or removes the control, the second hits whatever has taken its place; a locator click
  // would look the control up again and wait for it. The target must already be visible, as
  // boundingBox gives null otherwise.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  // Taken after the first click has resolved, so the second comes at least `gap` later. The page
  // compares it with its own Date.now(), so both clocks must agree.
  const start = Date.now();
  // The gap is the test's subject: it is waited for by the clock, not for a state.
  await page.waitForFunction((until) => Date.now() >= until, start + gap, { polling: 10 });
  await page.mouse.click(x, y);
}

async function openDrawer(page: Page) {
  await button(page, 'Open navigation menu').click();
  await drawer(page).waitFor();
}

/**
 * Call it from the dashboard, where the tile is. The wait is for Playlist and not for the heading,
 * because the frame with its title is drawn before the player's code has arrived.
 */
async function openAudio(page: Page, activity = audio) {
  const tile = page.getByRole('button', { name: activity.title, exact: true });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await button(page, 'Playlist').waitFor();
}

describe('navigation never loses a screen', () => {
  // Name, gap in milliseconds and expected route. The gaps vary so that the second tap meets the
  // drawer at different moments of its closing.
  it.each([
    [drawerEntry.title, 100, drawerEntry.route],
    [drawerEntry.title, 150, drawerEntry.route],
    [drawerEntry.title, 200, drawerEntry.route],
    ['About', 100, '/about'],
    ['About', 200, '/about'],
  ])('a second tap on the drawer\'s %s %i ms after the first keeps its screen', async (name, gap, target) => {
    const page = await openApp(browser, { acceptNotice: true });
    await openDrawer(page);
    await doubleTap(page, drawer(page).getByRole('button', { name, exact: true }), gap);
    await heading(page, name).waitFor();
    // The route is read after the drawer has gone: a closing step that wrongly took the new screen
    // with it would be missed by an earlier check.
    await drawer(page).waitFor({ state: 'detached' });
    await expect.poll(() => route(page)).toBe(target);
    // One Back must reach the dashboard. A second copy of the screen, or an entry left by the
    // drawer, would leave another route showing.
    await button(page, 'Back').click();
    await expect.poll(() => route(page)).toBe(config.dashboardRoute);
    await page.context().close();
  });

  it('a double tap on the bar\'s About opens one About', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await openAudio(page);
    // The second tap lands on About's own About button.
    await doubleTap(page, button(page, 'About'), 120);
    await expect.poll(() => route(page)).toBe('/about');
    // With two Abouts in the history, one Back would still show /about.
    await button(page, 'Back').click();
    await expect.poll(() => route(page)).toBe(audio.route);
    await page.context().close();
  });

  it.each([50, 150])('a tap beside the closing drawer %i ms after choosing an entry keeps its screen', async (gap) => {
    const page = await openApp(browser, { acceptNotice: true });
    await openDrawer(page);
    // Measured before the tap, while the drawer stands still. The later tap beside the drawer
    // reuses this height.
    const entry = (await drawer(page).getByRole('button', { name: drawerEntry.title }).boundingBox())!;
    await page.mouse.click(entry.x + 20, entry.y + entry.height / 2);
    const start = Date.now();
    await page.waitForFunction((until) => Date.now() >= until, start + gap, { polling: 10 });
    // Where the backdrop was, right of the drawer.
    await page.mouse.click(400, entry.y + entry.height / 2);
    await heading(page, drawerEntry.title).waitFor();
    await drawer(page).waitFor({ state: 'detached' });
    await expect.poll(() => route(page)).toBe(drawerEntry.route);
    await page.context().close();
  });

  it('Escape right after choosing a drawer entry keeps its screen', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: drawerEntry.title }).click();
    // Pressed with no wait after the click, so the key can arrive while the drawer is still
    // closing.
    await page.keyboard.press('Escape');
    await heading(page, drawerEntry.title).waitFor();
    await drawer(page).waitFor({ state: 'detached' });
    expect(await route(page)).toBe(drawerEntry.route);
    await page.context().close();
  });

  // Name, the steps that reach the screen, and the route that must lie beneath it. Screens opened
  // from a tile and from the drawer are both covered, since the drawer takes part in the history
  // too.
  it.each([
    ['an audio screen', async (page: Page) => openAudio(page), config.dashboardRoute],
    [
      'a screen opened from the drawer',
      async (page: Page) => {
        await openDrawer(page);
        await drawer(page).getByRole('button', { name: drawerEntry.title }).click();
        await heading(page, drawerEntry.title).waitFor();
      },
      config.dashboardRoute,
    ],
    [
      "the drawer's About",
      async (page: Page) => {
        await openDrawer(page);
        await drawer(page).getByRole('button', { name: 'About' }).click();
        await expect.poll(() => route(page)).toBe('/about');
      },
      config.dashboardRoute,
    ],
  ])('a double click on Back from %s goes back one screen', async (_name, open, below) => {
    const page = await openApp(browser, { acceptNotice: true });
    await page.getByTestId('tile-grid').waitFor();
    await open(page);
    // If both clicks counted, the second would step past the dashboard and out of the app, to the
    // about:blank the page started from.
    await button(page, 'Back').dblclick();
    await expect.poll(() => route(page)).toBe(below);
    // Still in the app, with nothing left open.
    expect(page.url()).not.toBe('about:blank');
    await expect(drawer(page).count()).resolves.toBe(0);
    await page.getByTestId('tile-grid').waitFor();
    await page.context().close();
  });

  it('a double tap on the menu button opens the drawer once: one Back closes it', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    // Both clicks land on the button before the drawer is drawn over it.
    await button(page, 'Open navigation menu').dblclick();
    await drawer(page).waitFor();
    // This is the browser's own step back, not the app's Back button. A drawer opened twice would
    // leave a second history entry, and one step would not close it.
    await page.goBack();
    await drawer(page).waitFor({ state: 'detached' });
    expect(await route(page)).toBe(config.dashboardRoute);
    await page.context().close();
  });

  it('a reload with the drawer open leaves no second copy of the screen behind', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await openDrawer(page);
    // The browser keeps its history over a reload, including the entry the drawer added, while the
    // drawer itself is not shown again.
    await page.reload();
    // The drawn first screen shows the tiles before the app is live; the history is the app's to
    // mend only once it has mounted.
    await page.waitForFunction(() => performance.getEntriesByName('startup:mounted').length > 0);
    await page.getByTestId('tile-grid').waitFor();
    await expect(drawer(page).count()).resolves.toBe(0);
    // The first Back leaves the app, as it would have before the drawer was opened.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('About asked for on About does nothing', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await openAudio(page);
    await button(page, 'About').click();
    await expect.poll(() => route(page)).toBe('/about');
    // The second press has no visible effect to wait for. It shows in the Back that follows:
    // another About in the history would keep the route at /about.
    await button(page, 'About').click();
    await button(page, 'Back').click();
    await expect.poll(() => route(page)).toBe(audio.route);
    await page.context().close();
  });
});

describe('the back gesture closes the topmost overlay first', () => {
  // The playlist panel is searched for inside the top screen under a fixed name, menus and dialogs
  // in the whole page. Where no name is given, the role alone has to find the overlay.
  const opened = (page: Page, role: 'menu' | 'dialog' | 'navigation' | 'region', name?: string) =>
    role === 'region' ? screenOnTop(page).getByRole('region', { name: 'Playlist entries' }) : page.getByRole(role, name ? { name } : {});
  it.each([
    ['the playlist panel', withSetAsMenu, async (page: Page) => button(page, 'Playlist').click(), 'region' as const],
    ['the speed menu', withSetAsMenu, async (page: Page) => screenOnTop(page).getByRole('button', { name: /change playback speed/ }).click(), 'menu' as const],
    ['the "Set as..." menu', withSetAsMenu, async (page: Page) => button(page, 'Set as...').click(), 'menu' as const],
    ['the sleep-timer picker', withSetAsMenu, async (page: Page) => button(page, 'Sleep timer').click(), 'dialog' as const],
  ])('%s', async (_name, activity, open, role) => {
    const page = await openApp(browser, { acceptNotice: true });
    await openAudio(page, activity);
    // The picker is opened while a track plays; waiting for Pause makes sure that playback has
    // been taken up first.
    if (role === 'dialog') {
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
    }
    await open(page);
    const overlay = opened(page, role, role === 'dialog' ? 'Sleep timer' : undefined);
    // The panel is judged by its first entry, which must become visible and later hidden. Unlike
    // the other overlays, it may therefore stay in the document when closed.
    if (role === 'region') await overlay.getByRole('button').first().waitFor();
    else await overlay.waitFor();
    await page.goBack();
    if (role === 'region') await overlay.getByRole('button').first().waitFor({ state: 'hidden' });
    else await overlay.waitFor({ state: 'detached' });
    // The first step back may use up the overlay alone, so the player must still be on top; the
    // second one leaves the player.
    expect(await route(page)).toBe(activity.route);
    await page.goBack();
    await expect.poll(() => route(page)).toBe(config.dashboardRoute);
    await page.context().close();
  });

  it('the drawer', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await openDrawer(page);
    await page.goBack();
    await drawer(page).waitFor({ state: 'detached' });
    expect(await route(page)).toBe(config.dashboardRoute);
    await page.context().close();
  });
});

describe('focus and title', () => {
  // Gives the tag and the name, such as `h1 About` or `button Back`. An aria-label wins over the
  // text content.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el ? `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent ?? ''}` : '';
    });

  it('moves the focus to the heading of an opened screen and back to its opener, and names the screen in the title', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await page.getByTestId('tile-grid').waitFor();
    await expect.poll(() => page.title()).toBe(config.appName);
    const tile = page.getByRole('button', { name: audio.title, exact: true });
    // Opening by keyboard gives the focus a definite place to return to.
    await tile.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe(`h1 ${audio.title}`);
    await expect.poll(() => page.title()).toBe(`${audio.title} \u2014 ${config.appName}`);

    await button(page, 'About').click();
    await expect.poll(() => focused(page)).toBe('h1 About');
    // The focus is unwound in reverse order: About returns it to the player's About button, then
    // the player to its tile. One step uses the app's Back and the other the browser's, so both
    // ways must restore it.
    await button(page, 'Back').click();
    await expect.poll(() => focused(page)).toBe('button About');
    await page.goBack();
    await expect.poll(() => focused(page)).toBe(`button ${audio.title}`);
    await expect.poll(() => page.title()).toBe(config.appName);

    // A screen opened from the drawer gives the focus back to the menu button that opened it.
    await button(page, 'Open navigation menu').click();
    await drawer(page).getByRole('button', { name: drawerEntry.title }).click();
    await expect.poll(() => focused(page)).toBe(`h1 ${drawerEntry.title}`);
    await button(page, 'Back').click();
    await expect.poll(() => focused(page)).toBe('button Open navigation menu');
    await page.context().close();
  });

  it('walks dashboard, player, play and back with the keyboard alone, toolbar first', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await page.getByTestId('tile-grid').waitFor();
    // The toolbar's controls come before the first tile.
    const order: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    // The `'title' in` test below narrows the union of tile kinds for the compiler.
    const firstTile = tiles.find((t) => t.kind === 'activity' || t.kind === 'linkCard')!;
    expect(order[0]).toBe('button Open navigation menu');
    // indexOf gives -1 for a stop not among the five, so this demands that About was reached, and
    // after the menu button at 0. The next check likewise fails if the tile was not reached: About
    // at 1 and the tile at 2 pass, a tile at -1 does not.
    expect(order.indexOf('button About')).toBeGreaterThan(0);
    expect(order.indexOf('button About')).toBeLessThan(order.indexOf(`button ${'title' in firstTile ? firstTile.title : ''}`));

    // On to the first audio tile, then open it.
    for (let i = 0; i < 40 && (await focused(page)) !== `button ${audio.title}`; i++) await page.keyboard.press('Tab');
    // The loop ends on the tile or after 40 presses; this tells the two apart and reports where
    // the focus stopped.
    expect(await focused(page)).toBe(`button ${audio.title}`);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe(`h1 ${audio.title}`);

    // No check follows this loop: if Play was not reached, Enter acts elsewhere and the wait for
    // Pause times out.
    for (let i = 0; i < 20 && (await focused(page)) !== 'button Play'; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await button(page, 'Pause').waitFor();

    for (let i = 0; i < 20 && (await focused(page)) !== 'button Back'; i++) await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => route(page)).toBe(config.dashboardRoute);
    await expect.poll(() => focused(page)).toBe(`button ${audio.title}`);
    await page.context().close();
  });
});

describe('loading a screen', () => {
  it('shows the frame with its title and Back at once, and one progress indicator in the body', async () => {
    // The player's code is held back until the frame has been looked at (no service worker, so
    // every request of the page is seen here).
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    // The promise runs its executor at once, so release is set before anything calls it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Registered before the page opens, so even an early request for this script is held.
    await context.route(/player-screen-entry-[^/]*\.js$/, async (r) => {
      await held;
      await r.continue();
    });
    const page = await openApp(browser, { acceptNotice: true, context });
    await page.getByTestId('tile-grid').waitFor();
    await page.getByRole('button', { name: audios[3].title, exact: true }).click();
    await heading(page, audios[3].title).waitFor();
    await button(page, 'Back').waitFor();
    await expect(screenOnTop(page).getByRole('progressbar').count()).resolves.toBe(1);
    // Must come before the last wait, since the Playlist button arrives with the held code.
    release();
    await button(page, 'Playlist').waitFor();
    await page.context().close();
  });
});
