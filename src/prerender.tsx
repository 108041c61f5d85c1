// The dashboard's first screen drawn at build time: the app built through the composition root,
// over a history on the home screen and preferences with nothing stored, rendered for one phone
// size (the page's build step puts it in the page). What the first build would show with nothing
// stored yet: no ads, no notices, no drawer; their slots render nothing in the app's first build
// as well.
import { renderToString } from 'preact-render-to-string';
import { appConfig } from './generated/app-config';
import type { HistoryPort } from './platform/history';
import type { Preferences } from './platform/preferences';
import { composeApp, type StartingPlatform } from './composition-root';
import { assumeViewport, firstScreenLayout, layoutMark, type Viewport } from './features/dashboard/first-screen';
import { fitsQuery, type PageCheck } from './features/dashboard/page-check';
import { APP_BAR_HEIGHT } from './shell/frame/activity-frame';

export interface DrawnFirstScreen {
  /** The markup of the root's children. */
  readonly html: string;
  /** The layout it was drawn with, as the root's mark. */
  readonly mark: string;
  /** What the page's own check needs to tell whether a window would draw the same. */
  readonly check: PageCheck;
}

// The home screen alone, nothing stored, nothing reachable: this app is drawn, never started.
const history: HistoryPort = {
  state: null,
  hash: '',
  pushState: () => undefined,
  replaceState: () => undefined,
  back: () => undefined,
  go: () => undefined,
  onPopState: () => () => undefined,
};
const preferences: Preferences = {
  getBool: async () => null,
  setBool: async () => undefined,
  getString: async () => null,
  setString: async () => undefined,
  onSet: () => () => undefined,
};
const drawing: StartingPlatform = {
  preferences,
  history,
  urlLauncher: { canLaunch: async () => false, launch: async () => false },
  reachability: { check: async () => false },
};

/** Window sizes are whole CSS pixels; the layout changes with size in one direction only. */
const LARGEST_WINDOW = 20_000;

/** The run of whole sizes around `at` for which `key` gives what it gives at `at`. */
function sameRange(key: (size: number) => string, at: number): [number, number] {
  const want = key(at);
  let low = at;
  let high = at;
  while (low > 1 && key(low - 1) === want) low--;
  while (high < LARGEST_WINDOW && key(high + 1) === want) high++;
  return [low, high];
}

export function drawFirstScreen(viewport: Viewport): DrawnFirstScreen {
  const config = appConfig();
  const dashboard = config.activities.map((e) => e.activity).find((a) => a.route === config.dashboardRoute);
  if (!dashboard || dashboard.kind !== 'dashboard') throw new Error('The home route is not a dashboard');
  // The app as the composition root builds it: its slots render nothing until their code or
  // stored state is in (the drawer, the search, the ads, the notices), as in the app's first build.
  const app = composeApp({ config: () => config, production: true, crashReportDsn: null, ads: { network: 'preview', controlUrl: null, signingKey: null }, platform: drawing });
  const navigationStateKey = `${config.storageName}Nav`;
  assumeViewport(viewport);
  try {
    const html = renderToString(app.element(config));
    return {
      html,
      mark: layoutMark(firstScreenLayout(dashboard, viewport, APP_BAR_HEIGHT)),
      check: {
        dashboardRoute: config.dashboardRoute,
        navigationStateKey,
        fits: fitsQuery(
          sameRange((w) => layoutMark(firstScreenLayout(dashboard, { width: w, height: viewport.height }, APP_BAR_HEIGHT)), viewport.width),
          sameRange((h) => layoutMark(firstScreenLayout(dashboard, { width: viewport.width, height: h }, APP_BAR_HEIGHT)), viewport.height),
        ),
      },
    };
  } finally {
    assumeViewport(null);
  }
}
