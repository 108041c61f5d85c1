// MP3 frames in a fragmented MP4, for Media Source where the engine takes MP3 only in that
// container (Firefox has no "audio/mpeg" in Media Source; WebKit's "audio/mpeg" drops every frame
// once appendWindowStart is above 0). The frames are the file's own: nothing is decoded again.

import { readFrameHeader } from './mp3-encoder-header';

/** The frames of an MP3 stream from `at` on: their sizes, format and channel count. */
export interface Mp3Frames {
  readonly sizes: readonly number[];
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  readonly channels: number;
  /** Bytes the frames cover, from `at`. */
  readonly length: number;
}

export function listFrames(bytes: Uint8Array, at: number): Mp3Frames | null {
  const first = readFrameHeader(bytes, at);
  if (!first) return null;
  const channels = bytes[at + 3] >> 6 === 3 ? 1 : 2;
  const sizes: number[] = [];
  let offset = at;
  for (let header: typeof first | null = first; header && offset + header.length <= bytes.length; header = readFrameHeader(bytes, offset)) {
    sizes.push(header.length);
    offset += header.length;
  }
  if (sizes.length === 0) return null;
  return { sizes, sampleRate: first.sampleRate, samplesPerFrame: first.samplesPerFrame, channels, length: offset - at };
}

export function box(type: string, ...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const size = 8 + parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  let offset = 8;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** Big-endian fields: [value, byte width] pairs. */
export function fields(...values: [number, 1 | 2 | 3 | 4 | 8][]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(values.reduce((n, [, w]) => n + w, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const [value, width] of values) {
    if (width === 8) view.setBigUint64(at, BigInt(value));
    else if (width === 4) view.setUint32(at, value >>> 0);
    else if (width === 3) {
      view.setUint8(at, (value >> 16) & 0xff);
      view.setUint16(at + 1, value & 0xffff);
    } else if (width === 2) view.setUint16(at, value);
    else view.setUint8(at, value);
    at += width;
  }
  return out;
}

export const zeros = (n: number) => new Uint8Array(n);
const text = (s: string) => new Uint8Array([...s].map((c) => c.charCodeAt(0)));
const UNITY_MATRIX = fields([0x10000, 4], [0, 4], [0, 4], [0, 4], [0x10000, 4], [0, 4], [0, 4], [0, 4], [0x40000000, 4]);
export const fullBox = (type: string, version: number, flags: number, ...parts: Uint8Array[]) => box(type, fields([version, 1], [flags, 3]), ...parts);

function descriptor(tag: number, body: Uint8Array): Uint8Array<ArrayBuffer> {
  // Sizes here stay below 128, so one size byte is enough.
  const out = new Uint8Array(2 + body.length);
  out[0] = tag;
  out[1] = body.length;
  out.set(body, 2);
  return out;
}

/** The initialisation segment: one audio track whose samples are MP3 frames. */
export function mp4InitSegment(format: Pick<Mp3Frames, 'sampleRate' | 'channels' | 'samplesPerFrame'>): Uint8Array<ArrayBuffer> {
  const rate = format.sampleRate;
  // MPEG-1 Layer III (0x6B) has 1152 samples a frame; the lower rates of MPEG-2 (0x69) have 576.
  const objectType = format.samplesPerFrame === 1152 ? 0x6b : 0x69;
  const decoderConfig = descriptor(4, fields([objectType, 1], [0x15, 1], [0, 3], [0, 4], [0, 4]));
  const esds = fullBox('esds', 0, 0, descriptor(3, new Uint8Array([0, 1, 0, ...decoderConfig, ...descriptor(6, new Uint8Array([2]))])));
  return audioInitSegment(rate, audioSampleEntry('mp4a', format.channels, rate, esds), format.samplesPerFrame);
}

/** An audio sample entry (its codec's name, then its configuration box). */
export function audioSampleEntry(codec: string, channels: number, rate: number, config: Uint8Array): Uint8Array<ArrayBuffer> {
  return box(codec, zeros(6), fields([1, 2], [0, 4], [0, 4], [channels, 2], [16, 2], [0, 2], [0, 2], [rate * 0x10000, 4]), config);
}

/** The initialisation segment of one audio track counted in samples at `rate`. */
export function audioInitSegment(rate: number, sampleEntry: Uint8Array, defaultDuration: number): Uint8Array<ArrayBuffer> {
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, fields([1, 4]), sampleEntry),
    fullBox('stts', 0, 0, fields([0, 4])),
    fullBox('stsc', 0, 0, fields([0, 4])),
    fullBox('stsz', 0, 0, fields([0, 4], [0, 4])),
    fullBox('stco', 0, 0, fields([0, 4])),
  );
  const minf = box('minf', fullBox('smhd', 0, 0, fields([0, 4])), box('dinf', fullBox('dref', 0, 0, fields([1, 4]), fullBox('url ', 0, 1))), stbl);
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, fields([0, 4], [0, 4], [rate, 4], [0, 4], [0x55c4, 2], [0, 2])),
    fullBox('hdlr', 0, 0, fields([0, 4]), text('soun'), zeros(12), text('SoundHandler\0')),
    minf,
  );
  const tkhd = fullBox('tkhd', 0, 3, fields([0, 4], [0, 4], [1, 4], [0, 4], [0, 4]), zeros(8), fields([0, 2], [0, 2], [0x0100, 2], [0, 2]), UNITY_MATRIX, fields([0, 4], [0, 4]));
  const mvhd = fullBox('mvhd', 0, 0, fields([0, 4], [0, 4], [rate, 4], [0, 4], [0x10000, 4], [0x0100, 2]), zeros(10), UNITY_MATRIX, zeros(24), fields([2, 4]));
  const mvex = box('mvex', fullBox('trex', 0, 0, fields([1, 4], [1, 4], [defaultDuration, 4], [0, 4], [0, 4])));
  return concat(box('ftyp', text('isom'), fields([0x200, 4]), text('isomiso6mp41')), box('moov', mvhd, box('trak', tkhd, mdia), mvex));
}

/** One media segment holding `frames` (the sizes of its MP3 frames in order), decoded from time 0. */
export function mp4Fragment(frames: Uint8Array, format: Pick<Mp3Frames, 'sizes' | 'samplesPerFrame'>, sequence: number): Uint8Array<ArrayBuffer> {
  return mediaFragment(frames, format.sizes, format.samplesPerFrame, null, sequence, 0);
}

/**
 * One media segment: samples of these sizes, each `defaultDuration` long unless `durations` says
 * otherwise, the first decoded at `decodeTime` (in the track's units).
 */
export function mediaFragment(
  data: Uint8Array,
  sizes: readonly number[],
  defaultDuration: number,
  durations: readonly number[] | null,
  sequence: number,
  decodeTime: number,
): Uint8Array<ArrayBuffer> {
  const count = sizes.length;
  const entries = fields(...sizes.flatMap((s, i): [number, 4][] => (durations ? [[durations[i], 4], [s, 4]] : [[s, 4]])));
  const trun = (dataOffset: number) => fullBox('trun', 0, durations ? 0x000301 : 0x000201, fields([count, 4], [dataOffset, 4]), entries);
  const traf = (dataOffset: number) =>
    box(
      'traf',
      // default-base-is-moof and a default sample duration.
      fullBox('tfhd', 0, 0x020008, fields([1, 4], [defaultDuration, 4])),
      fullBox('tfdt', 1, 0, fields([decodeTime, 8])),
      trun(dataOffset),
    );
  const moof = (dataOffset: number) => box('moof', fullBox('mfhd', 0, 0, fields([sequence, 4])), traf(dataOffset));
  const size = moof(0).length;
  return concat(moof(size + 8), box('mdat', data));
}

export function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
