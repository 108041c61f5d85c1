// Start of the advertising machinery: the interstitial manager, the ad-control client, then the
// ad units of each kind, each manager registered where the openings pass.

import type { AdSdk } from '../../platform/ad-sdk';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { Clock } from '../../platform/clock';
import type { DeviceInfo } from '../../platform/device-info';
import type { HttpClient } from '../../platform/http-client';
import type { AdPlacement } from '../../shared/config/types';
import type { NavigationListener } from '../../shell/navigation/navigation-service';
import { AdControlHolder, AdControlService, type AdControlSettings } from './ad-control-service';
import { AdPersonalization, AdSdkState, AdUnit, ensureSdkInitialised, type Log } from './ad-units';
import { BannerAdManager, BannerUnit } from './banner-ad-manager';
import { InterstitialAdManager, InterstitialUnit } from './interstitial-ad-manager';
import { NATIVE_STYLE, NativeAdManager, nativeStyle } from './native-ad-manager';

/** Android releases below this level get no ads. */
export const MIN_AD_API_LEVEL = 20;

export interface AdsConfig {
  readonly interstitialUnits: readonly AdPlacement[];
  readonly bannerUnits: readonly AdPlacement[];
  readonly nativeUnits: readonly AdPlacement[];
  readonly interstitialInterval: number;
  readonly adControl: AdControlSettings;
  /** The app's primary colour, worn by the native card's call to action; the card's own when absent. */
  readonly primaryColour?: number;
}

export interface AdsDeps {
  readonly config: AdsConfig;
  readonly sdk: AdSdk;
  readonly device: DeviceInfo;
  readonly navigation: { addListener(listener: NavigationListener): void };
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly log: Log;
  readonly random?: () => number;
}

/** Everything the banner areas, native cards and tests need of the running ads. */
export interface Ads {
  readonly state: AdSdkState;
  readonly adControl: AdControlHolder;
  readonly personalization: AdPersonalization;
  readonly interstitials: InterstitialAdManager;
  readonly banners: BannerAdManager;
  readonly natives: NativeAdManager;
}

const refOf = (p: AdPlacement) => ({ id: p.adUnitId, webPath: p.webAdUnitPath ?? null });

export async function initAds(deps: AdsDeps): Promise<Ads> {
  const { config, sdk, log } = deps;
  const random = deps.random ?? Math.random;
  const state = new AdSdkState();
  const adControl = new AdControlHolder();
  const personalization = new AdPersonalization();
  const interstitials = new InterstitialAdManager({ sdk, state, adControl: () => adControl.instance, clock: deps.clock, log });
  const banners = new BannerAdManager(sdk, state, log, random);
  const natives = new NativeAdManager(sdk, state, random, config.primaryColour === undefined ? NATIVE_STYLE : nativeStyle(config.primaryColour));
  const ads: Ads = { state, adControl, personalization, interstitials, banners, natives };

  adControl.set(
    AdControlService.create({ settings: config.adControl, pacing: interstitials, http: deps.http, lifecycle: deps.lifecycle, clock: deps.clock, log, random }),
  );

  const level = await deps.device.androidApiLevel();
  if (level !== null && level < MIN_AD_API_LEVEL) return ads;

  // The SDK starts with the banner and interstitial lists; the native list alone does not start it.
  if (config.bannerUnits.length > 0 || config.interstitialUnits.length > 0) ensureSdkInitialised(state, sdk, log);
  personalization.start();

  if (config.nativeUnits.length > 0) {
    natives.units.push(...config.nativeUnits.map((p) => new AdUnit(refOf(p))));
    personalization.applyTo(natives.units);
  }
  if (config.interstitialUnits.length > 0) {
    interstitials.units.push(...config.interstitialUnits.map((p) => new InterstitialUnit(refOf(p))));
    deps.navigation.addListener(interstitials);
    interstitials.setConfiguredInterval(config.interstitialInterval);
    for (const u of interstitials.units) u.manager = interstitials;
    personalization.applyTo(interstitials.units);
  }
  if (config.bannerUnits.length > 0) {
    banners.units.push(...config.bannerUnits.map((p) => new BannerUnit(refOf(p))));
    deps.navigation.addListener(banners);
    for (const u of banners.units) u.manager = banners;
    personalization.applyTo(banners.units);
  }
  return ads;
}
