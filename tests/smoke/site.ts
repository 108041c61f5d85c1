// The build served as in production (its headers and security policy, by the site server's own
// handler), with a switch that cuts the network off for the offline steps.
import { readFileSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { siteHandler } from '../../tools/site-server';

export interface SmokeSite {
  readonly url: string;
  /** While true every request is cut off unanswered, as with no network. */
  offline: boolean;
  close(): Promise<void>;
}

export interface SmokeSiteOptions {
  /**
   * A script the app's page runs before anything of its own, as a browser's init script would
   * (classic WebDriver has none): served from the origin, so the page's security policy allows it.
   */
  readonly initScript?: string;
}

const INIT_PATH = '/__smoke-init.js';

/** The handler, with the page answered with the init script's tag first in its head. */
function withInitScript(root: string, script: string, handle: ReturnType<typeof siteHandler>): ReturnType<typeof siteHandler> {
  const page = readFileSync(join(root, 'index.html'));
  const injected = Buffer.from(page.toString('utf8').replace('<head>', `<head><script src="${INIT_PATH}"></script>`));
  return (req, res) => {
    if (req.url === INIT_PATH) return void res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' }).end(script);
    // Always the whole page, so that no copy without the script is kept.
    for (const name of ['range', 'if-none-match', 'if-modified-since', 'if-match', 'if-unmodified-since']) delete req.headers[name];
    const writeHead = res.writeHead.bind(res) as (status: number, headers?: OutgoingHttpHeaders) => typeof res;
    let html = false;
    res.writeHead = ((status: number, headers?: OutgoingHttpHeaders) => {
      html = String(headers?.['Content-Type'] ?? '').startsWith('text/html');
      return writeHead(status, html ? { ...headers, 'Content-Length': String(injected.length) } : headers);
    }) as typeof res.writeHead;
    const end = res.end.bind(res) as (body?: unknown) => typeof res;
    res.end = ((body?: unknown) => end(html && Buffer.isBuffer(body) && body.equals(page) ? injected : body)) as typeof res.end;
    handle(req, res);
  };
}

export async function startSmokeSite(root: string, options: SmokeSiteOptions = {}): Promise<SmokeSite> {
  const plain = siteHandler({ root });
  const handle = options.initScript ? withInitScript(root, options.initScript, plain) : plain;
  const state = { offline: false };
  const server = createServer((req, res) => {
    if (state.offline) return void req.socket.destroy();
    handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    get offline() {
      return state.offline;
    },
    set offline(on: boolean) {
      state.offline = on;
      // Kept-alive connections would still carry requests.
      if (on) server.closeAllConnections();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
