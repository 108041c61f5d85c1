// Worker thread of the generator: runs the asset jobs it is sent, one at a time.

import { parentPort } from 'node:worker_threads';
import type { AssetJob } from './asset-jobs';
import { runJob } from './asset-jobs';

/**
 * The id comes back in the reply, so the sender can match the two. Nothing here queues requests,
 * so the sender must await a reply before posting the next job.
 */
export interface JobRequest {
  readonly id: number;
  readonly job: AssetJob;
  readonly publicDir: string;
}

export type JobReply =
  | { readonly id: number; readonly ok: true; readonly bytes: number; readonly ms: number }
  | { readonly id: number; readonly ok: false; readonly error: string };

const port = parentPort;
if (!port) throw new Error('asset-worker: must run as a worker thread');

port.on('message', async (request: JobRequest) => {
  const started = performance.now();
  let reply: JobReply;
  try {
    const bytes = await runJob(request.job, request.publicDir);
    reply = { id: request.id, ok: true, bytes, ms: performance.now() - started };
  } catch (error) {
    // A failure is sent as text, with the stack where there is one, so the sender still gets an
    // answer.
    reply = { id: request.id, ok: false, error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  port.postMessage(reply);
});
