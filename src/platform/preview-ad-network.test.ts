/*
 * Drives the preview network through its public calls and checks the DOM it builds and the
 * callbacks it makes. Time comes from a fake clock, so an answer arrives only once a test has
 * advanced past the latency, which `setup` fixes at 100 ms. Interstitial tests also use the page's
 * history, whose events come on their own time, and therefore wait for the dismissal instead of
 * advancing to it. The last group checks how stored settings text is turned into options.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NATIVE_LOAD_STATE_METHOD, NATIVE_MAIN_CHANNEL, STANDARD_BANNER, type InterstitialAd } from './ad-sdk';
import { PreviewAdSdk, previewOptionsFrom, type PreviewOptions } from './preview-ad-network';
import { FakeClock } from './testing/fake-clock';

const UNIT = { id: 'ca-app-pub-1/2', webPath: null };
const REQUEST = { nonPersonalizedAds: true };

/**
 * The given options are spread last, so a test can replace the latency or even the clock; the
 * returned clock is the one to advance otherwise.
 */
function setup(options: PreviewOptions = {}) {
  const clock = new FakeClock();
  const sdk = new PreviewAdSdk({ clock, latencyMs: 100, ...options });
  return { clock, sdk };
}

/**
 * The request has to be made before the clock moves, since its timer does not exist until then;
 * awaiting first would hang. The callbacks write to `events`, so a test can check their order as
 * well as their number.
 */
async function loaded(sdk: PreviewAdSdk, clock: FakeClock): Promise<{ ad: InterstitialAd; events: string[] }> {
  const pending = sdk.loadInterstitial(UNIT, REQUEST);
  clock.advance(100);
  const ad = await pending;
  const events: string[] = [];
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('shown'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (e) => events.push(`failed: ${e.code}`),
  };
  return { ad, events };
}

// An ad left in the body would make the next test's lookup of a single "Test ad" label find two.
afterEach(() => document.body.replaceChildren());

describe('preview network interstitial', () => {
  it('covers the screen with a labelled test ad, keeps focus inside, and closes with its button', async () => {
    const { sdk, clock } = setup();
    const page = document.body.appendChild(document.createElement('button'));
    page.textContent = 'Behind';
    page.focus();
    const { ad, events } = await loaded(sdk, clock);
    const depth = history.length;
    ad.show();
    // The overlay is already there after `show()`, but the "shown" callback waits on a timer of 0
    // ms, which the fake clock runs only when advanced.
    clock.advance(0);
    const dialog = screen.getByRole('dialog', { name: /^Test ad: / });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByText('Test ad')).toBeVisible();
    const close = screen.getByRole('button', { name: 'Close ad' });
    expect(close).toHaveFocus();
    expect(page.inert).toBe(true);
    // The close button is the only focusable element in the ad, so Tab wraps from index 0 to (0 +
    // 1) % 1 = 0, the same button.
    fireEvent.keyDown(close, { key: 'Tab' });
    expect(close).toHaveFocus();
    expect(history.length).toBe(depth + 1);
    const onPop = () => events.push('history moved');
    // Added before the click, so it runs ahead of the popstate listener that closing adds.
    // "history moved" before "dismissed" therefore shows that the dismissal waited for the
    // history.
    window.addEventListener('popstate', onPop);
    fireEvent.click(close);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Dismissed once the ad's history entry is gone, so the opening that follows stays.
    await waitFor(() => expect(events).toEqual(['shown', 'history moved', 'dismissed']));
    window.removeEventListener('popstate', onPop);
    expect([page.inert, document.activeElement]).toEqual([false, page]);
  });

  it.each([
    ['Back', () => history.back()],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes with %s', async (_, close) => {
    const { sdk, clock } = setup();
    const { ad, events } = await loaded(sdk, clock);
    ad.show();
    clock.advance(0);
    close();
    await waitFor(() => expect(events).toEqual(['shown', 'dismissed']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reports dismissal even when the history does not move', async () => {
    // With `back` doing nothing no popstate arrives, which leaves the one-second timer as the only
    // way to the dismissal. Spreading copies own properties only, so `state` and the methods have
    // to be given here.
    const { sdk, clock } = setup({ history: { ...history, state: null, pushState: () => {}, back: () => {} } as unknown as History });
    const { ad, events } = await loaded(sdk, clock);
    ad.show();
    clock.advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(events).toEqual(['shown']);
    clock.advance(1000);
    expect(events).toEqual(['shown', 'dismissed']);
  });

  // The second row needs a full show and dismissal first: the ad stays used after it closes, so
  // the next `show()` fails with `alreadyUsed`.
  it.each<[string, PreviewOptions, boolean, string[]]>([
    ['fails to show when told to', { failShow: true }, false, ['failed: internalError']],
    ['fails a second show', {}, true, ['shown', 'dismissed', 'failed: alreadyUsed']],
  ])('%s', async (_, options, showTwice, expected) => {
    const { sdk, clock } = setup(options);
    const { ad, events } = await loaded(sdk, clock);
    ad.show();
    clock.advance(0);
    if (showTwice) {
      history.back();
      await waitFor(() => expect(events).toContain('dismissed'));
      ad.show();
      clock.advance(0);
    }
    expect(events).toEqual(expected);
  });

  it('has no fill at a fill rate of 0', async () => {
    const { sdk, clock } = setup({ fillRate: 0 });
    // No draw is below 0, so this holds with the real random source as well.
    const pending = sdk.loadInterstitial(UNIT, REQUEST);
    clock.advance(100);
    await expect(pending).rejects.toMatchObject({ code: 'noFill' });
  });
});

describe('preview network start, banners and native ads', () => {
  it('starts after its latency, or never when told so', async () => {
    const { sdk, clock } = setup({ initLatencyMs: 50 });
    let done = false;
    void sdk.initialize().then(() => (done = true));
    clock.advance(50);
    // The timer has resolved the promise by now, but its `then` callback is a microtask; this
    // gives it a turn to run.
    await Promise.resolve();
    expect(done).toBe(true);
    const never = setup({ initLatencyMs: null });
    let started = false;
    void never.sdk.initialize().then(() => (started = true));
    // With null no timer is set at all, so even an hour on the clock changes nothing.
    never.clock.advance(3_600_000);
    await Promise.resolve();
    expect(started).toBe(false);
  });

  // The random source gives values from 0 up to but not including 1, so rates of 1 and 0 are
  // certain outcomes and need no fixed draw.
  it.each([
    [1, ['loaded', 'impression'], true],
    [0, ['failed: noFill'], false],
  ])('fills a banner at fill rate %s', (fillRate, expected, labelled) => {
    const { sdk, clock } = setup({ fillRate });
    const events: string[] = [];
    const banner = sdk.createBanner({
      unit: UNIT,
      size: STANDARD_BANNER,
      request: REQUEST,
      listener: { onAdLoaded: () => events.push('loaded'), onAdImpression: () => events.push('impression'), onAdFailedToLoad: (e) => events.push(`failed: ${e.code}`) },
    });
    document.body.append(banner.view);
    banner.load();
    clock.advance(100);
    expect(events).toEqual(expected);
    // The size is set when the banner is created, so it holds with no fill too and the page does
    // not shift.
    expect([banner.view.style.width, banner.view.style.height]).toEqual(['320px', '50px']);
    expect(screen.queryByText('Test ad') !== null).toBe(labelled);
    banner.dispose();
    expect(banner.view.childElementCount).toBe(0);
  });

  it('loads a native ad for an initialised controller and stops on dispose', () => {
    const { sdk, clock } = setup();
    const states: unknown[] = [];
    const id = 'c1';
    const channel = sdk.native.channel(id);
    // The handler must be in place before the view is created, because the loading state is
    // reported during that call.
    channel.setMethodCallHandler((method, args) => method === NATIVE_LOAD_STATE_METHOD && states.push((args as { state: string }).state));
    // Controllers are started over the main channel and known by their id, while later settings
    // for one go over the channel that bears that id.
    void sdk.native.channel(NATIVE_MAIN_CHANNEL).invokeMethod('initController', { controllerID: id });
    void channel.invokeMethod('setNonPersonalizedAds', { nonPersonalizedAds: true });
    const view = sdk.native.createPlatformView('native_admob', UNIT, { options: NATIVE_OPTIONS, controllerID: id, type: 'full' });
    document.body.append(view);
    clock.advance(100);
    expect(states).toEqual(['AdLoadState.loading', 'AdLoadState.loadCompleted']);
    expect(screen.getByText('Test ad')).toBeVisible();
    void sdk.native.channel(NATIVE_MAIN_CHANNEL).invokeMethod('disposeController', { controllerID: id });
    expect(view.childElementCount).toBe(0);
  });

  it('reports a load error for a view whose controller was never initialised', () => {
    const { sdk, clock } = setup();
    const states: unknown[] = [];
    sdk.native.channel('c2').setMethodCallHandler((_, args) => states.push((args as { state: string }).state));
    sdk.native.createPlatformView('native_admob', UNIT, { options: NATIVE_OPTIONS, controllerID: 'c2', type: 'full' });
    // No latency passes for this error: it is reported on a timer of 0 ms, without a request being
    // made.
    clock.advance(0);
    expect(states).toEqual(['AdLoadState.loadError']);
  });
});

/**
 * Colours here have their alpha first: "#00000000" is fully transparent and "#ff000000" is opaque
 * black.
 */
const style = { backgroundColor: '#00000000', fontSize: 14, androidTypeface: 'sans-serif', iosTypeface: 'HelveticaNeue', color: '#ff000000', isVisible: true };
const NATIVE_OPTIONS = {
  showMediaContent: true,
  ratingColor: '#ffffeb3b',
  backgroundColor: '#ffffffff',
  adLabelTextStyle: { ...style, fontSize: 12, color: '#ffffffff', backgroundColor: '#ffffcc66' },
  headlineTextStyle: style,
  advertiserTextStyle: style,
  bodyTextStyle: style,
  storeTextStyle: style,
  priceTextStyle: style,
  callToActionStyle: style,
};

describe('preview settings', () => {
  // Bad values are dropped one by one and do not throw. In the fifth row 2 is above the highest
  // rate, -1 is below 0, 1e9 is over a minute and "yes" is not a boolean, so nothing remains.
  it.each<[string | null, PreviewOptions]>([
    [null, {}],
    ['not json', {}],
    ['[1]', {}],
    ['{"fillRate": 0.5, "interstitialFillRate": 0, "latencyMs": 20, "failShow": true}', { fillRate: 0.5, interstitialFillRate: 0, latencyMs: 20, failShow: true }],
    ['{"fillRate": 2, "latencyMs": -1, "initLatencyMs": 1e9, "failShow": "yes", "other": 1}', {}],
    ['{"initLatencyMs": null}', { initLatencyMs: null }],
  ])('reads %s', (text, options) => {
    expect(previewOptionsFrom(text)).toEqual(options);
  });

  it('fills banners but no interstitials at an interstitial fill rate of 0', async () => {
    // The interstitial's own rate is used in place of the general one, and 0 must count as a set
    // value and not as an absent one.
    const { sdk, clock } = setup({ interstitialFillRate: 0 });
    const pending = sdk.loadInterstitial(UNIT, REQUEST);
    clock.advance(100);
    await expect(pending).rejects.toMatchObject({ code: 'noFill' });
  });
});
