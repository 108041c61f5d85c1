// The dashboard's first screen drawn at build time, from the same components and the same frame
// slots the composition root mounts, for one phone size (the page's build step puts it in the
// page). What the first build would show with nothing stored yet: no ads, no notices, no drawer;
// their slots render nothing in the app's first build as well.
import { renderToString } from 'preact-render-to-string';
import { appConfig } from './generated/app-config';
import type { HistoryPort } from './platform/history';
import type { Preferences } from './platform/preferences';
import { AdsHandle, createAdSlots } from './features/ads/ad-slots';
import { DashboardScreen } from './features/dashboard/dashboard-screen';
import { assumeViewport, firstScreenLayout, layoutMark, type Viewport } from './features/dashboard/first-screen';
import { fitsQuery, type PageCheck } from './features/dashboard/page-check';
import { APP_BAR_HEIGHT } from './shell/frame/activity-frame';
import type { FrameSlots } from './shell/frame/frame-slots';
import { NavigationService } from './shell/navigation/navigation-service';
import { PageStorage } from './shell/navigation/page-storage';
import { Root } from './shell/app/root';
import type { ScreenBuilders } from './shell/navigation/screen-registry';
import { ServiceRegistry } from './shell/app/services';
import { linkOpenerKey, navigationServiceKey, pageStorageKey } from './shell/app/shell-services';

export interface DrawnFirstScreen {
  /** The markup of the root's children. */
  readonly html: string;
  /** The layout it was drawn with, as the root's mark. */
  readonly mark: string;
  /** What the page's own check needs to tell whether a window would draw the same. */
  readonly check: PageCheck;
}

const nothing = () => null;

// The home screen alone, nothing stored.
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
  const ads = createAdSlots(new AdsHandle());
  // The same slot shapes as the app's: a search (whose bar and results render only when open),
  // a drawer that renders nothing until its code is in, ad slots empty until the ads run.
  const slots: FrameSlots = { Drawer: nothing, BottomBanner: ads.BottomBanner, SearchBar: nothing, SearchResults: nothing, NativeAd: ads.NativeAd };
  const builders: ScreenBuilders = { dashboard: DashboardScreen, audioPlayer: nothing, customPage: nothing, about: nothing };
  const services = new ServiceRegistry()
    .provide(navigationServiceKey, new NavigationService())
    .provide(linkOpenerKey, { openLink: async () => undefined })
    .provide(pageStorageKey, new PageStorage());
  const navigationStateKey = `${config.storageName}Nav`;
  assumeViewport(viewport);
  try {
    const html = renderToString(
      <>
        <Root
          config={config}
          builders={builders}
          slots={slots}
          history={history}
          preferences={preferences}
          breadcrumbs={{ didPush: nothing, didPop: nothing }}
          services={services}
          navigationStateKey={navigationStateKey}
        />
      </>,
    );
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
