// Seeded corrupt tags for the parsers' fuzz series, and the rules every reading must keep. Run in
// a worker thread whose memory and time the test bounds from outside (bounded-run.ts).
import { isDeepStrictEqual } from 'node:util';
import { parseId3v1 } from '../id3v1';
import { parseId3v2 } from '../id3v2';
import { readTagsSync } from '../read-tags';
import { JPEG, PNG, apic, bytes, frame, synchsafe, tag, unsynchronise, utf16le, v1Block } from '../test-bytes';
import type { TagMap } from '../types';
import { mulberry32 } from '../../../../shared/random';

export const samples: Uint8Array[] = [
  bytes(
    tag(
      [
        frame('TIT2', bytes([1], utf16le('Robin'), [0, 0])),
        frame('COMM', bytes([0], 'eng', 'd', [0], 'comment')),
        frame('APIC', apic('image/jpeg', bytes([1], JPEG, [2]))),
        frame('TXXX', bytes([0], 'k', [0], 'v')),
        frame('WXXX', bytes([0], [0], 'http://x')),
        frame('RVAD', [1, 2, 3]),
      ],
      { padding: 16 },
    ),
    new Uint8Array(40),
    v1Block({ title: 'T', track: 3, genre: 9 }),
  ),
  tag([unsynchronise(bytes(frame('APIC', apic('image/png', PNG)), frame('TYER', bytes([0], '2001'))))], {
    flags: 0x80,
  }),
  tag(
    [
      bytes(synchsafe(6), [1, 0]),
      frame('TPE1', bytes(synchsafe(4), [3], 'A', [0], 'B'), { major: 4, format: 0x01 }),
      frame('APIC', unsynchronise(apic('image/jpeg', JPEG)), { major: 4, format: 0x02 }),
      frame('USLT', bytes([2], 'eng', [0, 0x41, 0, 0], [0, 0x42]), { major: 4 }),
      frame('TALB', bytes([0], 'z'.repeat(200)), { major: 4, plainSize: true }),
    ],
    { major: 4, flags: 0x40 },
  ),
];

export function randomBuffer(rnd: () => number): Uint8Array {
  const b = new Uint8Array(Math.floor(rnd() * 400));
  for (let i = 0; i < b.length; i++) b[i] = rnd() < 0.3 ? 0 : Math.floor(rnd() * 256);
  // Often give the parsers a marker, so they get past it into the frames.
  if (b.length >= 10 && rnd() < 0.7) b.set([0x49, 0x44, 0x33, 2 + Math.floor(rnd() * 3)], 0);
  if (b.length >= 128 && rnd() < 0.3) b.set([0x54, 0x41, 0x47], b.length - 128);
  return b;
}

export function mutate(rnd: () => number, source: Uint8Array): Uint8Array {
  let b: Uint8Array = source.slice();
  const edits = 1 + Math.floor(rnd() * 6);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(rnd() * b.length);
    const choice = rnd();
    if (choice < 0.5) b[at] = Math.floor(rnd() * 256);
    else if (choice < 0.65) b[at] = rnd() < 0.5 ? 0xff : 0;
    else if (choice < 0.8)
      b = b.slice(0, at); // truncate
    else if (choice < 0.9) b = bytes(b.subarray(0, at), b.subarray(Math.min(b.length, at + 1 + Math.floor(rnd() * 8))));
    else b = bytes(b.subarray(0, at), [Math.floor(rnd() * 256), 0xff, 0x7f], b.subarray(at));
    if (b.length === 0) break;
  }
  return b;
}

/** What is wrong with the values read from `inputLength` bytes; empty when nothing is. */
function badValues(tags: TagMap, inputLength: number): string[] {
  const out: string[] = [];
  for (const [key, value] of tags) {
    if (typeof key !== 'string') out.push(`a key of type ${typeof key}`);
    if (typeof value === 'string') continue;
    if (value instanceof Uint8Array) {
      if (value.length > inputLength) out.push(`${key}: ${value.length} bytes from ${inputLength}`);
    } else if (value instanceof Map) {
      for (const frame of value.values()) {
        if ('imageData' in frame) {
          if (frame.imageData.length > inputLength) out.push(`${key}: a picture of ${frame.imageData.length} bytes from ${inputLength}`);
        } else if (typeof frame.description !== 'string') out.push(`${key}: a description that is no text`);
      }
    } else if (typeof value.url !== 'string') out.push(`${key}: a link that is no text`);
  }
  return out;
}

/**
 * Runs `count` cases from `seed`: the parsers never throw, read nothing outside the bytes they
 * are given (the same bytes as a view into a larger buffer of lookalike bytes read the same) and
 * return values no larger than the input. The first failures, each with its case number.
 */
export function fuzzFailures(seed: number, count: number): string[] {
  const rnd = mulberry32(seed); // seeded, so a failure replays
  const failures: string[] = [];
  for (let n = 0; n < count && failures.length < 5; n++) {
    const input = n % 3 === 0 ? randomBuffer(rnd) : mutate(rnd, samples[n % samples.length]);
    const host = new Uint8Array(input.length + 300).fill(0x49);
    host.set(input, 150);
    const view = host.subarray(150, 150 + input.length);
    try {
      const v2 = parseId3v2(input);
      const v1 = parseId3v1(input);
      const wrong = [
        ...(/^2\.\d+\.\d+$/.test(v2.version) ? [] : [`version ${v2.version}`]),
        ...badValues(v2.tags, input.length),
        ...badValues(v1, input.length),
        ...(isDeepStrictEqual(parseId3v2(view), v2) ? [] : ['the v2 tag reads differently from a view']),
        ...(isDeepStrictEqual(parseId3v1(view), v1) ? [] : ['the v1 tag reads differently from a view']),
        ...(isDeepStrictEqual(
          readTagsSync(view).map((r) => r.tags),
          [v1, v2.tags],
        )
          ? []
          : ['readTagsSync differs from the parsers']),
      ];
      if (wrong.length) failures.push(`case ${n}: ${wrong.join('; ')}`);
    } catch (error) {
      failures.push(`case ${n}: threw ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return failures;
}
