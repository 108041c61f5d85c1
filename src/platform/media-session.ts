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

/** One user's view of the session: what it set last, each value stamped in the order it came. */
class SessionUser implements MediaSessionPort {
  readonly handlers = new Map<SessionAction, Recorded<SessionActionHandler | null>>();
  metadata: Recorded<SessionMetadata | null> | null = null;
  playbackState: Recorded<SessionPlaybackState> | null = null;
  positionState: Recorded<SessionPositionState | null> | null = null;

  constructor(private readonly owner: WebMediaSession) {}

  claim(): void {
    this.owner.claimFor(this);
  }

  release(): void {
    this.owner.releaseFrom(this);
  }

  setMetadata(metadata: SessionMetadata | null): void {
    this.metadata = this.owner.record(metadata);
    if (this.owner.shows(this)) this.owner.applyMetadata(metadata);
  }

  setPlaybackState(state: SessionPlaybackState): void {
    this.playbackState = this.owner.record(state);
    if (this.owner.shows(this)) this.owner.applyPlaybackState(state);
  }

  setPositionState(state: SessionPositionState | null): void {
    this.positionState = this.owner.record(state);
    if (this.owner.shows(this)) this.owner.applyPositionState(state);
  }

  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void {
    this.handlers.set(action, this.owner.record(handler));
    if (this.owner.shows(this)) this.owner.applyHandler(action, handler);
  }
}

/**
 * The one owner of navigator.mediaSession (every call is a no-op where the API is absent). Each
 * part of the app that shows something on the system's controls is a `user()` of it; a user may
 * claim the controls for itself (a training programme over the player), and when it releases
 * them the session shows again what the others set last.
 */
export class WebMediaSession {
  private readonly users: SessionUser[] = [];
  private claimant: SessionUser | null = null;
  private seq = 0;

  constructor(
    private readonly session: MediaSession | undefined = globalThis.navigator?.mediaSession,
    private readonly Metadata: MetadataConstructor | undefined = (globalThis as { MediaMetadata?: MetadataConstructor }).MediaMetadata,
  ) {}

  /** A new user of the system's controls. */
  user(): Required<MediaSessionPort> {
    const user = new SessionUser(this);
    this.users.push(user);
    return user;
  }

  /** @internal */
  record<T>(value: T): Recorded<T> {
    return { value, seq: this.seq++ };
  }

  /** @internal Whether what `user` sets reaches the system now. */
  shows(user: SessionUser): boolean {
    return this.claimant === null || this.claimant === user;
  }

  /** @internal */
  claimFor(user: SessionUser): void {
    this.claimant = user;
    for (const action of ALL_ACTIONS) this.applyHandler(action, user.handlers.get(action)?.value ?? null);
    this.applyMetadata(user.metadata?.value ?? null);
    this.applyPlaybackState(user.playbackState?.value ?? 'none');
    this.applyPositionState(user.positionState?.value ?? null);
  }

  /** @internal */
  releaseFrom(user: SessionUser): void {
    if (this.claimant !== user) return;
    this.claimant = null;
    const latest = <T>(pick: (u: SessionUser) => Recorded<T> | null | undefined): T | null => {
      let best: Recorded<T> | null = null;
      for (const u of this.users) {
        if (u === user) continue;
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

  /** @internal */
  applyMetadata(metadata: SessionMetadata | null): void {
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

  /** @internal */
  applyPlaybackState(state: SessionPlaybackState): void {
    if (this.session) this.session.playbackState = state;
  }

  /** @internal */
  applyPositionState(state: SessionPositionState | null): void {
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

  /** @internal */
  applyHandler(action: SessionAction, handler: SessionActionHandler | null): void {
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
