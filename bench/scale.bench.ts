// `npm run bench -- --scale N[,M...]`: the app's players duplicated N times (the same recordings,
// given as the maker's files), generated and built in a temporary copy of the project, then
// measured as content grows: first-screen script, longest task while the dashboard loads, a
// search keystroke, DOM nodes and heap after scrolling the dashboard, the service worker and its
// precache, and the generator (a first run, and a run after one change).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../tests/e2e/browser';
import { manifest as base } from '../app/birdsong/manifest';
import type { Manifest, ManifestActivity } from '../tools/manifest-types';
import { planApp } from '../tools/plan';
import { readPrecacheList } from '../tools/precache-list';
import { startSiteServer } from '../tools/site-server';
import { CPU_SLOWDOWN, median, PHONE, ROOT } from './context';

/** What must stay flat as the content grows, and the other budgets. */
export const SCALE_TARGETS = {
  firstScreenKb: 32,
  longestTaskMs: 50,
  keystrokeMs: 16,
  workerKb: 32,
  rebuildMs: 10_000,
} as const;
const RUNS = 5;

/** The N× manifest: every player again N-1 times, each copy on the dashboard and in the drawer. */
export function scaledManifest(m: Manifest, times: number, fileOf: (key: string, track: number) => string): Manifest {
  const players = m.activities.filter((a) => a.kind === 'audioPlayer');
  const asFiles = (a: ManifestActivity, key: string, title: string, created: number): ManifestActivity =>
    a.kind === 'audioPlayer' ? { ...a, key, title, created, tracks: a.tracks.map((t, i) => ({ ...t, file: fileOf(a.key, i) })) } : a;
  const copies = Array.from({ length: times - 1 }, (_, c) => players.map((a) => asFiles(a, `${a.key}Copy${c + 1}`, `${a.title} ${c + 2}`, a.created + (c + 1) * 7))).flat();
  return {
    ...m,
    activities: [...m.activities.map((a) => asFiles(a, a.key, a.title, a.created)), ...copies],
    dashboard: { ...m.dashboard, items: [...m.dashboard.items, ...copies.map((a) => ({ activity: a.key }))] },
    drawer: { ...m.drawer, elements: [...m.drawer.elements, ...copies.map((a) => ({ activity: a.key }))] },
  };
}

interface ScaleFigures {
  readonly times: number;
  readonly activities: number;
  readonly firstScreenKb: number;
  readonly longestTaskMs: number;
  readonly keystrokeAMs: number;
  readonly keystrokeRobinMs: number;
  readonly domNodes: number;
  readonly heapMb: number;
  readonly workerKb: number;
  readonly precacheMb: number;
  readonly generatorMs: number;
  readonly rebuildMs: number;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): number {
  const started = performance.now();
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`scale: ${command} ${args.join(' ')} failed`);
  return performance.now() - started;
}

/** A copy of the project that shares node_modules, with the N× app in app/scaled/. */
function scaledCopy(times: number): { dir: string; app: string } {
  const dir = mkdtempSync(join(tmpdir(), `bench-scale-${times}x-`));
  for (const part of ['app', 'src', 'tools', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json']) {
    cpSync(join(ROOT, part), join(dir, part), { recursive: true, filter: (from) => !from.includes(`${join(ROOT, 'src', 'generated')}`) });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  // The N× app is N times past the limits a maker's manifest is held to: raised in this copy only.
  const schema = join(dir, 'tools', 'manifest-schema.ts');
  writeFileSync(
    schema,
    readFileSync(schema, 'utf8')
      .replace(/^(\s+(?:activities|tracksInAll|dashboardItems|drawerElements): )(\d[\d_]*),/gm, (_, head: string, n: string) => `${head}${Number(n.replace(/_/g, '')) * times},`)
      .replace(/^(\s+filesInAll: )/m, `$1${times} * `),
  );
  // The recordings the bird app's generator made, as the maker's files of every copy.
  const app = join(dir, 'app', 'scaled');
  mkdirSync(join(app, 'files'), { recursive: true });
  const plan = planApp(base);
  const fileOf = (key: string, track: number) => `files/${key}-${track}.mp3`;
  for (const a of base.activities) {
    if (a.kind !== 'audioPlayer') continue;
    plan.activities.get(a.key)!.tracks.forEach((t, i) => cpSync(join(ROOT, 'public', 'birdsong', t.path), join(app, fileOf(a.key, i))));
  }
  const m = scaledManifest(base, times, fileOf);
  writeFileSync(join(app, 'manifest.ts'), `import type { Manifest } from '../../tools/manifest-types';\n\nexport const manifest: Manifest = ${JSON.stringify(m, null, 1)};\n`);
  return { dir, app: 'app/scaled' };
}

async function freshPage(browser: Browser, storageName: string, serviceWorkers: 'block' | 'allow' = 'block'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers,
  });
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), `${storageName}.licenseAgreementAccepted`);
  // No worker: its install would fetch the whole precache while the page is measured, and
  // Playwright's blocked registration resolves with nothing, which the app reports as a crash.
  await context.addInitScript(() => {
    if ('serviceWorker' in navigator) navigator.serviceWorker.register = () => new Promise<ServiceWorkerRegistration>(() => {});
  });
  // Long tasks and the largest paint, from the start.
  await context.addInitScript(() => {
    const w = window as unknown as { __longest: number; __lcp: number };
    w.__longest = 0;
    w.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Waits until the page has fetched what it fetches once idle (the player's code, offline use), and is idle again. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ['player-screen-entry-', 'offline-parts-'].every((name) => performance.getEntriesByType('resource').some((r) => r.name.includes(name))),
    undefined,
    { timeout: 60_000 },
  );
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5_000 })));
}

/** Milliseconds from a key pressed in the search field to the frame that shows its results, painted (the slowest key of `text`). */
async function keystroke(page: Page, text: string): Promise<number> {
  await page.getByRole('search').getByRole('textbox', { name: 'Search' }).fill('');
  await page.locator('.search-results-list').waitFor({ state: 'detached' });
  let slowest = 0;
  for (const key of text) {
    // Listening before the key is sent; a string, so that the bundler adds no helpers the page lacks.
    await page.evaluate(`window.__keystroke = new Promise((resolve) => {
      let pressed = 0;
      let changed = false;
      const watch = new MutationObserver(() => {
        watch.disconnect();
        changed = true;
        // A task queued from a frame's callback runs once that frame is painted.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed), 0));
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      window.addEventListener('keydown', (e) => {
        pressed = e.timeStamp;
        // A key that changes nothing drawn: its frame is the one after the handlers ran.
        requestAnimationFrame(() => requestAnimationFrame(() => {
          if (changed) return;
          watch.disconnect();
          resolve(performance.now() - pressed);
        }));
      }, { once: true, capture: true });
    }); 0`);
    await page.keyboard.press(key);
    const done = page.evaluate('window.__keystroke') as Promise<number>;
    slowest = Math.max(slowest, await done);
  }
  return slowest;
}

async function measure(times: number): Promise<ScaleFigures> {
  const { dir, app } = scaledCopy(times);
  try {
    const env = { APP: app, NODE_ENV: 'production' };
    const generatorMs = run('npx', ['tsx', 'tools/generate.ts'], dir, { APP: app });
    // One change: a title.
    const manifestFile = join(dir, app, 'manifest.ts');
    writeFileSync(manifestFile, readFileSync(manifestFile, 'utf8').replace('"title": "Robin"', '"title": "Robin, changed"'));
    const rebuildMs = run('npx', ['tsx', 'tools/generate.ts'], dir, { APP: app });
    const dist = join(dir, 'dist', 'scaled');
    run('npx', ['vite', 'build', '--logLevel', 'warn'], dir, env);
    const info = JSON.parse(readFileSync(join(dir, 'src', 'generated', 'build-info.json'), 'utf8')) as { storageName: string };

    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    const list = readPrecacheList(worker, (file) => readFileSync(join(dist, file), 'utf8'));
    const precacheBytes = list.entries.filter((e) => !/\.mp3$/i.test(e.url)).reduce((n, e) => n + statSync(join(dist, e.url)).size, 0);

    const site = await startSiteServer({ root: dist });
    const browser = await launch();
    try {
      const firstScreen: number[] = [];
      const longest: number[] = [];
      const a: number[] = [];
      const robin: number[] = [];
      const nodes: number[] = [];
      const heap: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        console.log(`bench: scale ${times}x, run ${i + 1} of ${RUNS}`);
        const page = await freshPage(browser, info.storageName);
        await page.goto(site.url);
        await page.getByTestId('tile-grid').waitFor();
        await settled(page);
        const { lcp, longestTask, scripts } = await page.evaluate(() => {
          const w = window as unknown as { __longest: number; __lcp: number };
          const scripts = performance
            .getEntriesByType('resource')
            .filter((r) => /\.js$/.test(new URL(r.name).pathname) && r.startTime <= w.__lcp)
            .map((r) => new URL(r.name).pathname);
          return { lcp: w.__lcp, longestTask: w.__longest, scripts };
        });
        if (!lcp) throw new Error('scale: no largest paint');
        firstScreen.push([...new Set(scripts)].reduce((n, path) => n + gzipSync(readFileSync(join(dist, path))).length, 0) / 1024);
        longest.push(longestTask);

        // DOM and heap once the whole grid has been scrolled through.
        const scroller = page.getByTestId('dashboard-scroller');
        for (let at = 0; ; at += PHONE.height) {
          const end = await scroller.evaluate((el, top) => {
            el.scrollTop = top;
            return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          }, at);
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
          if (end) break;
        }
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('Performance.enable');
        const metrics = (await cdp.send('Performance.getMetrics')).metrics;
        nodes.push(metrics.find((x) => x.name === 'Nodes')!.value);
        heap.push(metrics.find((x) => x.name === 'JSHeapUsedSize')!.value / 1024 / 1024);
        await scroller.evaluate((el) => (el.scrollTop = 0));

        await page.getByRole('button', { name: 'Search', exact: true }).first().click();
        await page.getByRole('search').getByRole('textbox', { name: 'Search' }).waitFor();
        // The first query waits for the search's records; the keystrokes timed come after.
        await page.keyboard.press('z');
        await page.getByRole('status').filter({ hasText: /result|No matches/ }).first().waitFor();
        a.push(await keystroke(page, 'a'));
        robin.push(await keystroke(page, 'robin'));
        await page.context().close();
      }
      return {
        times,
        activities: base.activities.filter((x) => x.kind === 'audioPlayer').length * times,
        firstScreenKb: median(firstScreen),
        longestTaskMs: median(longest),
        keystrokeAMs: median(a),
        keystrokeRobinMs: median(robin),
        domNodes: median(nodes),
        heapMb: median(heap),
        workerKb: worker.length / 1024,
        precacheMb: precacheBytes / 1024 / 1024,
        generatorMs,
        rebuildMs,
      };
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The scale table: one column per size, each figure beside its target, a miss line for each over it. */
export async function benchScale(sizes: readonly number[]): Promise<{ table: string[]; misses: string[] }> {
  // The bird app's recordings, made by its generator, are the copies' files.
  run('npm', ['run', 'assets'], ROOT, { APP: '' });
  const results: ScaleFigures[] = [];
  for (const times of sizes) {
    console.log(`bench: scale ${times}x...`);
    results.push(await measure(times));
    // Each size as it is done: a long run cut short still shows what it measured.
    console.log(`bench: scale ${times}x: ${JSON.stringify(results.at(-1))}`);
  }
  const kb = (v: number) => `${v.toFixed(1)} KB`;
  const msOf = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`;
  const rows: [string, (r: ScaleFigures) => string, string, ((r: ScaleFigures) => boolean) | null][] = [
    ['players', (r) => String(r.activities), '', null],
    ['first-screen JS (gz)', (r) => kb(r.firstScreenKb), `<= ${SCALE_TARGETS.firstScreenKb} KB`, (r) => r.firstScreenKb <= SCALE_TARGETS.firstScreenKb],
    ['longest task while the dashboard loads (4x CPU)', (r) => msOf(r.longestTaskMs), `<= ${SCALE_TARGETS.longestTaskMs} ms`, (r) => r.longestTaskMs <= SCALE_TARGETS.longestTaskMs],
    ['search keystroke "a", to painted results', (r) => msOf(r.keystrokeAMs), `<= ${SCALE_TARGETS.keystrokeMs} ms`, (r) => r.keystrokeAMs <= SCALE_TARGETS.keystrokeMs],
    ['search keystroke "robin" (slowest key)', (r) => msOf(r.keystrokeRobinMs), `<= ${SCALE_TARGETS.keystrokeMs} ms`, (r) => r.keystrokeRobinMs <= SCALE_TARGETS.keystrokeMs],
    ['DOM nodes after scrolling the dashboard', (r) => Math.round(r.domNodes).toLocaleString('en-US'), '', null],
    ['JS heap after scrolling the dashboard', (r) => `${r.heapMb.toFixed(1)} MB`, '', null],
    ['service worker script', (r) => kb(r.workerKb), `<= ${SCALE_TARGETS.workerKb} KB`, (r) => r.workerKb <= SCALE_TARGETS.workerKb],
    ['precache at install (no recordings)', (r) => `${r.precacheMb.toFixed(1)} MB`, '', null],
    ['generator, first run (recordings as files)', (r) => msOf(r.generatorMs), '', null],
    ['generator, after one change', (r) => msOf(r.rebuildMs), `<= ${SCALE_TARGETS.rebuildMs / 1000} s`, (r) => r.rebuildMs <= SCALE_TARGETS.rebuildMs],
  ];
  const header = ['figure', ...results.map((r) => `${r.times}x`), 'target'];
  const body = rows.map(([name, cell, target]) => [name, ...results.map(cell), target]);
  const widths = header.map((_, c) => Math.max(...[header, ...body].map((r) => r[c].length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join(' | ')} |`;
  const misses: string[] = [];
  for (const [name, cell, target, ok] of rows) {
    if (!ok) continue;
    for (const r of results) if (!ok(r)) misses.push(`MISSED at ${r.times}x: ${name} ${cell(r)} (target ${target})`);
  }
  return { table: [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)], misses };
}

