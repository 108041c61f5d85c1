// Whether an address of another origin answers at all, before the app frames it. A framed page of
// another origin reports no load errors to the app, so this is the only failure it can see.

export interface Reachability {
  /** True when the host answered within the time; any answer counts, even an error status. */
  check(url: string): Promise<boolean>;
}

export interface WebReachabilityOptions {
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
  readonly online?: () => boolean;
  readonly setTimer?: (fn: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
}

export const REACHABILITY_TIMEOUT_MS = 8000;

export class WebReachability implements Reachability {
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;
  private readonly online: () => boolean;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(options: WebReachabilityOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? REACHABILITY_TIMEOUT_MS;
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.online = options.online ?? (() => navigator.onLine);
    this.setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  async check(url: string): Promise<boolean> {
    if (!this.online()) return false;
    const abort = new AbortController();
    let timer: unknown;
    const timedOut = new Promise<false>((resolve) => {
      timer = this.setTimer(() => {
        abort.abort();
        resolve(false);
      }, this.timeoutMs);
    });
    // An opaque answer (no-cors) still proves the host is there.
    const answered = this.fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer', signal: abort.signal }).then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answered, timedOut]);
    } finally {
      this.clearTimer(timer);
    }
  }
}
