/*
 * Drives the app in a real browser through its ads: launch ping, interstitial, banner, dashboard
 * card and the slots defined through Google Publisher Tag. The first group uses the preview
 * network and answers ad control locally, keeping the requests so that tests can look at them. An
 * interstitial needs an earlier opening to start its loading, so those tests open one activity, go
 * back, and then open another. The second group makes its own production build with the other
 * network, serves it, and puts a fake tag script in place of the real one.
 */
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/generated/app-config';
import { dashboardTiles } from '../../src/features/dashboard/tiles';
import type { ActivityTile, DashboardConfig } from '../../src/shared/config/types';
import { GPT_SCRIPT_URL } from '../../src/platform/gpt-ad-network';
import { installFakeGoogletag } from '../../src/platform/testing/fake-googletag';
import { seriousViolations } from './axe';
import { launch, openApp } from './browser';
import { startSiteServer, type RunningSite } from '../../tools/site-server';

const config = appConfig();
const dashboard = config.activities.find((e) => e.activity.kind === 'dashboard')!.activity as DashboardConfig;
/**
 * The tests take tiles up to index 3 from this list, so the config needs at least four audio tiles
 * on its dashboard.
 */
const audioTiles = dashboardTiles(dashboard, config.activities).filter((t): t is ActivityTile => t.kind === 'activity' && t.activity().kind === 'audioPlayer');
const CONTROL = new URL(config.adControl.serviceUrl).host;
/**
 * A fill rate of 1 leaves no request to chance; the test of the empty card uses 0 instead. The
 * latency is short but not zero, so an ad still arrives after the screen that asked for it.
 */
const FULL_FILL = { fillRate: 1, latencyMs: 50 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A locator is resolved at each use, so this follows navigation to whichever screen is not hidden
 * at that moment.
 */
const top = (page: Page) => page.locator('.screen:not([aria-hidden="true"])');

/** Answers the ad-control service locally and keeps every address asked for. */
async function openWithAdControl(options: { path?: string; answer?: string; baseUrl?: string } = {}) {
  const asked: URL[] = [];
  const outside: string[] = [];
  const page = await openApp(browser, {
    acceptNotice: true,
    previewAds: FULL_FILL,
    path: options.path,
    setup: async (context: BrowserContext) => {
      context.on('request', (r) => {
        const url = new URL(r.url());
        // Keeps requests to hosts other than this machine and ad control; data URLs never leave
        // the page and do not count.
        if (!['127.0.0.1', 'localhost'].includes(url.hostname) && url.host !== CONTROL && url.protocol !== 'data:') outside.push(r.url());
      });
      await context.route(`https://${CONTROL}/**`, (route) => {
        // Pings and events are recorded alike and get the same body. The default is an empty
        // object, with which interstitials stay on.
        asked.push(new URL(route.request().url()));
        return route.fulfill({ contentType: 'application/json', body: options.answer ?? '{}' });
      });
    },
  });
  // `pings` and `events` filter the live list at each call, so a poll sees requests that arrive
  // after this function has returned.
  return { page, asked, outside, pings: () => asked.filter((u) => u.pathname === '/v3/ping/'), events: () => asked.filter((u) => u.pathname === '/v3/event/') };
}

async function openTile(page: Page, tile: ActivityTile) {
  const card = page.getByRole('button', { name: tile.title, exact: true });
  await card.scrollIntoViewIfNeeded();
  await card.click();
}

describe('ads in the preview network', () => {
  it('pings ad control at launch, then puts an interstitial before a later opening; closing it opens the tapped activity', async () => {
    const { page, pings, events } = await openWithAdControl();
    // The whole list is compared, so a missing ping, a doubled one or other values for these
    // parameters do not match.
    await expect.poll(() => pings().map((u) => `l=${u.searchParams.get('l')} f=${u.searchParams.get('f')}`)).toEqual(['l=1 f=0']);
    expect(pings()[0].searchParams.get('a')).toBe(config.adControl.appKey);

    // The first opening starts loading an interstitial and goes ahead.
    await openTile(page, audioTiles[0]);
    await top(page).getByRole('heading', { name: audioTiles[0].title }).waitFor();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('tile-grid').waitFor();

    await openTile(page, audioTiles[1]);
    const ad = page.getByRole('dialog', { name: /^Test ad: / });
    await ad.waitFor();
    // Focus is read once, not polled, so it must already be on the close button when the ad has
    // appeared.
    await expect(page.getByRole('button', { name: 'Close ad' }).evaluate((b) => b === document.activeElement)).resolves.toBe(true);
    // Focus stays in the ad: Tab and Shift+Tab do not reach the page under it.
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect(ad.evaluate((d) => d.contains(document.activeElement))).resolves.toBe(true);
    }
    // The dashboard is still the top screen under the ad: the tapped activity opens only when the
    // ad closes.
    await expect(top(page).getAttribute('data-route')).resolves.toBe(config.dashboardRoute);

    // The shown ad is reported, signed with the app's key.
    await expect.poll(() => events().length).toBe(1);
    const event = events()[0].searchParams;
    // Search parameters keep the order of the address, so this fixes both which ones are sent and
    // their sequence, with the signature last.
    expect([...event.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    // The expected signature is worked out separately with Node's crypto, using the time the app
    // itself sent. SHA-1 gives 20 bytes, which base64url writes as 27 characters without padding,
    // and the result is then put in lower case.
    const signature = createHmac('sha1', config.adControl.signingKey)
      .update(`${config.adControl.appKey}:${event.get('t')}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(event.get('_s')).toBe(signature);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await top(page).getByRole('heading', { name: audioTiles[1].title }).waitFor();
    await ad.waitFor({ state: 'detached' });
    // The opening stays: Back returns to the dashboard, not to the ad.
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => top(page).getAttribute('data-route')).toBe(config.dashboardRoute);
    await page.context().close();
  });

  it('closes the interstitial with Back and opens the tapped activity', async () => {
    const { page } = await openWithAdControl();
    // This opening only starts the loading; the ad is expected at the next one, for the tile at
    // index 3.
    await openTile(page, audioTiles[2]);
    await top(page).getByRole('heading', { name: audioTiles[2].title }).waitFor();
    await page.goBack();
    await page.getByTestId('tile-grid').waitFor();
    await openTile(page, audioTiles[3]);
    await page.getByRole('dialog', { name: /^Test ad: / }).waitFor();
    // Browser Back must end the ad and go on to the tapped activity, rather than leave the reader
    // on the dashboard.
    await page.goBack();
    await top(page).getByRole('heading', { name: audioTiles[3].title }).waitFor();
    await expect(page.getByRole('dialog', { name: /^Test ad: / }).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('opens without interstitials when ad control answers "isEnabled": false, and still shows the banner', async () => {
    const { page, pings } = await openWithAdControl({ answer: '{"isEnabled": false}' });
    // Waits until ad control has been asked before opening anything, since its answer is what
    // turns interstitials off.
    await expect.poll(() => pings().length).toBe(1);
    for (const tile of audioTiles.slice(0, 2)) {
      await openTile(page, tile);
      await top(page).getByRole('heading', { name: tile.title }).waitFor();
      // Past the load latency, so a loaded ad would have been offered.
      await top(page).getByRole('complementary', { name: 'Advertisement' }).getByText('Test ad').waitFor();
      await top(page).getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByTestId('tile-grid').waitFor();
    }
    // With interstitials on, the second opening already shows one, so a third without any is past
    // the point where it would have come.
    await openTile(page, audioTiles[2]);
    await top(page).getByRole('heading', { name: audioTiles[2].title }).waitFor();
    await expect(page.getByRole('dialog', { name: /^Test ad: / }).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('shows a 320 x 50 banner under a hairline on an audio screen, and the native ad in the dashboard card', async () => {
    const { page, outside } = await openWithAdControl();
    const card = page.getByRole('complementary', { name: 'Advertisement' });
    await card.scrollIntoViewIfNeeded();
    await card.getByText('Test ad').waitFor();
    const cardBox = await card.boundingBox();
    expect(cardBox!.height).toBeGreaterThan(300);

    await openTile(page, audioTiles[0]);
    const banner = top(page).getByRole('complementary', { name: 'Advertisement' });
    await banner.getByText('Test ad').waitFor();
    const ad = await banner.locator('.ad-banner-box').boundingBox();
    expect([ad!.width, ad!.height]).toEqual([320, 50]);
    // At the foot of the screen, centred, a black hairline along its top and 16 px above the ad.
    const place = await banner.evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return { edge: `${s.borderTopStyle} ${s.borderTopColor}`, line: parseFloat(s.borderTopWidth), top: r.top, bottom: r.bottom, width: r.width, viewport: innerHeight, page: innerWidth };
    });
    expect(place.edge).toBe('solid rgb(0, 0, 0)');
    expect(place.line).toBeGreaterThan(0);
    // A hairline may be thinner than one CSS pixel on a dense screen, so any width above 0 and up
    // to 1 is accepted.
    expect(place.line).toBeLessThanOrEqual(1);
    expect(place.bottom).toBe(place.viewport);
    expect(place.width).toBe(place.page);
    // Zero decimal places allow a difference below half a pixel. In a viewport 860 px high with a
    // 1 px line, the area starts at 793, the ad at 793 + 1 + 16 = 810, and it ends at 860.
    expect(ad!.y - (place.top + place.line)).toBeCloseTo(16, 0);
    expect(ad!.y + ad!.height).toBe(place.viewport);
    // On a page 412 px wide this puts the left edge at (412 - 320) / 2 = 46.
    expect(ad!.x).toBe((place.page - 320) / 2);

    // A phone with a gesture bar: the ad stays above it, the area's ground runs under it.
    const cdp = await page.context().newCDPSession(page);
    // Chromium's DevTools protocol sets the inset that a phone's gesture bar would cause. The
    // layout follows a little later, hence the poll: with a height of 860 the ad's foot moves to
    // 826.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
    await expect
      .poll(async () => {
        const box = (await banner.locator('.ad-banner-box').boundingBox())!;
        return box.y + box.height;
      })
      .toBe(place.viewport - 34);
    expect(await banner.evaluate((el) => el.getBoundingClientRect().bottom)).toBe(place.viewport);
    // The sample ads are packaged: nothing was asked of any other host.
    expect(outside).toEqual([]);
    await page.context().close();
  });

  it('has no serious or critical axe finding with the ads shown', async () => {
    const { page } = await openWithAdControl();
    const card = page.getByRole('complementary', { name: 'Advertisement' });
    await card.scrollIntoViewIfNeeded();
    await card.getByText('Test ad').waitFor();
    expect(await seriousViolations(page), 'dashboard with its ad').toEqual([]);
    await openTile(page, audioTiles[0]);
    await top(page).getByRole('complementary', { name: 'Advertisement' }).getByText('Test ad').waitFor();
    expect(await seriousViolations(page), 'banner').toEqual([]);
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    // The opening before this one has started the loading, so the interstitial can appear here.
    await openTile(page, audioTiles[1]);
    await page.getByRole('dialog', { name: /^Test ad: / }).waitFor();
    expect(await seriousViolations(page), 'interstitial').toEqual([]);
    await page.context().close();
  });

  it('collapses the dashboard card when there is no ad', async () => {
    const page = await openApp(browser, { acceptNotice: true, previewAds: { fillRate: 0, latencyMs: 10 } });
    await page.getByTestId('tile-grid').waitFor();
    // The card is found by its label attribute, because the lookup by role below must find no
    // advertisement at all.
    const wrapper = page.locator('[data-tile-index]', { has: page.locator('[aria-label="Advertisement"]') });
    await expect(wrapper.evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(0);
    await expect(page.getByRole('complementary', { name: 'Advertisement' }).count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe('ads through Google Publisher Tag', () => {
  const root = join(import.meta.dirname, '..', '..');
  // The process id keeps runs at the same time from emptying each other's output folder.
  const outDir = join(root, '.cache', `e2e-gpt-${process.pid}`);
  let server: RunningSite;
  let address: string;

  beforeAll(async () => {
    const code = await new Promise<number | null>((resolve) => {
      const build = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production', AD_NETWORK: 'gpt' },
      });
      build.on('exit', resolve);
    });
    // The exit code is null when a signal ended the build, and that counts as a failure too.
    if (code !== 0) throw new Error('the gpt build failed');
    // Served as in production: the tag and its hosts run under the build's security policy.
    server = await startSiteServer({ root: outDir });
    address = server.url;
  });
  afterAll(async () => {
    // After a failed build there is no server to close, but the output folder is still removed;
    // `force` accepts that it may not exist.
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  it('defines the banner slot with the configured path, non-personalised, once the notice is accepted', async () => {
    const audio = audioTiles[0].activity();
    // Playwright's routes do not see requests that a service worker makes, so workers are blocked
    // to keep the routes below in control.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const tagAsked: string[] = [];
    // Playwright tries the route registered last first. This general one must therefore come
    // before the two below, or it would abort the tag and ad control as well.
    await context.route((url) => !url.toString().startsWith(address) && !url.toString().startsWith('data:'), (route) => route.abort('blockedbyclient'));
    await context.route(GPT_SCRIPT_URL, (route) => {
      tagAsked.push(route.request().url());
      // The function is sent to the page as source text and called there, so it must stand alone:
      // imports and outer variables do not travel with it.
      return route.fulfill({ contentType: 'text/javascript', body: `(${installFakeGoogletag.toString()})(window, true);` });
    });
    let pinged = false;
    await context.route(`https://${CONTROL}/**`, (route) => ((pinged = true), route.fulfill({ contentType: 'application/json', body: '{}' })));
    const page = await context.newPage();
    await page.goto(new URL(`/#${audio.route}`, address).toString());
    const notice = page.getByRole('dialog', { name: config.launchNotice!.title });
    await notice.waitFor();
    // The ads have started (they ping first), but the tag waits for the notice.
    await expect.poll(() => pinged).toBe(true);
    // The ping has shown that the ad code is running, so an empty list here means that the tag is
    // held back, not merely late.
    expect(tagAsked).toEqual([]);
    await notice.getByRole('button', { name: 'Accept' }).click();

    const bannerPath = config.bannerUnits[0].webAdUnitPath;
    // Within this test the name hides TypeScript's own `Record` type.
    type Record = { privacy: unknown[]; slots: { path: string; size: unknown }[] };
    // Gives null until the fake tag is installed. The result is a copy taken at that moment, so
    // each look needs a new call.
    const record = () => page.evaluate(() => (window as unknown as { __fakeGpt?: Record }).__fakeGpt ?? null);
    await expect.poll(async () => (await record())?.slots.find((s) => s.path === bannerPath)?.size ?? null).toEqual([320, 50]);
    const seen = (await record())!;
    // `every` is true for an empty list, so the next check would prove nothing without at least
    // one recorded setting.
    expect(seen.privacy.length).toBeGreaterThan(0);
    expect(seen.privacy.every((p) => (p as { nonPersonalizedAds?: boolean }).nonPersonalizedAds === true)).toBe(true);
    await top(page).getByRole('complementary', { name: 'Advertisement' }).getByText(`Fake ad for ${bannerPath}`).waitFor();
    // Checked after the banner is drawn: the script has been requested once in all, however many
    // slots use it.
    expect(tagAsked).toHaveLength(1);
    await context.close();
  });
});
