/*
 * Runs the built-in config's screens in a real browser and checks them for accessibility: axe
 * findings, touch target size, focus rings, icon contrast, text scaling and reduced motion. One
 * browser is shared by the tests, while each test opens its own page and closes that page's
 * context at its end. Steps within a test build on each other: an overlay is opened, measured,
 * then closed and waited out before the next control is used. Checks mostly gather their failures
 * into a list compared with an empty one, so a failing run prints what was found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import type { AudioPlayerActivityConfig, CustomPageActivityConfig } from '../../src/shared/config/types';
import { seriousViolations, structureFindings } from './axe';
import { launch, openApp } from './browser';
import { focusRingCoverage, iconBackdropContrast, screenOnTop, settled, smallTargets } from './page-checks';

const config = appConfig();
const activities = config.activities.map((e) => e.activity);
/**
 * Titles and routes come from the config, so the tests follow its content; it must hold an audio
 * player and a custom page, or the later uses of these two fail.
 */
const audio = activities.find((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer')!;
const customPage = activities.find((a): a is CustomPageActivityConfig => a.kind === 'customPage')!;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launching failed, `browser` is still undefined, and the optional call keeps that first
  // error the only one.
  await browser?.close();
});

/**
 * Each call makes a fresh context, so storage and an accepted notice do not carry over between
 * tests. The media setting for motion belongs to the context, which is why it is an option here.
 */
async function phone(options: { acceptNotice?: boolean; reducedMotion?: 'reduce' | 'no-preference' } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  return openApp(browser, { context, acceptNotice: options.acceptNotice });
}

/**
 * Playwright matches a string name as a substring unless told to be exact, so "Play" would also
 * find "Playlist". A regular expression does its own matching and needs no such flag.
 */
const button = (page: Page, name: string | RegExp) => screenOnTop(page).getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Serious and critical findings and touch targets under 48 px, once what is moving has come to
 * rest; on a screen (not an overlay) also its outline and names.
 */
async function findings(page: Page, screen = false): Promise<string[]> {
  await settled(page);
  // The checks run one after another on the same resting page, and their results are joined into
  // one list; empty means that all of them passed.
  return [...(await seriousViolations(page)), ...(await smallTargets(page)), ...(screen ? await structureFindings(page) : [])];
}

describe('accessibility', () => {
  it('has no serious or critical axe finding and no target under 48 px on any screen or overlay', async () => {
    const page = await phone();
    const notice = page.getByRole('dialog', { name: config.launchNotice!.title });
    await notice.waitFor();
    expect(await findings(page), 'launch notice').toEqual([]);
    await notice.getByRole('button', { name: 'Accept' }).click();
    // The notice must be out of the document first, or the dashboard would be measured with the
    // dialog still over it.
    await notice.waitFor({ state: 'detached' });
    expect(await findings(page, true), 'dashboard').toEqual([]);

    await button(page, 'Open navigation menu').click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await drawer.waitFor();
    expect(await findings(page), 'drawer').toEqual([]);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await button(page, audio.title).click();
    await button(page, 'Playlist').waitFor();
    expect(await findings(page, true), 'player').toEqual([]);
    await button(page, 'Play').click();
    // The name changes to "Pause" once playback is on, so this wait shows that the click took
    // effect before the playlist opens.
    await button(page, 'Pause').waitFor();
    await button(page, 'Playlist').click();
    await screenOnTop(page).getByRole('region', { name: 'Playlist entries' }).getByRole('button').first().waitFor();
    expect(await findings(page), 'playlist').toEqual([]);
    // The same button closes the playlist again, which clears the way to the speed and timer
    // controls.
    await button(page, 'Playlist').click();

    await button(page, /change playback speed/).click();
    await page.getByRole('menu').waitFor();
    expect(await findings(page), 'speed menu').toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await button(page, 'Sleep timer').click();
    const picker = page.getByRole('dialog', { name: 'Sleep timer' });
    await picker.waitFor();
    expect(await findings(page), 'sleep timer').toEqual([]);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'detached' });

    await button(page, 'About').click();
    // The locator is looked up anew on each try, so the poll rides out the change of screen
    // instead of reading the player's route.
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe('/about');
    expect(await findings(page, true), 'About').toEqual([]);
    await page.context().close();
  });

  it('has no serious or critical axe finding on the custom page', async () => {
    const page = await openApp(browser, { acceptNotice: true, path: `/#${customPage.route}` });
    // The address carries the route after the hash; the poll waits until that screen is the one on
    // top, and the heading then shows that its content is there.
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe(customPage.route);
    await screenOnTop(page).getByRole('heading', { name: customPage.title }).waitFor();
    expect(await findings(page, true)).toEqual([]);
    await page.context().close();
  });

  it('draws a keyboard focus ring of at least 3:1 all round every kind of control', async () => {
    const page = await phone({ acceptNotice: true });
    // Coverage by control, where 1 is a ring that is strong enough all round. The names must
    // differ, as a repeated one would overwrite the earlier result.
    const rings: Record<string, number> = {};
    const ring = async (name: string, control: Locator) => {
      rings[name] = await focusRingCoverage(page, control);
    };
    await ring('tile over its picture', page.getByTestId('tile-grid').getByRole('button', { name: audio.title, exact: true }));
    await ring('menu button over the header', button(page, 'Open navigation menu'));
    await ring('bar action over the header', button(page, 'About'));

    await button(page, 'Open navigation menu').click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await ring('drawer entry', drawer.getByRole('button', { name: 'About', exact: true }));
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await button(page, 'Search').click();
    const closeSearch = page.getByRole('button', { name: 'Clear and close search' });
    await ring('search bar button', closeSearch);
    // Search is closed again before the tile is looked for, since the steps below start from the
    // plain dashboard.
    await closeSearch.click();
    await closeSearch.waitFor({ state: 'detached' });

    await page.getByTestId('tile-grid').getByRole('button', { name: audio.title, exact: true }).click();
    await button(page, 'Play').waitFor();
    await ring('Back', button(page, 'Back'));
    // Measured before the click below, because this button is called "Pause" while playing.
    await ring('icon button', button(page, 'Play'));
    await button(page, 'Play').click();
    await ring('text button', button(page, /change playback speed/));
    await ring('chip', button(page, 'Sleep timer'));
    await button(page, 'Playlist').click();
    await ring('playlist row', screenOnTop(page).getByRole('region', { name: 'Playlist entries' }).getByRole('button').first());
    await button(page, 'Playlist').click();
    await button(page, 'Sleep timer').click();
    await ring('dialog button', page.getByRole('dialog', { name: 'Sleep timer' }).getByRole('button', { name: 'Cancel' }));
    // Each control with its coverage, so a failure names every faint ring at once.
    expect(Object.entries(rings).filter(([, coverage]) => coverage < 1)).toEqual([]);
    await page.context().close();
  });

  it('keeps the dashboard bar\'s icons at 3:1 over the header picture, open and collapsed', async () => {
    const page = await phone({ acceptNotice: true });
    const icons = ['Open navigation menu', 'About'];
    const contrasts = async () => {
      // Both icons are measured at once, but only after movement has ended, so that the picture
      // behind them no longer shifts between the two readings.
      await settled(page);
      return Promise.all(icons.map(async (name) => [name, await iconBackdropContrast(page, button(page, name))] as const));
    };
    await page.getByTestId('tile-grid').waitFor();
    const open = await contrasts();
    // Scrolled until the header has collapsed to the bar.
    await page.getByTestId('dashboard-scroller').evaluate((el) => el.scrollTo({ top: 2000, behavior: 'instant' }));
    const collapsed = await contrasts();
    // Each entry pairs a name with its contrast, so an icon at 2.8 would be printed as such, while
    // one at exactly 3 passes.
    expect([...open, ...collapsed].filter(([, contrast]) => contrast < 3)).toEqual([]);
    await page.context().close();
  });

  it('sizes all text from the reader\'s default font size', async () => {
    const page = await phone({ acceptNotice: true });
    // The default font size is a browser setting that page script cannot change, so it is set
    // through Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const sizeOf = (text: Locator) => text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    /** The text's size at the browser's default of 16 px and at 24 px: it should grow by half. */
    const growth = async (text: Locator) => {
      await text.waitFor();
      const normal = await sizeOf(text);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
      // The new setting may reach the page a moment later; reading the text before the root
      // element reports 24px could give the old size.
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
      const larger = await sizeOf(text);
      // The default is put back and confirmed before returning, so that the next measurement again
      // starts from 16 px.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('16px');
      // A 20 px title that follows the default grows to 30 px and gives 1.5, while one fixed in
      // pixels stays at 20 and gives 1. The comparisons below allow a difference of less than
      // 0.05.
      return larger / normal;
    };
    const grid = page.getByTestId('tile-grid');
    expect(await growth(grid.getByText(audio.title, { exact: true })), 'tile title').toBeCloseTo(1.5, 1);

    await button(page, 'Open navigation menu').click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    expect(await growth(drawer.getByText('About', { exact: true })), 'drawer').toBeCloseTo(1.5, 1);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await grid.getByRole('button', { name: audio.title, exact: true }).click();
    expect(await growth(screenOnTop(page).getByRole('heading', { level: 1, name: audio.title })), 'app-bar title').toBeCloseTo(1.5, 1);
    await button(page, 'Playlist').click();
    // The size is read from a text span inside the row, since the button around it can have a font
    // size of its own.
    const row = screenOnTop(page).getByRole('region', { name: 'Playlist entries' }).getByRole('button').first().locator('span').first();
    expect(await growth(row), 'playlist').toBeCloseTo(1.5, 1);
    await page.context().close();
  });

  it('makes the drawer, the playlist and the cross-fades instant for readers who ask for less motion', async () => {
    const page = await phone({ acceptNotice: true, reducedMotion: 'reduce' });
    // Counts animations that are running and will end. Endless ones are left out, as they would
    // keep the count above zero whatever the transitions do.
    const moving = () =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length);
    await button(page, 'Open navigation menu').click();
    await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor();
    // Read as soon as the drawer is visible; waiting for the page to settle first would let a
    // slide finish unnoticed.
    expect(await moving()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor({ state: 'detached' });

    await button(page, audio.title).click();
    await button(page, 'Playlist').click();
    await screenOnTop(page).getByRole('region', { name: 'Playlist entries' }).getByRole('button').first().waitFor();
    expect(await moving()).toBe(0);
    await page.context().close();
  });
});
