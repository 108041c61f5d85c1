/*
 * Builds ID3v1 blocks in memory, some behind 300 bytes of filler, and checks the map that
 * parseId3v1 makes of them: field text, the v1.1 track byte, genre names and the files that yield
 * nothing.
 */
import { parseId3v1 } from './id3v1';
import { bytes, v1Block } from './test-bytes';

const audio = new Uint8Array(300).fill(0x55);

describe('parseId3v1', () => {
  it('reads a v1.1 block with its track byte', () => {
    const tags = parseId3v1(
      bytes(
        audio,
        v1Block({
          title: 'Nightingale',
          artist: 'Meadow',
          album: 'Dawn',
          year: '2021',
          comment: 'Field',
          track: 7,
          genre: 12,
        }),
      ),
    );
    expect(Object.fromEntries(tags)).toEqual({
      title: 'Nightingale',
      artist: 'Meadow',
      album: 'Dawn',
      year: '2021',
      comment: 'Field',
      track: '7',
      genre: 'Other',
    });
  });

  it('gives no comment and no track when the byte before the track is not zero (v1.0)', () => {
    // The comment fills all thirty bytes, so a letter sits where v1.1 has its zero marker, and the
    // parser sets neither key.
    const tags = parseId3v1(bytes(audio, v1Block({ title: 'Wren', comment: 'a comment of thirty characters' })));
    expect(tags.get('title')).toBe('Wren');
    expect(tags.has('comment')).toBe(false);
    expect(tags.has('track')).toBe(false);
  });

  it.each([
    [0, 'Blues'],
    [2, 'Country'],
    [67, 'Psychadelic'],
    [80, 'Folk'],
    [147, 'Synthpop'],
    [191, 'Psybient'],
    [192, ''],
    [255, ''],
  ])('genre byte %i is %j', (genre, name) => {
    // A genre number without a name, such as 192, still sets the key, to an empty string.
    expect(parseId3v1(v1Block({ genre })).get('genre')).toBe(name);
  });

  it('removes every zero byte, not only trailing ones, and reads Latin-1', () => {
    const block = v1Block({ title: 'Rob\u0000in \u00e9t\u00e9', track: 1 });
    expect(parseId3v1(block).get('title')).toBe('Robin été');
  });

  // In the last case one byte follows the block, so the 128 bytes that are checked start at its
  // "A" and the marker does not match.
  it.each([
    ['shorter than 128 bytes', new Uint8Array(100)],
    ['empty', new Uint8Array(0)],
    ['without "TAG"', bytes(audio, new Uint8Array(128))],
    ['with "TAG" not in the last 128 bytes', bytes(v1Block({ title: 'x' }), [0])],
  ])('gives an empty map for a file %s', (_, file) => {
    expect(parseId3v1(file).size).toBe(0);
  });
});
