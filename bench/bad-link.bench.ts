// Time to first sound on a slow link: from the tap on Play until the media element's clock first
// moves (the sound is heard), with the recordings slowed to 5 KB/s and to 50 KB/s by the link
// proxy, beside a floor page with a bare <audio> element playing the same file through the same
// proxy in the same run. CPU slowed 4x, fresh contexts; the app without its service worker, and
// again with the worker installed and in control (it keeps the recording as it plays).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AudioPlayerActivityConfig } from '../src/shared/config/types';
import { startLinkProxy, type LinkProxy } from '../tests/e2e/link-proxy';
import { CPU_SLOWDOWN, median, ms, PHONE, type BenchContext, type Figure } from './context';
import { floorHtml } from './player.bench';

const RUNS = Math.max(3, Math.round(Number(process.env.BENCH_RUNS ?? 9) / 3));
const FLOOR_FILE = 'bench-floor-link.html';
const RATES = [
  { bytesPerSecond: 5_000, targetMs: 4000 },
  { bytesPerSecond: 50_000, targetMs: 1000 },
] as const;

// The tap's time stamp and the first time update of any media element whose clock has moved.
const TAP_AND_SOUND = `(() => {
  addEventListener('pointerdown', (e) => { window.__tapAt = e.timeStamp; }, { capture: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const el = this;
    const heard = () => {
      if (el.currentTime > 0 && !el.paused && window.__soundAt === undefined) window.__soundAt = performance.now();
    };
    el.addEventListener('timeupdate', heard);
    return play.call(el);
  };
})()`;

async function freshPage(ctx: BenchContext, proxy: LinkProxy, worker = false): Promise<Page> {
  const context = await ctx.browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: worker ? 'allow' : 'block',
  });
  await context.route(
    (url) => !url.toString().startsWith(proxy.url) && !/^(data|blob):/.test(url.toString()),
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript(() => {
    localStorage.setItem('birdsong.licenseAgreementAccepted', 'true');
    localStorage.setItem('birdsong.previewAds', JSON.stringify({ initLatencyMs: null }));
  });
  await context.addInitScript(TAP_AND_SOUND);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

const soundAfterTap = async (page: Page) => {
  await page.waitForFunction('window.__soundAt !== undefined', undefined, { timeout: 120_000 });
  return (await page.evaluate('window.__soundAt - window.__tapAt')) as number;
};

async function runApp(ctx: BenchContext, proxy: LinkProxy, activity: AudioPlayerActivityConfig, bytesPerSecond: number, worker: boolean): Promise<number> {
  proxy.mode = { kind: 'slow', bytesPerSecond };
  const page = await freshPage(ctx, proxy, worker);
  try {
    await page.goto(proxy.url);
    await page.getByTestId('tile-grid').waitFor();
    // The first version's worker takes the page once it has kept the app's files (no recording).
    if (worker) await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, { timeout: 120_000 });
    // The player starts loading its first recording when its screen opens, as the floor's
    // element does when its page loads: each is tapped as soon as its button is there.
    await page.getByRole('button', { name: activity.title, exact: true }).tap();
    const play = page.locator('.screen:not([aria-hidden="true"])').getByRole('button', { name: 'Play', exact: true });
    await play.waitFor();
    await play.tap();
    return await soundAfterTap(page);
  } finally {
    await page.context().close();
  }
}

async function runFloor(ctx: BenchContext, proxy: LinkProxy, bytesPerSecond: number): Promise<number> {
  proxy.mode = { kind: 'slow', bytesPerSecond };
  const page = await freshPage(ctx, proxy);
  try {
    // The element delays the page's load event until its first audio has come: only the button is waited for.
    await page.goto(`${proxy.url}${FLOOR_FILE}`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Play' }).tap();
    return await soundAfterTap(page);
  } finally {
    await page.context().close();
  }
}

export async function benchBadLink(ctx: BenchContext, activity: AudioPlayerActivityConfig): Promise<{ figures: Figure[]; notes: string[] }> {
  const first = (await activity.tracks.load()).tracks[0];
  writeFileSync(join(ctx.distDir, FLOOR_FILE), floorHtml(`/${first.path}`));
  const proxy = await startLinkProxy(ctx.baseUrl);
  const figures: Figure[] = [];
  try {
    for (const { bytesPerSecond, targetMs } of RATES) {
      const app: number[] = [];
      const withWorker: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await runApp(ctx, proxy, activity, bytesPerSecond, false));
        withWorker.push(await runApp(ctx, proxy, activity, bytesPerSecond, true));
        floor.push(await runFloor(ctx, proxy, bytesPerSecond));
      }
      const f = median(floor);
      for (const [runs, how] of [
        [app, ''],
        [withWorker, ', service worker in control'],
      ] as const) {
        const a = median(runs);
        figures.push({
          figure: `tap on Play to first sound, recordings at ${bytesPerSecond / 1000} KB/s${how}, 4x CPU`,
          app: ms(a),
          floor: ms(f),
          ratio: `${(a / f).toFixed(2)}x`,
          target: `<= ${ms(targetMs)}`,
          ok: a <= targetMs,
        });
      }
    }
  } finally {
    await proxy.close();
  }
  return {
    figures,
    notes: [
      `bad link: the first recording (${first.path}) starts with an ID3 tag holding its cover; the app reads the audio from the tag's end, the plain element reads the file from its start`,
    ],
  };
}
