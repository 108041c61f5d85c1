// Decoded samples as FLAC in fragmented MP4, for a Media Source that trims compressed audio only
// by whole frames (WebKitGTK: a pass of MP3 frames cut at the append window loses up to a frame
// at each end). FLAC frames may hold any number of samples, so each pass holds exactly the
// recording's samples, placed at exact sample positions: nothing is left for the window to trim.
// The frames are stored uncompressed (verbatim): simple, exact, and the bytes never leave the page.

import { audioInitSegment, audioSampleEntry, concat, fields, fullBox, mediaFragment } from './mp3-in-mp4';

/** Decoded audio, one 16-bit array per channel. */
export interface Pcm {
  readonly sampleRate: number;
  readonly channels: readonly Int16Array[];
}

/** Samples in a full FLAC frame. */
export const FLAC_BLOCK = 4096;
/** The smallest block a stream may announce; a shorter tail is shared with the frame before. */
const MIN_BLOCK = 16;

function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

const CRC16 = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n << 8;
    for (let i = 0; i < 8; i++) c = c & 0x8000 ? ((c << 1) ^ 0x8005) & 0xffff : (c << 1) & 0xffff;
    table[n] = c;
  }
  return table;
})();

function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) crc = ((crc << 8) & 0xffff) ^ CRC16[(crc >> 8) ^ b];
  return crc;
}

/** A sample number as FLAC codes it (UTF-8's scheme, up to 36 bits). */
export function codedNumber(n: number): number[] {
  if (n < 0x80) return [n];
  let bytes = 2;
  while (n >= 2 ** (5 * bytes + 1)) bytes++;
  const out: number[] = [];
  let rest = n;
  for (let i = 0; i < bytes - 1; i++) {
    out.unshift(0x80 | (rest % 64));
    rest = Math.floor(rest / 64);
  }
  out.unshift(((0xff << (8 - bytes)) & 0xff) | rest);
  return out;
}

/** Block sizes covering `count` samples: full blocks, no tail shorter than a stream may have. */
export function blockSizes(count: number): number[] {
  const sizes: number[] = [];
  for (let left = count; left > 0; left -= Math.min(left, FLAC_BLOCK)) sizes.push(Math.min(left, FLAC_BLOCK));
  const tail = sizes.at(-1)!;
  if (sizes.length > 1 && tail < MIN_BLOCK) {
    const both = sizes[sizes.length - 2] + tail;
    sizes.splice(-2, 2, Math.ceil(both / 2), Math.floor(both / 2));
  }
  return sizes;
}

const RATE_CODES: Readonly<Record<number, number>> = { 88200: 1, 176400: 2, 192000: 3, 8000: 4, 16000: 5, 22050: 6, 24000: 7, 32000: 8, 44100: 9, 48000: 10, 96000: 11 };

/**
 * The rate in every frame header: WebKitGTK's FLAC decoder fails a frame that leaves it to the
 * stream info (measured; Chromium and Firefox decode it).
 */
function rateCode(rate: number): { code: number; extra: number[] } {
  const code = RATE_CODES[rate];
  if (code !== undefined) return { code, extra: [] };
  // In hertz, in the 16 bits after the block size.
  if (rate <= 0xffff) return { code: 0b1101, extra: [rate >> 8, rate & 0xff] };
  return { code: 0b1110, extra: [(rate / 10) >> 8, (rate / 10) & 0xff] };
}

/** One frame of `size` samples from `from`, numbered by its first sample (variable block sizes). */
function flacFrame(pcm: Pcm, from: number, size: number, sampleNumber: number): Uint8Array<ArrayBuffer> {
  const channels = pcm.channels.length;
  const rate = rateCode(pcm.sampleRate);
  // Block size in the 16 bits after the number, then the rate where it has no code; 16-bit samples.
  const header = new Uint8Array([
    0xff,
    0xf9,
    0x70 | rate.code,
    ((channels - 1) << 4) | (0b100 << 1),
    ...codedNumber(sampleNumber),
    (size - 1) >> 8,
    (size - 1) & 0xff,
    ...rate.extra,
  ]);
  const out = new Uint8Array(header.length + 1 + channels * (1 + size * 2) + 2);
  out.set(header);
  out[header.length] = crc8(header);
  const view = new DataView(out.buffer);
  let at = header.length + 1;
  for (const channel of pcm.channels) {
    // A verbatim subframe, no wasted bits.
    out[at++] = 0x02;
    for (let i = 0; i < size; i++, at += 2) view.setInt16(at, channel[from + i]);
  }
  view.setUint16(at, crc16(out.subarray(0, at)));
  return out;
}

/** The initialisation segment: one track of FLAC frames at the decoded rate. */
export function flacInitSegment(sampleRate: number, channels: number): Uint8Array<ArrayBuffer> {
  // The stream info block (the last metadata block, 34 bytes): block sizes, rate, channels, depth;
  // frame sizes, length and checksum unknown (0).
  const info = fields(
    [0x80, 1],
    [34, 3],
    [MIN_BLOCK, 2],
    [FLAC_BLOCK, 2],
    [0, 3],
    [0, 3],
    [Math.floor(sampleRate / 16), 2],
    [((sampleRate % 16) << 4) | ((channels - 1) << 1), 1],
    [15 << 4, 1],
    [0, 4],
  );
  const dfLa = fullBox('dfLa', 0, 0, concat(info, new Uint8Array(16)));
  return audioInitSegment(sampleRate, audioSampleEntry('fLaC', channels, sampleRate, dfLa), FLAC_BLOCK);
}

/** Samples [from, to) of `pcm` as one media segment whose first sample plays at `decodeTime` (in samples). */
export function flacFragment(pcm: Pcm, from: number, to: number, decodeTime: number, sequence: number): Uint8Array<ArrayBuffer> {
  const sizes = blockSizes(to - from);
  const frames: Uint8Array[] = [];
  let at = from;
  for (const size of sizes) {
    frames.push(flacFrame(pcm, at, size, decodeTime + (at - from)));
    at += size;
  }
  return mediaFragment(
    concat(...frames),
    frames.map((f) => f.length),
    FLAC_BLOCK,
    sizes,
    sequence,
    decodeTime,
  );
}
