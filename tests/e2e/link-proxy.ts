// A bad link in front of the app's loopback server: recordings (*.mp3) can be slowed to a byte
// rate, cut after some bytes of every answer, refused with a server fault, or dropped as if the
// device were offline. Everything else passes as it is. Counts the bytes each recording got.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export type LinkMode =
  | { readonly kind: 'pass' }
  /** Bytes per second for each answer. */
  | { readonly kind: 'slow'; readonly bytesPerSecond: number }
  /** Every answer ends (the connection drops) after this many body bytes. */
  | { readonly kind: 'cut'; readonly afterBytes: number }
  /** 503 for every recording. */
  | { readonly kind: 'refuse' }
  /** The connection closes without an answer. */
  | { readonly kind: 'offline' };

export interface LinkProxy {
  readonly url: string;
  mode: LinkMode;
  /** Body bytes sent to the browser for this path so far, over every request. */
  sent(path: string): number;
  /** Recording requests seen, with their Range header. */
  readonly requests: { readonly path: string; readonly range: string | null }[];
  close(): Promise<void>;
}

const isRecording = (path: string) => /\.mp3$/i.test(path);
/** The slow link writes in steps of this many ms. */
const STEP_MS = 50;

export async function startLinkProxy(target: string): Promise<LinkProxy> {
  const upstream = new URL(target);
  if (!/^(127\.0\.0\.1|localhost)$/.test(upstream.hostname)) throw new Error('The link proxy serves loopback only');
  const sent = new Map<string, number>();
  const requests: { path: string; range: string | null }[] = [];
  const count = (path: string, n: number) => sent.set(path, (sent.get(path) ?? 0) + n);

  const proxy: LinkProxy = {
    url: '',
    mode: { kind: 'pass' },
    sent: (path) => sent.get(path) ?? 0,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  const forward = (req: IncomingMessage, res: ServerResponse, path: string, mode: LinkMode) => {
    const out = request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: { ...req.headers, host: upstream.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!isRecording(path) || mode.kind === 'pass') {
          answer.on('data', (chunk: Buffer) => count(path, chunk.length));
          answer.pipe(res);
          return;
        }
        if (mode.kind === 'cut') {
          let left = mode.afterBytes;
          answer.on('data', (chunk: Buffer) => {
            if (left <= 0) return;
            const part = chunk.subarray(0, left);
            left -= part.length;
            count(path, part.length);
            if (left > 0) {
              res.write(part);
              return;
            }
            answer.destroy();
            // Closed once these bytes are out (a reset could make the browser drop them): the
            // browser gets them, then a connection that ends short of its length.
            res.write(part, () => res.socket?.end());
          });
          answer.on('end', () => res.end());
          return;
        }
        if (mode.kind === 'slow') {
          // A queue drained at the byte rate; the upstream pauses while it holds a second's worth.
          const queue: Buffer[] = [];
          let queued = 0;
          let ended = false;
          const step = Math.max(1, Math.round((mode.bytesPerSecond * STEP_MS) / 1000));
          answer.on('data', (chunk: Buffer) => {
            queue.push(chunk);
            queued += chunk.length;
            if (queued > mode.bytesPerSecond) answer.pause();
          });
          answer.on('end', () => (ended = true));
          const timer = setInterval(() => {
            let budget = step;
            while (budget > 0 && queue.length > 0) {
              const head = queue[0];
              const part = head.subarray(0, budget);
              if (part.length === head.length) queue.shift();
              else queue[0] = head.subarray(part.length);
              budget -= part.length;
              queued -= part.length;
              count(path, part.length);
              res.write(part);
            }
            if (queued <= mode.bytesPerSecond) answer.resume();
            if (ended && queue.length === 0) {
              clearInterval(timer);
              res.end();
            }
          }, STEP_MS);
          // The browser let go (a seek, a new source): the loop ends with it.
          res.on('close', () => {
            clearInterval(timer);
            answer.destroy();
          });
        }
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  };

  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const mode = proxy.mode;
    if (isRecording(path)) requests.push({ path, range: req.headers.range ?? null });
    if (isRecording(path) && mode.kind === 'offline') {
      req.socket.destroy();
      return;
    }
    if (isRecording(path) && mode.kind === 'refuse') {
      res.writeHead(503, { 'content-type': 'text/plain', 'cache-control': 'no-store' }).end('Service Unavailable');
      return;
    }
    forward(req, res, path, mode);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  (proxy as { url: string }).url = `http://127.0.0.1:${port}/`;
  return proxy;
}
