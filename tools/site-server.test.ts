// @vitest-environment node
// The production server against raw requests, as a stock HTTP client or an attacker sends them.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headerRules, headersFile, IMMUTABLE } from './site-headers';
import { startSiteServer, type RunningSite } from './site-server';

/**
 * Builds a throwaway site in a temporary folder, starts the real server on it once, and checks
 * statuses, headers and exact bytes over HTTP. The setup hook fills the folder, then starts the
 * server; the tests go through one request helper that reads the server's address, so nothing can
 * be asked before that hook has finished. Expected bodies come from the same constants that were
 * written to disk. The tests share one server and one log, and the last test expects that log to
 * be empty, so a read failure logged during an earlier test shows up there.
 */
const SIZE = 1000;
/**
 * The `i >> 8` term keeps the pattern from repeating every 256 bytes: byte 0 is 0, while byte 256
 * is (1792 + 1) & 0xff = 1. A slice served 256 bytes off therefore fails the comparison.
 */
const TRACK = Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 7 + (i >> 8)) & 0xff));
const TRACK_PATH = '/downloaded_assets/audioplayer_1/file_1.mp3';
const PAGE = '<!doctype html><title>App</title><div id="root"></div>';
const SITE = { connect: ['https://crash.example'], framed: [], media: [], ads: { script: [], connect: [], frame: [], img: [] }, scriptHashes: [] };

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

let dir: string;
let site: RunningSite;
const logged: string[] = [];

/**
 * Resolves for every status, error answers included, and rejects only when the request itself
 * fails. The path goes to `request` exactly as written; building a URL from it would collapse
 * `/../` before it was sent, and the traversal test would prove nothing.
 */
function ask(path: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(site.url);
    const req = request({ host: url.hostname, port: url.port, path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'site-server-'));
  const root = join(dir, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  mkdirSync(join(root, 'downloaded_assets', 'audioplayer_1'), { recursive: true });
  // This file really exists, so the 404 expected for it shows a refusal and not a mere absence.
  mkdirSync(join(root, '_deploy'));
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(root, 'assets', 'index-AbCd1234.js'), 'console.log(1);');
  writeFileSync(join(root, 'assets', 'error_page.html'), '<h1>Error</h1>');
  writeFileSync(join(root, TRACK_PATH), TRACK);
  writeFileSync(join(root, '_deploy', 'nginx.conf'), 'server {}');
  // Lies beside `dist`, one level above the served root, where a single `..` that got through
  // would reach it.
  writeFileSync(join(dir, 'secret.txt'), 'SECRET');
  const rules = headerRules(SITE, ['assets/index-AbCd1234.js'], ['', 'index.html', 'sw.js']);
  // Must be on disk before the server starts: the handler reads it once, while it is being
  // created, and throws if it is absent.
  writeFileSync(join(root, '_headers'), headersFile(rules, 'Test app'));
  site = await startSiteServer({ root, log: (line) => logged.push(line) });
});

afterAll(async () => {
  // `site` is still undefined if the setup failed before the server was up; the folder is removed
  // even so.
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An undefined `contentRange` asserts that the header is absent.
 */
const whole = { status: 200, from: 0, to: SIZE - 1, contentRange: undefined };
/**
 * Both ends are inclusive, as in the header: `part(0, 499)` is 500 bytes, `bytes 0-499/1000`.
 */
const part = (from: number, to: number) => ({ status: 206, from, to, contentRange: `bytes ${from}-${to}/${SIZE}` });
const unsatisfiable = { status: 416, from: 0, to: -1, contentRange: `bytes */${SIZE}` };

describe('byte ranges of a recording', () => {
  // Three outcomes: a range that overlaps the file is cut to it (`-5000` becomes `-1000`, thus
  // 0-999), one that starts at or past byte 1000 or asks for zero bytes gets 416, and a malformed,
  // backwards or multiple one is ignored and gets the whole file. The twenty-digit numbers lie
  // beyond exact integer precision.
  it.each([
    ['bytes=0-0', part(0, 0)],
    ['bytes=0-499', part(0, 499)],
    ['bytes=500-', part(500, SIZE - 1)],
    ['bytes=-500', part(500, SIZE - 1)],
    ['bytes=-1', part(SIZE - 1, SIZE - 1)],
    ['bytes=-5000', part(0, SIZE - 1)],
    ['bytes=990-5000', part(990, SIZE - 1)],
    ['bytes=1-99999999999999999999', part(1, SIZE - 1)],
    ['bytes=1000-', unsatisfiable],
    ['bytes=5000-6000', unsatisfiable],
    ['bytes=99999999999999999999-', unsatisfiable],
    ['bytes=-0', unsatisfiable],
    ['bytes=abc', whole],
    ['bytes=--5', whole],
    ['bytes=', whole],
    ['bytes=5', whole],
    ['items=0-5', whole],
    ['bytes=500-100', whole],
    ['bytes=100-99', whole],
    ['bytes=0-1,5-6', whole],
  ])('%s', async (range, want) => {
    const answer = await ask(TRACK_PATH, { headers: { Range: range } });
    expect(answer.status).toBe(want.status);
    expect(answer.headers['content-range']).toBe(want.contentRange);
    // A 416 carries a short text message, so the checks on type, length and bytes below do not
    // apply.
    if (want.status === 416) return;
    expect(answer.headers['content-type']).toBe('audio/mpeg');
    expect(Number(answer.headers['content-length'])).toBe(want.to - want.from + 1);
    expect(answer.body.equals(TRACK.subarray(want.from, want.to + 1))).toBe(true);
  });

  it('answers a range only while the copy it continues is current (If-Range)', async () => {
    const first = await ask(TRACK_PATH);
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    // Quoted and without `W/`, hence strong; If-Range needs a strong tag. The server joins size
    // and time in hex, so this 1000-byte file's tag starts with `3e8-`.
    expect(etag).toMatch(/^"[^"]+"$/);
    // A weak tag fails even when its value is right. The last date is a full minute early because
    // HTTP dates drop milliseconds, and a smaller step could round to the same second.
    const cases: [string, number][] = [
      [etag, 206],
      ['"stale"', 200],
      [`W/${etag}`, 200],
      [modified, 206],
      [new Date(statSync(join(dir, 'dist', TRACK_PATH)).mtimeMs - 60_000).toUTCString(), 200],
    ];
    for (const [validator, status] of cases) {
      const answer = await ask(TRACK_PATH, { headers: { Range: 'bytes=10-19', 'If-Range': validator } });
      // Comparing pairs makes a failure name the case that broke.
      expect([validator, answer.status]).toEqual([validator, status]);
      expect(answer.body.equals(status === 206 ? TRACK.subarray(10, 20) : TRACK)).toBe(true);
    }
  });

  // The page is served from memory, the rest by the file library: both answer alike.
  it.each([TRACK_PATH, '/'])('confirms a current copy of %s with 304 and sends a changed one', async (path) => {
    const first = await ask(path);
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    // If-None-Match takes precedence: when its tag does not match, a current If-Modified-Since
    // beside it must not turn the answer into 304.
    const cases: [Record<string, string>, number][] = [
      [{ 'If-None-Match': etag }, 304],
      [{ 'If-None-Match': `"other", W/${etag}` }, 304],
      [{ 'If-None-Match': '"other"' }, 200],
      [{ 'If-None-Match': '"other"', 'If-Modified-Since': modified }, 200],
      [{ 'If-Modified-Since': modified }, 304],
      [{ 'If-Modified-Since': 'Thu, 01 Jan 2015 00:00:00 GMT' }, 200],
    ];
    for (const [headers, status] of cases) {
      const answer = await ask(path, { headers });
      expect([headers, answer.status]).toEqual([headers, status]);
      expect(answer.body.equals(status === 304 ? Buffer.alloc(0) : first.body)).toBe(true);
      // A 304 repeats the tag and the policy.
      expect(answer.headers.etag).toBe(etag);
      expect(answer.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
    }
  });

  it('answers HEAD with the lengths of GET and no body', async () => {
    const head = await ask(TRACK_PATH, { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, String(SIZE), 0]);
    const ranged = await ask(TRACK_PATH, { method: 'HEAD', headers: { Range: 'bytes=-10' } });
    expect([ranged.status, ranged.headers['content-range'], ranged.body.length]).toEqual([206, `bytes ${SIZE - 10}-${SIZE - 1}/${SIZE}`, 0]);
  });
});

describe('what is served where', () => {
  const html = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  it('sends the app page for navigations only; a missing file is 404', async () => {
    // The page needs both an Accept naming `text/html` and a path without an extension. `/assets/`
    // is a real folder and gets the page too, never a listing.
    const cases: [string, Record<string, string>, number][] = [
      ['/', html, 200],
      ['/some/route', html, 200],
      ['/assets/', html, 200],
      ['/some/route', { Accept: '*/*' }, 404],
      ['/missing.mp3', html, 404],
      ['/assets/missing-AbCd1234.js', html, 404],
      ['/assets/index-AbCd1234.js.map', html, 404],
      ['/downloaded_assets/audioplayer_1/gone.mp3', { Accept: '*/*' }, 404],
      ['/_headers', html, 404],
      ['/_deploy/nginx.conf', html, 404],
    ];
    for (const [path, headers, status] of cases) {
      const answer = await ask(path, { headers });
      expect([path, answer.status]).toEqual([path, status]);
      if (status === 200) expect(answer.body.toString()).toBe(PAGE);
      else expect(answer.body.toString()).toBe('Not found\n');
    }
  });

  it('refuses every other method with 405 and Allow', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE', 'OPTIONS']) {
      const answer = await ask('/', { method });
      expect([method, answer.status, answer.headers.allow]).toEqual([method, 405, 'GET, HEAD']);
      expect(answer.body.toString()).not.toContain('<title>');
    }
  });

  it('serves nothing outside the build folder, however the path is written', async () => {
    // The spellings fail at different points, so any status from 400 up will do: `/../secret.txt`
    // collapses to `/secret.txt`, which the root lacks, while `..%2f` survives URL parsing and is
    // refused once decoded.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/.%2e/secret.txt', '/secret.txt%00.html']) {
      const answer = await ask(path);
      expect([path, answer.body.toString().includes('SECRET')]).toEqual([path, false]);
      expect([path, answer.status >= 400]).toEqual([path, true]);
    }
  });

  it('keeps files named by their content a year and asks again for the rest', async () => {
    // Being under `/assets/` is not enough: `error_page.html` has no content hash in its name and
    // must be revalidated.
    const cases: [string, string][] = [
      ['/assets/index-AbCd1234.js', IMMUTABLE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/assets/error_page.html', 'no-cache'],
      [TRACK_PATH, 'no-cache'],
    ];
    for (const [path, policy] of cases) {
      const answer = await ask(path);
      expect([path, answer.status, answer.headers['cache-control']]).toEqual([path, 200, policy]);
      expect(answer.headers.etag).toBeTruthy();
    }
  });

  it('sends the security headers with every kind of answer', async () => {
    // The last path is a cut-off percent escape. It is asked for as a navigation to show that only
    // a 404 falls back to the page, not a 400.
    const answers = await Promise.all([
      ask('/'),
      ask(TRACK_PATH, { headers: { Range: 'bytes=0-9' } }),
      ask(TRACK_PATH, { headers: { Range: 'bytes=5000-' } }),
      ask('/missing.js'),
      ask('/', { method: 'POST' }),
      ask('/%E0%A4%A', { headers: html }),
    ]);
    // `Promise.all` keeps the order of the requests, whichever answer arrives first.
    expect(answers.map((a) => a.status)).toEqual([200, 206, 416, 404, 405, 400]);
    for (const a of answers) {
      expect(a.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(a.headers['content-security-policy']).toMatch(/object-src 'none'/);
      expect(a.headers['x-content-type-options']).toBe('nosniff');
      expect(a.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(a.headers['x-frame-options']).toBe('DENY');
      expect(a.headers['permissions-policy']).toMatch(/camera=\(\)/);
    }
    // Nothing above is a fault of the server: its log stays empty.
    expect(logged).toEqual([]);
  });
});
