/*
 * Tests approximate search from three sides. A small fixed configuration goes through
 * `searchActivities` to pin down order, tracks, caching and the wait for fetched keywords.
 * `lowestScore` is compared with a slow but plain calculation, and a whole `SearchIndex` with Fuse
 * alone on pseudo-random texts, so that filtering before matching may neither drop nor reorder a
 * hit.
 */
import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import { loadable, loadSearchRecords, loaded } from '../../shared/config/loadable';
import type { ActivityConfig, ActivityEntry } from '../../shared/config/types';
import { lowestScore, MATCH_OPTIONS, patternMasks, recordsReady, SearchIndex, searchActivities, searchIndexOf } from './search-index';

/**
 * Each title goes in twice, followed by a word common to all titles, so the lists hold repeats
 * that the index must fold into one entry.
 */
function audio(route: string, titles: string[], extra: string[] = []): ActivityConfig {
  return {
    kind: 'audioPlayer',
    route,
    title: route.slice(1),
    keywords: loaded(['audio', 'player', ...extra, ...titles.flatMap((t) => [t, t, 'Songbird'])]),
    trackTitles: loaded(titles),
  } as unknown as ActivityConfig;
}

/**
 * With the default empty list, or the single keyword of `/about`, a page is never a hit: the index
 * skips activities with fewer than two keywords.
 */
const page = (route: string, keywords: string[] = []) => ({ kind: 'customPage', route, title: route, keywords: loaded(keywords) }) as unknown as ActivityConfig;
const entries = (...activities: ActivityConfig[]): ActivityEntry[] => activities.map((activity) => ({ activity, tiles: new Map() }));

const longList = Array.from({ length: 14 }, (_, i) => `Recording number ${i + 1}`);
/**
 * One array shared by the tests, because the index is cached by the array's identity.
 */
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
    expect(routes('dawn chorus').slice(0, 2)).toEqual(['/robin', '/twin']);
  });

  it('lists each activity once, by its best keyword', () => {
    const hits = searchActivities('roller song', app);
    // The `Set` drops repeats, so a route that came twice after the first hit would leave the
    // expected list shorter than the real one.
    expect(hits.map((h) => h.activity.route)).toEqual(['/canary', ...new Set(hits.slice(1).map((h) => h.activity.route))]);
    expect(hits[0].score).toBe(0);
  });

  it('lists the tracks whose titles matched', () => {
    const [canary] = searchActivities('water tour', app);
    expect(canary.tracks).toEqual([1]);
    // Positions count from 0 within the activity. In the index's common numbering `/long` begins
    // at 4, after two tracks of `/canary` and one each of `/robin` and `/twin`, so this title is
    // 18 there and 18 − 4 = 14 here.
    expect(searchActivities('Nightjar', app)[0].tracks).toEqual([14]);
  });

  it('takes a very long query without failing', () => {
    expect(() => searchActivities('a'.repeat(5000), app)).not.toThrow();
  });

  it('builds the index once per activity list', () => {
    expect(searchIndexOf(app)).toBe(searchIndexOf(app));
  });

  it('is built only once every keyword list has arrived, and then finds what arrived', async () => {
    const late = audio('/late', ['Nightjar churring']);
    const fetched = loadable(async () => ['audio', 'player', 'Nightjar churring']);
    // The track titles are already loaded, so the unfetched keywords alone hold the list back; the
    // page's empty list counts as arrived, since readiness tests for null.
    const list = entries(page('/dashboard'), { ...late, keywords: fetched } as ActivityConfig);
    expect(recordsReady(list)).toBe(false);
    // The error comes before anything is cached, so the same array can still be indexed below.
    expect(() => searchIndexOf(list)).toThrow(/before the keywords were fetched/);
    await loadSearchRecords(list);
    expect(recordsReady(list)).toBe(true);
    expect(searchActivities('nightjar', list).map((h) => h.activity.route)).toEqual(['/late']);
  });
});

describe('the lowest score the pattern could have in a text', () => {
  // Plain dynamic programming: for every start, the fewest edits into a part beginning there.
  function slow(pattern: string, text: string): number {
    let lowest = Infinity;
    for (let start = 0; start < text.length; start++) {
      const rest = text.slice(start);
      // Turning an empty pattern into the first j characters takes j insertions.
      let row = Array.from({ length: rest.length + 1 }, (_, j) => j);
      for (let i = 1; i <= pattern.length; i++) {
        const next = [i];
        for (let j = 1; j <= rest.length; j++) {
          next[j] = Math.min(row[j - 1] + (pattern[i - 1] === rest[j - 1] ? 0 : 1), row[j] + 1, next[j - 1] + 1);
        }
        row = next;
      }
      // The part may end anywhere, so the last row's minimum counts. For `cnary` in `canary`, one
      // insertion at start 0 gives 1 ÷ 5 + 0 = 0.2.
      lowest = Math.min(lowest, Math.min(...row) / pattern.length + start / 100);
    }
    return lowest;
  }
  const reversed = (text: string) => text.split('').reverse().join('');

  it.each([
    ['nightingale', 'robin dawn chorus 17'],
    ['canary', 'canary'],
    ['canary', 'the canary water tour'],
    ['cnary', 'canary'],
    ['water', 'player'],
    ['abcabcabcabcabcabcabcabcabcabcab', 'cbacbacbacbacbacbacbacbacbacbacbacba'],
    ['zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz', 'zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz'],
    ['zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz', 'zz'],
    ['a', ''],
  ])('of %j in %j', (pattern, text) => {
    expect(lowestScore(patternMasks(reversed(pattern)), pattern.length, text)).toBeCloseTo(slow(pattern, text), 12);
  });
});

describe('the score bound before matching', () => {
  // A small random alphabet makes near-misses common, where a wrong bound would show.
  function random(seed: number) {
    let s = seed;
    return () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  }
  const next = random(7);
  const word = (n: number) => Array.from({ length: n }, () => 'abcde '[Math.floor(next() * 6)]).join('');
  const texts = Array.from({ length: 400 }, () => word(2 + Math.floor(next() * 30)));
  // Trimmed because the index trims its query while Fuse takes the pattern as given; a blank one
  // becomes `a`, since the index answers a blank query with nothing.
  const patterns = [
    ...Array.from({ length: 120 }, () => word(1 + Math.floor(next() * 12)).trim() || 'a'),
    // Up to the matcher's 32 characters, where every bit of the masks is in use.
    ...Array.from({ length: 40 }, () => word(13 + Math.floor(next() * 20)).trim() || 'a'),
  ];

  it('keeps every text the matcher alone would find, with its score, by score then configuration order', () => {
    // The text is given twice to reach the two keywords an activity needs to be indexed.
    const activities = texts.map((t, i) => ({ ...audio(`/t${i}`, []), keywords: loaded([t, t]) }) as ActivityConfig);
    const index = new SearchIndex(entries(...activities));
    const plain = new Fuse(texts, MATCH_OPTIONS);
    for (const pattern of patterns) {
      const expected = plain
        .search(pattern)
        .sort((a, b) => a.score! - b.score! || a.refIndex - b.refIndex)
        .map((r) => `/t${r.refIndex}:${r.score}`);
      const found = index.search(pattern).map((h) => `${h.activity.route}:${h.score}`);
      expect([pattern, found]).toEqual([pattern, expected]);
    }
  });
});
