// An activity's tracks turned into queue items, and the loading step that reports the outcome.
import type { Loadable } from '../../../shared/config/loadable';
import type { TrackList } from '../../../shared/config/types';
import { reportErrorText } from '../../../shared/error-log-hook';
import { errorText } from '../../../shared/log';
import { ASSET_SCHEME } from '../../../shared/assets';
import { FormatError, isSocketError, isTimeoutError } from '../engine/error-kinds';
import { AudioSourceType, TracksStatus, type PlayerError, type QueueItem } from '../../../shared/config/track-types';

/**
 * There is no failing variant: a list that cannot be turned into items rejects the promise
 * instead.
 */
export interface TrackLoadResult {
  readonly ok: true;
  readonly items: readonly QueueItem[];
}

/**
 * Gives one item per track, in list order and with duplicates kept. One track of an unknown kind
 * rejects the whole list.
 */
export async function buildQueueItems(list: TrackList): Promise<TrackLoadResult> {
  const tracks = list.tracks;
  // Noted once, so that a list growing or shrinking during the loop is noticed instead of being
  // half read.
  const length = tracks.length;
  const items: QueueItem[] = [];
  for (let i = 0; i < length; i++) {
    if (tracks.length !== length) throw new Error('Concurrent modification during iteration');
    const track = tracks[i];
    const path = track.path.trim();
    let id: string;
    if (track.sourceType === AudioSourceType.assets) id = ASSET_SCHEME + path;
    else if (track.sourceType === AudioSourceType.network) id = path;
    else throw new FormatError('Wrong audio type');
    // Searched in the untrimmed path. "a/b.mp3" has its slash at 1 and gives "b.mp3"; without a
    // slash the index is -1 and the whole path is the title. An empty title string is kept, since
    // only null or undefined falls back.
    const slash = track.path.lastIndexOf('/');
    const title = track.info.title ?? (slash >= 0 ? track.path.slice(slash + 1) : track.path);
    items.push({ id, title, album: '', artist: track.info.artist ?? null, playable: true });
  }
  // The check in the loop runs before each track is read, so a change made while reading the last
  // one shows only here.
  if (tracks.length !== length) throw new Error('Concurrent modification during iteration');
  return { ok: true, items };
}

/**
 * Frozen because this one object is handed out with each such outcome; a receiver changing it
 * would change later outcomes as well.
 */
export const NO_TRACKS_ERROR: PlayerError = Object.freeze({
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
});
export const TRACKS_TIMEOUT_ERROR: PlayerError = Object.freeze({
  title: 'Network error',
  message: 'Failed to get audio tracks. Is the device online?.',
});
export const TRACKS_SOCKET_ERROR: PlayerError = Object.freeze({
  title: 'Network error',
  message: 'Failed to get audio track. Is the device online?.',
});
export const TRACKS_ERROR: PlayerError = Object.freeze({
  title: 'Error',
  message: 'There was an error while trying to open audio tracks.',
});

/**
 * The status decides what else is set: tracksLoading has neither field, tracksLoaded has the
 * tracks, and tracksEmpty and tracksError have the error.
 */
export interface TracksOutcome {
  readonly tracksStatus: TracksStatus;
  readonly tracks?: readonly QueueItem[];
  readonly error?: PlayerError;
}

/** Publishes tracksLoading, then the outcome; never rejects. A list that cannot be fetched is a network error. */
export async function loadTracks(list: Loadable<TrackList>, publish: (outcome: TracksOutcome) => void): Promise<void> {
  // Runs before the first await, so the caller has already been told of the loading state when the
  // call returns its promise.
  publish({ tracksStatus: TracksStatus.tracksLoading });
  let items: readonly QueueItem[];
  try {
    // Fetching the list and building the items share one try block, so a failed download and a bad
    // track go through the same sorting of errors below.
    items = (await buildQueueItems(await list.load())).items;
  } catch (error) {
    if (isTimeoutError(error)) publish({ tracksStatus: TracksStatus.tracksError, error: TRACKS_TIMEOUT_ERROR });
    else if (isSocketError(error)) publish({ tracksStatus: TracksStatus.tracksError, error: TRACKS_SOCKET_ERROR });
    else {
      // Only errors that are neither a time-out nor a socket error are reported, since the
      // published text for them does not say what happened.
      reportErrorText(errorText(error));
      publish({ tracksStatus: TracksStatus.tracksError, error: TRACKS_ERROR });
    }
    return;
  }
  if (items.length > 0) publish({ tracksStatus: TracksStatus.tracksLoaded, tracks: items });
  else publish({ tracksStatus: TracksStatus.tracksEmpty, error: NO_TRACKS_ERROR });
}
