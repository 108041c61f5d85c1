// The second example app from the same runtime: its own pictures, recordings and pages, three
// columns, a dark scheme, no ads, no search, no launch notice. A short smoke set; the bird app
// keeps the full suite.
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appConfig } from '../../../../src/generated/app-config';
import { baseUrl, launch, openApp } from '../../browser';
import { expectRichInstall, installCheck } from '../../install-checks';
import { recordPlayback } from '../../player-page';
import { screenOnTop } from '../../page-checks';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Every request the page makes, from before its first byte. */
async function openRecorded(): Promise<{ page: Page; requests: string[] }> {
  const requests: string[] = [];
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'en-US' });
  context.on('request', (r: Request) => requests.push(r.url()));
  await recordPlayback(context);
  // The drawn first screen's first picture, as the page's check left it.
  await context.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      const root = document.getElementById('root');
      (window as { __drawn?: unknown }).__drawn = root?.hasAttribute('data-prerendered') ? root.querySelector('img') : null;
    }),
  );
  const page = await openApp(browser, { context });
  await page.getByTestId('tile-grid').waitFor();
  return { page, requests };
}

const top = screenOnTop;
const tile = (page: Page, name: string) => page.getByTestId('tile-grid').getByRole('button', { name, exact: true });

describe('Pond Chorus', () => {
  it('opens on its own dashboard: three columns, its own tiles, no search, no notice, no ads', async () => {
    expect(appConfig().appName).toBe('Pond Chorus');
    const { page, requests } = await openRecorded();
    await expect.poll(() => page.title()).toBe('Pond Chorus');
    for (const name of ['Night Pond', 'Frog Calls', 'Pond Guide', 'Listening Tips', 'More on our website']) await tile(page, name).waitFor();
    await top(page).getByText('Tonight at the pond').waitFor();
    // The wide tile and a narrow one share the first row of three columns.
    const wide = (await tile(page, 'Night Pond').boundingBox())!;
    const narrow = (await tile(page, 'Frog Calls').boundingBox())!;
    expect(Math.abs(wide.y - narrow.y)).toBeLessThan(2);
    expect(wide.width / narrow.width).toBeGreaterThan(1.8);
    expect(narrow.width).toBeLessThan(412 / 3 + 1);
    await expect(top(page).getByRole('button', { name: 'Search' }).count()).resolves.toBe(0);
    // The three-column first screen drawn by the build is the one the app took over (the same node).
    await expect.poll(() => page.evaluate(() => (window as { __drawn?: HTMLImageElement | null }).__drawn?.isConnected ?? false)).toBe(true);
    await top(page).getByRole('button', { name: 'Open navigation menu' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The ad layer is not even loaded, and nothing is asked of an ad or ad-control service.
    expect(requests.filter((u) => /ad-sdk|ads-runtime|ad-network|adcontrol|doubleclick|googlesyndication|googletag/i.test(u))).toEqual([]);
    // Its own pictures, cut and converted by the build.
    const picture = await tile(page, 'Night Pond').locator('img').evaluate((img) => (img as HTMLImageElement).currentSrc);
    expect(picture).toMatch(/\/downloaded_assets\/night-pond\/file_\d{13}-\d+w\.avif$/);
    await page.context().close();
  });

  it('plays a recording from its folder', async () => {
    const { page, requests } = await openRecorded();
    await tile(page, 'Frog Calls').click();
    await top(page).getByRole('heading', { name: 'Frog Calls' }).waitFor();
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await top(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.waitForFunction(() => window.__media.some((a) => !a.paused && a.currentTime > 0.3), null, { timeout: 15_000 });
    expect(requests.some((u) => /\/downloaded_assets\/calls\/file_\d{13}\.mp3$/.test(u))).toBe(true);
    await page.context().close();
  });

  it('its two pages link to each other and to an audio screen; About and the link card work', async () => {
    const { page, requests } = await openRecorded();
    await tile(page, 'Pond Guide').click();
    const guide = top(page).frameLocator('iframe[title="Pond Guide"]');
    await guide.getByRole('heading', { name: 'Pond guide', level: 1 }).waitFor();
    // The page's own picture and stylesheet came with it.
    await expect.poll(() => guide.getByRole('img', { name: 'Lily pads on a dark pond' }).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await guide.getByRole('link', { name: 'how to listen without disturbing them' }).click();
    await top(page).getByRole('heading', { name: 'Listening Tips' }).waitFor();
    await top(page).frameLocator('iframe[title="Listening Tips"]').getByRole('link', { name: 'pond guide' }).click();
    await top(page).getByRole('heading', { name: 'Pond Guide' }).waitFor();
    await top(page).frameLocator('iframe[title="Pond Guide"]').getByRole('link', { name: 'Play the frog calls' }).click();
    await top(page).getByRole('heading', { name: 'Frog Calls' }).waitFor();

    await top(page).getByRole('button', { name: 'About' }).click();
    await top(page).getByRole('heading', { name: 'About' }).waitFor();
    await top(page).getByText(/small offline library of frog calls/).waitFor();

    await page.goto(new URL('/', page.url()).toString());
    // The card opens the maker's address in a new window (refused here, as every outside address is).
    const popup = page.context().waitForEvent('page');
    await tile(page, 'More on our website').click();
    await popup;
    await expect.poll(() => requests.filter((u) => u.startsWith('https://pondchorus.example.org'))).toEqual(['https://pondchorus.example.org/']);
    await page.context().close();
  });

  it('starts offline once it was opened', async () => {
    const { page } = await openRecorded();
    await page.getByRole('status').getByText(/^Works offline/).waitFor({ timeout: 30_000 });
    await page.context().setOffline(true);
    await page.reload();
    await tile(page, 'Night Pond').waitFor();
    await tile(page, 'Pond Guide').click();
    const guide = top(page).frameLocator('iframe[title="Pond Guide"]');
    await guide.getByRole('heading', { name: 'Pond guide', level: 1 }).waitFor();
    // The page's own picture was kept for offline use with it.
    await expect.poll(() => guide.getByRole('img', { name: 'Lily pads on a dark pond' }).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.context().close();
  });

  it('is installable, with its own shortcuts and screenshots', async () => {
    const result = await installCheck(baseUrl());
    expectRichInstall(result, appConfig().activities.map((e) => e.activity.route));
    expect(result.manifest.shortcuts!.map((s) => s.name)).toEqual(['Frog Calls', 'Pond Guide']);
  });
});
