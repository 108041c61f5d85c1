/*
 * Keeps what is reported in memory, to be read back. init stores the options, and from then on
 * each captured exception passes through their beforeSend, which can replace or drop it; before
 * init the event is recorded as it is. User, tags and breadcrumbs bypass the hook.
 */
import type { CrashBreadcrumb, CrashEvent, CrashReporter, CrashReporterOptions } from '../crash-reporter';

/** Records what the app reports; events run through the configured before-send hook. */
export class FakeCrashReporter implements CrashReporter {
  options: CrashReporterOptions | null = null;
  user: string | null = null;
  readonly tags: Record<string, string> = {};
  readonly events: CrashEvent[] = [];
  readonly breadcrumbs: CrashBreadcrumb[] = [];

  async init(options: CrashReporterOptions): Promise<void> {
    this.options = options;
  }

  setUser(id: string): void {
    this.user = id;
  }

  setTag(key: string, value: string): void {
    this.tags[key] = value;
  }

  captureException(error: unknown, hint?: string): void {
    const event: CrashEvent = { exception: error };
    const sent = this.options ? this.options.beforeSend(event, hint) : event;
    if (sent) this.events.push(sent);
  }

  addBreadcrumb(breadcrumb: CrashBreadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
}
