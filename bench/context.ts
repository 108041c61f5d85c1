// Shared by the benchmarks: the production build served on loopback and a Chromium launcher.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { launch } from '../tests/e2e/browser';

export const ROOT = join(import.meta.dirname, '..');
export const DIST = join(ROOT, 'dist');

export interface BenchContext {
  /** Address of the served production build, ending in "/". */
  readonly baseUrl: string;
  readonly distDir: string;
  launch(): Promise<Browser>;
  /** Slows the page's CPU by `rate` (Chromium DevTools protocol). */
  throttle(page: Page, rate: number): Promise<void>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function createBenchContext(): Promise<{ ctx: BenchContext; close: () => Promise<void> }> {
  const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (build.status !== 0) throw new Error('bench: the production build failed');
  const server: PreviewServer = await preview({
    root: ROOT,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) throw new Error('bench: preview server has no address');
  const ctx: BenchContext = {
    baseUrl,
    distDir: DIST,
    launch,
    async throttle(page, rate) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
  };
  return { ctx, close: () => server.close() };
}
