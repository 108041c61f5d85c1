// What a page reports of its own painting and input handling, read the same way on the app and
// on the floor pages: paint and largest-contentful-paint entries, Element Timing on the pictures
// and Event Timing on the taps.
import type { Page } from 'playwright-core';

export interface Probe {
  fcp: number | null;
  lcp: number | null;
  /** Element Timing render time by `elementtiming` identifier. */
  elements: Record<string, number>;
  /** Event Timing entries that belong to an interaction. */
  events: { id: number; name: string; duration: number }[];
  /** Long tasks (over 50 ms) of the page's main thread. */
  longTasks: { start: number; duration: number }[];
  loaded: boolean;
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

// A string, not a function: the TypeScript loader may wrap functions in helpers the page lacks.
export const PROBE_SCRIPT = `(() => {
  const probe = (window.__probe = { fcp: null, lcp: null, elements: {}, events: [], longTasks: [], loaded: false });
  const watch = (type, each, extra) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true, ...extra });
    } catch {}
  };
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') probe.fcp = e.startTime; });
  watch('largest-contentful-paint', (e) => { probe.lcp = e.startTime; });
  watch('element', (e) => { probe.elements[e.identifier] = e.renderTime || e.loadTime; });
  watch('event', (e) => { if (e.interactionId) probe.events.push({ id: e.interactionId, name: e.name, duration: e.duration }); }, { durationThreshold: 16 });
  watch('longtask', (e) => { probe.longTasks.push({ start: e.startTime, duration: e.duration }); });
  addEventListener('load', () => { probe.loaded = true; });
})()`;

/** True once the page has loaded and every picture in view carries an Element Timing entry. */
const SETTLED = `(() => {
  const probe = window.__probe;
  if (!probe || !probe.loaded || probe.fcp === null || probe.lcp === null) return false;
  return [...document.querySelectorAll('[elementtiming]')].every((el) => {
    const r = el.getBoundingClientRect();
    const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    return !inView || el.getAttribute('elementtiming') in probe.elements;
  });
})()`;

/** Identifiers of the pictures in view. */
const IN_VIEW = `[...document.querySelectorAll('[elementtiming]')].filter((el) => {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
}).map((el) => el.getAttribute('elementtiming'))`;

/** Lets the frame after the last change be drawn and its performance entries be delivered. */
export const settleFrames = (page: Page) =>
  page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))))`);

export interface StartupTimes {
  readonly fcp: number;
  readonly lcp: number;
  /** The last of the in-view pictures to be drawn, or null when none carries Element Timing. */
  readonly pictures: number | null;
  readonly pictureCount: number;
}

export async function waitForFirstScreen(page: Page): Promise<StartupTimes> {
  await page.waitForFunction(SETTLED, undefined, { timeout: 90_000, polling: 100 });
  await settleFrames(page);
  const probe = (await page.evaluate('window.__probe')) as Probe;
  const inView = (await page.evaluate(IN_VIEW)) as string[];
  const times = inView.map((id) => probe.elements[id]).filter((t) => t !== undefined);
  return {
    fcp: probe.fcp!,
    lcp: probe.lcp!,
    pictures: times.length ? Math.max(...times) : null,
    pictureCount: times.length,
  };
}

export const eventCount = (page: Page) => page.evaluate('window.__probe.events.length') as Promise<number>;

/** The longest Event Timing duration among the entries after `from`; 0 when all were under 16 ms. */
export async function longestSince(page: Page, from: number): Promise<number> {
  await settleFrames(page);
  const events = (await page.evaluate('window.__probe.events')) as Probe['events'];
  return Math.max(0, ...events.slice(from).map((e) => e.duration));
}

/** The longest main-thread task that ended after `time` (page clock); 0 when none took over 50 ms. */
export async function longestTaskAfter(page: Page, time: number): Promise<number> {
  await settleFrames(page);
  const tasks = (await page.evaluate('window.__probe.longTasks')) as Probe['longTasks'];
  return Math.max(0, ...tasks.filter((t) => t.start + t.duration > time).map((t) => t.duration));
}
