import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import type { DashboardConfig } from '../../src/shared/config/types';
import { launch, openApp } from './browser';

const dashboard = appConfig()
  .activities.map((e) => e.activity)
  .find((a): a is DashboardConfig => a.kind === 'dashboard')!;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('first screen', () => {
  it('fetches the header picture it preloads, and only the cut-down fonts', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    // Decoration, so not in the accessibility tree: found by its class.
    const header = page.locator('img.dashboard-header-image');
    await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const { chosen, preloaded } = await header.evaluate((img: HTMLImageElement) => ({
      chosen: new URL(img.currentSrc).pathname,
      preloaded: document.querySelector('link[rel="preload"][as="image"]')?.getAttribute('imagesrcset') ?? '',
    }));
    // The same file: a preload the picture then does not use would be a second download.
    expect(preloaded.split(', ').map((c) => c.split(' ')[0])).toContain(chosen);
    expect(chosen).toMatch(/\.avif$/);

    await page.evaluate(() => document.fonts.ready);
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => new URL(r.name).pathname)
        .filter((p) => p.endsWith('.woff2')),
    );
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font).toMatch(/^\/fonts\//);
    await page.context().close();
  });

  it('draws the header picture from the page itself, the same file the app then shows, and takes that copy away', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    const html = await (await page.request.get(page.url())).text();
    const shell = /<div id="first-paint"[\s\S]*?<\/picture><\/div>/.exec(html)?.[0] ?? '';
    // Decoration, so not in the accessibility tree: found by its class.
    const header = page.locator('img.dashboard-header-image');
    await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const chosen = await header.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname);
    expect(shell).toContain(`${chosen} `);
    // Under the app once it is drawn, and gone once the page has loaded and settled.
    await expect.poll(() => page.locator('#first-paint').count(), { timeout: 15_000 }).toBe(0);
    await page.context().close();
  });

  it('carries its styles and the dashboard\'s background picture itself, fetching that picture once', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    const html = await (await page.request.get(page.url())).text();
    // No stylesheet to wait for before the first paint.
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html).toMatch(/<style>[^<]*\.activity-frame/);
    const backdrop = dashboard.backgroundImage!.path.replace(/\.jpg$/, '');
    const shell = /<div id="first-paint"[^>]*>/.exec(html)?.[0] ?? '';
    expect(shell).toContain(backdrop);
    await page.locator('.activity-frame').first().waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const fetched = () =>
      page.evaluate(
        (base) => performance.getEntriesByType('resource').filter((r) => new URL(r.name).pathname.includes(base)).map((r) => new URL(r.name).pathname),
        backdrop.split('/').pop()!,
      );
    // The page's copy and the app's frame choose the same file.
    await expect.poll(async () => (await fetched()).length).toBeGreaterThan(0);
    expect(await fetched()).toHaveLength(1);
    await page.context().close();
  });

  it.each([
    ['the home screen', '/', 1],
    ['another screen', '/#/about', 0],
  ])('draws the header picture before any script for %s only', async (_name, path, count) => {
    const page = await openApp(browser, { acceptNotice: true });
    const address = new URL(path, page.url()).toString();
    // A fresh document: a change of the hash alone would not load the page again.
    await page.goto('about:blank');
    await page.goto(address, { waitUntil: 'commit' });
    // Parsed up to the app's root, before any of the app's script has run.
    await page.locator('#root').waitFor({ state: 'attached' });
    await expect(page.locator('#first-paint').count()).resolves.toBe(count);
    await page.context().close();
  });
});
