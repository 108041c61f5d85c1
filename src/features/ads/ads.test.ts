/*
 * Runs the ads' start-up and openings against fakes of the SDK, clock, network and device. `setup`
 * builds a separate set of ads per call; `open` sends an activity through the navigation service,
 * and `ready` finishes the SDK's start and fills the first loads. Two kinds of time are in play:
 * pacing and show timeouts move with the fake clock, promise callbacks with `settle`, so a test
 * often needs both before its next step. An interstitial can be shown from the second opening on,
 * because the first one after the SDK's start can do no more than begin the load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../../shared/config/types';
import { NavigationService } from '../../shell/navigation/navigation-service';
import { NATIVE_MAIN_CHANNEL } from '../../platform/ad-sdk';
import { FakeAdSdk } from '../../platform/testing/fake-ad-sdk';
import { FakeAppLifecycle } from '../../platform/testing/fake-app-lifecycle';
import { FakeClock } from '../../platform/testing/fake-clock';
import { FakeDeviceInfo } from '../../platform/testing/fake-device-info';
import { FakeHttpClient } from '../../platform/testing/fake-http-client';
import { REPING_MS } from './ad-control-service';
import { initAds, type AdsConfig } from './init-ads';
import { SHOW_TIMEOUT_MS } from './interstitial-ad-manager';
import { NATIVE_STYLE } from './native-ad-manager';

const UNIT_A = 'ca-app-pub-1111111111111111/1';
const UNIT_B = 'ca-app-pub-1111111111111111/2';
const place = (id: string) => ({ adUnitId: id, webAdUnitPath: null });

/**
 * Overrides are spread last and replace whole fields, so a test can switch off one condition and
 * leave the others allowing ads.
 */
const audio = (overrides: Partial<ActivityConfig> = {}) =>
  ({
    route: '/audioplayer_1_aaaaaaaaaa',
    interstitialEnabled: true,
    interstitialPlacements: ['adMobInterstitial'],
    bannerPlacements: ['adMobBanner'],
    nativePlacement: null,
    ...overrides,
  }) as ActivityConfig;
const dashboard = audio({ nativePlacement: { placements: ['adMobNative'] } });

/**
 * A real zero-delay timer, not the fake clock: promise callbacks already queued run before it
 * fires.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Without options: one interstitial unit, no Android level and an empty ad-control answer, which
 * leaves the configured 120,000 ms spacing in force.
 */
async function setup(options: { interstitials?: string[]; apiLevel?: number | null; answer?: string } = {}) {
  const sdk = new FakeAdSdk();
  const clock = new FakeClock();
  const http = new FakeHttpClient({ body: options.answer ?? '{}' });
  const navigation = new NavigationService();
  const pushed: string[] = [];
  const navigator = { push: (name: string) => void pushed.push(name), dismissOverlay: async () => {} };
  const logs: string[] = [];
  const config: AdsConfig = {
    interstitialUnits: (options.interstitials ?? [UNIT_A]).map(place),
    bannerUnits: [place('ca-app-pub-1111111111111111/3')],
    nativeUnits: [place('ca-app-pub-1111111111111111/4')],
    interstitialInterval: 120_000,
    adControl: { serviceUrl: 'https://adcontrol.example', appKey: 'app', signingKey: 'key' },
  };
  // Resolves with the SDK's start still pending; a test decides its outcome with `completeInit` or
  // `rejectInit`.
  const ads = await initAds({
    config,
    sdk,
    device: new FakeDeviceInfo(options.apiLevel === undefined ? null : options.apiLevel),
    navigation,
    http,
    lifecycle: new FakeAppLifecycle(),
    clock,
    log: (m) => logs.push(m),
    // Zero makes `pickUnit` take index 0, so the choice of unit is repeatable.
    random: () => 0,
  });
  // Lets the ad-control answer arrive and the personalised flag reach the units before a test
  // begins.
  await settle();
  // True when the activity was pushed at once, false when an interstitial holds it back. It
  // compares counts, not routes, since tests open the same route repeatedly.
  const open = async (activity = audio()) => {
    const before = pushed.length;
    await navigation.openActivity(navigator, activity);
    return pushed.length > before;
  };
  /** Starts the SDK and has every unit loaded by a first opening. */
  const ready = async () => {
    // The order matters: an opening skips the units until `sdkReady` is set, and there is no load
    // to fill before an opening has asked for one. The fake clock must already read at least the
    // minimum interval, as `lastShownAt` starts at 0 and pacing is checked before loading.
    sdk.completeInit();
    await settle();
    expect(await open()).toBe(true);
    for (const id of options.interstitials ?? [UNIT_A]) sdk.lastLoad(id)!.fill();
    // The unit counts as loaded once the load's promise callback has run, not at `fill` itself.
    await settle();
  };
  return { sdk, clock, http, navigation, ads, pushed, open, ready, logs };
}

describe('interstitial offers', () => {
  // The SDK's start is left pending here, so the offer passes over its units without loading them.
  it('waits for the SDK: before it is ready an opening proceeds and nothing loads', async () => {
    const { open, sdk, ads } = await setup();
    expect(await open()).toBe(true);
    expect(sdk.loads).toHaveLength(0);
    expect(ads.banners.unitFor(audio())).toBeNull();
    expect(ads.natives.unitFor(dashboard)).toBeNull();
  });

  it('shows on a later opening, and its dismissal opens the tapped activity once', async () => {
    const { open, ready, sdk, pushed, http, clock } = await setup();
    await ready();
    expect(await open(audio({ route: '/tapped' }))).toBe(false);
    const ad = sdk.interstitials[0];
    expect(ad.shows).toBe(1);
    // Reaching the screen cancels the 10,000 ms show timeout and sends the report to ad control.
    ad.appear();
    await settle();
    // On screen, it stays as long as the user looks at it.
    clock.advance(SHOW_TIMEOUT_MS * 3);
    expect(pushed).not.toContain('/tapped');
    // Polled, because the report passes through further asynchronous steps after the ad appears.
    await vi.waitFor(() => expect(http.urls.map((u) => new URL(u).pathname)).toContain('/v3/event/'));
    // Three endings for one ad: the first disposes it, reloads the unit and runs the held opening;
    // the `finished` flag turns the other two away. Hence one push, and two loads: the one from
    // `ready` and this reload.
    ad.dismiss();
    ad.dismiss();
    ad.failToShow();
    expect(pushed.filter((r) => r === '/tapped')).toHaveLength(1);
    expect(ad.disposed).toBe(true);
    expect(sdk.loads).toHaveLength(2);
  });

  // Both rows end in the same `finish`, reached from the SDK's failure callback or from the
  // timeout armed just before `show`.
  it.each([
    ['fails to show', (ad: { failToShow(): void }) => ad.failToShow()],
    ['never reaches the screen', (_: unknown, clock: FakeClock) => clock.advance(SHOW_TIMEOUT_MS)],
  ])('opens the tapped activity once when the ad %s, and loads it again', async (_, fault) => {
    const { open, ready, sdk, pushed, clock } = await setup();
    await ready();
    await open(audio({ route: '/tapped' }));
    fault(sdk.interstitials[0], clock);
    // A second full timeout on the clock shows that no timer is left to open the activity again.
    clock.advance(SHOW_TIMEOUT_MS);
    expect(pushed.filter((r) => r === '/tapped')).toHaveLength(1);
    expect(sdk.loads).toHaveLength(2);
  });

  // The second opening clears the pending slot before the pacing check. As 0 ms have passed since
  // the ad was shown, it then goes ahead at once, and the dismissal finds nothing to run.
  it('keeps one waiting opening: a later one takes the slot and opens at once, the ad then opens nothing', async () => {
    const { open, ready, sdk, pushed } = await setup();
    await ready();
    expect(await open(audio({ route: '/first' }))).toBe(false);
    expect(await open(audio({ route: '/second' }))).toBe(true);
    sdk.interstitials[0].dismiss();
    expect(pushed.filter((r) => r === '/first' || r === '/second')).toEqual(['/second']);
  });

  it('paces: none within two minutes of the last, one after them', async () => {
    const { open, ready, sdk, clock } = await setup();
    await ready();
    await open();
    sdk.interstitials[0].dismiss();
    // The reload is filled so that pacing is the one thing left that can hold the ad back.
    sdk.lastLoad(UNIT_A)!.fill();
    await settle();
    // Spacing counts from the moment of showing, and the comparison is strict: 119,999 < 120,000
    // still blocks, while exactly 120,000 does not.
    clock.advance(119_999);
    expect(await open()).toBe(true);
    clock.advance(1);
    expect(await open()).toBe(false);
  });

  // The answered 60,000 takes precedence over the configured 120,000, so the boundary moves to
  // 59,999 and 60,000.
  it('paces by the ad-control answer: with "interstitialDelay": 60000 one minute suffices', async () => {
    const { open, ready, sdk, clock } = await setup({ answer: '{"interstitialDelay": 60000}' });
    await ready();
    await open();
    sdk.interstitials[0].dismiss();
    sdk.lastLoad(UNIT_A)!.fill();
    await settle();
    clock.advance(59_999);
    expect(await open()).toBe(true);
    clock.advance(1);
    expect(await open()).toBe(false);
  });

  // The SDK's list also holds loaded ads not yet shown and ads already closed; shown but not
  // disposed singles out the current one.
  const showing = (sdk: FakeAdSdk) => sdk.interstitials.find((ad) => ad.shows > 0 && !ad.disposed)!;

  // With A shown last, A becomes the fallback and B is taken; next A differs from B and is taken
  // first. A lone unit is its own fallback every time.
  it.each([
    ['two loaded units alternate', [UNIT_A, UNIT_B], [UNIT_A, UNIT_B, UNIT_A]],
    ['one unit repeats', [UNIT_A], [UNIT_A, UNIT_A, UNIT_A]],
  ])('%s', async (_, units, shown) => {
    const { open, ready, sdk, clock } = await setup({ interstitials: units });
    await ready();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect(await open()).toBe(false);
      const ad = showing(sdk);
      seen.push(ad.unit.id);
      ad.dismiss();
      // Refilling the unit just shown matters: otherwise the other would win merely by being the
      // only one loaded.
      sdk.lastLoad(ad.unit.id)!.fill();
      await settle();
      clock.advance(120_000);
    }
    expect(seen).toEqual(shown);
  });

  // The first opening loads A and B, and B fails. The second shows A and returns before reaching
  // B, so B is not retried yet. Dismissal reloads A; the third opening keeps A as fallback, starts
  // B again, then shows A. That gives the loads A, B, A, B.
  it('shows the last unit again when no other is ready, and starts loading the other', async () => {
    const { open, sdk, clock } = await setup({ interstitials: [UNIT_A, UNIT_B] });
    sdk.completeInit();
    await settle();
    await open();
    sdk.lastLoad(UNIT_A)!.fill();
    sdk.lastLoad(UNIT_B)!.fail();
    await settle();
    await open();
    showing(sdk).dismiss();
    sdk.lastLoad(UNIT_A)!.fill();
    await settle();
    clock.advance(120_000);
    expect(await open()).toBe(false);
    expect(showing(sdk).unit.id).toBe(UNIT_A);
    expect(sdk.loads.map((l) => l.unit.id)).toEqual([UNIT_A, UNIT_B, UNIT_A, UNIT_B]);
  });

  it.each([
    ['without "adMobInterstitial"', audio({ interstitialPlacements: ['somethingElse'] })],
    ['with no interstitial placements', audio({ interstitialPlacements: [] })],
    ['with interstitialEnabled false', audio({ interstitialEnabled: false })],
  ])('opens an activity %s at once', async (_, activity) => {
    const { open, ready, sdk } = await setup();
    // With an ad loaded and pacing satisfied, the activity's own settings are what refuses the
    // interstitial.
    await ready();
    expect(await open(activity)).toBe(true);
    expect(sdk.interstitials[0].shows).toBe(0);
  });

  // Loading comes before the ad-control check, so `ready` still gets its ad and the refusal falls
  // at showing. Banner and native managers are built without ad control.
  it('stops interstitials after "isEnabled": false, while banners and native ads still load', async () => {
    const { open, ready, sdk, ads } = await setup({ answer: '{"isEnabled": false}' });
    await ready();
    expect(await open()).toBe(true);
    expect(sdk.interstitials[0].shows).toBe(0);
    expect(ads.banners.unitFor(audio())).not.toBeNull();
    expect(ads.natives.unitFor(dashboard)).not.toBeNull();
  });

  // A failure clears both `loading` and `loaded`, which lets the next opening request the unit
  // again; that opening does not wait for it.
  it('lets a failed load open at once and tries again at the next opening', async () => {
    const { open, sdk } = await setup();
    sdk.completeInit();
    await settle();
    await open();
    sdk.lastLoad(UNIT_A)!.fail();
    await settle();
    expect(await open()).toBe(true);
    expect(sdk.loads).toHaveLength(2);
  });

  // Answer and configuration are kept in separate fields, so the order in which they arrive cannot
  // change the result.
  it('keeps an ad-control answer that came before the configured interval was set', async () => {
    const { ads } = await setup({ answer: '{"interstitialDelay": 60000}' });
    expect(ads.interstitials.minimumInterval).toBe(60_000);
  });
});

describe('ad start-up', () => {
  it('logs the adapters once the SDK has started, and starts it once', async () => {
    const { sdk, logs, ads } = await setup();
    sdk.completeInit([{ name: 'preview', ready: true, description: 'Ready' }]);
    await settle();
    expect(logs.filter((l) => l.startsWith('Admob'))).toEqual(['Admob adapters:', 'Admob isFinished: true']);
    expect(logs).toContain('preview::Ready');
    expect([sdk.initCalls, ads.state.sdkReady]).toEqual([1, true]);
  });

  // A rejected start leaves `sdkReady` false and is not retried, so openings pass straight
  // through.
  it('keeps ads off when the SDK fails to start, and logs why', async () => {
    const { sdk, logs, ads, open } = await setup();
    sdk.rejectInit(new Error('script blocked'));
    await settle();
    expect(ads.state.sdkReady).toBe(false);
    expect(logs).toContain('ensureSdkInitialised: Error: script blocked');
    expect(await open()).toBe(true);
  });

  // The columns are API level, units per kind and ad-control requests. Ad control is created
  // before the level is read, so level 19 still sends one request. Listeners are `units * 2`
  // because interstitials and banners register with navigation and native ads do not.
  it.each([
    ['below Android API level 20 gets no ads, though ad control runs', 19, 0, 1],
    ['at level 20 gets them', 20, 1, 1],
    ['off Android (no level) gets them', null, 1, 1],
  ])('a device %s', async (_, apiLevel, units, pings) => {
    const { ads, sdk, http, navigation } = await setup({ apiLevel });
    expect([ads.interstitials.units.length, ads.banners.units.length, ads.natives.units.length]).toEqual([units, units, units]);
    expect([sdk.initCalls, http.urls.length, navigation.listenerCount]).toEqual([units, pings, units * 2]);
  });

  it('keeps pinging while ads are off on an old device', async () => {
    const { http, clock } = await setup({ apiLevel: 19 });
    clock.advance(REPING_MS);
    await settle();
    expect(http.urls).toHaveLength(2);
  });

  // The flag resolves to false and is negated in the requests. It travels three ways: in the
  // interstitial's load request, in the banner's options, and as a call on the native view's own
  // channel.
  it('asks for non-personalised ads everywhere', async () => {
    const { ready, sdk, ads } = await setup();
    await ready();
    const banner = ads.banners.createBanner(ads.banners.unitFor(audio())!);
    ads.natives.createView(ads.natives.unitFor(dashboard)!, { onLoaded: () => {}, onError: () => {} });
    expect(sdk.loads[0].request).toEqual({ nonPersonalizedAds: true });
    expect(sdk.banners[0].options.request).toEqual({ nonPersonalizedAds: true });
    expect(sdk.banners[0].options.size).toEqual({ width: 320, height: 50 });
    expect(sdk.native.channels.get(sdk.native.views[0].params.controllerID)!.calls[0]).toEqual({ method: 'setNonPersonalizedAds', args: { nonPersonalizedAds: true } });
    banner.dispose();
  });
});

describe('native ad views', () => {
  // Two views of one unit must not share a controller, or one view's load events and disposal
  // would reach the other.
  it('drives a fresh controller over its channels and follows its load state', async () => {
    const { ready, sdk, ads } = await setup();
    await ready();
    const events: string[] = [];
    const unit = ads.natives.unitFor(dashboard)!;
    const view = ads.natives.createView(unit, { onLoaded: () => events.push('loaded'), onError: () => events.push('error') });
    const other = ads.natives.createView(unit, { onLoaded: () => {}, onError: () => {} });
    const id = view.controllerID;
    expect(other.controllerID).not.toBe(id);
    // The controller is created over the main channel first; the channel named after its id is
    // used from then on.
    expect(sdk.native.log.slice(0, 2)).toEqual([
      { channel: NATIVE_MAIN_CHANNEL, method: 'initController', args: { controllerID: id } },
      { channel: id, method: 'setNonPersonalizedAds', args: { nonPersonalizedAds: true } },
    ]);
    expect(sdk.native.views[0]).toMatchObject({ viewType: 'native_admob', params: { options: NATIVE_STYLE, controllerID: id, type: 'full' } });
    // `loading` raises no event; completion and error each call their own callback.
    sdk.native.report(id, 'AdLoadState.loading');
    sdk.native.report(id, 'AdLoadState.loadCompleted');
    sdk.native.report(id, 'AdLoadState.loadError');
    // Disposing twice sends one `disposeController`, and a report arriving afterwards is ignored,
    // so `events` stays at two entries.
    view.dispose();
    view.dispose();
    sdk.native.report(id, 'AdLoadState.loadCompleted');
    expect(events).toEqual(['loaded', 'error']);
    expect(sdk.native.log.filter((c) => c.method === 'disposeController')).toEqual([{ channel: NATIVE_MAIN_CHANNEL, method: 'disposeController', args: { controllerID: id } }]);
  });

  it.each([
    ['has no native placement', audio({ nativePlacement: null })],
    ['lists another kind', audio({ nativePlacement: { placements: ['adMobBanner'] } })],
  ])('gives no ad content to a card that %s', async (_, activity) => {
    // The SDK is made ready first, so a null can be put down to the activity's placements.
    const { ready, ads } = await setup();
    await ready();
    expect(ads.natives.unitFor(activity)).toBeNull();
  });

  it('styles the ad label and rating as configured', () => {
    expect(NATIVE_STYLE.ratingColor).toBe('#ffffeb3b');
    expect(NATIVE_STYLE.adLabelTextStyle).toMatchObject({ fontSize: 12, color: '#ffffffff', backgroundColor: '#ffffcc66', isVisible: true });
  });
});
