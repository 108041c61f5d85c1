// The installed app's screenshots (the richer install dialog shows them): the app's own dashboard
// taken from the finished build, narrow as on a phone and wide as on a desktop or tablet. They
// need a Chromium (on PATH or CHROMIUM_PATH); without one the build leaves them out of the web
// app manifest rather than naming files that are not there.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { preview } from 'vite';

export const SCREENSHOTS = [
  { src: 'screenshots/narrow.png', sizes: '412x915', type: 'image/png', label: 'The home screen on a phone', width: 412, height: 915, mobile: true },
  { src: 'screenshots/wide.png', sizes: '1280x800', type: 'image/png', label: 'The home screen on a desktop', width: 1280, height: 800, mobile: false, form_factor: 'wide' },
] as const;

/** The manifest's entries for the screenshots. */
export const screenshotEntries = () =>
  SCREENSHOTS.map(({ src, sizes, type, label, ...rest }) => ({ src, sizes, type, label, ...('form_factor' in rest ? { form_factor: rest.form_factor } : {}) }));

function chromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Takes the screenshots of the build in `outDir`; returns a warning when it could not. */
export async function takeScreenshots(root: string, outDir: string, storageName: string): Promise<string | null> {
  const executablePath = chromium();
  const manifestFile = join(outDir, 'manifest.webmanifest');
  const dropEntries = (why: string) => {
    if (existsSync(manifestFile)) {
      const { screenshots: _dropped, ...rest } = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
      writeFileSync(manifestFile, JSON.stringify(rest));
    }
    return `screenshots: ${why}; the web app manifest lists none`;
  };
  if (!executablePath) return dropEntries('no Chromium found (set CHROMIUM_PATH)');
  const { chromium: playwright } = await import('playwright-core');
  const server = await preview({ configFile: false, root, logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const browser = await playwright.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
  try {
    const address = server.resolvedUrls?.local[0];
    if (!address) return dropEntries('the build could not be served');
    mkdirSync(join(outDir, 'screenshots'), { recursive: true });
    for (const shot of SCREENSHOTS) {
      const context = await browser.newContext({ viewport: { width: shot.width, height: shot.height }, isMobile: shot.mobile, hasTouch: shot.mobile, serviceWorkers: 'block', locale: 'en-US' });
      // What a returning user sees: the notice accepted, no sample ads.
      await context.addInitScript((name) => {
        localStorage.setItem(`${name}.licenseAgreementAccepted`, 'true');
        localStorage.setItem(`${name}.previewAds`, JSON.stringify({ initLatencyMs: null }));
      }, storageName);
      await context.route((url) => !url.toString().startsWith(address), (route) => route.abort('blockedbyclient'));
      const page = await context.newPage();
      await page.goto(address);
      await page.getByTestId('tile-grid').waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
      // The pictures in view, decoded (a lazy one below the fold would never be); a few seconds at most.
      await page.evaluate(() => {
        const inView = [...document.images].filter((img) => img.getBoundingClientRect().top < innerHeight);
        const decoded = Promise.all(inView.map((img) => img.decode().catch(() => undefined)));
        return Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, 5000))]);
      });
      await page.screenshot({ path: join(outDir, shot.src), animations: 'disabled' });
      await context.close();
    }
    return null;
  } catch (error) {
    return dropEntries(`could not be taken (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
  } finally {
    await browser.close();
    await server.close();
  }
}
