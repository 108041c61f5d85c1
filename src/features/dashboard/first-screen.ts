// The dashboard's first screen is drawn at build time for one phone size and put in the page, so
// it paints before any script has run. The app adopts those nodes (hydration) only where its own
// first build would draw exactly the same; anywhere else it builds afresh.
import { hydrate, render, type ComponentChild } from 'preact';
import type { AppConfig } from '../../shared/config/types';
import type { HistoryPort } from '../../platform/history';
import { afterNextPaint } from '../../platform/idle';
import { APP_BAR_HEIGHT } from '../../shell/frame/activity-frame';
import { startingPages } from '../../shell/navigation/navigator';
import { columnsFor, headerHeightFor } from './grid-layout';
import { drawnScreenStands, PRERENDERED_ATTRIBUTE } from './page-check';


export interface Viewport {
  readonly width: number;
  readonly height: number;
}

let assumed: Viewport | null = null;

let read: Viewport | null = null;
let following = false;

/**
 * The window's size; while the first screen is drawn at build time, the phone it is drawn for.
 * Read once per task: a read after the page has changed lays the whole page out there and then
 * (in the middle of building a long grid, the longest task of the start), so later reads in the
 * same task take the first. A resize is a task of its own and reads afresh.
 */
export function viewportSize(): Viewport {
  if (typeof window === 'undefined') return assumed ?? { width: 0, height: 0 };
  if (!following) {
    following = true;
    window.addEventListener('resize', () => (read = null), { passive: true });
  }
  if (!read) {
    read = { width: window.innerWidth, height: window.innerHeight };
    setTimeout(() => (read = null), 0);
  }
  return read;
}

/** Sets the size the build-time drawing lays the screen out for (null: none). */
export function assumeViewport(viewport: Viewport | null): void {
  assumed = viewport;
}

/** What of the dashboard's first build depends on the window: the grid's columns and the header. */
export interface FirstScreenLayout {
  readonly columns: number;
  readonly headerHeight: number;
}

export function firstScreenLayout(dashboard: { readonly columns: number; readonly headerHeight: number }, viewport: Viewport, barHeight: number): FirstScreenLayout {
  return {
    columns: columnsFor(viewport.width, dashboard.columns),
    headerHeight: headerHeightFor(dashboard.headerHeight, viewport.height, barHeight),
  };
}

/** The mark the drawn page carries on its root, naming the layout it was drawn with. */
export const layoutMark = (layout: FirstScreenLayout) => `${layout.columns}x${layout.headerHeight}`;

/** The attribute of the root element that carries the mark. */
export { PRERENDERED_ATTRIBUTE };

/**
 * Whether the app may adopt the drawn first screen: the page has one, the stack starts with the
 * dashboard alone (no other screen asked for by the address or restored from the session), and
 * the window gives the layout it was drawn with. Tiles the window shows beyond the drawn ones
 * are simply added by the first build; everything else in the drawing would stay as drawn, so
 * any other difference means building afresh.
 */
export function adoptsFirstScreen(mark: string | null, startingPages: readonly string[], dashboardRoute: string, layout: FirstScreenLayout): boolean {
  return mark !== null && drawnScreenStands(startingPages, dashboardRoute, mark === layoutMark(layout));
}

/** The longest the app waits for the drawn pictures before it takes the page over. */
export const PICTURES_WAIT_MS = 1000;

/**
 * Adopting the drawing is one long task, and a picture that arrives while it runs is shown only
 * after it: so the app waits until the drawn pictures are decoded (a second at most) and a frame
 * has shown them. A hidden page draws no frames: a timer stands in.
 */
function afterDrawnPictures(root: HTMLElement): Promise<void> {
  const pictures = [...root.querySelectorAll('img')].filter((img) => !img.complete).map((img) => img.decode().catch(() => undefined));
  const decoded = Promise.race([Promise.all(pictures), new Promise((resolve) => setTimeout(resolve, PICTURES_WAIT_MS))]);
  return decoded.then(
    () =>
      new Promise<void>((resolve) => {
        afterNextPaint(resolve);
        setTimeout(resolve, 100);
      }),
  );
}

/**
 * Mounts the app into the root: onto the drawn first screen where `adoptsFirstScreen` allows
 * (once its pictures are shown), else afresh at once (the drawing, if the page's check left one,
 * is dropped first). A button tapped while the page was still a drawing is tapped again once it
 * is live.
 */
export async function mountApp(rootElement: HTMLElement, app: ComponentChild, config: AppConfig, history: HistoryPort, navigationStateKey: string): Promise<void> {
  const dashboard = config.activities.map((e) => e.activity).find((a) => a.route === config.dashboardRoute);
  const adopts = () =>
    dashboard?.kind === 'dashboard' &&
    adoptsFirstScreen(
      rootElement.getAttribute(PRERENDERED_ATTRIBUTE),
      startingPages(history.state, history.hash, config.dashboardRoute, navigationStateKey),
      config.dashboardRoute,
      firstScreenLayout(dashboard, viewportSize(), APP_BAR_HEIGHT),
    );
  if (adopts()) {
    await afterDrawnPictures(rootElement);
    // Asked again: the phone may have been turned while the pictures came, and hydration would
    // keep the drawn layout's sizes.
    if (adopts()) {
      const tapped = window.__takeFirstScreenTap?.();
      hydrate(app, rootElement);
      if (tapped?.isConnected) tapped.click();
      return;
    }
  }
  window.__takeFirstScreenTap?.();
  rootElement.replaceChildren();
  render(app, rootElement);
}
