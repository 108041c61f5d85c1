// Training programmes: set up by touch and keyboard from the drawer, and a two-minute programme
// recorded as it plays, visible and hidden: calls on their planned times, the bed without a gap,
// the fades ramping.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import { installMixProbeInto, recordProgramme } from '../../bench/mix-probe';
import { appFolder, publicDirOf, REPO } from '../../tools/app/app-folder';
import { baseUrl, launch, openApp } from './browser';
import { coverWithTab, launchHideable } from './hideable-browser';
import { screenOnTop } from './page-checks';
import { openPlayerTile, recordPlayback } from './player-page';
import { loadAllRecords } from '../../src/shared/config/loadable';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';

const config = appConfig();
await loadAllRecords(config.activities);
const audio = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
const first = audio[0];
const firstTrack = first.tracks.value!.tracks[0];
// The selected app's media, where the generator puts them.
const PUBLIC = join(REPO, publicDirOf(appFolder()));
/** The plan's promise: every call within this of its time. */
const CALL_BOUND_MS = 100;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const button = (page: Page, name: string) => screenOnTop(page).getByRole('button', { name, exact: true });

async function openTraining(page: Page) {
  await button(page, 'Open navigation menu').click();
  await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Training programmes' }).click();
  await screenOnTop(page).getByRole('heading', { level: 1, name: 'Training programmes' }).waitFor();
}

describe('training programmes', () => {
  it('are set up from the drawer with the keyboard and kept across a reload', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await openTraining(page);
    await button(page, 'New programme').click();
    const screen = screenOnTop(page);
    await screen.getByRole('textbox', { name: 'Programme name' }).fill('Dawn lessons');
    const start = screen.getByLabel('Starts at');
    await start.focus();
    await start.fill('06:30');
    // Weekday chips answer to the keyboard: Saturday on, Monday off.
    await screen.getByRole('button', { name: 'Saturday' }).focus();
    await page.keyboard.press('Enter');
    await screen.getByRole('button', { name: 'Monday' }).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => screen.getByRole('button', { name: 'Saturday' }).getAttribute('aria-pressed')).toBe('true');
    // A call, and the bed's volume by arrow keys.
    await screen.getByRole('checkbox').first().check();
    const bedVolume = screen.getByRole('slider').first();
    await bedVolume.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => bedVolume.getAttribute('aria-valuenow')).toBe('41');
    await button(page, 'Save programme').click();
    const list = screen.getByRole('list', { name: 'Programmes' });
    await list.getByText('Dawn lessons').waitFor();
    await list.getByText('Tue–Sat 06:30–09:00').waitFor();

    // The reload comes back to the screen it left.
    await page.reload();
    await screenOnTop(page).getByRole('list', { name: 'Programmes' }).getByText('Dawn lessons').waitFor();
    await page.context().close();
  });

  it('give way to the player started between sessions: paused with a notice, the bar showing the player', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'en-US', timezoneId: 'UTC' });
    await recordPlayback(context);
    const page = await openApp(browser, { acceptNotice: true, context });
    // A session three hours from now: the programme waits between sessions.
    const start = (new Date().getUTCHours() + 3) % 24;
    const session = {
      id: 's',
      start: start * 60,
      end: start * 60 + 30,
      days: [0, 1, 2, 3, 4, 5, 6],
      bed: [{ activity: first.route, path: firstTrack.path, title: 'Bed' }],
      bedVolume: 0.3,
      calls: [{ activity: first.route, path: firstTrack.path, title: 'Call', volume: 1 }],
      minGap: 2,
      maxGap: 6,
      order: 'random',
      fadeIn: 5,
      fadeOut: 5,
    };
    await page.evaluate(([key, record]) => localStorage.setItem(key, record), [`${config.storageName}.trainingProgrammes`, JSON.stringify({ version: 1, programmes: [{ id: 'w', name: 'Evening tutor', sessions: [session] }] })] as const);
    await page.reload();
    await openTraining(page);
    await button(page, 'Start Evening tutor').click();
    const panel = screenOnTop(page).getByRole('region', { name: 'Running: Evening tutor' });
    await panel.getByText('Waiting for the next session').waitFor();
    await button(page, 'Back').click();
    const bar = screenOnTop(page).getByRole('region', { name: 'Now playing' });
    await bar.getByRole('button', { name: 'Pause Evening tutor' }).waitFor();

    await openPlayerTile(page, first);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await page.getByRole('status').getByText('Training programme “Evening tutor” paused while the player plays. Resume it from Training programmes.').waitFor();
    await button(page, 'Back').click();
    // The bar shows what plays: the player's track, with its own pause.
    await bar.getByRole('button', { name: `Pause ${firstTrack.info.title}` }).waitFor();
    // The programme's silent keep-alive element (the first to play) has stopped; the player's plays.
    await expect.poll(() => page.evaluate(() => window.__media.map((m) => m.paused))).toEqual([true, false]);
    await openTraining(page);
    await panel.getByText('Paused while the player played').waitFor();
    // Resumed from its screen, the programme pauses the player in turn.
    await panel.getByRole('button', { name: 'Resume' }).click();
    await panel.getByText('Waiting for the next session').waitFor();
    await expect.poll(() => page.evaluate(() => window.__media.map((m) => m.paused))).toEqual([false, true]);
    await context.close();
  });

  it('match loudness from the player screen: the switch is kept, and the recording plays at its own level', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'en-US' });
    await recordPlayback(context);
    const page = await openApp(browser, { acceptNotice: true, context });
    const matched = Math.min(1, 10 ** ((firstTrack.gain ?? 0) / 20));
    // The packaged recording is louder than the common level, so matching turns it down.
    expect(matched).toBeLessThan(0.9);
    const volume = () => page.evaluate(() => window.__media.at(-1)?.volume ?? null);
    await openPlayerTile(page, first);
    const toggle = button(page, 'Match loudness');
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await expect.poll(volume).toBeCloseTo(matched, 3);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(volume).toBe(1);

    await page.reload();
    await screenOnTop(page).getByRole('heading', { name: first.title }).waitFor();
    const again = button(page, 'Match loudness');
    await expect.poll(() => again.getAttribute('aria-pressed')).toBe('false');
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await expect.poll(volume).toBe(1);
    await again.click();
    await expect.poll(volume).toBeCloseTo(matched, 3);
    await context.close();
  });

  describe.concurrent('a two-minute programme, recorded', () => {
    it.each([
      ['with the page in view', { throttle: 0, covered: false }],
      // Chromium's intensive throttling (a wake-up a minute) starts only after five minutes hidden,
      // so it is played out here by the page itself.
      ['with the page told it is hidden and its timers throttled to a wake-up a minute', { throttle: 60_000, covered: false }],
      // A real hidden page: another tab in front, the browser's own throttling.
      ['with the page really hidden behind another tab', { throttle: 0, covered: true }],
    ])('plays %s: calls on plan, the bed without a gap, the fades ramping', { timeout: 300_000 }, async (_name, { throttle, covered }) => {
      const own = covered ? await launchHideable() : null;
      const on = own?.browser ?? browser;
      const context = await on.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'en-US', timezoneId: 'UTC' });
      const page = await openApp(on, { acceptNotice: true, context, setup: installMixProbeInto });
      const r = await recordProgramme(page, baseUrl(), {
        minutes: 2,
        hideWithThrottleMs: throttle,
        publicDir: PUBLIC,
        config,
        cover: own ? (p) => coverWithTab(own.browser, p) : undefined,
      });
      if (covered) {
        // Hidden from before the session began until after it ended.
        expect(r.hidden?.throughout).toBe(true);
        console.info(`really hidden: longest timer wait ${r.hidden?.longestTimerGapMs} ms`);
      }
      expect(r.errors.length).toBeGreaterThanOrEqual(3);
      expect(Math.max(...r.errors.map(Math.abs)), `call timing errors (ms): ${r.errors.map((e) => e.toFixed(1)).join(', ')}; match ${r.scores.map((x) => x.toFixed(2)).join(', ')}`).toBeLessThanOrEqual(CALL_BOUND_MS);
      // Between the fades the bed never drops out (10 ms windows), the loop's joint included: a gap
      // reads as digital silence. Where no call sounds, the brook keeps near its own level.
      const detail = `quietest ${r.quietest.toFixed(3)} of the median; bed alone ${r.bedQuietest.toFixed(3)} over ${r.bedOnlySeconds} s`;
      expect(r.quietest, detail).toBeGreaterThan(0.005);
      expect(r.bedQuietest, detail).toBeGreaterThan(0.1);
      // The fades: each second louder than the one before on the way in, quieter on the way out.
      for (let i = 1; i < 4; i++) {
        expect(r.rise[i]).toBeGreaterThan(r.rise[i - 1]);
        expect(r.fall[i]).toBeLessThan(r.fall[i - 1]);
      }
      expect(r.before).toBeLessThan(0.01);
      expect(r.after).toBeLessThan(0.01);
      await context.close();
      await own?.close();
    });
  });
});
