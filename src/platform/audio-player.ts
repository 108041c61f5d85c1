// A playlist audio player: the narrow model of the browser's media stack that the engine needs.
// Times are whole milliseconds. Implementations: web-audio-player.ts (one HTMLAudioElement),
// testing/fake-audio-player.ts.

import type { Observable } from 'rxjs';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/** How a source's bytes are fetched. */
export type SourceKind = 'progressive' | 'hls' | 'dash' | 'caching';

/** One child of the concatenated playlist, tagged with the engine's item (a QueueItem). */
export interface AudioSource<T = unknown> {
  /** Fresh unique identifier per source. */
  readonly id: string;
  /** The playable URI as given ("asset:///…", "https://…"). */
  readonly uri: string;
  readonly kind: SourceKind;
  readonly tag: T;
}

export interface SequenceState<T = unknown> {
  readonly sequence: readonly AudioSource<T>[];
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly currentIndex: number | null;
  readonly loopMode: LoopMode;
  /** The sequence in play order: shuffle order while shuffle is on. */
  readonly effectiveSequence: readonly AudioSource<T>[];
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position at updateTime. */
  readonly updatePosition: number;
  /** Clock reading (ms) when updatePosition was taken. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  readonly playing: boolean;
  readonly speed: number;
}

/** Error codes: MediaError's 1..4, and 0 for failures outside the element (play() refused, a streaming library). */
export const MEDIA_ERR_OTHER = 0;
export const MEDIA_ERR_ABORTED = 1;
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/** A playback failure reported by the media stack (decode, network, unsupported source). */
export class AudioPlayerError extends Error {
  override readonly name = 'AudioPlayerError';
  constructor(
    readonly code: number,
    message: string,
    readonly index: number | null,
    /** The browser refused to start playback (autoplay policy): the item itself may be fine. */
    readonly playRefused = false,
  ) {
    super(message);
  }

  /** The file did not arrive (offline, no answer, a server fault, a cut): the recording itself may be fine. */
  get connection(): boolean {
    return this.code === MEDIA_ERR_NETWORK;
  }
}

export interface PlaylistAudioPlayer<T = unknown> {
  /** Replays the latest event to a new subscriber. */
  readonly playbackEvents$: Observable<PlaybackEvent>;
  /** Errors of the media stack; the player keeps working afterwards. */
  readonly errors$: Observable<AudioPlayerError>;
  /** Replays the latest value; emits again whenever a playlist is set, even at the same index. */
  readonly currentIndex$: Observable<number | null>;
  readonly sequenceState$: Observable<SequenceState<T> | null>;
  /** Download progress of the current caching source, 0..1. */
  readonly downloadProgress$: Observable<number>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  /** The item after / before the current one in play order (shuffle order while shuffle is on); wraps when looping all. */
  readonly nextIndex: number | null;
  readonly previousIndex: number | null;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly loopMode: LoopMode;
  readonly speed: number;
  /** Output volume, 0..1 (the sleep timer's fade); 1 at first. */
  readonly volume: number;
  /** Position in the current item, computed from the last event and the clock. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly sequence: readonly AudioSource<T>[];

  /**
   * Replaces the playlist and loads the item at initialIndex. Resolves with its duration when known
   * (null when unknown, or when a later load or stop interrupted this one); rejects with
   * AudioPlayerError when that item cannot be loaded (the playlist stays set).
   */
  setAudioSources(sources: readonly AudioSource<T>[], initialIndex?: number): Promise<number | null>;
  addAudioSource(source: AudioSource<T>): Promise<void>;
  removeAudioSourceAt(index: number): Promise<void>;
  /** Resolves once playback was asked for; a refusal arrives on errors$. After completion, replays the current item. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Seeks within the current item, or to `position` of item `index`. */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /**
   * When on, playback pauses at the end of the current item instead of going on (repeat
   * included); the next play starts that item again. Turns itself off once it has paused.
   */
  setPauseAtItemEnd(enabled: boolean): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order, keeping the current item first. */
  shuffle(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Picks the streaming kind by the URI path's extension, compared without case. With cacheNetwork,
 * other http(s) files are cached while they play.
 */
export function sourceKindForUri(uri: string, cacheNetwork: boolean): SourceKind {
  let path: string;
  try {
    path = new URL(uri).pathname;
  } catch {
    path = uri.split(/[?#]/, 1)[0] ?? uri;
  }
  const lower = path.toLowerCase();
  if (lower.endsWith('.mpd')) return 'dash';
  if (lower.endsWith('.m3u8')) return 'hls';
  if (cacheNetwork && /^https?:\/\//i.test(uri.trim())) return 'caching';
  return 'progressive';
}
