// The ad SDK as the app uses it, shaped like a mobile ad SDK: start-up that reports its adapters,
// banner views, interstitials that are loaded and later shown, and native ad views driven by a
// controller over channels of their own. A network (the preview network, Google Publisher Tag)
// implements it; the ad managers see nothing else.

/** One configured ad unit, as a network needs it. */
export interface AdUnitRef {
  /** The mobile ad-unit id ("ca-app-pub-…/…"). */
  readonly id: string;
  /** The web ad-unit path ("/network/unit") for Google Publisher Tag; null where none is configured. */
  readonly webPath: string | null;
}

export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
}

export interface AdapterStatus {
  readonly name: string;
  readonly ready: boolean;
  readonly description: string;
}

export interface InitializationStatus {
  readonly adapters: readonly AdapterStatus[];
}

export type AdErrorCode = 'noFill' | 'networkError' | 'invalidRequest' | 'internalError' | 'notSupported' | 'alreadyUsed';

export class AdError extends Error {
  override readonly name = 'AdError';

  constructor(
    readonly code: AdErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const STANDARD_BANNER: AdSize = { width: 320, height: 50 };

export interface BannerAdListener {
  readonly onAdImpression?: () => void;
  readonly onAdLoaded?: () => void;
  readonly onAdFailedToLoad?: (error: AdError) => void;
}

export interface BannerAdOptions {
  readonly unit: AdUnitRef;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export interface BannerAd {
  /** The ad view: attach it to the document before `load()`, since networks render into it. */
  readonly view: HTMLElement;
  load(): void;
  dispose(): void;
}

export interface FullScreenContentCallback {
  readonly onAdShowedFullScreenContent?: () => void;
  readonly onAdDismissedFullScreenContent?: () => void;
  readonly onAdFailedToShowFullScreenContent?: (error: AdError) => void;
}

export interface InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Shows the ad once; a second show fails through the callback. */
  show(): void;
  dispose(): void;
}

/** Load states a native ad controller reports on its own channel. */
export type NativeAdLoadState = 'AdLoadState.loading' | 'AdLoadState.loadCompleted' | 'AdLoadState.loadError';

/** The method by which the bridge reports a load state to a controller: args `{ state }`. */
export const NATIVE_LOAD_STATE_METHOD = 'loadStateChanged';
/** The bridge's main channel, told "initController" and "disposeController". */
export const NATIVE_MAIN_CHANNEL = 'flutter_native_admob';
export const NATIVE_VIEW_TYPE = 'native_admob';

export interface NativeTextStyle {
  readonly backgroundColor: string;
  readonly fontSize: number;
  readonly androidTypeface: string;
  readonly iosTypeface: string;
  readonly color: string;
  readonly isVisible: boolean;
}

/** The style map of a native ad view; colours are "#aarrggbb". */
export interface NativeStyleOptions {
  readonly showMediaContent: boolean;
  readonly ratingColor: string;
  readonly backgroundColor: string;
  readonly adLabelTextStyle: NativeTextStyle;
  readonly headlineTextStyle: NativeTextStyle;
  readonly advertiserTextStyle: NativeTextStyle;
  readonly bodyTextStyle: NativeTextStyle;
  readonly storeTextStyle: NativeTextStyle;
  readonly priceTextStyle: NativeTextStyle;
  readonly callToActionStyle: NativeTextStyle;
}

export interface NativeViewParams {
  readonly options: NativeStyleOptions;
  readonly controllerID: string;
  readonly type: 'full';
}

export type AdCallHandler = (method: string, args: unknown) => void;

/** A channel of the native-ads bridge: calls into the bridge, and calls back from it. */
export interface AdChannel {
  readonly name: string;
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<void>;
  setMethodCallHandler(handler: AdCallHandler | null): void;
}

/** A channel of a bridge that runs in the page: calls go to `receive`, answers to the handler. */
export class InPageAdChannel implements AdChannel {
  handler: AdCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly receive: (channel: string, method: string, args: Readonly<Record<string, unknown>>) => void,
  ) {}

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<void> {
    this.receive(this.name, method, args);
  }

  setMethodCallHandler(handler: AdCallHandler | null): void {
    this.handler = handler;
  }
}

export interface NativeAdBridge {
  channel(name: string): AdChannel;
  /** The platform view of `viewType` for the unit; the controller named in `params` drives it. */
  createPlatformView(viewType: string, unit: AdUnitRef, params: NativeViewParams): HTMLElement;
}

export interface AdSdk {
  /** Completes when the network can take requests (it may never, e.g. when its script cannot load). */
  initialize(): Promise<InitializationStatus>;
  createBanner(options: BannerAdOptions): BannerAd;
  /** Rejects with an `AdError` when no ad can be had. */
  loadInterstitial(unit: AdUnitRef, request: AdRequest): Promise<InterstitialAd>;
  readonly native: NativeAdBridge;
}
