/*
 * Tests search from the user's side: typing, opening a result, leaving again, legibility over the
 * background picture and keyboard focus. Queries are typed into the field on the top screen, and
 * the results are read by role from that same screen. Expected counts and titles are worked out
 * from the loaded configuration. Most tests open the app through `openApp`; the last group builds
 * its own context, because it needs control over when loading counts as finished and how fast the
 * processor runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import { loadAllRecords } from '../../src/shared/config/loadable';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';
import { baseUrl, launch, openApp } from './browser';
import { textBackdropContrast } from './page-checks';

const config = appConfig();
// The track lists and keywords are fetched with their screens in the app; read them all here.
await loadAllRecords(config.activities);
const audio = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
/**
 * Holds the titles of all activities with duplicates kept, because `target` counts them. With
 * titles A, B, A, C in one activity, the second A is rejected for occurring twice, and B at index
 * 1 is chosen.
 */
const titles = audio.flatMap((a) => a.tracks.value!.tracks.map((t) => t.info.title ?? ''));
// A later track whose title no other track has, so the player must pick it, not the first.
const target = audio
  .flatMap((a) => a.tracks.value!.tracks.map((t, i) => ({ activity: a, title: t.info.title ?? '', index: i })))
  .find((t) => t.index > 0 && titles.filter((x) => x === t.title).length === 1)!;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Screens underneath stay in the document with `aria-hidden="true"`, so their buttons must be
 * filtered out. A locator is resolved anew at each use, so one made earlier follows whichever
 * screen is on top later.
 */
const top = (page: Page) => page.locator('.screen:not([aria-hidden="true"])');

/**
 * Opens search from the dashboard and returns the field once it has the focus, so that a test may
 * type straight away.
 */
async function openSearch(page: Page) {
  await page.getByTestId('tile-grid').waitFor();
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  const field = top(page).getByRole('textbox', { name: 'Search' });
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  return field;
}

/**
 * The same steps for a page opened on another screen: it leaves out the wait for the dashboard's
 * grid.
 */
async function openSearchHere(page: Page) {
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  const field = top(page).getByRole('textbox', { name: 'Search' });
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  return field;
}

describe('search', () => {
  it('lists results as the user types, plays a tapped track, and brings the grid back where it was', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    const scroller = page.getByTestId('dashboard-scroller');
    await page.getByTestId('tile-grid').waitFor();
    // A position other than 0 is needed to tell a restored scroll from a reset one. The poll
    // confirms that the page is long enough to reach 600 before the test relies on it.
    await scroller.evaluate((el) => (el.scrollTop = 600));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(600);

    const field = await openSearch(page);
    // Sends one key after another, so the results are updated while the word grows; `fill` would
    // set the whole text in one step.
    await field.pressSequentially('audio');
    const results = top(page).getByRole('list', { name: 'Search results' });
    // The query is expected to give one top-level row per audio activity. `:scope > li` counts
    // direct children only, so items of a nested list would not be added.
    await expect.poll(() => results.locator(':scope > li').count()).toBe(audio.length);

    // Emptied first, or the title would be appended to the previous query.
    await field.fill('');
    await field.pressSequentially(target.title);
    const track = results.getByRole('button', { name: `${target.title}, ${target.activity.title}` });
    await track.click();
    await top(page).getByRole('heading', { name: target.activity.title, level: 1 }).waitFor();
    // `target` is never an activity's first track, so a player that ignored the tapped row and
    // began at the start would show another title here.
    await expect.poll(() => top(page).getByRole('heading', { level: 2 }).first().textContent()).toBe(target.title);
    await top(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();

    // Back leads from the player to the search that is still open, and the second button then
    // closes that search.
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await top(page).getByRole('button', { name: 'Clear and close search' }).click();
    await page.getByTestId('tile-grid').waitFor();
    await expect.poll(() => top(page).getByRole('list', { name: 'Search results' }).count()).toBe(0);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(600);
    await page.context().close();
  });

  it('shows "No matches found", survives odd queries, and Back closes the bar before leaving', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    const errors: string[] = [];
    // Attached before any query is typed, so an exception thrown by one of them is collected and
    // fails the check at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    const audioTile = top(page).getByRole('button', { name: audio[0].title, exact: true });
    await audioTile.click();
    await top(page).getByRole('heading', { name: audio[0].title, level: 1 }).waitFor();
    await top(page).getByRole('button', { name: 'Search', exact: true }).click();
    const field = top(page).getByRole('textbox', { name: 'Search' });
    // In turn: text that matches nothing, characters that form an invalid regular expression if
    // used unescaped, blanks only, and a very long word. Nothing is asserted for each; a thrown
    // error shows up in `errors`.
    for (const odd of ['zzqqxxjj', '.*[(?+', '   ', 'x'.repeat(400)]) {
      await field.fill(odd);
    }
    await field.fill('zzqqxxjj');
    await top(page).getByText('No matches found').waitFor();

    // The first step back must only close the bar. The second, further down, leaves the player for
    // the dashboard.
    await page.goBack();
    await expect.poll(() => field.count()).toBe(0);
    // The bar closed, the screen stayed, and the results of the kept query still show.
    await top(page).getByRole('heading', { name: audio[0].title, level: 1 }).waitFor();
    await top(page).getByText('No matches found').waitFor();
    await page.goBack();
    await page.getByTestId('tile-grid').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Each screen's search over its own picture: the dashboard's is dark, the players' are light.
  it.each([
    ['the dashboard', null],
    ['a player screen', audio[1]],
  ] as const)('keeps the results and "No matches found" readable at 4.5:1 over %s', async (_, activity) => {
    // With an activity the page opens directly on its route in the hash; null stands for the
    // dashboard at the root.
    const page = await openApp(browser, { acceptNotice: true, path: activity ? `/#${activity.route}` : '/' });
    if (activity) await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    const field = activity ? await openSearchHere(page) : await openSearch(page);
    await field.pressSequentially('song');
    const rows = top(page).getByRole('list', { name: 'Search results' }).locator(':scope > li > button');
    await rows.first().waitFor();
    // The first few rows, over different parts of the picture.
    let found = Infinity;
    // Keeps the lowest contrast of the four rows: 7.1, 5.2, 6.0 and 8.3 would give 5.2. Starting
    // from Infinity lets the first measurement replace it, and one faint row is enough to fail.
    for (let i = 0; i < 4; i++) found = Math.min(found, await textBackdropContrast(page, rows.nth(i)));
    await field.fill('zzqqxxjj');
    const none = top(page).getByText('No matches found');
    await none.waitFor();
    expect(found, 'the faintest result row').toBeGreaterThanOrEqual(4.5);
    expect(await textBackdropContrast(page, none), '"No matches found"').toBeGreaterThanOrEqual(4.5);
    await page.context().close();
  });

  it("keeps the keyboard off the bar's buttons while the search bar covers them", async () => {
    const page = await openApp(browser, { acceptNotice: true });
    const field = await openSearch(page);
    await field.pressSequentially('robin');
    await top(page).getByRole('list', { name: 'Search results' }).waitFor();
    // Round the whole page both ways: every control that takes the focus is the one seen there.
    const hidden = new Set<string>();
    // Each direction starts again from the field and takes 40 steps. The set keeps a covered
    // control from being listed once for each time it is reached.
    for (const key of ['Tab', 'Shift+Tab']) {
      await field.focus();
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press(key);
        // Looks up what is painted at the centre of the focused element. Null means nothing is
        // wrong: no control has the focus, or the point belongs to the control or something inside
        // it. Otherwise the control's label is returned, also when its centre lies outside the
        // viewport, where `elementFromPoint` finds nothing.
        const covered = await page.evaluate(() => {
          const el = document.activeElement;
          if (!el || el === document.body) return null;
          const box = el.getBoundingClientRect();
          const seen = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return seen && el.contains(seen) ? null : (el.getAttribute('aria-label') ?? el.textContent ?? '');
        });
        // Compared with null and not tested for truth, because a covered control without label or
        // text gives an empty string and must still be reported.
        if (covered !== null) hidden.add(covered);
      }
    }
    expect([...hidden]).toEqual([]);
    // Closed, the bar's buttons are back within reach, and the focus is on the one that opened it.
    await top(page).getByRole('button', { name: 'Clear and close search' }).click();
    const search = top(page).getByRole('button', { name: 'Search', exact: true });
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    // One step back from the search button must reach the menu button, which shows that the bar's
    // controls can be focused again.
    await page.keyboard.press('Shift+Tab');
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: 'Open navigation menu' })
          .evaluate((el) => el === document.activeElement),
      )
      .toBe(true);
    await page.context().close();
  });
});

describe('search typed at machine speed', () => {
  it.each([
    ['on a fresh page', false],
    ['once everything has loaded', true],
  ])('keeps every key typed at once after the tap %s (4x CPU)', async (_name, loaded) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'en-US' });
    // Init scripts run before the page's own, so the app finds these stored values at its first
    // start.
    await context.addInitScript(() => localStorage.setItem('birdsong.licenseAgreementAccepted', 'true'));
    await context.addInitScript(() => localStorage.setItem('birdsong.previewAds', JSON.stringify({ initLatencyMs: null })));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that loading and starting the app are slowed down as well, not
    // just the typing.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // `commit` returns as soon as the document begins to arrive, so the tap can come while the app
    // is still starting; `networkidle` waits until requests have ceased.
    await page.goto(new URL('/', baseUrl()).toString(), { waitUntil: loaded ? 'networkidle' : 'commit' });
    const action = top(page).getByRole('button', { name: 'Search', exact: true });
    await action.waitFor();
    await action.click();
    // No wait at all between the tap and the keys.
    await page.keyboard.type('wren');
    const field = top(page).getByRole('search').getByRole('textbox', { name: 'Search' });
    // The exact word is required: "ren" would mean that the first key was pressed before anything
    // could take it. The long timeout allows for the slowed processor.
    await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe('wren');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});
