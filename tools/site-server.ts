// The production server of a build folder: files by `send` (ranges, conditional requests, HEAD),
// the headers the build wrote into `_headers` on every answer, the app's page for navigations
// only, and nothing but GET and HEAD.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import send from 'send';
import { DEPLOY_DIR, HEADERS_FILE, REVALIDATE, parseHeadersFile } from './site-headers.ts';

export interface SiteServerOptions {
  /** The build folder, holding the `_headers` the build wrote. */
  readonly root: string;
  /** Tests only: the policy asks the browser to report what it blocks here (POST). */
  readonly reportPath?: string;
  readonly onReport?: (report: unknown) => void;
  /** Where a failure to read a file is told (one line, no stack). */
  readonly log?: (line: string) => void;
}

type Headers = Readonly<Record<string, string>>;

/** The headers of each path, from the rules: a prefix rule ("/x/*") for all below, else exact. */
export function headersForPaths(rulesText: string): (path: string) => Headers {
  const prefixes: { prefix: string; headers: Headers }[] = [];
  const exact = new Map<string, Record<string, string>>();
  for (const rule of parseHeadersFile(rulesText)) {
    if (rule.path.endsWith('*')) prefixes.push({ prefix: rule.path.slice(0, -1), headers: rule.headers });
    else exact.set(rule.path, { ...exact.get(rule.path), ...rule.headers });
  }
  const cache = new Map<string, Headers>();
  return (path) => {
    const known = cache.get(path);
    if (known) return known;
    const merged: Record<string, string> = {};
    for (const p of prefixes) if (path.startsWith(p.prefix)) Object.assign(merged, p.headers);
    Object.assign(merged, exact.get(path));
    merged['Cache-Control'] ??= REVALIDATE;
    // Bounded: paths nobody serves (a scanner's) must not fill the memory.
    if (cache.size < 20_000) cache.set(path, merged);
    return merged;
  };
}

/** An int-range whose last position is before its first: invalid, so the header is ignored. */
function backwardsRange(range: string): boolean {
  const m = /^\s*bytes\s*=(.*)$/i.exec(range);
  if (!m) return false;
  return m[1].split(',').some((spec) => {
    const r = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(spec);
    return r !== null && BigInt(r[2]) < BigInt(r[1]);
  });
}

/** A suffix longer than the file asks for all of it (range-parser would call it unsatisfiable). */
function clampSuffixes(range: string, size: number): string {
  return range.replace(/(=|,)(\s*)-(\d+)(?=\s*(,|$))/g, (all, lead: string, space: string, length: string) =>
    BigInt(length) > BigInt(size) && size > 0 ? `${lead}${space}-${size}` : all,
  );
}

const hasExtension = (path: string) => /\.[^/]*$/.test(path);

const strongTag = (stat: { size: number; mtimeMs: number }) => `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;

interface PageCopy {
  readonly body: Buffer;
  readonly etag: string;
  readonly modifiedMs: number;
  readonly headers: Record<string, string>;
}

/**
 * The app's page, the answer most asked for, kept in memory with its headers; the file is looked
 * at again at most once a second, so a page deployed in place is served within a second.
 */
function pageInMemory(file: string, headers: () => Headers): () => PageCopy | null {
  let copy: PageCopy | null = null;
  let checkedAt = 0;
  return () => {
    const now = Date.now();
    if (now - checkedAt < 1000) return copy;
    checkedAt = now;
    try {
      const stat = statSync(file);
      if (copy?.etag !== strongTag(stat)) {
        const body = readFileSync(file);
        const etag = strongTag({ size: body.length, mtimeMs: stat.mtimeMs });
        copy = {
          body,
          etag,
          modifiedMs: Math.floor(stat.mtimeMs / 1000) * 1000,
          headers: {
            ...headers(),
            'Accept-Ranges': 'bytes',
            'Content-Type': 'text/html; charset=utf-8',
            ETag: etag,
            'Last-Modified': stat.mtime.toUTCString(),
            'Content-Length': String(body.length),
          },
        };
      }
    } catch {
      copy = null;
    }
    return copy;
  };
}

/** A copy the client holds is current (If-None-Match, else If-Modified-Since). */
function holdsCurrent(req: IncomingMessage, page: PageCopy): boolean {
  const match = req.headers['if-none-match'];
  if (match) return match.trim() === '*' || match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === page.etag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && page.modifiedMs <= since;
}

export function siteHandler(options: SiteServerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const { root, reportPath, onReport } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const headersOf = headersForPaths(readFileSync(join(root, HEADERS_FILE), 'utf8'));
  const policy = (headers: Headers): Headers =>
    reportPath ? { ...headers, 'Content-Security-Policy': `${headers['Content-Security-Policy']}; report-uri ${reportPath}` } : headers;
  const security = policy(headersOf('/'));
  const page = pageInMemory(join(root, 'index.html'), () => policy(headersOf('/index.html')));

  function plain(res: ServerResponse, status: number, extra: Headers = {}): void {
    if (res.headersSent) return void res.destroy();
    for (const name of res.getHeaderNames()) res.removeHeader(name);
    const body = `${status === 404 ? 'Not found' : status === 405 ? 'Method not allowed' : status === 416 ? 'Range not satisfiable' : 'Error'}\n`;
    res.writeHead(status, {
      ...security,
      'Cache-Control': REVALIDATE,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      ...extra,
    });
    res.end(res.req.method === 'HEAD' ? undefined : body);
  }

  function serve(req: IncomingMessage, res: ServerResponse, path: string, navigation: boolean): void {
    const file = path === '/' ? '/index.html' : path;
    // The page from memory, unless a range or a precondition asks for what `send` does.
    const copy = file === '/index.html' && !req.headers.range && !req.headers['if-match'] && !req.headers['if-unmodified-since'] ? page() : null;
    if (copy) {
      if (holdsCurrent(req, copy)) {
        const { 'Content-Length': _length, 'Content-Type': _type, ...rest } = copy.headers;
        return void res.writeHead(304, rest).end();
      }
      res.writeHead(200, copy.headers);
      return void res.end(req.method === 'HEAD' ? undefined : copy.body);
    }
    for (const [name, value] of Object.entries(policy(headersOf(path)))) res.setHeader(name, value);
    const fallBack = () => (navigation ? serve(req, res, '/index.html', false) : plain(res, 404));
    send(req, file, { root, index: false, dotfiles: 'ignore', etag: false, cacheControl: false, lastModified: true })
      // A strong validator (size and time, as nginx makes it), so If-Range may match it.
      .on('headers', (r: ServerResponse, _path: string, stat: { size: number; mtimeMs: number }) => r.setHeader('ETag', strongTag(stat)))
      .on('file', (_path: string, stat: { size: number }) => {
        if (req.headers.range) req.headers.range = clampSuffixes(req.headers.range, stat.size);
      })
      .on('directory', fallBack)
      .on('error', (error: { status?: number; headers?: Record<string, string>; message: string }) => {
        const status = error.status ?? 500;
        if (status === 404) return fallBack();
        if (status >= 500) log(`site: ${path}: ${error.message}`);
        plain(res, status, error.headers ?? {});
      })
      .pipe(res);
  }

  return (req, res) => {
    let path: string;
    const url = req.url ?? '/';
    if (/^\/[\w\-./%]*$/.test(url) && !url.includes('%2') && !url.includes('/.')) path = url;
    else {
      try {
        path = new URL(url, 'http://site').pathname;
      } catch {
        return plain(res, 400);
      }
    }
    if (reportPath && path === reportPath && req.method === 'POST') {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (c: Buffer) => ((size += c.length) <= 65_536 ? chunks.push(c) : req.destroy()));
      req.on('end', () => {
        try {
          onReport?.(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          onReport?.({ unreadable: Buffer.concat(chunks).toString('utf8').slice(0, 500) });
        }
        res.writeHead(204).end();
      });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, { Allow: 'GET, HEAD' });
    if (path === `/${HEADERS_FILE}` || path.startsWith(`/${DEPLOY_DIR}/`)) return plain(res, 404);
    const range = req.headers.range;
    // A weak validator never matches If-Range; a backwards range is malformed: the whole file.
    const ifRange = req.headers['if-range'];
    if (range && (backwardsRange(range) || (typeof ifRange === 'string' && /^\s*W\//.test(ifRange)))) delete req.headers.range;
    const navigation = !hasExtension(path) && /\btext\/html\b/i.test(req.headers.accept ?? '');
    serve(req, res, path, navigation);
  };
}

export interface RunningSite {
  readonly server: Server;
  readonly url: string;
  close(): Promise<void>;
}

export async function startSiteServer(options: SiteServerOptions & { host?: string; port?: number }): Promise<RunningSite> {
  const server = createServer(siteHandler(options));
  // Slow senders are cut off; a keep-alive connection left idle is closed as usual.
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port, address } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return {
    server,
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
        // Answers under way get a moment to finish.
        setTimeout(() => server.closeAllConnections(), 2000).unref();
      }),
  };
}
