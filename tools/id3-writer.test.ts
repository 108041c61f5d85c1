// @vitest-environment node
import { parseBuffer } from 'music-metadata';
import type { Id3Fields, Id3Version } from './id3-writer';
import { synchsafe, writeId3v2 } from './id3-writer';

/**
 * Checks the tag writer in two ways: the local readers walk the bytes and compare sizes, and
 * music-metadata parses the same kind of tag to confirm what the fields mean. The shared fields
 * object is spread, not changed, when a test needs another title or no picture. The picture's 300
 * patterned bytes make its frame long enough to expose a wrong size encoding.
 */
const picture = new Uint8Array(300).map((_, i) => (i * 7) & 0xff);
picture.set([0xff, 0xd8], 0);
picture.set([0xff, 0xd9], 298);

const fields: Id3Fields = {
  title: 'Roller song',
  artist: 'Canary',
  album: 'Birdsong Trainer: Canary',
  year: 2021,
  track: '1/8',
  genre: 'Nature',
  picture: { mime: 'image/jpeg', pictureType: 3, description: '', data: picture },
};

const readSynchsafe = (b: Uint8Array, at: number) => (b[at] << 21) | (b[at + 1] << 14) | (b[at + 2] << 7) | b[at + 3];
/**
 * The final shift by zero keeps the result unsigned when the top bit is set.
 */
const readUint32 = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

function frames(tag: Uint8Array, version: Id3Version): Map<string, number> {
  const end = 10 + readSynchsafe(tag, 6);
  const found = new Map<string, number>();
  let at = 10;
  // A zero where a frame id should start marks the padding, so the walk ends there.
  while (at + 10 <= end && tag[at] !== 0) {
    const id = String.fromCharCode(...tag.subarray(at, at + 4));
    // Mixing up the two forms breaks the walk: 300 is stored synch-safe as 0, 0, 2, 44, which a
    // plain reading turns into 556.
    const size = version === 4 ? readSynchsafe(tag, at + 4) : readUint32(tag, at + 4);
    found.set(id, size);
    at += 10 + size;
  }
  // A frame whose size overshoots would carry the position past the tag's end.
  expect(at).toBeLessThanOrEqual(end);
  return found;
}

describe('writeId3v2', () => {
  it('writes synch-safe integers seven bits per byte', () => {
    expect([...synchsafe(0x0fffffff)]).toEqual([0x7f, 0x7f, 0x7f, 0x7f]);
    // 300 is 2 * 128 + 44.
    expect([...synchsafe(300)]).toEqual([0, 0, 2, 44]);
    expect(() => synchsafe(0x10000000)).toThrow(RangeError);
  });

  it.each([
    [3 as const, 'TYER'],
    [4 as const, 'TDRC'],
  ])('v2.%i: header, synch-safe tag size and frame sizes that walk the tag exactly', (version, yearFrame) => {
    const tag = writeId3v2(fields, version, 40);
    expect([...tag.subarray(0, 6)]).toEqual([0x49, 0x44, 0x33, version, 0, 0]);
    // The stored size counts the 40 padding bytes but not the ten-byte header.
    expect(readSynchsafe(tag, 6)).toBe(tag.length - 10);
    const found = frames(tag, version);
    expect([...found.keys()]).toEqual(['TIT2', 'TPE1', 'TALB', yearFrame, 'TRCK', 'TCON', 'APIC']);
    // The picture frame is over 127 bytes, where the two size forms differ.
    expect(found.get('APIC')).toBe(1 + 'image/jpeg'.length + 1 + 1 + 1 + picture.length);
    // One encoding byte plus eleven Latin-1 characters gives 12.
    expect(found.get('TIT2')).toBe(1 + 'Roller song'.length);
  });

  it.each([3 as const, 4 as const])('v2.%i is read back by an independent parser', async (version) => {
    // The en dash lies above 0xff, so the title leaves Latin-1: UTF-16 in 2.3, UTF-8 in 2.4.
    const tag = writeId3v2({ ...fields, title: 'Dawn – recital' }, version);
    const { common, format } = await parseBuffer(tag, { mimeType: 'audio/mpeg' });
    expect(format.tagTypes).toContain(`ID3v2.${version}`);
    expect(common.title).toBe('Dawn – recital');
    expect(common.artist).toBe('Canary');
    expect(common.album).toBe('Birdsong Trainer: Canary');
    expect(common.year).toBe(2021);
    expect(common.track).toEqual({ no: 1, of: 8 });
    expect(common.genre).toEqual(['Nature']);
    expect(common.picture?.[0].format).toBe('image/jpeg');
    expect(common.picture?.[0].type).toBe('Cover (front)');
    expect([...(common.picture?.[0].data ?? [])]).toEqual([...picture]);
  });

  it('leaves the picture frame out when there is none', () => {
    expect(frames(writeId3v2({ ...fields, picture: null }, 4), 4).has('APIC')).toBe(false);
  });
});
