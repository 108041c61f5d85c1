import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import { launch, openApp } from './browser';

const config = appConfig();
const trackCount = config.activities.reduce((n, e) => n + (e.activity.kind === 'audioPlayer' ? e.activity.tracks.tracks.length : 0), 0);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('offline', () => {
  it('keeps working without a network once installed', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await page.getByTestId('tile-grid').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Installation caches every packaged recording.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const name = (await caches.keys()).find((n) => n.startsWith('birdsong-audio-'));
            return name ? (await (await caches.open(name)).keys()).length : 0;
          }),
        { timeout: 30_000 },
      )
      .toBe(trackCount);

    await page.context().setOffline(true);
    await page.reload();
    await page.getByTestId('tile-grid').waitFor();
    const pictures = await page.locator('[data-testid=tile-grid] img').evaluateAll((imgs) =>
      Promise.all(
        imgs.slice(0, 3).map((img) =>
          (img as HTMLImageElement).decode().then(() => ({ width: (img as HTMLImageElement).naturalWidth, src: (img as HTMLImageElement).currentSrc })),
        ),
      ),
    );
    expect(pictures).toHaveLength(3);
    for (const picture of pictures) {
      expect(picture.width).toBeGreaterThan(0);
      // The modern copy the browser chose is kept for offline use too.
      expect(picture.src).toMatch(/\.avif$/);
    }

    // A recording is answered from the cache, in byte ranges as media elements ask for them.
    const track = config.activities.flatMap((e) => (e.activity.kind === 'audioPlayer' ? e.activity.tracks.tracks : []))[0];
    const ranged = await page.evaluate(async (path) => {
      const res = await fetch(path, { headers: { Range: 'bytes=0-99' } });
      return { status: res.status, length: (await res.arrayBuffer()).byteLength };
    }, `/${track.path.trim()}`);
    expect(ranged).toEqual({ status: 206, length: 100 });
    await page.context().close();
  });
});
