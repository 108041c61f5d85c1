// Contrast measured in pixels over the real pictures, which axe cannot see: every ink of every
// player (text 4.5:1, icons and the seek thumb 3:1) against what lies behind it, at the sizes of
// a phone, a phone on its side and a desktop, and in dark mode; and the text of the pages that
// have a picture behind them.
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';
import { launch, openApp } from './browser';
import { inkContrast, screenOnTop } from './page-checks';
import { openPlayerTile, screenButton } from './player-page';

const config = appConfig();
const players = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Ink {
  readonly name: string;
  readonly element: Locator;
  readonly ink: 'text' | 'glyph' | 'fill';
  readonly needs: number;
  readonly hidden?: Locator;
}

/** The player's inks that can be measured now: enabled controls only (a disabled control asks for no contrast). */
async function playerInks(page: Page): Promise<Ink[]> {
  const screen = screenOnTop(page);
  const glyph = (name: string) => screenButton(page, name).locator('svg').first();
  const inks: Ink[] = [
    { name: 'title', element: screen.getByRole('heading', { level: 2 }), ink: 'text', needs: 4.5 },
    { name: 'position', element: screen.getByTestId('position-text'), ink: 'text', needs: 4.5 },
    { name: 'remaining', element: screen.getByTestId('remaining-text'), ink: 'text', needs: 4.5 },
    { name: 'speed', element: screen.getByRole('button', { name: /change playback speed/ }), ink: 'text', needs: 4.5 },
    { name: 'sleep timer text', element: screenButton(page, 'Sleep timer').locator('.MuiChip-label'), ink: 'text', needs: 4.5 },
    { name: 'sleep timer icon', element: screenButton(page, 'Sleep timer').locator('svg'), ink: 'glyph', needs: 3 },
    { name: 'seek thumb', element: screen.locator('.MuiSlider-thumb'), ink: 'fill', needs: 3, hidden: screen.locator('.MuiSlider-root') },
  ];
  const artist = screen.getByTestId('player-controls').locator('h2 + p');
  if (await artist.count()) inks.push({ name: 'artist', element: artist, ink: 'text', needs: 4.5 });
  for (const name of ['Repeat', 'Previous', 'Pause', 'Next', 'Playlist', 'Back', 'About']) {
    if (await screenButton(page, name).isEnabled()) inks.push({ name, element: glyph(name), ink: 'glyph', needs: 3 });
  }
  return inks;
}

type Report = Record<string, Record<string, number>>;

/** Opens each player, starts it, measures every ink (and Repeat once on), and returns the figures. */
async function measurePlayers(page: Page): Promise<Report> {
  const report: Report = {};
  for (const player of players) {
    await openPlayerTile(page, player);
    await screenButton(page, 'Play').click();
    await screenButton(page, 'Pause').waitFor();
    const figures: Record<string, number> = {};
    for (const ink of await playerInks(page)) figures[ink.name] = (await inkContrast(page, ink.element, ink.ink, ink.hidden)) / ink.needs;
    await screenButton(page, 'Repeat').click();
    // (A locator's wait, not expect.poll: these tests run side by side.)
    await screenButton(page, 'Repeat').and(page.locator('[aria-pressed="true"]')).waitFor();
    figures['Repeat on'] = (await inkContrast(page, screenButton(page, 'Repeat').locator('svg'), 'glyph')) / 3;
    await screenButton(page, 'Repeat').click();
    await screenButton(page, 'Pause').click();
    await screenButton(page, 'Play').waitFor();
    await screenButton(page, 'Back').click();
    await screenOnTop(page).getByTestId('tile-grid').waitFor();
    report[player.title] = figures;
  }
  return report;
}

/** Every ink below its line, as "player: ink 0.62 of its line". */
const below = (report: Report) =>
  Object.entries(report).flatMap(([player, figures]) =>
    Object.entries(figures)
      .filter(([, share]) => share < 1)
      .map(([ink, share]) => `${player}: ${ink} at ${share.toFixed(2)} of its line`),
  );

// Set CONTRAST_REPORT to a file to keep the figures (each ink's ratio as a share of its line).
const reports: Record<string, Report> = {};
afterAll(() => {
  if (process.env.CONTRAST_REPORT) writeFileSync(process.env.CONTRAST_REPORT, JSON.stringify(reports, null, 1));
});

describe('contrast over the pictures', () => {
  // Each size in its own window at once: four tours of fifteen players one after the other take minutes.
  it.each([
    ['a phone', { width: 412, height: 915 }, 'light'],
    ['a phone on its side', { width: 915, height: 412 }, 'light'],
    ['a desktop window', { width: 1440, height: 900 }, 'light'],
    ['a phone in dark mode', { width: 412, height: 915 }, 'dark'],
  ] as const)('keeps every ink of every player at its line on %s', { timeout: 300_000, concurrent: true }, async (size, viewport, colorScheme) => {
    const mobile = viewport.width < 1000;
    const context = await browser.newContext({ viewport, isMobile: mobile, hasTouch: mobile, locale: 'en-US', colorScheme });
    const page = await openApp(browser, { context, acceptNotice: true });
    // The passing "Ready for offline use" bar would cover the lowest row for a few seconds.
    await page.addStyleTag({ content: '[role="status"] > * { display: none !important; }' });
    const report = await measurePlayers(page);
    reports[size] = report;
    expect(below(report)).toEqual([]);
    await context.close();
  });

  it('keeps the About and custom page texts at 4.5:1 over their backgrounds', async () => {
    const page = await openApp(browser, { acceptNotice: true });
    await page.addStyleTag({ content: '[role="status"] > * { display: none !important; }' });
    const failures: string[] = [];
    let measured = 0;
    const pages = [
      // About's texts are its own; the custom page's are in its packaged page, in a frame.
      { route: '/about', texts: () => screenOnTop(page).locator('main').locator('h1, h2, p, button, a'), ready: () => screenOnTop(page).getByRole('button', { name: 'Contact Developer' }) },
      ...config.activities
        .map((e) => e.activity)
        .filter((a) => a.kind === 'customPage')
        .map((a) => {
          const frame = screenOnTop(page).frameLocator(`iframe[title="${a.title}"]`);
          return { route: a.route, texts: () => frame.locator('h1, h2, h3, p, li, a, button'), ready: () => frame.locator('h1').first() };
        }),
    ];
    for (const { route, texts, ready } of pages) {
      await page.goto(new URL(`/#${route}`, page.url()).toString());
      await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe(route);
      await ready().waitFor();
      for (const text of await texts().all()) {
        // Only an element with text of its own: a paragraph that holds only links is judged by its links.
        const own = await text.evaluate((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''));
        if (!own || !(await text.isVisible())) continue;
        const ratio = await inkContrast(page, text, 'text');
        measured++;
        if (ratio < 4.5) failures.push(`${route}: "${(await text.innerText()).slice(0, 30)}" at ${ratio.toFixed(2)}`);
      }
    }
    expect(failures).toEqual([]);
    expect(measured).toBeGreaterThan(5);
    await page.context().close();
  });
});
