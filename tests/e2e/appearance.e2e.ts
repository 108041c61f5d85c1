// What axe cannot see or does not rate serious, on every screen and overlay: every axe rule of
// WCAG A/AA and the best practices at 360 and 1440 px; in forced colours and at a 24 px default
// font, each screen as it was last seen (a reference picture, compared at a tolerance), with no
// text cut and nothing sideways; text spacing at 320 px; reflow at 320 x 256.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import type { AudioPlayerActivityConfig, CustomPageActivityConfig } from '../../src/shared/config/types';
import { allViolations } from './axe';
import { launch, openApp } from './browser';
import { cutText, focusRingCoverage, screenOnTop, settled, sidewaysOverflow, TEXT_SPACING_CSS } from './page-checks';
import { openPlayerTile, screenButton } from './player-page';

/**
 * Resolved from this file's own folder, so the pictures are found whatever directory the run
 * starts in.
 */
const REFERENCES = join(import.meta.dirname, 'references');
const config = appConfig();
const activities = config.activities.map((e) => e.activity);
/**
 * The walk below needs at least one audio player and one custom page in the generated config. The
 * first of each is taken, so reordering the activities changes which screens the reference
 * pictures show.
 */
const audio = activities.find((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer')!;
const customPage = activities.find((a): a is CustomPageActivityConfig => a.kind === 'customPage')!;

/**
 * One browser serves every test here. Each test opens contexts of its own, so stored state such as
 * an accepted launch notice does not carry over from one to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // When launching failed there is no browser to close; the optional call keeps that first error
  // from being followed by a second one.
  await browser?.close();
});

/**
 * What sets one opening of the app apart from another. A field left out changes nothing: no forced
 * colours, the browser's own default font size, no extra style rules.
 */
interface Look {
  readonly viewport: { width: number; height: number };
  readonly forcedColors?: 'active' | 'none';
  readonly fontSize?: number;
  readonly css?: string;
}

/**
 * Returns a page with the launch notice accepted and the dashboard showing, which is where the
 * walk has to start. The context is made here but closed by the caller, through the page.
 */
async function open(look: Look): Promise<Page> {
  // Widths below 1000 px are opened as a touch phone, so 320, 360 and 412 are phones and 1440 is a
  // desktop window.
  const mobile = look.viewport.width < 1000;
  const context: BrowserContext = await browser.newContext({
    viewport: look.viewport,
    isMobile: mobile,
    hasTouch: mobile,
    locale: 'en-US',
    forcedColors: look.forcedColors ?? 'none',
    reducedMotion: 'reduce',
  });
  // The passing offline notice is a bar of its own, checked elsewhere; here it would come and go between pictures.
  const css = `[role="status"] > * { display: none !important; } ${look.css ?? ''}`;
  // An init script runs again in each new document, so the rules outlast a reload or a later
  // navigation. It runs before the document is parsed, when there may be no head to append to,
  // hence the wait for DOMContentLoaded.
  await context.addInitScript((css) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    });
  }, css);
  const page = await openApp(browser, { context, acceptNotice: true });
  // The default font size is a browser setting that no context option offers, so it is set over
  // the DevTools protocol, which ties this to Chromium. Text sized in rem follows it; text sized
  // in px does not.
  if (look.fontSize) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: look.fontSize } });
  }
  await page.getByTestId('tile-grid').waitFor();
  return page;
}

/** Walks every screen and overlay, calling `visit` at each with its name. */
async function tour(page: Page, visit: (name: string) => Promise<void>): Promise<void> {
  // A wide window has the drawer docked beside the dashboard: seen with it.
  const menu = screenButton(page, 'Open navigation menu');
  // This visibility check answers at once without waiting, so the dashboard must already be drawn
  // when the walk begins; too early a call would take a narrow window for a docked one.
  const docked = !(await menu.isVisible());
  if (docked) await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor();
  await visit('dashboard');
  if (!docked) {
    await menu.click();
    await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor();
    await visit('drawer');
    await page.keyboard.press('Escape');
    // Waiting until the drawer has left the page keeps the next click, on a tile, from landing on
    // it.
    await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor({ state: 'detached' });
  }

  await openPlayerTile(page, audio);
  await visit('player');
  await screenButton(page, 'Playlist').click();
  await screenOnTop(page).getByRole('region', { name: 'Playlist entries' }).getByRole('button').first().waitFor();
  await visit('playlist');
  // The same button leaves the playlist again, before the speed button is looked for on the
  // player.
  await screenButton(page, 'Playlist').click();
  await screenOnTop(page).getByRole('button', { name: /change playback speed/ }).click();
  await page.getByRole('menu').waitFor();
  await visit('speed menu');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  // Each click waits for its button to appear, so playback has really begun before it is paused.
  // Waiting for Play to return means the player stands still behind the timer, and the picture is
  // not taken of a moving position.
  await screenButton(page, 'Play').click();
  await screenButton(page, 'Pause').click();
  await screenButton(page, 'Play').waitFor();
  await screenButton(page, 'Sleep timer').click();
  const picker = page.getByRole('dialog', { name: 'Sleep timer' });
  await picker.getByRole('spinbutton', { name: 'Hours' }).waitFor();
  await visit('sleep timer');
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await picker.waitFor({ state: 'detached' });

  // Narrow bars keep the About action in the overflow menu.
  const about = screenButton(page, 'About');
  // Counting does not wait either; it is asked while the player is known to be on top, with its
  // bar already drawn.
  if (await about.count()) await about.click();
  else {
    await screenButton(page, 'More options').click();
    await page.getByRole('menuitem', { name: 'About' }).click();
  }
  // The route is polled because the player may still be the top screen for a moment after the
  // click, and the lookups that follow depend on which screen is on top.
  await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe('/about');
  await screenOnTop(page).getByRole('button', { name: 'Contact Developer' }).waitFor();
  await visit('about');
  await screenOnTop(page).getByRole('button', { name: 'Terms & Conditions' }).click();
  await screenOnTop(page).getByRole('heading', { level: 1, name: 'Terms & Conditions' }).waitFor();
  // The policy's host is unreachable here: the packaged error page stands in.
  await screenOnTop(page).frameLocator('iframe[title="Terms & Conditions"]').getByRole('heading', { name: 'This page is not available' }).waitFor();
  await visit('terms');

  // Goes by address from wherever the walk stands, so the terms and About screens need not be
  // backed out of first. Only the origin of the current address is kept.
  await page.goto(new URL(`/#${customPage.route}`, page.url()).toString());
  await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe(customPage.route);
  await screenOnTop(page).getByRole('heading', { level: 1, name: customPage.title }).waitFor();
  // The outer heading can be there before the framed document has loaded, so the frame's own
  // heading is awaited too.
  await screenOnTop(page).frameLocator(`iframe[title="${customPage.title}"]`).getByRole('heading', { level: 1 }).first().waitFor();
  await visit('custom page');
}

/** Whether the screenshot matches the reference of that name; writes the reference when asked to (or none exists yet, and fails). */
async function matchesReference(page: Page, name: string): Promise<string | null> {
  await settled(page);
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  // A quarter of the size: fine detail (anti-aliasing, a clock's digits) is not what is compared.
  const small = async (input: Buffer) => {
    const meta = await sharp(input).metadata();
    // A 360 x 740 screenshot becomes 90 x 185. Without alpha that is three values a pixel, 49,950
    // in all, in one flat buffer.
    return sharp(input).resize(Math.round(meta.width! / 4), Math.round(meta.height! / 4)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  };
  // Each run of other characters becomes one hyphen: "at a 24 px default font speed menu" is kept
  // as at-a-24-px-default-font-speed-menu.png. Names differing only in punctuation would share a
  // file.
  const file = join(REFERENCES, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
  const shot = await small(png);
  // Any non-empty value of the variable rewrites the picture and passes. Without it, a missing
  // picture is written but still reported, so the first run fails and the next one compares.
  if (process.env.UPDATE_REFERENCES || !existsSync(file)) {
    mkdirSync(REFERENCES, { recursive: true });
    await sharp(shot.data, { raw: shot.info }).png().toFile(file);
    return process.env.UPDATE_REFERENCES ? null : `${name}: no reference yet (written)`;
  }
  // The stored picture was shrunk before it was written, so it is read back without resizing.
  const ref = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // The loop below reads both buffers by the same index, which only means the same spot when the
  // sizes agree.
  if (ref.info.width !== shot.info.width || ref.info.height !== shot.info.height) return `${name}: size ${shot.info.width}x${shot.info.height}, reference ${ref.info.width}x${ref.info.height}`;
  let total = 0;
  let far = 0;
  for (let i = 0; i < shot.data.length; i++) {
    const d = Math.abs(shot.data[i] - ref.data[i]);
    total += d;
    // Counts single colour values, not pixels: one pixel can add up to three.
    if (d > 64) far++;
  }
  // The two measures catch different changes. Over 49,950 values, a whole picture shifted by 8
  // fails on the mean (the limit is 7.65) with nothing far off, while 1,000 values off by 200 give
  // a mean of only 4.0 but fail on their share, just over 2 %.
  const mean = total / shot.data.length;
  const farShare = far / shot.data.length;
  // Tolerance: a mean difference of 3 % and at most 2 % of values far off.
  return mean <= 0.03 * 255 && farShare <= 0.02 ? null : `${name}: mean difference ${mean.toFixed(1)}, ${(farShare * 100).toFixed(1)} % far off`;
}

describe('appearance', () => {
  it.each([
    ['360 px', { width: 360, height: 740 }],
    ['1440 px', { width: 1440, height: 900 }],
  ])('has no axe finding of any impact on any screen or overlay at %s', { timeout: 120_000 }, async (_name, viewport) => {
    const page = await open({ viewport });
    // Findings are gathered over the whole walk and asserted once at the end, so one failure lists
    // every screen concerned.
    const findings: string[] = [];
    const check = async (name: string) => {
      await settled(page);
      findings.push(...(await allViolations(page)).map((f) => `${name}: ${f}`));
    };
    await tour(page, check);
    // The overlays the tour does not pass through: search results, the "Set as..." menu, the launch notice.
    await page.goto(new URL('/', page.url()).toString());
    await page.getByTestId('tile-grid').waitFor();
    await screenButton(page, 'Search').click();
    // Typed at the keyboard with no field named, so this relies on Search putting the focus in its
    // input. The config must hold something that matches "wren".
    await page.keyboard.type('wren');
    await screenOnTop(page).getByRole('button', { name: /wren/i }).first().waitFor();
    await check('search results');
    await page.keyboard.press('Escape');
    await openPlayerTile(page, audio);
    await screenButton(page, 'Set as...').click();
    await page.getByRole('menu', { name: 'Set as...' }).waitFor();
    await check('set-as menu');
    await page.keyboard.press('Escape');
    await page.context().close();
    const mobile = viewport.width < 1000;
    // Made directly instead of through the shared opener, which accepts the notice; a new context
    // has no stored acceptance, so the notice shows.
    const fresh = await openApp(browser, { context: await browser.newContext({ viewport, isMobile: mobile, hasTouch: mobile, locale: 'en-US', reducedMotion: 'reduce' }) });
    await fresh.getByRole('dialog', { name: config.launchNotice!.title }).waitFor();
    await settled(fresh);
    findings.push(...(await allViolations(fresh)).map((f) => `launch notice: ${f}`));
    await fresh.context().close();
    expect(findings).toEqual([]);
  });

  it.each([
    ['360 px', { width: 360, height: 740 }],
    ['1440 px', { width: 1440, height: 900 }],
  ])('has no axe finding of any impact on the ads (native card, banner, interstitial) at %s', { timeout: 60_000 }, async (_name, viewport) => {
    const mobile = viewport.width < 1000;
    const context = await browser.newContext({ viewport, isMobile: mobile, hasTouch: mobile, locale: 'en-US', reducedMotion: 'reduce' });
    // Full fill rates and no delays, so that neither chance nor waiting decides whether an ad is
    // there to check.
    const page = await openApp(browser, { context, acceptNotice: true, previewAds: { fillRate: 1, interstitialFillRate: 1, latencyMs: 0, initLatencyMs: 0 } });
    const findings: string[] = [];
    const card = page.getByRole('complementary', { name: 'Advertisement' });
    await card.scrollIntoViewIfNeeded();
    await card.getByText('Test ad').waitFor();
    // The stars are read as their words, not as a row of star characters.
    await card.getByRole('img', { name: /^Rated [\d.]+ of 5$/ }).waitFor();
    await settled(page);
    findings.push(...(await allViolations(page)).map((f) => `native card: ${f}`));
    // The first opening loads the interstitial, a later one shows it.
    const interstitial = page.locator('[data-preview-ad="interstitial"]');
    for (const player of activities.filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer').slice(0, 4)) {
      const tile = page.getByTestId('tile-grid').getByRole('button', { name: player.title, exact: true });
      await tile.scrollIntoViewIfNeeded();
      await tile.click();
      // Either the interstitial or the player may come up. Taking the first match matters, as a
      // locator that matches both at once would be refused.
      await interstitial.or(screenButton(page, 'Playlist')).first().waitFor();
      if (await interstitial.count()) break;
      await screenOnTop(page).getByRole('complementary', { name: 'Advertisement' }).getByText('Test ad').waitFor();
      await settled(page);
      findings.push(...(await allViolations(page)).map((f) => `banner: ${f}`));
      await screenButton(page, 'Back').click();
      await page.getByTestId('tile-grid').waitFor();
    }
    // Also the check that an interstitial came at all: if four openings passed without one, this
    // wait times out and the test fails.
    await interstitial.waitFor();
    await settled(page);
    findings.push(...(await allViolations(page)).map((f) => `interstitial: ${f}`));
    expect(findings).toEqual([]);
    await context.close();
  });

  // The first entry of each row names the test and also begins the file names of its reference
  // pictures, so rewording it makes the run look for new ones.
  it.each([
    ['in forced colours', { viewport: { width: 360, height: 740 }, forcedColors: 'active' } as Look],
    ['at a 24 px default font', { viewport: { width: 360, height: 740 }, fontSize: 24 } as Look],
    ['with WCAG text spacing at 320 px', { viewport: { width: 320, height: 640 }, css: TEXT_SPACING_CSS } as Look],
  ])('looks as it should %s, with no text cut and nothing sideways', { timeout: 120_000 }, async (pass, look) => {
    const page = await open(look);
    const findings: string[] = [];
    await tour(page, async (name) => {
      await settled(page);
      findings.push(...(await cutText(page)).map((f) => `${name}: ${f}`), ...(await sidewaysOverflow(page)).map((f) => `${name}: ${f}`));
      const difference = await matchesReference(page, `${pass} ${name}`);
      if (difference) findings.push(difference);
    });
    expect(findings).toEqual([]);
    await page.context().close();
  });

  it('ends a word too wide for its tile or bar in an ellipsis at a 24 px default font on a 320 px phone, keeping the whole name', async () => {
    const page = await open({ viewport: { width: 320, height: 640 }, fontSize: 24 });
    const nightingale = activities.find((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer' && a.title === 'Nightingale')!;
    /** The name's own box: wider than it has room for (the case is there), and how it is drawn. */
    const drawn = (box: ReturnType<Page['locator']>) =>
      box.evaluate((el) => ({ tooWide: el.scrollWidth > el.clientWidth, title: el.getAttribute('title'), overflow: getComputedStyle(el).textOverflow }));
    const tile = page.getByTestId('tile-grid').getByRole('button', { name: 'Nightingale', exact: true });
    await tile.scrollIntoViewIfNeeded();
    // Expecting the name to be too wide keeps the test honest: should a new layout give it room,
    // this fails instead of passing with nothing to cut. The title attribute holds the whole name.
    expect(await drawn(tile.locator('.tile-title'))).toEqual({ tooWide: true, title: 'Nightingale', overflow: 'ellipsis' });
    const findings = (await cutText(page)).map((f) => `dashboard: ${f}`);
    await openPlayerTile(page, nightingale);
    const heading = screenOnTop(page).getByRole('heading', { level: 1, name: 'Nightingale', exact: true });
    expect(await drawn(heading)).toEqual({ tooWide: true, title: 'Nightingale', overflow: 'ellipsis' });
    findings.push(...(await cutText(page)).map((f) => `player: ${f}`));
    expect(findings).toEqual([]);
    await page.context().close();
  });

  it('shows a focus ring on the wheels and tiles, also in forced colours', { timeout: 60_000 }, async () => {
    for (const forcedColors of ['none', 'active'] as const) {
      const page = await open({ viewport: { width: 412, height: 915 }, forcedColors });
      const rings: Record<string, number> = {};
      // Measured before the player opens, while the tile is still on the top screen.
      rings.tile = await focusRingCoverage(page, page.getByTestId('tile-grid').getByRole('button', { name: audio.title, exact: true }));
      await openPlayerTile(page, audio);
      await screenButton(page, 'Play').click();
      await screenButton(page, 'Pause').waitFor();
      await screenButton(page, 'Sleep timer').click();
      const picker = page.getByRole('dialog', { name: 'Sleep timer' });
      for (const wheel of ['Hours', 'Minutes', 'Seconds']) rings[wheel] = await focusRingCoverage(page, picker.getByRole('spinbutton', { name: wheel }));
      // A coverage of 1 is a complete ring; anything less, such as 0.9, is listed with the
      // control's name, and the message tells which colour mode it was.
      expect(Object.entries(rings).filter(([, coverage]) => coverage < 1), forcedColors).toEqual([]);
      await page.context().close();
    }
  });

  it('stacks the player at 320 x 256 so every control is reached without sideways scrolling', async () => {
    // The size a 1280 x 1024 window has left at 400 % zoom.
    const page = await open({ viewport: { width: 320, height: 256 } });
    await openPlayerTile(page, audio);
    // Asked before the loop, since scrolling a control into view could also move the page sideways
    // and hide the overflow from the box check.
    expect(await sidewaysOverflow(page)).toEqual([]);
    const controls = screenOnTop(page).locator('main').getByRole('button').or(screenOnTop(page).getByRole('slider'));
    const unreached: string[] = [];
    for (const control of await controls.all()) {
      await control.scrollIntoViewIfNeeded();
      const box = await control.boundingBox();
      // After scrolling, the whole box must lie inside the window: a button at x 300 and 48 wide
      // ends at 348, past 320, and is listed. A control with no box, because it is not drawn,
      // counts as unreached too.
      if (!box || box.x < 0 || box.x + box.width > 320 || box.y < 0 || box.y + box.height > 256) unreached.push((await control.getAttribute('aria-label')) ?? (await control.innerText()));
    }
    expect(unreached).toEqual([]);
    expect(await screenOnTop(page).getByRole('heading', { level: 2 }).isVisible()).toBe(true);
    await page.context().close();
  });
});
