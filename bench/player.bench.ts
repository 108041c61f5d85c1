// Taps, as a phone user makes them (touch input, CPU slowed 4x, fresh contexts): how long each
// interaction on the dashboard and the player takes in the Event Timing API's terms (input to
// the next frame drawn), and the time from a tap on Play to the first "playing" event on the
// first play, beside a floor page with a bare <audio> element and a button, served alike.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { AudioPlayerActivityConfig } from '../src/shared/config/types';
import { median, ms, PROFILES, type BenchContext, type Figure } from './context';
import { eventCount, longestSince, PROBE_SCRIPT, waitForFirstScreen } from './paint-probe';

const RUNS = Math.max(3, Math.round(Number(process.env.BENCH_RUNS ?? 9) * 0.6));
const INTERACTION_MS = 100;
const FIRST_PLAY_MS = 150;
const FLOOR_FILE = 'bench-floor-player.html';

// The tap's own time (the input event's time stamp) and the first "playing" of any media element,
// also of elements never put in the document.
const TAP_AND_PLAYING = `(() => {
  addEventListener('pointerdown', (e) => { window.__tapAt = e.timeStamp; }, { capture: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__media) window.__media = this;
    if (window.__playCalledAt === undefined) window.__playCalledAt = performance.now();
    this.addEventListener('playing', () => { if (window.__playingAt === undefined) { window.__playingAt = performance.now(); window.__playingSrc = this.currentSrc; } }, { once: true });
    return play.call(this);
  };
})()`;

const top = (page: Page) => page.locator('.screen:not([aria-hidden="true"])');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

interface Step {
  readonly name: string;
  readonly target: (page: Page) => Locator;
  readonly done: (page: Page) => Promise<unknown>;
  /** Where on the target to tap, as fractions of its box; the middle when absent. */
  readonly at?: { x: number; y: number };
}

async function tapAndMeasure(page: Page, step: Step): Promise<number> {
  const target = step.target(page);
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  const from = await eventCount(page);
  if (step.at) {
    const box = (await target.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * step.at.x, box.y + box.height * step.at.y);
  } else {
    await target.tap();
  }
  await step.done(page);
  return longestSince(page, from);
}

interface PlayerRun {
  readonly interactions: Map<string, number>;
  readonly firstPlay: number;
  /** Of `firstPlay`, the time until the media element's play() was called. */
  readonly beforePlayCall: number;
  readonly trackPath: string;
}

async function runApp(ctx: BenchContext, tileTitle: string): Promise<PlayerRun> {
  const page = await ctx.freshPage(PROFILES[0]);
  await page.addInitScript(PROBE_SCRIPT);
  await page.addInitScript(TAP_AND_PLAYING);
  try {
    await page.goto(ctx.baseUrl);
    await waitForFirstScreen(page);
    await page.waitForLoadState('networkidle');
    const menu = page.getByRole('navigation', { name: 'Navigation menu' });
    const interactions = new Map<string, number>();
    const measure = async (step: Step) => interactions.set(step.name, await tapAndMeasure(page, step));

    await measure({ name: 'open the drawer', target: () => page.getByRole('button', { name: 'Open navigation menu' }), done: () => menu.waitFor() });
    await measure({
      name: 'close the drawer (scrim)',
      target: () => page.locator('.MuiBackdrop-root'),
      at: { x: 0.95, y: 0.5 },
      done: () => menu.waitFor({ state: 'hidden' }),
    });
    await measure({
      name: 'tap a tile (opens the player)',
      target: () => page.getByRole('button', { name: tileTitle, exact: true }),
      done: () => button(page, 'Play').waitFor(),
    });
    // The screen has opened; whatever it prepares without sound happens now.
    await page.waitForLoadState('networkidle');
    await page.evaluate('window.__playingAt = undefined; window.__playCalledAt = undefined');
    await measure({
      name: 'play',
      target: () => button(page, 'Play'),
      done: () => page.waitForFunction('window.__playingAt !== undefined', undefined, { timeout: 30_000 }),
    });
    const firstPlay = (await page.evaluate('window.__playingAt - window.__tapAt')) as number;
    const beforePlayCall = (await page.evaluate('window.__playCalledAt - window.__tapAt')) as number;
    const trackPath = (await page.evaluate('window.__playingSrc')) as string;
    await button(page, 'Pause').waitFor();
    const heading = () => top(page).getByRole('heading', { level: 2 }).first().textContent();
    const before = await heading();
    await measure({
      name: 'skip to the next track',
      target: () => button(page, 'Next'),
      done: () => page.waitForFunction((b) => document.querySelector('.screen:not([aria-hidden="true"]) h2')?.textContent !== b, before),
    });
    const seek = () => top(page).getByRole('slider', { name: 'Seek' });
    await page.waitForFunction(() => {
      const slider = document.querySelector('.screen:not([aria-hidden="true"]) [role="slider"][aria-label="Seek"], .screen:not([aria-hidden="true"]) input[aria-label="Seek"]');
      return slider !== null && !slider.hasAttribute('disabled') && slider.getAttribute('aria-disabled') !== 'true';
    });
    const value = await seek().getAttribute('aria-valuenow');
    await measure({
      name: 'seek (tap on the bar)',
      target: seek,
      at: { x: 0.7, y: 0.5 },
      done: () => page.waitForFunction((v) => {
        const slider = document.querySelector('.screen:not([aria-hidden="true"]) [aria-label="Seek"]');
        return slider?.getAttribute('aria-valuenow') !== v;
      }, value),
    });
    await measure({
      name: 'open the speed menu',
      target: () => top(page).getByRole('button', { name: /change playback speed/i }),
      done: () => page.getByRole('menuitemradio', { name: '1.5x', exact: true }).waitFor(),
    });
    await measure({
      name: 'choose a speed',
      target: () => page.getByRole('menuitemradio', { name: '1.5x', exact: true }),
      done: () => page.getByRole('menu').waitFor({ state: 'hidden' }),
    });
    const dialog = page.getByRole('dialog', { name: 'Sleep timer' });
    await measure({ name: 'open the sleep timer', target: () => button(page, 'Sleep timer'), done: () => dialog.waitFor() });
    await measure({
      name: 'cancel the sleep timer',
      target: () => dialog.getByRole('button', { name: 'Cancel' }),
      done: () => dialog.waitFor({ state: 'hidden' }),
    });
    const entries = top(page).getByRole('region', { name: 'Playlist entries' });
    await measure({ name: 'open the playlist', target: () => button(page, 'Playlist'), done: () => entries.waitFor() });
    await measure({
      name: 'play a playlist entry',
      target: () => entries.getByRole('button').nth(2),
      done: () => button(page, 'Pause').waitFor(),
    });
    await measure({ name: 'pause', target: () => button(page, 'Pause'), done: () => button(page, 'Play').waitFor() });
    return { interactions, firstPlay, beforePlayCall, trackPath };
  } finally {
    await page.context().close();
  }
}

/** The plain page the player is measured against: one `<audio>` element and a Play button. */
export function floorHtml(trackPath: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title></head>
<body style="margin:0;font:16px sans-serif">
<audio preload="auto" src="${trackPath}"></audio>
<button type="button" style="margin:40px;width:64px;height:64px" onclick="document.querySelector('audio').play()">Play</button>
</body></html>`;
}

async function runFloor(ctx: BenchContext, url: string): Promise<number> {
  const page = await ctx.freshPage(PROFILES[0]);
  await page.addInitScript(TAP_AND_PLAYING);
  try {
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Play' }).tap();
    await page.waitForFunction('window.__playingAt !== undefined', undefined, { timeout: 30_000 });
    return (await page.evaluate('window.__playingAt - window.__tapAt')) as number;
  } finally {
    await page.context().close();
  }
}

export async function benchPlayer(ctx: BenchContext, activity: AudioPlayerActivityConfig): Promise<{ figures: Figure[]; notes: string[] }> {
  const tileTitle = activity.title;
  const warmNotes: string[] = [];
  const warm = await runApp(ctx, tileTitle);
  // The floor plays the same recording from its packaged file (the app may play it from a copy it made).
  const first = (await activity.tracks.load()).tracks[0];
  writeFileSync(join(ctx.distDir, FLOOR_FILE), floorHtml(`/${first.path}`));
  if (new URL(warm.trackPath, ctx.baseUrl).pathname !== `/${first.path}`) warmNotes.push(`player: the app played ${warm.trackPath}, the floor plays /${first.path}`);
  const floorUrl = `${ctx.baseUrl}${FLOOR_FILE}`;
  await runFloor(ctx, floorUrl);

  const runs: PlayerRun[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await runApp(ctx, tileTitle));
    floor.push(await runFloor(ctx, floorUrl));
  }
  const firstPlay = median(runs.map((r) => r.firstPlay));
  const floorPlay = median(floor);
  const figures: Figure[] = [
    {
      figure: `tap on Play to "playing", first play, 4x CPU`,
      app: ms(firstPlay),
      floor: ms(floorPlay),
      ratio: `${(firstPlay / floorPlay).toFixed(2)}x`,
      target: `<= ${FIRST_PLAY_MS} ms`,
      ok: firstPlay <= FIRST_PLAY_MS,
    },
  ];
  for (const name of warm.interactions.keys()) {
    const value = median(runs.map((r) => r.interactions.get(name) ?? 0));
    figures.push({
      figure: `interaction: ${name}`,
      app: value === 0 ? '< 16 ms' : ms(value),
      floor: '',
      ratio: '',
      target: `<= ${INTERACTION_MS} ms`,
      ok: value <= INTERACTION_MS,
    });
  }
  const worst = Math.max(...runs.flatMap((r) => [...r.interactions.values()]));
  return {
    figures,
    notes: [
      ...warmNotes,
      `player: "${tileTitle}", median of ${RUNS} fresh contexts; first play runs ${runs.map((r) => r.firstPlay.toFixed(0)).join(', ')}; of which before play() is called ${runs.map((r) => r.beforePlayCall.toFixed(0)).join(', ')}`,
      `player: worst single interaction over all runs ${worst.toFixed(0)} ms`,
    ],
  };
}
