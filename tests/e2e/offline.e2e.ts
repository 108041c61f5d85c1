/*
 * Tests the built app with its service worker: what is kept at the first visit, what plays without
 * a network, what is sent once the network returns, and how a new version takes over. The page
 * tests wait for the notice that the app works offline before they cut the network or swap
 * versions, as the worker may still be filling its caches until then. Kept files are read straight
 * from the browser's caches, and playback is judged by the clock of the real audio element. The
 * update test serves a changed copy of the build from its own server, leaving the shared build
 * untouched.
 */
import { createHash } from 'node:crypto';
import { appendFileSync, cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import { loadAllRecords } from '../../src/shared/config/loadable';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';
import { launch, openApp } from './browser';
import { recordPlayback } from './player-page';
import { startStaticServer } from './static-server';
import { precacheListFile, readPrecacheList } from '../../tools/precache-list';

const config = appConfig();
// The track lists and keywords are fetched with their screens in the app; read them all here.
await loadAllRecords(config.activities);
const players = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
/**
 * The leading slash makes these comparable with the URL paths that kept() returns. A recording
 * used by two activities would appear twice.
 */
const trackPaths = players.flatMap((a) => a.tracks.value!.tracks.map((t) => `/${t.path}`));

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Leaves out covered screens, which are marked aria-hidden, so a name such as Back finds the
 * button on top.
 */
const top = (page: Page) => page.locator('.screen:not([aria-hidden="true"])');

/** The app in a phone-sized page whose media elements are recorded when they play. */
async function open(path?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'en-US' });
  // Set up on the context before the page is opened, so that it is in place when the app's scripts
  // run.
  await recordPlayback(context);
  return openApp(browser, { acceptNotice: true, context, path });
}

/** What the worker keeps: app files by path, and the recordings. */
function kept(page: Page) {
  // Runs in the page, where the caches can be reached, and hands back plain arrays. It goes
  // through the caches by whatever names exist, so the tests need not know them, and a file held
  // in two caches is listed twice.
  return page.evaluate(async () => {
    const files: string[] = [];
    const recordings: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const path = new URL(request.url).pathname;
        if (path.endsWith('.mp3')) recordings.push(path);
        else files.push(path);
      }
    }
    return { files, recordings };
  });
}

/**
 * The number kept may be anything, as it depends on what was played before. The total of 87 is
 * fixed here and has to change with the number of recordings in the app.
 */
async function readyForOffline(page: Page) {
  // Says what holds: the app works offline, and how many recordings are kept so far.
  await page.getByRole('status').getByText(/^Works offline; \d+ of 87 recordings kept$/).waitFor({ timeout: 30_000 });
}

async function openPlayer(page: Page, activity: AudioPlayerActivityConfig) {
  await page.getByTestId('tile-grid').waitFor();
  const tile = page.getByRole('button', { name: activity.title, exact: true });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await top(page).getByRole('heading', { name: activity.title }).waitFor();
}

/** Plays the screen's first track and waits until its audio element's clock moves. */
async function playsOnScreen(page: Page, activity: AudioPlayerActivityConfig) {
  await openPlayer(page, activity);
  await top(page).getByRole('button', { name: 'Play', exact: true }).click();
  await top(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
  // A visible Pause button does not prove that sound is running, so the clock must pass 0.3
  // seconds too. The null fills the argument's place, because the options come third.
  await page.waitForFunction(() => window.__media.some((a) => !a.paused && a.currentTime > 0.3), null, {
    timeout: 15_000,
  });
  // Pausing and going back restores the dashboard, which lets this function be called for one
  // activity after another.
  await top(page).getByRole('button', { name: 'Pause', exact: true }).click();
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('tile-grid').waitFor();
}

async function downloadAll(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Navigation menu' });
  // Matched by its beginning, because the size at the end of the label is filled in later.
  const button = menu.getByRole('button', { name: /^Download all for offline use/ });
  // The click waits until the label ends in a size such as 12.3 MB. The menu is returned with the
  // drawer still open, so the caller can watch the progress in it.
  await expect.poll(() => button.textContent(), { timeout: 15_000 }).toMatch(/\d+\.\d MB$/);
  await button.click();
  return menu;
}

describe('offline use', () => {
  it('keeps the app files and pictures at the first visit, but no recording not played', async () => {
    const page = await open();
    await readyForOffline(page);
    const { files, recordings } = await kept(page);
    expect(recordings).toEqual([]);
    // currentSrc is the file the browser chose among those offered; it is empty before a choice is
    // made, hence the fallback to src.
    const tileImages = await page.getByTestId('tile-grid').locator('img').evaluateAll((imgs) =>
      imgs.map((img) => new URL((img as HTMLImageElement).currentSrc || (img as HTMLImageElement).src).pathname),
    );
    // Without this, an empty list of pictures would let the arrayContaining check below pass
    // without testing any of them.
    expect(tileImages.length).toBeGreaterThan(10);
    expect(files).toEqual(expect.arrayContaining(['/index.html', '/icons/icon-192.png', '/manifest.webmanifest', ...tileImages]));
    expect(files.some((f) => f.endsWith('.woff2'))).toBe(true);
    // The streaming libraries' scripts and source maps must stay out of what is kept at the first
    // visit.
    expect(files.filter((f) => /\/(hls|dash\.all\.min)-[^/]*\.js$/.test(f) || f.endsWith('.map'))).toEqual([]);

    await page.context().setOffline(true);
    // Reloading without a network means the page and its pictures have to come from what the
    // worker kept.
    await page.reload();
    await page.getByTestId('tile-grid').waitFor();
    // decode() rejects for a picture that cannot be loaded, so a missing file fails here and not
    // just at the width check.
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
    await page.context().close();
  });

  it('offline, a recording not kept offers to download what its activity needs, which comes when the network is back', async () => {
    const page = await open();
    await readyForOffline(page);
    const activity = players[0];
    const paths = activity.tracks.value!.tracks.map((t) => `/${t.path}`);
    // Cut before the activity is opened, so none of its recordings can have been kept; its
    // playlist must mark every entry.
    await page.context().setOffline(true);
    await openPlayer(page, activity);
    await top(page).getByRole('button', { name: 'Playlist', exact: true }).click();
    const entries = top(page).getByRole('region', { name: 'Playlist entries' }).getByRole('button');
    await expect.poll(() => entries.getByText('Not available offline').count()).toBe(paths.length);
    await top(page).getByRole('button', { name: 'Playlist', exact: true }).click();
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    const download = top(page).getByRole('button', { name: `Download ${activity.title}`, exact: true });
    await download.waitFor({ timeout: 20_000 });
    await expect(top(page).getByRole('button', { name: 'Download all', exact: true }).count()).resolves.toBe(1);
    await download.click();
    await top(page).getByText(`The recordings of ${activity.title} will download when you are back online`).waitFor();
    await page.context().setOffline(false);
    // Both sides are sorted, since downloads may finish in any order. Comparing whole lists also
    // proves that no other activity's recordings were fetched.
    await expect.poll(async () => (await kept(page)).recordings.sort(), { timeout: 30_000 }).toEqual([...paths].sort());
    await page.context().close();
  });

  it('the offline notice stays under the drawer, whose entries can still be tapped', async () => {
    const page = await open();
    await readyForOffline(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await drawer.waitFor();
    // The open drawer hides the page behind it from the accessibility tree: find the notice by its text.
    const notice = await page.locator('[role=status]').getByText(/Works offline/).boundingBox();
    expect(notice).not.toBeNull();
    // Asks for the topmost element at the notice's centre. If that lay inside the status element,
    // the notice would be covering the drawer and catching its taps.
    const onTop = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[role=status]'),
      { x: notice!.x + notice!.width / 2, y: notice!.y + notice!.height / 2 },
    );
    expect(onTop).toBe(false);
    await drawer.getByRole('button', { name: 'About' }).click();
    await top(page).getByRole('heading', { name: 'About' }).waitFor();
    await page.context().close();
  });

  it('deploys no source maps', () => {
    const maps = readdirSync(inject('distDir'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.map'));
    expect(maps).toEqual([]);
  });

  it('plays a recording offline once it was played online', async () => {
    const page = await open();
    await readyForOffline(page);
    await playsOnScreen(page, players[0]);
    // Polled, because the recording may be stored only some time after it has begun to play.
    await expect.poll(async () => (await kept(page)).recordings).toContain(`/${players[0].tracks.value!.tracks[0].path}`);

    await page.context().setOffline(true);
    // The reload discards the page that played online, so playback now depends on the kept copy.
    await page.reload();
    await playsOnScreen(page, players[0]);
    await page.context().close();
  });

  it('"Download all" shows its progress, then every screen plays offline', { timeout: 180_000 }, async () => {
    const page = await open();
    await readyForOffline(page);
    const menu = await downloadAll(page);
    await menu.getByRole('progressbar', { name: 'Download progress' }).waitFor();
    await menu.getByText('Recordings kept for offline use').waitFor({ timeout: 120_000 });
    // The Set drops recordings shared between activities: two entries with the same path are one
    // kept file.
    expect((await kept(page)).recordings.sort()).toEqual([...new Set(trackPaths)].sort());
    // The drawer has to be closed first, as the playback checks start from the dashboard's tiles.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });

    await page.context().setOffline(true);
    await page.reload();
    for (const activity of players) await playsOnScreen(page, activity);
    await page.context().close();
  });

  it('sends an error raised offline to the crash endpoint once the network returns', async () => {
    const crashServer = inject('crashServer');
    const page = await open();
    await readyForOffline(page);
    await page.context().setOffline(true);
    await page.reload();
    await page.getByTestId('tile-grid').waitFor();
    // The time makes the text unique, so a report from another test on the shared crash server
    // cannot match.
    const marker = `offline crash ${Date.now()}`;
    await page.evaluate((message) => {
      // Thrown from a timer, the error is uncaught in the page and reaches its global error
      // handling. Thrown directly, it would just reject the evaluate call.
      setTimeout(() => {
        throw new Error(message);
      });
    }, marker);
    // The report waits in the SDK's queue while there is no network.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                // If this call is the first to open the database, the upgrade handler creates the
                // store; without it, the transaction would throw for a missing store. An empty
                // store counts 0 and the poll goes on.
                const open = indexedDB.open('sentry-offline');
                open.onupgradeneeded = () => open.result.createObjectStore('queue');
                open.onsuccess = () => {
                  const count = open.result.transaction('queue').objectStore('queue').count();
                  count.onsuccess = () => resolve(count.result);
                };
              }),
          ),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0);
    const received = async () => {
      const all = (await (await fetch(`${crashServer}/received`)).json()) as { items: unknown[] }[];
      return all.some((r) => JSON.stringify(r.items).includes(marker));
    };
    // Asked while still offline: nothing has arrived, so the report found afterwards must have
    // been sent after the network came back.
    expect(await received()).toBe(false);

    await page.context().setOffline(false);
    await expect.poll(received, { timeout: 20_000 }).toBe(true);
    await page.context().close();
  });
});

describe('updates', () => {
  it('offers a new version; after "Reload" it takes over and fetches only the changed recording', { timeout: 180_000 }, async () => {
    const first = inject('distDir');
    // The process id and the time keep the folders of parallel runs apart.
    const second = join(tmpdir(), `update-${process.pid}-${Date.now()}`);
    cpSync(first, second, { recursive: true });
    // The new version changes one recording (a tag appended) and so the worker's list of files.
    const changed = trackPaths[5];
    // Read before the file is changed, since the old hash and the old size are both needed below.
    const oldBytes = readFileSync(join(second, changed));
    // Three bytes of text and 125 zero bytes add 128, the number added to the old size below.
    appendFileSync(join(second, changed), Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125)]));
    const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
    const sw = readFileSync(join(second, 'sw.js'), 'utf8');
    const list = readPrecacheList(sw, (file) => readFileSync(join(second, file), 'utf8'));
    const oldRevision = md5(oldBytes);
    // The list is a file of its own, not in the worker script.
    expect(sw).not.toContain(oldRevision);
    const listed = list.entries.find((e) => `/${e.url}` === changed);
    // List entries have no leading slash, hence slice(1). This also proves that revision is the
    // md5 of the file and bytes its size, which the new entry relies on.
    expect(listed).toEqual({ url: changed.slice(1), revision: oldRevision, bytes: oldBytes.length });
    // As the build would write it: the new revision and the new size (the worker keeps only a
    // file of the listed size), in a list of a new name that the new worker names.
    const next = precacheListFile(list.entries.map((e) => (e === listed ? { ...e, revision: md5(readFileSync(join(second, changed))), bytes: oldBytes.length + 128 } : e)));
    writeFileSync(join(second, next.name), next.text);
    rmSync(join(second, list.name));
    // The new list name changes the worker script's bytes, and that is how the browser recognises
    // a new worker.
    writeFileSync(join(second, 'sw.js'), sw.replace(list.name, next.name));

    const server = await startStaticServer(first);
    try {
      const page = await open(server.url);
      await readyForOffline(page);
      const menu = await downloadAll(page);
      await menu.getByText('Recordings kept for offline use').waitFor({ timeout: 120_000 });
      await page.keyboard.press('Escape');

      server.serve(second);
      // Emptied after the switch and before the reload, so the log holds what was asked for from
      // the new version on.
      server.requests.length = 0;
      await page.reload();
      const notice = page.getByRole('status');
      await notice.getByText('New version available').waitFor({ timeout: 30_000 });
      // The listener is set up before the click, so a quick navigation cannot be missed.
      const reloaded = page.waitForEvent('framenavigated');
      await notice.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      await page.getByTestId('tile-grid').waitFor();

      // The changed recording was fetched again, and no other.
      expect(server.requests.filter((p) => p.endsWith('.mp3'))).toEqual([changed]);
      // Fetched from inside the page, so a stale copy kept by the worker would show as the old
      // length.
      const length = await page.evaluate(async (path) => (await (await fetch(path)).arrayBuffer()).byteLength, changed);
      expect(length).toBe(oldBytes.length + 128);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('navigation', { name: 'Navigation menu' }).getByText('Recordings kept for offline use').waitFor();
      await page.context().close();
    } finally {
      // The server is closed before the folder it serves is deleted, and both happen even if a
      // check fails.
      await server.close();
      rmSync(second, { recursive: true, force: true });
    }
  });
});
