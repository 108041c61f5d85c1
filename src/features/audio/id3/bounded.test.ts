// @vitest-environment node
// The parsers on large and corrupt input, each run in a worker whose heap is capped and which is
// terminated when it overruns its time: a reader that runs away or hangs fails here.
import type { BigInput } from './testing/big-inputs';
import { runBounded } from './testing/bounded-run';
import type { ProbeReply } from './testing/probe';

const MB = 1024 * 1024;
/** The worker's own heap holds the loader and the modules besides what a reading needs. */
const HEAP_MB = 256;

async function read(input: BigInput, size: number) {
  const reply = await runBounded({ kind: 'read', input, size }, { timeMs: 20_000, heapMb: HEAP_MB });
  return reply as Extract<ProbeReply, { kind: 'read' }>;
}

describe('the ID3 reader on large tags', { timeout: 120_000 }, () => {
  it.each<[string, BigInput, number]>([
    ['a 50 MB Latin-1 title', 'latinText', 50 * MB],
    ['1.6 million pictures', 'pictures', 1_600_000 * 14 + 10],
    ['a 20 MB UTF-16 title', 'utf16Text', 20 * MB],
    ['a 20 MB list of one-letter values', 'textList', 20 * MB],
    ['a 40 MB unsynchronised tag', 'unsynchronised', 40 * MB],
  ])('reads %s within 4 times its size and 64 MB', async (_, input, size) => {
    const { peakBytes, retainedBytes, values } = await read(input, size);
    expect(values).toBeGreaterThan(0);
    expect(retainedBytes).toBeLessThanOrEqual(peakBytes);
    expect(peakBytes).toBeLessThanOrEqual(Math.min(4 * size, 64 * MB));
  });

  // How the time grows with the size is a benchmark figure (bench/id3-memory.bench.ts): a ratio of
  // timings fails here whenever the machine is busy. A reader that hangs still fails above, on
  // the worker's time limit.
});

describe('the tag parsers on corrupt input', () => {
  it('never throw, never hang, and read nothing outside the bytes they are given', { timeout: 120_000 }, async () => {
    const reply = await runBounded({ kind: 'fuzz', seed: 0x1d3, count: 4000 }, { timeMs: 60_000, heapMb: HEAP_MB });
    expect(reply.kind === 'fuzz' && reply.failures).toEqual([]);
  });
});
