/*
 * Checks what the dashboard shows before and while the app starts: the HTML as served, the drawing
 * inside `#root`, the separate `#first-paint` layer, and the moment the app takes over. Init
 * scripts put probes on `window` before the page's own scripts run, and the tests read them back
 * once the app has settled. Routes hold back scripts or pictures to force an order of events that
 * a fast machine would seldom show. Contexts, routes and init scripts must therefore be ready
 * before the page is opened. One browser serves all the tests, while each page gets its own
 * context and so its own storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import type { DashboardConfig } from '../../src/shared/config/types';
import { dashboardTiles } from '../../src/features/dashboard/tiles';
import { baseUrl, launch, NO_ADS, openApp } from './browser';

const dashboard = appConfig()
  .activities.map((e) => e.activity)
  .find((a): a is DashboardConfig => a.kind === 'dashboard')!;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('first screen', () => {
  it('fetches the header picture it preloads, and only the cut-down fonts', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    // Decoration, so not in the accessibility tree: found by its class.
    const header = page.locator('img.dashboard-header-image');
    // `complete` is also true for a picture that failed to load; the natural width shows that it
    // really arrived.
    await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // `currentSrc` is the candidate the browser picked for this window and pixel density. Only its
    // path is kept, to compare with the preload's list: "/a.avif 412w, /b.avif 824w" is split into
    // "/a.avif" and "/b.avif".
    const { chosen, preloaded } = await header.evaluate((img: HTMLImageElement) => ({
      chosen: new URL(img.currentSrc).pathname,
      preloaded: document.querySelector('link[rel="preload"][as="image"]')?.getAttribute('imagesrcset') ?? '',
    }));
    // The same file: a preload the picture then does not use would be a second download.
    expect(preloaded.split(', ').map((c) => c.split(' ')[0])).toContain(chosen);
    expect(chosen).toMatch(/\.avif$/);

    // Waits for the font loads the layout asked for; read earlier, the resource list could still
    // lack them.
    await page.evaluate(() => document.fonts.ready);
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => new URL(r.name).pathname)
        .filter((p) => p.endsWith('.woff2')),
    );
    // Without this check the loop below would pass on an empty list.
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font).toMatch(/^\/fonts\//);
    await page.context().close();
  });

  it('draws the header picture from the page itself, the same file the app then shows, and takes that copy away', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    // Fetched again as plain text, because the scripts have already changed the live document. The
    // text is the page as the server sends it.
    const html = await (await page.request.get(page.url())).text();
    const shell = /<div id="first-paint"[\s\S]*?<\/picture><\/div>/.exec(html)?.[0] ?? '';
    // Decoration, so not in the accessibility tree: found by its class.
    const header = page.locator('img.dashboard-header-image');
    await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const chosen = await header.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname);
    // The space after the path matches a srcset entry, where the address is followed by its
    // descriptor. If the layer was not found, `shell` is empty and this fails.
    expect(shell).toContain(`${chosen} `);
    // Under the app once it is drawn, and gone once the page has loaded and settled.
    await expect.poll(() => page.locator('#first-paint').count(), { timeout: 15_000 }).toBe(0);
    await page.context().close();
  });

  it('carries its styles and the dashboard\'s background picture itself, fetching that picture once', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    const html = await (await page.request.get(page.url())).text();
    // No stylesheet to wait for before the first paint.
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    // `[^<]*` cannot cross a tag, so the rule must stand in the inline style element itself.
    expect(html).toMatch(/<style>[^<]*\.activity-frame/);
    // Without the extension the name also matches the same picture in another format, or with a
    // size added to its name.
    const backdrop = dashboard.backgroundImage!.path.replace(/\.jpg$/, '');
    // Only the opening tag is taken, so the picture has to be named in the layer's own attributes.
    const shell = /<div id="first-paint"[^>]*>/.exec(html)?.[0] ?? '';
    expect(shell).toContain(backdrop);
    await page.locator('.activity-frame').first().waitFor();
    // The second callback runs after a frame has been rendered, so a background the app's frame
    // needs has been asked for by then.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const fetched = () =>
      page.evaluate(
        (base) => performance.getEntriesByType('resource').filter((r) => new URL(r.name).pathname.includes(base)).map((r) => new URL(r.name).pathname),
        backdrop.split('/').pop()!,
      );
    // The page's copy and the app's frame choose the same file.
    await expect.poll(async () => (await fetched()).length).toBeGreaterThan(0);
    // Had the app's frame chosen another size or format than the page's copy, there would be a
    // second path here.
    expect(await fetched()).toHaveLength(1);
    await page.context().close();
  });

  // `drawn` counts header pictures already inside `#root`, `layer` the separate `#first-paint`
  // element. The home screen has exactly one of the two, depending on whether the drawing fits the
  // window; another address has neither.
  it.each([
    ['the home screen', '/', 412, 860, { drawn: 1, layer: 0 }],
    ['the home screen on a short phone (another layout)', '/', 320, 568, { drawn: 0, layer: 1 }],
    ['another screen', '/#/about', 412, 860, { drawn: 0, layer: 0 }],
  ])('draws the header picture before any script for %s, from the drawn screen or the page\'s own layer', async (_name, path, width, height, count) => {
    const context = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true, locale: 'en-US' });
    // Counted once the page is parsed (its own check included), before any of the app's script has run.
    await context.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        // The event fires again for "complete", when the app may already have changed the page;
        // that later count must not overwrite this one.
        if (document.readyState !== 'interactive') return;
        (window as unknown as { __before: { drawn: number; layer: number } }).__before = {
          drawn: document.querySelectorAll('#root img.dashboard-header-image').length,
          layer: document.querySelectorAll('#first-paint').length,
        };
      });
    });
    const page = await openApp(browser, { acceptNotice: true, context });
    const address = new URL(path, page.url()).toString();
    // A fresh document: a change of the hash alone would not load the page again.
    await page.goto('about:blank');
    // Init scripts run anew in each document, so `__before` comes from this load and not from the
    // one `openApp` made.
    await page.goto(address);
    await expect(page.evaluate(() => (window as unknown as { __before: unknown }).__before)).resolves.toEqual(count);
    await page.context().close();
  });
});

describe('drawn first screen', () => {
  // Titles in the dashboard's tile order, used below to find the tile buttons by name; tiles of
  // other kinds are left out.
  const tileTitles = dashboardTiles(dashboard, appConfig().activities)
    .filter((t) => t.kind === 'activity')
    .map((t) => t.title);

  // Opens the home screen with probes for `started` and `shift` in place. The script route added
  // here keeps its requests although `openApp` adds a route later, since that one matches outside
  // addresses only. Routes from `setup` are added last and win over both.
  const openAt = async (
    width: number,
    height: number,
    options: { javaScript?: boolean; slowPhone?: boolean; setup?: (context: BrowserContext) => Promise<void> } = {},
  ) => {
    const context = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true, locale: 'en-US', javaScriptEnabled: options.javaScript ?? true });
    if (options.slowPhone) {
      // As on a slow phone or link, the page is painted before the app's script has run.
      await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        // A request made by the service worker belongs to no frame, so asking for its page would
        // throw; it goes straight through.
        if (route.request().serviceWorker()) return route.continue();
        const page = route.request().frame().page();
        // The script waits until the browser has reported a paint, so the app is sure to find a
        // drawing already on screen.
        await expect.poll(() => page.evaluate(() => performance.getEntriesByType('paint').length)).toBeGreaterThan(0);
        await route.continue();
      });
    }
    // What the page drew before any of the app's script ran, the shifts of the layout, and the
    // root as it stands right after the app mounted.
    await context.addInitScript(() => {
      // `__drawn` keeps the nodes themselves, not copies, so a test can later tell an adopted
      // picture from an equal new one. `__atMount` stays null until the app mounts, which is what
      // `started` waits for.
      const w = window as unknown as { __drawn: Element[]; __shift: number; __atMount: string | null };
      w.__drawn = [];
      w.__shift = 0;
      w.__atMount = null;
      document.addEventListener('readystatechange', () => {
        if (document.readyState === 'interactive') w.__drawn = [...document.querySelectorAll('#root img')];
      });
      // Adds up the layout-shift scores, `buffered` bringing in those from before the observer
      // began. A sum of 0 means the browser saw nothing move.
      new PerformanceObserver((list) => {
        // Every shift counts: the test makes no input (the browser may still flag one it made itself).
        for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
      // Wraps `performance.mark` before the app can call it. The root is copied synchronously
      // inside the app's own "startup:mounted" call, so no later render can slip in. The original
      // is bound because it fails when called without its `performance` object.
      const mark = performance.mark.bind(performance);
      performance.mark = (name: string, options?: PerformanceMarkOptions) => {
        if (name === 'startup:mounted') w.__atMount = document.getElementById('root')!.innerHTML;
        return mark(name, options);
      };
    });
    return openApp(browser, { acceptNotice: true, context, setup: options.setup });
  };
  /** The app has mounted, built every tile and drawn a few frames since. */
  const started = async (page: Page) => {
    await expect.poll(() => page.evaluate(() => (window as unknown as { __atMount: string | null }).__atMount !== null)).toBe(true);
    // Being in the document is enough for the last tile; it does not have to be visible.
    await page.getByRole('button', { name: tileTitles[tileTitles.length - 1] }).waitFor({ state: 'attached' });
    // Two frames and 100 ms more let late movements happen and reach the observer before a test
    // reads the sum.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))));
  };
  const shift = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift);

  it('shows the first tiles, their pictures and the header with scripts off', async () => {
    // With scripts off the app never mounts, so all that is found below comes from the served HTML
    // and its styles. For the same reason `started` cannot be used here.
    const page = await openAt(412, 860, { javaScript: false });
    for (const title of tileTitles.slice(0, 3)) {
      const tile = page.getByRole('button', { name: title });
      await expect(tile.isVisible()).resolves.toBe(true);
      await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
    await expect(page.getByRole('button', { name: 'Open navigation menu' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(appConfig().appName);
    await expect(page.locator('#root img.dashboard-header-image').count()).resolves.toBe(1);
    // The drawn buttons cannot work without scripts: the page says so.
    await expect(page.getByRole('alert').textContent()).resolves.toContain(`${appConfig().appName} needs JavaScript`);
    await page.context().close();
  });

  it.each([
    [412, 860],
    [360, 740],
    [600, 1024],
  ])('at %sx%s the app adopts the drawn pictures (the same nodes) and nothing moves', async (width, height) => {
    const page = await openAt(width, height, { slowPhone: true });
    await started(page);
    // Compares by identity: each picture noted at the end of parsing must still be connected and
    // be one of the nodes now under the root. A picture rebuilt with the same address would fail.
    const { drawn, same } = await page.evaluate(() => {
      const before = (window as unknown as { __drawn: Element[] }).__drawn;
      const now = new Set(document.querySelectorAll('#root img'));
      return { drawn: before.length, same: before.every((img) => img.isConnected && now.has(img)) };
    });
    // `every` is true for an empty list, so the number of drawn pictures is checked too.
    expect(drawn).toBeGreaterThan(3);
    expect(same).toBe(true);
    await expect(shift(page)).resolves.toBe(0);
    await page.context().close();
  });

  it.each([
    ['a short phone', 320, 568, '/'],
    ['a tablet', 800, 1100, '/'],
    ['another screen', 412, 860, '/#/about'],
  ])('builds afresh for %s, from a page that kept no drawing, and nothing moves', async (_name, width, height, path) => {
    const context = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true, locale: 'en-US' });
    await context.addInitScript(() => {
      const w = window as unknown as { __drawn: number; __shift: number };
      w.__shift = 0;
      document.addEventListener('readystatechange', () => {
        // Unlike in `openAt`, `__drawn` is a number here: the children the root has when parsing
        // ends. The test expects 0, so whatever appears later was built by the app.
        if (document.readyState === 'interactive') w.__drawn = document.getElementById('root')!.childElementCount;
      });
      new PerformanceObserver((list) => {
        // Every shift counts: the test makes no input (the browser may still flag one it made itself).
        for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await openApp(browser, { acceptNotice: true, context, path });
    await expect(page.evaluate(() => (window as unknown as { __drawn: number }).__drawn)).resolves.toBe(0);
    // Only the home screen has a grid to check: the 800 px window expects 3 columns and the 320 px
    // one 2. The row for the other address waits for its heading instead.
    if (path === '/') {
      await page.getByRole('button', { name: tileTitles[0] }).waitFor();
      // Laid out for this window: a tablet's grid has a third column.
      await expect(page.locator('[data-testid="tile-grid"]').getAttribute('data-columns')).resolves.toBe(width > 600 ? '3' : '2');
    } else {
      await page.getByRole('heading', { name: 'About', level: 1 }).waitFor();
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))));
    await expect(shift(page)).resolves.toBe(0);
    await page.context().close();
  });

  it('gives a tap on a drawn tile, made before the app has started, to that tile once it is live', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'en-US' });
    // The app's script is held back until the test has tapped.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const tapped = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      // Only the page's own request is held; the worker's copy of the script need not wait for the
      // tap.
      if (!route.request().serviceWorker()) await tapped;
      await route.continue();
    });
    // `openApp` is not used, because its navigation waits for a load event that the held script
    // would block. The two settings it would have stored are therefore written here.
    await context.addInitScript((ads) => {
      localStorage.setItem('birdsong.licenseAgreementAccepted', 'true');
      localStorage.setItem('birdsong.previewAds', ads);
    }, JSON.stringify(NO_ADS));
    const page = await context.newPage();
    // Not waiting for the page's load: that waits for the held script.
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    const tile = page.getByRole('button', { name: tileTitles[0] });
    await tile.tap();
    // Nothing can happen yet: the page is still the drawing.
    await expect(page.locator('[data-route]').count()).resolves.toBe(1);
    // There is no second tap after this: the heading can appear only if the early tap was
    // remembered and handed to the live tile.
    release();
    await page.getByRole('heading', { level: 1, name: tileTitles[0] }).waitFor();
    await page.context().close();
  });

  it('lays the screen out for the window it finds when the phone is turned while the drawn pictures come', async () => {
    // Left edge, width and height of the first three tiles. They are rounded to whole pixels so
    // that fractions do not count as a difference.
    const tileBoxes = (page: Page) =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="tile-grid"] button')].slice(0, 3).map((b) => {
          const box = b.getBoundingClientRect();
          return [box.x, box.width, box.height].map(Math.round);
        }),
      );
    // The pictures are held until the app has started to mount (and waits for them); then the
    // phone is turned.
    let turned: Promise<void> | undefined;
    const page = await openAt(412, 860, {
      setup: async (context) => {
        await context.route(/\.(avif|webp|jpg|png)$/, async (route) => {
          if (!route.request().serviceWorker()) {
            const page = route.request().frame().page();
            // The first held picture starts the wait and the turn; `??=` makes the later ones
            // share that promise, so the window is turned once. None of the page's pictures goes
            // on before the turn is done.
            turned ??= page
              .waitForFunction(() => performance.getEntriesByName('startup:ads').length > 0, null, { polling: 10 })
              .then(() => page.setViewportSize({ width: 860, height: 412 }));
            await turned;
          }
          await route.continue();
        });
      },
    });
    await started(page);
    const afterTurn = await tileBoxes(page);
    await page.context().close();

    // The yardstick is a page opened at the turned size from the start; the turned page must have
    // its tiles in the same places.
    const fresh = await openAt(860, 412);
    await started(fresh);
    expect(afterTurn).toEqual(await tileBoxes(fresh));
    await fresh.context().close();
  });

  it('adopts a drawing equal to what the app builds afresh', async () => {
    // The same page with the drawing's mark taken away: the app builds afresh over it.
    const strip = async (context: BrowserContext) => {
      // Matches the document alone, since pictures and scripts have longer paths.
      await context.route(
        (url) => url.pathname === '/',
        async (route) => {
          const response = await route.fetch();
          // Status and headers stay as served; only the body changes. For example, `<div
          // data-prerendered="x">` becomes `<div>`.
          await route.fulfill({ response, body: (await response.text()).replace(/ data-prerendered="[^"]*"/, '') });
        },
      );
    };
    const roots: string[] = [];
    // The order matters below: `roots[0]` is the adopted drawing and `roots[1]` the fresh build.
    for (const setup of [undefined, strip]) {
      const page = await openAt(412, 860, { setup });
      await started(page);
      // Attributes in one order and styles as the browser writes them, so only real differences count.
      roots.push(
        await page.evaluate(() => {
          // Works on the copy taken at mount, not on the live page, so both runs are compared at
          // the same stage of start-up.
          const html = (window as unknown as { __atMount: string }).__atMount;
          // Content parsed into a template is inert: no picture is fetched and no script runs.
          const template = document.createElement('template');
          template.innerHTML = html;
          // Styles pass through this spare element, so "color:red" and "color: red;" both come out
          // as "color: red;".
          const probe = document.createElement('div');
          const canon = (node: Node): string => {
            if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
            // Comments and other nodes that are neither text nor elements add nothing to the
            // result.
            if (!(node instanceof Element)) return '';
            const attributes = [...node.attributes]
              .map((a) => {
                if (a.name !== 'style') return `${a.name}="${a.value}"`;
                probe.setAttribute('style', a.value);
                return `style="${probe.style.cssText}"`;
              })
              .sort();
            // Each element ends with a line break, so a failed comparison shows the differing
            // element and not one huge line.
            return `<${node.localName} ${attributes.join(' ')}>${[...node.childNodes].map(canon).join('')}</${node.localName}>\n`;
          };
          return [...template.content.childNodes].map(canon).join('');
        }),
      );
      await page.context().close();
    }
    // Two empty roots would be equal as well; this makes sure that there were tiles to compare.
    expect(roots[0]).toContain('tile-picture');
    expect(roots[0]).toBe(roots[1]);
  });

  // What the first screen never runs waits for the page to have loaded (then idle) or for a use;
  // a player's own address asks for the player's code at once.
  const DEFERRED = { player: /player-screen-entry-[^/]*\.js$/, crashReports: /sentry-crash-reporter-[^/]*\.js$/, ads: /ads-runtime-[^/]*\.js$/ };
  const player = appConfig()
    .activities.map((e) => e.activity)
    .find((a) => a.kind === 'audioPlayer')!;
  // All times are milliseconds from the start of the same navigation, so they can be compared
  // directly. `loaded` is 0 until the load event, and `started` is null when the app has not set
  // its mark.
  const requested = (page: Page) =>
    page.evaluate(() => ({
      loaded: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
      started: performance.getEntriesByName('startup:main')[0]?.startTime ?? null,
      scripts: performance.getEntriesByType('resource').map((r) => ({ path: new URL(r.name).pathname, at: r.startTime })),
    }));
  // Resource entries come in order of start time, so the first match is the earliest request; null
  // means the file was not asked for.
  const firstAt = (scripts: { path: string; at: number }[], pattern: RegExp) => scripts.find((s) => pattern.test(s.path))?.at ?? null;

  it('fetches the player, crash-report and ad code only after the page has loaded, and then all of them by itself', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    // The test touches nothing while it waits, so the three files must be fetched without any use
    // of the page.
    await expect
      .poll(async () => {
        const { scripts } = await requested(page);
        return Object.values(DEFERRED).every((pattern) => firstAt(scripts, pattern) !== null);
      }, { timeout: 30_000 })
      .toBe(true);
    const { loaded, scripts } = await requested(page);
    expect(loaded).toBeGreaterThan(0);
    // With a load event at 800 ms, a request at 950 passes and one at 790 fails. The poll above
    // has already ruled out null.
    for (const pattern of Object.values(DEFERRED)) expect(firstAt(scripts, pattern)).toBeGreaterThanOrEqual(loaded);
    await page.context().close();
  });

  it("asks for the player's code before start-up begins when the address is a player's", async () => {
    const page = await openApp(browser, { acceptNotice: true, path: `/#${player.route}` });
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const { started, scripts } = await requested(page);
    // Checked first, because the comparison below needs a number: code asked for at 120 ms passes
    // when start-up begins at 300.
    expect(started).not.toBeNull();
    expect(firstAt(scripts, DEFERRED.player)).toBeLessThan(started!);
    await page.context().close();
  });
});
