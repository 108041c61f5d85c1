import { parseId3v2 } from './id3v2';
import { samples } from './testing/fuzz-cases';

// The fuzz series itself runs in a bounded worker (bounded.test.ts); these are its seeds.
describe('the fuzz samples', () => {
  it('read the unharmed samples in full', () => {
    const [first, second, third] = samples.map((s) => parseId3v2(s).tags);
    expect([...first.keys()]).toEqual(['title', 'comment', 'picture', 'k', 'WXXX', 'RVAD']);
    expect([...second.keys()]).toEqual(['picture', 'year']);
    expect(Object.fromEntries([...third].filter(([k]) => k !== 'picture' && k !== 'lyrics'))).toEqual({
      artist: 'A/B',
      album: 'z'.repeat(200),
    });
    expect(third.has('picture') && third.has('lyrics')).toBe(true);
  });
});
