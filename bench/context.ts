// Shared by the benchmarks: a fresh production build served on loopback, the browser, the two
// network profiles and the page set-up every run starts from.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { launch } from '../tests/e2e/browser';
import { appFolder } from '../tools/app/app-folder';
import { currentBuildInfo } from '../tools/app/current-app';

export const ROOT = join(import.meta.dirname, '..');

/** A mid-range phone as Lighthouse's mobile preset describes it. */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 1.75 } as const;
export const CPU_SLOWDOWN = 4;

export interface NetworkProfile {
  readonly name: string;
  /** Round trip added to every request, ms; null leaves loopback as it is. */
  readonly latencyMs: number | null;
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
}

export const PROFILES: readonly NetworkProfile[] = [
  { name: '4x CPU', latencyMs: null, downBitsPerSecond: 0, upBitsPerSecond: 0 },
  { name: 'slow link', latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 },
];

export interface BenchContext {
  /** The app folder built (APP), and how long its production build took. */
  readonly app: string;
  readonly buildMs: number;
  /** Address of the served production build, ending in "/". */
  readonly baseUrl: string;
  readonly distDir: string;
  readonly browser: Browser;
  /** A fresh context (empty cache) with a phone viewport, touch, CPU slowed and `profile` applied. */
  freshPage(profile: NetworkProfile, init?: () => void): Promise<Page>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One line of the printed table; `ok` is null where there is no target. */
export interface Figure {
  readonly figure: string;
  readonly app: string;
  readonly floor: string;
  readonly ratio: string;
  readonly target: string;
  readonly ok: boolean | null;
}

export const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;

async function setUp(context: BrowserContext, baseUrl: string, page: Page, profile: NetworkProfile): Promise<void> {
  // Outside addresses (ads, crash reports) never leave the machine.
  await context.route(
    (url) => !url.toString().startsWith(baseUrl) && !/^(data|blob):/.test(url.toString()),
    (route) => route.abort('blockedbyclient'),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profile.latencyMs !== null) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downBitsPerSecond / 8,
      uploadThroughput: profile.upBitsPerSecond / 8,
    });
  }
}

/** Builds and serves the app of `app` (an APP value; the environment's when absent). */
export async function createBenchContext(app: string = appFolder().label): Promise<{ ctx: BenchContext; close: () => Promise<void> }> {
  // Its own output folder, so a running `npm start` or e2e build is left alone. The build step
  // writes the configuration and the packaged media first, so this works on a fresh clone.
  const distDir = join(ROOT, '.cache', `bench-dist-${process.pid}-${appFolder(app).name}`);
  const env = { ...process.env, APP: app };
  const assets = spawnSync('npm', ['run', 'assets'], { cwd: ROOT, stdio: 'inherit', env });
  if (assets.status !== 0) throw new Error('bench: generating the assets failed');
  // The build alone, its media made: what a maker waits for after changing the app.
  const started = performance.now();
  const build = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...env, NODE_ENV: 'production' },
  });
  const buildMs = performance.now() - started;
  if (build.status !== 0) throw new Error('bench: the production build failed');
  const { storageName } = currentBuildInfo(ROOT);
  const server: PreviewServer = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: distDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) throw new Error('bench: preview server has no address');
  const browser = await launch();
  const ctx: BenchContext = {
    app,
    buildMs,
    baseUrl,
    distDir,
    browser,
    async freshPage(profile, init) {
      // The service worker installs after the page has loaded and then downloads every
      // recording; each run is a plain first visit without it.
      const context = await browser.newContext({
        viewport: { width: PHONE.width, height: PHONE.height },
        deviceScaleFactor: PHONE.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        serviceWorkers: 'block',
      });
      await context.addInitScript((key) => localStorage.setItem(key, 'true'), `${storageName}.licenseAgreementAccepted`);
      if (init) await context.addInitScript(init);
      const page = await context.newPage();
      await setUp(context, baseUrl, page, profile);
      return page;
    },
  };
  return {
    ctx,
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}
