import {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  dedupeIntegration,
  functionToStringIntegration,
  httpContextIntegration,
  eventFiltersIntegration,
  init,
  linkedErrorsIntegration,
  setTag,
  setUser,
  type ErrorEvent,
  type EventHint,
} from '@sentry/browser';
import type { CrashBreadcrumb, CrashEvent, CrashReporter, CrashReporterOptions } from './crash-reporter';

/** A text hint travels in the SDK's hint under `data`. */
function textHint(hint: EventHint | undefined): unknown {
  return typeof hint?.data === 'string' ? hint.data : hint;
}

export class SentryCrashReporter implements CrashReporter {
  async init(options: CrashReporterOptions): Promise<void> {
    init({
      dsn: options.dsn ?? undefined,
      enabled: options.dsn !== null,
      release: options.release,
      environment: options.environment,
      // Uncaught errors reach the SDK through the app's own error zone, so the SDK's global
      // handlers stay off (they would report each error twice).
      defaultIntegrations: false,
      integrations: [
        eventFiltersIntegration(),
        functionToStringIntegration(),
        breadcrumbsIntegration(),
        linkedErrorsIntegration(),
        dedupeIntegration(),
        httpContextIntegration(),
      ],
      beforeSend: (event: ErrorEvent, hint: EventHint) =>
        options.beforeSend(event as unknown as CrashEvent, textHint(hint)) as unknown as ErrorEvent | null,
    });
  }

  setUser(id: string): void {
    setUser({ id });
  }

  setTag(key: string, value: string): void {
    setTag(key, value);
  }

  captureException(error: unknown, hint?: string): void {
    captureException(error, hint === undefined ? undefined : { data: hint });
  }

  addBreadcrumb(breadcrumb: CrashBreadcrumb): void {
    addBreadcrumb({ type: 'navigation', category: breadcrumb.category, message: breadcrumb.message, data: breadcrumb.data });
  }
}
