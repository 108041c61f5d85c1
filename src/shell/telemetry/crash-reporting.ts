// Crash reporting for the app: options, release name, scope, the error zone and breadcrumbs.

import type { AppConfig } from '../../shared/config/types';
import type { CrashEvent, CrashReporter } from '../../platform/crash-reporter';
import type { NavigatorObserver } from '../navigation/navigator';

export function releaseName(config: Pick<AppConfig, 'appId' | 'appVersion' | 'versionCode' | 'builderVersion'>): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/** A text hint names the activity the event happened in. */
export function beforeSend(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint === 'string') {
    event.tags = { ...(event.tags ?? {}), activity: hint };
  }
  return event;
}

/**
 * The app's side of crash reporting: holds the configured service once start-up has set it up.
 * Before that, reports go nowhere.
 */
export class CrashReporting {
  private service: CrashReporter | null = null;

  get reporter(): CrashReporter | null {
    return this.service;
  }

  readonly captureError = (error: unknown, hint?: string): void => {
    this.service?.captureException(error, hint);
  };

  /**
   * Configures the service, then runs the app. `dsnOverride` (a build-time setting) replaces the
   * configured address; an empty override disables sending.
   */
  async init(config: AppConfig, service: CrashReporter, dsnOverride: string | null, appRunner: () => Promise<void>): Promise<void> {
    this.service = service;
    const dsn = dsnOverride === null ? config.crashReport.dsn : dsnOverride;
    await service.init({
      dsn: dsn.trim() === '' ? null : dsn,
      release: releaseName(config),
      environment: config.environment,
      beforeSend,
    });
    service.setUser(config.crashReport.userId);
    service.setTag('builderVersion', config.builderVersion);
    service.setTag('appId', config.appId);
    service.setTag('appVersion', config.appVersion);
    service.setTag('versionCode', String(config.versionCode));
    await appRunner();
  }

  breadcrumbObserver(): NavigatorObserver {
    return crashBreadcrumbObserver(() => this.service);
  }
}

/** The guarded zone: every uncaught error and unhandled rejection is captured with its stack. */
export function installErrorZone(target: Pick<Window, 'addEventListener'>, capture: (error: unknown) => void): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    // Resource load failures arrive here without an error object; they are not crashes.
    if (event.error !== undefined && event.error !== null) capture(event.error);
    else if (event.message) capture(new Error(event.message));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => capture(event.reason));
}

/** Records a navigation breadcrumb on every push and pop. */
export function crashBreadcrumbObserver(service: () => CrashReporter | null): NavigatorObserver {
  return {
    didPush: (route, previous) =>
      service()?.addBreadcrumb({ category: 'navigation', message: 'didPush', data: { from: previous?.name ?? null, to: route.name } }),
    didPop: (route, newTop) =>
      service()?.addBreadcrumb({ category: 'navigation', message: 'didPop', data: { from: route.name, to: newTop?.name ?? null } }),
  };
}
