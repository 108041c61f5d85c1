// Client of the ad-control web service: pings at launch, on every return to the foreground and
// every 30 minutes in the foreground; its answers switch ads on or off and space interstitials.
// Each interstitial that reaches the screen is reported as a signed event.

import { Subject, type Observable } from 'rxjs';
import type { AppLifecycle, LifecycleState } from '../../platform/app-lifecycle';
import type { Clock } from '../../platform/clock';
import { base64Url, hmacSha1 } from '../../platform/hmac';
import type { HttpClient } from '../../platform/http-client';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const REPING_MS = 30 * 60 * 1000;
/** A request that has not been answered by then is given up, so it cannot hold the re-ping back. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Longest spacing an answer may set; larger values are taken as this (a day). */
export const MAX_INTERSTITIAL_DELAY_MS = 24 * 60 * 60 * 1000;

export interface AdControlSettings {
  readonly serviceUrl: string;
  readonly appKey: string;
  /** The HMAC key of event signatures: never sent, never logged. */
  readonly signingKey: string;
}

/** What receives the answer's interstitial spacing. */
export interface InterstitialPacing {
  setMinimumInterval(ms: number): void;
}

export interface AdControlDeps {
  readonly settings: AdControlSettings;
  readonly pacing: InterstitialPacing;
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly log: (message: string) => void;
  readonly random?: () => number;
  readonly sign?: (key: string, message: string) => Promise<Uint8Array>;
  readonly requestTimeoutMs?: number;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https and the service's host; a loopback address keeps its own scheme, so tests can serve it. */
export function serviceBase(serviceUrl: string): string {
  const url = new URL(serviceUrl);
  const scheme = LOOPBACK.has(url.hostname) ? url.protocol : 'https:';
  return `${scheme}//${url.host}`;
}

function query(params: readonly [string, string][]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const present = (o: Record<string, unknown>, key: string) => o[key] !== undefined && o[key] !== null;

interface PingAnswer {
  readonly isEnabled?: boolean;
  readonly interstitialDelay?: number;
  readonly splash?: { readonly min: number; readonly max: number };
}

/**
 * Checks the whole answer before anything of it is used: one bad key means the service did not
 * send what it meant to (a half-written answer, a wrong one), so none of it is taken.
 */
export function readAnswer(answer: unknown): PingAnswer {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new TypeError('The answer is not a JSON object');
  const o = answer as Record<string, unknown>;
  const read: { isEnabled?: boolean; interstitialDelay?: number; splash?: { min: number; max: number } } = {};
  if (present(o, 'isEnabled')) {
    if (typeof o.isEnabled !== 'boolean') throw new TypeError('isEnabled is not a boolean');
    read.isEnabled = o.isEnabled;
  }
  if (present(o, 'interstitialDelay')) {
    const delay = o.interstitialDelay;
    if (!isInteger(delay) || delay < 0) throw new TypeError('interstitialDelay is not a whole number of milliseconds');
    read.interstitialDelay = Math.min(delay, MAX_INTERSTITIAL_DELAY_MS);
  }
  if (present(o, 'splashDelayMin') && present(o, 'splashDelayMax')) {
    const min = o.splashDelayMin;
    const max = o.splashDelayMax;
    if (!isInteger(min) || !isInteger(max)) throw new TypeError('splashDelayMin and splashDelayMax must be whole numbers');
    if (min < 0) throw new RangeError('splashDelayMin is negative');
    if (max < min) throw new RangeError('splashDelayMax is below splashDelayMin');
    read.splash = { min, max };
  }
  return read;
}

export class AdControlService {
  private launchPending = true;
  private returnedFromBackground = false;
  private foreground = true;
  private cancelReping: (() => void) | null = null;
  private adsEnabled = true;
  private readonly networkSwitches = new Map<string, boolean>();
  private readonly splash = new Subject<number>();
  private readonly stopObserving: () => void;
  private readonly base: string;

  /** Builds the service, follows the app's lifecycle and starts the first ping. */
  static create(deps: AdControlDeps): AdControlService {
    const service = new AdControlService(deps);
    void service.ping();
    return service;
  }

  private constructor(private readonly deps: AdControlDeps) {
    this.base = serviceBase(deps.settings.serviceUrl);
    this.stopObserving = deps.lifecycle.observe((state) => this.onLifecycleChanged(state));
  }

  /** One value per answer that carries both splash keys. */
  get splashDelays(): Observable<number> {
    return this.splash.asObservable();
  }

  onLifecycleChanged(state: LifecycleState): void {
    if (state === 'paused') {
      this.foreground = false;
      this.returnedFromBackground = true;
      this.cancelReping?.();
      this.cancelReping = null;
    } else {
      this.foreground = true;
      void this.ping();
    }
  }

  allowsNetwork(name: string): boolean {
    if (!this.adsEnabled) return false;
    return this.networkSwitches.get(name) ?? true;
  }

  /** Completes when the answer is handled; never fails. */
  async ping(): Promise<void> {
    try {
      const url =
        `${this.base}${PING_PATH}?` +
        query([
          ['_v', '3'],
          ['a', this.deps.settings.appKey],
          ['l', this.launchPending ? '1' : '0'],
          ['f', this.returnedFromBackground ? '1' : '0'],
          ['_cb', String(this.deps.clock.now())],
        ]);
      this.launchPending = false;
      this.returnedFromBackground = false;
      this.deps.log(`Ping url -> ${url}`);
      const { status, body } = await this.get(url, true);
      // Only a successful answer may change the settings: an error page or a proxy's answer keeps them.
      if (status < 200 || status > 299) throw new Error(`HTTP ${status}`);
      const answer: unknown = JSON.parse(body);
      this.deps.log(JSON.stringify(answer));
      this.apply(readAnswer(answer));
    } catch (error) {
      this.deps.log(`ping: ${String(error)}`);
    } finally {
      this.armReping();
    }
  }

  /** Reports an interstitial that reached the screen; never fails, never retries. */
  async reportInterstitialShown(): Promise<void> {
    try {
      const t = String(this.deps.clock.now());
      const message = `${this.deps.settings.appKey}:${t}:admob:i`;
      const digest = await (this.deps.sign ?? hmacSha1)(this.deps.settings.signingKey, message);
      // Lower-cased after encoding: the service expects exactly this text.
      const signature = encodeURIComponent(base64Url(digest)).toLowerCase();
      const url =
        `${this.base}${EVENT_PATH}?` +
        query([
          ['_v', '3'],
          ['a', this.deps.settings.appKey],
          ['n', 'admob'],
          ['e', 'i'],
          ['t', t],
          ['_s', signature],
        ]);
      this.deps.log(`Report url -> ${url}`);
      await this.get(url, false);
    } catch (error) {
      this.deps.log(`reportInterstitialShown: ${String(error)}`);
    }
  }

  dispose(): void {
    this.stopObserving();
    this.cancelReping?.();
    this.cancelReping = null;
    this.splash.complete();
  }

  private async get(url: string, readBody: boolean): Promise<{ status: number; body: string }> {
    const abort = new AbortController();
    const timeoutMs = this.deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    const cancelTimeout = this.deps.clock.setTimeout(() => abort.abort(new Error(`No answer within ${timeoutMs} ms`)), timeoutMs);
    try {
      const response = await this.deps.http.get(url, { signal: abort.signal });
      return { status: response.status, body: readBody ? await response.text() : '' };
    } finally {
      cancelTimeout();
    }
  }

  /** Applies an answer that was checked whole. */
  private apply(answer: PingAnswer): void {
    if (answer.isEnabled !== undefined) this.adsEnabled = answer.isEnabled;
    if (answer.interstitialDelay !== undefined) this.deps.pacing.setMinimumInterval(answer.interstitialDelay);
    if (answer.splash) {
      const { min, max } = answer.splash;
      const random = this.deps.random ?? Math.random;
      this.splash.next(min + Math.floor(random() * (max - min + 1)));
    }
  }

  private armReping(): void {
    // In the background the next resume pings; a timer there would also spend the "f" flag.
    if (!this.foreground) return;
    // Overlapping pings each end here: one pending timer, not one per ping.
    this.cancelReping?.();
    this.cancelReping = this.deps.clock.setTimeout(() => {
      this.cancelReping = null;
      void this.ping();
    }, REPING_MS);
  }
}

/** The process-wide instance, once start-up has created it. */
export class AdControlHolder {
  private service: AdControlService | null = null;

  set(service: AdControlService): void {
    this.service = service;
  }

  get instance(): AdControlService {
    if (!this.service) throw new Error('No initialized');
    return this.service;
  }
}
