// A loopback stand-in for the crash-report service: accepts envelopes (answering the browser's
// CORS preflight) and lists what it received at GET /received.
import { createServer, type Server } from 'node:http';

export interface ReceivedEnvelope {
  readonly path: string;
  readonly items: unknown[];
}

/**
 * With port 0 the system picks a free port, so the promise resolves, once listening, with the port
 * really bound. Each server has its own list, and the caller closes it.
 */
export function startFakeCrashServer(port = 0): Promise<{ server: Server; port: number }> {
  const received: ReceivedEnvelope[] = [];
  const server = createServer((req, res) => {
    // Set before any branch, so the preflight and the real answer both carry them.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.method === 'GET' && req.url === '/received') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(received));
      return;
    }
    if (req.method === 'DELETE' && req.url === '/received') {
      // Emptied in place: the handlers share this one array.
      received.length = 0;
      res.writeHead(204).end();
      return;
    }
    // Whatever was not answered above, of any method or path, is recorded as an envelope.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // An envelope is newline-separated JSON: a header, then item headers and payloads.
      const items = Buffer.concat(chunks)
        .toString('utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => {
          try {
            return JSON.parse(line) as unknown;
          } catch {
            // A line that is not JSON is kept as text, so it neither throws nor loses the rest of
            // the envelope.
            return line;
          }
        });
      received.push({ path: req.url ?? '', items });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port })));
}
