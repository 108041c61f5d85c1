// Runs a probe job in a worker thread with capped memory and terminates it when it overruns its
// time: a reader that hangs or runs away fails the caller instead of stalling it.
import { Worker } from 'node:worker_threads';
import type { ProbeJob, ProbeReply } from './probe';

export interface Bounds {
  readonly timeMs: number;
  /** The worker's heap (old generation), MB; past it the worker dies and the run fails. */
  readonly heapMb: number;
}

export function runBounded(job: ProbeJob, bounds: Bounds): Promise<ProbeReply> {
  // The TypeScript loader does not reach worker threads: the worker registers it first.
  const api = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./probe.ts', import.meta.url).href;
  const boot = `import(${JSON.stringify(api)}).then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`;
  const worker = new Worker(boot, { eval: true, resourceLimits: { maxOldGenerationSizeMb: bounds.heapMb, maxYoungGenerationSizeMb: 16 } });
  return new Promise<ProbeReply>((resolve, reject) => {
    const timer = setTimeout(() => {
      void worker.terminate();
      reject(new Error(`${describe(job)}: still running after ${bounds.timeMs} ms`));
    }, bounds.timeMs);
    const done = () => clearTimeout(timer);
    worker.once('message', (reply: ProbeReply) => {
      done();
      void worker.terminate();
      resolve(reply);
    });
    worker.once('error', (error) => {
      done();
      reject(new Error(`${describe(job)}: ${error.message}`));
    });
    worker.once('exit', (code) => {
      done();
      reject(new Error(`${describe(job)}: the worker stopped (exit code ${code})`));
    });
    worker.postMessage(job);
  });
}

const describe = (job: ProbeJob) => (job.kind === 'read' ? `${job.input} of ${job.size} bytes` : `fuzz series ${job.seed} of ${job.count}`);
