import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';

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
    const header = page.getByRole('img', { name: /header$/ });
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
});
