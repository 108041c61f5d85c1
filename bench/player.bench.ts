// Taps, as a phone user makes them (touch input, CPU slowed 4x, fresh contexts): how long each
// interaction on the dashboard, the drawer, the player, its menus and the sleep timer takes in the
// Event Timing API's terms (input to the next frame drawn), the longest task after any tap, the
// time from the tile tap to the player's title painted (Element Timing), and first sound: from a
// fresh address to the first "playing" tapping Play as soon as it can be tapped, and from a tap
// on Play on a settled page. Sound is measured beside a floor page with a bare <audio> element
// and a button, served alike, the runs taking turns.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { AudioPlayerActivityConfig } from '../src/shared/config/types';
import { median, ms, PROFILES, type BenchContext, type Figure } from './context';
import { eventCount, longestSince, longestTaskAfter, PROBE_SCRIPT, waitForFirstScreen } from './paint-probe';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const INTERACTION_MS = 50;
const LONG_TASK_MS = 50;
const TITLE_PAINTED_MS = 200;
/** First sound against the plain page: from a fresh address, and from a tap on a settled page. */
const OPEN_TO_PLAYING_RATIO = 1.5;
const TAP_TO_PLAYING_RATIO = 1.2;
const FLOOR_FILE = 'bench-floor-player.html';
/** The Element Timing name of the player's track title. */
const TITLE_TIMING = 'player-title';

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

interface Tapped {
  /** The longest Event Timing duration of the tap (0 when under 16 ms). */
  readonly interaction: number;
  /** The longest task that ended after the tap (0 when none took over 50 ms). */
  readonly longTask: number;
}

async function tapAndMeasure(page: Page, step: Step): Promise<Tapped> {
  const target = step.target(page);
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  const from = await eventCount(page);
  // A tap at a place, as a finger makes it: the locator's own tap runs its checks in the page
  // around the event, and at 4x CPU they are tens of ms in the figures.
  const box = (await target.boundingBox())!;
  const at = step.at ?? { x: 0.5, y: 0.5 };
  await page.touchscreen.tap(box.x + box.width * at.x, box.y + box.height * at.y);
  await step.done(page);
  const tapAt = (await page.evaluate('window.__tapAt')) as number;
  return { interaction: await longestSince(page, from), longTask: await longestTaskAfter(page, tapAt) };
}

interface PlayerRun {
  readonly interactions: Map<string, number>;
  readonly longTasks: Map<string, number>;
  /** From the tile tap to the player's title painted. */
  readonly titlePainted: number;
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
    const longTasks = new Map<string, number>();
    const measure = async (step: Step) => {
      const tapped = await tapAndMeasure(page, step);
      interactions.set(step.name, tapped.interaction);
      longTasks.set(step.name, tapped.longTask);
    };

    await measure({ name: 'open the drawer', target: () => page.getByRole('button', { name: 'Open navigation menu' }), done: () => menu.waitFor() });
    await measure({
      name: 'close the drawer (scrim)',
      target: () => page.locator('.MuiBackdrop-root'),
      at: { x: 0.95, y: 0.5 },
      done: () => menu.waitFor({ state: 'hidden' }),
    });
    await measure({
      name: 'open the search',
      target: () => page.getByRole('button', { name: 'Search', exact: true }),
      done: () => page.getByRole('button', { name: 'Clear and close search' }).waitFor(),
    });
    await measure({
      name: 'close the search',
      target: () => page.getByRole('button', { name: 'Clear and close search' }),
      done: () => page.getByRole('button', { name: 'Search', exact: true }).waitFor(),
    });
    // What the user waits for is the player drawn, its title painted: not the next frame.
    await measure({
      name: 'tap a tile (opens the player)',
      target: () => page.getByRole('button', { name: tileTitle, exact: true }),
      done: () => page.waitForFunction(`${JSON.stringify(TITLE_TIMING)} in window.__probe.elements`, undefined, { timeout: 30_000 }),
    });
    const titlePainted = (await page.evaluate(`window.__probe.elements[${JSON.stringify(TITLE_TIMING)}] - window.__tapAt`)) as number;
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
    const afterNext = await heading();
    await measure({
      name: 'skip to the previous track',
      target: () => button(page, 'Previous'),
      done: () => page.waitForFunction((b) => document.querySelector('.screen:not([aria-hidden="true"]) h2')?.textContent !== b, afterNext),
    });
    await measure({
      name: 'repeat',
      target: () => button(page, 'Repeat'),
      done: () => page.waitForFunction(() => document.querySelector('.screen:not([aria-hidden="true"]) [aria-label="Repeat"]')?.getAttribute('aria-pressed') !== 'false'),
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
      name: 'close the sleep timer (Cancel)',
      target: () => dialog.getByRole('button', { name: 'Cancel' }),
      done: () => dialog.waitFor({ state: 'hidden' }),
    });
    await button(page, 'Sleep timer').tap();
    await measure({
      name: 'set the sleep timer (15 min)',
      target: () => dialog.getByRole('button', { name: '15 min' }),
      done: () => top(page).getByRole('button', { name: /^Sleep timer: .*Cancel$/ }).waitFor(),
    });
    await measure({
      name: 'cancel the running sleep timer',
      target: () => top(page).getByRole('button', { name: /^Sleep timer: .*Cancel$/ }),
      done: () => button(page, 'Sleep timer').waitFor(),
    });
    const entries = top(page).getByRole('region', { name: 'Playlist entries' });
    await measure({ name: 'open the playlist', target: () => button(page, 'Playlist'), done: () => entries.waitFor() });
    await measure({
      name: 'play a playlist entry',
      target: () => entries.getByRole('button').nth(2),
      done: () => button(page, 'Pause').waitFor(),
    });
    await measure({ name: 'pause', target: () => button(page, 'Pause'), done: () => button(page, 'Play').waitFor() });
    await measure({
      // The open playlist is an overlay: Back closes it first.
      name: 'Back (closes the playlist)',
      target: () => button(page, 'Back'),
      done: () => entries.waitFor({ state: 'hidden' }),
    });
    return { interactions, longTasks, titlePainted, firstPlay, beforePlayCall, trackPath };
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

/**
 * From a fresh address to the first "playing" (the page's own clock, from navigation start),
 * tapping Play as soon as it can be tapped. The same steps serve the app's player address and
 * the plain page.
 */
async function openToPlaying(ctx: BenchContext, url: string): Promise<number> {
  const page = await ctx.freshPage(PROFILES[0]);
  await page.addInitScript(TAP_AND_PLAYING);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('.screen:not([aria-hidden="true"]) button[aria-label="Play"], body > button').first().tap({ timeout: 60_000 });
    await page.waitForFunction('window.__playingAt !== undefined', undefined, { timeout: 30_000 });
    return (await page.evaluate('window.__playingAt')) as number;
  } finally {
    await page.context().close();
  }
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

  const playerUrl = `${ctx.baseUrl}#${activity.route}`;
  await openToPlaying(ctx, playerUrl);
  await openToPlaying(ctx, floorUrl);

  const runs: PlayerRun[] = [];
  const floor: number[] = [];
  const opened: number[] = [];
  const openedFloor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await runApp(ctx, tileTitle));
    floor.push(await runFloor(ctx, floorUrl));
    opened.push(await openToPlaying(ctx, playerUrl));
    openedFloor.push(await openToPlaying(ctx, floorUrl));
  }
  const ratioFigure = (figure: string, app: number[], base: number[], target: number): Figure => {
    const a = median(app);
    const f = median(base);
    return { figure, app: ms(a), floor: ms(f), ratio: `${(a / f).toFixed(2)}x`, target: `<= ${target}x`, ok: a / f <= target };
  };
  const limitFigure = (figure: string, value: number, limit: number, zero = ''): Figure => ({
    figure,
    app: value === 0 && zero ? zero : ms(value),
    floor: '',
    ratio: '',
    target: `<= ${limit} ms`,
    ok: value <= limit,
  });
  const titlePainted = median(runs.map((r) => r.titlePainted));
  const figures: Figure[] = [
    ratioFigure(`open the player's address to "playing", tapping Play at once, 4x CPU`, opened, openedFloor, OPEN_TO_PLAYING_RATIO),
    ratioFigure(`tap on Play to "playing", first play, page settled, 4x CPU`, runs.map((r) => r.firstPlay), floor, TAP_TO_PLAYING_RATIO),
    limitFigure(`tile tap to the player's title painted (Element Timing), 4x CPU`, titlePainted, TITLE_PAINTED_MS),
  ];
  // Per run the longest task after any tap; its median is the figure, the step named in the notes.
  const worstTask = runs.map((r) => Math.max(0, ...r.longTasks.values()));
  figures.push(limitFigure('longest task after any tap, 4x CPU', median(worstTask), LONG_TASK_MS, 'none > 50 ms'));
  for (const name of warm.interactions.keys()) {
    figures.push(limitFigure(`interaction: ${name}`, median(runs.map((r) => r.interactions.get(name) ?? 0)), INTERACTION_MS, '< 16 ms'));
  }
  const worst = Math.max(...runs.flatMap((r) => [...r.interactions.values()]));
  const taskSteps = [...warm.longTasks.keys()]
    .map((name) => ({ name, value: median(runs.map((r) => r.longTasks.get(name) ?? 0)) }))
    .filter((s) => s.value > 0)
    .map((s) => `${s.name} ${s.value.toFixed(0)} ms`);
  const runsOf = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');
  return {
    figures,
    notes: [
      ...warmNotes,
      ...(RUNS < 7 ? [`player: only ${RUNS} runs (BENCH_RUNS); the figures want at least 7`] : []),
      `player: "${tileTitle}", median of ${RUNS} fresh contexts; first play runs ${runsOf(runs.map((r) => r.firstPlay))}; of which before play() is called ${runsOf(runs.map((r) => r.beforePlayCall))}; floor ${runsOf(floor)}`,
      `player: open to "playing" runs ${runsOf(opened)}; plain page ${runsOf(openedFloor)}`,
      `player: tile tap to title painted runs ${runsOf(runs.map((r) => r.titlePainted))}`,
      `player: long tasks after a tap (medians) ${taskSteps.length ? taskSteps.join('; ') : 'none'}`,
      `player: worst single interaction over all runs ${worst.toFixed(0)} ms`,
    ],
  };
}
