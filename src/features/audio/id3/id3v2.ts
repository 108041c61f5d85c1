import { ID3V23_FRAMES, ID3V24_NEW_FRAMES, SHORT_NAMES, SUCCESSORS } from './frames';
import { ID3_LIMITS, TagBudget } from './limits';
import { pictureData } from './picture';
import { latin1, readEncoded } from './text';
import type { AttachedPicture, CommentFrame, Id3Value, KeyedFrame, LyricsFrame, TagMap, UserUrlFrame } from './types';

export interface Id3v2Tag {
  readonly version: string;
  readonly tags: TagMap;
}

const HEADER = 10;
const FRAME_HEADER = 10;

// Header flags.
const TAG_UNSYNCHRONISED = 0x80;
const TAG_EXTENDED_HEADER = 0x40;

/**
 * The ID3v2 tag at the start of the file. Frames of versions 2.3 and 2.4 are read; any
 * other version gives its version text and no fields. Whatever could be read before a
 * corrupt or truncated part is kept. A tag past the caps of ID3_LIMITS is read up to them.
 */
export function parseId3v2(bytes: Uint8Array, tags: TagMap = new Map()): Id3v2Tag {
  if (bytes.length < 3 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) {
    return { version: '2.0.0', tags }; // no "ID3"
  }
  const major = bytes.length > 3 ? bytes[3] : 0;
  const revision = bytes.length > 4 ? bytes[4] : 0;
  const version = `2.${major}.${revision}`;
  if (bytes.length < HEADER || (major !== 3 && major !== 4)) return { version, tags };

  const flags = bytes[5];
  const budget = new TagBudget();
  const tagEnd = Math.min(bytes.length, HEADER + synchsafe(bytes, 6));
  let body = bytes;
  let pos = HEADER;
  let end = tagEnd;
  // In 2.3 the whole tag after its header is unsynchronised; 2.4 does it per frame.
  if (major === 3 && flags & TAG_UNSYNCHRONISED) {
    body = resynchronise(bytes, HEADER, HEADER + budget.copyUpTo(tagEnd - HEADER));
    pos = 0;
    end = body.length;
  }
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  if (flags & TAG_EXTENDED_HEADER) {
    if (pos + 4 > end) return { version, tags };
    // 2.3 counts the bytes after the size field; 2.4 counts the whole header, synch-safe.
    pos += major === 3 ? 4 + view.getUint32(pos) : synchsafe(body, pos);
  }
  readFrames(body, view, pos, end, major, major === 4 && (flags & TAG_UNSYNCHRONISED) !== 0, tags, budget);
  return { version, tags };
}

function readFrames(
  body: Uint8Array,
  view: DataView,
  start: number,
  end: number,
  major: number,
  allUnsynchronised: boolean,
  tags: TagMap,
  budget: TagBudget,
): void {
  const sizes = { plain: false };
  let pos = start;
  while (pos + FRAME_HEADER <= end && budget.frames-- > 0) {
    if (body[pos] === 0) break; // padding
    if (!isFrameId(body, pos, end)) break; // lost in garbage: nothing after this can be trusted
    const id = String.fromCharCode(body[pos], body[pos + 1], body[pos + 2], body[pos + 3]);
    const size = major === 3 ? view.getUint32(pos + 4) : frameSizeV24(body, view, pos, end, sizes);
    if (size === 0) break;
    const dataStart = pos + FRAME_HEADER;
    const dataEnd = Math.min(end, dataStart + size); // a frame larger than the tag is cut
    if (ID3V23_FRAMES.has(id) || (major === 4 && ID3V24_NEW_FRAMES.has(id))) {
      readFrame(body, id, body[pos + 9], dataStart, dataEnd, major, allUnsynchronised, tags, budget);
    }
    pos = dataStart + size;
  }
}

function readFrame(
  body: Uint8Array,
  id: string,
  format: number,
  start: number,
  end: number,
  major: number,
  allUnsynchronised: boolean,
  tags: TagMap,
  budget: TagBudget,
): void {
  let data = body;
  if (major === 3) {
    // Compressed (zlib) and encrypted frames are skipped: no synchronous inflate in a browser.
    if (format & 0xc0) return;
    if (format & 0x20) start += 1; // group id
  } else {
    if (format & 0x0c) return;
    if (format & 0x40) start += 1; // group id
    if (format & 0x01) start += 4; // data length indicator
    if (format & 0x02 || allUnsynchronised) {
      if (start >= end || !budget.copy(end - start)) return;
      data = resynchronise(body, start, end);
      start = 0;
      end = data.length;
    }
  }
  if (start >= end) return;
  decodeFrame(data, id, start, end, major, tags, budget);
}

function decodeFrame(b: Uint8Array, id: string, start: number, end: number, major: number, tags: TagMap, budget: TagBudget): void {
  const decoder = SUCCESSORS.get(id) ?? id;
  const key = SHORT_NAMES.get(id) ?? id;
  switch (decoder) {
    case 'APIC': {
      const picture = readPicture(b, start, end, budget);
      if (picture) putKeyed(tags, key, picture.description, picture);
      return;
    }
    case 'COMM': {
      const frame = readLanguageFrame(b, start, end, budget);
      if (!frame) return;
      const comment: CommentFrame = { language: frame.language, description: frame.description, comment: frame.text };
      putKeyed(tags, key, `${comment.language}:${comment.description}`, comment);
      return;
    }
    case 'USLT': {
      const frame = readLanguageFrame(b, start, end, budget);
      if (!frame) return;
      const lyrics: LyricsFrame = { language: frame.language, description: frame.description, lyrics: frame.text };
      putKeyed(tags, key, `${lyrics.language}:${lyrics.description}`, lyrics);
      return;
    }
    case 'TXXX': {
      const mark = b[start];
      if (mark > 3) return;
      const described = readDescribed(b, start + 1, end, mark, budget);
      const value = readTextList(b, described.valueStart, end, mark, major >= 4, described.bigEndian, budget);
      putValue(tags, described.description || 'TXXX', value);
      return;
    }
    case 'WXXX': {
      const mark = b[start];
      if (mark > 3) return;
      const described = readDescribed(b, start + 1, end, mark, budget);
      const link: UserUrlFrame = {
        description: described.description,
        url: latin1Until0(b, described.valueStart, end, budget),
      };
      putValue(tags, key, link);
      return;
    }
  }
  if (decoder.charCodeAt(0) === 0x54 /* T */) {
    const mark = b[start];
    if (mark > 3) return;
    const list = major >= 4 || decoder === 'TIPL' || decoder === 'TMCL';
    putValue(tags, key, readTextList(b, start + 1, end, mark, list, null, budget));
  } else if (decoder.charCodeAt(0) === 0x57 /* W */) {
    putValue(tags, key, latin1Until0(b, start, end, budget)); // link frames carry no encoding mark
  } else {
    // A binary frame: its bytes as they stand, shared with the file rather than copied.
    putValue(tags, key, b.subarray(start, end));
  }
}

function readPicture(b: Uint8Array, start: number, end: number, budget: TagBudget): AttachedPicture | null {
  const mark = b[start];
  if (mark > 3 || end - start > ID3_LIMITS.pictureBytes) return null;
  let mimeEnd = start + 1;
  while (mimeEnd < end && b[mimeEnd] !== 0) mimeEnd++;
  if (mimeEnd + 1 >= end) return null; // no room for the picture type
  const mime = latin1(b, start + 1, budget.textEnd(b, start + 1, mimeEnd, 0));
  const pictureType = b[mimeEnd + 1];
  const described = readDescribed(b, mimeEnd + 2, end, mark, budget);
  return {
    mime,
    pictureType,
    description: described.description,
    imageData: pictureData(b, described.valueStart, end, mime),
  };
}

function readLanguageFrame(
  b: Uint8Array,
  start: number,
  end: number,
  budget: TagBudget,
): { language: string; description: string; text: string } | null {
  const mark = b[start];
  if (mark > 3 || end - start < 4) return null;
  const language = latin1(b, start + 1, start + 4);
  const described = readDescribed(b, start + 4, end, mark, budget);
  const text = readEncoded(b, described.valueStart, end, mark, described.bigEndian, budget).text;
  return { language, description: described.description, text };
}

/**
 * A description string followed by a value. A body without the description's terminator
 * was written without a description: all of it is the value.
 */
function readDescribed(
  b: Uint8Array,
  start: number,
  end: number,
  mark: number,
  budget: TagBudget,
): { description: string; valueStart: number; bigEndian: boolean | null } {
  const s = readEncoded(b, start, end, mark, null, budget);
  if (!s.terminated) return { description: '', valueStart: start, bigEndian: s.bigEndian };
  return { description: s.text, valueStart: s.next, bigEndian: s.bigEndian };
}

/** A text frame's value; a list (2.4 separates values by terminators) is joined with "/". */
function readTextList(
  b: Uint8Array,
  start: number,
  end: number,
  mark: number,
  list: boolean,
  bigEndian: boolean | null,
  budget: TagBudget,
): string {
  if (!list) return readEncoded(b, start, end, mark, bigEndian, budget).text;
  // The whole list is one field: its bytes are capped together, not value by value. Joined once at
  // the end: appending value by value would build a chain of strings as long as the list.
  const stop = Math.min(end, start + ID3_LIMITS.textBytes);
  const values: string[] = [];
  let pos = start;
  let order = bigEndian;
  while (pos < stop) {
    const s = readEncoded(b, pos, stop, mark, order, budget);
    if (s.text) values.push(s.text);
    if (!s.terminated) break;
    order = s.bigEndian;
    pos = s.next;
  }
  return values.join('/');
}

function latin1Until0(b: Uint8Array, start: number, end: number, budget: TagBudget): string {
  let stop = start;
  while (stop < end && b[stop] !== 0) stop++;
  return latin1(b, start, budget.textEnd(b, start, stop, 0));
}

function putValue(tags: TagMap, key: string, value: Id3Value): void {
  // A plain value never replaces the pictures, comments or lyrics (a TXXX described "picture").
  if (tags.get(key) instanceof Map) return;
  tags.set(key, value);
}

/**
 * The next suffix to try for a key of a group. A group only grows while a tag is read, so the
 * search resumes where it stopped: a tag of thousands of frames under one key stays linear.
 */
const nextSuffix = new WeakMap<Map<string, KeyedFrame>, Map<string, number>>();

/** Several frames may share a key (two covers without description): later ones get "#2", "#3". */
function putKeyed(tags: TagMap, key: string, ownKey: string, frame: KeyedFrame): void {
  let group = tags.get(key);
  if (!(group instanceof Map)) {
    group = new Map<string, KeyedFrame>();
    tags.set(key, group);
  }
  if (!group.has(ownKey)) {
    group.set(ownKey, frame);
    return;
  }
  let suffixes = nextSuffix.get(group);
  if (!suffixes) nextSuffix.set(group, (suffixes = new Map()));
  let n = suffixes.get(ownKey) ?? 2;
  while (group.has(`${ownKey}#${n}`)) n++;
  group.set(`${ownKey}#${n}`, frame);
  suffixes.set(ownKey, n + 1);
}

function isFrameId(b: Uint8Array, at: number, end: number): boolean {
  if (at + 4 > end) return false;
  for (let i = at; i < at + 4; i++) {
    const c = b[i];
    if (!((c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39))) return false;
  }
  return true;
}

/**
 * 2.4 sizes are synch-safe, but many writers put plain 32-bit sizes there. A size with a
 * high bit set can only be plain; a size whose synch-safe reading lands off a frame
 * boundary while the plain reading lands on one is taken as plain. Once plain, the rest
 * of the tag is read plain.
 */
function frameSizeV24(b: Uint8Array, view: DataView, pos: number, end: number, sizes: { plain: boolean }): number {
  const plain = view.getUint32(pos + 4);
  if (sizes.plain) return plain;
  if ((b[pos + 4] | b[pos + 5] | b[pos + 6] | b[pos + 7]) & 0x80) {
    sizes.plain = true;
    return plain;
  }
  const safe = synchsafe(b, pos + 4);
  if (safe === plain) return safe;
  if (isBoundary(b, pos + FRAME_HEADER + safe, end)) return safe;
  if (isBoundary(b, pos + FRAME_HEADER + plain, end)) {
    sizes.plain = true;
    return plain;
  }
  return safe;
}

function isBoundary(b: Uint8Array, at: number, end: number): boolean {
  if (at === end) return true;
  if (at > end) return false;
  if (isFrameId(b, at, end)) return true;
  for (let i = at; i < end; i++) if (b[i] !== 0) return false;
  return true; // padding
}

function synchsafe(b: Uint8Array, at: number): number {
  return ((b[at] & 0x7f) << 21) | ((b[at + 1] & 0x7f) << 14) | ((b[at + 2] & 0x7f) << 7) | (b[at + 3] & 0x7f);
}

/** Undoes unsynchronisation (0xFF 0x00 -> 0xFF) into a copy of just that range. */
export function resynchronise(b: Uint8Array, start: number, end: number): Uint8Array {
  const out = new Uint8Array(end - start);
  let n = 0;
  for (let i = start; i < end; i++) {
    const c = b[i];
    out[n++] = c;
    if (c === 0xff && i + 1 < end && b[i + 1] === 0) i++;
  }
  return out.subarray(0, n);
}
