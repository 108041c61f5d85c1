import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import { loadAllRecords } from '../../src/shared/config/loadable';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';
import { launch, openApp } from './browser';
import { openPlayerTile, recordPlayback, screenButton as button } from './player-page';
import { screenOnTop as top } from './page-checks';

const config = appConfig();
await loadAllRecords(config.activities);
const audio = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
const [first, second] = audio;
const firstTitle = first.tracks.value!.tracks[0].info.title ?? '';
const openButtonName = new RegExp(`^${firstTitle}\\s*,\\s*${first.title}$`);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function openPlayerApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'en-US' });
  await recordPlayback(context);
  return openApp(browser, { acceptNotice: true, context });
}

const paused = (page: Page) => page.evaluate(() => window.__media.at(-1)?.paused ?? null);
const clock = (page: Page) => page.evaluate(() => window.__media.at(-1)?.currentTime ?? 0);

describe('now-playing bar', () => {
  it('shows what plays after Back, pauses it, opens its player, and says it on another player', async () => {
    const page = await openPlayerApp();
    await openPlayerTile(page, first);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // No bar on the playing player itself.
    expect(await top(page).getByRole('region', { name: 'Now playing' }).count()).toBe(0);

    await button(page, 'Back').click();
    await page.getByTestId('tile-grid').waitFor();
    const bar = top(page).getByRole('region', { name: 'Now playing' });
    await bar.getByRole('button', { name: openButtonName }).waitFor();
    const at = await clock(page);
    await expect.poll(() => clock(page), { timeout: 10_000 }).toBeGreaterThan(at + 0.3);
    await bar.getByRole('button', { name: `Pause ${firstTitle}` }).click();
    await expect.poll(() => paused(page)).toBe(true);
    await bar.getByRole('button', { name: `Play ${firstTitle}` }).waitFor();

    // Another activity's player tells what plays, and keeps the bar.
    await openPlayerTile(page, second);
    await top(page).getByText(`Now playing: ${firstTitle} \u00b7 ${first.title}`).waitFor();
    await top(page).getByRole('region', { name: 'Now playing' }).getByRole('button', { name: openButtonName }).click();
    await top(page).getByRole('heading', { name: first.title }).waitFor();
    await button(page, 'Play').waitFor();
    expect(await top(page).getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow')).not.toBe('0');
    expect(await top(page).getByRole('region', { name: 'Now playing' }).count()).toBe(0);
    await page.context().close();
  });
});
