// The page's own check, run right after the drawn first screen is parsed and before anything is
// painted: it keeps the drawing only where the app will adopt it, and otherwise drops it at once
// (the page's header layer then stays as the fallback). The build compiles this module into the
// page; the app decides again at mount with the same functions (first-screen.ts).
import type { HistoryPort } from '../../platform/history';
import { startingPages } from '../../shell/navigation/navigator';
import { holdSearchFocus } from '../../shell/frame/search-focus';

/** The root's mark naming the layout the drawing was made for. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

export interface PageCheck {
  readonly dashboardRoute: string;
  readonly navigationStateKey: string;
  /** A media query that holds exactly for the windows that give the drawn layout. */
  readonly fits: string;
}

/**
 * Whether a drawn first screen stands: the stack starts with the dashboard alone (no other screen
 * asked for by the address or restored from the session) and the window gives the drawn layout.
 */
export function drawnScreenStands(pages: readonly string[], dashboardRoute: string, layoutFits: boolean): boolean {
  return layoutFits && pages.length === 1 && pages[0] === dashboardRoute;
}

/** The windows (inclusive ranges of CSS pixels) that give the drawn layout, as a media query. */
export function fitsQuery(widths: readonly [number, number], heights: readonly [number, number]): string {
  return `(min-width: ${widths[0]}px) and (max-width: ${widths[1]}px) and (min-height: ${heights[0]}px) and (max-height: ${heights[1]}px)`;
}

declare global {
  interface Window {
    /** Set by the page's check when it keeps the drawing: the button tapped before the app started. */
    __takeFirstScreenTap?: () => HTMLElement | null;
  }
}

export function runPageCheck(check: PageCheck, history: HistoryPort, doc: Document = document, win: Window = window): void {
  const root = doc.getElementById('root');
  if (!root) return;
  const pages = startingPages(history.state, history.hash, check.dashboardRoute, check.navigationStateKey);
  // A media query, not innerWidth: reading the window's size would lay out the half-parsed page.
  if (!drawnScreenStands(pages, check.dashboardRoute, win.matchMedia(check.fits).matches)) {
    root.replaceChildren();
    root.removeAttribute(PRERENDERED_ATTRIBUTE);
    return;
  }
  doc.getElementById('first-paint')?.remove();
  // A tap on a drawn button before the app is live is kept for the app to replay.
  let tapped: HTMLElement | null = null;
  const early = (event: Event) => {
    const target = event.target as Element | null;
    const button = target?.closest?.('button') ?? null;
    if (!(button instanceof HTMLElement) || !root.contains(button)) return;
    tapped = button;
    // A tap on Search: the keys typed until the app is live go to the stand-in the bar takes them from.
    if (button.getAttribute('data-action') === 'search') holdSearchFocus();
  };
  win.addEventListener('click', early, true);
  win.__takeFirstScreenTap = () => {
    win.removeEventListener('click', early, true);
    const button = tapped;
    tapped = null;
    return button;
  };
}
