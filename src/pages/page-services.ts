// What the pages feature needs from the process: the link opener and the reachability check.
import { useMemo } from 'react';
import type { ActivityConfig } from '../core/config/types';
import { useAppConfig, useNavigator } from '../core/app-context';
import { assetUrl } from '../core/assets';
import { log } from '../core/log';
import { navigationService } from '../core/navigation-service';
import { WebReachability, type Reachability } from '../platform/reachability';
import { openLink } from './link-opener';
import type { NavigationContext } from './navigation-rule';

export const ERROR_PAGE = 'assets/error_page.html';

export interface PageServices {
  readonly openLink: (url: string) => void;
  readonly reachability: Reachability;
}

const defaults: PageServices = { openLink, reachability: new WebReachability() };

export function usePageServices(): PageServices {
  return defaults;
}

/** A packaged address as the frame sees it: absolute, on the app's origin. */
export function pageAddress(path: string): string {
  return new URL(assetUrl(path), window.location.href).href;
}

/** The navigation rule's view of the calling screen. */
export function useNavigationContext(): NavigationContext {
  const config = useAppConfig();
  const navigator = useNavigator();
  const { openLink: open } = usePageServices();
  return useMemo(
    () => ({
      activities: config.activities,
      openActivity: (activity: ActivityConfig) => navigationService().openActivity(navigator, activity),
      openLink: open,
      log,
    }),
    [config, navigator, open],
  );
}
