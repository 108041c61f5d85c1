// The background audio service's playback-state record, as the engine publishes it.
// Positions are whole milliseconds; updateTime is the clock reading when updatePosition was taken.

/** The fast-forward and rewind step of the system's controls, when they name no offset of their own. */
export const SEEK_STEP_MS = 10_000;

export enum AudioProcessingState {
  idle = 0,
  loading = 1,
  buffering = 2,
  ready = 3,
  completed = 4,
}

export enum AudioServiceRepeatMode {
  none = 0,
  one = 1,
  all = 2,
  group = 3,
}

export enum AudioServiceShuffleMode {
  none = 0,
  all = 1,
  group = 2,
}

export type MediaControlAction = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';
export type MediaAction = 'seek';

/** A notification control: icon resource, label and the operation it triggers. */
export interface MediaControl {
  readonly icon: string;
  readonly label: string;
  readonly action: MediaControlAction;
}

export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  /** Indices into controls shown in the compact notification. */
  readonly compactActionIndices: readonly number[];
  readonly systemActions: readonly MediaAction[];
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly queueIndex: number | null;
}

export const INITIAL_PLAYBACK_STATE: PlaybackState = Object.freeze({
  processingState: AudioProcessingState.idle,
  playing: false,
  controls: [],
  compactActionIndices: [],
  systemActions: [],
  updatePosition: 0,
  updateTime: 0,
  bufferedPosition: 0,
  speed: 1,
  repeatMode: AudioServiceRepeatMode.none,
  shuffleMode: AudioServiceShuffleMode.none,
  queueIndex: null,
});
