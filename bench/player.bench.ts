// Player: the time from a tap on an audio tile to the player screen's first paint (its code is
// loaded on that tap), and from a tap on play to the audio element's first "playing" event.
// Headless Chromium, phone viewport, CPU slowed 4x; a fresh browser context per run.
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../src/generated/app-config';
import type { AudioPlayerActivityConfig } from '../src/shared/config/types';
import { median, type BenchContext } from './context';

const RUNS = 9;
const CPU_SLOWDOWN = 4;

declare global {
  interface Window {
    __tapAt?: number;
    __playingAt?: number;
  }
}

async function freshPage(browser: Browser, ctx: BenchContext): Promise<Page> {
  // The service worker would be downloading every recording in the background: keep it out of
  // the measurement.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    localStorage.setItem('birdsong.licenseAgreementAccepted', 'true');
    // The tap's time, taken in the page before the app's own handlers run.
    document.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => (window.__playingAt ??= performance.now()), { once: true });
      return play.call(this);
    };
  });
  await context.route(
    (url) => !url.toString().startsWith(ctx.baseUrl) && !url.toString().startsWith('data:') && !url.toString().startsWith('blob:'),
    (r) => r.abort(),
  );
  const page = await context.newPage();
  await ctx.throttle(page, CPU_SLOWDOWN);
  return page;
}

/** performance.now() of the first frame drawn after `selector` appears (a string: tsx would rename functions). */
function painted(page: Page, selector: string): Promise<number> {
  return page.evaluate(`
    new Promise((resolve) => {
      const check = () => {
        if (document.querySelector(${JSON.stringify(selector)})) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        else requestAnimationFrame(check);
      };
      check();
    })`) as Promise<number>;
}

async function run(browser: Browser, ctx: BenchContext, activity: AudioPlayerActivityConfig): Promise<{ open: number; play: number }> {
  const page = await freshPage(browser, ctx);
  try {
    await page.goto(ctx.baseUrl);
    await page.getByTestId('tile-grid').waitFor();
    await page.waitForLoadState('networkidle');
    const tile = page.getByRole('button', { name: activity.title, exact: true });
    await tile.scrollIntoViewIfNeeded();

    const screenPainted = painted(page, `.screen[data-route="${activity.route}"] button[aria-label="Play"]`);
    await tile.click();
    const openAt = await screenPainted;
    const open = openAt - (await page.evaluate(() => window.__tapAt!));

    await page.waitForLoadState('networkidle');
    const playButton = page.locator(`.screen[data-route="${activity.route}"]`).getByRole('button', { name: 'Play', exact: true });
    await playButton.click();
    await page.waitForFunction(() => window.__playingAt !== undefined, null, { timeout: 30_000 });
    const play = await page.evaluate(() => window.__playingAt! - window.__tapAt!);
    return { open, play };
  } finally {
    await page.context().close();
  }
}

export async function benchPlayer(ctx: BenchContext): Promise<{ lines: string[] }> {
  const activity = appConfig()
    .activities.map((e) => e.activity)
    .find((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer')!;
  const browser = await ctx.launch();
  try {
    await run(browser, ctx, activity); // warm-up
    const open: number[] = [];
    const play: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await run(browser, ctx, activity);
      open.push(r.open);
      play.push(r.play);
    }
    const ms = (values: number[]) => `median ${median(values).toFixed(0)} ms (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`;
    return {
      lines: [
        `CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs, "${activity.title}"`,
        `tap on the tile to the player screen's first paint: ${ms(open)}`,
        `tap on play to the first "playing" event: ${ms(play)}`,
      ],
    };
  } finally {
    await browser.close();
  }
}
