/*
 * Drives the audio player through its controls in a phone-sized browser page and compares three
 * views of the same state: what the screen shows, what the media element does and what the media
 * session reports. Each test opens its own context with the recording hooks in place, usually
 * starts the first audio activity, acts on it and closes the context. The browser is shared by all
 * tests, and the expected titles and artists come from the app's configuration. State that changes
 * after a click is mostly polled, since the player updates asynchronously.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import { loadAllRecords } from '../../src/shared/config/loadable';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';
import { launch, openApp } from './browser';
import { openPlayerTile as openTile, recordPlayback, screenButton as button } from './player-page';
import { screenOnTop as top } from './page-checks';

const config = appConfig();
// The track lists and keywords are fetched with their screens in the app; read them all here.
await loadAllRecords(config.activities);
const audioActivities = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
/**
 * The order is the configuration's own. Most tests play `first`; `second` is there to take the
 * queue over from it.
 */
const [first, second] = audioActivities;
/**
 * Relies on the awaited `loadAllRecords`; without it `tracks.value` could still be unset.
 */
const titlesOf = (a: AudioPlayerActivityConfig) => a.tracks.value!.tracks.map((t) => t.info.title ?? '');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Records every media element that plays and every media-session handler, before the app loads. */
async function openPlayerApp(): Promise<Page> {
  // Service workers are not blocked here, as these tests route no requests. Downloads are accepted
  // for the ringtone test.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    acceptDownloads: true,
  });
  // Before `openApp`, or the app would load with the unwrapped `play` and `setActionHandler` and
  // nothing would be recorded.
  await recordPlayback(context);
  return openApp(browser, { acceptNotice: true, context });
}


/**
 * A copy of the element's state at one moment, sent out of the page as plain values. It does not
 * follow the element, so each check calls `media` again.
 */
interface MediaState {
  readonly currentTime: number;
  readonly paused: boolean;
  readonly playbackRate: number;
  readonly src: string;
}
const media = (page: Page) =>
  page.evaluate((): MediaState | null => {
    const el = window.__media.at(-1);
    return el ? { currentTime: el.currentTime, paused: el.paused, playbackRate: el.playbackRate, src: el.currentSrc || el.src } : null;
  });

/** Waits until the element's clock moves past where it is now. */
async function expectAdvancing(page: Page) {
  const start = (await media(page))?.currentTime ?? 0;
  // The margin of 0.3 s means one stray clock update is not taken for playback: from 1.0 the clock
  // has to pass 1.3.
  await expect.poll(async () => (await media(page))?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(start + 0.3);
  expect((await media(page))?.paused).toBe(false);
}

const heading = (page: Page) => top(page).getByRole('heading', { level: 2 }).first().textContent();

/**
 * Expects the dashboard to be on top, since it starts from a tile. It returns only once the clock
 * is moving, so a test can pause or skip right away and know that something was playing.
 */
async function startPlaying(page: Page, activity = first) {
  await openTile(page, activity);
  await button(page, 'Play').click();
  await button(page, 'Pause').waitFor();
  await expectAdvancing(page);
}

describe('player screen in the browser', () => {
  it('plays and is heard, pauses, skips both ways and plays a playlist entry', async () => {
    const page = await openPlayerApp();
    const titles = titlesOf(first);
    await startPlaying(page);
    await expect(heading(page)).resolves.toBe(titles[0]);

    await button(page, 'Pause').click();
    // The element is asked first: a button that changed to Play while the sound went on would
    // otherwise pass.
    await expect.poll(async () => (await media(page))?.paused).toBe(true);
    await button(page, 'Play').waitFor();

    await button(page, 'Next').click();
    await expect.poll(() => heading(page)).toBe(titles[1]);
    await button(page, 'Previous').click();
    await expect.poll(() => heading(page)).toBe(titles[0]);

    await button(page, 'Playlist').click();
    // An entry's name joins title and artist with a dash, which also tells it apart from other
    // buttons on the screen. The activity needs at least three tracks.
    const entry = top(page).getByRole('button', { name: `${titles[2]} - ${first.tracks.value!.tracks[2].info.artist}` });
    await entry.click();
    await expect.poll(() => heading(page)).toBe(titles[2]);
    await expect.poll(async () => (await entry.getAttribute('aria-current')) === 'true').toBe(true);
    await expectAdvancing(page);
    await page.context().close();
  });

  it('changes speed, and a sleep timer confirmed at 0 pauses at its first tick', async () => {
    const page = await openPlayerApp();
    await startPlaying(page);
    await button(page, '1.0x, change playback speed').click();
    await page.getByRole('menuitemradio', { name: '1.5x', exact: true }).click();
    // The rate is read from the element itself, so the new label alone is not enough to pass.
    await expect.poll(async () => (await media(page))?.playbackRate).toBe(1.5);
    await expect(button(page, '1.5x, change playback speed').textContent()).resolves.toBe('1.5x');

    await button(page, 'Sleep timer').click();
    const dialog = page.getByRole('dialog', { name: 'Sleep timer' });
    // Confirmed without touching the dialog's value, so the timer runs out at once and the pause
    // must come within five seconds.
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(async () => (await media(page))?.paused, { timeout: 5000 }).toBe(true);
    await button(page, 'Play').waitFor();
    await button(page, 'Sleep timer').waitFor();
    await page.context().close();
  });

  it('saves the current track as a download from "Set as ringtone"', async () => {
    const page = await openPlayerApp();
    await openTile(page, first);
    // Started before the clicks and awaited after them; listening only after the click could miss
    // the event.
    const download = page.waitForEvent('download');
    await button(page, 'Set as...').click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${titlesOf(first)[0]}.mp3`);
    await page.getByText(`Saved ${titlesOf(first)[0]}.mp3 to your downloads`).waitFor();
    await page.context().close();
  });

  it('keeps playing after the screen is left, reopens active, and hands the queue to another activity', async () => {
    const page = await openPlayerApp();
    await startPlaying(page);
    await button(page, 'Next').click();
    // The second track is used because a reopened screen that reset the queue would show the first
    // one, and the two could not be told apart otherwise.
    const playing = titlesOf(first)[1];
    await expect.poll(() => heading(page)).toBe(playing);

    await button(page, 'Back').click();
    await page.getByTestId('tile-grid').waitFor();
    await expectAdvancing(page);

    await openTile(page, first);
    await expect(heading(page)).resolves.toBe(playing);
    await button(page, 'Pause').waitFor();
    // A reopened screen must show the running position; a slider that started afresh would read 0.
    expect(await top(page).getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow')).not.toBe('0');

    await button(page, 'Back').click();
    await openTile(page, second);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await button(page, 'Playlist').click();
    const entries = top(page).getByRole('region', { name: 'Playlist entries' }).getByRole('button');
    // Compares the whole list, so order and length count too. An entry is "title - artist", or
    // just the title when the track has no artist.
    await expect
      .poll(() => entries.allTextContents())
      .toEqual(second.tracks.value!.tracks.map((t) => (t.info.artist ? `${t.info.title} - ${t.info.artist}` : t.info.title)));
    // MP3 files play through a Media Source (a blob: address), so what plays is told by the session.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(second.tracks.value!.tracks[0].info.title);
    await expectAdvancing(page);
    await page.context().close();
  });

  it('tells the media session what plays, and its next and previous handlers move the queue', async () => {
    const page = await openPlayerApp();
    const titles = titlesOf(first);
    await startPlaying(page);
    const metadata = () =>
      page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title, artist: navigator.mediaSession.metadata?.artist }));
    await expect.poll(metadata).toEqual({ title: titles[0], artist: first.tracks.value!.tracks[0].info.artist });

    // Calls the handler the app registered, as the platform would. With no handler nothing happens
    // and the poll below times out.
    await page.evaluate(() => window.__sessionHandlers.nexttrack?.({ action: 'nexttrack' }));
    await expect.poll(metadata).toEqual({ title: titles[1], artist: first.tracks.value!.tracks[1].info.artist });
    await expect.poll(() => heading(page)).toBe(titles[1]);
    await page.evaluate(() => window.__sessionHandlers.previoustrack?.({ action: 'previoustrack' }));
    await expect.poll(metadata).toEqual({ title: titles[0], artist: first.tracks.value!.tracks[0].info.artist });
    await page.context().close();
  });
});
