// What a first visit costs in bytes, counted by the server: before the app is usable (its first
// screen drawn, the same end event as the start-up figures), against a floor of the same visit
// with service workers blocked; then until the app is ready for offline use, the recordings in
// it, and the files the worker fetched again in full after the page had just fetched them.
//
//   BENCH_ONLY=offline npm run bench
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/browser';
import { startStaticServer, type Answer, type StaticServer } from '../tests/e2e/static-server';
import { median, type BenchContext, type Figure } from './context';
import { PROBE_SCRIPT, waitForFirstScreen } from './paint-probe';

const RUNS = Number(process.env.BENCH_OFFLINE_RUNS ?? 3);
/** The worker registers after the page has loaded: it must add nothing before the first screen. */
const MAX_BEFORE_USABLE_RATIO = 1.05;
const SLOW_LINK_BITS_PER_SECOND = 1.6e6;

const kb = (bytes: number) => `${(bytes / 1024).toLocaleString('en-US', { maximumFractionDigits: 0 })} KB`;
const total = (answers: readonly Answer[]) => answers.reduce((n, a) => n + a.bytes, 0);

async function visit(browser: Browser, server: StaticServer, serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers,
  });
  await context.addInitScript(() => localStorage.setItem('birdsong.licenseAgreementAccepted', 'true'));
  await context.addInitScript(PROBE_SCRIPT);
  const page: Page = await context.newPage();
  server.answers.length = 0;
  await page.goto(server.url);
  const times = await waitForFirstScreen(page);
  // Usable: the first screen's last picture drawn (or its largest paint), in the server's clock.
  const usableAt = (await page.evaluate(() => performance.timeOrigin)) + Math.max(times.lcp, times.pictures ?? 0);
  const beforeUsable = total(server.answers.filter((a) => a.at <= usableAt));
  let untilReady: Answer[] = [];
  if (serviceWorkers === 'allow') {
    await page.getByRole('status').getByText(/Works offline|Ready for offline use/).waitFor({ timeout: 120_000 });
    untilReady = [...server.answers];
  }
  await context.close();
  return { beforeUsable, untilReady };
}

export async function benchOffline(ctx: BenchContext): Promise<{ figures: Figure[]; notes: string[] }> {
  const server = await startStaticServer(ctx.distDir);
  // Requests a test intercepts skip the browser's HTTP cache, and that cache is what spares the
  // worker fetching again what the page has just fetched. So no interception here: outside names
  // resolve to nothing instead, and only loopback is reached.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const floor: number[] = [];
    const app: number[] = [];
    let last: Answer[] = [];
    for (let run = 0; run < RUNS; run++) {
      floor.push((await visit(browser, server, 'block')).beforeUsable);
      const visited = await visit(browser, server, 'allow');
      app.push(visited.beforeUsable);
      last = visited.untilReady;
    }
    const before = median(app);
    const floorBytes = median(floor);
    const ready = total(last);
    const recordings = last.filter((a) => a.path.endsWith('.mp3'));
    const fullAnswers = new Map<string, number>();
    for (const a of last) if (a.status === 200) fullAnswers.set(a.path, (fullAnswers.get(a.path) ?? 0) + 1);
    const again = [...fullAnswers].filter(([, n]) => n > 1).map(([path]) => path);
    const againBytes = last.filter((a) => a.status === 200 && again.includes(a.path)).reduce((n, a) => n + a.bytes, 0) / 2;
    const revalidated = last.filter((a) => a.status === 304).length;
    const ratio = before / floorBytes;
    return {
      figures: [
        {
          figure: 'First visit: bytes before the app is usable (no worker as floor)',
          app: kb(before),
          floor: kb(floorBytes),
          ratio: `${ratio.toFixed(2)}x`,
          target: `<= ${MAX_BEFORE_USABLE_RATIO}x`,
          ok: ratio <= MAX_BEFORE_USABLE_RATIO,
        },
        {
          figure: 'First visit: bytes until ready for offline use',
          app: kb(ready),
          floor: kb(before),
          ratio: `${(ready / before).toFixed(2)}x`,
          target: 'no recordings',
          ok: recordings.length === 0,
        },
        {
          figure: 'First visit: files fetched again in full by the worker',
          app: `${again.length} (${kb(againBytes)})`,
          floor: '0',
          ratio: '',
          target: '0',
          ok: again.length === 0,
        },
      ],
      notes: [
        `offline: first visit ${kb(ready)} until ready for offline use (${recordings.length} recordings, ${revalidated} files confirmed unchanged with 304); ` +
          `at ${SLOW_LINK_BITS_PER_SECOND / 1e6} Mbit/s that is about ${Math.round((ready * 8) / SLOW_LINK_BITS_PER_SECOND)} s of transfer`,
        `offline: bytes before usable, runs: app ${app.map(kb).join(', ')}; floor ${floor.map(kb).join(', ')}`,
        ...(again.length ? [`offline: fetched again: ${again.join(', ')}`] : []),
      ],
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
