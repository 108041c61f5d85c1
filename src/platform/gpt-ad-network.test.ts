/*
 * Runs `GptAdSdk` against a fake `googletag` put on the real `window`, so no tag is fetched from
 * the network. The injected script loader installs the fake, and the fake's record of privacy
 * settings, slots and destroyed slots is what the tests compare with the events their listeners
 * receive. Each test builds its own SDK and must await `initialize()` before reading that record,
 * because it exists only once the loader has run.
 */
import { waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NATIVE_LOAD_STATE_METHOD, NATIVE_MAIN_CHANNEL, STANDARD_BANNER } from './ad-sdk';
import { GPT_SCRIPT_URL, GptAdSdk } from './gpt-ad-network';
import { installFakeGoogletag, type FakeGptRecord } from './testing/fake-googletag';

const BANNER = { id: 'ca-app-pub-1/2', webPath: '/6355419/Travel/Europe' };
type W = Window & { googletag?: unknown; __fakeGpt?: FakeGptRecord };

function setup(options: { fill?: boolean; consent?: Promise<void> } = {}) {
  const loaded: string[] = [];
  const sdk = new GptAdSdk({
    consent: options.consent ?? Promise.resolve(),
    loadScript: async (url) => {
      loaded.push(url);
      installFakeGoogletag(window, options.fill ?? true);
    },
  });
  // A function rather than a value: `__fakeGpt` is still undefined when `setup` returns.
  const record = () => (window as W).__fakeGpt!;
  return { sdk, loaded, record };
}

// The fake and the ad views live in globals shared by the tests, so leftovers would leak slots
// into the next one.
afterEach(() => {
  delete (window as W).googletag;
  delete (window as W).__fakeGpt;
  document.body.replaceChildren();
});

describe('Google Publisher Tag adapter', () => {
  it('loads the tag only after the notice is accepted, non-personalised, and reports its adapter', async () => {
    // A promise runs its executor at once, so `accept` is assigned before `setup` is called.
    let accept!: () => void;
    const { sdk, loaded, record } = setup({ consent: new Promise((r) => (accept = r)) });
    const started = sdk.initialize();
    // Gives `initialize` a microtask turn, in which a loader that did not wait for consent could
    // show itself.
    await Promise.resolve();
    expect(loaded).toEqual([]);
    accept();
    await expect(started).resolves.toEqual({ adapters: [{ name: 'googletag', ready: true, description: 'Google Publisher Tag fake' }] });
    expect(loaded).toEqual([GPT_SCRIPT_URL]);
    expect(record().privacy).toEqual([{ nonPersonalizedAds: true }]);
    expect(record().servicesEnabled).toBe(true);
  });

  it.each([
    [true, ['loaded', 'impression']],
    [false, ['failed: noFill']],
  ])('defines a 320 x 50 slot with the unit path (fill %s)', async (fill, expected) => {
    const { sdk, record } = setup({ fill });
    await sdk.initialize();
    const events: string[] = [];
    const banner = sdk.createBanner({
      unit: BANNER,
      size: STANDARD_BANNER,
      request: { nonPersonalizedAds: true },
      listener: { onAdLoaded: () => events.push('loaded'), onAdImpression: () => events.push('impression'), onAdFailedToLoad: (e) => events.push(`failed: ${e.code}`) },
    });
    document.body.append(banner.view);
    banner.load();
    // Compares the whole list, so a missing, extra or reordered event fails too.
    await waitFor(() => expect(events).toEqual(expected));
    // The slot path comes from `webPath`, not `id`, and the slot is tied to the view by its
    // element id.
    expect(record().slots).toEqual([{ path: '/6355419/Travel/Europe', size: [320, 50], divId: banner.view.id }]);
    expect(record().privacy.at(-1)).toEqual({ nonPersonalizedAds: true });
    banner.dispose();
    expect(record().destroyed).toEqual([banner.view.id]);
  });

  it('fails a banner whose unit has no web path, and every interstitial', async () => {
    const { sdk, record } = setup();
    await sdk.initialize();
    const failures: string[] = [];
    const banner = sdk.createBanner({ unit: { id: 'x', webPath: null }, size: STANDARD_BANNER, request: { nonPersonalizedAds: true }, listener: { onAdFailedToLoad: (e) => failures.push(e.code) } });
    banner.load();
    await waitFor(() => expect(failures).toEqual(['invalidRequest']));
    await expect(sdk.loadInterstitial(BANNER)).rejects.toMatchObject({ code: 'notSupported' });
    // Neither the pathless banner nor the interstitial got as far as defining a slot.
    expect(record().slots).toEqual([]);
  });

  it('shows a native ad as a fluid slot driven by its controller', async () => {
    const { sdk, record } = setup();
    await sdk.initialize();
    const states: unknown[] = [];
    const channel = sdk.native.channel('c1');
    // Other method calls on this channel are ignored; only load states are collected.
    channel.setMethodCallHandler((m, a) => m === NATIVE_LOAD_STATE_METHOD && states.push((a as { state: string }).state));
    const main = sdk.native.channel(NATIVE_MAIN_CHANNEL);
    await main.invokeMethod('initController', { controllerID: 'c1' });
    await channel.invokeMethod('setNonPersonalizedAds', { nonPersonalizedAds: true });
    // The shared `controllerID` links this view to the channel that reports its states.
    const view = sdk.native.createPlatformView('native_admob', { id: 'n', webPath: '/6355419/Travel' }, { options: {} as never, controllerID: 'c1', type: 'full' });
    document.body.append(view);
    await waitFor(() => expect(states).toEqual(['AdLoadState.loading', 'AdLoadState.loadCompleted']));
    expect(record().slots[0]).toMatchObject({ path: '/6355419/Travel', size: 'fluid' });
    await main.invokeMethod('disposeController', { controllerID: 'c1' });
    // Disposing the controller alone destroys the slot; the view itself is not touched here.
    expect(record().destroyed).toEqual([view.id]);
  });
});
