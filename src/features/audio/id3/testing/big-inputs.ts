// Large tags for the memory and time series, each built in one buffer of its final size (so that
// building them costs no more memory than holding them).
import { synchsafe } from '../test-bytes';

export type BigInput = 'latinText' | 'utf16Text' | 'textList' | 'pictures' | 'unsynchronised';

const HEADER = 10;
const FRAME = 10;

function header(out: Uint8Array, major: number, flags: number, size: number): void {
  out.set([0x49, 0x44, 0x33, major, 0, flags, ...synchsafe(Math.min(size, 0x0fffffff))]);
}

function frameHeader(out: Uint8Array, at: number, id: string, size: number): void {
  for (let i = 0; i < 4; i++) out[at + i] = id.charCodeAt(i);
  out.set([(size >>> 24) & 0xff, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff, 0, 0], at + 4);
}

/** A 2.3 tag (2.4 for the list) of about `size` bytes of the given kind. */
export function bigInput(kind: BigInput, size: number): Uint8Array {
  const out = new Uint8Array(size);
  const body = size - HEADER;
  switch (kind) {
    case 'latinText':
    case 'utf16Text': {
      // One title frame: Latin-1 bytes past ASCII ("é" and a Windows-1252 quote), or UTF-16.
      header(out, 3, 0, body);
      frameHeader(out, HEADER, 'TIT2', body - FRAME);
      const start = HEADER + FRAME;
      out[start] = kind === 'latinText' ? 0 : 1;
      if (kind === 'latinText') for (let i = start + 1; i < size; i++) out[i] = i % 7 === 0 ? 0x92 : 0xe9;
      else for (let i = start + 1; i + 1 < size; i += 2) out.set([0x3a, 0x04], i); // "Ъ", no terminator
      return out;
    }
    case 'textList': {
      // A 2.4 text frame of one-character values, each ended by a zero.
      header(out, 4, 0, body);
      frameHeader(out, HEADER, 'TPE1', body - FRAME);
      out.set(synchsafe(body - FRAME), HEADER + 4);
      out[HEADER + FRAME] = 3;
      for (let i = HEADER + FRAME + 1; i + 1 < size; i += 2) out[i] = 0x61;
      return out;
    }
    case 'pictures': {
      // Pictures with no MIME, description or image, 14 bytes each, all under one key.
      header(out, 3, 0, body);
      const one = [0x41, 0x50, 0x49, 0x43, 0, 0, 0, 4, 0, 0, 0, 0, 3, 0];
      for (let at = HEADER; at + one.length <= size; at += one.length) out.set(one, at);
      return out;
    }
    case 'unsynchronised': {
      // A whole-tag unsynchronised 2.3 tag: a title, then one picture frame of 0xFF 0x00 pairs.
      header(out, 3, 0x80, body);
      frameHeader(out, HEADER, 'TIT2', 3);
      out.set([0, 0x61, 0x62], HEADER + FRAME);
      const at = HEADER + FRAME + 3;
      frameHeader(out, at, 'APIC', size - at - FRAME);
      out.set([0, 0x69, 0x6d, 0x61, 0x67, 0x65, 0x2f, 0x70, 0x6e, 0x67, 0, 3, 0], at + FRAME);
      for (let i = at + FRAME + 13; i + 1 < size; i += 2) out[i] = 0xff;
      return out;
    }
  }
}
