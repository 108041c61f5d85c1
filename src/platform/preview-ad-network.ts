// The preview ad network: fills requests with clearly labelled sample ads drawn from creatives
// packaged with the app, and makes no network traffic. Fill rate, latency and failures can be
// set, so every path of the ad managers can be seen without a real network.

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
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type NativeAdBridge,
  type NativeAdLoadState,
  type NativeStyleOptions,
  type NativeTextStyle,
  type NativeViewParams,
} from './ad-sdk';
import { systemClock, type Clock } from './clock';
import { PREVIEW_CREATIVES, type PreviewCreative } from './preview-ad-creatives';

export const TEST_AD_LABEL = 'Test ad';
export const CLOSE_AD_LABEL = 'Close ad';

export interface PreviewOptions {
  /** Share of requests that get an ad, 0 to 1. */
  readonly fillRate?: number;
  /** The same for interstitials alone; `fillRate` when absent. */
  readonly interstitialFillRate?: number;
  /** Time a request takes. */
  readonly latencyMs?: number;
  /** Time the start takes; null: it never completes. */
  readonly initLatencyMs?: number | null;
  /** Every interstitial fails to show. */
  readonly failShow?: boolean;
  /**
   * Drawn once per request; a draw below the fill rate gets an ad, so values are expected from 0
   * up to 1.
   */
  readonly random?: () => number;
  /**
   * Runs the latencies, the deferred callbacks and the wait for the history on closing, so one
   * fake clock controls them all.
   */
  readonly clock?: Clock;
  readonly doc?: Document;
  readonly history?: History;
}

/** "#aarrggbb" to a CSS colour. */
export function cssColour(argb: string): string {
  // The alpha moves from the front to the end: "#ffffcc66" becomes "#ffcc66ff". Text in another
  // form, "#rrggbb" included, comes back unchanged.
  const m = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  return m ? `#${m[2]}${m[1]}` : argb;
}

/**
 * Text is set through `textContent`, so a creative's wording is never read as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Partial<CSSStyleDeclaration> = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

function art(doc: Document, creative: PreviewCreative, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const box = el(doc, 'div', style);
  box.setAttribute('aria-hidden', 'true');
  // The drawing is inserted as markup, so it has to come from the packaged creatives. "slice"
  // fills the whole box and crops what overflows, which lets one 120 by 80 drawing serve boxes of
  // other shapes.
  box.innerHTML = `<svg viewBox="0 0 120 80" preserveAspectRatio="xMidYMid slice" width="100%" height="100%">${creative.art}</svg>`;
  return box;
}

const LABEL_TEXT = '#3e2723';

/**
 * The given style is spread last and overrides these defaults; the native card uses this to bring
 * its own label colours and size.
 */
function label(doc: Document, style: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  return el(doc, 'span', { background: '#ffcc66', color: LABEL_TEXT, fontSize: '0.75rem', fontWeight: '700', padding: '1px 4px', borderRadius: '2px', flex: 'none', ...style }, TEST_AD_LABEL);
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The pattern has no end
 * anchor, so the "#rrggbbaa" that `cssColour` returns is accepted and its alpha ignored. A colour
 * it cannot read counts as white.
 */
function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(hex);
  if (!m) return 1;
  const [r, g, b] = m.slice(1).map((c) => {
    const v = parseInt(c, 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast of two "#rrggbb…" colours. */
export function contrast(a: string, b: string): number {
  // The lighter colour goes on top, so the order of the arguments does not matter and the ratio is
  // at least 1. White on "#ffcc66" gives 1.05 / 0.70, about 1.5.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A full-screen ad that can be shown once. `show` builds the overlay at once and reports on a
 * later turn of the clock; the close button, Escape and Back all end in `close`, which takes the
 * overlay down before it reports the dismissal.
 */
class PreviewInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private used = false;
  private overlay: HTMLElement | null = null;
  /**
   * Undo steps gathered while the ad opens; `teardown` runs them, so whatever `open` changes
   * outside the overlay needs an entry here.
   */
  private cleanup: (() => void)[] = [];

  constructor(
    private readonly creative: PreviewCreative,
    private readonly network: PreviewAdSdk,
  ) {}

  show(): void {
    const { clock } = this.network;
    if (this.used) {
      // Reported on a timer and not inside `show`, and the callback is looked up when the timer
      // fires, so one assigned right after `show()` still hears of it.
      clock.setTimeout(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(new AdError('alreadyUsed', 'This ad was shown already')), 0);
      return;
    }
    // Set before the forced failure below, so a show that fails uses the ad up as well and the
    // next one reports `alreadyUsed`.
    this.used = true;
    if (this.network.options.failShow) {
      clock.setTimeout(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(new AdError('internalError', 'The preview network was told to fail')), 0);
      return;
    }
    this.open();
    clock.setTimeout(() => this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(), 0);
  }

  /**
   * Takes the overlay down without reporting a dismissal, and does nothing when none is open.
   */
  dispose(): void {
    this.teardown();
  }

  private open(): void {
    const { doc, history } = this.network;
    const c = this.creative;
    const overlay = el(doc, 'div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: c.background,
      color: c.foreground,
      display: 'flex',
      flexDirection: 'column',
      fontFamily: 'Roboto, sans-serif',
      paddingTop: 'env(safe-area-inset-top)',
      paddingBottom: 'env(safe-area-inset-bottom)',
    });
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', `${TEST_AD_LABEL}: ${c.advertiser}`);
    overlay.dataset.previewAd = 'interstitial';
    const top = el(doc, 'div', { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 4px 4px 16px' });
    const close = el(doc, 'button', {
      width: '48px',
      height: '48px',
      border: 'none',
      borderRadius: '50%',
      background: 'rgba(0,0,0,0.54)',
      color: '#ffffff',
      fontSize: '24px',
      lineHeight: '48px',
      cursor: 'pointer',
    });
    close.type = 'button';
    close.setAttribute('aria-label', CLOSE_AD_LABEL);
    close.textContent = '\u2715';
    top.append(label(doc), close);
    // The creative is fitted to the window: on a wide or short one the picture is bounded by the
    // height left for it, so the text below it stays in view; the whole body scrolls if need be.
    const body = el(doc, 'div', {
      flex: '1',
      minHeight: '0',
      overflowY: 'auto',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'safe center',
      gap: '16px',
      width: '100%',
      maxWidth: '720px',
      margin: '0 auto',
      boxSizing: 'border-box',
      padding: '0 24px 32px',
    });
    body.append(
      art(doc, c, { width: 'min(100%, max(160px, (100vh - 18rem) * 1.5))', aspectRatio: '3 / 2', alignSelf: 'center', flex: 'none', borderRadius: '8px', overflow: 'hidden' }),
      el(doc, 'h2', { margin: '0', fontSize: '1.5rem' }, c.headline),
      el(doc, 'p', { margin: '0', fontSize: '1rem' }, c.body),
      el(doc, 'p', { margin: '0', fontSize: '0.875rem', opacity: '0.8' }, c.advertiser),
    );
    overlay.append(top, body);

    // The rest of the page is out of reach while the ad covers it.
    const siblings = [...doc.body.children].filter((e): e is HTMLElement => e instanceof HTMLElement && !e.inert);
    // The list was taken before the overlay joined the body, so the ad itself stays usable. It
    // leaves out elements that were inert already, so the cleanup does not free what others have
    // locked.
    for (const s of siblings) s.inert = true;
    this.cleanup.push(() => siblings.forEach((s) => (s.inert = false)));
    const before = doc.activeElement as HTMLElement | null;
    this.cleanup.push(() => before?.focus?.());
    doc.body.append(overlay);
    this.overlay = overlay;
    // Only an element in the document can take focus, so this has to follow the append. Key
    // presses then reach the overlay's listener by bubbling up from the button.
    close.focus();

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        this.close(false);
      } else if (e.key === 'Tab') {
        const items = [...overlay.querySelectorAll<HTMLElement>(FOCUSABLE)];
        const i = items.indexOf(doc.activeElement as HTMLElement);
        // The browser's own Tab move would come on top of the one made below and could leave the
        // ad.
        e.preventDefault();
        // Steps forward by 1, or back by adding the length minus 1, which keeps the index from
        // going negative. With three items, Shift+Tab on the first gives (0 + 2) % 3 = 2, the
        // last.
        items[(i + (e.shiftKey ? items.length - 1 : 1)) % items.length]?.focus();
      }
    };
    overlay.addEventListener('keydown', onKey);
    close.addEventListener('click', () => this.close(false));

    // Back closes the ad: an entry of its own, holding the current state so the screen stack
    // sees nothing to change when it goes.
    history.pushState(history.state, '');
    const win = doc.defaultView!;
    const onPop = () => this.close(true);
    win.addEventListener('popstate', onPop);
    // Closing by button or Escape goes back in the history itself; with this listener removed
    // first, that move is not taken for a press of Back.
    this.cleanup.push(() => win.removeEventListener('popstate', onPop));
  }

  /**
   * `byBack` tells that the ad's history entry is gone already; going back once more would then
   * leave the screen beneath.
   */
  private close(byBack: boolean): void {
    // `teardown` clears the overlay, so a second click, or Back pressed just after Escape, stops
    // here and the dismissal is reported once.
    if (!this.overlay) return;
    this.teardown();
    const dismissed = () => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
    if (byBack) {
      dismissed();
      return;
    }
    // Take the ad's entry off the history first, so the opening that follows is not undone.
    const { doc, history, clock } = this.network;
    const win = doc.defaultView!;
    let done = false;
    // Reached from popstate or from the timer, whichever comes first; the flag and the two
    // removals keep the other from reporting again.
    const finish = () => {
      if (done) return;
      done = true;
      win.removeEventListener('popstate', finish);
      cancel();
      dismissed();
    };
    win.addEventListener('popstate', finish);
    // Covers a history that never reports its move, so the caller is not left waiting. It is set
    // before `history.back()` because `finish` calls `cancel`.
    const cancel = clock.setTimeout(finish, 1000);
    history.back();
  }

  private teardown(): void {
    this.overlay?.remove();
    this.overlay = null;
    // `splice` empties the list before the steps run, so a second `teardown` has nothing left to
    // undo.
    for (const fn of this.cleanup.splice(0).reverse()) fn();
  }
}

/**
 * A banner whose view exists at its full size from the start, so it can be placed on the page
 * before `load` is called. The answer to the request fills the view first and then reports the
 * load and the impression.
 */
class PreviewBanner implements BannerAd {
  readonly view: HTMLElement;
  private cancel: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly options: BannerAdOptions,
    private readonly network: PreviewAdSdk,
  ) {
    this.view = el(network.doc, 'div', { width: `${options.size.width}px`, height: `${options.size.height}px`, overflow: 'hidden' });
    this.view.dataset.previewAd = 'banner';
  }

  load(): void {
    // `cancel` stays set after the answer, so one banner makes one request and further calls
    // return here.
    if (this.disposed || this.cancel) return;
    this.cancel = this.network.request((creative) => {
      if (this.disposed) return;
      // The view stays empty but keeps its size.
      if (!creative) return this.options.listener.onAdFailedToLoad?.(new AdError('noFill', 'No ad to show'));
      this.render(creative);
      this.options.listener.onAdLoaded?.();
      this.options.listener.onAdImpression?.();
    });
  }

  /**
   * Stops an answer still on its way, so no listener hears from a banner that is gone, and empties
   * the view. The element itself is left for its owner to remove.
   */
  dispose(): void {
    this.disposed = true;
    this.cancel?.();
    this.view.replaceChildren();
  }

  private render(c: PreviewCreative): void {
    const doc = this.network.doc;
    const row = el(doc, 'div', { display: 'flex', alignItems: 'center', gap: '8px', height: '100%', padding: '0 8px', boxSizing: 'border-box', background: c.background, color: c.foreground, fontFamily: 'Roboto, sans-serif' });
    // Flex items do not shrink below their content by default; a minimum width of 0 lets long
    // lines end in an ellipsis and not push the label out.
    const texts = el(doc, 'div', { flex: '1', minWidth: '0', display: 'flex', flexDirection: 'column' });
    texts.append(
      el(doc, 'span', { fontSize: '13px', fontWeight: '700', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }, c.headline),
      el(doc, 'span', { fontSize: '11px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }, c.advertiser),
    );
    row.append(art(doc, c, { width: '48px', height: '36px', borderRadius: '4px', overflow: 'hidden', flex: 'none' }), texts, label(doc));
    this.view.replaceChildren(row);
  }
}

interface NativeController {
  nonPersonalizedAds: boolean;
  /**
   * Set while a request is running, null before and after it.
   */
  cancel: (() => void) | null;
  element: HTMLElement | null;
}

/**
 * Sizes are divided by 16, the usual pixels in one rem: 14 becomes 0.875rem. A hidden text stays
 * in the card with display "none".
 */
function textCss(style: NativeTextStyle): Partial<CSSStyleDeclaration> {
  return {
    // In rem, so the card's text follows the reader's text size as the app's does.
    fontSize: `${style.fontSize / 16}rem`,
    color: cssColour(style.color),
    backgroundColor: cssColour(style.backgroundColor),
    display: style.isVisible ? '' : 'none',
  };
}

/**
 * Plays the far side of the native ad channels inside the page. A controller is started over the
 * main channel, a view created for it makes the request, and load states go back through the
 * channel named after the controller. Both maps use the controller's id as key, and disposing
 * removes it from both.
 */
class PreviewNativeBridge implements NativeAdBridge {
  private readonly channels = new Map<string, InPageAdChannel>();
  private readonly controllers = new Map<string, NativeController>();

  constructor(private readonly network: PreviewAdSdk) {}

  /**
   * The same name gives the same channel until its controller is disposed. `report` relies on
   * that: it has to find the object on which the caller set its handler.
   */
  channel(name: string): InPageAdChannel {
    let ch = this.channels.get(name);
    if (!ch) {
      ch = new InPageAdChannel(name, (channel, method, args) => this.receive(channel, method, args));
      this.channels.set(name, ch);
    }
    return ch;
  }

  createPlatformView(_viewType: string, _unit: AdUnitRef, params: NativeViewParams): HTMLElement {
    const element = el(this.network.doc, 'div', { width: '100%', height: '100%' });
    element.dataset.previewAd = 'native';
    const controller = this.controllers.get(params.controllerID);
    if (!controller) {
      // Deferred so that the caller has the element in hand before it hears of the error.
      this.network.clock.setTimeout(() => this.report(params.controllerID, 'AdLoadState.loadError'), 0);
      return element;
    }
    controller.element = element;
    // Sent before this method returns, so a handler set only afterwards misses it.
    this.report(params.controllerID, 'AdLoadState.loading');
    controller.cancel = this.network.request((creative) => {
      // The request is over, so a later dispose has nothing to cancel.
      controller.cancel = null;
      if (!creative) return this.report(params.controllerID, 'AdLoadState.loadError');
      this.render(element, creative, params.options);
      this.report(params.controllerID, 'AdLoadState.loadCompleted');
    });
    return element;
  }

  private receive(channel: string, method: string, args: Readonly<Record<string, unknown>>): void {
    // Messages on the main channel name their controller in the arguments; without a string id,
    // starting and disposing are ignored.
    const id = typeof args.controllerID === 'string' ? args.controllerID : null;
    if (channel === NATIVE_MAIN_CHANNEL && method === 'initController' && id) {
      this.controllers.set(id, { nonPersonalizedAds: true, cancel: null, element: null });
    } else if (channel === NATIVE_MAIN_CHANNEL && method === 'disposeController' && id) {
      const c = this.controllers.get(id);
      // Cancelling comes first, so a pending answer cannot fill the view again once it has been
      // emptied.
      c?.cancel?.();
      c?.element?.replaceChildren();
      this.controllers.delete(id);
      this.channels.delete(id);
    } else if (method === 'setNonPersonalizedAds') {
      // This call comes over the controller's own channel, so the channel's name is the id.
      const c = this.controllers.get(channel);
      // Only an explicit false turns it off; a missing or odd value keeps ads non-personalized, as
      // they are from the start.
      if (c) c.nonPersonalizedAds = args.nonPersonalizedAds !== false;
    }
  }

  private report(controllerID: string, state: NativeAdLoadState): void {
    // With no channel or no handler for the id the state is dropped without an error.
    this.channels.get(controllerID)?.handler?.(NATIVE_LOAD_STATE_METHOD, { state });
  }

  private render(element: HTMLElement, c: PreviewCreative, o: NativeStyleOptions): void {
    const doc = this.network.doc;
    const card = el(doc, 'div', { display: 'flex', flexDirection: 'column', gap: '8px', height: '100%', boxSizing: 'border-box', padding: '12px', background: cssColour(o.backgroundColor), fontFamily: 'Roboto, sans-serif', overflow: 'hidden' });
    const head = el(doc, 'div', { display: 'flex', alignItems: 'center', gap: '8px' });
    // The configured label colours (white on light orange) are hard to read: dark text where so.
    const labelCss = textCss(o.adLabelTextStyle);
    // 4.5 is the WCAG AA minimum for normal text. White on "#ffcc66" reaches about 1.5 and is
    // replaced; the dark brown reaches about 9 on the same ground.
    if (contrast(labelCss.color!, labelCss.backgroundColor!) < 4.5) labelCss.color = LABEL_TEXT;
    head.append(label(doc, labelCss), el(doc, 'span', { ...textCss(o.advertiserTextStyle), minWidth: '0', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }, c.advertiser));
    // Whole stars only: 4.5 rounds to five filled ones, and 4 gives four filled and one hollow.
    // The label below keeps the exact figure.
    const stars = '\u2605'.repeat(Math.round(c.rating)).padEnd(5, '\u2606');
    const meta = el(doc, 'div', { display: 'flex', alignItems: 'center', gap: '8px' });
    // Yellow stars need a dark ground to be seen.
    const rating = el(doc, 'span', { color: cssColour(o.ratingColor), background: '#424242', borderRadius: '4px', padding: '0 4px', fontSize: '0.875rem' }, stars);
    // Read as its words, not as a row of star characters.
    rating.setAttribute('role', 'img');
    rating.setAttribute('aria-label', `Rated ${c.rating} of 5`);
    meta.append(rating, el(doc, 'span', textCss(o.storeTextStyle), c.store), el(doc, 'span', textCss(o.priceTextStyle), c.price));
    const cta = el(doc, 'span', { ...textCss(o.callToActionStyle), alignSelf: 'flex-end', padding: '8px 16px', borderRadius: '4px', fontWeight: '500' }, c.callToAction);
    card.append(
      head,
      ...(o.showMediaContent ? [art(doc, c, { flex: '1', minHeight: '0', borderRadius: '4px', overflow: 'hidden' })] : []),
      el(doc, 'h3', { ...textCss(o.headlineTextStyle), margin: '0', fontWeight: '700' }, c.headline),
      el(doc, 'p', { ...textCss(o.bodyTextStyle), margin: '0' }, c.body),
      meta,
      cta,
    );
    element.replaceChildren(card);
  }
}

/**
 * Entry point that makes banners, interstitials and native views. They all get their creatives
 * through `request`, so fill rate, latency and the turn of the creatives are decided in one place.
 */
export class PreviewAdSdk implements AdSdk {
  readonly native: NativeAdBridge;
  readonly clock: Clock;
  readonly doc: Document;
  readonly history: History;
  private readonly random: () => number;
  /**
   * Shared by all ad formats and moved on by filled requests only, so a request without fill skips
   * no creative.
   */
  private nextCreative = 0;

  constructor(readonly options: PreviewOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.doc = options.doc ?? document;
    this.history = options.history ?? window.history;
    this.random = options.random ?? Math.random;
    this.native = new PreviewNativeBridge(this);
  }

  initialize(): Promise<InitializationStatus> {
    // Null has to survive here, since it means the start never completes; `??` would turn it into
    // 0.
    const latency = this.options.initLatencyMs === undefined ? 0 : this.options.initLatencyMs;
    return new Promise((resolve) => {
      // Leaves the promise pending for good: it neither resolves nor rejects.
      if (latency === null) return;
      this.clock.setTimeout(() => resolve({ adapters: [{ name: 'preview', ready: true, description: 'Sample ads from packaged creatives, no network traffic' }] }), latency);
    });
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new PreviewBanner(options, this);
  }

  /**
   * The unit and the request have no effect on the answer. No fill rejects with an `AdError`,
   * where a banner tells its listener instead.
   */
  loadInterstitial(_unit: AdUnitRef, _request: AdRequest): Promise<InterstitialAd> {
    return new Promise((resolve, reject) => {
      this.request(
        (creative) => (creative ? resolve(new PreviewInterstitial(creative, this)) : reject(new AdError('noFill', 'No ad to show'))),
        this.options.interstitialFillRate,
      );
    });
  }

  /** Answers after the latency with a creative, or null for no fill; returns a cancel. */
  request(answer: (creative: PreviewCreative | null) => void, fillRate = this.options.fillRate): () => void {
    return this.clock.setTimeout(() => {
      // An undefined argument takes the parameter's default, so interstitials without a rate of
      // their own use `fillRate`, and with neither set every request is filled. A rate of 0 is
      // kept.
      const fill = fillRate ?? 1;
      // At a rate of 0.5 a draw of 0.3 gets an ad and a draw of 0.5 does not.
      if (this.random() >= fill) return answer(null);
      // The counter keeps growing and the remainder picks the creative: with three of them, the
      // fourth fill has 3 % 3 = 0 and starts over.
      answer(PREVIEW_CREATIVES[this.nextCreative++ % PREVIEW_CREATIVES.length]);
    }, this.options.latencyMs ?? 150);
  }
}

const RATE_KEYS = ['fillRate', 'interstitialFillRate'] as const;
const TIME_KEYS = ['latencyMs', 'initLatencyMs'] as const;

/**
 * Settings from a stored JSON text, for tests and demonstrations: fill rates from 0 to 1,
 * latencies from 0 to a minute (a null start latency: never starts), "failShow"; anything else
 * is ignored.
 */
export function previewOptionsFrom(text: string | null): PreviewOptions {
  let raw: unknown;
  try {
    raw = text ? JSON.parse(text) : null;
  } catch {
    return {};
  }
  // JSON may also hold a bare number, a string or a list; null and arrays need tests of their own
  // because `typeof` calls both "object".
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  const o = raw as Record<string, unknown>;
  const out: Record<string, number | boolean> = {};
  // Both ends count as in range, so a rate of 0 or 1 and a latency of 0 are kept.
  const inRange = (v: unknown, max: number): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= max;
  // Each key is judged alone, so one bad value does not discard the others.
  for (const k of RATE_KEYS) if (inRange(o[k], 1)) out[k] = o[k];
  for (const k of TIME_KEYS) if (inRange(o[k], 60_000)) out[k] = o[k];
  // A start that never completes: no ads at all.
  const never = o.initLatencyMs === null;
  if (typeof o.failShow === 'boolean') out.failShow = o.failShow;
  // Null is not a number and was left out by the loop above, so it is added back here.
  return (never ? { ...out, initLatencyMs: null } : out) as PreviewOptions;
}
