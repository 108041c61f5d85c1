/*
 * Tests how an activity's track list becomes queue items, and which outcomes are published while
 * the list loads. The first group calls the builder directly and looks at ids, titles and
 * rejection. The second runs the whole loading step through a helper that collects the published
 * outcomes in order, so index 0 is the loading state and index 1 the result. Failures are produced
 * by lists whose getter throws, by a download that fails, or by a list that grows while it is
 * read. The error-log hook is shared state and is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setErrorLogHook } from '../../../shared/error-log-hook';
import { TimeoutError } from '../engine/error-kinds';
import { buildQueueItems, loadTracks, type TracksOutcome } from './tracks';
import { AudioSourceType, TracksStatus, type AudioTrack } from '../../../shared/config/track-types';
import { loadable, loaded, type Loadable } from '../../../shared/config/loadable';
import type { TrackList } from '../../../shared/config/types';
import { capturedLog } from '../../../testing/captured-log';

/**
 * The source type is a plain number so that tests can pass kinds the enum lacks, such as 7 and 9.
 * An explicit null title or artist stays null, because defaults replace only undefined.
 */
function track(sourceType: number, path: string, title: string | null = 'T', artist: string | null = 'Birds'): AudioTrack {
  return { sourceType: sourceType as AudioSourceType, path, info: { title, artist, picture: null } };
}

/**
 * Takes a plain list or a loadable one and wraps the plain one. The test with "in" does not
 * evaluate the tracks getter, so a list made to throw does not do so at this check.
 */
async function outcomes(list: TrackList | Loadable<TrackList>): Promise<TracksOutcome[]> {
  const seen: TracksOutcome[] = [];
  await loadTracks('load' in list ? list : loaded(list), (o) => seen.push(o));
  return seen;
}

// A hook left in place would keep collecting the texts of later tests, and the last test below
// needs none set to find its text in the captured log.
afterEach(() => setErrorLogHook(null));

describe('buildQueueItems', () => {
  // The id comes from the trimmed path but the fallback title from the untrimmed one:
  // "dir/sub/song.mp3 " gives an id without the trailing blank and the title "song.mp3 " with it.
  // A path of blanks leaves just the scheme as the id.
  it.each([
    ['asset path, trimmed', track(AudioSourceType.assets, '  downloaded_assets/a/x.mp3 '), { id: 'asset:///downloaded_assets/a/x.mp3', title: 'T' }],
    ['network URL kept, trimmed', track(AudioSourceType.network, ' https://h.test/s.mp3\n'), { id: 'https://h.test/s.mp3', title: 'T' }],
    ['no title: after the last "/" of the untrimmed path', track(AudioSourceType.assets, 'dir/sub/song.mp3 ', null), { id: 'asset:///dir/sub/song.mp3', title: 'song.mp3 ' }],
    ['no title, no "/": the whole path', track(AudioSourceType.assets, 'song.mp3', null), { title: 'song.mp3' }],
    ['all blanks: empty path', track(AudioSourceType.assets, '   '), { id: 'asset:///' }],
  ])('%s', async (_, input, expected) => {
    const { items } = await buildQueueItems({ tracks: [input] });
    expect(items[0]).toMatchObject({ ...expected, album: '', artist: 'Birds', playable: true });
    // toMatchObject ignores additional keys, so the exact set of keys is checked separately.
    expect(Object.keys(items[0]).sort()).toEqual(['album', 'artist', 'id', 'playable', 'title']);
  });

  // The same track object stands at both ends of the list and yields two items with the same id;
  // nothing is merged.
  it('keeps order and duplicates, and an absent artist', async () => {
    const a = track(AudioSourceType.assets, 'a.mp3', 'A', null);
    const { items } = await buildQueueItems({ tracks: [a, track(AudioSourceType.assets, 'b.mp3', 'B'), a] });
    expect(items.map((i) => i.title)).toEqual(['A', 'B', 'A']);
    expect(items[0].artist).toBeNull();
  });

  // The first track is valid, yet the call rejects as a whole: no partial list comes back.
  it('rejects an unknown source kind with "Wrong audio type"', async () => {
    await expect(buildQueueItems({ tracks: [track(AudioSourceType.assets, 'a'), track(7, 'b')] })).rejects.toThrow('Wrong audio type');
  });
});

describe('loadTracks', () => {
  it('publishes loading, then the items', async () => {
    const seen = await outcomes({ tracks: [track(AudioSourceType.assets, 'a.mp3')] });
    expect(seen.map((o) => o.tracksStatus)).toEqual([TracksStatus.tracksLoading, TracksStatus.tracksLoaded]);
    expect(seen[1].tracks).toHaveLength(1);
  });

  // The empty list carries an error text too, but under its own status, not tracksError.
  it('an empty list is tracksEmpty with its texts', async () => {
    const seen = await outcomes({ tracks: [] });
    expect(seen[1]).toEqual({
      tracksStatus: TracksStatus.tracksEmpty,
      error: { title: 'No audio tracks found', message: 'No audio tracks have been added yet. Please, contact the developer.' },
    });
  });

  // The last column is what the error-log hook receives. Only the unknown source kind is reported
  // there; time-outs and socket errors are recognised first and just published. The two network
  // messages differ in "tracks" and "track", which tells the branches apart.
  it.each([
    ['an unknown source kind', () => ({ tracks: [track(9, 'x')] }), 'Error', 'There was an error while trying to open audio tracks.', ['Wrong audio type']],
    ['a time-out', () => throwing(new TimeoutError('slow')), 'Network error', 'Failed to get audio tracks. Is the device online?.', []],
    ['a socket error', () => throwing(new TypeError('Failed to fetch')), 'Network error', 'Failed to get audio track. Is the device online?.', []],
  ])('%s ends in tracksError with its texts', async (_, list, title, message, hooked) => {
    const texts: string[] = [];
    setErrorLogHook((t) => texts.push(t));
    const seen = await outcomes(list());
    expect(seen[1]).toEqual({ tracksStatus: TracksStatus.tracksError, error: { title, message } });
    expect(texts).toEqual(hooked);
  });

  // The same loadable is used for both loads. A count of 2 shows that the failed fetch was not
  // kept as the list's lasting result.
  it('a list whose download fails is a network error, and the next load fetches it again', async () => {
    let fetches = 0;
    const list = loadable<TrackList>(async () => {
      fetches++;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module: /assets/screen-records.js');
      return { tracks: [track(AudioSourceType.assets, 'a.mp3')] };
    });
    const first = await outcomes(list);
    expect(first[1]).toEqual({
      tracksStatus: TracksStatus.tracksError,
      error: { title: 'Network error', message: 'Failed to get audio track. Is the device online?.' },
    });
    const again = await outcomes(list);
    expect(again.map((o) => o.tracksStatus)).toEqual([TracksStatus.tracksLoading, TracksStatus.tracksLoaded]);
    expect(fetches).toBe(2);
  });

  it('a list changing its length while it is read is an error', async () => {
    const tracks = [track(AudioSourceType.assets, 'a'), track(AudioSourceType.assets, 'b')];
    const list = {
      get tracks() {
        return tracks;
      },
    };
    // Taken before index 0 becomes a getter. Reading tracks[0] inside that getter would call it
    // again without end.
    const original = tracks[0];
    // Reading the first track appends a third. The builder noted a length of 2, passes its check
    // for index 0, then finds 3 before index 1 and throws.
    Object.defineProperty(tracks, 0, {
      get() {
        tracks.push(original);
        return original;
      },
    });
    const seen = await outcomes(list);
    expect(seen[1].tracksStatus).toBe(TracksStatus.tracksError);
    // The error's text goes to the error-log hook, which logs it until start-up points it on.
    expect(capturedLog).toEqual(['Concurrent modification during iteration']);
  });
});

/** A list whose reading fails with the given error. */
function throwing(error: Error): TrackList {
  // The error comes up when the builder reads the property, which is inside the loading step's try
  // block.
  return {
    get tracks(): readonly AudioTrack[] {
      throw error;
    },
  };
}
