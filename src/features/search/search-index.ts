// Finds activities by approximate match of a query against their keywords. The configuration is
// frozen, so the index is built once per activity list and shared by every keystroke.
import Fuse, { type IFuseOptions } from 'fuse.js';
import type { ActivityConfig, ActivityEntry } from '../../shared/config/types';

const THRESHOLD = 0.6;
const DISTANCE = 100;

/** Bitap with the raw score: errors ÷ pattern length + distance from the start ÷ 100. */
export const MATCH_OPTIONS: IFuseOptions<string> = {
  threshold: THRESHOLD,
  location: 0,
  distance: DISTANCE,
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

export interface SearchHit {
  readonly activity: ActivityConfig;
  /** The activity's best keyword score: 0 is a perfect match. */
  readonly score: number;
  /** For an audio activity, the positions of the tracks whose titles matched. */
  readonly tracks: readonly number[];
}


/** The most errors a match may have: a score of at most 0.6 allows e ≤ 0.6 × length. */
export function maxErrors(patternLength: number): number {
  return Math.floor(THRESHOLD * patternLength + 1e-9);
}

/**
 * The lowest score Bitap could give the pattern (at most 32 characters) in the text: over every
 * start L, the fewest edits (substitutions, insertions, deletions) that turn the pattern into a
 * part of the text beginning at L, divided by the pattern's length, plus L ÷ 100. Bitap counts the
 * same edits for a match it reports at L, so a text whose lowest score is above 0.6 cannot match.
 * Myers' bit-parallel algorithm over the text and the pattern both read backwards: after the
 * characters from the end down to L, `errors` is the fewest edits for a part that begins at L.
 * `masks` are those of the reversed pattern.
 */
export function lowestScore(masks: ReadonlyMap<string, number>, patternLength: number, text: string): number {
  const full = patternLength >= 32 ? 0xffffffff : (1 << patternLength) - 1;
  const last = (1 << (patternLength - 1)) >>> 0;
  let pv = full;
  let mv = 0;
  let errors = patternLength;
  let lowest = Infinity;
  for (let at = text.length - 1; at >= 0; at--) {
    const eq = masks.get(text[at]) ?? 0;
    const xv = eq | mv;
    // The sum may pass 32 bits; the bitwise operators keep the low 32, as the algorithm wants.
    const xh = ((((eq & pv) + pv) ^ pv) | eq) >>> 0;
    let ph = (mv | ~(xh | pv)) >>> 0;
    let mh = (pv & xh) >>> 0;
    if (ph & last) errors++;
    else if (mh & last) errors--;
    // The part may end anywhere: the top row stays 0, so nothing is shifted in.
    ph = (ph << 1) >>> 0;
    mh = (mh << 1) >>> 0;
    pv = ((mh | ~(xv | ph)) & full) >>> 0;
    mv = (ph & xv & full) >>> 0;
    const score = errors / patternLength + at / DISTANCE;
    if (score < lowest) lowest = score;
  }
  return lowest;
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
  /** Per text: the activities that have it, each once, in configuration order. */
  private readonly ownerActivities: Int32Array[] = [];
  /** Per text: the tracks whose title it is, numbered across all activities (see `trackStart`). */
  private readonly ownerTracks: Int32Array[] = [];
  /** Where each activity's tracks begin in that numbering; one more entry for the end. */
  private readonly trackStart: Int32Array;
  /** Holds the Bitap searcher for the last pattern; the texts are matched one by one below. */
  private readonly matcher = new Fuse<string>([], MATCH_OPTIONS);

  /** Reads the keywords and track titles as fetched: see `recordsReady` and `loadSearchRecords`. */
  constructor(entries: readonly ActivityEntry[]) {
    this.activities = entries.map((e) => e.activity);
    this.trackStart = new Int32Array(this.activities.length + 1);
    const byText = new Map<string, number>();
    const activityLists: number[][] = [];
    const trackLists: number[][] = [];
    let tracksSoFar = 0;
    this.activities.forEach((activity, a) => {
      const titles = activity.kind === 'audioPlayer' ? (activity.trackTitles.value ?? []) : [];
      const first = tracksSoFar;
      this.trackStart[a] = first;
      tracksSoFar += titles.length;
      const keywords = activity.keywords.value ?? [];
      if (keywords.length < 2) return;
      // Each title's tracks, so a keyword finds its tracks without a pass over the list.
      const byTitle = new Map<string, number[]>();
      titles.forEach((t, i) => {
        const title = t.toLowerCase();
        const list = byTitle.get(title);
        if (list) list.push(first + i);
        else byTitle.set(title, [first + i]);
      });
      for (const keyword of keywords) {
        const text = keyword.toLowerCase();
        if (!text.trim()) continue;
        let slot = byText.get(text);
        if (slot === undefined) {
          slot = this.texts.length;
          byText.set(text, slot);
          this.texts.push(text);
          activityLists.push([]);
          trackLists.push([]);
        }
        const owners = activityLists[slot];
        // Activities are visited in order, so a repeat can only be the last one added.
        if (owners[owners.length - 1] === a) continue;
        owners.push(a);
        for (const g of byTitle.get(text) ?? []) trackLists[slot].push(g);
      }
    });
    this.trackStart[this.activities.length] = tracksSoFar;
    for (const list of activityLists) this.ownerActivities.push(Int32Array.from(list));
    for (const list of trackLists) this.ownerTracks.push(Int32Array.from(list));
  }

  get size(): number {
    return this.texts.length;
  }

  search(query: string): SearchHit[] {
    const pattern = normaliseQuery(query);
    if (!pattern || !this.texts.length) return [];
    const candidates = this.candidates(pattern.toLowerCase());
    if (!candidates.length) return [];
    // The same searcher Fuse's own search runs over each text, without building a collection per
    // keystroke. `_getSearcher` is Fuse's private method: this is why package.json pins fuse.js to
    // one exact version. Check it (and the search tests) before moving that pin.
    const searcher = this.matcher._getSearcher(pattern);

    const best = new Float64Array(this.activities.length).fill(Infinity);
    // Each track is the title of one text at most, so marking it is enough.
    const matchedTracks = new Uint8Array(this.trackStart[this.activities.length]);
    for (const i of candidates) {
      const result = searcher.searchIn(this.texts[i]);
      if (!result.isMatch) continue;
      const score = result.score;
      const owners = this.ownerActivities[i];
      for (let k = 0; k < owners.length; k++) {
        const a = owners[k];
        if (score < best[a]) best[a] = score;
      }
      const tracks = this.ownerTracks[i];
      for (let k = 0; k < tracks.length; k++) matchedTracks[tracks[k]] = 1;
    }
    // By score, then configuration order. Scores take few distinct values (errors ÷ length plus
    // position ÷ 100), so the activities are grouped by score in configuration order and the
    // groups sorted, rather than sorting thousands of activities one by one.
    const groups = new Map<number, number[]>();
    for (let a = 0; a < best.length; a++) {
      const score = best[a];
      if (score === Infinity) continue;
      const group = groups.get(score);
      if (group) group.push(a);
      else groups.set(score, [a]);
    }
    const hits: SearchHit[] = [];
    for (const score of [...groups.keys()].sort((p, q) => p - q)) {
      for (const a of groups.get(score)!) hits.push({ activity: this.activities[a], score, tracks: this.tracksOf(a, matchedTracks) });
    }
    return hits;
  }

  /** The positions of an activity's marked tracks, in order. */
  private tracksOf(activity: number, marked: Uint8Array): number[] {
    const out: number[] = [];
    const start = this.trackStart[activity];
    for (let g = start; g < this.trackStart[activity + 1]; g++) if (marked[g]) out.push(g - start);
    return out;
  }

  /** The texts that can still match the pattern. */
  private candidates(pattern: string): number[] {
    // Reversed by code units, as the text is read.
    const masks = patternMasks(pattern.split('').reverse().join(''));
    const shortest = pattern.length - maxErrors(pattern.length);
    const out: number[] = [];
    for (let i = 0; i < this.texts.length; i++) {
      // The small margin keeps a text whose score is 0.6 in exact arithmetic, whatever the rounding.
      if (this.texts[i].length >= shortest && lowestScore(masks, pattern.length, this.texts[i]) <= THRESHOLD + 1e-9) out.push(i);
    }
    return out;
  }
}

const indexes = new WeakMap<readonly ActivityEntry[], SearchIndex>();

/** Whether every keyword list and track-title list of `entries` has been fetched. */
export function recordsReady(entries: readonly ActivityEntry[]): boolean {
  return entries.every(({ activity }) => activity.keywords.value !== null && (activity.kind !== 'audioPlayer' || activity.trackTitles.value !== null));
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
