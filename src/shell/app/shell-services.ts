// The keys of the process-wide objects that the shell defines and every feature may use.
import type { CrashReporting } from '../telemetry/crash-reporting';
import type { NavigationService } from '../navigation/navigation-service';
import type { OfflineService } from '../offline/offline-service';
import type { PageStorage } from '../navigation/page-storage';
import { serviceKey } from '../core/services';

/** Hands links to the device or the app; the pages feature provides it. */
export interface LinkOpenerPort {
  /** Fails with "Could not launch <url>" when nothing accepts the address. */
  openLink(url: string): Promise<void>;
}

export const navigationServiceKey = serviceKey<NavigationService>('NavigationService');
export const linkOpenerKey = serviceKey<LinkOpenerPort>('LinkOpener');
export const pageStorageKey = serviceKey<PageStorage>('PageStorage');
export const crashReportingKey = serviceKey<CrashReporting>('CrashReporting');
/** Provided once the offline service's code has loaded, after the first screen. */
export const offlineServiceKey = serviceKey<OfflineService>('OfflineService');
