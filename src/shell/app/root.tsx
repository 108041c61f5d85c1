/*
 * Draws the top of the app. On its first render it creates the navigator, the route notifier and
 * the screen registry, then shares the first two by context and hands the registry to the view
 * that draws the screens. Navigation reaches the notifier through an observer given to the
 * navigator. Config, slots and services are taken from the current props on each render, while the
 * created objects stay for as long as the component is mounted.
 */
import { useEffect, useState } from 'preact/hooks';
import type { AppConfig } from '../../shared/config/types';
import type { HistoryPort } from '../../platform/history';
import type { Preferences } from '../../platform/preferences';
import { AppConfigContext, CurrentRouteContext, NavigatorContext, ServicesContext } from '../navigation/app-context';
import { CurrentRouteNotifier } from '../navigation/current-route';
import { FrameSlotsContext, type FrameSlots } from '../frame/frame-slots';
import { LaunchNoticeDialog } from '../frame/launch-notice';
import { Navigator, type NavigatorObserver } from '../navigation/navigator';
import { NavigatorView } from './navigator-view';
import { buildScreenRegistry, type ScreenBuilder, type ScreenBuilders } from '../navigation/screen-registry';
import { schemeVariables } from '../frame/activity-frame';
import type { ServiceRegistry } from '../core/services';
import { linkOpenerKey } from './shell-services';
import { SnackBarHost, snackBarKey } from '../frame/snack-bar';

function Snacks({ services }: { services: ServiceRegistry }) {
  // With no snack bar service registered, find gives a falsy result and no host is drawn, so the
  // service is optional here.
  const snacks = services.find(snackBarKey);
  return snacks ? <SnackBarHost snacks={snacks} /> : null;
}

/** Keeps the notifier on the name of the route on top of the stack. */
export function routeTracker(notifier: CurrentRouteNotifier): NavigatorObserver {
  // After a pop the name comes from the route now on top, not the one removed: popping "quiz" off
  // "home" sets "home". When nothing is left the name falls back to "/".
  return {
    didPush: (route) => notifier.setRoute(route.name),
    didPop: (_route, newTop) => notifier.setRoute(newTop?.name ?? '/'),
  };
}

export interface RootProps {
  readonly config: AppConfig;
  readonly builders: ScreenBuilders;
  /** Screens of the app's own beyond the configured activities. */
  readonly extraScreens?: readonly ScreenBuilder[];
  readonly slots: FrameSlots;
  readonly history: HistoryPort;
  readonly preferences: Preferences;
  /** The crash-report navigation observer. */
  readonly breadcrumbs: NavigatorObserver;
  /** Every process-wide object, built by the composition root. */
  readonly services: ServiceRegistry;
  /**
   * Passed unchanged to the launch notice dialog, so it has no effect when the config has no
   * notice.
   */
  readonly afterFrame?: (fn: () => void) => void;
  /** Marks this app's entries in the browser history. */
  readonly navigationStateKey?: string;
}

interface RootState {
  readonly notifier: CurrentRouteNotifier;
  readonly navigator: Navigator;
  readonly registry: ReturnType<typeof buildScreenRegistry>;
}

export function Root(props: RootProps) {
  const { config } = props;
  // The initializer runs once per mount and no setter is kept, so later changes to history,
  // builders, extraScreens or breadcrumbs do not reach these objects. The notifier is made first
  // because the tracker handed to the navigator closes over it.
  const [{ notifier, navigator, registry }] = useState<RootState>(() => {
    const notifier = new CurrentRouteNotifier();
    const navigator = new Navigator(
      props.history,
      config.dashboardRoute,
      [routeTracker(notifier), props.breadcrumbs],
      props.navigationStateKey,
    );
    // Runs during the first render, before NavigatorView below subscribes to the stack; its
    // observers are already in place from the constructor.
    navigator.start();
    return { notifier, navigator, registry: buildScreenRegistry(config.activities, props.builders, props.extraScreens) };
  });
  // The navigator never changes identity, so this cleanup runs only when the root unmounts,
  // pairing with the start above.
  useEffect(() => () => navigator.dispose(), [navigator]);

  // The screens, snack bars and dialog sit inside all the providers; NavigatorView reads the
  // config and navigator through hooks that need them.
  return (
    <ServicesContext.Provider value={props.services}>
      <AppConfigContext.Provider value={config}>
        <CurrentRouteContext.Provider value={notifier}>
          <NavigatorContext.Provider value={navigator}>
            <FrameSlotsContext.Provider value={props.slots}>
              <div className="app-root" style={schemeVariables(config.theme)}>
                <NavigatorView registry={registry} />
                <Snacks services={props.services} />
                {config.launchNotice && (
                  <LaunchNoticeDialog
                    notice={config.launchNotice}
                    theme={config.theme}
                    preferences={props.preferences}
                    // A failure is left unhandled on purpose: it reaches the crash-report zone.
                    onLink={(url) => void props.services.get(linkOpenerKey).openLink(url)}
                    afterFrame={props.afterFrame}
                  />
                )}
              </div>
            </FrameSlotsContext.Provider>
          </NavigatorContext.Provider>
        </CurrentRouteContext.Provider>
      </AppConfigContext.Provider>
    </ServicesContext.Provider>
  );
}
