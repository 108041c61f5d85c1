// The smoke suite, written once and run in each engine (chromium/firefox/webkit.smoke.ts): what a
// new user does first, one step after another on one page, each step waiting for what the user
// would see. Every engine gets its own server (its own origin, so its own worker and storage).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { appConfig } from '../../src/generated/app-config';
import { loadAllRecords } from '../../src/shared/config/loadable';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';
import { NO_ADS } from '../e2e/browser';
import { startSmokeSite, type SmokeSite } from './site';
import { missing, openEngine, VIEWPORT, waitFor, waitUntil, type Engine, type SmokePage } from './engines';
import { compareLayout, LAYOUT_TOLERANCE } from './layout';
import { HIDE_MEDIA_SOURCE } from './managed';

/**
 * Read once at module level, so these values are ready when the suites are defined and the test
 * titles below can be taken from the configuration instead of being written out.
 */
const config = appConfig();
// Awaited before the lines below, which read `tracks.value!` while the module loads.
await loadAllRecords(config.activities);
const players = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
const [first] = players;
const titles = first.tracks.value!.tracks.map((t) => t.info.title ?? '');
/**
 * The first custom page in the configuration. The step that opens it expects the heading "Privacy
 * Policy", so another custom page placed ahead of it would break that step.
 */
const policy = config.activities.find((e) => e.activity.kind === 'customPage')!.activity;
// A track of another screen whose title no other track has, for search to find.
const allTitles = players.flatMap((a) => a.tracks.value!.tracks.map((t) => t.info.title ?? ''));
/**
 * The first player is left out because the earlier steps play it, but its titles still count for
 * uniqueness. With tracks A, B on the first screen and B, C on the second, B occurs twice, so C is
 * chosen. The search step can then expect a single matching track.
 */
const target = players
  .slice(1)
  .flatMap((a) => a.tracks.value!.tracks.map((t) => ({ activity: a, title: t.info.title ?? '' })))
  .find((t) => allTitles.filter((x) => x === t.title).length === 1)!;

const FAILURES = join('test-results', 'smoke');
const button = (name: string | RegExp) => ({ role: 'button', name });
const onScreen = (role: string, name: string | RegExp) => ({ role, name });

/** Seconds a clock under the seek bar shows ("01:05" → 65, "-00:10" → 10); null when it is not a clock. */
const clock = (testId: string) => `(() => {
  const text = document.querySelector('.screen:not([aria-hidden="true"]) [data-testid="${testId}"]')?.textContent ?? '';
  const m = /^-?(?:(\\d+):)?(\\d{2}):(\\d{2})$/.exec(text);
  return m ? { text, seconds: Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]) } : { text, seconds: null };
})()`;
/**
 * Source text evaluated in the page, put in parentheses where a condition needs `.seconds`. The
 * hours group is optional: "1:02:03" gives 3600 + 120 + 3 = 3723. Only the screen that is not
 * aria-hidden is read, since another screen may still be in the document.
 */
const POSITION = clock('position-text');
const position = async (page: SmokePage) => page.evaluate<{ text: string; seconds: number | null }>(POSITION);
const trackTitle = (page: SmokePage) =>
  page.evaluate<string>(`document.querySelector('.screen:not([aria-hidden="true"]) h2')?.textContent ?? ''`);

/** Waits until the clock under the seek bar passes `seconds`. */
function clockPasses(page: SmokePage, seconds: number, timeoutMs = 15_000) {
  // The comparison is strict and works on whole seconds, so passing 1 needs a clock of at least
  // 00:02. An unreadable clock gives null, which compares as 0 and so never passes a limit of 0 or
  // more: the wait goes on.
  return waitUntil(page, `the position to pass ${seconds} s`, `(${POSITION}).seconds > ${seconds}`, timeoutMs);
}

/** Pictures shown, no transient notice, no animation running: the same moment in every engine. */
const IN_VIEW = `((i) => { const b = i.getBoundingClientRect(); return b.bottom > 0 && b.top < innerHeight && b.width > 0; })`;
/**
 * Pictures outside the viewport are left out, as they may load lazily and would hold the wait up.
 * Endless animations are let through because they never finish. A picture that failed to load also
 * counts as complete.
 */
const SETTLED = `[...document.images].filter(${IN_VIEW}).every((i) => i.complete)
  && ![...document.querySelectorAll('[role="status"], [role="alert"]')].some((e) => e.textContent.trim() !== '')
  && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)`;

const NOTICE = `[...document.querySelectorAll('[role="status"]')].some((e) => e.textContent.startsWith('Works offline'))`;
/**
 * A controlling worker alone does not prove that the page is stored, and a stored page is no use
 * to a reload without a controlling worker, so both are required. The offline step further down
 * depends on this having become true.
 */
const KEPT = `(async () => {
  if (!navigator.serviceWorker.controller) return false;
  for (const name of await caches.keys()) {
    // The precache keeps its files under a revision parameter.
    if (await (await caches.open(name)).match(new URL('index.html', location.href).href, { ignoreSearch: true })) return true;
  }
  return false;
})()`;
/**
 * Lists what still holds SETTLED back, under the same three conditions, for the waits that use it.
 * A change to one of the two expressions needs the same change in the other, or the report will
 * not explain the wait.
 */
const NOT_SETTLED = `JSON.stringify({
  images: [...document.images].filter(${IN_VIEW}).filter((i) => !i.complete).map((i) => i.src.slice(-40)),
  notices: [...document.querySelectorAll('[role="status"], [role="alert"]')].map((e) => e.textContent.trim()).filter(Boolean),
  animations: document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).map((a) => a.animationName ?? a.transitionProperty ?? String(a)),
})`;

async function press(page: SmokePage, name: string, keys: string[]) {
  await page.press({ role: 'slider', name }, keys);
}

/** The playing element and its managed source, as the page sees them now. */
const MANAGED_STATE = `(() => {
  const m = window.__managed;
  const el = m?.elements.at(-1);
  const source = m?.sources.at(-1);
  const sb = source?.sourceBuffers[0];
  const ranges = sb ? [...Array(sb.buffered.length).keys()].map((i) => [sb.buffered.start(i), sb.buffered.end(i)]) : [];
  return {
    mediaSource: typeof window.MediaSource,
    managed: !!window.ManagedMediaSource && source instanceof window.ManagedMediaSource,
    sources: m?.sources.length ?? 0,
    open: source?.readyState === 'open',
    blob: !!el && el.currentSrc.startsWith('blob:'),
    remoteOff: el?.disableRemotePlayback === true,
    time: el?.currentTime ?? null,
    updating: sb?.updating ?? null,
    ranges,
  };
})()`;

/**
 * The shape MANAGED_STATE returns. The type argument of `evaluate` checks nothing at run time, so
 * the two have to be changed together.
 */
interface ManagedState {
  mediaSource: string;
  managed: boolean;
  /**
   * Sources constructed since the page loaded. An unchanged count shows that playback went on
   * without a new source being made.
   */
  sources: number;
  open: boolean;
  blob: boolean;
  remoteOff: boolean;
  time: number | null;
  updating: boolean | null;
  /**
   * Buffered [start, end] pairs in seconds, from the first source buffer of the newest source;
   * empty when there is none.
   */
  ranges: [number, number][];
}

export interface SmokeVariant {
  /** WebKit without MediaSource: the ManagedMediaSource path of Safari on iPhones. */
  readonly hideMediaSource?: boolean;
}

/**
 * Registers one sequential group of steps that share a page and a server. Each step starts from
 * the screen, playback state and storage the one before it left, so steps cannot be reordered or
 * run alone without restoring that state.
 */
export function smokeSuite(engine: Engine, variant: SmokeVariant = {}): void {
  const lacking = missing(engine);
  const managed = variant.hideMediaSource === true;
  const title = `smoke in ${engine}${managed ? ' with ManagedMediaSource only' : ''}${lacking ? ` (${lacking})` : ''}`;
  // On a developer's machine an engine that lacks something is skipped, with the reason in the
  // title. With CI set the group runs anyway, so that what is lacking shows as a failure and not
  // as a quiet skip.
  describe.skipIf(lacking !== null && !process.env.CI)(title, { sequential: true }, () => {
    let server: SmokeSite;
    let page: SmokePage;
    const managedState = () => page.evaluate<ManagedState>(MANAGED_STATE);
    beforeAll(async () => {
      server = await startSmokeSite(inject('distDir'), managed ? { initScript: HIDE_MEDIA_SOURCE } : {});
      page = await openEngine(engine, server.url, { display: inject('display'), pulseServer: inject('pulseServer') });
      // A page of the app's origin that is not the app, to set storage before the app's first start.
      await page.goto('/assets/error_page.html');
      // Stringified twice for two readers: the inner call makes the JSON text that is stored, the
      // outer one turns that text into a string literal inside the evaluated script. It has to be
      // in place before the app's first start in the next step.
      await page.evaluate(`localStorage.setItem(${JSON.stringify(`${config.storageName}.previewAds`)}, ${JSON.stringify(JSON.stringify(NO_ADS))})`);
    }, 120_000);
    afterEach(async (context) => {
      // What the page showed when a step failed, for a person to look at.
      if (context.task.result?.state !== 'fail' || !page) return;
      mkdirSync(FAILURES, { recursive: true });
      const name = context.task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
      // The managed run is also WebKit, so its files carry a suffix to keep them apart from the
      // plain run's. If the screenshot fails too, an empty file is written, and the hook does not
      // add a second error to the step's own.
      writeFileSync(join(FAILURES, `${engine}${managed ? '-managed' : ''}-${name}.png`), await page.screenshot().catch(() => Buffer.alloc(0)));
    });
    afterAll(async () => {
      // Optional calls, because `beforeAll` may have failed before either was assigned.
      await page?.close();
      await server?.close();
    });

    it('shows the launch notice over the dashboard, then the dashboard once accepted', async () => {
      await page.goto('/');
      await waitFor(page, onScreen('dialog', config.launchNotice!.title));
      await page.click(button('Accept'));
      // The tiles are checked only once the dialog is gone.
      await waitUntil(page, 'the notice to close', `!document.querySelector('[role="dialog"]')`);
      for (const activity of players.slice(0, 3)) await waitFor(page, button(activity.title));
    });

    it('says when the app works offline, and the notice goes when dismissed', async () => {
      await waitUntil(page, '"Works offline"', NOTICE, 60_000);
      await page.click(button(/^Dismiss$/i));
      await waitUntil(page, 'the notice to go', `!(${NOTICE})`);
      await waitUntil(page, 'the worker to control the page and keep the app', KEPT, 30_000);
    });

    it('plays a recording: the clock under the seek bar advances', async () => {
      await page.click(button(first.title));
      await waitFor(page, onScreen('heading', first.title));
      await waitFor(page, button('Play'));
      await page.click(button('Play'));
      await waitFor(page, button('Pause'));
      // Read in every engine as minutes:seconds, never as the full time span text.
      await clockPasses(page, 1);
      // "01:05" matches; "1:01:05" or a spelled-out time span does not.
      expect((await position(page)).text).toMatch(/^\d{2}:\d{2}$/);
      expect(await trackTitle(page)).toBe(titles[0]);
    });

    it.runIf(managed)('plays through a ManagedMediaSource, and appends again what the browser drops ahead of the playhead', async () => {
      const state = await managedState();
      // `blob` shows that the element plays from an object URL and not from the recording's own
      // address. Safari opens a managed source only when remote playback is disabled or an
      // alternative source is offered, hence `remoteOff`.
      expect(state).toMatchObject({ mediaSource: 'undefined', managed: true, open: true, blob: true, remoteOff: true });
      // The browser evicts only under memory pressure, which cannot be caused from here; a removal
      // of the same range raises the same 'bufferedchange' that eviction does.
      const cut = await waitUntil<number>(
        page,
        'the recording buffered and the buffer idle',
        `(() => {
          const sb = window.__managed.sources.at(-1).sourceBuffers[0];
          const el = window.__managed.elements.at(-1);
          const t = el.currentTime;
          const r = sb.buffered;
          if (sb.updating || r.length === 0 || r.end(r.length - 1) < t + 10) return false;
          sb.remove(t + 2, Infinity);
          return t + 2;
        })()`,
        20_000,
        MANAGED_STATE,
      );
      // With the playhead at 5 s, the step above waits for sound buffered to at least 15 s and
      // removes everything from 7 s on, so `cut` is 7. This wait ends when a single range covers 7
      // s and reaches beyond 15 s; two ranges with a gap between them would not do.
      await waitUntil(
        page,
        'the dropped sound appended again',
        `(${MANAGED_STATE}).ranges.some(([start, end]) => start <= ${cut} && end > ${cut} + 8)`,
        15_000,
        MANAGED_STATE,
      );
      // For a cut at 7 s the clock has to pass 9 s, so playback has gone through the place where
      // sound was removed.
      await clockPasses(page, Math.floor(cut) + 2);
      // Still the managed source playing, not the plain file that a stall would have led to.
      expect(await managedState()).toMatchObject({ blob: true, open: true, sources: state.sources });
    });

    it('pauses, seeks, goes to the next track and changes speed', async () => {
      await page.click(button('Pause'));
      await waitFor(page, button('Play'));
      // Read after Play is back, so the clock stands still and can serve as the base for the seek.
      const paused = (await position(page)).seconds!;
      // Seeking while paused moves the shown position at once (WebKit sends no 'playing' here).
      await press(page, 'Seek', ['PageUp']);
      // PageUp moves 30 s: from 4 s to 34 s, where 24 s is enough to pass. The margin allows for
      // the seek landing slightly off.
      await waitUntil(page, 'the position to follow the seek', `(${POSITION}).seconds >= ${paused + 20}`);
      await page.click(button('Play'));
      await waitFor(page, button('Pause'));
      // Proves that Play resumes from the new place. Had it gone back to 4 s, the clock would need
      // 22 s of playing to pass 25 s, more than the 15 s this wait allows.
      await clockPasses(page, paused + 21);

      await page.click(button('Next'));
      // The title comes first, because the first track's clock is already far past the 1 s that
      // the next wait asks for.
      await waitUntil(page, 'the second track', `document.querySelector('.screen:not([aria-hidden="true"]) h2')?.textContent === ${JSON.stringify(titles[1])}`);
      await clockPasses(page, 1);

      // The button's name carries the current speed, so finding it under its new name is also the
      // check that the choice was taken.
      await page.click(button(/^1\.0x, change playback speed$/));
      await page.click({ role: 'menuitemradio', name: '2x' });
      await waitFor(page, button(/^2\.0x, change playback speed$/));
      const at = (await position(page)).seconds!;
      await clockPasses(page, at + 2);
      // Back to normal speed, because the repeat step that follows counts on real seconds near the
      // end of the track.
      await page.click(button(/^2\.0x, change playback speed$/));
      await page.click({ role: 'menuitemradio', name: '1.0x' });
      await waitFor(page, button(/^1\.0x, change playback speed$/));
    });

    it('repeat one plays the track again from its start', async () => {
      await page.click(button('Repeat'));
      await waitUntil(page, 'Repeat to be on', `document.querySelector('[aria-label="Repeat"]')?.getAttribute('aria-pressed') === 'true'`);
      const title = await trackTitle(page);
      // A few seconds before the end (the arrows move 5 s, a page 30 s), then through the end.
      const at = (await position(page)).seconds!;
      const left = await page.evaluate<number>(`(${clock('remaining-text')}).seconds`);
      // Aims for 8 s before the end, and never backwards on a track that has less than that left.
      const ahead = Math.max(0, left - 8);
      // With 100 s left, `ahead` is 92: three PageUps make 90 s and the remaining 2 s are too few
      // for an arrow. Rounding down stops the seek less than 5 s short of the aim, so some 8 to 13
      // s remain to be played.
      const keys = [...Array<string>(Math.floor(ahead / 30)).fill('PageUp'), ...Array<string>(Math.floor((ahead % 30) / 5)).fill('ArrowRight')];
      await press(page, 'Seek', keys);
      // The allowance of 6 s covers those lost 5 s and one more for the clocks' whole seconds.
      // Without this wait, a track still in its first seconds would satisfy the next one before
      // any repeat.
      await waitUntil(page, 'the seek near the end', `(${POSITION}).seconds >= ${at + ahead - 6}`);
      // The null test is needed because `null < 3` is true in JavaScript, so an unreadable clock
      // would pass as a restart.
      await waitUntil(page, 'the track to start over', `(${POSITION}).seconds !== null && (${POSITION}).seconds < 3`, 20_000);
      await clockPasses(page, 0);
      // The same title shows that the player repeated this track and did not move on to the next.
      expect(await trackTitle(page)).toBe(title);
      expect(await page.has(button('Pause'))).toBe(true);
      // The loop was the chain's own, not the plain file's restart after a fallback.
      if (managed) expect(await managedState()).toMatchObject({ blob: true, open: true });
      // Repeat is switched off and playback paused, so that neither carries over into the steps
      // after this one.
      await page.click(button('Repeat'));
      await page.click(button('Pause'));
      await waitFor(page, button('Play'));
    });

    it('finds a track of another screen by search and plays it', async () => {
      await page.click(button('Back'));
      await waitFor(page, button(players[1].title));
      await page.click(button('Search'));
      await page.type(onScreen('textbox', 'Search'), target.title);
      // A result's name joins the track's title with that of its screen.
      await page.click(button(`${target.title}, ${target.activity.title}`));
      await waitFor(page, onScreen('heading', target.activity.title));
      await waitUntil(page, 'the found track', `document.querySelector('.screen:not([aria-hidden="true"]) h2')?.textContent === ${JSON.stringify(target.title)}`);
      // Nothing here presses Play: choosing the result has to start the track by itself.
      await waitFor(page, button('Pause'));
      await clockPasses(page, 1);
      await page.click(button('Pause'));
      await page.click(button('Back'));
      // Closes the search so that the next step finds the dashboard's tiles again.
      await page.click(button('Clear and close search'));
    });

    it('opens the packaged page', async () => {
      await page.click(button(policy.title));
      await waitUntil(
        page,
        'the packaged page',
        `document.querySelector('.screen:not([aria-hidden="true"]) iframe')?.contentDocument?.querySelector('h1')?.textContent === 'Privacy Policy'`,
      );
      await page.click(button('Back'));
      await waitFor(page, button(first.title));
    });

    it('a malformed address ends on "Page not found"', async () => {
      // The last escape is cut short, so `decodeURIComponent` throws on this address. The app has
      // to turn that into its own page.
      await page.goto('/#/%E0%A4%A');
      await waitFor(page, onScreen('heading', 'Page not found'));
      await page.goto('/');
      await waitFor(page, button(first.title));
    });

    it('keeps the app for offline use: with the network gone, a reload still opens it', async () => {
      // The setter also closes the kept-alive connections, and every new request is cut off, so
      // the reload can only be answered from what the browser keeps.
      server.offline = true;
      try {
        await page.reload();
        await waitFor(page, button(first.title), 30_000);
      } finally {
        // Restored even when the step fails, since the step after it uses the same server.
        server.offline = false;
      }
    });

    // The same pages as in WebKit's own run: drawn once per engine.
    it.skipIf(managed)(`draws the dashboard and the player at ${VIEWPORT.width} x ${VIEWPORT.height} as Chromium does`, { timeout: 240_000 }, async () => {
      const shots = inject('shotDir');
      await page.goto('/');
      await waitFor(page, button(first.title));
      await waitUntil(page, 'the pictures and no notice', SETTLED, 30_000, NOT_SETTLED);
      // Written under the engine's own name into a folder the runs share, where `compareLayout`
      // looks for both pictures.
      writeFileSync(join(shots, `${engine}-dashboard.png`), await page.screenshot());
      await page.click(button(first.title));
      await waitFor(page, button('Play'));
      await waitUntil(page, 'the player settled', SETTLED, 30_000, NOT_SETTLED);
      writeFileSync(join(shots, `${engine}-player.png`), await page.screenshot());
      // Chromium's pictures are the reference, so its run ends once both are written.
      if (engine === 'chromium') return;
      // Chromium's run takes its shots at the same time, in its own file.
      for (const screen of ['dashboard', 'player'] as const) {
        // Waits up to 180 s for Chromium's file, which is why this test has a limit of 240 s.
        const result = await compareLayout(shots, screen, engine);
        console.log(`layout, ${engine} against chromium, ${screen}: ${result.detail}`);
        expect(result.differing, `${screen}: ${result.detail}`).toBeLessThanOrEqual(LAYOUT_TOLERANCE);
      }
    });
  });
}
