// Google Publisher Tag, the web's counterpart of the mobile ad SDK, behind the app's ad-SDK
// interface. Its script loads only when the ads start and the launch notice has been accepted;
// every request is non-personalised through its privacy settings. GPT has no on-demand
// interstitial (its web interstitials show on page navigations, which this app does not make), so
// interstitial loads fail and openings go ahead at once.

import {
  AdError,
  NATIVE_LOAD_STATE_METHOD,
  NATIVE_MAIN_CHANNEL,
  InPageAdChannel,
  type AdRequest,
  type AdSdk,
  type AdUnitRef,
  type BannerAd,
  type BannerAdOptions,
  type InitializationStatus,
  type InterstitialAd,
  type NativeAdBridge,
  type NativeAdLoadState,
  type NativeViewParams,
} from './ad-sdk';

export const GPT_SCRIPT_URL = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

/**
 * What the tag and its creatives reach, for the page's security policy. Google supports only
 * nonce-based policies and changes these hosts over time; a static site cannot send nonces, so
 * this list is the closest a static host can come (kept by hand).
 */
export const GPT_HOSTS = {
  script: ['https://securepubads.g.doubleclick.net', 'https://pagead2.googlesyndication.com', 'https://*.googlesyndication.com', 'https://*.adtrafficquality.google'],
  connect: ['https://securepubads.g.doubleclick.net', 'https://pagead2.googlesyndication.com', 'https://*.googlesyndication.com', 'https://*.doubleclick.net', 'https://*.adtrafficquality.google', 'https://*.google.com'],
  frame: ['https://*.safeframe.googlesyndication.com', 'https://tpc.googlesyndication.com', 'https://googleads.g.doubleclick.net', 'https://*.doubleclick.net', 'https://*.adtrafficquality.google'],
  // Creatives and their measurement pixels come from any ad server.
  img: ['https:'],
} as const;

// The part of the googletag API this adapter uses.
export interface GptSlot {
  addService(service: GptPubAds): GptSlot;
}

export interface GptEvent {
  readonly slot: GptSlot;
  readonly isEmpty?: boolean;
}

export interface GptPubAds {
  setPrivacySettings(settings: { nonPersonalizedAds?: boolean }): GptPubAds;
  addEventListener(type: string, listener: (event: GptEvent) => void): GptPubAds;
  removeEventListener(type: string, listener: (event: GptEvent) => void): boolean;
}

export interface Googletag {
  cmd: { push(...fns: (() => void)[]): unknown };
  pubads(): GptPubAds;
  defineSlot(path: string, size: readonly [number, number] | 'fluid', divId: string): GptSlot | null;
  enableServices(): void;
  display(divId: string): void;
  destroySlots(slots?: GptSlot[]): boolean;
  getVersion?(): string;
}

type GptWindow = Window & { googletag?: Googletag };

export interface GptOptions {
  /** Completes when the launch notice has been accepted. */
  readonly consent: Promise<void>;
  readonly scriptUrl?: string;
  readonly win?: GptWindow;
  readonly loadScript?: (url: string) => Promise<void>;
}

function loadScriptTag(doc: Document, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = url;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`Could not load ${url}`));
    doc.head.append(script);
  });
}

let nextId = 1;
const newDivId = () => `gpt-ad-${nextId++}`;

/** One slot's life: defined and shown into its element, its render reported, destroyed once. */
class SlotRun {
  private slot: GptSlot | null = null;
  private disposed = false;
  private readonly listeners: [string, (e: GptEvent) => void][] = [];

  constructor(
    private readonly gpt: () => Googletag,
    private readonly divId: string,
  ) {}

  start(path: string, size: readonly [number, number] | 'fluid', request: AdRequest, events: { rendered(empty: boolean): void; impression?(): void }): void {
    this.gpt().cmd.push(() => {
      if (this.disposed) return;
      const g = this.gpt();
      const pubads = g.pubads();
      pubads.setPrivacySettings({ nonPersonalizedAds: request.nonPersonalizedAds });
      const slot = g.defineSlot(path, size, this.divId);
      if (!slot) return events.rendered(true);
      this.slot = slot;
      slot.addService(pubads);
      this.on(pubads, 'slotRenderEnded', (e) => events.rendered(e.isEmpty === true));
      if (events.impression) this.on(pubads, 'impressionViewable', () => events.impression!());
      g.display(this.divId);
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const slot = this.slot;
    this.gpt().cmd.push(() => {
      const pubads = this.gpt().pubads();
      for (const [type, fn] of this.listeners) pubads.removeEventListener(type, fn);
      if (slot) this.gpt().destroySlots([slot]);
    });
  }

  private on(pubads: GptPubAds, type: string, fn: (e: GptEvent) => void): void {
    const listener = (e: GptEvent) => {
      if (e.slot === this.slot && !this.disposed) fn(e);
    };
    this.listeners.push([type, listener]);
    pubads.addEventListener(type, listener);
  }
}

class GptBanner implements BannerAd {
  readonly view: HTMLElement;
  private readonly run: SlotRun;
  private started = false;

  constructor(
    private readonly options: BannerAdOptions,
    sdk: GptAdSdk,
  ) {
    const id = newDivId();
    this.view = sdk.doc.createElement('div');
    this.view.id = id;
    Object.assign(this.view.style, { width: `${options.size.width}px`, height: `${options.size.height}px` });
    this.run = new SlotRun(() => sdk.googletag, id);
  }

  load(): void {
    if (this.started) return;
    this.started = true;
    const { unit, size, request, listener } = this.options;
    if (!unit.webPath) {
      queueMicrotask(() => listener.onAdFailedToLoad?.(new AdError('invalidRequest', `No web ad-unit path for ${unit.id}`)));
      return;
    }
    this.run.start(unit.webPath, [size.width, size.height], request, {
      rendered: (empty) => (empty ? listener.onAdFailedToLoad?.(new AdError('noFill', 'No ad to show')) : listener.onAdLoaded?.()),
      impression: () => listener.onAdImpression?.(),
    });
  }

  dispose(): void {
    this.run.dispose();
  }
}

/** Native ads as fluid slots, whose look the ad server's native styles decide. */
class GptNativeBridge implements NativeAdBridge {
  private readonly channels = new Map<string, InPageAdChannel>();
  private readonly controllers = new Map<string, { nonPersonalizedAds: boolean; run: SlotRun | null }>();

  constructor(private readonly sdk: GptAdSdk) {}

  channel(name: string): InPageAdChannel {
    let ch = this.channels.get(name);
    if (!ch) {
      ch = new InPageAdChannel(name, (c, m, a) => this.receive(c, m, a));
      this.channels.set(name, ch);
    }
    return ch;
  }

  createPlatformView(_viewType: string, unit: AdUnitRef, params: NativeViewParams): HTMLElement {
    const id = newDivId();
    const element = this.sdk.doc.createElement('div');
    element.id = id;
    element.style.width = '100%';
    const controller = this.controllers.get(params.controllerID);
    const report = (state: NativeAdLoadState) => this.channels.get(params.controllerID)?.handler?.(NATIVE_LOAD_STATE_METHOD, { state });
    if (!controller || !unit.webPath) {
      queueMicrotask(() => report('AdLoadState.loadError'));
      return element;
    }
    const run = new SlotRun(() => this.sdk.googletag, id);
    controller.run = run;
    // The caller attaches the element after this returns; GPT needs it in the document.
    queueMicrotask(() => {
      report('AdLoadState.loading');
      run.start(unit.webPath!, 'fluid', { nonPersonalizedAds: controller.nonPersonalizedAds }, { rendered: (empty) => report(empty ? 'AdLoadState.loadError' : 'AdLoadState.loadCompleted') });
    });
    return element;
  }

  private receive(channel: string, method: string, args: Readonly<Record<string, unknown>>): void {
    const id = typeof args.controllerID === 'string' ? args.controllerID : null;
    if (channel === NATIVE_MAIN_CHANNEL && method === 'initController' && id) {
      this.controllers.set(id, { nonPersonalizedAds: true, run: null });
    } else if (channel === NATIVE_MAIN_CHANNEL && method === 'disposeController' && id) {
      this.controllers.get(id)?.run?.dispose();
      this.controllers.delete(id);
      this.channels.delete(id);
    } else if (method === 'setNonPersonalizedAds') {
      const c = this.controllers.get(channel);
      if (c) c.nonPersonalizedAds = args.nonPersonalizedAds !== false;
    }
  }
}

export class GptAdSdk implements AdSdk {
  readonly native: NativeAdBridge = new GptNativeBridge(this);
  readonly doc: Document;
  private readonly win: GptWindow;

  constructor(private readonly options: GptOptions) {
    this.win = options.win ?? (window as GptWindow);
    this.doc = this.win.document;
  }

  /** The tag's command queue is there from the start; the library replaces it once loaded. */
  get googletag(): Googletag {
    return (this.win.googletag ??= { cmd: [] } as unknown as Googletag);
  }

  async initialize(): Promise<InitializationStatus> {
    await this.options.consent;
    const queue = this.googletag.cmd;
    const ready = new Promise<void>((resolve) =>
      queue.push(() => {
        this.googletag.pubads().setPrivacySettings({ nonPersonalizedAds: true });
        this.googletag.enableServices();
        resolve();
      }),
    );
    const url = this.options.scriptUrl ?? GPT_SCRIPT_URL;
    await (this.options.loadScript ?? ((u) => loadScriptTag(this.doc, u)))(url);
    await ready;
    const version = this.googletag.getVersion?.() ?? 'unknown';
    return { adapters: [{ name: 'googletag', ready: true, description: `Google Publisher Tag ${version}` }] };
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new GptBanner(options, this);
  }

  async loadInterstitial(unit: AdUnitRef): Promise<InterstitialAd> {
    throw new AdError('notSupported', `Google Publisher Tag cannot show an interstitial on demand (${unit.id})`);
  }
}
