import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import { loadAllRecords } from '../../src/shared/config/loadable';
import type { AudioPlayerActivityConfig, DashboardConfig } from '../../src/shared/config/types';
import { dashboardTiles } from '../../src/features/dashboard/tiles';
import { columnsFor, MAX_CELL_PX } from '../../src/features/dashboard/grid-layout';
import { APP_BAR_HEIGHT } from '../../src/shell/frame/activity-frame';
import { launch, openApp } from './browser';
import { screenOnTop, settled, sidewaysOverflow } from './page-checks';
import { openPlayerTile } from './player-page';

const config = appConfig();
// The track lists and keywords are fetched with their screens in the app; read them all here.
await loadAllRecords(config.activities);
const dashboard = config.activities.find((e) => e.activity.kind === 'dashboard')!.activity as DashboardConfig;
const tiles = dashboardTiles(dashboard, config.activities);
// The activity with the longest list, so its current entry can sit far down.
const audio = config.activities
  .map((e) => e.activity)
  .filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer')
  .sort((a, b) => b.tracks.value!.tracks.length - a.tracks.value!.tracks.length)[0];

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function sized(width: number, height: number): Promise<Page> {
  const mobile = width < 1000;
  const context = await browser.newContext({ viewport: { width, height }, isMobile: mobile, hasTouch: mobile, locale: 'en-US' });
  return openApp(browser, { context, acceptNotice: true });
}

const button = (page: Page, name: string) => screenOnTop(page).getByRole('button', { name, exact: true });
const box = async (page: Page, testId: string) => (await screenOnTop(page).getByTestId(testId).boundingBox())!;

describe.each([
  [360, 640],
  [412, 915],
  [915, 412],
  [1440, 900],
])('layout at %i x %i', (width, height) => {
  it('keeps the dashboard within the window with tiles no larger than the maximum', async () => {
    const page = await sized(width, height);
    const grid = page.getByTestId('tile-grid');
    await grid.waitFor();
    expect(await sidewaysOverflow(page)).toEqual([]);
    // The open header leaves most of the window to the tiles, also on a phone on its side.
    expect((await grid.boundingBox())!.y).toBeLessThanOrEqual(Math.max(0.4 * height, 2 * APP_BAR_HEIGHT) + 1);
    const columns = Number(await grid.getAttribute('data-columns'));
    const gridWidth = (await grid.boundingBox())!.width;
    // Phones keep the configured columns; wider windows add columns rather than grow the cells.
    if (gridWidth / dashboard.columns <= MAX_CELL_PX) expect(columns).toBe(dashboard.columns);
    else expect(gridWidth / columns).toBeLessThanOrEqual(MAX_CELL_PX);
    const cards = await grid.locator('[data-tile-index]').evaluateAll((nodes) =>
      nodes.map((n) => ({ index: Number(n.getAttribute('data-tile-index')), width: n.getBoundingClientRect().width })),
    );
    for (const card of cards) {
      const tile = tiles[card.index];
      if (tile.kind === 'titleGroup') continue;
      expect(card.width, `tile ${card.index}`).toBeLessThanOrEqual(Math.min(tile.span, columns) * (gridWidth / columns) + 1);
    }
    // A desktop or a phone on its side sees rows of tiles, not one tile: none is taller than
    // 40 % (desktop) or 64 % (short window) of the window below the bar, as cellHeightFor() says.
    const heights = await grid.locator('.tile-card').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().height));
    const cap = width >= 900 && height >= 600 ? 0.4 : height <= 500 ? 0.64 : Infinity;
    expect(Math.max(...heights)).toBeLessThanOrEqual(cap * (height - APP_BAR_HEIGHT) + 1);
    await page.context().close();
  });

  it('keeps the player within the window with the current playlist entry in view', async () => {
    const page = await sized(width, height);
    await openPlayerTile(page, audio);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    const last = audio.tracks.value!.tracks.length - 1;
    for (let i = 0; i < last; i++) await button(page, 'Next').click();
    await expect.poll(() => button(page, 'Next').isDisabled()).toBe(true);
    expect(await sidewaysOverflow(page)).toEqual([]);

    const artwork = await box(page, 'artwork-area');
    const transport = (await button(page, 'Pause').boundingBox())!;
    if (width > height && (height <= 600 || width >= 900)) {
      // A phone on its side or a desktop: the artwork beside the controls, as high as the screen allows.
      expect(artwork.x + artwork.width).toBeLessThanOrEqual(transport.x);
      expect(artwork.height).toBeGreaterThan(height / 2);
    } else {
      expect(artwork.y + artwork.height).toBeLessThanOrEqual(transport.y);
    }

    await button(page, 'Playlist').click();
    const region = screenOnTop(page).getByRole('region', { name: 'Playlist entries' });
    const current = region.locator('[aria-current="true"]');
    await current.waitFor();
    await settled(page);
    const panel = (await region.boundingBox())!;
    const entry = (await current.boundingBox())!;
    expect(entry.y).toBeGreaterThanOrEqual(panel.y - 1);
    expect(entry.y + entry.height).toBeLessThanOrEqual(panel.y + panel.height + 1);
    await page.context().close();
  });
});

describe('a wide window', () => {
  it('docks the drawer beside the dashboard, entries first in the focus order and the grid in the width left; narrowed, it opens over the screen again', async () => {
    const page = await sized(1440, 900);
    const nav = page.getByRole('navigation', { name: 'Navigation menu' });
    const menuButton = screenOnTop(page).getByRole('button', { name: 'Open navigation menu' });
    await nav.waitFor();
    expect(await menuButton.count()).toBe(0);
    const drawer = (await nav.boundingBox())!;
    const grid = page.getByTestId('tile-grid');
    const area = (await grid.boundingBox())!;
    expect(drawer.x).toBe(0);
    expect(area.x).toBeGreaterThanOrEqual(drawer.width - 1);
    expect(area.x + area.width).toBeLessThanOrEqual(1440 + 1);
    expect(Number(await grid.getAttribute('data-columns'))).toBe(columnsFor(area.width, dashboard.columns));
    expect(await sidewaysOverflow(page)).toEqual([]);

    // From the top of the page, Tab reaches the drawer's entries before any tile.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops: string[] = [];
    for (let i = 0; i < 40 && !stops.includes('tile'); i++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => (document.activeElement?.closest('nav') ? 'drawer' : document.activeElement?.closest('[data-testid="tile-grid"]') ? 'tile' : 'other')));
    }
    expect(stops.indexOf('drawer')).toBeGreaterThanOrEqual(0);
    expect(stops.indexOf('drawer')).toBeLessThan(stops.indexOf('tile'));

    // An entry opens its screen over the whole window; Back comes back to the drawer beside the tiles.
    await nav.getByRole('button', { name: audio.title, exact: true }).click();
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe(audio.route);
    expect(await nav.count()).toBe(0);
    await button(page, 'Back').click();
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe(config.dashboardRoute);
    await nav.waitFor();

    // Narrowed: the menu button opens the drawer over the screen.
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect.poll(() => nav.count()).toBe(0);
    await menuButton.click();
    await nav.waitFor();
    // Widened while it is open: docked again, and the sheet is closed for good (narrowed once
    // more, it does not come back; Back has no hidden sheet to close first).
    await page.setViewportSize({ width: 1440, height: 900 });
    await expect.poll(() => page.locator('.MuiDrawer-root').count()).toBe(0);
    expect(await nav.count()).toBe(1);
    await page.setViewportSize({ width: 1000, height: 800 });
    await menuButton.waitFor();
    await expect.poll(() => nav.count()).toBe(0);
    await page.context().close();
  });
});

describe('a short phone on its side', () => {
  // Lower than the controls' column: it must scroll, with the title reachable at its top.
  it.each([
    [740, 360],
    [640, 320],
  ])('at %i x %i keeps the track title and every control within reach of the column\'s scroll', async (width, height) => {
    const page = await sized(width, height);
    await openPlayerTile(page, audio);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    const title = screenOnTop(page).getByRole('heading', { level: 2 });
    const reach = await title.evaluate((heading) => {
      let column = heading.parentElement!;
      while (getComputedStyle(column).overflowY !== 'auto') column = column.parentElement!;
      const controls = [...column.querySelectorAll('button, [role="button"], [role="slider"]')];
      column.scrollTop = 0;
      const top = column.getBoundingClientRect().top;
      const titleTop = heading.getBoundingClientRect().top;
      column.scrollTop = column.scrollHeight;
      const bottom = column.getBoundingClientRect().bottom;
      const lowest = Math.max(...controls.map((c) => c.getBoundingClientRect().bottom));
      return { titleBelowTop: titleTop >= top - 1, controlsAboveBottom: lowest <= bottom + 1 };
    });
    expect(reach).toEqual({ titleBelowTop: true, controlsAboveBottom: true });
    await page.context().close();
  });
});

describe('narrow window', () => {
  it('keeps the player and a running sleep timer within 320 px', async () => {
    const page = await sized(320, 640);
    await page.getByRole('button', { name: audio.title, exact: true }).click();
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    expect(await sidewaysOverflow(page)).toEqual([]);

    await button(page, 'Sleep timer').click();
    const picker = page.getByRole('dialog', { name: 'Sleep timer' });
    await picker.waitFor();
    await settled(page);
    expect(await sidewaysOverflow(page)).toEqual([]);
    await picker.getByRole('spinbutton', { name: 'Hours' }).focus();
    await page.keyboard.press('ArrowUp');
    await picker.getByRole('spinbutton', { name: 'Minutes' }).focus();
    await page.keyboard.press('End');
    await picker.getByRole('button', { name: 'Ok' }).click();
    await screenOnTop(page).getByRole('button', { name: /^Sleep timer: 1 hours : 5\d min/ }).waitFor();
    expect(await sidewaysOverflow(page)).toEqual([]);
    await page.context().close();
  });
});

/**
 * A vertical drag with the mouse whose events carry the given times, so its speed is what the
 * test says whatever the load on the machine: `ms` from press to release.
 */
async function drag(page: Page, x: number, fromY: number, toY: number, ms: number) {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const steps = 4;
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y: fromY, button: 'left', buttons: 1, clickCount: 1, timestamp: t0 });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'left', buttons: 1, timestamp: t0 + (ms * i) / steps / 1000 });
  }
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y: toY, button: 'left', clickCount: 1, timestamp: t0 + (ms + 1) / 1000 });
  await cdp.detach();
}

describe('sleep-timer wheels', () => {
  it('carry on after a flick, settle after a slow drag, and select a tapped number', async () => {
    const page = await sized(412, 915);
    await page.getByRole('button', { name: audio.title, exact: true }).click();
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await button(page, 'Sleep timer').click();
    const minutes = page.getByRole('dialog', { name: 'Sleep timer' }).getByRole('spinbutton', { name: 'Minutes' });
    await minutes.waitFor();
    await settled(page);
    const wheel = (await minutes.boundingBox())!;
    const x = wheel.x + wheel.width / 2;
    const centre = wheel.y + wheel.height / 2;
    const value = async () => Number(await minutes.getAttribute('aria-valuenow'));
    const row = 36;

    // Two rows' travel, slowly: the wheel stops where the finger left it.
    await drag(page, x, centre + row, centre - row, 800);
    await expect.poll(value).toBe(2);
    await settled(page);

    // The same travel as a quick flick carries the wheel well past it.
    await drag(page, x, centre + row, centre - row, 60);
    await expect.poll(value).toBeGreaterThan(10);
    await settled(page);
    const flung = await value();

    // A tap picks the number it lands on: two rows below the middle, then one above.
    await drag(page, x, centre + 2 * row, centre + 2 * row, 50);
    await expect.poll(value).toBe(Math.min(59, flung + 2));
    await drag(page, x, centre - row, centre - row, 50);
    await expect.poll(value).toBe(Math.min(59, flung + 2) - 1);
    await page.context().close();
  });
});

describe('popup menu', () => {
  it('stays inside the window, by its button, when the phone is turned while it is open', async () => {
    const page = await sized(412, 860);
    await openPlayerTile(page, audio);
    await screenOnTop(page).getByRole('button', { name: /change playback speed/ }).click();
    // The list scrolls inside its paper when the window is low: the paper is what must fit.
    const paper = page.getByRole('menu', { name: 'Playback speed' }).locator('..');
    await settled(page);
    await page.setViewportSize({ width: 860, height: 412 });
    await expect
      .poll(async () => {
        const b = (await paper.boundingBox())!;
        return b.x >= 0 && b.y >= 0 && b.x + b.width <= 860 && b.y + b.height <= 412;
      })
      .toBe(true);
    const opener = (await screenOnTop(page).getByRole('button', { name: /change playback speed/ }).boundingBox())!;
    const b = (await paper.boundingBox())!;
    // Hung from its button: the same left edge unless the window's edge is nearer.
    expect(Math.abs(b.x - Math.max(16, opener.x))).toBeLessThanOrEqual(1);
    await page.context().close();
  });
});
