// The build served as in production (its headers and security policy, by the site server's own
// handler), with a switch that cuts the network off for the offline steps.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { siteHandler } from '../../tools/site-server';

export interface SmokeSite {
  readonly url: string;
  /** While true every request is cut off unanswered, as with no network. */
  offline: boolean;
  close(): Promise<void>;
}

export async function startSmokeSite(root: string): Promise<SmokeSite> {
  const handle = siteHandler({ root });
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
