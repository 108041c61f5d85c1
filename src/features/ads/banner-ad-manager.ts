import { STANDARD_BANNER, type AdSdk, type BannerAd } from '../../platform/ad-sdk';
import type { ActivityConfig } from '../../shared/config/types';
import type { NavigationListener } from '../../shell/navigation/navigation-service';
import { AdUnit, BANNER_KEY, pickUnit, type AdSdkState, type Log } from './ad-units';

export class BannerUnit extends AdUnit {
  manager: BannerAdManager | null = null;
}

/** The banner units; a banner area asks it for a banner of a random unit. */
export class BannerAdManager implements NavigationListener {
  readonly units: BannerUnit[] = [];

  constructor(
    private readonly sdk: AdSdk,
    private readonly state: AdSdkState,
    private readonly log: Log,
    private readonly random: () => number = Math.random,
  ) {}

  beforeOpen(): boolean {
    return false;
  }

  onOpen(): void {}

  /** The unit a banner area on this screen shows, or null when it stays empty. */
  unitFor(activity: Pick<ActivityConfig, 'bannerPlacements'>): BannerUnit | null {
    if (this.units.length === 0 || !activity.bannerPlacements.includes(BANNER_KEY)) return null;
    const unit = pickUnit(this.units, this.random)!;
    return this.state.sdkReady ? unit : null;
  }

  /** A standard banner for the unit; attach its view, then load it. */
  createBanner(unit: BannerUnit): BannerAd {
    this.log(`AdmobBanner _personalizedAds is ${unit.personalised}`);
    return this.sdk.createBanner({
      unit: unit.ref,
      size: STANDARD_BANNER,
      request: { nonPersonalizedAds: unit.nonPersonalizedAds },
      listener: { onAdImpression: () => {} },
    });
  }
}
