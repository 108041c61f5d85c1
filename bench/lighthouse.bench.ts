// Lighthouse's mobile performance score of the dashboard and of the floor page, against a
// headless Chromium of our own on loopback (its default mobile preset: simulated slow 4G and a
// CPU four times slower).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../tests/e2e/browser';
import { median, type BenchContext, type Figure } from './context';

/**
 * Odd, so the median is one of the measured scores and a single outlying run cannot move it far.
 */
const RUNS = 3;
/**
 * On Lighthouse's scale of 0 to 1, so this is 98 out of 100.
 */
const TARGET_SCORE = 0.98;

/**
 * Resolves once the debugging port is open. The caller owns the browser from then on and must call
 * stop(), which ends the process and deletes its profile.
 */
export async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      // As the other benchmarks' browser runs: the machine's user may be root.
      '--no-sandbox',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--mute-audio',
      // Nothing leaves the machine: names do not resolve and other addresses meet a closed proxy.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--proxy-server=http://127.0.0.1:9',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Port 0 lets the system pick a free port, so the real number is known only from what Chromium
  // prints on stderr. Whichever comes first of that line, the timeout and an exit settles the
  // promise; later ones change nothing.
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('lighthouse: Chromium did not open its debugging port')), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      // Output may arrive split anywhere, so it is gathered before matching. The slash after the
      // digits matters: if a chunk ends in ":41" and the next begins "234/", the port is read as
      // 41234, not 41.
      text += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once('exit', () => reject(new Error(`lighthouse: Chromium exited: ${text.slice(-400)}`)));
  });
  return {
    port,
    stop: async () => {
      if (child.exitCode === null) {
        // Listens before the kill, so the exit cannot be missed. The profile is deleted only
        // afterwards, as a running Chromium still writes to it.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

/**
 * A missing performance score counts as 0 and so misses the target; a missing result throws.
 */
async function score(port: number, url: string): Promise<{ score: number; lcp: string }> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error('lighthouse: no result');
  const lhr = result.lhr;
  return {
    score: lhr.categories.performance?.score ?? 0,
    lcp: lhr.audits['largest-contentful-paint']?.displayValue ?? '?',
  };
}

export async function benchLighthouse(ctx: BenchContext, floorUrl: string): Promise<{ figures: Figure[]; notes: string[] }> {
  // The floor page is written by the start-up benchmark.
  const withFloor = existsSync(join(ctx.distDir, new URL(floorUrl).pathname));
  const chromium = await startChromium();
  try {
    const app: number[] = [];
    const floor: number[] = [];
    const lcps: string[] = [];
    // One load at a time, since parallel runs would compete for the CPU and lower each other's
    // scores.
    for (let i = 0; i < RUNS; i++) {
      const a = await score(chromium.port, ctx.baseUrl);
      app.push(a.score);
      lcps.push(a.lcp);
      if (withFloor) floor.push((await score(chromium.port, floorUrl)).score);
    }
    // Scores of 0.97, 0.99 and 0.98 give 0.98, which just passes. Only this number decides the
    // result; the floor page's median is reported for comparison.
    const appScore = median(app);
    const floorScore = withFloor ? median(floor).toFixed(2) : '';
    return {
      figures: [
        {
          figure: 'Lighthouse mobile performance score',
          app: appScore.toFixed(2),
          floor: floorScore,
          ratio: '',
          target: `>= ${TARGET_SCORE}`,
          ok: appScore >= TARGET_SCORE,
        },
      ],
      notes: [`lighthouse: app scores ${app.join(', ')}, its simulated largest paint ${lcps.join(', ')}`],
    };
  } finally {
    await chromium.stop();
  }
}
