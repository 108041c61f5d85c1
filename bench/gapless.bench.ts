// Repeat-one: the silence (or overlap) at the loop joint on three packaged tracks, before and
// after, and what an hour-long session costs. "Before" is how the app looped a file until now:
// the file without its encoder header, and the element sent back to 0 at "ended". "After" is the
// app itself (the Media Source chain). Both are recorded from the element's output through Web
// Audio and matched against the decoded file (joint-gap.ts).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { appConfig } from '../src/generated/app-config';
import { loadAllRecords } from '../src/shared/config/loadable';
import type { AudioPlayerActivityConfig } from '../src/shared/config/types';
import { readMp3Layout, recordingSamples } from '../src/platform/mp3-encoder-header';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { currentPublicDir } from '../tools/app/current-app';
import type { BenchContext, Figure } from './context';
import { ROOT } from './context';
import { jointGaps, type JointGap } from './joint-gap';
import { decodeSamples, installJointProbeInto } from './joint-probe';

const TITLES = ['Nasal calls', 'Tick calls', 'Rain call'];
const JOINTS = 2;
const LONG_MINUTES = Number(process.env.BENCH_LONG_MINUTES ?? 10);
const LONG_SPEEDS = [1, 2, 4];
/** The fastest speed the speed menu offers. */
const MENU_TOP_SPEED = 2;
/** Allowed heap growth over the long run, against the heap after its first minute. */
const HEAP_GROWTH_TARGET = 1.2;
const ORIGIN = 'http://127.0.0.1:9/';

export interface Track {
  readonly activity: AudioPlayerActivityConfig;
  readonly title: string;
  readonly artist: string;
  readonly path: string;
  readonly bytes: Uint8Array;
  /** Seconds of the recording itself. */
  readonly seconds: number;
}

export function tracks(): Track[] {
  const activities = appConfig()
    .activities.map((e) => e.activity)
    .filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
  return TITLES.map((title) => {
    const activity = activities.find((a) => a.tracks.value!.tracks.some((t) => t.info.title === title))!;
    const track = activity.tracks.value!.tracks.find((t) => t.info.title === title)!;
    const bytes = new Uint8Array(readFileSync(join(currentPublicDir(ROOT), track.path)));
    const layout = readMp3Layout(bytes)!;
    return { activity, title, artist: track.info.artist ?? '', path: track.path, bytes, seconds: recordingSamples(layout)! / layout.sampleRate };
  });
}

/** The file as it was packaged before: the same stream without the Info frame. */
function withoutHeader(bytes: Uint8Array): Uint8Array {
  const layout = readMp3Layout(bytes)!;
  const infoLength = layout.audioStart - findFirstFrame(bytes);
  const out = new Uint8Array(bytes.length - infoLength);
  out.set(bytes.subarray(0, layout.audioStart - infoLength));
  out.set(bytes.subarray(layout.audioStart), layout.audioStart - infoLength);
  return out;
}

function findFirstFrame(bytes: Uint8Array): number {
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  let at = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33 ? 10 + size : 0;
  while (!(bytes[at] === 0xff && (bytes[at + 1] & 0xe0) === 0xe0)) at++;
  return at;
}

async function probeContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await installJointProbeInto(context);
  await context.route(
    (url) => !url.toString().startsWith('http://127.0.0.1') && !url.toString().startsWith('blob:') && !url.toString().startsWith('data:'),
    (route) => route.abort(),
  );
  return context;
}

async function capture(page: Page, track: Track, referenceUrl: string, startedAt: number): Promise<JointGap[]> {
  await page.waitForFunction((seconds) => window.__jointProbe!.captured() > seconds, JOINTS * track.seconds + 7, {
    timeout: (JOINTS * track.seconds + 60) * 1000,
    polling: 500,
  });
  const recording = decodeSamples(await page.evaluate(() => window.__jointProbe!.stop()));
  const rate = await page.evaluate(() => window.__jointProbe!.rate);
  const reference = decodeSamples(await page.evaluate((url) => window.__jointProbe!.decode(url), referenceUrl));
  return jointGaps(reference, Math.round(track.seconds * rate), recording, rate, startedAt + 0.5);
}

/** The old way: the header-less file, restarted by the element at its end. */
async function before(browser: Browser, track: Track): Promise<JointGap[]> {
  const context = await probeContext(browser);
  await context.route(`${ORIGIN}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ body: '<!doctype html><title>before</title>', contentType: 'text/html' });
    return route.fulfill({ body: Buffer.from(withoutHeader(track.bytes)), contentType: 'audio/mpeg' });
  });
  const page = await context.newPage();
  await page.goto(ORIGIN);
  try {
    const startedAt = await page.evaluate(async (url) => {
      const el = new Audio(url);
      el.addEventListener('ended', () => {
        el.currentTime = 0;
        void el.play();
      });
      await el.play();
      const at = el.currentTime;
      await window.__jointProbe!.start();
      return at;
    }, `${ORIGIN}track.mp3`);
    return await capture(page, track, `${ORIGIN}track.mp3`, startedAt);
  } finally {
    await context.close();
  }
}

async function openTrack(ctx: BenchContext, context: BrowserContext, track: Track): Promise<Page> {
  const storage = appConfig().storageName;
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), `${storage}.licenseAgreementAccepted`);
  const page = await context.newPage();
  await page.goto(ctx.baseUrl);
  const top = page.locator('.screen:not([aria-hidden="true"])');
  const button = (name: string) => top.getByRole('button', { name, exact: true });
  await page.getByTestId('tile-grid').waitFor();
  const tile = page.getByRole('button', { name: track.activity.title, exact: true });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await button('Play').click();
  await button('Pause').waitFor();
  await button('Playlist').click();
  await top.getByRole('button', { name: `${track.title} - ${track.artist}` }).click();
  await button('Repeat').click();
  await page.waitForFunction((title) => navigator.mediaSession.metadata?.title === title, track.title);
  await page.waitForFunction(() => {
    const t = window.__jointProbe!.element()?.currentTime ?? 0;
    return t > 0.1 && t < 5;
  });
  return page;
}

/** The app as it is. */
async function after(ctx: BenchContext, track: Track): Promise<JointGap[]> {
  const context = await probeContext(ctx.browser);
  try {
    const page = await openTrack(ctx, context, track);
    const startedAt = await page.evaluate(async () => {
      const at = window.__jointProbe!.element()!.currentTime;
      await window.__jointProbe!.start();
      return at;
    });
    return await capture(page, track, new URL(track.path, ctx.baseUrl).toString(), startedAt);
  } finally {
    await context.close();
  }
}

const worst = (gaps: readonly JointGap[]) => gaps.reduce((a, b) => (Math.abs(b.ms) > Math.abs(a.ms) ? b : a));
const msText = (gap: JointGap) => `${gap.ms.toFixed(1)} ms`;

interface Metrics {
  readonly heap: number;
  readonly nodes: number;
  readonly listeners: number;
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes'), listeners: value('JSEventListeners') };
}

declare global {
  interface Window {
    __lockScreen?: { state: MediaPositionState | null; at: number };
  }
}

/** Keeps the last position the page gave the media session, as the lock screen shows it. */
function recordLockScreen(): void {
  const set = MediaSession.prototype.setPositionState;
  window.__lockScreen = { state: null, at: 0 };
  MediaSession.prototype.setPositionState = function (this: MediaSession, state?: MediaPositionState) {
    window.__lockScreen = { state: state ?? null, at: performance.now() };
    return set.call(this, state);
  };
}

/**
 * How far the lock screen's position (the last one given, run on at its rate as the system does)
 * is from what plays: the element's time within the pass, each pass being one recording long.
 */
async function lockScreenDrift(page: Page, seconds: number): Promise<number> {
  return page.evaluate((length) => {
    const el = window.__jointProbe!.element()!;
    const lock = window.__lockScreen!;
    const s = lock.state;
    if (!s || s.duration === undefined) return Infinity;
    const run = el.paused ? 0 : ((performance.now() - lock.at) / 1000) * (s.playbackRate ?? 1);
    const shown = Math.min((s.position ?? 0) + run, s.duration);
    const playing = el.currentTime % length;
    const d = Math.abs(shown - playing);
    return Math.min(d, length - d);
  }, seconds);
}

interface LongRun {
  readonly speed: number;
  readonly start: Metrics;
  readonly end: Metrics;
  readonly passes: number;
  readonly paused: boolean;
  readonly drift: number;
  readonly buffered: number;
  readonly slider: number;
}

/**
 * Repeat-one for LONG_MINUTES at `speed`: heap, DOM nodes and listeners at the end against the
 * same page after its first minute, and the lock screen's position checked every minute.
 */
async function longSession(ctx: BenchContext, track: Track, speed: number): Promise<LongRun> {
  const context = await probeContext(ctx.browser);
  await context.addInitScript({ content: `var __name = globalThis.__name || ((f) => f); (${recordLockScreen.toString()})();` });
  try {
    const page = await openTrack(ctx, context, track);
    if (speed <= MENU_TOP_SPEED) {
      // As a user does: the speed menu.
      if (speed !== 1) {
        const top = page.locator('.screen:not([aria-hidden="true"])');
        await top.getByRole('button', { name: /change playback speed/ }).click();
        await page.getByRole('menuitemradio', { name: `${speed}x`, exact: true }).click();
        await page.waitForFunction((rate) => window.__jointProbe!.element()!.playbackRate === rate, speed);
      }
    } else {
      // The menu stops at 2x; faster is set on the element beneath the app (the chain does not
      // care, but the app still believes in its own speed, so the lock screen is not checked).
      await page.evaluate((rate) => {
        window.__jointProbe!.element()!.playbackRate = rate;
      }, speed);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(60_000);
    const start = await metrics(cdp);
    const startTime = await page.evaluate(() => window.__jointProbe!.element()!.currentTime);
    let drift = 0;
    for (let minute = 1; minute < LONG_MINUTES; minute++) {
      await page.waitForTimeout(60_000);
      drift = Math.max(drift, await lockScreenDrift(page, track.seconds));
    }
    const end = await metrics(cdp);
    const state = await page.evaluate(() => {
      const el = window.__jointProbe!.element()!;
      return { currentTime: el.currentTime, paused: el.paused, buffered: el.buffered.length ? el.buffered.end(el.buffered.length - 1) - el.buffered.start(0) : 0 };
    });
    const slider = Number(await page.locator('.screen:not([aria-hidden="true"])').getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'));
    return { speed, start, end, passes: (state.currentTime - startTime) / track.seconds, paused: state.paused, drift, buffered: state.buffered, slider };
  } finally {
    await context.close();
  }
}

/** DOM nodes and listeners may wobble by a few (a transient bar, a ripple); growth per pass may not. */
const COUNT_SLACK = 20;

function longFigures(runs: readonly LongRun[], track: Track): { figures: Figure[]; notes: string[] } {
  const figures: Figure[] = [];
  const notes: string[] = [];
  for (const r of runs) {
    const ratio = r.end.heap / r.start.heap;
    const label = `${LONG_MINUTES} min of repeat-one at ${r.speed}x (vs after its first minute)`;
    figures.push(
      {
        figure: `JS heap after ${label}`,
        app: `${(r.end.heap / 1e6).toFixed(1)} MB`,
        floor: `${(r.start.heap / 1e6).toFixed(1)} MB`,
        ratio: `${ratio.toFixed(2)}x`,
        target: `<= ${HEAP_GROWTH_TARGET}x`,
        ok: ratio <= HEAP_GROWTH_TARGET && !r.paused,
      },
      {
        figure: `DOM nodes / JS listeners after ${label}`,
        app: `${r.end.nodes} / ${r.end.listeners}`,
        floor: `${r.start.nodes} / ${r.start.listeners}`,
        ratio: `${r.end.nodes - r.start.nodes >= 0 ? '+' : ''}${r.end.nodes - r.start.nodes} / ${r.end.listeners - r.start.listeners >= 0 ? '+' : ''}${r.end.listeners - r.start.listeners}`,
        target: `<= +${COUNT_SLACK} each`,
        ok: r.end.nodes - r.start.nodes <= COUNT_SLACK && r.end.listeners - r.start.listeners <= COUNT_SLACK,
      },
    );
    if (r.speed <= MENU_TOP_SPEED) {
      figures.push({
        figure: `Lock-screen position vs what plays, ${r.speed}x (worst of each minute)`,
        app: `${(r.drift * 1000).toFixed(0)} ms`,
        floor: '',
        ratio: '',
        target: '<= 500 ms',
        ok: r.drift <= 0.5,
      });
    }
    notes.push(
      `long session ${r.speed}x: ${r.passes.toFixed(0)} passes of "${track.title}" after the first minute; heap ${(r.start.heap / 1e6).toFixed(1)} -> ${(r.end.heap / 1e6).toFixed(1)} MB; DOM nodes ${r.start.nodes} -> ${r.end.nodes}, JS listeners ${r.start.listeners} -> ${r.end.listeners}; buffered ${r.buffered.toFixed(1)} s; player position ${r.slider} ms of ${Math.round(track.seconds * 1000)}; ${r.speed <= MENU_TOP_SPEED ? `lock-screen drift worst ${(r.drift * 1000).toFixed(0)} ms` : 'speed set beneath the app: lock screen not checked'}`,
    );
  }
  return { figures, notes };
}

export async function benchGapless(ctx: BenchContext): Promise<{ figures: Figure[]; notes: string[] }> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  await loadAllRecords(appConfig().activities);
  const list = tracks();
  for (const track of list) {
    const [old, now] = await Promise.all([before(ctx.browser, track), after(ctx, track)]);
    const o = worst(old);
    const n = worst(now);
    figures.push({
      figure: `Loop joint, "${track.title}" (${JOINTS} joints, worst; + is silence)`,
      app: msText(n),
      floor: msText(o),
      ratio: '',
      target: '|x| <= 1.5 ms',
      ok: Math.abs(n.ms) <= 1.5 && n.match > 0.9,
    });
    notes.push(
      `joint "${track.title}": before ${old.map((g) => `${g.samples} samples`).join(', ')}; after ${now.map((g) => `${g.samples} samples`).join(', ')} (match ${Math.min(...now.map((g) => g.match)).toFixed(3)})`,
    );
  }
  if (LONG_MINUTES > 0) {
    // Side by side: the same wall time at each speed.
    const runs = await Promise.all(LONG_SPEEDS.map((speed) => longSession(ctx, list[1], speed)));
    const long = longFigures(runs, list[1]);
    figures.push(...long.figures);
    notes.push(...long.notes);
  }
  return { figures, notes };
}
