import { ID3V1_GENRES } from './genres';
import { latin1 } from './text';
import type { TagMap } from './types';

export const ID3V1_VERSION = '1.1';
const BLOCK = 128;

/** The ID3v1.1 block in the last 128 bytes; a file without one gives an empty map. */
export function parseId3v1(bytes: Uint8Array, tags: TagMap = new Map()): TagMap {
  if (bytes.length < BLOCK) return tags;
  const base = bytes.length - BLOCK;
  if (bytes[base] !== 0x54 || bytes[base + 1] !== 0x41 || bytes[base + 2] !== 0x47) return tags; // "TAG"
  tags.set('title', field(bytes, base + 3, base + 33));
  tags.set('artist', field(bytes, base + 33, base + 63));
  tags.set('album', field(bytes, base + 63, base + 93));
  tags.set('year', field(bytes, base + 93, base + 97));
  // A zero before the last comment byte marks v1.1: that byte is then the track number.
  if (bytes[base + 125] === 0) {
    tags.set('comment', field(bytes, base + 97, base + 125));
    tags.set('track', String(bytes[base + 126]));
  }
  tags.set('genre', ID3V1_GENRES[bytes[base + 127]] ?? '');
  return tags;
}

/** Writers pad with zeros but some leave old text after them: every zero is dropped. */
function field(bytes: Uint8Array, start: number, end: number): string {
  let zeros = false;
  for (let i = start; i < end; i++) {
    if (bytes[i] === 0) {
      zeros = true;
      break;
    }
  }
  if (!zeros) return latin1(bytes, start, end);
  const kept = new Uint8Array(end - start);
  let n = 0;
  for (let i = start; i < end; i++) if (bytes[i] !== 0) kept[n++] = bytes[i];
  return latin1(kept, 0, n);
}
