// One small page interface over three drivers, so the smoke suite is written once: Chromium over
// Playwright, Firefox ESR over WebDriver BiDi (puppeteer-core) and WebKitGTK's MiniBrowser over
// WebKitWebDriver (webdriverio, classic protocol). Controls are found in the page by role and
// accessible name by the same script in every engine, and clicked by the driver as a user would.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { freePort } from '../../tools/free-port';
import { chromium, type Browser as PwBrowser, type ElementHandle as PwHandle, type Page as PwPage } from 'playwright-core';
import puppeteer, { type Browser as PpBrowser, type ElementHandle as PpHandle, type KeyInput, type Page as PpPage } from 'puppeteer-core';
import { remote } from 'webdriverio';
import { chromiumPath } from '../e2e/browser';

export type Engine = 'chromium' | 'firefox' | 'webkit';

export const VIEWPORT = { width: 480, height: 860 } as const;
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
const MINIBROWSER_PATHS = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser'];

/** What the machine lacks for an engine, or null when it can run. */
export function missing(engine: Engine): string | null {
  if (engine === 'firefox') return existsSync(FIREFOX) ? null : `no ${FIREFOX}`;
  if (engine === 'webkit') {
    if (!existsSync(WEBKIT_DRIVER)) return `no ${WEBKIT_DRIVER}`;
    return minibrowser() ? null : 'no MiniBrowser';
  }
  return null;
}

function minibrowser(): string | null {
  return process.env.MINIBROWSER_PATH ?? MINIBROWSER_PATHS.find((p) => existsSync(p)) ?? null;
}

export type Query = { role: string; name: string | RegExp };

/** Finds the visible element with this role and accessible name; runs in the page. */
function findByRole(role: string, name: string, pattern: string | null, flags: string): Element | null {
  const implicit = (el: Element): string | null => {
    const tag = el.tagName.toLowerCase();
    const type = (el.getAttribute('type') ?? 'text').toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'dialog') return 'dialog';
    if (tag === 'nav') return 'navigation';
    if (tag === 'img') return 'img';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'input') {
      if (type === 'range') return 'slider';
      if (type === 'search') return 'searchbox';
      if (type === 'checkbox') return 'checkbox';
      if (type === 'button' || type === 'submit') return 'button';
      return 'textbox';
    }
    return null;
  };
  const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const accessibleName = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) return labelledBy.split(/\s+/).map((id) => text(document.getElementById(id))).join(' ').trim();
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    if (el instanceof HTMLInputElement) {
      const own = el.labels?.[0];
      if (own) return text(own);
      return el.placeholder || el.title || '';
    }
    if (el instanceof HTMLImageElement) return el.alt;
    return text(el) || el.getAttribute('title') || '';
  };
  const visible = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
  };
  const matches = pattern === null ? (n: string) => n === name : (n: string) => new RegExp(pattern, flags).test(n);
  for (const el of document.querySelectorAll('*')) {
    const own = el.getAttribute('role')?.split(/\s+/)[0] ?? implicit(el);
    if (own === role && visible(el) && matches(accessibleName(el))) return el;
  }
  return null;
}

// The shim stands in for the name helper that tsx adds to functions.
const FINDER = `((__name) => (${findByRole.toString()}))(globalThis.__name || ((f) => f))`;
function findExpression({ role, name }: Query): string {
  const args = typeof name === 'string' ? [role, name, null, ''] : [role, '', name.source, name.flags];
  return `${FINDER}(${args.map((a) => JSON.stringify(a)).join(', ')})`;
}

export interface SmokePage {
  readonly engine: Engine;
  /** Opens a path of the app's origin. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs an expression (or a function body with `return`) in the page. */
  evaluate<T>(expression: string): Promise<T>;
  click(query: Query): Promise<void>;
  /** Types into the field found by `query`. */
  type(query: Query, text: string): Promise<void>;
  /** Focuses the element found by `query` and presses keys ("End", "ArrowLeft") one by one. */
  press(query: Query, keys: readonly string[]): Promise<void>;
  /** Whether the element is there now. */
  has(query: Query): Promise<boolean>;
  /** PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Waits until `check` (a page expression) is truthy; fails with `what` and the last value, or
 * with what `why` (another expression) says then.
 */
export async function waitUntil<T>(page: SmokePage, what: string, check: string, timeoutMs = 15_000, why?: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      last = await page.evaluate<T>(check);
      if (last) return last as T;
    } catch (error) {
      // A navigation under way: the page answers again in a moment.
      last = error instanceof Error ? error.message : String(error);
    }
    if (Date.now() > deadline) {
      if (why) last = await page.evaluate(why).catch((error: unknown) => String(error));
      throw new Error(`${page.engine}: timed out waiting for ${what} (${JSON.stringify(last)})`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

export const waitFor = (page: SmokePage, query: Query, timeoutMs?: number) =>
  waitUntil(page, `${query.role} "${String(query.name)}"`, `!!${findExpression(query)}`, timeoutMs);

/** The element is there and a tap on its middle reaches it (nothing lies over it). */
function reachable(query: Query): string {
  return `((el) => {
    if (!el) return false;
    el.scrollIntoView({ block: 'nearest' });
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  })(${findExpression(query)})`;
}

const whatCovers = (query: Query) => `((el) => {
  if (!el) return 'not there';
  const box = el.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return 'covered by ' + (hit ? hit.tagName + ' "' + (hit.textContent ?? '').trim().slice(0, 40) + '"' : 'nothing');
})(${findExpression(query)})`;

export interface EngineEnv {
  /** X display for MiniBrowser (":99"). */
  readonly display: string;
  /** PulseAudio server with a null sink: Firefox fails every play without an audio device. */
  readonly pulseServer: string;
}

const asExpression = (code: string) => (/^\s*return\b/.test(code) ? `(() => { ${code} })()` : code);

/** The page, with every action on an element waiting first until that element is there. */
export async function openEngine(engine: Engine, origin: string, env: EngineEnv): Promise<SmokePage> {
  const page = await launchEngine(engine, origin, env);
  const ready = (q: Query) => waitFor(page, q, 10_000);
  // As a person would: only once it can be tapped.
  const tappable = (q: Query) => waitUntil(page, `${q.role} "${String(q.name)}" to be tappable`, reachable(q), 10_000, whatCovers(q));
  return {
    ...page,
    click: async (q) => (await tappable(q), page.click(q)),
    type: async (q, text) => (await ready(q), page.type(q, text)),
    press: async (q, keys) => (await ready(q), page.press(q, keys)),
  };
}

async function launchEngine(engine: Engine, origin: string, env: EngineEnv): Promise<SmokePage> {
  const url = (path: string) => new URL(path, origin).toString();
  const childEnv = { ...process.env, DISPLAY: env.display, PULSE_SERVER: env.pulseServer };

  if (engine === 'chromium') {
    const browser: PwBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
      env: childEnv,
    });
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
    // Outside addresses are refused here, as in the end-to-end suite.
    await context.route((u) => !u.toString().startsWith(origin) && !/^(data|blob):/.test(u.toString()), (route) => route.abort('blockedbyclient'));
    const page: PwPage = await context.newPage();
    const handle = async (q: Query) => {
      const h = (await page.evaluateHandle(findExpression(q))).asElement() as PwHandle<Element> | null;
      if (!h) throw new Error(`chromium: no ${q.role} "${String(q.name)}"`);
      return h;
    };
    return {
      engine,
      goto: async (path) => void (await page.goto(url(path))),
      reload: async () => void (await page.reload()),
      evaluate: (code) => page.evaluate(asExpression(code)),
      click: async (q) => (await handle(q)).click(),
      type: async (q, text) => (await handle(q)).type(text),
      press: async (q, keys) => {
        const h = await handle(q);
        await h.focus();
        for (const key of keys) await h.press(key);
      },
      has: async (q) => page.evaluate(`!!${findExpression(q)}`),
      screenshot: () => page.screenshot(),
      close: () => browser.close(),
    };
  }

  if (engine === 'firefox') {
    const browser: PpBrowser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      env: childEnv,
      extraPrefsFirefox: {
        'media.autoplay.default': 0,
        'media.autoplay.blocking_policy': 0,
        'intl.accept_languages': 'en-US',
        // Scrollbars over the content, as on phones and in headless Chromium: a classic bar
        // would take 12 px of the 480 and lay the grid out narrower than in the other engines.
        'ui.useOverlayScrollbars': 1,
        // Nothing leaves the machine: every outside address goes to a closed loopback port.
        'network.proxy.type': 1,
        'network.proxy.http': '127.0.0.1',
        'network.proxy.http_port': 9,
        'network.proxy.ssl': '127.0.0.1',
        'network.proxy.ssl_port': 9,
        'network.proxy.no_proxies_on': '127.0.0.1,localhost',
        'network.proxy.allow_hijacking_localhost': false,
      },
    });
    const page: PpPage = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport(VIEWPORT);
    const handle = async (q: Query) => {
      const h = (await page.evaluateHandle(findExpression(q))).asElement() as PpHandle<Element> | null;
      if (!h) throw new Error(`firefox: no ${q.role} "${String(q.name)}"`);
      return h;
    };
    return {
      engine,
      goto: async (path) => void (await page.goto(url(path))),
      reload: async () => void (await page.reload()),
      evaluate: async <T>(code: string) => (await page.evaluate(asExpression(code))) as T,
      click: async (q) => (await handle(q)).click(),
      type: async (q, text) => (await handle(q)).type(text),
      press: async (q, keys) => {
        const h = await handle(q);
        await h.focus();
        for (const key of keys) await h.press(key as KeyInput);
      },
      has: async (q) => (await page.evaluate(`!!${findExpression(q)}`)) as boolean,
      screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
      close: () => browser.close(),
    };
  }

  const port = await freePort();
  const driver: ChildProcess = spawn(WEBKIT_DRIVER, [`--port=${port}`], { env: childEnv, stdio: 'ignore' });
  const browser = await remote({
    hostname: '127.0.0.1',
    port,
    logLevel: 'error',
    connectionRetryCount: 20,
    capabilities: {
      browserName: 'MiniBrowser',
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: minibrowser()!, args: ['--automation'] },
    } as WebdriverIO.Capabilities,
  }).catch((error: unknown) => {
    driver.kill();
    throw error;
  });
  // The window holds MiniBrowser's toolbar: size it so the page itself gets the viewport.
  await browser.url(url('/manifest.webmanifest'));
  const inner = await browser.execute(() => [window.outerWidth - window.innerWidth, window.outerHeight - window.innerHeight]);
  await browser.setWindowSize(VIEWPORT.width + inner[0], VIEWPORT.height + inner[1]);
  const element = async (q: Query) => {
    const el = (await browser.execute(`return ${findExpression(q)}`)) as unknown as WebdriverIO.Element | null;
    if (!el) throw new Error(`webkit: no ${q.role} "${String(q.name)}"`);
    return browser.$(el);
  };
  return {
    engine,
    goto: async (path) => void (await browser.url(url(path))),
    reload: () => browser.refresh(),
    evaluate: async <T>(code: string) => (await browser.execute(/^\s*return\b/.test(code) ? code : `return ${code}`)) as T,
    click: async (q) => (await element(q)).click(),
    type: async (q, text) => (await element(q)).addValue(text),
    press: async (q, keys) => {
      const el = await element(q);
      await browser.execute((e: HTMLElement) => e.focus(), el as unknown as HTMLElement);
      for (const key of keys) await browser.keys(key);
    },
    has: async (q) => (await browser.execute(`return !!${findExpression(q)}`)) as boolean,
    screenshot: async () => Buffer.from(await browser.takeScreenshot(), 'base64'),
    close: async () => {
      try {
        await browser.deleteSession();
      } finally {
        driver.kill();
      }
    },
  };
}
