// What the pages feature needs from the process: the link opener, the navigation service and the
// reachability check, all reached through the services context.
import { useMemo } from 'react';
import type { ActivityConfig } from '../../shared/config/types';
import { assetUrl } from '../../shared/assets';
import { log } from '../../shared/log';
import { useAppConfig, useNavigator, useService } from '../../shell/navigation/app-context';
import { linkOpenerKey, navigationServiceKey } from '../../shell/app/shell-services';
import type { Reachability } from '../../platform/reachability';
import { reachabilityKey } from './page-keys';
import type { NavigationContext } from './navigation-rule';

export const ERROR_PAGE = 'assets/error_page.html';

export interface PageServices {
  /**
   * Starts opening a link without waiting for it. A failure is left uncaught on purpose: it
   * reaches the crash-report zone, and the user sees nothing.
   */
  readonly openLink: (url: string) => void;
  readonly reachability: Reachability;
}

export function usePageServices(): PageServices {
  const links = useService(linkOpenerKey);
  const reachability = useService(reachabilityKey);
  return useMemo(() => ({ openLink: (url: string) => void links.openLink(url), reachability }), [links, reachability]);
}

/** A packaged address as the frame sees it: absolute, on the app's origin. */
export function pageAddress(path: string): string {
  return new URL(assetUrl(path), window.location.href).href;
}

/** The navigation rule's view of the calling screen. */
export function useNavigationContext(): NavigationContext {
  const config = useAppConfig();
  const navigator = useNavigator();
  const navigation = useService(navigationServiceKey);
  const { openLink } = usePageServices();
  return useMemo(
    () => ({
      activities: config.activities,
      linkScheme: config.linkScheme,
      openActivity: (activity: ActivityConfig) => navigation.openActivity(navigator, activity),
      openLink,
      log,
    }),
    [config, navigator, navigation, openLink],
  );
}
