// Puts an interstitial in front of an activity's opening when pacing allows, and runs the
// opening when the ad closes or cannot show. Navigation never waits on a load.

import type { AdSdk, InterstitialAd } from '../../platform/ad-sdk';
import type { Clock } from '../../platform/clock';
import type { ActivityConfig } from '../../shared/config/types';
import type { NavigationListener } from '../../shell/navigation/navigation-service';
import type { AdControlService, InterstitialPacing } from './ad-control-service';
import { AdUnit, INTERSTITIAL_KEY, type AdSdkState, type Log } from './ad-units';

/** An ad that has not reached the screen by then counts as failed to show. */
export const SHOW_TIMEOUT_MS = 10_000;

export class InterstitialUnit extends AdUnit {
  manager: InterstitialAdManager | null = null;
  loaded = false;
  loading = false;
  ad: InterstitialAd | null = null;
}

export interface InterstitialDeps {
  readonly sdk: AdSdk;
  readonly state: AdSdkState;
  /** The ad-control instance; throws "No initialized" before it exists. */
  readonly adControl: () => AdControlService;
  readonly clock: Clock;
  readonly log: Log;
}

export class InterstitialAdManager implements NavigationListener, InterstitialPacing {
  readonly units: InterstitialUnit[] = [];
  /** The configured spacing; an ad-control answer overrides it. */
  private configuredInterval = 0;
  private answeredInterval: number | null = null;
  private pending: (() => void) | null = null;
  private readonly sessions = new WeakMap<InterstitialAd, { armTimeout(): void }>();
  lastShownAt = 0;
  lastShownUnit: InterstitialUnit | null = null;

  constructor(private readonly deps: InterstitialDeps) {}

  /** Milliseconds that must pass between two interstitials. */
  get minimumInterval(): number {
    return this.answeredInterval ?? this.configuredInterval;
  }

  /** From start-up's configuration. */
  setConfiguredInterval(ms: number): void {
    this.configuredInterval = ms;
  }

  /** From an ad-control answer; it wins over the configured value even when it came first. */
  setMinimumInterval(ms: number): void {
    this.answeredInterval = ms;
  }

  beforeOpen(activity: ActivityConfig, proceed: () => void): boolean {
    try {
      return this.offer(activity, proceed);
    } catch (error) {
      // Whatever went wrong, the opening goes ahead now.
      this.pending = null;
      this.deps.log(`offerInterstitial: ${String(error)}`);
      return false;
    }
  }

  onOpen(): void {}

  /** True: an interstitial is showing and `proceed` runs when it closes. */
  private offer(activity: Pick<ActivityConfig, 'interstitialEnabled' | 'interstitialPlacements'>, proceed: () => void): boolean {
    if (this.units.length === 0 || !activity.interstitialEnabled || activity.interstitialPlacements.length === 0) return false;
    const candidates = activity.interstitialPlacements.includes(INTERSTITIAL_KEY) ? this.units : [];
    if (candidates.length === 0) return false;
    const now = this.deps.clock.now();
    this.pending = null;
    if (now - this.lastShownAt < this.minimumInterval) return false;
    let fallback: InterstitialUnit | null = null;
    for (const unit of candidates) {
      if (!this.deps.state.sdkReady) continue;
      if (!unit.loaded && !unit.loading) this.load(unit);
      if (!unit.loaded) continue;
      if (!this.deps.adControl().allowsNetwork('admob')) continue;
      if (unit !== this.lastShownUnit) return this.showNow(unit, proceed, now);
      fallback ??= unit;
    }
    return fallback ? this.showNow(fallback, proceed, now) : false;
  }

  private showNow(unit: InterstitialUnit, proceed: () => void, now: number): boolean {
    this.pending = proceed;
    this.lastShownAt = now;
    this.lastShownUnit = unit;
    this.show(unit);
    return true;
  }

  load(unit: InterstitialUnit): void {
    unit.loading = true;
    unit.loaded = false;
    this.deps.sdk.loadInterstitial(unit.ref, { nonPersonalizedAds: unit.nonPersonalizedAds }).then(
      (ad) => {
        unit.loaded = true;
        unit.loading = false;
        unit.ad = ad;
        this.attach(unit, ad);
      },
      (error: unknown) => {
        unit.loaded = false;
        unit.loading = false;
        this.deps.log(`loadInterstitial: ${String(error)}`);
      },
    );
  }

  private show(unit: InterstitialUnit): void {
    const ad = unit.ad;
    if (!unit.loaded || !ad) return;
    unit.loaded = false;
    // A network that neither shows nor fails must not hold the opening forever.
    this.sessions.get(ad)?.armTimeout();
    ad.show();
  }

  private attach(unit: InterstitialUnit, ad: InterstitialAd): void {
    let finished = false;
    let cancelTimeout: (() => void) | null = null;
    // Dismissal and failure may both arrive, or one twice: the first one counts.
    const finish = () => {
      if (finished) return;
      finished = true;
      cancelTimeout?.();
      const proceed = this.pending;
      this.pending = null;
      ad.dispose();
      this.sessions.delete(ad);
      if (unit.ad === ad) unit.ad = null;
      this.load(unit);
      proceed?.();
    };
    this.sessions.set(ad, {
      armTimeout: () => {
        cancelTimeout = this.deps.clock.setTimeout(() => {
          this.deps.log(`showInterstitial: not shown within ${SHOW_TIMEOUT_MS} ms`);
          finish();
        }, SHOW_TIMEOUT_MS);
      },
    });
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        cancelTimeout?.();
        cancelTimeout = null;
        void this.reportShown();
      },
      onAdDismissedFullScreenContent: finish,
      onAdFailedToShowFullScreenContent: (error) => {
        this.deps.log(`showInterstitial: ${String(error)}`);
        finish();
      },
    };
  }

  private async reportShown(): Promise<void> {
    try {
      await this.deps.adControl().reportInterstitialShown();
    } catch (error) {
      this.deps.log(`reportInterstitialShown: ${String(error)}`);
    }
  }
}
