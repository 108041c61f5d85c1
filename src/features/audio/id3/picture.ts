// Some taggers wrap the image in junk (a stray header, trailing padding); decoders and the
// temporary artwork file want the image proper.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Length 0, "IEND", its CRC.
const PNG_END = [0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

/**
 * Image bytes of [start, end) cut to the image: a view of the file's bytes, not a copy (a tag of
 * many pictures costs no more than the file). A caller keeping it past the file copies it.
 */
export function pictureData(bytes: Uint8Array, start: number, end: number, mime: string): Uint8Array {
  const kind = mime.toLowerCase();
  let from = start;
  let to = end;
  if (kind === 'image/jpeg' || kind === 'image/jpg') {
    const soi = indexOf(bytes, [0xff, 0xd8], start, end);
    if (soi >= 0) {
      from = soi;
      // The last end marker: an embedded EXIF thumbnail ends with one of its own.
      const eoi = lastIndexOf(bytes, [0xff, 0xd9], soi + 2, end);
      if (eoi >= 0) to = eoi + 2;
    }
  } else if (kind === 'image/png') {
    const sig = indexOf(bytes, PNG_SIGNATURE, start, end);
    if (sig >= 0) {
      from = sig;
      // Searched from the back: the end chunk is normally the last bytes, and this skips the image data.
      const iend = lastIndexOf(bytes, PNG_END, sig + PNG_SIGNATURE.length, end);
      if (iend >= 0) to = iend + PNG_END.length;
    }
  }
  return bytes.subarray(from, to);
}

function indexOf(bytes: Uint8Array, pattern: readonly number[], start: number, end: number): number {
  const first = pattern[0];
  const last = end - pattern.length;
  outer: for (let i = start; i <= last; i++) {
    if (bytes[i] !== first) continue;
    for (let k = 1; k < pattern.length; k++) if (bytes[i + k] !== pattern[k]) continue outer;
    return i;
  }
  return -1;
}

function lastIndexOf(bytes: Uint8Array, pattern: readonly number[], start: number, end: number): number {
  const first = pattern[0];
  outer: for (let i = end - pattern.length; i >= start; i--) {
    if (bytes[i] !== first) continue;
    for (let k = 1; k < pattern.length; k++) if (bytes[i + k] !== pattern[k]) continue outer;
    return i;
  }
  return -1;
}
