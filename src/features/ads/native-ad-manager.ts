/*
 * Chooses an ad unit for a card and builds the native view that shows it. A caller first asks for
 * a unit, which is null while the SDK is not ready, and then passes that unit on to have a view
 * made. A view gets its own controller ID and method channel: load states come back on that
 * channel, while setup and disposal of the controller go over the shared main channel. The style
 * is fixed per manager and sent along with the view's options.
 */
import {
  NATIVE_LOAD_STATE_METHOD,
  NATIVE_MAIN_CHANNEL,
  NATIVE_VIEW_TYPE,
  type AdSdk,
  type NativeStyleOptions,
  type NativeTextStyle,
} from '../../platform/ad-sdk';
import type { ActivityConfig } from '../../shared/config/types';
import { AdUnit, NATIVE_KEY, pickUnit, type AdSdkState } from './ad-units';

/** "#" and the ARGB value in lower-case hexadecimal. */
export const argbHex = (argb: number) => `#${(argb >>> 0).toString(16).padStart(8, '0')}`;

/**
 * Colours are 32-bit ARGB numbers; the default background has alpha 0, so it is fully transparent
 * and is sent as "#00000000".
 */
const text = (fontSize: number, color: number, backgroundColor = 0x00000000): NativeTextStyle => ({
  backgroundColor: argbHex(backgroundColor),
  fontSize,
  androidTypeface: 'sans-serif',
  iosTypeface: 'HelveticaNeue',
  color: argbHex(color),
  isVisible: true,
});

/** The native card's look; its call to action wears the app's primary colour. */
export const nativeStyle = (primary: number): NativeStyleOptions => ({
  showMediaContent: true,
  ratingColor: argbHex(0xffffeb3b),
  backgroundColor: argbHex(0xffffffff),
  adLabelTextStyle: text(12, 0xffffffff, 0xffffcc66),
  headlineTextStyle: text(16, 0xff000000),
  advertiserTextStyle: text(14, 0xff424242),
  bodyTextStyle: text(14, 0xff616161),
  storeTextStyle: text(12, 0xff424242),
  priceTextStyle: text(12, 0xff424242),
  callToActionStyle: text(14, 0xffffffff, primary),
});

/** The bird app's card (its primary green). */
export const NATIVE_STYLE = nativeStyle(0xff206150);

export interface NativeAdHandlers {
  readonly onLoaded: () => void;
  readonly onError: () => void;
}

export interface NativeAdView {
  readonly element: HTMLElement;
  readonly controllerID: string;
  /**
   * May be called more than once; it leaves the element in the page, so whoever attached it
   * removes it.
   */
  dispose(): void;
}

export class NativeAdManager {
  readonly units: AdUnit[] = [];
  /**
   * Counts up for the manager's lifetime and is never reused, which keeps controller IDs distinct.
   */
  private next = 1;

  constructor(
    private readonly sdk: AdSdk,
    private readonly state: AdSdkState,
    private readonly random: () => number = Math.random,
    private readonly style: NativeStyleOptions = NATIVE_STYLE,
  ) {}

  /** The unit the dashboard's card shows, or null when the card has no ad content. */
  unitFor(dashboard: Pick<ActivityConfig, 'nativePlacement'>): AdUnit | null {
    if (!dashboard.nativePlacement || this.units.length === 0 || !dashboard.nativePlacement.placements.includes(NATIVE_KEY)) return null;
    // The check for an empty list above is what the non-null assertion leans on.
    const unit = pickUnit(this.units, this.random)!;
    return this.state.sdkReady ? unit : null;
  }

  /** A native ad view with a fresh controller; its load state reaches the handlers. */
  createView(unit: AdUnit, handlers: NativeAdHandlers): NativeAdView {
    const bridge = this.sdk.native;
    // With a first view and a random value of 0.5 this gives "native_ad_1_1dcd6500".
    const controllerID = `native_ad_${this.next++}_${Math.floor(this.random() * 1e9).toString(16)}`;
    const channel = bridge.channel(controllerID);
    const main = bridge.channel(NATIVE_MAIN_CHANNEL);
    // The handler is in place before the controller is set up, so an early load state is not
    // missed.
    channel.setMethodCallHandler((method, args) => {
      if (method !== NATIVE_LOAD_STATE_METHOD) return;
      const state = (args as { state?: unknown } | null)?.state;
      if (state === 'AdLoadState.loadCompleted') handlers.onLoaded();
      else if (state === 'AdLoadState.loadError') handlers.onError();
    });
    void main.invokeMethod('initController', { controllerID });
    void channel.invokeMethod('setNonPersonalizedAds', { nonPersonalizedAds: unit.nonPersonalizedAds });
    const element = bridge.createPlatformView(NATIVE_VIEW_TYPE, unit.ref, { options: this.style, controllerID, type: 'full' });
    let disposed = false;
    return {
      element,
      controllerID,
      dispose: () => {
        if (disposed) return;
        disposed = true;
        // Detached before the controller goes, so a late load state cannot reach handlers of a
        // discarded view.
        channel.setMethodCallHandler(null);
        void main.invokeMethod('disposeController', { controllerID });
      },
    };
  }
}
