// Long sessions: seamless repeat-one (the element's output recorded and matched against the
// decoded file), the sleep timer's fade into a pause, and continuing after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import { loadAllRecords } from '../../src/shared/config/loadable';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';
import { decodeSamples, installJointProbeInto } from '../../bench/joint-probe';
import { jointGaps } from '../../bench/joint-gap';
import { launch, openApp } from './browser';
import { openPlayerTile as openTile, recordPlayback, screenButton as button } from './player-page';
import { screenOnTop as top } from './page-checks';

const config = appConfig();
// The track lists are fetched with their screens in the app; read them all here.
await loadAllRecords(config.activities);
const audioActivities = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
const first = audioActivities[0];
/** A short recording (20 s), so that three joints pass in about a minute. */
const SHORT = 'Tick calls';
const shortActivity = audioActivities.find((a) => a.tracks.value!.tracks.some((t) => t.info.title === SHORT))!;
const shortTrack = shortActivity.tracks.value!.tracks.find((t) => t.info.title === SHORT)!;
const SHORT_SECONDS = 20;
/**
 * Measured with the Media Source chain: 0 samples at every joint (3 tracks × 3 joints); the
 * element restarting the file: 40..688 samples, and 2992 before the files had encoder headers.
 * Half a Web Audio render quantum of slack for the recorder.
 */
const JOINT_BOUND_SAMPLES = 64;

declare global {
  interface Window {
    __volumeLog: { event: string; volume: number; paused: boolean }[];
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function openPlayerApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'en-US' });
  await installJointProbeInto(context);
  await recordPlayback(context);
  await context.addInitScript(() => {
    // Media events do not bubble, and the app's element is not in the document: listen on it.
    window.__volumeLog = [];
    const seen = new WeakSet<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.has(this)) {
        seen.add(this);
        for (const type of ['volumechange', 'pause', 'play']) {
          this.addEventListener(type, () => window.__volumeLog.push({ event: type, volume: this.volume, paused: this.paused }));
        }
      }
      return play.call(this);
    };
  });
  return openApp(browser, { acceptNotice: true, context });
}

const heading = (page: Page) => top(page).getByRole('heading', { level: 2 }).first().textContent();
const element = (page: Page) =>
  page.evaluate(() => {
    const el = window.__jointProbe?.element();
    return el ? { currentTime: el.currentTime, paused: el.paused, volume: el.volume } : null;
  });

describe('long sessions', () => {
  it('repeats one recording with no gap at three joints', async () => {
    const page = await openPlayerApp();
    await openTile(page, shortActivity);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await button(page, 'Playlist').click();
    await top(page).getByRole('button', { name: `${SHORT} - ${shortTrack.info.artist}` }).click();
    await expect.poll(() => heading(page)).toBe(SHORT);
    await button(page, 'Repeat').click();
    await expect.poll(() => button(page, 'Repeat').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(SHORT);
    // Playing the short recording from its start (a fresh source begins at 0).
    await expect
      .poll(async () => {
        const t = (await element(page))?.currentTime ?? 0;
        return t > 0.1 && t < 5;
      })
      .toBe(true);

    const startedAt = await page.evaluate(async () => {
      const at = window.__jointProbe!.element()!.currentTime;
      await window.__jointProbe!.start();
      return at;
    });
    // Three joints: until the element is half a second into the fourth pass.
    // Three joints have passed once the capture holds the fourth pass's matched spot (at most
    // 5.5 s after where it began, plus room to search).
    await page.waitForFunction((seconds) => window.__jointProbe!.captured() > seconds, 3 * SHORT_SECONDS + 7, { timeout: 100_000, polling: 500 });
    const recording = decodeSamples(await page.evaluate(() => window.__jointProbe!.stop()));
    const rate = await page.evaluate(() => window.__jointProbe!.rate);
    const reference = decodeSamples(await page.evaluate((path) => window.__jointProbe!.decode(path), shortTrack.path));
    const gaps = jointGaps(reference, Math.round(SHORT_SECONDS * rate), recording, rate, startedAt + 0.5);

    expect(gaps.length).toBeGreaterThanOrEqual(3);
    for (const gap of gaps) {
      expect(gap.match).toBeGreaterThan(0.9);
      expect(Math.abs(gap.samples)).toBeLessThanOrEqual(JOINT_BOUND_SAMPLES);
    }
    // The player still counts positions within the recording, not along the growing stream.
    const slider = top(page).getByRole('slider', { name: 'Seek' });
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeLessThanOrEqual(SHORT_SECONDS * 1000);
    await page.context().close();
  }, 150_000);

  it('the sleep timer fades to silence, then pauses and puts the volume back', async () => {
    const page = await openPlayerApp();
    await openTile(page, first);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await button(page, 'Sleep timer').click();
    const dialog = page.getByRole('dialog', { name: 'Sleep timer' });
    const seconds = dialog.getByRole('spinbutton', { name: 'Seconds' });
    await seconds.focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
    await expect.poll(() => seconds.getAttribute('aria-valuenow')).toBe('4');
    await dialog.getByRole('button', { name: 'Ok' }).click();

    await expect.poll(async () => (await element(page))?.paused, { timeout: 15_000 }).toBe(true);
    await button(page, 'Play').waitFor();
    const log = await page.evaluate(() => window.__volumeLog);
    const pauseAt = log.findIndex((e) => e.event === 'pause');
    const before = log.slice(0, pauseAt).filter((e) => e.event === 'volumechange').map((e) => e.volume);
    // Down in small steps, never up, to silence before the pause.
    expect(before.length).toBeGreaterThan(5);
    for (let i = 1; i < before.length; i++) expect(before[i]).toBeLessThanOrEqual(before[i - 1]);
    expect(before.at(-1)).toBe(0);
    await expect.poll(async () => (await element(page))?.volume).toBe(1);
    await page.context().close();
  });

  /** Plays the first activity for a few seconds, then pauses it: what a later start offers back. */
  const playThenPause = async () => {
    const page = await openPlayerApp();
    await openTile(page, first);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await expect.poll(async () => (await element(page))?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(2.5);
    await button(page, 'Pause').click();
    await expect.poll(async () => (await element(page))?.paused).toBe(true);
    return { page, stoppedAt: (await element(page))!.currentTime };
  };

  it('after a reload the player of the saved activity continues where it stopped', async () => {
    const { page, stoppedAt } = await playThenPause();

    // The reload comes back to the same screen.
    await page.reload();
    await top(page).getByRole('heading', { name: first.title }).waitFor();
    const title = first.tracks.value!.tracks[0].info.title ?? '';
    const offer = top(page).getByRole('button', { name: new RegExp(`^Continue: ${title}, 00:0[2-9]$`) });
    await offer.click();
    await button(page, 'Pause').waitFor();
    await expect.poll(async () => (await element(page))?.paused).toBe(false);
    const resumedAt = (await element(page))!.currentTime;
    expect(resumedAt).toBeGreaterThanOrEqual(stoppedAt - 0.5);
    expect(resumedAt).toBeLessThan(stoppedAt + 2);
    await expect.poll(() => offer.count()).toBe(0);
    await page.context().close();
  });

  it("on a fresh start the media session's play continues the saved playback, no screen opened", async () => {
    const { page, stoppedAt } = await playThenPause();

    // Started again on the dashboard: nothing plays, and the session's play is the saved one's.
    await page.goto(new URL('/', page.url()).toString());
    await page.getByTestId('tile-grid').waitFor();
    expect(await element(page)).toBeNull();
    await expect.poll(() => page.evaluate(() => !!window.__sessionHandlers.play)).toBe(true);
    await page.evaluate(() => window.__sessionHandlers.play!({ action: 'play' }));

    await expect.poll(async () => (await element(page))?.paused, { timeout: 10_000 }).toBe(false);
    const resumedAt = (await element(page))!.currentTime;
    expect(resumedAt).toBeGreaterThanOrEqual(stoppedAt - 0.5);
    expect(resumedAt).toBeLessThan(stoppedAt + 2);
    const title = first.tracks.value!.tracks[0].info.title ?? '';
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    // Its screen, opened now, shows it playing and offers nothing more to continue.
    await openTile(page, first);
    await button(page, 'Pause').waitFor();
    expect(await top(page).getByRole('button', { name: /^Continue: / }).count()).toBe(0);
    await page.context().close();
  });
});
