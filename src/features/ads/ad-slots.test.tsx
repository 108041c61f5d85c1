/*
 * Checks when the native ad card and the banner area show an ad and when they take up no room. The
 * setup function builds the ads over a fake SDK and renders the app with slots tied to an
 * AdsHandle that is still empty. A test then moves things on step by step: load fills the handle,
 * completeInit makes the SDK ready, and reported load states open or collapse the card.
 */
import { act, render, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../generated/app-config';
import type { ActivityConfig, DashboardConfig } from '../../shared/config/types';
import { NavigationService } from '../../shell/navigation/navigation-service';
import { LICENSE_ACCEPTED_KEY } from '../../shell/frame/launch-notice';
import { FakeAdSdk } from '../../platform/testing/fake-ad-sdk';
import { FakeAppLifecycle } from '../../platform/testing/fake-app-lifecycle';
import { FakeClock } from '../../platform/testing/fake-clock';
import { FakeDeviceInfo } from '../../platform/testing/fake-device-info';
import { FakeHttpClient } from '../../platform/testing/fake-http-client';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { renderApp } from '../../testing/render-app';
import { AdsHandle, createAdSlots } from './ad-slots';
import { BannerArea } from './banner-area';
import { initAds } from './init-ads';
import { NativeAdContent } from './native-ad-content';

const config = appConfig();
const dashboard = config.activities.find((e) => e.activity.kind === 'dashboard')!.activity as DashboardConfig;
/**
 * The banner test needs this activity to be one that is configured with a banner.
 */
const audio = config.activities.find((e) => e.activity.kind === 'audioPlayer')!.activity as ActivityConfig;

/**
 * Awaiting initAds does not wait for the SDK: it becomes ready only when a test calls
 * completeInit, so the state before that can be examined.
 */
async function setup() {
  const sdk = new FakeAdSdk();
  const navigation = new NavigationService();
  const ads = await initAds({
    config: { ...config, adControl: config.adControl },
    sdk,
    device: new FakeDeviceInfo(),
    navigation,
    http: new FakeHttpClient(),
    lifecycle: new FakeAppLifecycle(),
    clock: new FakeClock(),
    log: () => {},
  });
  const handle = new AdsHandle();
  const preferences = new FakePreferences();
  preferences.values.set(LICENSE_ACCEPTED_KEY, true);
  const app = renderApp({ preferences, navigation, slots: createAdSlots(handle) });
  // Climbs from the labelled card to the tile's wrapper, because the wrapper carries the collapsed
  // height. It looks the element up on each call, so a re-render cannot leave a stale one.
  const card = () => document.querySelector<HTMLElement>('[aria-label="Advertisement"]')!.closest<HTMLElement>('[data-tile-index]')!;
  const load = () => act(() => handle.ui.set({ ads, BannerArea, NativeAdContent }));
  return { sdk, ads, app, card, load };
}

describe('native ad card', () => {
  it('stays collapsed until its ad loads, then opens; an error collapses it again', async () => {
    const { sdk, card, load } = await setup();
    expect(card().style.height).toBe('0px');
    load();
    // The handle is filled, but no native view may be requested before the SDK is ready.
    expect(sdk.native.views).toHaveLength(0);
    await act(async () => sdk.completeInit());
    // Load states are reported by controller ID, so the test takes the one this view was created
    // with.
    const id = sdk.native.views[0].params.controllerID;
    expect(card().style.height).toBe('0px');
    act(() => sdk.native.report(id, 'AdLoadState.loadCompleted'));
    // An empty string means that no inline height is set, so the card is no longer held at zero.
    expect(card().style.height).toBe('');
    expect(card().style.gridRow).not.toBe('');
    act(() => sdk.native.report(id, 'AdLoadState.loadError'));
    expect(card().style.height).toBe('0px');
    // The error collapses the card without a second view being created.
    expect(sdk.native.views).toHaveLength(1);
  });
});

describe('banner area', () => {
  it('is empty before the SDK is ready, then shows one banner per visit, kept across rebuilds', async () => {
    const { sdk, ads } = await setup();
    const view = render(<BannerArea ads={ads} activity={audio} />);
    expect(view.container.childElementCount).toBe(0);
    await act(async () => sdk.completeInit());
    const area = within(view.container as HTMLElement).getByRole('complementary', { name: 'Advertisement' });
    // Compares identity: the SDK's own element must be mounted, not a copy.
    expect(area.querySelector('.ad-banner-box')!.firstChild).toBe(sdk.banners[0].view);
    expect(sdk.banners[0].loads).toBe(1);
    view.rerender(<BannerArea ads={ads} activity={audio} />);
    // Rendering again with the same ads and activity must reuse the banner; only unmounting ends
    // the visit and disposes it.
    expect(sdk.banners).toHaveLength(1);
    act(() => view.unmount());
    expect(sdk.banners[0].disposed).toBe(true);
  });

  it('stays empty on a screen without "adMobBanner"', async () => {
    const { sdk, ads } = await setup();
    // The SDK is made ready first, so the empty area is due to the activity and not to waiting.
    // The banner count shows that none was even created.
    await act(async () => sdk.completeInit());
    const view = render(<BannerArea ads={ads} activity={dashboard} />);
    expect([view.container.childElementCount, sdk.banners.length]).toEqual([0, 0]);
  });
});
