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
  /**
   * Takes the system's controls for this user alone (a training programme over the player) until
   * release(), which gives them back to the others as they last set them.
   */
  claim?(): void;
  release?(): void;
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: SessionPlaybackState): void;
  /** null clears it; an unknown duration clears it too. */
  setPositionState(state: SessionPositionState | null): void;
  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void;
}

const ALL_ACTIONS: readonly SessionAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto', 'seekbackward', 'seekforward', 'stop'];

type MetadataConstructor = new (init: MediaMetadataInit) => MediaMetadata;

interface Recorded<T> {
  readonly value: T;
  readonly seq: number;
}

/** Every instance over the one navigator.mediaSession, and the one that claimed it, if any. */
const users: WebMediaSession[] = [];
const claim: { owner: WebMediaSession | null } = { owner: null };
let seq = 0;

/**
 * navigator.mediaSession; every call is a no-op where the API is absent. Several users share the
 * one session: each remembers what it set, so that when a claim ends the session shows again what
 * the others set last.
 */
export class WebMediaSession implements MediaSessionPort {
  private readonly handlers = new Map<SessionAction, Recorded<SessionActionHandler | null>>();
  private metadata: Recorded<SessionMetadata | null> | null = null;
  private playbackState: Recorded<SessionPlaybackState> | null = null;
  private positionState: Recorded<SessionPositionState | null> | null = null;

  constructor(
    private readonly session: MediaSession | undefined = globalThis.navigator?.mediaSession,
    private readonly Metadata: MetadataConstructor | undefined = (globalThis as { MediaMetadata?: MetadataConstructor }).MediaMetadata,
  ) {
    users.push(this);
  }

  private get live(): boolean {
    return claim.owner === null || claim.owner === this;
  }

  claim(): void {
    claim.owner = this;
    for (const action of ALL_ACTIONS) this.applyHandler(action, this.handlers.get(action)?.value ?? null);
    this.applyMetadata(this.metadata?.value ?? null);
    this.applyPlaybackState(this.playbackState?.value ?? 'none');
    this.applyPositionState(this.positionState?.value ?? null);
  }

  release(): void {
    if (claim.owner !== this) return;
    claim.owner = null;
    const latest = <T>(pick: (u: WebMediaSession) => Recorded<T> | null | undefined): T | null => {
      let best: Recorded<T> | null = null;
      for (const u of users) {
        if (u === this) continue;
        const r = pick(u);
        if (r && (!best || r.seq > best.seq)) best = r;
      }
      return best ? best.value : null;
    };
    for (const action of ALL_ACTIONS) this.applyHandler(action, latest((u) => u.handlers.get(action)));
    this.applyMetadata(latest((u) => u.metadata));
    this.applyPlaybackState(latest((u) => u.playbackState) ?? 'none');
    this.applyPositionState(latest((u) => u.positionState));
  }

  setMetadata(metadata: SessionMetadata | null): void {
    this.metadata = { value: metadata, seq: seq++ };
    if (this.live) this.applyMetadata(metadata);
  }

  setPlaybackState(state: SessionPlaybackState): void {
    this.playbackState = { value: state, seq: seq++ };
    if (this.live) this.applyPlaybackState(state);
  }

  setPositionState(state: SessionPositionState | null): void {
    this.positionState = { value: state, seq: seq++ };
    if (this.live) this.applyPositionState(state);
  }

  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void {
    this.handlers.set(action, { value: handler, seq: seq++ });
    if (this.live) this.applyHandler(action, handler);
  }

  private applyMetadata(metadata: SessionMetadata | null): void {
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

  private applyPlaybackState(state: SessionPlaybackState): void {
    if (this.session) this.session.playbackState = state;
  }

  private applyPositionState(state: SessionPositionState | null): void {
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

  private applyHandler(action: SessionAction, handler: SessionActionHandler | null): void {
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
