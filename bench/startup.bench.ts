// Start-up: the JavaScript a first visit loads before the dashboard shows, and the time from
// navigation to the dashboard's tiles painted, beside a plain page showing the header image.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../src/generated/app-config';
import { median, type BenchContext } from './context';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const JS_BUDGET_KB = 150;
const FLOOR_FACTOR = 3;

/**
 * Installed before the page loads: records performance.now() just after the first frame that
 * shows what `ready` finds (a frame's animation callbacks run before it is drawn, so a task
 * queued from one runs after the drawing).
 */
function watchPaint(ready: string) {
  return `(() => {
    const found = () => ${ready};
    const check = () => {
      if (found()) setTimeout(() => { window.__painted = performance.now(); }, 0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`;
}

async function paintedAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as { __painted?: number }).__painted !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { __painted: number }).__painted);
}

const PHASES = ['main', 'config', 'ads', 'mounted'];

async function freshPage(browser: Browser, ctx: BenchContext): Promise<Page> {
  // The service worker installs after the page has loaded and then downloads every recording;
  // left running it would slow the runs after it, so each run is a plain first visit.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await context.addInitScript(() => localStorage.setItem('birdsong.licenseAgreementAccepted', 'true'));
  await context.route((url) => !url.toString().startsWith(ctx.baseUrl) && !url.toString().startsWith('data:'), (r) => r.abort());
  const page = await context.newPage();
  await ctx.throttle(page, CPU_SLOWDOWN);
  return page;
}

async function timeDashboard(
  browser: Browser,
  ctx: BenchContext,
  scripts?: Set<string>,
  phases?: Record<string, number[]>,
): Promise<number> {
  const page = await freshPage(browser, ctx);
  if (scripts) {
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.add(new URL(res.url()).pathname);
    });
  }
  await page.addInitScript(watchPaint(`document.querySelector('[data-tile-index="1"]') !== null`));
  await page.goto(ctx.baseUrl, { waitUntil: 'commit' });
  const painted = await paintedAt(page);
  if (phases) {
    const marks = (await page.evaluate(() =>
      performance.getEntriesByType('mark').map((m) => [m.name.replace('startup:', ''), m.startTime]),
    )) as [string, number][];
    for (const [name, at] of marks) (phases[name] ??= []).push(at);
  }
  await page.context().close();
  return painted;
}

async function timeFloor(browser: Browser, ctx: BenchContext, headerPath: string): Promise<number> {
  const page = await freshPage(browser, ctx);
  const floorUrl = `${ctx.baseUrl}__bench_floor.html`;
  await page.route(floorUrl, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
        <img src="/${headerPath}" style="width:100%;height:250px;object-fit:fill"></body>`,
    }),
  );
  await page.addInitScript(watchPaint(`(document.querySelector('img')?.naturalWidth ?? 0) > 0`));
  await page.goto(floorUrl, { waitUntil: 'commit' });
  const painted = await paintedAt(page);
  await page.context().close();
  return painted;
}

export async function benchStartup(ctx: BenchContext): Promise<{ lines: string[]; ok: boolean }> {
  const config = appConfig();
  const dashboard = config.activities.find((e) => e.activity.kind === 'dashboard')!.activity;
  const headerPath = dashboard.headerImage?.path ?? '';
  const browser = await ctx.launch();
  try {
    const scripts = new Set<string>();
    await timeDashboard(browser, ctx, scripts); // warm-up run, also collects the scripts
    let gzipped = 0;
    for (const path of scripts) gzipped += gzipSync(readFileSync(join(ctx.distDir, path))).length;
    const kb = gzipped / 1024;

    const app: number[] = [];
    const floor: number[] = [];
    const phases: Record<string, number[]> = {};
    for (let i = 0; i < RUNS; i++) {
      app.push(await timeDashboard(browser, ctx, undefined, phases));
      floor.push(await timeFloor(browser, ctx, headerPath));
    }
    const appMs = median(app);
    const floorMs = median(floor);
    const ratio = appMs / floorMs;
    const jsOk = kb <= JS_BUDGET_KB;
    const timeOk = ratio <= FLOOR_FACTOR;
    return {
      ok: jsOk && timeOk,
      lines: [
        `JavaScript before the dashboard: ${kb.toFixed(1)} KB gzipped in ${scripts.size} file(s) (target <= ${JS_BUDGET_KB} KB) ${jsOk ? 'ok' : 'OVER'}`,
        `navigation to tiles painted, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}: ${appMs.toFixed(0)} ms`,
        `  phases (median ms since navigation): ${PHASES.filter((p) => phases[p]).map((p) => `${p} ${median(phases[p]).toFixed(0)}`).join(', ')}, painted ${appMs.toFixed(0)}`,
        `floor (static page with the header image), same conditions: ${floorMs.toFixed(0)} ms`,
        `ratio ${ratio.toFixed(2)}x (target <= ${FLOOR_FACTOR}x) ${timeOk ? 'ok' : 'OVER'}`,
      ],
    };
  } finally {
    await browser.close();
  }
}
