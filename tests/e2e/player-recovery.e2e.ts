// The player with one recording slowed down or broken: page.route holds or fails that one request.
// Service workers are blocked so that every media request reaches the routes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import { loadAllRecords } from '../../src/shared/config/loadable';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';
import { launch, openApp } from './browser';
import { openPlayerTile as openTile, recordPlayback, screenButton as button } from './player-page';
import { screenOnTop as top } from './page-checks';

const config = appConfig();
// The track lists and keywords are fetched with their screens in the app; read them all here.
await loadAllRecords(config.activities);
/**
 * The type guard narrows the union, so `tracks` can be read without casts. The filter keeps the
 * configuration's order, so `first` and `second` are its first two audio players, and the tests
 * below need both to exist.
 */
const audioActivities = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
const [first, second] = audioActivities;
/**
 * The `!` holds because `loadAllRecords` has been awaited above. A track without a title becomes
 * an empty string instead of being dropped, so index n here stays track n of the activity.
 */
const titlesOf = (a: AudioPlayerActivityConfig) => a.tracks.value!.tracks.map((t) => t.info.title ?? '');
const TRACK_ERROR_TEXT = 'An error has occurred while trying to play audio tack';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // `browser` is still undefined here if `launch` failed; the `?.` keeps that first error from
  // being followed by a second one.
  await browser?.close();
});

/**
 * Gives each test a context of its own, so routes, recorded media elements and stored settings do
 * not leak from one test to the next. The test that opened the page closes it through
 * `page.context().close()`.
 */
async function openPlayerApp(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  // Has to come before `openApp`: an init script runs only in documents loaded after it was added,
  // and the app must find `play` and `setActionHandler` already wrapped.
  await recordPlayback(context);
  return openApp(browser, { acceptNotice: true, context });
}

const heading = (page: Page) => top(page).getByRole('heading', { level: 2 }).first().textContent();
const media = (page: Page) =>
  page.evaluate(() => {
    // The last element to be played for the first time. `recordPlayback` adds an element once, so
    // playing an older one again does not move it to the end. Before anything has played the list
    // is empty and the result is null.
    const el = window.__media.at(-1);
    return el ? { currentTime: el.currentTime, paused: el.paused, src: el.currentSrc || el.src } : null;
  });

/** What the media session says plays: MP3 files reach the element through a Media Source (a blob: address). */
const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

/**
 * Proves that sound is running, not just that a Pause button shows. It takes the clock now and
 * waits until it is more than 0.3 s further on: from 2.0 it has to pass 2.3 within ten seconds.
 */
async function expectAdvancing(page: Page) {
  const start = (await media(page))?.currentTime ?? 0;
  await expect.poll(async () => (await media(page))?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(start + 0.3);
  expect((await media(page))?.paused).toBe(false);
}

/** Requests for one recording of an activity, by its path. */
const recording = (activity: AudioPlayerActivityConfig, index: number) => `**/${activity.tracks.value!.tracks[index].path}`;

describe('player with a slow or broken recording', () => {
  it("plays the second activity's tracks when it starts while the first one's recording is still loading", async () => {
    const page = await openPlayerApp();
    const held: Route[] = [];
    // The handler stores the route without answering it, so the request stays pending until the
    // test lets it go. `void` drops the number that `push` returns.
    await page.route(recording(first, 0), (route) => void held.push(route));
    await openTile(page, first);
    await button(page, 'Play').click();
    // Leaving before the request has been made would not test a load in progress, so the test
    // waits until at least one route is held.
    await expect.poll(() => held.length).toBeGreaterThan(0);

    await button(page, 'Back').click();
    await openTile(page, second);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // The screen and the media session are checked separately, as either could still name the
    // first activity's track.
    await expect.poll(() => heading(page)).toBe(titlesOf(second)[0]);
    await expect.poll(() => sessionTitle(page)).toBe(titlesOf(second)[0]);
    await expectAdvancing(page);
    // Kept to compare later: if the late recording replaced what the element plays, its address
    // would change.
    const source = (await media(page))?.src;
    await button(page, 'Playlist').click();
    const entries = top(page).getByRole('region', { name: 'Playlist entries' }).getByRole('button');
    await expect.poll(() => entries.count()).toBe(second.tracks.value!.tracks.length);

    // The held recording arriving late changes nothing.
    await Promise.all(held.map((route) => route.continue().catch(() => {})));
    // The wait for the clock also gives the released recording time to do harm. The checks after
    // it read once instead of polling, because the values must not have changed at all.
    await expectAdvancing(page);
    expect((await media(page))?.src).toBe(source);
    await expect(sessionTitle(page)).resolves.toBe(titlesOf(second)[0]);
    await expect(heading(page)).resolves.toBe(titlesOf(second)[0]);
    await page.context().close();
  });

  // Back leaves the track playing, so the reopened screen has to take its state from the running
  // player: Pause without a press on Play, and 1.5x instead of the initial 1.0x.
  it('shows the speed it plays at when the playing activity is opened again', async () => {
    const page = await openPlayerApp();
    await openTile(page, first);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // The button's accessible name contains the current speed, so finding it under the 1.5x name
    // further down is itself the check that the change took effect.
    await button(page, '1.0x, change playback speed').click();
    await page.getByRole('menuitemradio', { name: '1.5x', exact: true }).click();
    await button(page, '1.5x, change playback speed').waitFor();

    await button(page, 'Back').click();
    await openTile(page, first);
    await button(page, 'Pause').waitFor();
    await expect(button(page, '1.5x, change playback speed').textContent()).resolves.toBe('1.5x');
    await button(page, '1.5x, change playback speed').click();
    // The menu is named, its opener names it, and the chosen speed is the checked row.
    const menu = page.getByRole('menu', { name: 'Playback speed' });
    await expect(button(page, '1.5x, change playback speed').getAttribute('aria-controls')).resolves.toBe(await menu.getAttribute('id'));
    // Returns the attribute's text, not a boolean. A row without `aria-checked` gives null and
    // fails either comparison.
    const checked = (label: string) => menu.getByRole('menuitemradio', { name: label, exact: true }).getAttribute('aria-checked');
    await expect(checked('1.5x')).resolves.toBe('true');
    await expect(checked('1.0x')).resolves.toBe('false');
    await page.context().close();
  });

  // Two ways for an answered request to be unplayable: an error status, and a success that claims
  // to be MP3 but carries HTML, which shows only once the content is read.
  it.each<[string, (route: Route) => Promise<void>]>([
    ['answered 404', (route) => route.fulfill({ status: 404, body: 'not here' })],
    ['not audio', (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: '<!doctype html><p>hello</p>' })],
  ])('skips a track in the middle that is %s, says so once, and plays on', async (_case, breakIt) => {
    const page = await openPlayerApp();
    const titles = titlesOf(first);
    // Index 2 is reached from track 0 by two presses on Next (0, 1, 2). It is broken, so the
    // player must end on index 3, and the activity needs at least four tracks. The route is set
    // before the tile opens so that an early load meets it too.
    await page.route(recording(first, 2), breakIt);
    await openTile(page, first);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await button(page, 'Next').click();
    // Waiting for the second title keeps the two presses apart; the next one then starts from
    // index 1 for certain.
    await expect.poll(() => heading(page)).toBe(titles[1]);
    await button(page, 'Next').click();

    await page.getByText(TRACK_ERROR_TEXT).waitFor();
    await expect.poll(() => heading(page)).toBe(titles[3]);
    await expect.poll(() => sessionTitle(page)).toBe(titles[3]);
    await expectAdvancing(page);
    await button(page, 'Pause').waitFor();
    // Read after the next track is already playing; a message shown twice would make the count 2.
    await expect(page.getByText(TRACK_ERROR_TEXT).count()).resolves.toBe(1);
    await page.context().close();
  });

  it('stops on a track in the middle that is cut off by a connection reset, saying the connection failed', async () => {
    const page = await openPlayerApp();
    const titles = titlesOf(first);
    // Aborting gives the page a network failure with no response at all, unlike the 404 and the
    // HTML above, which do arrive.
    await page.route(recording(first, 2), (route) => route.abort('connectionreset'));
    await openTile(page, first);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await button(page, 'Next').click();
    await expect.poll(() => heading(page)).toBe(titles[1]);
    await button(page, 'Next').click();

    // A file that did not arrive is not a broken one: nothing is skipped.
    await page.getByText('No connection: this recording is not kept for offline use').waitFor();
    await expect.poll(() => heading(page)).toBe(titles[2]);
    expect(await sessionTitle(page)).toBe(titles[2]);
    // Play being offered again shows that the player has stopped and is not still trying; only
    // then does a count of zero error messages mean something.
    await button(page, 'Play').waitFor();
    await expect(page.getByText(TRACK_ERROR_TEXT).count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe('lock-screen artwork', () => {
  it('comes with every track, also after the player screen was closed, and the last one is let go', async () => {
    const page = await openPlayerApp();
    const titles = titlesOf(first);
    // Title and picture are read in one call, so both belong to the same moment. Each is null
    // while the session has no metadata.
    const session = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title ?? null,
        art: navigator.mediaSession.metadata?.artwork[0]?.src ?? null,
      }));
    await openTile(page, first);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // The picture may arrive after the title, so it is polled; the empty string gives `toMatch` a
    // string to test until then.
    await expect.poll(async () => (await session()).art ?? '').toMatch(/^blob:/);
    const before = (await session()).art!;

    await button(page, 'Back').click();
    await page.getByTestId('tile-grid').waitFor();
    // The player screen is closed, so there is no Next button to press and the recorded handler is
    // called instead. If none was registered the `?.` does nothing, and the title check below
    // fails.
    await page.evaluate(() => window.__sessionHandlers.nexttrack?.({ action: 'nexttrack' }));
    await expect.poll(async () => (await session()).title).toBe(titles[1]);
    await expect.poll(async () => (await session()).art ?? '', { timeout: 5000 }).toMatch(/^blob:/);
    expect((await session()).art).not.toBe(before);
    // The first track's picture is no longer current: its URL is let go, once the session can
    // no longer be loading it.
    const loads = () =>
      page.evaluate(
        (url) =>
          fetch(url).then(
            () => true,
            () => false,
          ),
        before,
      );
    // Fetching a blob address succeeds until it is revoked and rejects afterwards, so `loads`
    // turns from true to false. The release comes with a delay, hence one try a second for up to
    // 20 seconds.
    await expect.poll(loads, { timeout: 20_000, interval: 1000 }).toBe(false);
    await page.context().close();
  });
});
