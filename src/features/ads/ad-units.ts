// Runtime state of the configured ad units and the start of the SDK. The configuration records
// stay read-only; what changes (personalisation, load state) lives here.

import type { AdSdk, AdUnitRef } from '../../platform/ad-sdk';
import { BehaviorSubject, type Observable } from 'rxjs';

export const BANNER_KEY = 'adMobBanner';
export const INTERSTITIAL_KEY = 'adMobInterstitial';
export const NATIVE_KEY = 'adMobNative';

export type Log = (message: string) => void;

export class AdUnit {
  /** Set once at start-up from `AdPersonalization`; requests carry nonPersonalizedAds = !personalised. */
  personalised = false;

  constructor(readonly ref: AdUnitRef) {}

  get nonPersonalizedAds(): boolean {
    return !this.personalised;
  }
}

/** A random one of the units ("shuffle a copy and take the first"). */
export function pickUnit<T>(units: readonly T[], random: () => number): T | undefined {
  if (units.length === 0) return undefined;
  return units[Math.min(units.length - 1, Math.floor(random() * units.length))];
}

/** Whether the SDK's start has been asked for, and whether it has finished. */
export class AdSdkState {
  sdkInitStarted = false;
  private readonly ready = new BehaviorSubject(false);

  get sdkReady(): boolean {
    return this.ready.value;
  }

  get sdkReady$(): Observable<boolean> {
    return this.ready.asObservable();
  }

  markReady(): void {
    if (!this.ready.value) this.ready.next(true);
  }
}

/** Starts the SDK once; later calls do nothing. */
export function ensureSdkInitialised(state: AdSdkState, sdk: AdSdk, log: Log): void {
  if (state.sdkInitStarted) return;
  state.sdkInitStarted = true;
  sdk.initialize().then(
    (status) => {
      log('Admob adapters:');
      for (const adapter of status.adapters) log(`${adapter.name}::${adapter.description}`);
      state.markReady();
      log('Admob isFinished: true');
    },
    // No ads this session: the areas stay empty and every offer says no.
    (error: unknown) => log(`ensureSdkInitialised: ${String(error)}`),
  );
}

/** The personalised flag: a deferred value that completes with false (ads are non-personalised). */
export class AdPersonalization {
  private resolve!: (value: boolean) => void;
  readonly personalised: Promise<boolean> = new Promise((r) => (this.resolve = r));
  private known: boolean | null = null;

  start(): void {
    this.known = false;
    this.resolve(false);
  }

  /** The value once known, else null. */
  get value(): boolean | null {
    return this.known;
  }

  /** Stores the value in each unit as soon as it is known. */
  applyTo(units: readonly AdUnit[]): void {
    void this.personalised.then((p) => {
      for (const u of units) u.personalised = p;
    });
  }
}
