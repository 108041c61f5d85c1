// Whether a recording can be reached now: the browser's own online flag and event, and a probe of
// one address. A media element reports a file that did not arrive much as it reports a broken one
// (Chromium says "Format error" for both), so the player asks the address itself.

import { systemClock, type Clock } from './clock';

/** What a probe found: the file answers, the server says it is not there, or nothing answered in time. */
export type ProbeResult = 'reachable' | 'missing' | 'unreachable';

export interface Connectivity {
  /** False when the browser knows it is offline (true may still mean a dead link). */
  readonly online: boolean;
  /** The browser came back online. */
  onOnline(listener: () => void): () => void;
  /** Asks `url` for one byte. */
  probe(url: string): Promise<ProbeResult>;
}

/** How long a probe waits for an answer. */
export const PROBE_TIMEOUT_MS = 6000;

/**
 * Reads a status as the player needs it: 5xx, 408 and 429 are the way there, not the file; other
 * 4xx mean the file is not there; anything else answered.
 */
export function probeResultOf(status: number): ProbeResult {
  if (status >= 500 || status === 408 || status === 429) return 'unreachable';
  if (status >= 400) return 'missing';
  return 'reachable';
}

export async function probeUrl(url: string, fetchFn: typeof fetch, clock: Clock = systemClock, timeoutMs = PROBE_TIMEOUT_MS): Promise<ProbeResult> {
  const abort = new AbortController();
  const cancel = clock.setTimeout(() => abort.abort(), timeoutMs);
  try {
    // One byte: a file kept for offline use answers from the service worker's store.
    const response = await fetchFn(url, { headers: { Range: 'bytes=0-0' }, signal: abort.signal, credentials: 'same-origin' });
    void response.body?.cancel().catch(() => undefined);
    return probeResultOf(response.status);
  } catch {
    return 'unreachable';
  } finally {
    cancel();
  }
}

export interface WebConnectivityOptions {
  readonly win?: Window;
  readonly fetch?: typeof fetch;
  readonly clock?: Clock;
}

export class WebConnectivity implements Connectivity {
  private readonly win: Window;
  private readonly fetchFn: typeof fetch;
  private readonly clock: Clock;

  constructor(options: WebConnectivityOptions = {}) {
    this.win = options.win ?? window;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = options.clock ?? systemClock;
  }

  get online(): boolean {
    return this.win.navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    this.win.addEventListener('online', listener);
    return () => this.win.removeEventListener('online', listener);
  }

  probe(url: string): Promise<ProbeResult> {
    return probeUrl(url, this.fetchFn, this.clock);
  }
}
