/*
 * Feeds numbered frames through the streamed decoder with a fake decode function, so that any
 * sample tells which frame it came from. A sample at position p must equal floor(p / 576), which
 * exposes lost, repeated or misplaced audio without a real codec. A second test covers a decode
 * function that rejects.
 */
import { describe, expect, it } from 'vitest';
import type { Pcm } from './flac-in-mp4';
import { listFrames, type Mp3Frames } from './mp3-in-mp4';
import { StreamedDecoder } from './mp3-samples';
import { mp3Frame } from './testing/mp3-fixture';

/** Frames numbered in their body, and a decoder whose every sample is the number of its frame. */
const numbered = (from: number, count: number) => {
  const out = new Uint8Array(count * 156);
  for (let i = 0; i < count; i++) {
    const frame = mp3Frame();
    // Bytes 20 and 21 lie past the 4-byte header and the 9 bytes of mono side information, so the
    // number leaves the header intact.
    new DataView(frame.buffer).setUint16(20, from + i);
    out.set(frame, i * 156);
  }
  return out;
};
const decode = async (frames: Uint8Array, framing: Mp3Frames): Promise<Pcm> => {
  await Promise.resolve();
  // The byte offset matters when the batch is a view into a larger buffer.
  const view = new DataView(frames.buffer, frames.byteOffset);
  const channel = new Int16Array(framing.sizes.length * 576);
  framing.sizes.forEach((_, i) => channel.fill(view.getUint16(i * 156 + 20), i * 576, (i + 1) * 576));
  return { sampleRate: framing.sampleRate, channels: [channel] };
};

describe('StreamedDecoder', () => {
  it('hands over each frame\'s samples at its place, whatever the chunks and batches, and all of them at the end', async () => {
    const handed: { at: number; values: number[] }[] = [];
    const decoder = new StreamedDecoder(decode, (pcm, at) => handed.push({ at, values: Array.from(pcm.channels[0]) }));
    // Chunks as a network hands them over: one frame, many (cut into batches), a few.
    let next = 0;
    for (const count of [1, 900, 3]) {
      const bytes = numbered(next, count);
      decoder.push(bytes, listFrames(bytes, 0)!);
      next += count;
    }
    const all = await decoder.done();
    // Three pushes giving more than three hand-overs proves that a chunk was split.
    expect(handed.length).toBeGreaterThan(3);
    for (const { at, values } of handed) expect(values.findIndex((v, k) => v !== Math.floor((at + k) / 576))).toBe(-1);
    // 904 frames of 576 samples end at 520704.
    expect(handed.at(-1)!.at + handed.at(-1)!.values.length).toBe(next * 576);
    expect(all.channels[0].length).toBe(next * 576);
    expect(all.channels[0].findIndex((v, i) => v !== Math.floor(i / 576))).toBe(-1);
  });

  it('reports a failed decoding once all is in', async () => {
    const decoder = new StreamedDecoder(() => Promise.reject(new Error('EncodingError')), () => {});
    const bytes = numbered(0, 4);
    // The push itself must not throw; the error is expected from done().
    decoder.push(bytes, listFrames(bytes, 0)!);
    await expect(decoder.done()).rejects.toThrow('EncodingError');
  });
});
