import type { CrashBreadcrumb, CrashReporter, CrashReporterOptions } from './crash-reporter';

import { afterLoadWhenIdle } from './idle';

type Call = (reporter: CrashReporter) => void;

/**
 * Takes reports at once and hands them to the real reporter once its code has loaded, so the
 * crash-report SDK stays off the first screen's critical path. Reports made before then are kept
 * (the oldest dropped past `limit`) and delivered in order, after the options and scope; when the
 * code cannot be fetched, loading is tried again once the network returns.
 */
export class DeferredCrashReporter implements CrashReporter {
  private real: CrashReporter | null = null;
  /** Options and scope: always kept. */
  private readonly setup: Call[] = [];
  /** Reports and breadcrumbs: the oldest dropped past the limit. */
  private readonly reports: Call[] = [];
  private loading = false;

  constructor(
    private readonly load: () => Promise<CrashReporter>,
    /** When to load: by default once the page has loaded and the browser is idle. */
    private readonly schedule: (fn: () => void) => void = (fn) => void afterLoadWhenIdle(fn),
    private readonly limit = 50,
    /** When to try loading again after a failure (the SDK's code could not be fetched offline). */
    private readonly whenOnline: (fn: () => void) => void = (fn) => window.addEventListener('online', fn, { once: true }),
  ) {}

  async init(options: CrashReporterOptions): Promise<void> {
    this.call(this.setup, (r) => void r.init(options));
    this.schedule(() => this.tryLoad());
  }

  private tryLoad(): void {
    if (this.loading || this.real) return;
    this.loading = true;
    this.load().then(
      (real) => {
        for (const call of [...this.setup.splice(0), ...this.reports.splice(0)]) call(real);
        this.real = real;
      },
      () => {
        // Reports made offline are kept (within the limit) until the code can be fetched.
        this.loading = false;
        this.whenOnline(() => this.tryLoad());
      },
    );
  }

  setUser(id: string): void {
    this.call(this.setup, (r) => r.setUser(id));
  }

  setTag(key: string, value: string): void {
    this.call(this.setup, (r) => r.setTag(key, value));
  }

  captureException(error: unknown, hint?: string): void {
    this.call(this.reports, (r) => r.captureException(error, hint));
  }

  addBreadcrumb(breadcrumb: CrashBreadcrumb): void {
    this.call(this.reports, (r) => r.addBreadcrumb(breadcrumb));
  }

  private call(queue: Call[], fn: Call): void {
    if (this.real) return fn(this.real);
    queue.push(fn);
    if (this.reports.length > this.limit) this.reports.shift();
  }
}
