// The ID3 reader's memory and time on large tags, each read in a worker whose heap is capped and
// whose time is bounded: the peak memory a reading takes beside the input's size, and how the time
// grows with the size.
//
//   npx tsx bench/id3-memory.bench.ts

import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Figure } from './context';
import type { BigInput } from '../src/features/audio/id3/testing/big-inputs';
import { runBounded } from '../src/features/audio/id3/testing/bounded-run';
import type { ProbeReply } from '../src/features/audio/id3/testing/probe';

const MB = 1024 * 1024;
/**
 * Both limits must hold. They meet at an input of 16 MB (4 x 16 = 64); all of INPUTS are larger,
 * so there MAX_BYTES is the tighter one.
 */
const MAX_RATIO = 4;
const MAX_BYTES = 64 * MB;

const INPUTS: readonly [string, BigInput, number][] = [
  ['50 MB Latin-1 text frame', 'latinText', 50 * MB],
  ['1.6 M repeated pictures', 'pictures', 1_600_000 * 14 + 10],
  ['50 MB UTF-16 text frame', 'utf16Text', 50 * MB],
  ['50 MB list of one-letter values', 'textList', 50 * MB],
  ['100 MB unsynchronised tag', 'unsynchronised', 100 * MB],
];
/**
 * Must stay in ascending order: the growth check takes the first entry as the small size and the
 * last as the large one.
 */
const SERIES = [2 * MB, 8 * MB, 32 * MB];

/**
 * The cast only tells the compiler which reply to expect for a 'read' request; nothing checks it
 * at run time.
 */
async function read(input: BigInput, size: number) {
  return (await runBounded({ kind: 'read', input, size }, { timeMs: 60_000, heapMb: 256 })) as Extract<ProbeReply, { kind: 'read' }>;
}

export async function benchId3Memory(): Promise<{ figures: Figure[]; lines: string[] }> {
  const figures: Figure[] = [];
  const lines: string[] = [];
  // Memory readings run one at a time, unlike the timed ones below.
  for (const [label, input, size] of INPUTS) {
    const r = await read(input, size);
    const ratio = r.peakBytes / size;
    figures.push({
      figure: `ID3 reader peak memory, ${label} (beside the input)`,
      app: `${(r.peakBytes / MB).toFixed(1)} MB`,
      floor: `${(size / MB).toFixed(1)} MB`,
      ratio: `${ratio.toFixed(2)}x`,
      target: `<= ${MAX_RATIO}x, <= ${MAX_BYTES / MB} MB`,
      ok: ratio <= MAX_RATIO && r.peakBytes <= MAX_BYTES,
    });
    lines.push(
      `id3 memory: ${label}: peak ${(r.peakBytes / MB).toFixed(1)} MB, kept ${(r.retainedBytes / MB).toFixed(2)} MB, ${r.ms.toFixed(0)} ms`,
    );
  }
  // Drops the leading size, as the time series uses its own sizes: '50 MB Latin-1 text frame'
  // becomes 'Latin-1 text frame', and '1.6 M repeated pictures' becomes 'repeated pictures'.
  for (const [label, input] of INPUTS.map(([l, i]) => [l.replace(/^[\d.]+ M?B? ?/, ''), i] as const)) {
    const times: number[] = [];
    // Three readings of one size run together and the fastest counts, as the least disturbed; the
    // next size starts once all three are done.
    for (const size of SERIES) times.push(Math.min(...(await Promise.all([1, 2, 3].map(() => read(input, size)))).map((r) => r.ms)));
    // The 0.5 ms floor keeps a tiny first time from inflating the growth: 0.1 ms then 4 ms counts
    // as 8x, not 40x.
    const growth = times[times.length - 1] / Math.max(times[0], 0.5);
    // 32 MB over 2 MB is 16, so growth up to 32x passes, while quadratic time would show about
    // 256x.
    const sizes = SERIES[SERIES.length - 1] / SERIES[0];
    figures.push({
      figure: `ID3 reader time, ${label}, ${SERIES[SERIES.length - 1] / MB} vs ${SERIES[0] / MB} MB`,
      app: `${times[times.length - 1].toFixed(1)} ms`,
      floor: `${times[0].toFixed(1)} ms`,
      ratio: `${growth.toFixed(1)}x growth`,
      target: `<= ${2 * sizes}x (linear: ${sizes}x)`,
      ok: growth <= 2 * sizes,
    });
    lines.push(`id3 time: ${label}: ${SERIES.map((s, i) => `${s / MB} MB ${times[i].toFixed(1)} ms`).join(', ')}`);
  }
  return { figures, lines };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { figures, lines } = await benchId3Memory();
  for (const f of figures) console.log(`${f.figure}: ${f.app} (floor ${f.floor}, ${f.ratio}, target ${f.target})${f.ok ? '' : ' MISSED'}`);
  for (const line of lines) console.log(line);
  // Setting exitCode instead of calling exit marks the run as failed but lets pending output
  // finish.
  if (figures.some((f) => !f.ok)) process.exitCode = 1;
}
