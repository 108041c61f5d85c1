// What the app fetches as it is used: the first screen and the idle prefetch fetch no player's
// track list, a player fetches its own and no other's, and the search fetches none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Response } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import { loadAllRecords } from '../../src/shared/config/loadable';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';
import { launch, openApp } from './browser';

const config = appConfig();
await loadAllRecords(config.activities);
const audio = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
const player = audio[1];

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The scripts the page fetched, by address, with their text. */
function scriptsOf(context: BrowserContext): Map<string, Promise<string>> {
  const scripts = new Map<string, Promise<string>>();
  context.on('response', (response: Response) => {
    // The service worker's own fetches (its precache at install) are not the page's.
    if (response.request().serviceWorker()) return;
    if (/\.js$/.test(new URL(response.url()).pathname)) scripts.set(response.url(), response.text().catch(() => ''));
  });
  return scripts;
}

/** The players whose recordings are named in the scripts fetched so far. */
async function playersFetched(scripts: Map<string, Promise<string>>): Promise<string[]> {
  const texts = await Promise.all(scripts.values());
  return audio.filter((a) => a.tracks.value!.tracks.some((t) => texts.some((text) => text.includes(t.path)))).map((a) => a.title);
}

describe('loading by screen', () => {
  it("fetches no track list with the first screen or the player's code, one player's own when it opens, and none with the search", async () => {
    let scripts = new Map<string, Promise<string>>();
    const page = await openApp(browser, {
      acceptNotice: true,
      setup: async (context) => void (scripts = scriptsOf(context)),
    });
    await page.getByTestId('tile-grid').waitFor();
    // The player's code comes once the page is idle.
    await expect.poll(() => [...scripts.keys()].some((url) => /player-screen-entry-[\w-]+\.js$/.test(url)), { timeout: 15_000 }).toBe(true);
    expect(await playersFetched(scripts)).toEqual([]);

    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    // In the search landmark: the stand-in field that takes an early key has the same name.
    const field = page.getByRole('search').getByRole('textbox', { name: 'Search' });
    await field.pressSequentially(player.title);
    await page.getByRole('status').filter({ hasText: /result/ }).first().waitFor();
    expect(await playersFetched(scripts)).toEqual([]);
    await page.goBack();

    await page.getByRole('button', { name: player.title, exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await playersFetched(scripts)).toEqual([player.title]);
    await page.context().close();
  });
});
