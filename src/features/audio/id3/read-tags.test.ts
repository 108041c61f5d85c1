/*
 * Checks which records the reader returns, and in what order, for one in-memory file carrying both
 * tag kinds, then its results for untagged and absent input.
 */
import { readTags, readTagsSync, TagType, tagTypeText } from './index';
import { bytes, frame, tag, v1Block } from './test-bytes';

/**
 * The frame is built with a plain size although the tag is 2.4: its body is 9 bytes, and sizes
 * below 128 have the same bytes in both encodings.
 */
const file = bytes(
  tag([frame('TIT2', bytes([0], 'Robin v2'))], { major: 4 }),
  new Uint8Array(500),
  v1Block({ title: 'Robin v1', track: 2 }),
);

describe('readTags', () => {
  it.each([
    ['absent kinds', undefined, ['1.1', '2.4.0']],
    ['null kinds', null, ['1.1', '2.4.0']],
    ['no kinds', [], ['1.1', '2.4.0']],
    ['id3v2 only', [TagType.id3v2], ['2.4.0']],
    ['kinds in the order given', [TagType.id3v2, TagType.id3v1], ['2.4.0', '1.1']],
  ])('reads %s', async (_, kinds, versions) => {
    const records = await readTags(file, kinds);
    expect(records.map((r) => r.version)).toEqual(versions);
    for (const r of records) {
      expect(r.type).toBe('ID3');
      expect(r.tags.get('title')).toBe(r.version === '1.1' ? 'Robin v1' : 'Robin v2');
    }
  });

  it('gives a record with an empty map for a file without tags', async () => {
    // Ten zero bytes lack the "ID3" mark, hence 2.0.0; 1.1 is a constant reported whatever the
    // bytes hold.
    const records = await readTags(new Uint8Array(10));
    expect(records.map((r) => [r.version, r.tags.size])).toEqual([
      ['1.1', 0],
      ['2.0.0', 0],
    ]);
  });

  it.each([null, undefined])('rejects %s bytes', async (absent) => {
    // The async wrapper turns the synchronous throw into a rejection.
    await expect(readTags(absent, [TagType.id3v2])).rejects.toThrow(new Error("Byte data can't be null"));
    expect(() => readTagsSync(absent)).toThrow("Byte data can't be null");
  });

  it('names its kinds as "TagType.member"', () => {
    expect([tagTypeText(TagType.id3v1), tagTypeText(TagType.id3v2)]).toEqual(['TagType.id3v1', 'TagType.id3v2']);
    expect([TagType.id3v1, TagType.id3v2]).toEqual([1, 2]);
  });
});
