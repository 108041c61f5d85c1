// Crash reporting. The web implementation is the official Sentry browser SDK.

export type CrashTags = Record<string, string | number | boolean | bigint | symbol | null | undefined>;

/** The parts of an outgoing event the app touches. */
export interface CrashEvent {
  tags?: CrashTags;
  [field: string]: unknown;
}

export interface CrashReporterOptions {
  /** Null disables sending. */
  readonly dsn: string | null;
  readonly release: string;
  readonly environment: string;
  readonly beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

export interface CrashBreadcrumb {
  readonly category: string;
  readonly message: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

export interface CrashReporter {
  init(options: CrashReporterOptions): Promise<void>;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  /** `hint` is passed through to the before-send hook. */
  captureException(error: unknown, hint?: string): void;
  addBreadcrumb(breadcrumb: CrashBreadcrumb): void;
}
