/*
 * Drives the real app in a browser through its About screen, the terms page opened from there, and
 * a packaged HTML page shown in an iframe. One browser serves all the tests, while each test
 * closes its own context at the end. Expected names, links and version text come mostly from the
 * app's generated configuration. Outside hosts are answered by routes, which must be in place
 * before the click that needs them. Screens are found through a locator for the one on top, so the
 * same locator follows the app as it moves forward and back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import type { AboutActivityConfig } from '../../src/shared/config/types';
import { launch, openApp, takePolicyViolations } from './browser';

const config = appConfig();
/**
 * Takes the first activity of each kind. A configuration without an about or customPage activity
 * throws here, while the module loads, before any test starts.
 */
const about = config.activities.find((e) => e.activity.kind === 'about')!.activity as AboutActivityConfig;
const policyPage = config.activities.find((e) => e.activity.kind === 'customPage')!.activity;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call covers a failed launch, which leaves the variable unset; without it a second
  // error would follow the first.
  await browser?.close();
});

/**
 * A locator is resolved afresh at each use, so a value kept from this call points to whichever
 * screen is on top at that moment, not to the one that was there when it was made.
 */
const screenOnTop = (page: Page) => page.locator('.screen:not([aria-hidden="true"])');

/** Answers the developer's home page locally (later routes win over the refusal of outside addresses). */
async function serveDeveloperPage(page: Page) {
  // The route sits on the context rather than the page, so it also answers in the new tab that the
  // link opens. The pattern takes the bare root with or without its slash, and no deeper path.
  await page.context().route(/^https:\/\/www\.tessaro\.example\/?$/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Tessaro</title><h1>Tessaro Apps</h1>' }),
  );
}

/** Records the addresses the app hands to the device's mail, phone and message apps. */
async function recordHandovers(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the window of the current document, so it must be set up after the app has
  // loaded and is lost on a full reload. Clicks inside an iframe do not reach this listener; only
  // clicks in the outer document are seen.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { handedOver: string[] }).handedOver = seen;
    document.addEventListener(
      'click',
      (e) => {
        // The click may land on an icon or label within the link, so the search goes up to the
        // enclosing anchor. The target need not be an element, hence the optional call.
        const a = (e.target as Element).closest?.('a');
        if (a && /^(mailto|tel|sms|market):/i.test(a.href)) {
          seen.push(a.href);
          // Stops the browser from following the address, so the test page stays put. Links with
          // other schemes pass through untouched and are not recorded.
          e.preventDefault();
        }
      },
      true,
    );
  });
  // Returns a reader instead of the list, because the list grows inside the page; each poll
  // fetches a fresh copy.
  return () => page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver);
}

async function openAbout(page: Page) {
  await page.getByRole('button', { name: 'About', exact: true }).first().click();
  // The version line doubles as the sign that the screen has arrived on top, so callers can act on
  // it straight away.
  await screenOnTop(page).getByText(`VERSION ${config.builderVersion} / ${config.appVersion}`).waitFor();
}

describe('About', () => {
  it('shows the version line and its three actions work', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await serveDeveloperPage(page);
    const handedOver = await recordHandovers(page);
    await openAbout(page);
    const top = screenOnTop(page);
    await top.getByRole('heading', { name: config.appName }).waitFor();

    await top.getByRole('button', { name: 'Contact Developer' }).click();
    // Compares the whole list, so a second handover from the same click would fail as well.
    await expect.poll(handedOver).toEqual([about.contactLink]);

    // The wait starts before the click; started afterwards, it could miss a tab that opens at
    // once.
    const [developerPage] = await Promise.all([
      page.context().waitForEvent('page'),
      top.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click(),
    ]);
    await developerPage.getByRole('heading', { name: 'Tessaro Apps' }).waitFor();
    await developerPage.close();

    // The policy host is unreachable here (every outside address is refused).
    await top.getByRole('button', { name: 'Terms & Conditions' }).click();
    const frame = screenOnTop(page).frameLocator('iframe[title="Terms & Conditions"]');
    await frame.getByRole('heading', { name: 'This page is not available' }).waitFor();
    // Once the host answers, the error page's own button brings the page.
    await page.context().route(about.privacyPolicyUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Terms</title><h1>Terms of use</h1>' }),
    );
    await frame.getByRole('link', { name: 'Try again' }).click();
    await frame.getByRole('heading', { name: 'Terms of use' }).waitFor();
    // A single Back must return to About, so the failed load and the retry may not leave an extra
    // step behind.
    await screenOnTop(page).getByRole('button', { name: 'Back', exact: true }).click();
    await screenOnTop(page).getByRole('button', { name: 'Terms & Conditions' }).waitFor();
    await page.context().close();
  });

  it('keeps the buttons reachable on a short screen', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await page.setViewportSize({ width: 320, height: 360 });
    await openAbout(page);
    const contact = screenOnTop(page).getByRole('button', { name: 'Contact Developer' });
    await contact.scrollIntoViewIfNeeded();
    const box = (await contact.boundingBox())!;
    // The box is measured from the top of the viewport, 360 high: a button 48 high passes at y 300
    // (348) and fails at y 330 (378).
    expect(box.y + box.height).toBeLessThanOrEqual(360);
    await page.context().close();
  });

  it('comes back from the terms page as it was left: scrolled to the button, the focus on it', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await page.setViewportSize({ width: 640, height: 360 });
    await openAbout(page);
    const terms = screenOnTop(page).getByRole('button', { name: 'Terms & Conditions' });
    const scroller = screenOnTop(page).getByTestId('about-scroller');
    // By keyboard, as someone who cannot use a pointer would.
    await terms.focus();
    await terms.scrollIntoViewIfNeeded();
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    // Guards the comparison at the end: if nothing had scrolled, a screen reset to the top would
    // also compare equal.
    expect(scrolled).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    // The page's heading has the focus, so a screen reader starts on the new page.
    const heading = screenOnTop(page).getByRole('heading', { level: 1 });
    await expect.poll(() => heading.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Back');
    await page.keyboard.press('Enter');
    await expect.poll(() => terms.evaluate((el) => el === document.activeElement)).toBe(true);
    // Read only after the focus is back on the button, when the return has happened; the position
    // must match exactly.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await page.context().close();
  });
});

describe('the packaged page', () => {
  // The returned frame locator goes through the screen on top, so it matches nothing while another
  // screen covers the page and works again after Back.
  async function openPolicy(page: Page) {
    await page.getByRole('button', { name: policyPage.title, exact: true }).first().click();
    const frame = screenOnTop(page).frameLocator(`iframe[title="${policyPage.title}"]`);
    await frame.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    return frame;
  }

  it('sends each kind of link where it belongs and stays on the page', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await serveDeveloperPage(page);
    const handedOver = await recordHandovers(page);
    const frame = await openPolicy(page);

    const [web] = await Promise.all([page.context().waitForEvent('page'), frame.getByRole('link', { name: 'www.tessaro.example' }).click()]);
    await web.getByRole('heading', { name: 'Tessaro Apps' }).waitFor();
    await web.close();

    await frame.getByRole('link', { name: /^E-mail/ }).click();
    await frame.getByRole('link', { name: /^Call/ }).click();
    // The order is that of the clicks, and the web link opened before them must not appear in the
    // list.
    await expect.poll(handedOver).toEqual(['mailto:support@tessaro.example', 'tel:+15555550123']);
    // The page did not change.
    await frame.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();

    await frame.getByRole('link', { name: 'About Birdsong Trainer' }).click();
    await screenOnTop(page).getByText(`VERSION ${config.builderVersion} / ${config.appVersion}`).waitFor();
    await screenOnTop(page).getByRole('button', { name: 'Back', exact: true }).click();
    await frame.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    await page.context().close();
  });

  it('walks its own history before Back leaves it', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    const frame = await openPolicy(page);
    // Reads the scroll position of the iframe's own window, which is separate from that of the
    // app's page.
    const scrolled = () => frame.locator('html').evaluate((html) => html.ownerDocument.defaultView!.scrollY);

    await frame.getByRole('link', { name: 'Contact', exact: true }).click();
    await expect.poll(scrolled).toBeGreaterThan(0);

    // The browser's own Back is used here and the app's button below: the first undoes the jump
    // within the page, the second finds no such step left and leaves for the tiles.
    await page.goBack();
    await expect.poll(scrolled).toBe(0);
    await screenOnTop(page).frameLocator(`iframe[title="${policyPage.title}"]`).getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();

    await screenOnTop(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('tile-grid').waitFor();
    await page.context().close();
  });

  it('shows the error page when the page cannot load, and its Try again loads the page once it can', async () => {
    // No service worker, so every fetch of the page meets the route below.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
    // The route reads this flag on every request, so flipping it changes the answer without
    // registering another route.
    let available = false;
    await context.route(/\/custompage_[^/]+\/index\.html$/, (route) =>
      available ? route.fallback() : route.fulfill({ status: 503, contentType: 'text/plain', body: 'down' }),
    );
    const page = await openApp(browser, { acceptNotice: true, context });
    await page.getByRole('button', { name: policyPage.title, exact: true }).first().click();
    const frame = screenOnTop(page).frameLocator(`iframe[title="${policyPage.title}"]`);
    await frame.getByRole('heading', { name: 'This page is not available' }).waitFor();
    // The server's 503 body must not show through in place of the error page. The count does not
    // wait, which is enough because the heading is already there.
    expect(await frame.getByText('down', { exact: true }).count()).toBe(0);

    // Must come before the click, since the retry requests the page at once.
    available = true;
    await frame.getByRole('link', { name: 'Try again' }).click();
    await frame.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    await context.close();
  });

  it('runs no script and loads no other origin, whatever the page tries', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
    // The form and the link without a scheme are the two that lead to the web, and they account
    // for the two tabs counted below. The blank target is a local file that has its own route.
    const hostile = `<!doctype html><html><head><meta http-equiv="refresh" content="0;url=javascript:parent.document.title='owned'"><title>Hostile</title></head><body>
      <h1>Hostile page</h1>
      <a href="javascript:parent.document.title='owned'">Script link</a>
      <a href="other.html" target="_blank">Blank target</a>
      <a href="tessaroV3://../about">Climbing deep link</a>
      <a href="//evil.example/page">Relative web link</a>
      <form action="http://evil.example/post" method="post"><input name="q" aria-label="Query"><button>Send</button></form>
      <img src="x" onerror="parent.document.title='owned'">
    </body></html>`;
    await context.route(/\/custompage_[^/]+\/index\.html$/, (route) => route.fulfill({ contentType: 'text/html', body: hostile }));
    await context.route(/\/custompage_[^/]+\/other\.html$/, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Other local page</h1>' }));
    const page = await openApp(browser, { acceptNotice: true, context });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      // With a listener attached, a dialog stays open until it is answered and would block the
      // page.
      void d.dismiss();
    });
    const opened: string[] = [];
    // Attached after the app has opened, so the app's own page is not counted among the opened
    // ones.
    context.on('page', (p) => opened.push(p.url()));

    await page.getByRole('button', { name: policyPage.title, exact: true }).first().click();
    const frame = screenOnTop(page).frameLocator(`iframe[title="${policyPage.title}"]`);
    await frame.getByRole('heading', { name: 'Hostile page' }).waitFor();
    // The window's title names the app's screen; the page inside cannot change it.
    const title = await page.title();
    await frame.getByRole('link', { name: 'Script link' }).click();
    // The next click looks for its button in the same frame on the top screen, so it would time
    // out if this link had brought up another screen.
    await frame.getByRole('link', { name: 'Climbing deep link' }).click();
    await frame.getByRole('button', { name: 'Send' }).click();
    await frame.getByRole('link', { name: 'Relative web link' }).click();
    // Both web addresses went to the browser, none into the frame.
    await expect.poll(() => opened.length).toBe(2);
    await frame.getByRole('heading', { name: 'Hostile page' }).waitFor();

    await frame.getByRole('link', { name: 'Blank target' }).click();
    await frame.getByRole('heading', { name: 'Other local page' }).waitFor();
    // The local page is an entry of the page's own history: the bar's Back returns to the first
    // one and the screen stays.
    await screenOnTop(page).getByRole('button', { name: 'Back', exact: true }).click();
    await frame.getByRole('heading', { name: 'Hostile page' }).waitFor();
    expect(await page.title()).toBe(title);
    expect(dialogs).toEqual([]);
    // The srcdoc address carries no origin to compare, so such frames are left out; every other
    // frame, the main one included, must start with the app's origin.
    const origins = page.frames().map((f) => f.url()).filter((u) => u !== 'about:srcdoc');
    expect(origins.every((u) => u.startsWith(new URL(page.url()).origin))).toBe(true);
    // The app's own policy refused the page's inline handler too, and nothing else.
    expect(new Set(takePolicyViolations().map((v) => v.split(' ')[0]))).toEqual(new Set(['script-src-attr']));
    await context.close();
  });
});

