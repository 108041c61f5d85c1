// Start-up: first contentful paint, largest contentful paint and the last in-view picture drawn
// (Element Timing), for the dashboard and for a floor: a static HTML copy of the same first screen
// (its pictures, texts and background at the same places, no script), served by the same server.
// Both network profiles, fresh contexts, the two pages taking turns. Also the JavaScript the
// first screen loads.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { median, ms, PROFILES, type BenchContext, type Figure, type NetworkProfile } from './context';
import { PROBE_SCRIPT, waitForFirstScreen, type StartupTimes } from './paint-probe';

/**
 * Loads of each page per network profile: 9 unless BENCH_RUNS is set, which makes 18 page loads
 * for a profile.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/**
 * Counted in units of 1024 bytes after gzip, so the limit is 32 x 1024 = 32,768 bytes.
 */
const FIRST_SCREEN_JS_KB = 32;
const FLOOR_FILE = 'bench-floor.html';

/** What the first screen shows, read from the app once it has drawn it. */
interface Snapshot {
  readonly background: string;
  readonly boxes: {
    kind: 'img' | 'bg' | 'text';
    /**
     * The element's elementtiming attribute, null when it has none. The floor's pictures and
     * backgrounds carry the same mark.
     */
    id: string | null;
    /**
     * Position and size are CSS pixels in the viewport. The floor uses them as absolute offsets,
     * which fits because its body has no margin.
     */
    x: number;
    y: number;
    w: number;
    h: number;
    /**
     * The address the browser chose for an img, the first url() of a background, and empty for
     * text or a plain background colour.
     */
    src: string;
    css: string;
    text: string;
  }[];
}

// Everything in view with a picture, a background image, a background colour or its own text.
const SNAPSHOT = `(() => {
  const boxes = [];
  const inView = (r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  for (const el of document.body.querySelectorAll('*')) {
    const r = el.getBoundingClientRect();
    if (!inView(r)) continue;
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden' || s.opacity === '0') continue;
    const base = { id: el.getAttribute('elementtiming'), x: r.left, y: r.top, w: r.width, h: r.height, src: '', css: '', text: '' };
    if (el instanceof HTMLImageElement) {
      boxes.push({ ...base, kind: 'img', src: el.currentSrc, css: 'object-fit:' + s.objectFit + ';border-radius:' + s.borderRadius });
      continue;
    }
    const url = /url\\("?([^")]+)"?\\)/.exec(s.backgroundImage);
    const colour = s.backgroundColor !== 'rgba(0, 0, 0, 0)' ? 'background-color:' + s.backgroundColor + ';' : '';
    if (url || colour) {
      boxes.push({ ...base, kind: 'bg', src: url ? url[1] : '', css: colour + 'background-size:' + s.backgroundSize + ';background-position:' + s.backgroundPosition + ';background-repeat:no-repeat;border-radius:' + s.borderRadius });
    }
    const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
    if (own) {
      boxes.push({ ...base, kind: 'text', text: own, css: 'font:' + s.fontStyle + ' ' + s.fontWeight + ' ' + s.fontSize + '/' + s.lineHeight + ' ' + s.fontFamily + ';color:' + s.color + ';text-align:' + s.textAlign });
    }
  }
  return { background: getComputedStyle(document.body).backgroundColor, boxes };
})()`;

/**
 * Turns markup characters into numeric references, so "a & b" becomes "a &#38; b" and a double
 * quote cannot end an attribute.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function floorHtml(snapshot: Snapshot, baseUrl: string): string {
  const origin = new URL(baseUrl).origin;
  // Cuts the origin off the app's own addresses, leaving paths from the root; an address on
  // another origin stays whole.
  const local = (src: string) => (src.startsWith(origin) ? src.slice(origin.length) : src);
  let biggest = 0;
  snapshot.boxes.forEach((b, i) => {
    if (b.kind === 'img' && b.w * b.h > snapshot.boxes[biggest].w * snapshot.boxes[biggest].h) biggest = i;
  });
  // Boxes keep the document order in which they were read. With no z-index on them, a later box
  // paints over an earlier one, so a background lies beneath the text inside it.
  const body = snapshot.boxes
    .map((b, i) => {
      const place = `position:absolute;left:${b.x}px;top:${b.y}px;width:${b.w}px;height:${b.h}px;margin:0;`;
      const timing = b.id ? ` elementtiming="${escape(b.id)}"` : '';
      if (b.kind === 'img') {
        const priority = i === biggest ? ' fetchpriority="high"' : '';
        return `<img src="${escape(local(b.src))}" alt=""${priority}${timing} style="${place}${b.css}">`;
      }
      if (b.kind === 'bg') {
        // A box kept only for its background colour has no src and gets no background-image at
        // all.
        const image = b.src ? `background-image:url(${local(b.src)});` : '';
        return `<div${timing} style="${place}${image}${b.css}"></div>`;
      }
      return `<div style="${place}${b.css};white-space:nowrap;overflow:hidden">${escape(b.text)}</div>`;
    })
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Floor</title></head>
<body style="margin:0;overflow:hidden;background:${snapshot.background}">
${body}
</body></html>`;
}

/**
 * Opens a fresh page and times its first screen. The probe has to be added before goto, because
 * init scripts run only in documents created afterwards. Navigation returns at commit, and
 * waitForFirstScreen does the real waiting. The page is handed back open so that the caller can
 * still read from it; the caller must close its context.
 */
async function timeFirstScreen(ctx: BenchContext, profile: NetworkProfile, url: string): Promise<{ times: StartupTimes; page: Page }> {
  const page = await ctx.freshPage(profile);
  await page.addInitScript(PROBE_SCRIPT);
  await page.goto(url, { waitUntil: 'commit' });
  return { times: await waitForFirstScreen(page), page };
}

/**
 * Compares the medians of both pages. The verdict uses the unrounded ratio: 1104 ms against 1000
 * ms prints as 1.10x but fails a target of 1.1, since 1.104 is above it. A null target makes the
 * figure informative only, with an empty target and a null verdict.
 */
function ratioFigure(figure: string, app: number[], floor: number[], target: number | null): Figure {
  const a = median(app);
  const f = median(floor);
  const ratio = a / f;
  return {
    figure,
    app: ms(a),
    floor: ms(f),
    ratio: `${ratio.toFixed(2)}x`,
    target: target === null ? '' : `<= ${target}x`,
    ok: target === null ? null : ratio <= target,
  };
}

/** Targets by profile: largest paint within 1.1x at 4x CPU (1.3x on the slow link), first paint within 1.2x on the slow link. */
const TARGETS: Record<string, { fcp: number | null; lcp: number | null }> = {
  '4x CPU': { fcp: null, lcp: 1.1 },
  'slow link': { fcp: 1.2, lcp: 1.3 },
};
/** Code the first screen never runs: it waits for the first input or an idle page. */
const DEFERRED_CODE = /player-screen-entry|playback-parts|sentry|ads-runtime|ad-network|training-parts|offline-parts/;

/** `only` names the one network profile to measure (all when absent). */
export async function benchStartup(ctx: BenchContext, only?: string): Promise<{ figures: Figure[]; notes: string[] }> {
  // Warm-up on the app: reads what the first screen shows (the floor copies it) and which
  // scripts it loaded before its largest paint.
  const { page, times } = await timeFirstScreen(ctx, PROFILES[0], ctx.baseUrl);
  // Has to run while the warm-up page is still open; the floor, the script list and the notes all
  // come from this one load.
  const snapshot = (await page.evaluate(SNAPSHOT)) as Snapshot;
  // Keeps scripts whose request started no later than the largest paint, even if they finished
  // after it. The match is on the pathname, so a query string does not hide a script, and the
  // doubled backslash leaves a single one in the page's regular expression.
  const scripts = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((r) => /\\.js$/.test(new URL(r.name).pathname) && r.startTime <= ${times.lcp}).map((r) => new URL(r.name).pathname)`,
  )) as string[];
  const fetched = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((r) => r.startTime <= ${times.lcp}).map((r) => new URL(r.name).pathname.split('/').pop() + ' ' + Math.round(r.encodedBodySize / 1024) + ' KB @' + Math.round(r.startTime))`,
  )) as string[];
  await page.context().close();
  // The floor goes into the app's build folder so that the same server delivers it, and must be
  // written before the first visit to floorUrl. That address is a plain concatenation, so baseUrl
  // has to end in a slash.
  writeFileSync(join(ctx.distDir, FLOOR_FILE), floorHtml(snapshot, ctx.baseUrl));
  const floorUrl = `${ctx.baseUrl}${FLOOR_FILE}`;

  let gzipped = 0;
  // The Set counts a script once even if it was requested twice. Sizes come from the built files,
  // each compressed on its own, so they do not depend on how the server encodes its responses. A
  // path with no file in distDir makes the read throw.
  for (const path of new Set(scripts)) gzipped += gzipSync(readFileSync(join(ctx.distDir, path))).length;
  const kb = gzipped / 1024;
  const figures: Figure[] = [
    {
      figure: `first-screen JavaScript (${new Set(scripts).size} files, gzipped)`,
      app: `${kb.toFixed(1)} KB`,
      floor: '0 KB',
      ratio: '',
      target: `<= ${FIRST_SCREEN_JS_KB} KB`,
      ok: kb <= FIRST_SCREEN_JS_KB,
    },
  ];
  // Matches on the path alone, so renaming one of these chunks means updating DEFERRED_CODE, or
  // this check would pass without seeing it.
  const early = [...new Set(scripts)].filter((path) => DEFERRED_CODE.test(path));
  figures.push({
    figure: 'player, crash-report, ad code fetched before the largest paint',
    app: `${early.length} files`,
    floor: '',
    ratio: '',
    target: '0 files',
    ok: early.length === 0,
  });
  const notes: string[] = [`startup: fetched before the largest paint (4x CPU): ${fetched.join(', ')}`];

  // A name that matches no profile leaves this loop empty: the JavaScript figures are still
  // returned, but no paint figures.
  for (const profile of PROFILES.filter((p) => only === undefined || p.name === only)) {
    const app: StartupTimes[] = [];
    const floor: StartupTimes[] = [];
    for (let i = 0; i < RUNS; i++) {
      // App and floor alternate within each round, so a slow spell of the machine falls on both
      // rather than on one side of the ratio. Runs are awaited one by one and each context is
      // closed before the next opens, so pages do not compete for the processor.
      for (const [url, into] of [
        [ctx.baseUrl, app],
        [floorUrl, floor],
      ] as const) {
        const run = await timeFirstScreen(ctx, profile, url);
        into.push(run.times);
        await run.page.context().close();
      }
    }
    // Every profile measured needs an entry in TARGETS; without one, the next line throws on
    // target.fcp.
    const target = TARGETS[profile.name];
    figures.push(ratioFigure(`dashboard first paint, ${profile.name}`, app.map((t) => t.fcp), floor.map((t) => t.fcp), target.fcp));
    figures.push(ratioFigure(`dashboard largest paint, ${profile.name}`, app.map((t) => t.lcp), floor.map((t) => t.lcp), target.lcp));
    const appPictures = app.map((t) => t.pictures).filter((t): t is number => t !== null);
    const floorPictures = floor.map((t) => t.pictures).filter((t): t is number => t !== null);
    // The picture figure needs a time from every run of both pages. With 9 runs, one null on
    // either side drops the figure and leaves a note, so medians over unequal samples are not
    // compared.
    if (appPictures.length === RUNS && floorPictures.length === RUNS) {
      figures.push(
        ratioFigure(`last in-view picture drawn (${app[0].pictureCount}), ${profile.name}`, appPictures, floorPictures, null),
      );
    } else {
      notes.push(`${profile.name}: the app's pictures carry no Element Timing; last-picture figure left out`);
    }
    // The single runs are listed because a median hides outliers and spread.
    notes.push(
      `${profile.name}: app LCP runs ${app.map((t) => t.lcp.toFixed(0)).join(', ')}; floor ${floor.map((t) => t.lcp.toFixed(0)).join(', ')}`,
    );
  }
  notes.push(`startup: median of ${RUNS} fresh contexts per page and profile; floor copies ${snapshot.boxes.length} boxes of the first screen`);
  return { figures, notes };
}
