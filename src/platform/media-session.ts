// The system's media controls (lock screen, notification, media keys, headset buttons): the
// Media Session API. Times are milliseconds here, seconds in the browser's API.

export type SessionPlaybackState = 'none' | 'paused' | 'playing';

export type SessionAction =
  | 'play'
  | 'pause'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekto'
  | 'seekbackward'
  | 'seekforward'
  | 'stop';

export interface SessionActionDetails {
  readonly action: SessionAction;
  /** seekto: target position (ms). */
  readonly seekTime?: number;
  /** seekbackward/seekforward: step (ms) when the system gives one. */
  readonly seekOffset?: number;
  readonly fastSeek?: boolean;
}

export type SessionActionHandler = (details: SessionActionDetails) => void;

export interface SessionArtwork {
  readonly src: string;
  readonly sizes?: string;
  readonly type?: string;
}

export interface SessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly SessionArtwork[];
}

export interface SessionPositionState {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

export interface MediaSessionPort {
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: SessionPlaybackState): void;
  /** null clears it; an unknown duration clears it too. */
  setPositionState(state: SessionPositionState | null): void;
  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void;
}

type MetadataConstructor = new (init: MediaMetadataInit) => MediaMetadata;

/** navigator.mediaSession; every call is a no-op where the API is absent. */
export class WebMediaSession implements MediaSessionPort {
  constructor(
    private readonly session: MediaSession | undefined = globalThis.navigator?.mediaSession,
    private readonly Metadata: MetadataConstructor | undefined = (globalThis as { MediaMetadata?: MetadataConstructor }).MediaMetadata,
  ) {}

  setMetadata(metadata: SessionMetadata | null): void {
    if (!this.session) return;
    if (!metadata || !this.Metadata) {
      this.session.metadata = null;
      return;
    }
    this.session.metadata = new this.Metadata({
      title: metadata.title,
      artist: metadata.artist,
      album: metadata.album,
      artwork: metadata.artwork.map((a) => ({ ...a })),
    });
  }

  setPlaybackState(state: SessionPlaybackState): void {
    if (this.session) this.session.playbackState = state;
  }

  setPositionState(state: SessionPositionState | null): void {
    if (!this.session?.setPositionState) return;
    // The browser throws on a missing or negative duration, a position past it, or a zero rate.
    if (!state || !Number.isFinite(state.duration) || state.duration <= 0) {
      this.session.setPositionState();
      return;
    }
    const duration = state.duration / 1000;
    const position = Math.min(Math.max(0, Number.isFinite(state.position) ? state.position / 1000 : 0), duration);
    const playbackRate = Number.isFinite(state.playbackRate) && state.playbackRate !== 0 ? state.playbackRate : 1;
    try {
      this.session.setPositionState({ duration, position, playbackRate });
    } catch {
      // Stale values from a source change; the next state sets it again.
    }
  }

  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void {
    if (!this.session) return;
    const wrapped: MediaSessionActionHandler | null = handler
      ? (details) =>
          handler({
            action,
            seekTime: details.seekTime != null ? details.seekTime * 1000 : undefined,
            seekOffset: details.seekOffset != null ? details.seekOffset * 1000 : undefined,
            fastSeek: details.fastSeek ?? undefined,
          })
      : null;
    try {
      this.session.setActionHandler(action, wrapped);
    } catch {
      // Browsers throw for actions they do not know (older ones lack "stop").
    }
  }
}
