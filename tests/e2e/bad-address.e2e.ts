/*
 * Opens hash addresses that `decodeURIComponent` would reject and checks that each lands on the
 * not-found heading at first load, after a reload and on a hash change; the reload and the hash
 * changes must also raise no uncaught page error.
 */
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

describe('an address with a broken percent escape', () => {
  it.each(['/#/%', '/#/%E0%A4%A'])('%s ends on "Page not found", also after reload and when typed into the page', async (path) => {
    const page = await openApp(browser, { acceptNotice: true, path });
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const notFound = page.getByRole('heading', { name: 'Page not found' });
    await notFound.waitFor();

    await page.reload();
    await notFound.waitFor();

    // A valid route first makes the heading go away, so the last wait can only be met by the new
    // bad hash.
    await page.evaluate(() => (location.hash = '/about'));
    await notFound.waitFor({ state: 'hidden' });
    await page.evaluate(() => (location.hash = '/%E0%A4%A'));
    await notFound.waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
