// Whether a file holds MPEG audio: an optional ID3v2 tag, then a run of MPEG audio frames,
// each header's frame length landing on the next header. A renamed text or picture file with a
// lucky first byte pair does not pass.

/** Consecutive frames that must chain before a file counts as MPEG audio. */
const FRAMES_TO_CHAIN = 4;

// kbit/s by [version is MPEG-1][layer index 1..3][bitrate index]; 0 = free or invalid.
const BITRATES_V1 = [
  [],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0], // Layer III
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384, 0], // Layer II
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448, 0], // Layer I
];
const BITRATES_V2 = [
  [],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256, 0],
];
const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/** Length in bytes of the MPEG audio frame whose header starts at `at`; 0 when it is none. */
export function mpegFrameLength(b: Uint8Array, at: number): number {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return 0;
  const version = (b[at + 1] >> 3) & 3;
  const layer = (b[at + 1] >> 1) & 3;
  const bitrateIndex = b[at + 2] >> 4;
  const rateIndex = (b[at + 2] >> 2) & 3;
  const padding = (b[at + 2] >> 1) & 1;
  if (version === 1 || layer === 0 || rateIndex === 3) return 0;
  const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[layer][bitrateIndex];
  if (!kbps) return 0;
  const rate = SAMPLE_RATES[version][rateIndex];
  if (layer === 3) return (Math.floor((12 * kbps * 1000) / rate) + padding) * 4; // Layer I
  const perFrame = layer === 1 && version !== 3 ? 72 : 144; // Layer III of MPEG-2/2.5 has half the samples
  return Math.floor((perFrame * kbps * 1000) / rate) + padding;
}

function id3v2End(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  if ((b[6] | b[7] | b[8] | b[9]) & 0x80) return -1; // size is not synch-safe: not a tag
  const size = (b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9];
  const footer = b[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** True when the bytes are MPEG audio (as an .mp3 file holds), tagged or not. */
export function isMpegAudio(b: Uint8Array): boolean {
  const start = id3v2End(b);
  if (start < 0 || start >= b.length) return false;
  let at = start;
  for (let n = 0; n < FRAMES_TO_CHAIN; n++) {
    const length = mpegFrameLength(b, at);
    if (length === 0) return false;
    at += length;
    // A short file may end after fewer frames, exactly at a frame's end.
    if (at === b.length) return n > 0;
    if (at > b.length) return false;
  }
  return true;
}
