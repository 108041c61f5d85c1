/*
 * Follows one track while the user moves between screens, pauses it from the bar and from the
 * system's media controls, and resumes it after a fresh page load. The tests read the real media
 * element through window.__media and act as the system by calling the handlers in
 * window.__sessionHandlers. openPlayerApp therefore applies recordPlayback to the context before
 * the app is opened. Most checks come in pairs, the element's own state and what the screen says
 * about it, because either could be right without the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import { loadAllRecords } from '../../src/shared/config/loadable';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';
import { launch, openApp } from './browser';
import { openPlayerTile, recordPlayback, screenButton as button } from './player-page';
import { screenOnTop as top } from './page-checks';

const config = appConfig();
// Has to finish before tracks.value is read below; the `!` there would otherwise hide a list that
// has not been loaded.
await loadAllRecords(config.activities);
const audio = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
const [first, second] = audio;
const firstTitle = first.tracks.value!.tracks[0].info.title ?? '';
/**
 * The bar's opening button is named after the track and then its activity, with any spacing around
 * the comma.
 */
const openButtonName = new RegExp(`^${firstTitle}\\s*,\\s*${first.title}$`);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function openPlayerApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'en-US' });
  await recordPlayback(context);
  return openApp(browser, { acceptNotice: true, context });
}

/**
 * Looks at the media element recorded last. With none recorded it gives null, so a poll for true
 * or false cannot pass before something has played.
 */
const paused = (page: Page) => page.evaluate(() => window.__media.at(-1)?.paused ?? null);
const clock = (page: Page) => page.evaluate(() => window.__media.at(-1)?.currentTime ?? 0);

describe('now-playing bar', () => {
  it('shows what plays after Back, pauses it, opens its player, and says it on another player', async () => {
    const page = await openPlayerApp();
    await openPlayerTile(page, first);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // No bar on the playing player itself.
    expect(await top(page).getByRole('region', { name: 'Now playing' }).count()).toBe(0);

    await button(page, 'Back').click();
    await page.getByTestId('tile-grid').waitFor();
    const bar = top(page).getByRole('region', { name: 'Now playing' });
    await bar.getByRole('button', { name: openButtonName }).waitFor();
    // Two readings show that the sound runs on after Back: starting from 1.2 seconds, the clock
    // must pass 1.5.
    const at = await clock(page);
    await expect.poll(() => clock(page), { timeout: 10_000 }).toBeGreaterThan(at + 0.3);
    // It takes its own room: the screen's content ends where the bar begins.
    const content = (await top(page).locator('main').boundingBox())!;
    const barBox = (await bar.boundingBox())!;
    // One pixel is allowed for fractional layout: with the bar at 780, the content may end at 781.
    expect(content.y + content.height).toBeLessThanOrEqual(barBox.y + 1);
    await bar.getByRole('button', { name: `Pause ${firstTitle}` }).click();
    await expect.poll(() => paused(page)).toBe(true);
    // The button's name changes with the state, so this checks that the bar noticed the pause, not
    // just that the element stopped.
    await bar.getByRole('button', { name: `Play ${firstTitle}` }).waitFor();
    // It follows what the system's controls do.
    await page.evaluate(() => window.__sessionHandlers.play!({ action: 'play' }));
    await bar.getByRole('button', { name: `Pause ${firstTitle}` }).waitFor();
    await page.evaluate(() => window.__sessionHandlers.pause!({ action: 'pause' }));
    await bar.getByRole('button', { name: `Play ${firstTitle}` }).waitFor();

    // Another activity's player tells what plays, and keeps the bar.
    await openPlayerTile(page, second);
    await top(page).getByText(`Now playing: ${firstTitle} \u00b7 ${first.title}`).waitFor();
    await top(page).getByRole('region', { name: 'Now playing' }).getByRole('button', { name: openButtonName }).click();
    await top(page).getByRole('heading', { name: first.title }).waitFor();
    // The track was last paused through the session handler, so its player offers Play. A seek
    // value other than 0 shows that opening the player did not start the track afresh.
    await button(page, 'Play').waitFor();
    expect(await top(page).getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow')).not.toBe('0');
    expect(await top(page).getByRole('region', { name: 'Now playing' }).count()).toBe(0);
    await page.context().close();
  });
});

describe('media controls after a reload', () => {
  it("the media session's play on another activity's unstarted screen continues the saved track at its place", async () => {
    const page = await openPlayerApp();
    // Takes effect from the next navigation, not in the document already open. The count therefore
    // begins at 0 with the page load further down.
    await page.context().addInitScript(() => {
      // Counts sources given to media elements: a screen's engine prepared ahead of a play sets one.
      const w = window as unknown as { __sources: number };
      w.__sources = 0;
      // The original accessor is kept and called with the element as `this`, so sources still load
      // while they are counted.
      const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
      Object.defineProperty(HTMLMediaElement.prototype, 'src', {
        ...d,
        set(value: string) {
          w.__sources++;
          d.set!.call(this, value);
        },
      });
    });
    const titles = first.tracks.value!.tracks.map((t) => t.info.title ?? '');
    const slider = () => top(page).getByRole('slider', { name: 'Seek' });
    const heading = () => top(page).getByRole('heading', { level: 2 }).first();
    await openPlayerTile(page, first);
    await button(page, 'Play').click();
    // Moves to the second track, so that resuming it later cannot be mistaken for an ordinary
    // start at the first.
    await button(page, 'Next').click();
    await expect.poll(() => heading().textContent()).toBe(titles[1]);
    // The value is in milliseconds. More than five seconds are needed so that a resumed track can
    // be told from one started at 0 in the comparison at the end.
    await expect.poll(async () => Number(await slider().getAttribute('aria-valuenow')), { timeout: 15_000 }).toBeGreaterThan(5000);
    await button(page, 'Pause').click();
    await expect.poll(() => paused(page)).toBe(true);
    // Read after the element has paused, so the value no longer moves.
    const stoppedAt = Number(await slider().getAttribute('aria-valuenow'));

    // A fresh start on the dashboard; another activity's screen opens and prepares its engine.
    await page.goto(new URL('/', page.url()).toString());
    await openPlayerTile(page, second);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __sources: number }).__sources)).toBeGreaterThan(0);
    // The handler has to be registered first; calling it earlier would throw.
    await expect.poll(() => page.evaluate(() => !!window.__sessionHandlers.play)).toBe(true);
    // Taken before the handler is called, so `played` is an upper bound on how long the track can
    // have run.
    const sent = Date.now();
    await page.evaluate(() => window.__sessionHandlers.play!({ action: 'play' }));

    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title), { timeout: 10_000 }).toBe(titles[1]);
    await expect.poll(() => paused(page)).toBe(false);
    // Paused again at once, so the place can be read without the clock running on.
    await page.evaluate(() => window.__sessionHandlers.pause!({ action: 'pause' }));
    const played = Date.now() - sent;
    await expect.poll(() => paused(page)).toBe(true);
    // This screen did not start: it still offers Play, and tells what plays.
    await button(page, 'Play').waitFor();
    await top(page).getByText(`Now playing: ${titles[1]} \u00b7 ${first.title}`).waitFor();
    await top(page).getByRole('region', { name: 'Now playing' }).getByRole('button', { name: new RegExp(`^${titles[1]}\\s*,`) }).click();
    await expect.poll(() => heading().textContent()).toBe(titles[1]);
    const resumedAt = Number(await slider().getAttribute('aria-valuenow'));
    // From the saved place: not from the start of the track (which would read at most `played`).
    expect(played).toBeLessThan(stoppedAt - 1000);
    // With stoppedAt 6000 and played 1200, values from 5500 to 7700 pass. A track started from its
    // beginning would read 1200 at most, which the check above keeps well under the saved place.
    expect(resumedAt).toBeGreaterThanOrEqual(stoppedAt - 500);
    expect(resumedAt).toBeLessThanOrEqual(stoppedAt + played + 500);
    await page.context().close();
  });
});
