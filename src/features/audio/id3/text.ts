import type { TagBudget } from './limits';

// Text decoding for tag fields. Decoders are built once: constructing one per field
// costs more than decoding a typical title.

const utf8Decoder = new TextDecoder('utf-8');
const utf16leDecoder = new TextDecoder('utf-16le', { ignoreBOM: true });
const utf16beDecoder = optionalDecoder('utf-16be');

function optionalDecoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { ignoreBOM: true });
  } catch {
    // Runtimes built without full ICU may lack the label; a byte swap stands in.
    return null;
  }
}

/** Encoding marks of ID3v2 text-bearing frames. */
export const Encoding = { latin1: 0, utf16: 1, utf16be: 2, utf8: 3 } as const;

// 0x80-0x9F are C1 controls in ISO 8859-1 and never meant as text in a tag; writers that
// put them there used Windows-1252, so they are read as that code page's characters.
// The five positions it leaves undefined become U+FFFD. Only the byte is replaced: the
// rest of the field is kept.
const C1_AS_CP1252 = [
  0x20ac, 0xfffd, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0xfffd,
  0x017d, 0xfffd, 0xfffd, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0xfffd, 0x017e, 0x0178,
];

export function latin1(bytes: Uint8Array, start: number, end: number): string {
  let ascii = true;
  for (let i = start; i < end; i++) {
    if (bytes[i] >= 0x80) {
      ascii = false;
      break;
    }
  }
  // ASCII is valid UTF-8 and cannot start with a byte-order mark: the native decoder is exact.
  if (ascii) return utf8Decoder.decode(bytes.subarray(start, end));
  // Windows-1252 is ISO 8859-1 with the C1 bytes as that code page's characters: the native
  // decoder, then the five bytes the code page leaves undefined (it keeps them as C1 controls).
  if (cp1252Decoder) return cp1252Decoder.decode(bytes.subarray(start, end)).replace(CP1252_UNDEFINED, '\ufffd');
  // Built in chunks and joined once: a character at a time would chain a string per byte.
  const chunks: string[] = [];
  const units = new Uint16Array(Math.min(CHUNK, end - start));
  for (let at = start; at < end; at += CHUNK) {
    const n = Math.min(CHUNK, end - at);
    for (let i = 0; i < n; i++) {
      const b = bytes[at + i];
      units[i] = b >= 0x80 && b < 0xa0 ? C1_AS_CP1252[b - 0x80] : b;
    }
    chunks.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
  }
  return chunks.join('');
}

const CHUNK = 8192;
// Some runtimes (Node 20, for one) decode "windows-1252" as ISO 8859-1: only a decoder that
// knows the code page is used.
const cp1252Decoder = ((d) => (d?.decode(Uint8Array.of(0x80, 0x92)) === '\u20ac\u2019' ? d : null))(optionalDecoder('windows-1252'));
const CP1252_UNDEFINED = /[\x81\x8d\x8f\x90\x9d]/g;

export function utf8(bytes: Uint8Array, start: number, end: number): string {
  // Malformed sequences become U+FFFD; a leading byte-order mark is dropped.
  return utf8Decoder.decode(bytes.subarray(start, end));
}

/**
 * UTF-16 with an optional byte-order mark. Without one, `bigEndian` decides; when that is
 * null too, the order is guessed from where the zero bytes of Latin-script text fall.
 */
export function utf16(
  bytes: Uint8Array,
  start: number,
  end: number,
  bigEndian: boolean | null,
): { text: string; bigEndian: boolean } {
  let be = bigEndian;
  if (end - start >= 2) {
    if (bytes[start] === 0xff && bytes[start + 1] === 0xfe) {
      be = false;
      start += 2;
    } else if (bytes[start] === 0xfe && bytes[start + 1] === 0xff) {
      be = true;
      start += 2;
    }
  }
  const stop = start + ((end - start) & ~1); // a dangling odd byte is not a code unit
  if (be === null) be = guessBigEndian(bytes, start, stop);
  if (stop <= start) return { text: '', bigEndian: be };
  if (!be) return { text: utf16leDecoder.decode(bytes.subarray(start, stop)), bigEndian: false };
  if (utf16beDecoder) return { text: utf16beDecoder.decode(bytes.subarray(start, stop)), bigEndian: true };
  const swapped = new Uint8Array(stop - start);
  for (let i = 0; i < swapped.length; i += 2) {
    swapped[i] = bytes[start + i + 1];
    swapped[i + 1] = bytes[start + i];
  }
  return { text: utf16leDecoder.decode(swapped), bigEndian: true };
}

function guessBigEndian(bytes: Uint8Array, start: number, stop: number): boolean {
  let evenZeros = 0;
  let oddZeros = 0;
  const limit = Math.min(stop, start + 64);
  for (let i = start; i + 1 < limit; i += 2) {
    if (bytes[i] === 0) evenZeros++;
    if (bytes[i + 1] === 0) oddZeros++;
  }
  // Little-endian is what BOM-less writers (mostly on Windows) produce.
  return evenZeros > oddZeros;
}

export function isWide(mark: number): boolean {
  return mark === Encoding.utf16 || mark === Encoding.utf16be;
}

/** Index of a string's terminator in [start, end), or -1. UTF-16 steps by code units from `start`. */
export function findTerminator(bytes: Uint8Array, start: number, end: number, wide: boolean): number {
  if (wide) {
    for (let i = start; i + 1 < end; i += 2) {
      if (bytes[i] === 0 && bytes[i + 1] === 0) return i;
    }
    return -1;
  }
  for (let i = start; i < end; i++) {
    if (bytes[i] === 0) return i;
  }
  return -1;
}

export interface EncodedString {
  readonly text: string;
  /** Where the next field starts: past the terminator, or `end` when there was none. */
  readonly next: number;
  readonly terminated: boolean;
  readonly bigEndian: boolean | null;
}

/** Decodes without looking for a terminator. Callers pass only known marks (0 to 3). */
export function decodeRange(
  bytes: Uint8Array,
  start: number,
  end: number,
  mark: number,
  bigEndian: boolean | null = null,
): { text: string; bigEndian: boolean | null } {
  switch (mark) {
    case Encoding.latin1:
      return { text: latin1(bytes, start, end), bigEndian };
    case Encoding.utf8:
      return { text: utf8(bytes, start, end), bigEndian };
    case Encoding.utf16be:
      return utf16(bytes, start, end, bigEndian ?? true);
    default:
      return utf16(bytes, start, end, bigEndian);
  }
}

/** A string and where the next one starts; only the part `budget` allows is decoded. */
export function readEncoded(
  bytes: Uint8Array,
  start: number,
  end: number,
  mark: number,
  bigEndian: boolean | null = null,
  budget: TagBudget | null = null,
): EncodedString {
  const wide = isWide(mark);
  const at = findTerminator(bytes, start, end, wide);
  const stop = at < 0 ? end : at;
  const decoded = decodeRange(bytes, start, budget ? budget.textEnd(bytes, start, stop, mark) : stop, mark, bigEndian);
  return {
    text: decoded.text,
    next: at < 0 ? end : at + (wide ? 2 : 1),
    terminated: at >= 0,
    bigEndian: decoded.bigEndian,
  };
}
