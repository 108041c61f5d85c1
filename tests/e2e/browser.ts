// Launches the Chromium found on PATH (or CHROMIUM_PATH) and opens pages that can reach only
// loopback: every outside address is answered locally, so no test reaches the internet.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { currentBuildInfo } from '../../tools/app/current-app';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
}

interface PolicyViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly page: string;
  readonly source: string;
  readonly line: number;
}

const violations: string[] = [];

/** What the security policy blocked in this file's pages since the last call (see policy-guard.ts). */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

/** Every document and frame of the context tells the test what the security policy blocks. */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__policyViolation', (_source, v: PolicyViolation) => {
    violations.push(`${v.directive} blocked ${v.blocked || 'inline'} (in ${v.page}${v.source ? `, at ${v.source}:${v.line}` : ''})`);
  });
  await context.addInitScript(() => {
    addEventListener(
      'securitypolicyviolation',
      (event) => {
        const e = event as SecurityPolicyViolationEvent;
        const report = (window as unknown as { __policyViolation?: (v: PolicyViolation) => void }).__policyViolation;
        report?.({ directive: e.effectiveDirective, blocked: e.blockedURI, page: e.documentURI, source: e.sourceFile, line: e.lineNumber });
      },
      true,
    );
  });
}

export const LAUNCH_ARGS: readonly string[] = [
  '--autoplay-policy=no-user-gesture-required',
  '--mute-audio',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export async function launch(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...LAUNCH_ARGS] });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchPolicy(context);
    return context;
  };
  return browser;
}

export const baseUrl = (): string => inject('baseUrl');

/** What the app under test keeps in the page's storage is named after it (read when first needed). */
const storage = () => currentBuildInfo().storageName;

const LOOPBACK = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

/**
 * Preview ad network settings for pages that do not test ads: the network never starts, so no
 * interstitial covers a screen and no late ad moves the layout. The ads' own tests turn it on.
 */
export const NO_ADS = { initLatencyMs: null };

/** A phone-sized page whose outside requests are refused locally. */
export async function openApp(
  browser: Browser,
  options: {
    path?: string;
    acceptNotice?: boolean;
    context?: BrowserContext;
    /** Settings of the preview ad network (fill rates, latencies). */
    previewAds?: Record<string, unknown>;
    /** Runs before the page opens, after outside addresses are refused: routes added here win. */
    setup?: (context: BrowserContext) => Promise<void>;
  } = {},
): Promise<Page> {
  const context =
    options.context ??
    (await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'en-US' }));
  await context.route(
    (url) => !LOOPBACK.test(url.toString()) && !url.toString().startsWith('data:') && !url.toString().startsWith('blob:'),
    (route) => route.abort('blockedbyclient'),
  );
  if (options.acceptNotice) {
    await context.addInitScript((key) => localStorage.setItem(key, 'true'), `${storage()}.licenseAgreementAccepted`);
  }
  await context.addInitScript(([key, ads]) => localStorage.setItem(key, ads), [`${storage()}.previewAds`, JSON.stringify(options.previewAds ?? NO_ADS)] as const);
  await options.setup?.(context);
  const page = await context.newPage();
  await page.goto(new URL(options.path ?? '/', baseUrl()).toString());
  return page;
}
