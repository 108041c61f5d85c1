// Finds activities by approximate match of a query against their keywords. The configuration is
// frozen, so the index is built once per activity list and shared by every keystroke.
import Fuse, { type IFuseOptions } from 'fuse.js';
import type { ActivityConfig, ActivityEntry } from '../shared/config/types';

/** Bitap with the raw score: errors ÷ pattern length + distance from the start ÷ 100. */
export const MATCH_OPTIONS: IFuseOptions<string> = {
  threshold: 0.6,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  minMatchCharLength: 1,
  includeScore: true,
  shouldSort: true,
  ignoreFieldNorm: true,
  ignoreLocation: false,
  findAllMatches: false,
  useExtendedSearch: false,
  useTokenSearch: false,
};

/** The matcher takes patterns of at most 32 characters; a longer query is cut there. */
export const MAX_PATTERN = 32;
const THRESHOLD = 0.6;

export interface SearchHit {
  readonly activity: ActivityConfig;
  /** The activity's best keyword score: 0 is a perfect match. */
  readonly score: number;
  /** For an audio activity, the positions of the tracks whose titles matched. */
  readonly tracks: readonly number[];
}

interface Owners {
  /** Activities that have the keyword, each once, in configuration order. */
  readonly activities: number[];
  /** Activity and track position pairs, for keywords that are track titles. */
  readonly tracks: [number, number][];
}

/**
 * A match with e errors pairs at least (pattern length − e) pattern characters, in order, with
 * equal text characters, and a score of at most 0.6 allows e ≤ 0.6 × length. So a text whose
 * longest common subsequence with the pattern is shorter cannot match.
 */
export function minCommonLength(patternLength: number): number {
  return patternLength - Math.floor(THRESHOLD * patternLength + 1e-9);
}

function popcount(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** Longest common subsequence of a pattern (at most 32 characters) and a text, bit-parallel (Hyyrö). */
export function commonLength(masks: ReadonlyMap<string, number>, patternLength: number, text: string): number {
  const full = patternLength >= 32 ? 0xffffffff : (1 << patternLength) - 1;
  let v = full;
  for (let i = 0; i < text.length; i++) {
    const m = masks.get(text[i]);
    if (m === undefined) continue;
    const u = v & m;
    // The sum may pass 32 bits; the bitwise operators keep the low 32, as the algorithm wants.
    v = (((v + u) | (v & ~m)) & full) >>> 0;
  }
  return patternLength - popcount(v);
}

export function patternMasks(pattern: string): Map<string, number> {
  const masks = new Map<string, number>();
  for (let i = 0; i < pattern.length; i++) masks.set(pattern[i], ((masks.get(pattern[i]) ?? 0) | (1 << i)) >>> 0);
  return masks;
}

export function normaliseQuery(query: string): string {
  return query.trim().slice(0, MAX_PATTERN);
}

export class SearchIndex {
  private readonly activities: readonly ActivityConfig[];
  /** Lower-cased keyword texts, each once. */
  private readonly texts: string[] = [];
  private readonly owners: Owners[] = [];
  /** Holds the Bitap searcher for the last pattern; the texts are matched one by one below. */
  private readonly matcher = new Fuse<string>([], MATCH_OPTIONS);

  /** Reads the keyword and track lists as fetched: see `recordsReady` and `loadAllRecords`. */
  constructor(entries: readonly ActivityEntry[]) {
    this.activities = entries.map((e) => e.activity);
    const byText = new Map<string, number>();
    this.activities.forEach((activity, a) => {
      const keywords = activity.keywords.value ?? [];
      if (keywords.length < 2) return;
      const titles = activity.kind === 'audioPlayer' ? (activity.tracks.value?.tracks ?? []).map((t) => t.info.title?.toLowerCase() ?? null) : [];
      for (const keyword of keywords) {
        const text = keyword.toLowerCase();
        if (!text.trim()) continue;
        let slot = byText.get(text);
        if (slot === undefined) {
          slot = this.texts.length;
          byText.set(text, slot);
          this.texts.push(text);
          this.owners.push({ activities: [], tracks: [] });
        }
        const owners = this.owners[slot];
        // Activities are visited in order, so a repeat can only be the last one added.
        if (owners.activities[owners.activities.length - 1] === a) continue;
        owners.activities.push(a);
        titles.forEach((t, i) => {
          if (t === text) owners.tracks.push([a, i]);
        });
      }
    });
  }

  get size(): number {
    return this.texts.length;
  }

  search(query: string): SearchHit[] {
    const pattern = normaliseQuery(query);
    if (!pattern || !this.texts.length) return [];
    const candidates = this.candidates(pattern.toLowerCase());
    if (!candidates.length) return [];
    // The same searcher Fuse's own search runs over each text (pinned version), without building
    // a collection per keystroke.
    const searcher = this.matcher._getSearcher(pattern);

    const best = new Float64Array(this.activities.length).fill(Infinity);
    const found: number[] = [];
    const tracks = new Map<number, number[]>();
    for (const i of candidates) {
      const result = searcher.searchIn(this.texts[i]);
      if (!result.isMatch) continue;
      const score = result.score;
      const owners = this.owners[i];
      for (const a of owners.activities) {
        if (best[a] === Infinity) found.push(a);
        if (score < best[a]) best[a] = score;
      }
      for (const [a, t] of owners.tracks) {
        const list = tracks.get(a);
        if (!list) tracks.set(a, [t]);
        else if (!list.includes(t)) list.push(t);
      }
    }
    found.sort((a, b) => best[a] - best[b] || a - b);
    return found.map((a) => ({ activity: this.activities[a], score: best[a], tracks: (tracks.get(a) ?? []).sort((p, q) => p - q) }));
  }

  /** The texts that can still match the pattern. */
  private candidates(pattern: string): number[] {
    const masks = patternMasks(pattern);
    const required = minCommonLength(pattern.length);
    const out: number[] = [];
    for (let i = 0; i < this.texts.length; i++) {
      if (this.texts[i].length >= required && commonLength(masks, pattern.length, this.texts[i]) >= required) out.push(i);
    }
    return out;
  }
}

const indexes = new WeakMap<readonly ActivityEntry[], SearchIndex>();

/** Whether every keyword list and track list of `entries` has been fetched. */
export function recordsReady(entries: readonly ActivityEntry[]): boolean {
  return entries.every(({ activity }) => activity.keywords.value !== null && (activity.kind !== 'audioPlayer' || activity.tracks.value !== null));
}

/** The index of a configuration's activity list, built on first use once its records are in. */
export function searchIndexOf(entries: readonly ActivityEntry[]): SearchIndex {
  // Built early it would miss what has not arrived, and be kept.
  if (!recordsReady(entries)) throw new Error('search: the index was asked for before the keywords were fetched');
  let index = indexes.get(entries);
  if (!index) indexes.set(entries, (index = new SearchIndex(entries)));
  return index;
}

export function searchActivities(query: string, entries: readonly ActivityEntry[]): SearchHit[] {
  return searchIndexOf(entries).search(query);
}
