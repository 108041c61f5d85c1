// A headless Chromium whose pages can really be hidden: a second tab brought to the front of the
// same window makes the first one hidden, with the browser's own background timer throttling.
// Playwright's launch cannot give that: its default flags keep background pages unthrottled and it
// turns on focus emulation for every page, which keeps a page visible whatever covers it. So this
// starts Chromium itself, with the test's usual flags only (and no sandbox, as Playwright launches it), and connects Playwright through a
// small relay that answers the focus-emulation request without passing it on.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket, { WebSocketServer } from 'ws';
import { chromiumPath, LAUNCH_ARGS, watchPolicy } from './browser';

export interface HideableBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

const DROPPED = 'Emulation.setFocusEmulationEnabled';

export async function launchHideable(): Promise<HideableBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'hideable-'));
  const chrome = spawn(chromiumPath(), ['--headless', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...LAUNCH_ARGS, 'about:blank'], {
    stdio: 'ignore',
    // Its own process group: Debian's launcher is a script that does not exec the browser.
    detached: true,
  });
  const exited = new Promise((r) => chrome.once('exit', r));
  // A test run that ends without close() (a worker stopped mid-test) takes the browser with it.
  const orphaned = () => chrome.pid && chrome.exitCode === null && process.kill(-chrome.pid, 'SIGKILL');
  process.once('exit', orphaned);
  const portFile = join(profile, 'DevToolsActivePort');
  // Chromium writes its port once it listens; a few seconds at most on a loaded machine.
  for (let i = 0; !(existsSync(portFile) && readFileSync(portFile, 'utf8').includes('\n')); i++) {
    if (i > 300 || chrome.exitCode !== null) throw new Error('Chromium did not open its debugging port');
    await new Promise((r) => setTimeout(r, 100));
  }
  const [port, path] = readFileSync(portFile, 'utf8').split('\n');
  const relay = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => relay.once('listening', r));
  relay.on('connection', (client) => {
    const upstream = new WebSocket(`ws://127.0.0.1:${port}${path}`, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
    // DevTools takes text frames only.
    const early: string[] = [];
    upstream.on('open', () => early.splice(0).forEach((m) => upstream.send(m)));
    client.on('message', (data) => {
      const text = data.toString();
      if (text.includes(DROPPED)) {
        const message = JSON.parse(text) as { id: number; method: string; sessionId?: string };
        if (message.method === DROPPED) {
          client.send(JSON.stringify({ id: message.id, sessionId: message.sessionId, result: {} }));
          return;
        }
      }
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else early.push(text);
    });
    upstream.on('message', (data) => client.readyState === WebSocket.OPEN && client.send(data.toString()));
    upstream.on('close', () => client.close());
    client.on('close', () => upstream.close());
  });
  const address = relay.address() as { port: number };
  const browser = await chromium.connectOverCDP(`ws://127.0.0.1:${address.port}${path}`);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchPolicy(context);
    return context;
  };
  return {
    browser,
    async close() {
      // Playwright only lets go of a browser it connected to: ask the browser itself to quit.
      const session = await browser.newBrowserCDPSession().catch(() => null);
      await session?.send('Browser.close').catch(() => undefined);
      await browser.close().catch(() => undefined);
      relay.close();
      const quit = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 10_000))]);
      if (!quit && chrome.pid) process.kill(-chrome.pid, 'SIGKILL');
      await exited;
      process.off('exit', orphaned);
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/**
 * Opens a blank tab in front of `page`, in its window: the page is hidden until the returned
 * function closes the tab again.
 */
export async function coverWithTab(browser: Browser, page: Page): Promise<() => Promise<void>> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const session = await browser.newBrowserCDPSession();
  const { targetId } = await session.send('Target.createTarget', {
    url: 'about:blank',
    newWindow: false,
    background: false,
    browserContextId: targetInfo.browserContextId,
  });
  return async () => {
    await session.send('Target.closeTarget', { targetId });
    await session.send('Target.activateTarget', { targetId: targetInfo.targetId });
    await session.detach();
  };
}
