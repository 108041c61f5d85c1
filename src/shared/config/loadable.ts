// What is kept out of the entry script, records or code: each is fetched with the screen or
// feature that needs it (a track list with its player, the keywords with the search), once, and
// then shared; a failed fetch is tried again on the next call.

export interface Loadable<T> {
  /** The record once fetched; null before. */
  readonly value: T | null;
  /** Fetches the record; calls while one is under way share it, and a failed fetch is tried again on the next call. */
  load(): Promise<T>;
}

export function loadable<T>(fetch: () => Promise<T>): Loadable<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get value() {
      return value;
    },
    load() {
      if (value !== null) return Promise.resolve(value);
      return (pending ??= fetch().then(
        (v) => (value = v),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      ));
    },
  };
}

/** A record that is there from the start (hand-built configurations, tests). */
export function loaded<T>(value: T): Loadable<T> {
  return { value, load: () => Promise.resolve(value) };
}

/** What of an activity entry (the configuration's `ActivityEntry`) holds records to fetch. */
interface EntryRecords {
  readonly activity: { readonly keywords: Loadable<unknown>; readonly trackTitles?: Loadable<unknown>; readonly tracks?: Loadable<unknown> };
}

/** Fetches what the search reads of every activity: keywords and track titles (one module). */
export async function loadSearchRecords(entries: readonly EntryRecords[]): Promise<void> {
  await Promise.all(entries.flatMap(({ activity }) => [activity.keywords.load(), ...(activity.trackTitles ? [activity.trackTitles.load()] : [])]));
}

/** Fetches every record of every activity, track lists included (tools and tests, never the app). */
export async function loadAllRecords(entries: readonly EntryRecords[]): Promise<void> {
  await Promise.all([loadSearchRecords(entries), ...entries.flatMap(({ activity }) => (activity.tracks ? [activity.tracks.load()] : []))]);
}
