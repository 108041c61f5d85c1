// Reads what an MP3 says about itself before its audio: the ID3v2 tag's size, the first frame's
// format and the Xing/Info frame with the LAME extension (encoder delay and padding). Gapless
// looping needs these numbers: the encoder puts silence before and after the recording.

export interface Mp3Layout {
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  /** Byte offset of the first frame that carries audio (after any ID3v2 tag and Info frame). */
  readonly audioStart: number;
  /** From the Info frame; null without one. */
  readonly frames: number | null;
  /** Samples the encoder added before the recording (the decoder adds DECODER_DELAY more). */
  readonly encoderDelay: number | null;
  readonly encoderPadding: number | null;
}

/** The MP3 decoder's own filter-bank delay, which the LAME tag's delay does not include. */
export const DECODER_DELAY = 529;

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, readonly number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

interface FrameHeader {
  readonly mpeg1: boolean;
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  readonly length: number;
  /** Bytes from the frame start to where a Xing/Info tag would begin. */
  readonly tagOffset: number;
}

/** A Layer III frame header at `at`, or null. */
export function readFrameHeader(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1];
  const b2 = bytes[at + 2];
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  if (version === 1 || layer !== 1) return null;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const sampleRate = RATES[version][rateIndex];
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] * 1000;
  const padding = (b2 >> 1) & 1;
  const length = Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding;
  const mono = bytes[at + 3] >> 6 === 3;
  const crc = (b1 & 1) === 0 ? 2 : 0;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { mpeg1, sampleRate, samplesPerFrame: mpeg1 ? 1152 : 576, length, tagOffset: 4 + crc + sideInfo };
}

/** Size of a leading ID3v2 tag (header, body and footer), 0 when there is none. */
export function id3v2Size(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function isTag(bytes: Uint8Array, at: number): boolean {
  const id = String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
  return id === 'Xing' || id === 'Info';
}

/** Layout of an MP3 file, or null when no Layer III frame follows the ID3v2 tag. */
export function readMp3Layout(bytes: Uint8Array): Mp3Layout | null {
  const start = id3v2Size(bytes);
  // Some files pad the tag beyond its declared size; a frame counts when the next one follows it.
  let at = start;
  let first: FrameHeader | null = null;
  for (; at < Math.min(bytes.length - 4, start + 4096); at++) {
    const header = readFrameHeader(bytes, at);
    if (header && (at + header.length >= bytes.length || readFrameHeader(bytes, at + header.length))) {
      first = header;
      break;
    }
  }
  if (!first) return null;
  const base = { sampleRate: first.sampleRate, samplesPerFrame: first.samplesPerFrame };
  const tag = at + first.tagOffset;
  if (tag + 8 > bytes.length || !isTag(bytes, tag)) {
    return { ...base, audioStart: at, frames: null, encoderDelay: null, encoderPadding: null };
  }
  const flags = u32(bytes, tag + 4);
  let field = tag + 8;
  let frames: number | null = null;
  if (flags & 1) {
    frames = u32(bytes, field);
    field += 4;
  }
  if (flags & 2) field += 4;
  if (flags & 4) field += 100;
  if (flags & 8) field += 4;
  // The LAME extension: 9 bytes of encoder name, then 12 more bytes before delay and padding.
  let encoderDelay: number | null = null;
  let encoderPadding: number | null = null;
  const frameEnd = at + first.length;
  if (field + 24 <= Math.min(frameEnd, bytes.length) && bytes[field] !== 0) {
    const d = field + 21;
    encoderDelay = (bytes[d] << 4) | (bytes[d + 1] >> 4);
    encoderPadding = ((bytes[d + 1] & 0x0f) << 8) | bytes[d + 2];
  }
  return { ...base, audioStart: frameEnd, frames, encoderDelay, encoderPadding };
}

/** Samples of the recording itself, when the Info frame says enough to know it. */
export function recordingSamples(layout: Mp3Layout): number | null {
  if (layout.frames === null || layout.encoderDelay === null || layout.encoderPadding === null) return null;
  const samples = layout.frames * layout.samplesPerFrame - layout.encoderDelay - layout.encoderPadding;
  return samples > 0 ? samples : null;
}

/** Number of frames from `at` on, stopping at the first byte that does not start a frame. */
export function countFrames(bytes: Uint8Array, at: number): number {
  let frames = 0;
  for (let header = readFrameHeader(bytes, at); header; header = readFrameHeader(bytes, at)) {
    frames++;
    at += header.length;
  }
  return frames;
}

/** Where the recording lies in the decoded output of the frames from audioStart on, in seconds. */
export interface RecordingSpan {
  /** Decoded samples before the recording (encoder and decoder delay). */
  readonly lead: number;
  readonly length: number;
}

/**
 * The span of the recording in the decoded audio frames. Without an encoder header only the
 * decoder's delay is known, and the padding at the end stays in.
 */
export function recordingSpan(bytes: Uint8Array, layout: Mp3Layout): RecordingSpan | null {
  const rate = layout.sampleRate;
  const samples = recordingSamples(layout);
  if (samples !== null && layout.encoderDelay !== null) {
    return { lead: (layout.encoderDelay + DECODER_DELAY) / rate, length: samples / rate };
  }
  const frames = countFrames(bytes, layout.audioStart);
  const decoded = frames * layout.samplesPerFrame - DECODER_DELAY;
  return decoded > 0 ? { lead: DECODER_DELAY / rate, length: decoded / rate } : null;
}
