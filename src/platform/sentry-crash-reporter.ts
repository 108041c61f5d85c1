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
  makeBrowserOfflineTransport,
  makeFetchTransport,
  setTag,
  setUser,
  type ErrorEvent,
  type EventHint,
} from '@sentry/browser';
import type { BrowserOptions } from '@sentry/browser';
import type { CrashBreadcrumb, CrashEvent, CrashReporter, CrashReporterOptions } from './crash-reporter';
import { indexedDbReportQueue, makeRoom } from './crash-report-queue';

type BrowserTransportOptions = NonNullable<BrowserOptions['transportOptions']>;
type BrowserOfflineTransportOptions = Parameters<ReturnType<typeof makeBrowserOfflineTransport>>[0];

// Reports that could not be sent (offline) wait in IndexedDB, at most this many.
const QUEUE_DB = 'sentry-offline';
const QUEUE_STORE = 'queue';
const QUEUE_LIMIT = 30;

/** A text hint travels in the SDK's hint under `data`. */
function textHint(hint: EventHint | undefined): unknown {
  return typeof hint?.data === 'string' ? hint.data : hint;
}

export class SentryCrashReporter implements CrashReporter {
  async init(options: CrashReporterOptions): Promise<void> {
    const queue = indexedDbReportQueue(QUEUE_DB, QUEUE_STORE);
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
      // The SDK's offline transport: a report that fails to send is stored and sent when the
      // network returns (and at the next start); the oldest go first when the queue is full.
      transport: makeBrowserOfflineTransport(makeFetchTransport),
      transportOptions: {
        dbName: QUEUE_DB,
        storeName: QUEUE_STORE,
        maxQueueSize: QUEUE_LIMIT,
        flushAtStartup: true,
        shouldStore: async () => {
          await makeRoom(queue, QUEUE_LIMIT).catch(() => undefined);
          return true;
        },
      } satisfies Partial<BrowserOfflineTransportOptions> as Partial<BrowserTransportOptions>,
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
