// A loopback server of a build folder that a test can switch to another folder (a new version
// deployed), logging every path it is asked for and every answer's size. Byte ranges are answered
// as media elements ask; a copy the browser holds is confirmed with 304, as web servers do. The
// build's security headers go with every answer, so its pages run under their own policy.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { headersForPaths } from '../../tools/site-server';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

export interface Answer {
  readonly path: string;
  readonly status: number;
  /** Body bytes sent. */
  readonly bytes: number;
  /** When the request arrived (ms since the epoch). */
  readonly at: number;
}

export interface StaticServer {
  readonly url: string;
  /** Paths asked for since the last clear, in order. */
  readonly requests: string[];
  /** Every answer since the last clear, in order. */
  readonly answers: Answer[];
  serve(dir: string): void;
  close(): Promise<void>;
}

/** The headers every answer of a build gets (its own cache rules are this server's business). */
function securityHeaders(dir: string): Record<string, string> {
  const file = join(dir, '_headers');
  if (!existsSync(file)) return {};
  const { 'Cache-Control': _, ...security } = headersForPaths(readFileSync(file, 'utf8'))('/');
  return security;
}

export async function startStaticServer(dir: string): Promise<StaticServer> {
  let root = dir;
  let security = securityHeaders(dir);
  const requests: string[] = [];
  const answers: Answer[] = [];
  const server: Server = createServer((req, res) => {
    const at = Date.now();
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    requests.push(path);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) return void res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const stat = statSync(file);
    const size = stat.size;
    const etag = `"${size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    const headers: Record<string, string> = {
      ...security,
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      'accept-ranges': 'bytes',
      etag,
    };
    if (req.headers['if-none-match'] === etag) {
      answers.push({ path, status: 304, bytes: 0, at });
      res.writeHead(304, headers).end();
      return;
    }
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      answers.push({ path, status: 206, bytes: end - start + 1, at });
      res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': String(end - start + 1) });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    answers.push({ path, status: 200, bytes: size, at });
    res.writeHead(200, { ...headers, 'content-length': String(size) });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answers,
    serve(next) {
      root = next;
      security = securityHeaders(next);
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
