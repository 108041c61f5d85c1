/*
 * Feeds the ID3 parsers thousands of reproducible corrupt inputs and checks that what they return
 * stays within bounds. One seeded generator drives it: every third input is random bytes, often
 * with tag markers planted, and the others are edited copies of a valid sample. Each input is
 * parsed alone and again as a window into a larger buffer, and the results must match. A separate
 * test parses the samples unedited, which shows that the edits start from tags the ID3v2 parser
 * really reads.
 */
import { parseId3v1 } from './id3v1';
import { parseId3v2 } from './id3v2';
import { readTagsSync } from './read-tags';
import { JPEG, PNG, apic, bytes, frame, synchsafe, tag, unsynchronise, utf16le, v1Block } from './test-bytes';
import type { TagMap } from './types';

// Seeded, so a failure replays.
function prng(seed: number): () => number {
  // The state is one unsigned 32-bit number. Results are at least 0 and below 1, so
  // Math.floor(rnd() * n) stays within 0 to n - 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Between them they cover unsynchronisation of a whole tag and of a single frame, an extended
 * header, and a plain frame size. The 200-letter album matters there: up to 127, plain and
 * synchsafe sizes are the same bytes.
 */
const samples: Uint8Array[] = [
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

function randomBuffer(rnd: () => number): Uint8Array {
  const b = new Uint8Array(Math.floor(rnd() * 400));
  for (let i = 0; i < b.length; i++) b[i] = rnd() < 0.3 ? 0 : Math.floor(rnd() * 256);
  // Often give the parsers a marker, so they get past it into the frames.
  if (b.length >= 10 && rnd() < 0.7) b.set([0x49, 0x44, 0x33, 2 + Math.floor(rnd() * 3)], 0);
  // An ID3v1 block fills the last 128 bytes. At length 128 its marker lands at 0 and overwrites an
  // ID3 marker.
  if (b.length >= 128 && rnd() < 0.3) b.set([0x54, 0x41, 0x47], b.length - 128);
  return b;
}

function mutate(rnd: () => number, source: Uint8Array): Uint8Array {
  // A copy, so edits never leak into the shared samples.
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
    // Truncating at 0 leaves no byte for a further edit to pick.
    if (b.length === 0) break;
  }
  return b;
}

/**
 * A binary value or picture cut from a tag cannot be longer than the input, so a larger one means
 * a bad size was believed.
 */
function checkValues(tags: TagMap, inputLength: number): void {
  for (const [key, value] of tags) {
    expect(typeof key).toBe('string');
    if (typeof value === 'string') continue;
    if (value instanceof Uint8Array) {
      expect(value.length).toBeLessThanOrEqual(inputLength);
    } else if (value instanceof Map) {
      for (const frame of value.values()) {
        if ('imageData' in frame) expect(frame.imageData.length).toBeLessThanOrEqual(inputLength);
        else expect(typeof frame.description).toBe('string');
      }
    } else {
      expect(typeof value.url).toBe('string');
    }
  }
}

describe('tag parsers on corrupt input', () => {
  it('never throw, never hang, and read nothing outside the bytes they are given', () => {
    const rnd = prng(0x1d3);
    for (let n = 0; n < 4000; n++) {
      const input = n % 3 === 0 ? randomBuffer(rnd) : mutate(rnd, samples[n % samples.length]);
      // The same bytes as a view into a larger buffer full of lookalike tag bytes: a read
      // past the view (say through .buffer) would change the result.
      const host = new Uint8Array(input.length + 300).fill(0x49);
      host.set(input, 150);
      // subarray shares the host's memory; slice would copy the bytes and hide an overread.
      const view = host.subarray(150, 150 + input.length);

      const v2 = parseId3v2(input);
      // A well-formed version is expected even when the input holds no usable tag.
      expect(v2.version).toMatch(/^2\.\d+\.\d+$/);
      checkValues(v2.tags, input.length);
      expect(parseId3v2(view)).toEqual(v2);

      const v1 = parseId3v1(input);
      checkValues(v1, input.length);
      expect(parseId3v1(view)).toEqual(v1);

      expect(readTagsSync(view).map((r) => r.tags)).toEqual([v1, v2.tags]);
    }
  });

  it('read the unharmed samples in full', () => {
    const [first, second, third] = samples.map((s) => parseId3v2(s).tags);
    // Keys come in frame order. TXXX is keyed by its description, while WXXX and RVAD keep their
    // frame ids.
    expect([...first.keys()]).toEqual(['title', 'comment', 'picture', 'k', 'WXXX', 'RVAD']);
    expect([...second.keys()]).toEqual(['picture', 'year']);
    expect(Object.fromEntries([...third].filter(([k]) => k !== 'picture' && k !== 'lyrics'))).toEqual({
      artist: 'A/B',
      album: 'z'.repeat(200),
    });
    expect(third.has('picture') && third.has('lyrics')).toBe(true);
  });
});
