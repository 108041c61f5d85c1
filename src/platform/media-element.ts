// The part of HTMLMediaElement the web player uses; testing/fake-media-element.ts implements it too.

export interface MediaErrorLike {
  readonly code: number;
  readonly message: string;
}

export interface TimeRangesLike {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

export interface MediaElementLike extends EventTarget {
  src: string;
  /** Seconds. */
  currentTime: number;
  /** Seconds; NaN before metadata, Infinity for live streams. */
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  playbackRate: number;
  /** 0..1. */
  volume: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  /** Safari opens a ManagedMediaSource only for an element with this set. */
  disableRemotePlayback?: boolean;
  crossOrigin: string | null;
  preload: string;
  readonly readyState: number;
  readonly error: MediaErrorLike | null;
  readonly buffered: TimeRangesLike;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  canPlayType(type: string): string;
  removeAttribute(name: string): void;
  remove?(): void;
}

export const HAVE_NOTHING = 0;
export const HAVE_METADATA = 1;
export const HAVE_FUTURE_DATA = 3;
