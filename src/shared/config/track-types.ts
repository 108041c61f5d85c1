// Tracks as configured, and the queue items the player works on.

export enum AudioSourceType {
  assets = 0,
  network = 1,
}

export interface TrackInfo {
  readonly title: string | null;
  readonly artist: string | null;
  readonly picture: Uint8Array | null;
}

export interface AudioTrack {
  readonly sourceType: AudioSourceType;
  readonly path: string;
  readonly info: TrackInfo;
  /** dB that brings the recording to the app's common loudness (measured at build time); 0 when unknown. */
  readonly gain?: number;
}

/** Media item of the background audio service; durations are whole milliseconds. */
export interface QueueItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string | null;
  readonly artist?: string | null;
  readonly genre?: string | null;
  readonly duration?: number | null;
  readonly artUri?: string | null;
  readonly playable?: boolean | null;
  readonly displayTitle?: string | null;
  readonly displaySubtitle?: string | null;
  readonly displayDescription?: string | null;
  readonly rating?: null;
  readonly extras?: Readonly<Record<string, unknown>> | null;
}

/** A user-facing error; both fields null means "no error". */
export interface PlayerError {
  readonly title: string | null;
  readonly message: string | null;
}

export const NO_ERROR: PlayerError = Object.freeze({ title: null, message: null });

export enum TracksStatus {
  initial = 0,
  tracksLoading = 1,
  tracksLoaded = 2,
  tracksEmpty = 3,
  tracksError = 4,
}

/** A track id that is a network address rather than a packaged file. */
export function isNetworkId(id: string): boolean {
  return id.startsWith('https://') || id.startsWith('http://');
}
