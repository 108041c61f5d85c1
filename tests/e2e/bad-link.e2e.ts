// The app behind a bad link (the link proxy): slow, cut, refused and missing networks, and an
// offline set-up that cannot be stored.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import { loadAllRecords } from '../../src/shared/config/loadable';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';
import { baseUrl, launch, openApp } from './browser';
import { startLinkProxy, type LinkProxy } from './link-proxy';
import { openPlayerTile, recordPlayback, screenButton as button } from './player-page';

const config = appConfig();
await loadAllRecords(config.activities);
const canary = config.activities.map((e) => e.activity).find((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer')!;
const tracks = canary.tracks.value!.tracks;
const pathOf = (i: number) => `/${tracks[i].path}`;
const sizeOf = (i: number) => statSync(join(inject('distDir'), tracks[i].path)).size;
/** The length of the ID3 tag (the cover) a recording starts with. */
const tagOf = (i: number) => {
  const b = readFileSync(join(inject('distDir'), tracks[i].path)).subarray(0, 10);
  return 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
};
const NO_CONNECTION = 'No connection: this recording is not kept for offline use';

let browser: Browser;
let proxy: LinkProxy;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launch();
});
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  await proxy?.close();
});
afterAll(async () => {
  await browser?.close();
});

async function context(serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  const made = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'en-US', serviceWorkers });
  contexts.push(made);
  await recordPlayback(made);
  return made;
}

/** The app through a fresh link proxy (its own origin: its own storage and worker). */
async function openThroughProxy(serviceWorkers: 'allow' | 'block' = 'block'): Promise<Page> {
  proxy = await startLinkProxy(baseUrl());
  return openApp(browser, { acceptNotice: true, context: await context(serviceWorkers), path: proxy.url });
}

const clock = (page: Page) => page.evaluate(() => window.__media.at(-1)?.currentTime ?? 0);
const sounding = (page: Page) => page.evaluate(() => window.__media.some((a) => !a.paused && a.currentTime > 0.3));
const stored = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('birdsong.lastPlayback');
    return raw ? (JSON.parse(raw) as { title: string; position: number }) : null;
  });

async function playFirst(page: Page) {
  await openPlayerTile(page, canary);
  await button(page, 'Play').click();
  await button(page, 'Pause').waitFor();
}

describe('a bad link', () => {
  it('starts the sound at 5 KB/s before the recording has finished downloading', async () => {
    const page = await openThroughProxy();
    proxy.mode = { kind: 'slow', bytesPerSecond: 5_000 };
    await playFirst(page);
    await page.waitForFunction(() => window.__media.some((a) => !a.paused && a.currentTime > 0.3), null, { timeout: 40_000 });
    expect(proxy.sent(pathOf(0))).toBeLessThan(sizeOf(0));
  });

  it('with the worker in control, starts the sound at 5 KB/s before the cover could have arrived', async () => {
    const page = await openThroughProxy('allow');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    // The first recording's tag (its cover) would take seconds on this link before any sound.
    expect(tagOf(0)).toBeGreaterThan(20_000);
    proxy.mode = { kind: 'slow', bytesPerSecond: 5_000 };
    await playFirst(page);
    await page.waitForFunction(() => window.__media.some((a) => !a.paused && a.currentTime > 0.3), null, { timeout: 40_000 });
    // Every byte of the file so far (the cover's own read for the artwork included) is less than the tag.
    expect(proxy.sent(pathOf(0))).toBeLessThan(tagOf(0));
    expect(proxy.requests.filter((r) => r.path === pathOf(0)).map((r) => r.range)).toContain(`bytes=${tagOf(0)}-`);
  });

  it('does not spin while the clock advances when every answer is cut at 60 KB', async () => {
    const page = await openThroughProxy();
    proxy.mode = { kind: 'cut', afterBytes: 60_000 };
    await playFirst(page);
    await expect.poll(() => sounding(page), { timeout: 20_000 }).toBe(true);
    // Sampled until the clock is past the first cut (60 KB: the tag and about 7 s of sound):
    // each time the clock has moved on, the play button is not busy.
    let last = await clock(page);
    for (let i = 0; i < 80 && last < 10; i++) {
      await page.waitForFunction((t) => (window.__media.at(-1)?.currentTime ?? 0) > t + 0.2, last, { timeout: 10_000 });
      expect(await button(page, 'Pause').getAttribute('aria-busy')).toBe('false');
      last = await clock(page);
    }
    expect(last).toBeGreaterThanOrEqual(10);
    expect(proxy.requests.filter((r) => r.path === pathOf(0)).length).toBeGreaterThan(1);
  });

  it('stops Next offline on the track with the connection message, keeps the place heard, and plays on back online', async () => {
    const page = await openThroughProxy();
    await playFirst(page);
    await expect.poll(() => clock(page), { timeout: 15_000 }).toBeGreaterThan(1);
    // The place heard is saved (at most every few seconds, and when the page is hidden).
    await expect.poll(async () => (await stored(page))?.position ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    const heard = await stored(page);
    expect(heard?.title).toBe(tracks[0].info.title);

    proxy.mode = { kind: 'offline' };
    await page.context().setOffline(true);
    await button(page, 'Next').click();
    await page.getByText(NO_CONNECTION).waitFor({ timeout: 20_000 });
    // It says what can be done: keep the recordings for when the network is back.
    await page.getByRole('button', { name: 'Download all', exact: true }).waitFor();
    // It stays on the track asked for: no run through the playlist, no broken-track message.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null)).toBe(tracks[1].info.title);
    expect(await page.getByText('An error has occurred while trying to play audio tack').count()).toBe(0);
    expect(await stored(page)).toEqual(heard);

    proxy.mode = { kind: 'pass' };
    await page.context().setOffline(false);
    await expect.poll(() => sounding(page), { timeout: 20_000 }).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title ?? null)).toBe(tracks[1].info.title);
    await expect.poll(() => clock(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
  });

  it('says when the app could not be saved for offline use, and offers to try again', async () => {
    proxy = await startLinkProxy(baseUrl());
    const made = await context('allow');
    const page = await made.newPage();
    // A 1 MB store: the app's files do not fit, so the worker's install gives up.
    const cdp = await made.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(proxy.url).origin, quotaSize: 1_000_000 });
    await made.addInitScript(() => localStorage.setItem('birdsong.licenseAgreementAccepted', 'true'));
    await page.goto(proxy.url);
    const status = page.getByRole('status');
    await status.getByText('This app could not be saved for offline use: storage is full or blocked').waitFor({ timeout: 60_000 });
    // With room again, the retry keeps it.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(proxy.url).origin });
    await status.getByRole('button', { name: 'Retry' }).click();
    await status.getByText(/^Works offline/).waitFor({ timeout: 60_000 });
  });
});
