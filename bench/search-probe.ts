// Runs in the benchmark's page: the app's search index over a configuration handed in, timed per
// keystroke, beside a plain substring filter over the same keywords as the floor.
import type { ActivityEntry } from '../src/shared/config/types';
import { SearchIndex } from '../src/features/search/search-index';
import { loaded } from '../src/shared/config/loadable';

export interface KeystrokeTimes {
  readonly buildMs: number;
  readonly texts: number;
  /** Per keystroke: mean milliseconds of the search and of the floor. */
  readonly search: number[];
  readonly floor: number[];
  readonly hits: number[];
}

/** An activity as it crosses into the page: its keyword and track lists plain. */
export interface PlainEntry {
  readonly activity: Record<string, unknown> & { keywords: readonly string[]; trackTitles?: readonly string[] };
}

export function run(plain: PlainEntry[], keystrokes: string[], repeats: number): KeystrokeTimes {
  // As the search sees them once fetched.
  const entries = plain.map(
    ({ activity }) =>
      ({
        activity: { ...activity, keywords: loaded(activity.keywords), ...(activity.trackTitles ? { trackTitles: loaded(activity.trackTitles) } : {}) },
        tiles: new Map(),
      }) as unknown as ActivityEntry,
  );
  const t0 = performance.now();
  const index = new SearchIndex(entries);
  const buildMs = performance.now() - t0;
  const keywords = plain.map((e) => e.activity.keywords);
  const search: number[] = [];
  const floor: number[] = [];
  const hits: number[] = [];
  let sink = 0;
  for (const q of keystrokes) {
    index.search(q);
    let start = performance.now();
    for (let r = 0; r < repeats; r++) sink += index.search(q).length;
    search.push((performance.now() - start) / repeats);
    hits.push(index.search(q).length);
    const lower = q.toLowerCase();
    start = performance.now();
    for (let r = 0; r < repeats; r++) {
      const seen = new Set<ActivityEntry>();
      for (let i = 0; i < plain.length; i++) if (keywords[i].some((k) => k.toLowerCase().includes(lower))) seen.add(entries[i]);
      sink += seen.size;
    }
    floor.push((performance.now() - start) / repeats);
  }
  if (sink < 0) console.log(keywords.length);
  return { buildMs, texts: index.size, search, floor, hits };
}
