// Worker thread of the bounded runs: reads one large tag, or runs a fuzz series, and reports what
// it took. The thread's memory is capped and its time bounded by whoever started it.
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort } from 'node:worker_threads';
import { parseId3v2 } from '../id3v2';
import { bigInput, type BigInput } from './big-inputs';
import { fuzzFailures } from './fuzz-cases';

export type ProbeJob =
  | { readonly kind: 'read'; readonly input: BigInput; readonly size: number }
  | { readonly kind: 'fuzz'; readonly seed: number; readonly count: number };

export type ProbeReply =
  | { readonly kind: 'read'; readonly ms: number; readonly peakBytes: number; readonly retainedBytes: number; readonly values: number }
  | { readonly kind: 'fuzz'; readonly ms: number; readonly failures: readonly string[] };

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Everything the reader can allocate: the JavaScript heap and array buffers. */
function used(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

function read(input: BigInput, size: number): ProbeReply {
  const bytes = bigInput(input, size);
  gc();
  gc();
  const before = used();
  const buffersBefore = process.memoryUsage().arrayBuffers;
  const committedBefore = getHeapStatistics().total_heap_size;
  const started = performance.now();
  const tag = parseId3v2(bytes);
  const ms = performance.now() - started;
  // The heap is not given back before a collection: how far it grew is what the reading needed at
  // its peak (and any garbage not yet collected: an upper bound), beside the buffers it made.
  const grown = getHeapStatistics().total_heap_size - committedBefore;
  const buffers = process.memoryUsage().arrayBuffers - buffersBefore;
  gc();
  gc();
  const retainedBytes = Math.max(0, used() - before);
  // Kept alive to here: what the result holds counts.
  const values = tag.tags.size;
  return { kind: 'read', ms, peakBytes: Math.max(grown + Math.max(0, buffers), retainedBytes), retainedBytes, values };
}

parentPort!.once('message', (job: ProbeJob) => {
  if (job.kind === 'read') parentPort!.postMessage(read(job.input, job.size));
  else {
    const started = performance.now();
    const failures = fuzzFailures(job.seed, job.count);
    parentPort!.postMessage({ kind: 'fuzz', ms: performance.now() - started, failures } satisfies ProbeReply);
  }
});
