// What an audio screen draws: one immutable record per change, folded by the PlayerController.

import type { ReadableStore } from '../../../shared/store';
import type { PlaybackState } from '../engine/playback-state';
import { NO_ERROR, TracksStatus, type PlayerError, type QueueItem } from '../../../shared/config/track-types';
import type { ResumeRecord } from './resume-record';

export enum ActivePlayerStatus {
  initial = 0,
  error = 1,
  imageLoading = 2,
  imageError = 3,
  imageChanged = 4,
}

export interface PlayerState {
  readonly tracks: readonly QueueItem[];
  readonly queue: readonly QueueItem[];
  readonly currentItem: QueueItem | null;
  readonly currentIndex: number;
  /** Milliseconds. */
  readonly position: number;
  readonly status: ActivePlayerStatus;
  readonly playbackState: PlaybackState | null;
  readonly isActive: boolean;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly duration: number;
  readonly error: PlayerError;
  readonly tracksStatus: TracksStatus;
  readonly artwork: Uint8Array | null;
  readonly speed: number;
  /** The last artwork status (initial or an image status): a playback error leaves the picture as it was. */
  readonly artworkStatus: ActivePlayerStatus;
  /** Playback errors reported so far: each new one is shown once, in its own bar. */
  readonly errorCount: number;
}

export const INITIAL_PLAYER_STATE: PlayerState = Object.freeze({
  tracks: [],
  queue: [],
  currentItem: null,
  currentIndex: 0,
  position: 0,
  status: ActivePlayerStatus.initial,
  playbackState: null,
  isActive: false,
  playing: false,
  duration: 0,
  error: NO_ERROR,
  tracksStatus: TracksStatus.initial,
  artwork: null,
  speed: 1,
  artworkStatus: ActivePlayerStatus.initial,
  errorCount: 0,
});

const IMAGE_STATUSES: ReadonlySet<ActivePlayerStatus> = new Set([
  ActivePlayerStatus.imageChanged,
  ActivePlayerStatus.imageLoading,
  ActivePlayerStatus.imageError,
]);

/** The fields a status report changes: image statuses also set artworkStatus; an error counts as a new one. */
export function statusReport(state: PlayerState, status: ActivePlayerStatus, error?: PlayerError): Partial<PlayerState> {
  if (status === ActivePlayerStatus.error) return { status, errorCount: state.errorCount + 1, ...(error ? { error } : {}) };
  if (IMAGE_STATUSES.has(status)) return { status, artworkStatus: status };
  return { status };
}

export type ScreenRepeatMode = 'none' | 'one';

/** What an audio screen may ask of its controller. Every call is a no-op without an engine unless noted. */
export interface PlayerControls {
  /** Observed with useStore; publishes only on change. */
  readonly state: ReadableStore<PlayerState>;
  /** Starts this activity's tracks, restarts them after idle, or resumes. Also starts the engine. */
  play(): Promise<void>;
  /** Sets playing = false even without an engine. */
  pause(): Promise<void>;
  /** Sets speed even without an engine. */
  setSpeed(speed: number): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  /** Milliseconds within the current item. */
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  setRepeatMode(mode: ScreenRepeatMode): Promise<void>;
  /**
   * Starts this activity's tracks where a saved playback stopped (track, position, speed, repeat).
   * False when that track is no longer among them (nothing starts).
   */
  resume(record: ResumeRecord): Promise<boolean>;
  /**
   * Plays this activity's track at `index` from its start, once the tracks are loaded; when this
   * activity already plays, only moves to it. No other track sounds first.
   */
  playTrack(index: number): Promise<void>;
  loadBackgroundImage(path: string): Promise<void>;
  /** Loads this activity's track list again (after a failure); publishes tracksStatus (and error). Never rejects. */
  reloadTracks(): Promise<void>;
  /** Whether an engine exists (the screen enables previous/next only then). */
  readonly hasEngine: boolean;
  /** Cancels the controller's subscriptions; playback continues in the engine. */
  close(): void;
}
