/*
 * Checks the served app against what its build was configured with: the install data against the
 * activity routes, and the raw front page and robots.txt, fetched without a browser page, against
 * the manifest's description and a fixed text.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../src/generated/app-config';
import { currentBuildInfo } from '../../tools/app/current-app';
import { baseUrl } from './browser';
import { expectRichInstall, installCheck } from './install-checks';

describe('installing', () => {
  it('is installable, with the fields and screenshots of the richer install dialog', async () => {
    expectRichInstall(await installCheck(baseUrl()), appConfig().activities.map((e) => e.activity.route));
  });

  it("describes itself to search engines with the app's own description, and lets crawlers in", async () => {
    const page = await (await fetch(new URL('/', baseUrl()))).text();
    const description = currentBuildInfo().webManifest.description;
    // An empty description would otherwise match an empty content attribute below.
    expect(description).toBeTruthy();
    // Matched as raw HTML, so attribute order and character escaping count too.
    expect(page).toContain(`<meta name="description" content="${description}" />`);
    const robots = await fetch(new URL('/robots.txt', baseUrl()));
    expect(robots.status).toBe(200);
    expect(robots.headers.get('content-type')).toMatch(/^text\/plain/);
    // Without the m flag the anchors span the whole body, so one extra Disallow line fails.
    expect(await robots.text()).toMatch(/^User-agent: \*\nAllow: \/\n$/);
  });
});
