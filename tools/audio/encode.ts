// MP3 encoding of synthesised samples (mono, constant bit rate).

import { Mp3Encoder } from '@breezystack/lamejs';
import { infoFrame } from './encoder-header';

export const BIT_RATE_KBPS = 48;
const FRAME = 1152;

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    // Clamp before scaling, because Int16Array wraps instead of saturating: 1.2 would become 39320
    // and be stored as -26216, a loud click.
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = Math.round(s * 32767);
  }
  return out;
}

export function encodeMp3(samples: Float32Array, sampleRate: number, kbps = BIT_RATE_KBPS): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = toInt16(samples);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += FRAME) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + FRAME));
    if (out.length) chunks.push(new Uint8Array(out));
  }
  // The encoder holds samples back between calls, so the last frames come out only here, after the
  // final encodeBuffer.
  const tail = encoder.flush();
  if (tail.length) chunks.push(new Uint8Array(tail));
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    bytes.set(c, offset);
    offset += c.length;
  }
  // infoFrame walks the finished stream frame by frame, so the chunks must be joined first; it
  // takes the unpadded sample count to work out the padding.
  const info = infoFrame(bytes, samples.length);
  const out = new Uint8Array(info.length + bytes.length);
  out.set(info);
  out.set(bytes, info.length);
  return out;
}
