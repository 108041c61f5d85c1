// Per engine (Chromium, Firefox ESR, WebKitGTK, each where it runs here), driven as the smoke
// suite drives it: the first play (tap on Play to the element's 'playing'), against a bare audio
// element started by a tap on the same page (the floor, same end event), and the repeat-one joint
// in output samples, recorded through Web Audio and matched against the decoded file.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appConfig } from '../src/generated/app-config';
import { loadAllRecords } from '../src/shared/config/loadable';
import { NO_ADS } from '../tests/e2e/browser';
import { missing, openEngine, waitFor, waitUntil, type Engine, type SmokePage } from '../tests/smoke/engines';
import { startEngineMachine } from '../tests/smoke/machine';
import { HIDE_MEDIA_SOURCE } from '../tests/smoke/managed';
import { startSmokeSite } from '../tests/smoke/site';
import type { BenchContext, Figure } from './context';
import { median, ms } from './context';
import { tracks, type Track } from './gapless.bench';
import { jointGaps, type JointGap } from './joint-gap';
import { decodeSamples, JOINT_PROBE_SCRIPT, JOINT_TAP_PATH, JOINT_TAP_SOURCE } from './joint-probe';

/** WebKitGTK with MediaSource hidden before the app starts: the ManagedMediaSource path of iPhones. */
type Run = Engine | 'webkit-managed';
const ENGINES: readonly Run[] = (process.env.BENCH_ENGINES?.split(',') as Run[] | undefined) ?? ['chromium', 'firefox', 'webkit', 'webkit-managed'];
const JOINTS = 2;
const FIRST_PLAYS = 3;

/** Timings of the next tap on a matching control and the next 'playing' of an element. */
const TIMER = `(() => {
  const t = (window.__firstPlay = { tap: null, playing: null });
  document.addEventListener('click', (e) => { if (t.tap === null && e.target.closest('[aria-label="Play"], #floor')) t.tap = performance.now(); }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    this.addEventListener('playing', () => { if (t.playing === null) t.playing = performance.now(); }, { once: true });
    return play.call(this);
  };
  return true;
})()`;

interface EngineRun {
  readonly engine: Run;
  readonly app: number[];
  readonly floor: number[];
  readonly gaps: JointGap[];
  /** The same joint on the plain element. */
  readonly plainGaps: JointGap[];
  /** How the chain reaches the element here. */
  readonly route: string;
}

/** Notes which Media Source the page makes and the type of its buffer: the path the player takes. */
const ROUTE_PROBE = `(() => {
  window.__route = 'plain file';
  for (const name of ['MediaSource', 'ManagedMediaSource']) {
    const M = window[name];
    if (!M) continue;
    const add = M.prototype.addSourceBuffer;
    M.prototype.addSourceBuffer = function (type) {
      window.__route = name + ', ' + type;
      return add.call(this, type);
    };
  }
  return true;
})()`;

async function openApp(page: SmokePage, storage: string): Promise<void> {
  await page.goto('/assets/error_page.html');
  await page.evaluate(`(localStorage.setItem(${JSON.stringify(`${storage}.licenseAgreementAccepted`)}, 'true'), localStorage.setItem(${JSON.stringify(`${storage}.previewAds`)}, ${JSON.stringify(JSON.stringify(NO_ADS))}))`);
}

/** One first play: a fresh page load, the activity's screen, a tap on Play. */
async function firstPlay(page: SmokePage, track: Track): Promise<number> {
  await page.goto('/');
  await page.click({ role: 'button', name: track.activity.title });
  await waitFor(page, { role: 'button', name: 'Play' });
  await page.evaluate(TIMER);
  await page.click({ role: 'button', name: 'Play' });
  const t = await waitUntil<{ tap: number; playing: number }>(page, "the app's first 'playing'", `window.__firstPlay.playing !== null && window.__firstPlay`, 30_000);
  await page.click({ role: 'button', name: 'Pause' });
  return t.playing - t.tap;
}

/** The floor: a bare element on a page of the same origin, started by a tap, same end event. */
async function floorPlay(page: SmokePage, url: string): Promise<number> {
  await page.goto('/assets/error_page.html');
  await page.evaluate(`(() => {
    const b = document.createElement('button');
    b.id = 'floor';
    b.textContent = 'Play floor';
    b.style.cssText = 'position:fixed;top:0;left:0;width:200px;height:80px;z-index:9';
    b.onclick = () => void new Audio(${JSON.stringify(url)}).play();
    document.body.append(b);
    return true;
  })()`);
  await page.evaluate(TIMER);
  await page.click({ role: 'button', name: 'Play floor' });
  const t = await waitUntil<{ tap: number; playing: number }>(page, "the bare element's 'playing'", `window.__firstPlay.playing !== null && window.__firstPlay`, 30_000);
  return t.playing - t.tap;
}

/**
 * The repeat-one joint as the app plays it; `plain` hides Media Source from the page first, so
 * the player takes the plain element (its own restart at the end), as where no route exists.
 */
async function joint(page: SmokePage, track: Track, plain = false): Promise<{ gaps: JointGap[]; route: string }> {
  await page.goto('/');
  await page.evaluate(`(() => { ${JOINT_PROBE_SCRIPT}; return true; })()`);
  await page.evaluate(ROUTE_PROBE);
  if (plain) await page.evaluate(`(window.MediaSource = undefined, window.ManagedMediaSource = undefined, true)`);
  await page.click({ role: 'button', name: track.activity.title });
  await page.click({ role: 'button', name: 'Play' });
  await waitFor(page, { role: 'button', name: 'Pause' });
  await page.click({ role: 'button', name: 'Playlist' });
  await page.click({ role: 'button', name: `${track.title} - ${track.artist}` });
  await page.click({ role: 'button', name: 'Repeat' });
  await waitUntil(page, 'the track to play from its start', `navigator.mediaSession.metadata?.title === ${JSON.stringify(track.title)} && (() => { const t = window.__jointProbe.element()?.currentTime ?? 0; return t > 0.1 && t < 5; })()`, 60_000, `JSON.stringify({ title: navigator.mediaSession.metadata?.title, t: window.__jointProbe.element()?.currentTime, src: window.__jointProbe.element()?.currentSrc?.slice(-30), paused: window.__jointProbe.element()?.paused, ms: typeof window.MediaSource })`);
  const startedAt = await page.evaluate<number>(`window.__jointProbe.start().then(() => window.__jointProbe.element().currentTime)`);
  const seconds = JOINTS * track.seconds + 7;
  await waitUntil(page, `${seconds} s of sound`, `window.__jointProbe.captured() > ${seconds}`, (seconds + 60) * 1000);
  const recording = decodeSamples(await page.evaluate<string>('window.__jointProbe.stop()'));
  const rate = await page.evaluate<number>('window.__jointProbe.rate');
  const reference = decodeSamples(await page.evaluate<string>(`window.__jointProbe.decode(${JSON.stringify(`/${track.path}`)})`));
  await page.click({ role: 'button', name: 'Pause' });
  const route = await page.evaluate<string>('window.__route');
  return { gaps: jointGaps(reference, Math.round(track.seconds * rate), recording, rate, startedAt + 0.5), route };
}

async function runEngine(run: Run, origin: string, env: { display: string; pulseServer: string }, track: Track, floorTracks: readonly string[]): Promise<EngineRun> {
  const engine: Engine = run === 'webkit-managed' ? 'webkit' : run;
  const page = await openEngine(engine, origin, env);
  try {
    await openApp(page, appConfig().storageName);
    const app: number[] = [];
    const floor: number[] = [];
    // Alternating, each on a file this page has not played yet.
    for (let i = 0; i < FIRST_PLAYS; i++) {
      floor.push(await floorPlay(page, `/${floorTracks[i]}`));
      app.push(await firstPlay(page, track));
    }
    const { gaps, route } = await joint(page, track);
    const { gaps: plainGaps } = await joint(page, track, true);
    return { engine: run, app, floor, gaps, plainGaps, route };
  } finally {
    await page.close();
  }
}

export async function benchEngines(ctx: BenchContext): Promise<{ figures: Figure[]; notes: string[] }> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  await loadAllRecords(appConfig().activities);
  const [track] = tracks();
  // Files for the floor's plays: other recordings, so that none comes from a cache the app filled.
  const floorTracks = appConfig()
    .activities.flatMap((e) => (e.activity.kind === 'audioPlayer' ? e.activity.tracks.value!.tracks.map((t) => t.path) : []))
    .filter((p) => p !== track.path)
    .slice(-FIRST_PLAYS);
  writeFileSync(join(ctx.distDir, JOINT_TAP_PATH), JOINT_TAP_SOURCE);
  const machine = await startEngineMachine();
  const site = await startSmokeSite(ctx.distDir);
  const managedSite = await startSmokeSite(ctx.distDir, { initScript: HIDE_MEDIA_SOURCE });
  try {
    const runnable = ENGINES.filter((e) => {
      const lacking = missing(e === 'webkit-managed' ? 'webkit' : e);
      if (lacking) notes.push(`engines: ${e} skipped (${lacking})`);
      return !lacking;
    });
    // One engine at a time: the joint is recorded in real time, and a busy machine would show in it.
    for (const engine of runnable) {
      try {
        const r = await runEngine(engine, engine === 'webkit-managed' ? managedSite.url : site.url, machine, track, floorTracks);
        const app = median(r.app);
        const floor = median(r.floor);
        const worstOf = (gaps: readonly JointGap[]) => gaps.reduce((a, b) => (Math.abs(b.samples) > Math.abs(a.samples) ? b : a));
        const worst = worstOf(r.gaps);
        const plain = worstOf(r.plainGaps);
        figures.push(
          {
            figure: `First play in ${engine}, tap to 'playing' (median of ${FIRST_PLAYS}; floor: a bare element)`,
            app: ms(app),
            floor: ms(floor),
            ratio: `${(app / floor).toFixed(1)}x`,
            target: 'sound',
            ok: r.app.length === FIRST_PLAYS,
          },
          {
            figure: `Repeat-one joint in ${engine}, "${track.title}" (${r.gaps.length} joints, worst; + is silence; floor: the plain element)`,
            app: `${worst.samples} samples (${worst.ms.toFixed(1)} ms)`,
            floor: `${plain.samples} samples (${plain.ms.toFixed(1)} ms)`,
            ratio: '',
            target: '0 samples',
            ok: r.gaps.every((g) => g.samples === 0) && worst.match > 0.9,
          },
        );
        notes.push(
          `engines: ${engine} plays through ${r.route}; first plays ${r.app.map((v) => Math.round(v)).join(', ')} ms (floor ${r.floor.map((v) => Math.round(v)).join(', ')} ms); joints ${r.gaps.map((g) => `${g.samples} samples (match ${g.match.toFixed(3)})`).join(', ')}; on the plain element ${r.plainGaps.map((g) => `${g.samples} samples`).join(', ')}`,
        );
      } catch (error) {
        notes.push(`engines: ${engine} failed: ${error instanceof Error ? error.message : String(error)}`);
        figures.push({ figure: `First play and repeat joint in ${engine}`, app: 'failed', floor: '', ratio: '', target: 'sound', ok: false });
      }
    }
  } finally {
    await site.close();
    await managedSite.close();
    machine.stop();
  }
  return { figures, notes };
}
