import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appConfig } from '../../src/generated/app-config';
import type { AudioPlayerActivityConfig, CustomPageActivityConfig } from '../../src/shared/config/types';
import { seriousViolations } from './axe';
import { launch, openApp } from './browser';
import { screenOnTop, settled, smallTargets } from './page-checks';

const config = appConfig();
const activities = config.activities.map((e) => e.activity);
const audio = activities.find((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer')!;
const customPage = activities.find((a): a is CustomPageActivityConfig => a.kind === 'customPage')!;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function phone(options: { acceptNotice?: boolean; reducedMotion?: 'reduce' | 'no-preference' } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  return openApp(browser, { context, acceptNotice: options.acceptNotice });
}

const button = (page: Page, name: string | RegExp) => screenOnTop(page).getByRole('button', { name, exact: typeof name === 'string' });

/** Serious and critical findings and touch targets under 48 px, once what is moving has come to rest. */
async function findings(page: Page): Promise<string[]> {
  await settled(page);
  return [...(await seriousViolations(page)), ...(await smallTargets(page))];
}

describe('accessibility', () => {
  it('has no serious or critical axe finding and no target under 48 px on any screen or overlay', async () => {
    const page = await phone();
    const notice = page.getByRole('dialog', { name: config.launchNotice.title });
    await notice.waitFor();
    expect(await findings(page), 'launch notice').toEqual([]);
    await notice.getByRole('button', { name: 'Accept' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await findings(page), 'dashboard').toEqual([]);

    await button(page, 'Open navigation menu').click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await drawer.waitFor();
    expect(await findings(page), 'drawer').toEqual([]);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await button(page, audio.title).click();
    await button(page, 'Playlist').waitFor();
    expect(await findings(page), 'player').toEqual([]);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await button(page, 'Playlist').click();
    await screenOnTop(page).getByRole('region', { name: 'Playlist entries' }).getByRole('button').first().waitFor();
    expect(await findings(page), 'playlist').toEqual([]);
    await button(page, 'Playlist').click();

    await button(page, /change playback speed/).click();
    await page.getByRole('menu').waitFor();
    expect(await findings(page), 'speed menu').toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await button(page, 'Sleep timer').click();
    const picker = page.getByRole('dialog', { name: 'Sleep timer' });
    await picker.waitFor();
    expect(await findings(page), 'sleep timer').toEqual([]);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'detached' });

    await button(page, 'About').click();
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe('/about');
    expect(await findings(page), 'About').toEqual([]);
    await page.context().close();
  });

  it('has no serious or critical axe finding on the custom page', async () => {
    const page = await openApp(browser, { acceptNotice: true, path: `/#${customPage.route}` });
    await expect.poll(() => screenOnTop(page).getAttribute('data-route')).toBe(customPage.route);
    await screenOnTop(page).getByRole('heading', { name: customPage.title }).waitFor();
    expect(await findings(page)).toEqual([]);
    await page.context().close();
  });

  it('makes the drawer, the playlist and the cross-fades instant for readers who ask for less motion', async () => {
    const page = await phone({ acceptNotice: true, reducedMotion: 'reduce' });
    const moving = () =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length);
    await button(page, 'Open navigation menu').click();
    await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor();
    expect(await moving()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor({ state: 'detached' });

    await button(page, audio.title).click();
    await button(page, 'Playlist').click();
    await screenOnTop(page).getByRole('region', { name: 'Playlist entries' }).getByRole('button').first().waitFor();
    expect(await moving()).toBe(0);
    await page.context().close();
  });
});
