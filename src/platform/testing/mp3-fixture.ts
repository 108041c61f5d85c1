// Small MP3 byte streams for parser and player tests: frame headers with empty bodies.

/** MPEG-2 Layer III, 48 kbps, 22050 Hz, mono, no CRC: 156-byte frames of 576 samples. */
export const MONO_22K = [0xff, 0xf3, 0x60, 0xc0];
export const MONO_22K_LENGTH = 156;

export function mp3Frame(header: readonly number[] = MONO_22K, length = MONO_22K_LENGTH): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  out.set(header);
  return out;
}

/** An Info frame with a LAME extension; tagOffset is where "Info" starts in the frame. */
export function infoFrame(
  frames: number,
  delay: number,
  padding: number,
  { header = MONO_22K, length = MONO_22K_LENGTH, tagOffset = 4 + 9, lame = true }: { header?: readonly number[]; length?: number; tagOffset?: number; lame?: boolean } = {},
): Uint8Array<ArrayBuffer> {
  const out = mp3Frame(header, length);
  const view = new DataView(out.buffer);
  out.set([...'Info'].map((c) => c.charCodeAt(0)), tagOffset);
  view.setUint32(tagOffset + 4, 1 | 2 | 4); // frames, bytes and a table of contents
  view.setUint32(tagOffset + 8, frames);
  const lameAt = tagOffset + 8 + 4 + 4 + 100;
  if (lame) {
    out.set([...'LAME3.100'].map((c) => c.charCodeAt(0)), lameAt);
    out.set([delay >> 4, ((delay & 0xf) << 4) | (padding >> 8), padding & 0xff], lameAt + 21);
  }
  return out;
}

export function id3Tag(bodySize: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(10 + bodySize);
  out.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, (bodySize >> 7) & 0x7f, bodySize & 0x7f]);
  return out;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A whole file: ID3 tag, Info frame, then `frames` audio frames. */
export function mp3File(frames: number, delay = 576, padding = 1000): Uint8Array<ArrayBuffer> {
  return concatBytes(id3Tag(32), infoFrame(frames, delay, padding), ...Array.from({ length: frames }, () => mp3Frame()));
}
