// Byte builders for tag fixtures in tests: tags are assembled in code, not kept as binaries.

export type Part = Uint8Array | readonly number[] | string;

/** Strings are taken as one byte per character (Latin-1). */
export function bytes(...parts: Part[]): Uint8Array {
  const arrays = parts.map((p) =>
    typeof p === 'string' ? Uint8Array.from(p, (c) => c.charCodeAt(0)) : Uint8Array.from(p),
  );
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

export function utf16le(text: string, bom = true): Uint8Array {
  const out: number[] = bom ? [0xff, 0xfe] : [];
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) & 0xff, text.charCodeAt(i) >> 8);
  return Uint8Array.from(out);
}

export function utf16be(text: string, bom = true): Uint8Array {
  const out: number[] = bom ? [0xfe, 0xff] : [];
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) >> 8, text.charCodeAt(i) & 0xff);
  return Uint8Array.from(out);
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function synchsafe(n: number): number[] {
  return [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
}

export function plain32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export interface FrameOptions {
  /** 3: plain size; 4: synch-safe size. */
  readonly major?: number;
  readonly format?: number;
  /** Size field as written, when a test lies about it. */
  readonly size?: number;
  /** Write a 2.4 size plain, as many writers do. */
  readonly plainSize?: boolean;
}

export function frame(id: string, body: Part, options: FrameOptions = {}): Uint8Array {
  const data = bytes(body);
  const size = options.size ?? data.length;
  const sizeBytes = (options.major ?? 3) >= 4 && !options.plainSize ? synchsafe(size) : plain32(size);
  return bytes(id, sizeBytes, [0, options.format ?? 0], data);
}

export interface TagOptions {
  readonly major?: number;
  readonly revision?: number;
  readonly flags?: number;
  readonly padding?: number;
  /** Tag size as written, when a test lies about it. */
  readonly size?: number;
}

/** An ID3v2 tag: header, then the given body parts (frames, extended header), then padding. */
export function tag(parts: Part[], options: TagOptions = {}): Uint8Array {
  const body = bytes(...parts, new Uint8Array(options.padding ?? 0));
  const size = options.size ?? body.length;
  return bytes('ID3', [options.major ?? 3, options.revision ?? 0, options.flags ?? 0], synchsafe(size), body);
}

/** Inserts a zero after every 0xFF, as an unsynchronising writer does. */
export function unsynchronise(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (const b of data) {
    out.push(b);
    if (b === 0xff) out.push(0);
  }
  return Uint8Array.from(out);
}

export interface V1Fields {
  title?: string;
  artist?: string;
  album?: string;
  year?: string;
  comment?: string;
  /** Absent: an ID3v1.0 block whose comment runs to byte 126. */
  track?: number;
  genre?: number;
}

export function v1Block(f: V1Fields): Uint8Array {
  const block = new Uint8Array(128);
  const put = (text: string, at: number, max: number) => {
    for (let i = 0; i < Math.min(text.length, max); i++) block[at + i] = text.charCodeAt(i);
  };
  put('TAG', 0, 3);
  put(f.title ?? '', 3, 30);
  put(f.artist ?? '', 33, 30);
  put(f.album ?? '', 63, 30);
  put(f.year ?? '', 93, 4);
  if (f.track === undefined) {
    put(f.comment ?? '', 97, 30);
  } else {
    put(f.comment ?? '', 97, 28);
    block[126] = f.track;
  }
  block[127] = f.genre ?? 0;
  return block;
}

/** Smallest byte runs that carry the formats' start and end markers. */
export const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF', [0xff, 0xd9, 0x01, 0xff, 0xd9]);
export const PNG = bytes(
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  [0, 0, 0, 0x0d],
  'IHDR',
  new Uint8Array(17),
  [0, 0, 0, 0],
  'IEND',
  [0xae, 0x42, 0x60, 0x82],
);

/** An APIC body: encoding mark 0, MIME, picture type, description, image. */
export function apic(mime: string, image: Part, description = '', pictureType = 3): Uint8Array {
  return bytes([0], mime, [0, pictureType], description, [0], image);
}

/** The smallest body of each frame that may repeat under one key, with an empty description. */
const REPEATABLE: Record<'APIC' | 'COMM' | 'USLT', Uint8Array> = {
  APIC: apic('', []),
  COMM: bytes([0], 'eng', [0]),
  USLT: bytes([0], 'eng', [0]),
};

/** A 2.3 tag of `count` frames that all land under the same key (14 bytes each). */
export function repeatedFrameTag(count: number, id: keyof typeof REPEATABLE = 'APIC'): Uint8Array {
  const one = frame(id, REPEATABLE[id]);
  const body = new Uint8Array(one.length * count);
  for (let i = 0; i < count; i++) body.set(one, i * one.length);
  return tag([body]);
}
