// Renders the real app's root over fake platform parts, for component tests of whole screens.
import { lazy } from '../shell/core/react-core';
import { render } from '@testing-library/preact';
import { appConfig } from '../generated/app-config';
import type { AppConfig } from '../shared/config/types';
import { Root } from '../shell/app/root';
import type { FrameSlots } from '../shell/frame/frame-slots';
import type { ScreenBuilders } from '../shell/navigation/screen-registry';
import { DashboardScreen } from '../features/dashboard/dashboard-screen';
import { PlayerScreen } from '../features/audio/ui/player-screen';
import { AboutScreen } from '../features/pages/about-screen';
import { CustomPageScreen } from '../features/pages/custom-page-screen';
import { FakeHistory } from '../platform/testing/fake-history';
import { FakePreferences } from '../platform/testing/fake-preferences';
import type { PlayerServices } from '../features/audio/ui/player-controller-context';
import type { NavigationService } from '../shell/navigation/navigation-service';
import { createTestServices, type TestServices, type TestServicesOptions } from './test-services';

// Loaded on first use, as in the app, so tests that never search do not pay for the matcher.
const SearchBar = lazy(() => import('../features/search/search-slots').then((m) => ({ default: m.SearchBar })));
const SearchResults = lazy(() => import('../features/search/search-slots').then((m) => ({ default: m.SearchResults })));

export const testBuilders: ScreenBuilders = {
  dashboard: DashboardScreen,
  audioPlayer: PlayerScreen,
  customPage: CustomPageScreen,
  about: AboutScreen,
};

export function renderApp(
  options: {
    config?: AppConfig;
    history?: FakeHistory;
    preferences?: FakePreferences;
    builders?: Partial<ScreenBuilders>;
    playerServices?: PlayerServices;
    navigation?: NavigationService;
    /** False renders the app without its search. */
    search?: boolean;
    slots?: Partial<FrameSlots>;
    offlineArrives?: TestServicesOptions['offlineArrives'];
    /** The twin already built (its offline service loaded, say); the options above that build one are then unused. */
    services?: TestServices;
  } = {},
) {
  const config = options.config ?? appConfig();
  const history = options.history ?? new FakeHistory();
  const preferences = options.preferences ?? new FakePreferences();
  const test =
    options.services ??
    createTestServices({
      playerServices: options.playerServices,
      navigation: options.navigation,
      offlineArrives: options.offlineArrives,
    });
  const slots: FrameSlots = {
    // The root's own drawer slot: built once the offline service is in.
    Drawer: test.drawerSlot(config.drawer, []),
    BottomBanner: () => null,
    SearchBar: options.search === false ? null : SearchBar,
    SearchResults: options.search === false ? null : SearchResults,
    ...options.slots,
  };
  const view = render(
    <>
      <Root
        config={config}
        builders={{ ...testBuilders, ...options.builders }}
        slots={slots}
        history={history}
        preferences={preferences}
        breadcrumbs={{}}
        services={test.services}
        afterFrame={(fn) => fn()}
      />
      <test.OfflineNoticeSlot />
    </>,
  );
  return { ...view, config, history, preferences, links: test.links.links, playerServices: test.playerServices, services: test };
}
