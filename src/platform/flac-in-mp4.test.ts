/*
 * Writes FLAC frames and MP4 boxes with the functions under test, then parses the bytes back with
 * small readers kept here, so an error in the writer does not cancel itself out. `box` finds a box
 * body by type, and `readFrames` uses it to reach the frame table and walk the frames.
 * `crcRemainder` checks both checksums in each frame. The last tests compare what was read with
 * the samples, rate and channel count that went in.
 */
import { describe, expect, it } from 'vitest';
import { blockSizes, codedNumber, FLAC_BLOCK, flacFragment, flacInitSegment, type Pcm } from './flac-in-mp4';

/** The body of the first box of this type (containers searched). */
function box(data: Uint8Array, type: string, from = 0, to = data.length): number {
  const view = new DataView(data.buffer, data.byteOffset);
  for (let at = from; at + 8 <= to; ) {
    const size = view.getUint32(at);
    const name = String.fromCharCode(...data.subarray(at + 4, at + 8));
    if (name === type) return at + 8;
    if (['moov', 'trak', 'mdia', 'minf', 'stbl', 'mvex', 'moof', 'traf'].includes(name)) {
      // A miss inside a container gives -1, and the search goes on with the container's next
      // sibling.
      const inner = box(data, type, at + 8, at + size);
      if (inner >= 0) return inner;
    }
    if (name === 'stsd' || name === 'fLaC') {
      // Children start after the fixed fields: 16 bytes in `stsd` (header, version and flags,
      // entry count), 36 in the audio sample entry (header and 28 bytes of fields).
      const inner = box(data, type, at + (name === 'stsd' ? 16 : 36), at + size);
      if (inner >= 0) return inner;
    }
    at += size;
  }
  return -1;
}

/** A CRC over bytes that end in their own CRC comes out 0. */
function crcRemainder(bytes: Uint8Array, poly: number, bits: 8 | 16): number {
  const top = 1 << (bits - 1);
  const mask = (1 << bits) - 1;
  let crc = 0;
  for (const b of bytes) {
    crc ^= b << (bits - 8);
    // Works bit by bit, without the lookup table `crc16` uses, so a wrong table entry gives a
    // remainder other than 0.
    for (let i = 0; i < 8; i++) crc = crc & top ? ((crc << 1) ^ poly) & mask : (crc << 1) & mask;
  }
  return crc;
}

/** The frames of a fragment, read back: header fields and each channel's samples. */
function readFrames(fragment: Uint8Array, channels: number) {
  const view = new DataView(fragment.buffer);
  const trun = box(fragment, 'trun');
  const count = view.getUint32(trun + 4);
  // Read as an offset from the fragment's first byte. It then advances by each frame's size, so
  // the frames must be visited in order.
  let at = view.getUint32(trun + 8);
  return Array.from({ length: count }, (_, i) => {
    const duration = view.getUint32(trun + 12 + i * 8);
    const size = view.getUint32(trun + 16 + i * 8);
    const frame = fragment.subarray(at, at + size);
    at += size;
    // Sync, coded number (one byte here below 128, else its length from the leading ones), block size, rate.
    const numberLength = frame[4] < 0x80 ? 1 : Math.clz32(~(frame[4] << 24));
    // Ends as the index of the header's CRC byte. Sample number 50000 takes 3 bytes, so `h` is 9,
    // or 11 when the rate follows in hertz.
    let h = 4 + numberLength + 2;
    const rateCode = frame[2] & 0x0f;
    if (rateCode === 0b1101) h += 2;
    const block = ((frame[4 + numberLength] << 8) | frame[5 + numberLength]) + 1;
    const fv = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    let p = h + 1;
    const samples: number[][] = [];
    for (let c = 0; c < channels; c++) {
      expect(frame[p++]).toBe(0x02);
      samples.push(Array.from({ length: block }, (_, k) => fv.getInt16(p + 2 * k)));
      p += 2 * block;
    }
    // `size` is true only if exactly the two bytes of the frame CRC remain after the last
    // channel's samples.
    return {
      duration,
      block,
      sync: (frame[0] << 8) | frame[1],
      rateCode,
      headerCrc: crcRemainder(frame.subarray(0, h + 1), 0x07, 8),
      frameCrc: crcRemainder(frame, 0x8005, 16),
      size: p + 2 === frame.length,
      samples,
    };
  });
}

describe('FLAC in MP4', () => {
  it.each([
    [100, [100]],
    [FLAC_BLOCK, [FLAC_BLOCK]],
    [2 * FLAC_BLOCK + 20, [FLAC_BLOCK, FLAC_BLOCK, 20]],
    // A tail too short for a stream's smallest block is shared with the frame before it.
    [2 * FLAC_BLOCK + 5, [FLAC_BLOCK, 2051, 2050]],
  ])('cuts %i samples into blocks %j', (count, sizes) => {
    expect(blockSizes(count)).toEqual(sizes);
  });

  // The rows sit on the edges where the length changes: 0x7f is the last number in one byte, 0x7ff
  // the last in two, 2 ** 31 the first in seven.
  it.each([
    [0, [0]],
    [0x7f, [0x7f]],
    [0x80, [0xc2, 0x80]],
    [0x7ff, [0xdf, 0xbf]],
    [0x800, [0xe0, 0xa0, 0x80]],
    [2 ** 31, [0xfe, 0x82, 0x80, 0x80, 0x80, 0x80, 0x80]],
  ])('codes sample number %i as %j', (n, bytes) => {
    expect(codedNumber(n)).toEqual(bytes);
  });

  it.each([
    [22050, 1, 0b0110],
    [44100, 2, 0b1001],
    // No code for this rate: in hertz after the block size.
    [11025, 1, 0b1101],
  ])('holds exactly the samples asked for, each frame checked and numbered (%i Hz, %i channels)', (sampleRate, count, rateCode) => {
    // A ramp shifted by 1000 per channel, so swapped channels or a wrong start sample show up.
    const channels = Array.from({ length: count }, (_, c) => Int16Array.from({ length: 12_000 }, (_, i) => ((i * 37 + c * 1000) % 65536) - 32768));
    const pcm: Pcm = { sampleRate, channels };
    // 9000 samples give blocks of 4096, 4096 and 808, starting at samples 50000, 54096 and 58192.
    const fragment = flacFragment(pcm, 1105, 1105 + 9000, 50_000, 3);
    const view = new DataView(fragment.buffer);
    expect(Number(view.getBigUint64(box(fragment, 'tfdt') + 4))).toBe(50_000);
    const frames = readFrames(fragment, count);
    expect(frames.map((f) => f.duration)).toEqual(blockSizes(9000));
    expect(frames.map((f) => f.block)).toEqual(blockSizes(9000));
    for (const f of frames) expect([f.sync, f.rateCode, f.headerCrc, f.frameCrc, f.size]).toEqual([0xfff9, rateCode, 0, 0, true]);
    for (let c = 0; c < count; c++) expect(frames.flatMap((f) => f.samples[c])).toEqual(Array.from(channels[c].subarray(1105, 1105 + 9000)));
  });

  it('an initialisation segment whose stream info says the rate, channels and 16-bit samples', () => {
    const init = flacInitSegment(22050, 2);
    const view = new DataView(init.buffer);
    expect(view.getUint32(box(init, 'mdhd') + 12)).toBe(22050);
    const info = box(init, 'dfLa') + 4;
    // The last metadata block, of 34 bytes.
    expect([init[info], view.getUint32(info) & 0xffffff]).toEqual([0x80, 34]);
    // Skips the block header (4) and the block and frame sizes (10). The 64 bits there hold rate
    // (20), channels less one (3), depth less one (5) and the sample count (36).
    const packed = view.getBigUint64(info + 4 + 10);
    expect(Number(packed >> 44n)).toBe(22050);
    expect(Number((packed >> 41n) & 7n) + 1).toBe(2);
    expect(Number((packed >> 36n) & 31n) + 1).toBe(16);
  });
});
