// MP3 decoded in the page, for a chain that appends samples rather than frames (flac-in-mp4.ts).

import type { Pcm } from './flac-in-mp4';
import { concat, type Mp3Frames } from './mp3-in-mp4';

/**
 * The frames decoded by the browser's own MP3 decoder, every sample of every frame: without the
 * encoder's header the decoder trims nothing (WebKitGTK, measured: frames x samples per frame, and
 * from the recording's lead on, sample for sample what it decodes of the whole file). Web Audio's
 * decoder, not WebCodecs: WebKitGTK's AudioDecoder says it takes "mp3" and fails every decode.
 */
export async function decodeMp3InPage(frames: Uint8Array, framing: Mp3Frames): Promise<Pcm> {
  const context = new OfflineAudioContext(framing.channels, 1, framing.sampleRate);
  const audio = await context.decodeAudioData(frames.slice().buffer);
  const expected = framing.sizes.length * framing.samplesPerFrame;
  if (audio.sampleRate !== framing.sampleRate || audio.length !== expected) {
    throw new Error(`decoded ${audio.length} samples at ${audio.sampleRate} Hz, not ${expected} at ${framing.sampleRate}`);
  }
  const channels = Array.from({ length: framing.channels }, (_, c) => {
    const floats = audio.getChannelData(Math.min(c, audio.numberOfChannels - 1));
    const out = new Int16Array(floats.length);
    for (let i = 0; i < floats.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(floats[i] * 32768)));
    return out;
  });
  return { sampleRate: framing.sampleRate, channels };
}

/**
 * The first decoding in a page is slow (WebKitGTK: about 180 ms, later ones about 30 ms for ten
 * seconds of sound): a few silent frames decoded ahead make the first play's decoding quick.
 */
export async function warmUpMp3Decoder(): Promise<void> {
  // MPEG-2 Layer III, 8 kbps, 22050 Hz, mono: 26-byte frames of silence.
  const frame = [0xff, 0xf3, 0x10, 0xc4, ...new Array<number>(22).fill(0)];
  const frames = new Uint8Array(Array.from({ length: 12 }, () => frame).flat());
  try {
    await new OfflineAudioContext(1, 1, 22050).decodeAudioData(frames.buffer);
  } catch {
    // Only a head start: the real decoding reports its own failure.
  }
}

export type DecodeMp3 = (frames: Uint8Array, framing: Mp3Frames) => Promise<Pcm>;

/**
 * Frames decoded as they arrive, a few at a time. A frame's sound depends on the frames before it
 * (the bit reservoir, the filter banks' overlap), so each batch is decoded with the last frames
 * of the one before and their output dropped: measured in WebKitGTK, the batches then match the
 * whole file's decoding within one step of 16 bits.
 */
export class StreamedDecoder {
  private warm: Uint8Array = new Uint8Array(0);
  private warmSizes: readonly number[] = [];
  private readonly decodedParts: Int16Array[][] = [];
  private decoded = 0;
  private chain: Promise<void> = Promise.resolve();
  private rate = 0;
  private batches = 0;

  constructor(
    private readonly decode: DecodeMp3,
    /** Samples from `at` on, in order, as each batch is decoded. */
    private readonly onSamples: (pcm: Pcm, at: number) => void,
  ) {}

  push(bytes: Uint8Array, framing: Mp3Frames): void {
    // A short first batch, so that sound starts after little decoding; larger ones after it.
    let at = 0;
    for (let i = 0; i < framing.sizes.length; ) {
      const count = Math.min(framing.sizes.length - i, this.batches++ === 0 ? FIRST_BATCH_FRAMES : BATCH_FRAMES);
      const sizes = framing.sizes.slice(i, i + count);
      const length = sizes.reduce((n, s) => n + s, 0);
      this.pushBatch(bytes.subarray(at, at + length), { ...framing, sizes, length });
      at += length;
      i += count;
    }
  }

  private pushBatch(bytes: Uint8Array, framing: Mp3Frames): void {
    const warm = this.warm;
    const warmSizes = this.warmSizes;
    const input = concat(warm, bytes);
    const sizes = [...warmSizes, ...framing.sizes];
    const keep = sizes.slice(-WARM_FRAMES);
    this.warmSizes = keep;
    this.warm = input.slice(input.length - keep.reduce((n, s) => n + s, 0));
    this.rate = framing.sampleRate;
    this.chain = this.chain.then(async () => {
      const pcm = await this.decode(input, { ...framing, sizes, length: input.length });
      const skip = warmSizes.length * framing.samplesPerFrame;
      const channels = pcm.channels.map((c) => c.subarray(skip));
      const at = this.decoded;
      this.decoded += channels[0].length;
      this.decodedParts.push(channels);
      this.onSamples({ sampleRate: pcm.sampleRate, channels }, at);
    });
  }

  /** Every sample decoded, once every batch is in; rejects with the first decoding failure. */
  async done(): Promise<Pcm> {
    await this.chain;
    const channelCount = this.decodedParts[0]?.length ?? 0;
    const channels = Array.from({ length: channelCount }, (_, c) => {
      const out = new Int16Array(this.decoded);
      let at = 0;
      for (const part of this.decodedParts) {
        out.set(part[c], at);
        at += part[c].length;
      }
      return out;
    });
    return { sampleRate: this.rate, channels };
  }
}

/** About a second of sound at the usual rates; then about ten. */
const FIRST_BATCH_FRAMES = 40;
const BATCH_FRAMES = 400;
/** Frames decoded again before each batch (the bit reservoir reaches back at most 511 bytes). */
const WARM_FRAMES = 8;
