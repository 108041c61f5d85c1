/*
 * Builds ID3v2 tags byte by byte with the helpers from test-bytes, runs parseId3v2 over them and
 * compares the resulting map. The groups go from the header and its version through text decoding,
 * pictures and keyed frames to the walk from frame to frame. Many cases put a readable frame after
 * the one under test: whether it turns up in the map shows if the parser advanced by the right
 * number of bytes, skipped a frame or stopped.
 */
import { ID3_LIMITS } from './limits';
import { parseId3v2 } from './id3v2';
import { picturesOf } from './pictures-of';
import { JPEG, PNG, apic, bytes, frame, repeatedFrameTag, synchsafe, tag, unsynchronise, utf16be, utf16le, utf8 } from './test-bytes';
import type { CommentFrame, LyricsFrame } from './types';

/**
 * Non-zero filler behind the tag, so a parser that ran past the tag's end would not be stopped by
 * zeros.
 */
const audio = new Uint8Array(64).fill(0xaa);

function read(...args: Parameters<typeof tag>) {
  return parseId3v2(bytes(tag(...args), audio));
}

describe('parseId3v2 header', () => {
  it.each([
    ['2.3', 3, 0, '2.3.0', 'Robin'],
    ['2.4', 4, 0, '2.4.0', 'Robin'],
    ['2.4 with a revision', 4, 1, '2.4.1', 'Robin'],
    ['2.2 (no frame parser)', 2, 0, '2.2.0', undefined],
    ['2.5 (no frame parser)', 5, 0, '2.5.0', undefined],
  ])('%s gives its version text and the frames it can read', (_, major, revision, version, title) => {
    const result = read([frame('TIT2', bytes([0], 'Robin'), { major })], { major, revision });
    expect(result.version).toBe(version);
    expect(result.tags.get('title')).toBe(title);
  });

  it.each([
    ['no "ID3" marker', bytes('XYZ', [3, 0, 0], synchsafe(20), frame('TIT2', [0, 0x41]))],
    ['an empty file', new Uint8Array(0)],
    ['a header cut short', bytes('ID3', [3, 0])],
  ])('%s gives an empty map', (_, file) => {
    expect(parseId3v2(file).tags.size).toBe(0);
  });

  it('gives 2.0.0 before a header could be read', () => {
    expect(parseId3v2(bytes('MP3')).version).toBe('2.0.0');
  });
});

describe('parseId3v2 text', () => {
  it.each([
    ['Latin-1', [0], 'Grive musicienne', bytes('Grive musicienne')],
    ['Latin-1 with a Windows-1252 quote', [0], 'Don\u2019t', bytes('Don', [0x92], 't')],
    ['UTF-16 little-endian with BOM', [1], 'Rouge-gorge \u00e9', utf16le('Rouge-gorge \u00e9')],
    ['UTF-16 big-endian with BOM', [1], 'Rotkehlchen \u00fc', utf16be('Rotkehlchen \u00fc')],
    ['UTF-16 without BOM, little-endian', [1], 'Merle', utf16le('Merle', false)],
    ['UTF-16 without BOM, big-endian', [1], 'Merle', utf16be('Merle', false)],
    ['UTF-16BE (mark 2)', [2], '\u30b3\u30de\u30c9\u30ea', utf16be('\u30b3\u30de\u30c9\u30ea', false)],
    ['UTF-8 (mark 3)', [3], 'Drozd \u015bpiewak', utf8('Drozd \u015bpiewak')],
  ])('decodes %s', (_, mark, expected, encoded) => {
    for (const major of [3, 4]) {
      const terminator = mark[0] === 1 || mark[0] === 2 ? [0, 0] : [0];
      const { tags } = read([frame('TPE1', bytes(mark, encoded, terminator), { major })], { major });
      expect(tags.get('artist')).toBe(expected);
    }
  });

  it('joins the values of a 2.4 list and ignores padding terminators', () => {
    // Each value carries its own byte order mark. The first double zero separates the two values;
    // the four zeros at the end are two more terminators, which must not add empty values and
    // trailing slashes.
    const body = bytes([1], utf16le('Robin'), [0, 0], utf16le('Wren'), [0, 0, 0, 0]);
    const { tags } = read([frame('TPE1', body, { major: 4 })], { major: 4 });
    expect(tags.get('artist')).toBe('Robin/Wren');
  });

  it('keys frames without a short name by their id; link frames keep their URL', () => {
    const { tags } = read([
      frame('TPE2', bytes([0], 'Band')),
      frame('WOAR', bytes('https://example.org/a', [0])),
      frame('PRIV', bytes('owner', [0, 1, 2])),
    ]);
    expect(tags.get('TPE2')).toBe('Band');
    expect(tags.get('WOAR')).toBe('https://example.org/a');
    expect(tags.get('PRIV')).toEqual(bytes('owner', [0, 1, 2]));
  });

  it.each([
    ['TYER', 3, 'year', '2019'],
    ['TDAT', 3, 'TDAT', '2505'],
    ['TORY', 3, 'TORY', '1999'],
    ['TDRC', 4, 'year', '2019-05-25'],
  ])('reads %s of a 2.%i tag under %j', (id, major, key, value) => {
    // Both TYER in 2.3 and TDRC in 2.4 land under "year", so a caller need not know the tag's
    // version; TDAT and TORY stay under their ids.
    const { tags } = read([frame(id, bytes([0], value), { major })], { major });
    expect(tags.get(key)).toBe(value);
  });

  it('reads only ids of its table: unknown ones and 2.4 ids in a 2.3 tag are skipped, the walk goes on', () => {
    // The tag is 2.3 by default, so TDRC is a well-formed frame with an id unknown to that
    // version. It is skipped by its size, like XYZW, and the title behind both is still reached.
    const { tags } = read([
      frame('XYZW', bytes([0], 'ignored')),
      frame('TDRC', bytes([0], '2020')),
      frame('TIT2', bytes([0], 'After')),
    ]);
    expect([...tags.keys()]).toEqual(['title']);
  });
});

describe('parseId3v2 pictures', () => {
  it.each([
    ['JPEG with leading and trailing junk', 'image/jpeg', bytes([1, 2, 3], JPEG, [0, 0, 9]), JPEG],
    ['JPEG under "image/jpg"', 'image/jpg', bytes([7], JPEG, [7]), JPEG],
    ['PNG with junk', 'image/png', bytes([0xff, 0xd8], PNG, [0x00, 0x49]), PNG],
    ['an image without its signature, left as it is', 'image/jpeg', bytes([1, 2, 3]), bytes([1, 2, 3])],
    ['another format, left as it is', 'image/gif', bytes([9], JPEG, [9]), bytes([9], JPEG, [9])],
  ])('cuts %s to the image proper', (_, mime, stored, expected) => {
    // The MIME type decides which signature is looked for: the PNG case starts with the JPEG bytes
    // FF D8 and must not be cut there, and the GIF case holds a whole JPEG that must stay
    // untouched.
    const { tags } = read([frame('APIC', apic(mime, stored, 'Cover'))]);
    const [picture] = picturesOf(tags);
    expect(picture).toEqual({ mime, pictureType: 3, description: 'Cover', imageData: expected });
  });

  it('keeps several pictures in tag order, also when their descriptions are the same', () => {
    const { tags } = read([
      frame('APIC', apic('image/png', PNG, 'front', 3)),
      frame('APIC', apic('image/jpeg', JPEG, '', 4)),
      frame('APIC', apic('image/jpeg', JPEG, '', 5)),
    ]);
    const group = tags.get('picture') as Map<string, unknown>;
    expect([...group.keys()]).toEqual(['front', '', '#2']);
    expect(picturesOf(tags).map((p) => p.pictureType)).toEqual([3, 4, 5]);
  });

  it('numbers repeated keys past a description that already holds a number', () => {
    const { tags } = read([
      frame('APIC', apic('image/png', PNG, '', 3)),
      frame('APIC', apic('image/png', PNG, '#3', 4)),
      frame('APIC', apic('image/png', PNG, '', 5)),
      frame('APIC', apic('image/png', PNG, '', 6)),
      frame('APIC', apic('image/png', PNG, '#3', 7)),
    ]);
    // The third empty description would be "#3", but a real description took that key, so it moves
    // on to "#4". The second "#3" gets a number appended to its own text, giving "#3#2".
    const group = tags.get('picture') as Map<string, { pictureType: number }>;
    expect([...group].map(([k, p]) => [k, p.pictureType])).toEqual([
      ['', 3],
      ['#3', 4],
      ['#2', 5],
      ['#4', 6],
      ['#3#2', 7],
    ]);
  });

  it.each(['APIC', 'COMM', 'USLT'] as const)('keeps every one of a thousand %s frames under one key, in tag order, and no more', (id) => {
    const count = ID3_LIMITS.frames;
    const { tags } = parseId3v2(bytes(repeatedFrameTag(4 * count, id), audio));
    const group = [...(tags.values().next().value as Map<string, unknown>).keys()];
    const prefix = id === 'APIC' ? '' : 'eng:';
    expect(group).toHaveLength(count);
    expect(group.slice(0, 3)).toEqual([prefix, `${prefix}#2`, `${prefix}#3`]);
    expect(group[count - 1]).toBe(`${prefix}#${count}`);
  });

  it('reads a UTF-16 description before the image', () => {
    // The MIME type stays single-byte text with one zero behind it even though the mark says
    // UTF-16; only the description uses two-byte characters and a double zero. The 3 between them
    // is the picture type.
    const body = bytes([1], 'image/jpeg', [0, 3], utf16le('Pochette'), [0, 0], JPEG);
    const [picture] = picturesOf(read([frame('APIC', body)]).tags);
    expect(picture.description).toBe('Pochette');
    expect(picture.imageData).toEqual(JPEG);
  });
});

describe('parseId3v2 keyed and described frames', () => {
  it('keeps several comments and lyrics, keyed by language and description', () => {
    // The second comment mixes byte orders, so each of its strings has to be read by its own byte
    // order mark. The third has no terminator at all: its text counts as the comment and the
    // description is empty.
    const { tags } = read([
      frame('COMM', bytes([0], 'eng', 'short', [0], 'First')),
      frame('COMM', bytes([1], 'deu', utf16le('lang'), [0, 0], utf16be('Zweiter'))),
      frame('COMM', bytes([0], 'eng', 'No description at all')),
      frame('USLT', bytes([3], 'fra', utf8('chant'), [0], utf8('la la l\u00e0'))),
    ]);
    const comments = tags.get('comment') as Map<string, CommentFrame>;
    expect(Object.fromEntries(comments)).toEqual({
      'eng:short': { language: 'eng', description: 'short', comment: 'First' },
      'deu:lang': { language: 'deu', description: 'lang', comment: 'Zweiter' },
      'eng:': { language: 'eng', description: '', comment: 'No description at all' },
    });
    const lyrics = tags.get('lyrics') as Map<string, LyricsFrame>;
    expect(Object.fromEntries(lyrics)).toEqual({
      'fra:chant': { language: 'fra', description: 'chant', lyrics: 'la la l\u00e0' },
    });
  });

  it('keys TXXX by its description ("TXXX" when it has none) without touching prototypes', () => {
    const { tags } = read([
      frame('TXXX', bytes([0], 'replaygain_track_gain', [0], '-6.5 dB')),
      frame('TXXX', bytes([0], [0], 'anonymous')),
      frame('TXXX', bytes([0], '__proto__', [0], 'polluted')),
      frame('TXXX', bytes([0], 'constructor', [0], 'x')),
    ]);
    expect(tags.get('replaygain_track_gain')).toBe('-6.5 dB');
    expect(tags.get('TXXX')).toBe('anonymous');
    // In a Map this is an ordinary key; on a plain object the assignment would go to the prototype
    // setter instead of storing an entry.
    expect(tags.get('__proto__')).toBe('polluted');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(tags)).toBe(Map.prototype);
  });

  it('never lets a TXXX replace the pictures', () => {
    // The description equals the key under which the picture group is stored, so storing the text
    // under it would wipe out the group.
    const { tags } = read([frame('APIC', apic('image/png', PNG)), frame('TXXX', bytes([0], 'picture', [0], 'text'))]);
    expect(picturesOf(tags)).toHaveLength(1);
  });

  it('reads WXXX with and without description', () => {
    // The mark applies to the description only: the URL behind it is single-byte text even in a
    // UTF-16 frame.
    const withDescription = read([frame('WXXX', bytes([1], utf16le('Shop'), [0, 0], 'https://a.example/', [0]))]);
    expect(withDescription.tags.get('WXXX')).toEqual({ description: 'Shop', url: 'https://a.example/' });
    const without = read([frame('WXXX', bytes([0], 'https://b.example/'))]);
    expect(without.tags.get('WXXX')).toEqual({ description: '', url: 'https://b.example/' });
  });
});

describe('parseId3v2 walk', () => {
  it('cuts a frame larger than the tag to what remains', () => {
    // The album's header claims 5000 bytes, though the tag ends after its twelve.
    const file = bytes(
      tag([frame('TIT2', bytes([0], 'Robin')), frame('TALB', bytes([0], 'Dawn Chorus'), { size: 5000 })]),
    );
    const { tags } = parseId3v2(file);
    expect(tags.get('title')).toBe('Robin');
    expect(tags.get('album')).toBe('Dawn Chorus');
  });

  it('keeps what was read when the file ends inside a frame', () => {
    const whole = tag([frame('TIT2', bytes([0], 'Robin')), frame('APIC', apic('image/jpeg', JPEG))]);
    const { tags } = parseId3v2(whole.subarray(0, whole.length - 4));
    expect(tags.get('title')).toBe('Robin');
    expect(picturesOf(tags)[0].imageData).toEqual(JPEG.subarray(0, JPEG.length - 4));
  });

  it.each([
    ['a size-0 frame', frame('TALB', [], { size: 0 })],
    ['padding', new Uint8Array(20)],
    ['an id that is not one', frame('t!t2', bytes([0], 'x'))],
  ])('stops at %s', (_, stopper) => {
    // The artist frame behind the stopper is valid, so its absence shows that the walk ended
    // there, unlike at an unknown but well-formed id, which is only stepped over.
    const { tags } = read([frame('TIT2', bytes([0], 'Robin')), stopper, frame('TPE1', bytes([0], 'Wren'))]);
    expect(Object.fromEntries(tags)).toEqual({ title: 'Robin' });
  });

  // Each would otherwise take its missing bytes from the next frame's header.
  it.each([
    ['a picture that ends before its picture type', frame('APIC', bytes([0], 'image/png', [0]))],
    ['a picture without a MIME terminator', frame('APIC', bytes([0], 'image/png'))],
    ['a comment shorter than its language', frame('COMM', bytes([0], 'en'))],
    ['lyrics shorter than their language', frame('USLT', bytes([0]))],
  ])('skips %s and reads the frame after it', (_, short) => {
    const { tags } = read([short, frame('TIT2', bytes([0], 'Robin'))]);
    expect(Object.fromEntries(tags)).toEqual({ title: 'Robin' });
  });

  it('stops at the tag size: audio after it is not read as frames', () => {
    const file = bytes(tag([frame('TIT2', bytes([0], 'Robin'))]), frame('TPE1', bytes([0], 'Audio')));
    expect(Object.fromEntries(parseId3v2(file).tags)).toEqual({ title: 'Robin' });
  });

  it('undoes 2.3 tag-level unsynchronisation, frame headers included', () => {
    // The stuffing is applied to the finished frames, so the header sizes still count the bytes as
    // they were before it; the parser has to undo it before it walks.
    const frames = bytes(frame('TIT2', bytes([0], 'Robin')), frame('APIC', apic('image/jpeg', JPEG)));
    const file = bytes(tag([unsynchronise(frames)], { flags: 0x80 }), audio);
    const { tags } = parseId3v2(file);
    expect(tags.get('title')).toBe('Robin');
    expect(picturesOf(tags)[0].imageData).toEqual(JPEG);
  });

  it.each([
    ['the frame flag', 0x00, 0x02],
    ['the tag flag', 0x80, 0x00],
  ])('undoes 2.4 unsynchronisation set by %s', (_, tagFlags, format) => {
    // Here only the frame body is stuffed, and its header gives the stored, longer length. The
    // title behind it is found only if the walk advances by that length rather than by the
    // restored one.
    const stored = unsynchronise(apic('image/jpeg', JPEG));
    const { tags } = read(
      [frame('APIC', stored, { major: 4, format }), frame('TIT2', bytes([0], 'After'), { major: 4 })],
      {
        major: 4,
        flags: tagFlags,
      },
    );
    expect(picturesOf(tags)[0].imageData).toEqual(JPEG);
    expect(tags.get('title')).toBe('After');
  });

  it.each([
    ['2.3', 3, bytes([0, 0, 0, 6], [0, 0], [0, 0, 0, 0])],
    ['2.3 with CRC', 3, bytes([0, 0, 0, 10], [0x80, 0], [0, 0, 0, 0], [1, 2, 3, 4])],
    ['2.4', 4, bytes(synchsafe(6), [1, 0])],
  ])('skips a %s extended header', (_, major, extended) => {
    // A 2.3 extended header's size leaves out its own four bytes, so 6 means 10 bytes in all; the
    // 2.4 size counts them, so 6 is the whole header.
    const { tags } = read([extended, frame('TIT2', bytes([0], 'Robin'), { major })], { major, flags: 0x40 });
    expect(tags.get('title')).toBe('Robin');
  });

  it('skips compressed and encrypted frames and the extra bytes of grouped ones', () => {
    // In 2.3, flag 0x80 marks compression and 0x20 a group byte before the body, here the 7.
    const v23 = read([
      frame('TIT2', bytes([0, 0, 0, 9], 'xxxxx'), { format: 0x80 }),
      frame('TALB', bytes([7], [0], 'Grouped'), { format: 0x20 }),
      frame('TPE1', bytes([0], 'Plain')),
    ]);
    expect(Object.fromEntries(v23.tags)).toEqual({ album: 'Grouped', artist: 'Plain' });
    // In 2.4, 0x04 marks encryption. 0x41 joins grouping (0x40) with a data length (0x01), so five
    // bytes precede the text frame's own body: the group byte and a four-byte size of 8, the
    // encoding mark plus seven letters.
    const v24 = read(
      [
        frame('TIT2', bytes([1], 'xx'), { major: 4, format: 0x04 }),
        frame('TALB', bytes([7], synchsafe(8), [0], 'Grouped'), { major: 4, format: 0x41 }),
      ],
      { major: 4 },
    );
    expect(Object.fromEntries(v24.tags)).toEqual({ album: 'Grouped' });
  });

  it.each([
    ['a size with a high bit set', 200],
    ['a size whose synch-safe reading lands mid-frame', 300],
  ])('reads 2.4 frame sizes written plain: %s', (_, length) => {
    // The body is exactly length bytes long. 200 is 0xC8, whose high bit cannot occur in a
    // synch-safe size. 300 is 01 2C, which read synch-safe gives 1 × 128 + 44 = 172, in the middle
    // of the x's, where no frame id starts.
    const long = bytes([0], 'x'.repeat(length - 1));
    const { tags } = read(
      [
        frame('TALB', long, { major: 4, plainSize: true }),
        frame('TIT2', bytes([0], 'Robin'), { major: 4, plainSize: true }),
      ],
      { major: 4 },
    );
    expect(tags.get('album')).toBe('x'.repeat(length - 1));
    expect(tags.get('title')).toBe('Robin');
  });

  it('keeps synch-safe 2.4 sizes when the frame ends at padding', () => {
    // A 300-byte body has the synch-safe size 02 2C; read plain, that is 556, which lands 256
    // bytes into the padding. Both readings end at zeros, so only preferring the synch-safe one
    // gives the right length.
    const long = bytes([0], 'y'.repeat(299));
    const { tags } = read([frame('TALB', long, { major: 4 })], { major: 4, padding: 400 });
    expect(tags.get('album')).toBe('y'.repeat(299));
  });
});
