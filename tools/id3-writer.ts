// Writes ID3v2.3 and ID3v2.4 tags: the text frames a player shows and an attached picture.
// 2.3 frame sizes are plain 32-bit big-endian numbers, 2.4 frame sizes are synch-safe, and the
// tag size is synch-safe in both. No unsynchronisation, no extended header, no footer.

export type Id3Version = 3 | 4;

export interface Id3Picture {
  readonly mime: 'image/jpeg' | 'image/png';
  /** 3 = front cover. */
  readonly pictureType: number;
  readonly description: string;
  readonly data: Uint8Array;
}

export interface Id3Fields {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly year: number;
  /** "n/total". */
  readonly track: string;
  readonly genre: string;
  readonly picture: Id3Picture | null;
}

const MAX_SYNCHSAFE = 0x0fffffff;

/** 28 bits in four bytes of seven bits each, most significant first. */
export function synchsafe(value: number): Uint8Array {
  if (!Number.isInteger(value) || value < 0 || value > MAX_SYNCHSAFE) {
    throw new RangeError(`id3: ${value} does not fit a synch-safe integer`);
  }
  return Uint8Array.of((value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f);
}

function uint32(value: number): Uint8Array {
  return Uint8Array.of((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

function isLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

function utf16WithBom(text: string): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  out[0] = 0xff;
  out[1] = 0xfe;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out[2 + i * 2] = c & 0xff;
    out[3 + i * 2] = c >>> 8;
  }
  return out;
}

/** Encoding mark and bytes: Latin-1 when it can hold the text, else UTF-16 (2.3) or UTF-8 (2.4). */
function encodeText(text: string, version: Id3Version): { mark: number; bytes: Uint8Array; terminator: Uint8Array } {
  if (isLatin1(text)) return { mark: 0, bytes: latin1(text), terminator: Uint8Array.of(0) };
  if (version === 3) return { mark: 1, bytes: utf16WithBom(text), terminator: Uint8Array.of(0, 0) };
  return { mark: 3, bytes: new TextEncoder().encode(text), terminator: Uint8Array.of(0) };
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

function frame(id: string, body: Uint8Array, version: Id3Version): Uint8Array {
  if (body.length > MAX_SYNCHSAFE) throw new RangeError(`id3: frame ${id} is too large`);
  const size = version === 4 ? synchsafe(body.length) : uint32(body.length);
  return concat([latin1(id), size, Uint8Array.of(0, 0), body]);
}

function textFrame(id: string, text: string, version: Id3Version): Uint8Array {
  const { mark, bytes } = encodeText(text, version);
  return frame(id, concat([Uint8Array.of(mark), bytes]), version);
}

function pictureFrame(picture: Id3Picture, version: Id3Version): Uint8Array {
  const { mark, bytes, terminator } = encodeText(picture.description, version);
  const body = concat([
    Uint8Array.of(mark),
    latin1(picture.mime),
    Uint8Array.of(0, picture.pictureType & 0xff),
    bytes,
    terminator,
    picture.data,
  ]);
  return frame('APIC', body, version);
}

/** A complete tag, to be placed at the very start of the file. */
export function writeId3v2(fields: Id3Fields, version: Id3Version, padding = 0): Uint8Array {
  const frames = [
    textFrame('TIT2', fields.title, version),
    textFrame('TPE1', fields.artist, version),
    textFrame('TALB', fields.album, version),
    textFrame(version === 3 ? 'TYER' : 'TDRC', String(fields.year), version),
    textFrame('TRCK', fields.track, version),
    textFrame('TCON', fields.genre, version),
  ];
  if (fields.picture) frames.push(pictureFrame(fields.picture, version));
  const body = concat([...frames, new Uint8Array(padding)]);
  const header = concat([latin1('ID3'), Uint8Array.of(version, 0, 0), synchsafe(body.length)]);
  return concat([header, body]);
}
