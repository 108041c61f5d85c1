// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadable, loadAllRecords, loaded, loadSearchRecords } from './loadable';
import type { ActivityEntry } from './types';

describe('loadable records', () => {
  it('fetches once for calls made while the fetch is under way, and keeps the value', async () => {
    let fetches = 0;
    const record = loadable(async () => {
      fetches++;
      return ['a'];
    });
    expect(record.value).toBeNull();
    // Both calls are made before the fetch can settle, so the second has to join the first.
    const [first, second] = await Promise.all([record.load(), record.load()]);
    // Each run of the fetch makes a new array, so identity shows that one result was shared.
    expect(first).toBe(second);
    expect(await record.load()).toBe(first);
    expect(record.value).toBe(first);
    expect(fetches).toBe(1);
  });

  it('tries again after a failed fetch', async () => {
    let fetches = 0;
    const record = loadable(async () => {
      // Only the first attempt fails, so the second `load` succeeds only if the rejected fetch was
      // not kept.
      if (++fetches === 1) throw new TypeError('Failed to fetch');
      return 'ok';
    });
    await expect(record.load()).rejects.toThrow('Failed to fetch');
    // A failure leaves the record as it was before loading, with null for "not fetched".
    expect(record.value).toBeNull();
    expect(await record.load()).toBe('ok');
    expect(fetches).toBe(2);
  });

  it('loads every activity\'s keywords, track titles and track list', async () => {
    const tracks = loadable(async () => ({ tracks: [] }));
    const keywords = loadable(async () => ['audio']);
    const trackTitles = loadable(async () => ['Dawn']);
    // The second entry has no `tracks` or `trackTitles`, so the loader must cope with activities
    // that are not players.
    const entries = [
      { activity: { kind: 'audioPlayer', keywords, tracks, trackTitles }, tiles: new Map() },
      { activity: { kind: 'about', keywords: loaded([]) }, tiles: new Map() },
    ] as unknown as ActivityEntry[];
    await loadAllRecords(entries);
    expect(tracks.value).toEqual({ tracks: [] });
    expect(keywords.value).toEqual(['audio']);
    expect(trackTitles.value).toEqual(['Dawn']);
  });

  it("leaves the players' track lists unfetched when the search's records are loaded", async () => {
    let trackFetches = 0;
    // The counter goes up inside the fetch itself, so it counts runs of the fetch, not the making
    // of the record.
    const tracks = loadable(async () => ({ tracks: [(trackFetches++, { path: 'a.mp3' })] }));
    const entries = [{ activity: { kind: 'audioPlayer', keywords: loaded(['audio']), tracks, trackTitles: loaded(['Dawn']) }, tiles: new Map() }] as unknown as ActivityEntry[];
    await loadSearchRecords(entries);
    expect(trackFetches).toBe(0);
    // Null confirms from the reader's side that the track list is still to be fetched.
    expect(tracks.value).toBeNull();
  });
});
