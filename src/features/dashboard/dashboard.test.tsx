/*
 * Tests the dashboard with the app's generated configuration, mostly by rendering the whole app
 * and working it through roles and titles as a user would. Each render gets fake preferences with
 * the licence already accepted. The tests lean on timing: what is read straight after a render is
 * the first frame, and what is waited for is built in later tasks. Window sizes are set before
 * rendering, because the grid takes its first columns and its first screen from them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { appConfig } from '../../generated/app-config';
import type { DashboardConfig } from '../../shared/config/types';
import { renderApp } from '../../testing/render-app';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { LICENSE_ACCEPTED_KEY } from '../../shell/frame/launch-notice';
import { DashboardConfigError, dashboardTiles } from './tiles';
import { TILES_PER_TASK } from './dashboard-screen';

const config = appConfig();
/**
 * A configuration without a dashboard fails here, while the file loads, before any test runs.
 */
const dashboard = config.activities.find((e) => e.activity.kind === 'dashboard')!.activity as DashboardConfig;

describe('tile resolution', () => {
  it('resolves once per process', () => {
    // Compares identity, not content. The screen asks for its tiles on every render and uses the
    // array as a memo dependency, so a fresh array each time would place the whole grid again.
    expect(dashboardTiles(dashboard, config.activities)).toBe(dashboardTiles(dashboard, config.activities));
  });

  it.each([
    ['a missing activity', { activityRoute: '/nowhere', tileKey: dashboard.route }, 'names no activity: /nowhere'],
    ['a missing tile', { activityRoute: dashboard.route, tileKey: 'linkcard_0_0' }, 'has no tile linkcard_0_0'],
  ])('fails on %s', (_name, ref, message) => {
    // A copy with one bad reference added; the shared dashboard is left as it is for the other
    // tests.
    const broken = { ...dashboard, items: [...dashboard.items, ref] };
    expect(() => dashboardTiles(broken, config.activities)).toThrow(DashboardConfigError);
    // Resolves a second time, which also shows that a failed resolution fails again instead of
    // leaving a result behind.
    expect(() => dashboardTiles(broken, config.activities)).toThrow(message);
  });
});

describe('dashboard screen', () => {
  function setup() {
    const preferences = new FakePreferences();
    preferences.values.set(LICENSE_ACCEPTED_KEY, true);
    return renderApp({ preferences });
  }

  it('closes the drawer, then opens the chosen activity', async () => {
    const { history } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Navigation menu' });
    // The kind is checked before activity() is called, since dividers have none. The check on the
    // next line repeats it only to narrow the type.
    const entry = config.drawer.entries.find((e) => e.kind === 'entry' && e.activity().kind === 'audioPlayer');
    const target = entry?.kind === 'entry' ? entry.activity() : null;
    // Searched within the menu, because a tile on the dashboard behind it can carry the same
    // title.
    fireEvent.click(within(menu).getByRole('button', { name: target!.title }));
    await waitFor(() => expect(history.hash).toBe(target!.route));
    // The drawer's history entry was popped before the push, not left below the new screen.
    expect(history.entries.map((e) => e.hash)).toEqual(['', target!.route]);
  });

  it('opens an activity tile through the navigation service', async () => {
    const { history } = setup();
    // The first activity tile is clicked without waiting, which works only if it belongs to the
    // first screen; later tiles don't exist yet in the first frame.
    const tile = dashboardTiles(dashboard, config.activities).find((t) => t.kind === 'activity')!;
    fireEvent.click(screen.getByRole('button', { name: tile.kind === 'activity' ? tile.title : '' }));
    await waitFor(() => expect(history.hash).toBe(tile.kind === 'activity' ? tile.activity().route : ''));
  });
});

describe('dashboard pictures', () => {
  const { innerWidth, innerHeight } = window;
  // The sizes are written onto the shared window object, so they would carry over into the next
  // test if they weren't put back.
  afterEach(() => Object.assign(window, { innerWidth, innerHeight }));
  function renderAt(width: number, height: number) {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    // As a real window does when its size changes.
    window.dispatchEvent(new Event('resize'));
    const preferences = new FakePreferences();
    preferences.values.set(LICENSE_ACCEPTED_KEY, true);
    return renderApp({ preferences });
  }
  const pictureOf = (button: HTMLElement) => button.querySelector('img')!;

  it('offers the header as AVIF and WebP at every width, fetched first, and keeps it out of what is read aloud', () => {
    const { container } = renderAt(412, 915);
    const header = container.querySelector<HTMLImageElement>('.dashboard-header-image')!;
    expect(header).toHaveAttribute('alt', '');
    // An empty alt takes the image out of the img role, so a query by role must find nothing.
    expect(screen.queryByRole('img', { name: /header/ })).toBeNull();
    // Preact sets a property where the element has one and an attribute otherwise, so the value
    // may be found in either place. The srcset below is read the same way.
    expect(header.getAttribute('fetchpriority') ?? (header as HTMLImageElement).fetchPriority).toBe('high');
    expect(header.getAttribute('loading')).toBe('eager');
    const sources = [...header.parentElement!.querySelectorAll('source')];
    // The order counts: a browser takes the first source whose type it supports, so WebP in front
    // would keep AVIF from being chosen. The JPEG in src is left for browsers that support
    // neither.
    expect(sources.map((s) => s.type)).toEqual(['image/avif', 'image/webp']);
    const widths = dashboard.headerImage!.widths!;
    expect(widths.length).toBeGreaterThanOrEqual(2);
    for (const source of sources) {
      expect(source.getAttribute('sizes')).toBe('100vw');
      const srcset = source.getAttribute('srcset') ?? source.srcset;
      // Each candidate is an address and a width parted by a space, so "a 400w, b 800w" becomes
      // 400w and 800w, compared in order with the configured widths.
      expect(srcset.split(', ').map((c) => c.split(' ')[1])).toEqual(widths.map((w) => `${w}w`));
    }
    expect(header.getAttribute('src')).toMatch(/\.jpg$/);
  });

  it('builds a long grid in short tasks, a few tiles each, in order, until every tile is there', { timeout: 60_000 }, async () => {
    // The app's players eight times over, each copy with its tile on the dashboard.
    const players = config.activities.filter((e) => e.activity.kind === 'audioPlayer');
    const copies = Array.from({ length: 8 }, (_, k) =>
      players.map((e) => {
        // The suffix keeps routes and titles distinct; with equal routes, the references added
        // below couldn't tell one copy from another.
        const activity = { ...e.activity, route: `${e.activity.route}_${k}`, title: `${e.activity.title} ${k}` };
        const tiles = new Map([...e.tiles].map(([key, tile]) => [key, { ...tile, ...(tile.kind === 'activity' ? { title: activity.title, activity: () => activity } : {}) }]));
        return { activity, tiles } as (typeof config.activities)[number];
      }),
    ).flat();
    const long = { ...dashboard, items: [...dashboard.items, ...copies.map((e) => ({ activityRoute: e.activity.route, tileKey: dashboard.route }))] };
    // The dashboard's entry is swapped by identity for the long one, and the copies are added so
    // that its new references resolve.
    const many = { ...config, activities: [...config.activities.map((e) => (e.activity === dashboard ? { ...e, activity: long } : e)), ...copies] };
    // Only activity tiles are counted, as the test measures progress in buttons. Other kinds may
    // add buttons too, hence the wait for at least this many.
    const total = dashboardTiles(long, many.activities).filter((t) => t.kind === 'activity').length;
    Object.assign(window, { innerWidth: 412, innerHeight: 915 });
    const preferences = new FakePreferences();
    preferences.values.set(LICENSE_ACCEPTED_KEY, true);
    renderApp({ preferences, config: many });
    const grid = screen.getByTestId('tile-grid');
    const count = () => grid.querySelectorAll('button').length;
    const counts = [count()];
    // The observer's callback runs once for all the changes made in one go, so each entry stands
    // for a batch and not for a single tile.
    const watch = new MutationObserver(() => counts.push(count()));
    watch.observe(grid, { childList: true, subtree: true });
    await waitFor(() => expect(count()).toBeGreaterThanOrEqual(total), { timeout: 50_000 });
    watch.disconnect();
    // Growth between neighbouring counts: 12, 36, 60 gives 24 and 24. The index already points at
    // the previous count because the first one was sliced off.
    const steps = counts.slice(1).map((n, i) => n - counts[i]);
    // Half the full number of batches is enough, since the first screen's tiles are there from the
    // start: 96 tiles in batches of 24 need more than 2 steps.
    expect(steps.length).toBeGreaterThan(total / TILES_PER_TASK / 2);
    expect(Math.max(...steps)).toBeLessThanOrEqual(TILES_PER_TASK);
  });

  it('builds the first screen of tiles at once, the rest after the first frame, whose pictures load when scrolled near', async () => {
    renderAt(412, 915);
    const tiles = dashboardTiles(dashboard, config.activities).filter((t) => t.kind === 'activity');
    const built = () => tiles.filter((t) => screen.queryByRole('button', { name: t.title }) !== null).length;
    // The first frame: only what shows, nothing that would load later.
    const first = built();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(tiles.length);
    expect(document.querySelectorAll('.tile-picture[loading="lazy"]')).toHaveLength(0);
    await waitFor(() => expect(built()).toBe(tiles.length));
    const loading = tiles.map((t) => pictureOf(screen.getByRole('button', { name: t.kind === 'activity' ? t.title : '' })).getAttribute('loading'));
    // The grid opens with eager pictures and ends with lazy ones, never eager after lazy.
    const firstLazy = loading.indexOf('lazy');
    // Above zero rules out two failures at once: -1, when no picture is lazy, and 0, when the very
    // first one is.
    expect(firstLazy).toBeGreaterThan(0);
    expect(loading.slice(firstLazy).every((l) => l === 'lazy')).toBe(true);
  });

  it('counts more tiles as the first screen on a taller window', () => {
    const eager = () => document.querySelectorAll('.tile-picture[loading="eager"]').length;
    const { unmount } = renderAt(412, 915);
    const phone = eager();
    // Without this, the first render's eager pictures would be counted again with the taller
    // window's.
    unmount();
    renderAt(412, 2400);
    expect(eager()).toBeGreaterThan(phone);
  });
});
