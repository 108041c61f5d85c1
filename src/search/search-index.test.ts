/*
 * Runs the activity search over a small hand-made list and over random texts. The first group goes
 * through `searchActivities`, which looks up the index belonging to the list, and checks routes,
 * order, scores and track positions. The second builds a `SearchIndex` itself and compares its
 * best score with that of a plain Fuse search under the same options, because the character test
 * may save work but must not change a result. The `app` array is shared by the first group, and
 * the index cache goes by that array's identity.
 */
import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, ActivityEntry } from '../shared/config/types';
import { MATCH_OPTIONS, SearchIndex, searchActivities, searchIndexOf } from './search-index';

function audio(route: string, titles: string[], extra: string[] = []): ActivityConfig {
  return {
    kind: 'audioPlayer',
    route,
    title: route.slice(1),
    keywords: ['audio', 'player', ...extra, ...titles.flatMap((t) => [t, t, 'Songbird'])],
    tracks: { tracks: titles.map((title) => ({ info: { title, artist: 'Songbird', picture: null } })) },
  } as unknown as ActivityConfig;
}

const page = (route: string, keywords: string[] = []) => ({ kind: 'customPage', route, title: route, keywords }) as unknown as ActivityConfig;
const entries = (...activities: ActivityConfig[]): ActivityEntry[] => activities.map((activity) => ({ activity, tiles: new Map() }));

const longList = Array.from({ length: 14 }, (_, i) => `Recording number ${i + 1}`);
const app = entries(
  page('/dashboard'),
  audio('/canary', ['Roller song', 'Water tour']),
  audio('/robin', ['Dawn chorus']),
  audio('/twin', ['Dawn chorus']),
  page('/about', ['about']),
  audio('/long', [...longList, 'Nightjar churring']),
);

const routes = (query: string) => searchActivities(query, app).map((h) => h.activity.route);

describe('searchActivities', () => {
  it.each<[string, string, string[]]>([
    ['every audio activity for "audio"', 'audio', ['/canary', '/robin', '/twin', '/long']],
    ['nothing for a text that matches nothing', 'xqzvw', []],
    ['a title deep in a long track list', 'Nightjar churring', ['/long']],
    ['an empty query clears', '', []],
    ['a query of blanks clears', '   ', []],
    ['regular-expression characters are plain text', '.*[(', []],
  ])('%s', (_name, query, expected) => {
    expect(routes(query)).toEqual(expected);
  });

  it('lists activities with identical keyword lists both, in configuration order', () => {
    // Equal scores fall back to the position in the list. The slice leaves room for weaker matches
    // after the tie.
    expect(routes('dawn chorus').slice(0, 2)).toEqual(['/robin', '/twin']);
  });

  it('lists each activity once, by its best keyword', () => {
    const hits = searchActivities('roller song', app);
    // The expectation is built from the hits themselves with repeated routes removed, so a route
    // listed twice makes the two lists differ.
    expect(hits.map((h) => h.activity.route)).toEqual(['/canary', ...new Set(hits.slice(1).map((h) => h.activity.route))]);
    expect(hits[0].score).toBe(0);
  });

  it('lists the tracks whose titles matched', () => {
    const [canary] = searchActivities('water tour', app);
    expect(canary.tracks).toEqual([1]);
    // Positions count from 0: the fourteen generated titles take 0 to 13, so the one appended
    // after them is 14.
    expect(searchActivities('Nightjar', app)[0].tracks).toEqual([14]);
  });

  it('takes a very long query without failing', () => {
    expect(() => searchActivities('a'.repeat(5000), app)).not.toThrow();
  });

  it('builds the index once per activity list', () => {
    expect(searchIndexOf(app)).toBe(searchIndexOf(app));
  });
});

describe('the character test before matching', () => {
  // A small random alphabet makes near-misses common, where a wrong bound would show.
  function random(seed: number) {
    let s = seed;
    return () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  }
  const next = random(7);
  const word = (n: number) => Array.from({ length: n }, () => 'abcde '[Math.floor(next() * 6)]).join('');
  const texts = Array.from({ length: 400 }, () => word(2 + Math.floor(next() * 30)));
  // Trimmed because the index trims its query while plain Fuse does not; a pattern left empty
  // becomes 'a', since the index returns nothing for an empty one.
  const patterns = Array.from({ length: 120 }, () => word(1 + Math.floor(next() * 12)).trim() || 'a');

  it('keeps every text the matcher alone would find', () => {
    const activity = { ...audio('/x', []), keywords: texts } as ActivityConfig;
    const index = new SearchIndex(entries(activity, { ...activity, route: '/y' } as ActivityConfig));
    const plain = new Fuse([...new Set(texts)], MATCH_OPTIONS);
    for (const pattern of patterns) {
      const best = plain.search(pattern)[0]?.score;
      const hit = index.search(pattern)[0];
      // With no match both scores are undefined and still agree. The pattern is in the pair so
      // that a failure shows it.
      expect([pattern, hit?.score]).toEqual([pattern, best]);
    }
  });
});
