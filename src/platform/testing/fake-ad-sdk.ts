/*
 * Stands in for the ad SDK in tests: it records what the app asks for and leaves every outcome to
 * the test. Initialization and interstitial loads return promises that stay pending until the test
 * settles them through completeInit, rejectInit, or the fill and fail of a recorded load. A filled
 * interstitial then reports its showing only when the test calls appear, dismiss or failToShow.
 * Native ads go through a bridge that logs channel calls and passes load states back to the
 * handler set on the channel.
 */
import {
  AdError,
  type AdCallHandler,
  type AdChannel,
  type AdRequest,
  type AdSdk,
  type AdUnitRef,
  type BannerAd,
  type BannerAdOptions,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type NativeAdBridge,
  type NativeAdLoadState,
  type NativeViewParams,
  NATIVE_LOAD_STATE_METHOD,
} from '../ad-sdk';

export class FakeBannerAd implements BannerAd {
  readonly view = document.createElement('div');
  loads = 0;
  disposed = false;

  constructor(readonly options: BannerAdOptions) {}

  load(): void {
    this.loads++;
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  shows = 0;
  disposed = false;

  constructor(
    readonly unit: AdUnitRef,
    readonly request: AdRequest,
  ) {}

  /**
   * Only counts the call; no callback runs until the test picks an outcome.
   */
  show(): void {
    this.shows++;
  }

  dispose(): void {
    this.disposed = true;
  }

  // What the network does after show():
  appear(): void {
    // Does nothing while no callback object is set or when it lacks this handler.
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }

  failToShow(): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(new AdError('internalError', 'cannot show'));
  }
}

/**
 * One interstitial request with the means to settle its promise. The first of fill and fail
 * decides the result; a later call cannot change it.
 */
interface PendingLoad {
  readonly unit: AdUnitRef;
  readonly request: AdRequest;
  fill(): FakeInterstitialAd;
  fail(error?: AdError): void;
}

class FakeChannel implements AdChannel {
  readonly calls: { method: string; args: Readonly<Record<string, unknown>> }[] = [];
  handler: AdCallHandler | null = null;

  constructor(readonly name: string) {}

  /**
   * Resolves with no value once the call is recorded, so the caller sees every method succeed.
   */
  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<void> {
    this.calls.push({ method, args });
  }

  setMethodCallHandler(handler: AdCallHandler | null): void {
    this.handler = handler;
  }
}

export class FakeNativeBridge implements NativeAdBridge {
  readonly channels = new Map<string, FakeChannel>();
  readonly views: { viewType: string; unit: AdUnitRef; params: NativeViewParams; element: HTMLElement }[] = [];
  /** Every call on every channel, in order, as "channel.method". */
  readonly log: { channel: string; method: string; args: Readonly<Record<string, unknown>> }[] = [];

  /**
   * Creates the channel on first use and returns the same one for that name afterwards, so a
   * handler set by the app is the one report() finds.
   */
  channel(name: string): FakeChannel {
    let ch = this.channels.get(name);
    if (!ch) {
      ch = new FakeChannel(name);
      // Binds the original method before it is replaced below; calling ch.invokeMethod from the
      // wrapper instead would recurse without end.
      const invoke = ch.invokeMethod.bind(ch);
      ch.invokeMethod = (method, args) => {
        this.log.push({ channel: name, method, args });
        return invoke(method, args);
      };
      this.channels.set(name, ch);
    }
    return ch;
  }

  createPlatformView(viewType: string, unit: AdUnitRef, params: NativeViewParams): HTMLElement {
    const element = document.createElement('div');
    element.dataset.fakeNativeView = params.controllerID;
    this.views.push({ viewType, unit, params, element });
    return element;
  }

  /** The bridge reports a load state on the controller's channel. */
  report(controllerID: string, state: NativeAdLoadState): void {
    // Looks the channel up without creating it, so a report sent before the app has opened the
    // channel and set a handler is dropped.
    this.channels.get(controllerID)?.handler?.(NATIVE_LOAD_STATE_METHOD, { state });
  }
}

/** An SDK whose every outcome the test decides. */
export class FakeAdSdk implements AdSdk {
  initCalls = 0;
  readonly banners: FakeBannerAd[] = [];
  readonly loads: PendingLoad[] = [];
  readonly interstitials: FakeInterstitialAd[] = [];
  readonly native = new FakeNativeBridge();
  /**
   * Settle functions of the latest initialize() call. A second call overwrites them, after which
   * the first promise can no longer be settled from here.
   */
  private finishInit: ((status: InitializationStatus) => void) | null = null;
  private failInit: ((error: Error) => void) | null = null;

  initialize(): Promise<InitializationStatus> {
    this.initCalls++;
    return new Promise((resolve, reject) => {
      this.finishInit = resolve;
      this.failInit = reject;
    });
  }

  completeInit(adapters: InitializationStatus['adapters'] = [{ name: 'fake', ready: true, description: 'Ready' }]): void {
    this.finishInit?.({ adapters });
  }

  rejectInit(error: Error): void {
    this.failInit?.(error);
  }

  createBanner(options: BannerAdOptions): BannerAd {
    const banner = new FakeBannerAd(options);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitial(unit: AdUnitRef, request: AdRequest): Promise<InterstitialAd> {
    return new Promise((resolve, reject) => {
      this.loads.push({
        unit,
        request,
        fill: () => {
          const ad = new FakeInterstitialAd(unit, request);
          // Recorded before the promise resolves, so the test can reach the ad at once, while the
          // app's continuation runs in a later microtask.
          this.interstitials.push(ad);
          resolve(ad);
          return ad;
        },
        fail: (error = new AdError('noFill', 'No fill')) => reject(error),
      });
    });
  }

  /** The latest pending load of the unit. */
  lastLoad(unitId: string): PendingLoad | undefined {
    // Settled loads stay in the list, so after a fill or fail this still returns that load until
    // the unit is requested again.
    return this.loads.filter((l) => l.unit.id === unitId).at(-1);
  }
}
