// What Chromium says of the app as an installable one, and what its web app manifest offers the
// richer install dialog. A persistent profile, since an incognito window can never install.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { expect } from 'vitest';
import { chromiumPath } from './browser';

interface WebManifest {
  id?: string;
  description?: string;
  orientation?: string;
  launch_handler?: { client_mode: string | string[] };
  categories?: string[];
  shortcuts?: { name: string; url: string }[];
  screenshots?: { src: string; sizes: string; form_factor?: string }[];
  icons: { src: string; sizes: string; purpose?: string }[];
}

/** Installability errors, the parsed manifest, and the sizes of its screenshots as served. */
export async function installCheck(baseUrl: string) {
  const profile = mkdtempSync(join(tmpdir(), 'install-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), viewport: { width: 412, height: 860 } });
  try {
    await context.route((url) => !url.toString().startsWith(baseUrl), (route) => route.abort('blockedbyclient'));
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId('tile-grid').waitFor();
    // Installable once the service worker controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    const manifest = (await (await page.request.get(new URL('manifest.webmanifest', baseUrl).toString())).json()) as WebManifest;
    const shots = await page.evaluate(
      (srcs) =>
        Promise.all(
          srcs.map(async (src) => {
            const img = new Image();
            img.src = src;
            await img.decode();
            return `${img.naturalWidth}x${img.naturalHeight}`;
          }),
        ),
      (manifest.screenshots ?? []).map((s) => new URL(s.src, baseUrl).toString()),
    );
    return { errors: installabilityErrors.map((e) => e.errorId), manifest, shots };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The fields the richer install dialog asks for, for an app whose screens are `routes`. */
export function expectRichInstall(result: Awaited<ReturnType<typeof installCheck>>, routes: readonly string[]): void {
  const { errors, manifest, shots } = result;
  expect(errors).toEqual([]);
  expect(manifest.id).toBe('/');
  expect(manifest.description).toBeTruthy();
  // No lock: tablets and desktop windows turn as they like.
  expect(manifest.orientation).toBeUndefined();
  expect(manifest.launch_handler?.client_mode).toContain('focus-existing');
  expect(manifest.categories?.length).toBeGreaterThan(0);
  expect(manifest.shortcuts?.length).toBeGreaterThan(0);
  expect(manifest.shortcuts!.length).toBeLessThanOrEqual(4);
  for (const s of manifest.shortcuts!) expect(routes).toContain(s.url.replace(/^\.\/#/, ''));
  expect(manifest.icons.some((i) => i.purpose === 'maskable' && i.sizes === '512x512')).toBe(true);
  expect((manifest.screenshots ?? []).map((s) => s.form_factor ?? 'narrow')).toEqual(['narrow', 'wide']);
  // Each picture is as large as the manifest says (a mismatch hides it from the dialog).
  expect(shots).toEqual(manifest.screenshots!.map((s) => s.sizes));
}
