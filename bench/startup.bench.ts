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

/** Resolves with performance.now() of the first frame drawn after `selector` appears. */
const PAINTED = (selector: string) => `
  new Promise((resolve) => {
    const check = () => {
      if (document.querySelector(${JSON.stringify(selector)})) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      } else requestAnimationFrame(check);
    };
    check();
  })`;

async function freshPage(browser: Browser, ctx: BenchContext): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('birdsong.licenseAgreementAccepted', 'true'));
  await context.route((url) => !url.toString().startsWith(ctx.baseUrl) && !url.toString().startsWith('data:'), (r) => r.abort());
  const page = await context.newPage();
  await ctx.throttle(page, CPU_SLOWDOWN);
  return page;
}

async function timeDashboard(browser: Browser, ctx: BenchContext, scripts?: Set<string>): Promise<number> {
  const page = await freshPage(browser, ctx);
  if (scripts) {
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.add(new URL(res.url()).pathname);
    });
  }
  await page.goto(ctx.baseUrl);
  const painted = (await page.evaluate(PAINTED('[data-tile-index="1"]'))) as number;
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
        <img id="h" src="/${headerPath}" style="width:100%;height:250px;object-fit:fill"
          onload="this.dataset.loaded=1"></body>`,
    }),
  );
  await page.goto(floorUrl);
  const painted = (await page.evaluate(PAINTED('img[data-loaded]'))) as number;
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
    for (let i = 0; i < RUNS; i++) {
      app.push(await timeDashboard(browser, ctx));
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
        `floor (static page with the header image), same conditions: ${floorMs.toFixed(0)} ms`,
        `ratio ${ratio.toFixed(2)}x (target <= ${FLOOR_FACTOR}x) ${timeOk ? 'ok' : 'OVER'}`,
      ],
    };
  } finally {
    await browser.close();
  }
}
