/*
 * Checks that loadRange gives the same bytes whether the server honours the Range header, ignores
 * it or answers 416. Each case gets its own fake server, which also records the header of every
 * request.
 */
import { describe, expect, it } from 'vitest';
import { FetchAssetLoader } from './asset-loader';

/**
 * Each byte equals its own index, so an expected result reads as the offsets it came from.
 */
const FILE = Uint8Array.from({ length: 20 }, (_, i) => i);

/** A server that answers ranges (or ignores them, or has nothing there) and records what it was asked. */
function serve(mode: 'ranges' | 'whole' | 'past-end') {
  const asked: (string | null)[] = [];
  const fetchFn = (async (_url: string, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('Range');
    asked.push(range);
    if (mode === 'past-end') return new Response(null, { status: 416 });
    const found = range && mode === 'ranges' ? /^bytes=(\d+)-(\d+)$/.exec(range) : null;
    if (!found) return new Response(FILE, { status: 200 });
    // The header's end is inclusive and slice's is not: a load of 2 to 6 asks for bytes=2-5, and
    // slice(2, 6) returns 2, 3, 4, 5.
    return new Response(FILE.slice(Number(found[1]), Number(found[2]) + 1), { status: 206 });
  }) as typeof fetch;
  return { asked, loader: new FetchAssetLoader((p) => `/${p}`, fetchFn) };
}

describe('FetchAssetLoader.loadRange', () => {
  it.each([
    ['a server that answers ranges', 'ranges', 2, 6, [2, 3, 4, 5]],
    ['a server that sends the whole file', 'whole', 2, 6, [2, 3, 4, 5]],
    ['a range past the end of the file', 'past-end', 30, 40, []],
    ['a range past the end, whole file sent', 'whole', 18, 40, [18, 19]],
  ] as const)('%s', async (_name, mode, start, end, expected) => {
    const { asked, loader } = serve(mode);
    expect(Array.from(await loader.loadRange('a.mp3', start, end))).toEqual(expected);
    // One request per load: the whole-file answer is cut locally, not asked for again.
    expect(asked).toEqual([`bytes=${start}-${end - 1}`]);
  });

  it('asks nothing for an empty range and fails on a missing file', async () => {
    const { asked, loader } = serve('ranges');
    expect(await loader.loadRange('a.mp3', 5, 5)).toHaveLength(0);
    expect(asked).toEqual([]);
    const missing = new FetchAssetLoader((p) => p, (async () => new Response(null, { status: 404 })) as typeof fetch);
    await expect(missing.loadRange('b.mp3', 0, 10)).rejects.toThrow('b.mp3: HTTP 404');
  });
});
