// The ID3 reader on tags of many frames under one key (pictures, comments, lyrics without
// descriptions): reading 16 times the frames must take about 16 times as long, not 256.
//
//   npx tsx bench/id3-repeated.bench.ts

import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { readTagsSync, TagType } from '../src/features/audio/id3/index';
import { ID3_LIMITS } from '../src/features/audio/id3/limits';
import { repeatedFrameTag } from '../src/features/audio/id3/test-bytes';

// The reader stops at its frame cap: both tags stay within it, so the whole tag is read.
const SMALL = 64;
const LARGE = ID3_LIMITS.frames;
/** Linear reading grows by LARGE / SMALL; twice that leaves room for noise and cache effects. */
const MAX_GROWTH = (2 * LARGE) / SMALL;
/** "In milliseconds": the large tag well under a frame budget of a slow phone. */
const MAX_LARGE_MS = 50;

/** The fastest of the passes after a warm-up: the least disturbed by the machine's other work. */
function timeRead(tagBytes: Uint8Array, passes: number): number {
  const times: number[] = [];
  let sink = 0;
  for (let i = 0; i <= passes; i++) {
    const start = performance.now();
    sink += readTagsSync(tagBytes, [TagType.id3v2]).length;
    if (i > 0) times.push(performance.now() - start); // the first pass warms up
  }
  if (sink < 0) throw new Error('unreachable');
  return Math.min(...times);
}

export interface RepeatedFrames {
  readonly id: string;
  readonly smallMs: number;
  readonly largeMs: number;
  readonly growth: number;
}

export const GROWTH_LIMIT = MAX_GROWTH;
export const FRAMES = { small: SMALL, large: LARGE } as const;

export async function benchId3Repeated(): Promise<{ lines: string[]; ok: boolean; worst: RepeatedFrames }> {
  const lines: string[] = [];
  let ok = true;
  let worst: RepeatedFrames | null = null;
  for (const id of ['APIC', 'COMM', 'USLT'] as const) {
    const small = repeatedFrameTag(SMALL, id);
    const large = repeatedFrameTag(LARGE, id);
    const smallMs = timeRead(small, 15);
    const largeMs = timeRead(large, 15);
    const growth = largeMs / smallMs;
    if (!worst || growth > worst.growth) worst = { id, smallMs, largeMs, growth };
    const fine = growth <= MAX_GROWTH && largeMs <= MAX_LARGE_MS;
    if (!fine) ok = false;
    lines.push(
      `${id} x${SMALL} (${(small.length / 1024).toFixed(0)} KB): ${smallMs.toFixed(2)} ms; ` +
        `x${LARGE} (${(large.length / 1024).toFixed(0)} KB): ${largeMs.toFixed(2)} ms; ` +
        `growth ${growth.toFixed(1)}x for ${LARGE / SMALL}x the frames (at most ${MAX_GROWTH}x, ${MAX_LARGE_MS} ms)` +
        (fine ? '' : ' ABOVE TARGET'),
    );
  }
  return { lines, ok, worst: worst! };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = await benchId3Repeated();
  for (const line of result.lines) console.log(line);
  if (!result.ok) process.exitCode = 1;
}
