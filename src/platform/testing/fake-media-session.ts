/*
 * Keeps the latest metadata, playback state and position in plain fields for a test to read, and
 * at most one handler per action. Setters overwrite the last value; only metadata also keeps its
 * history. A handler set by the app runs synchronously when the test triggers its action.
 */
import type {
  MediaSessionPort,
  SessionAction,
  SessionActionDetails,
  SessionActionHandler,
  SessionMetadata,
  SessionPlaybackState,
  SessionPositionState,
} from '../media-session';

/** Records what the app tells the system and lets a test press the system's buttons. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: SessionMetadata | null = null;
  readonly metadataHistory: (SessionMetadata | null)[] = [];
  playbackState: SessionPlaybackState = 'none';
  positionState: SessionPositionState | null = null;
  readonly handlers = new Map<SessionAction, SessionActionHandler>();

  setMetadata(metadata: SessionMetadata | null): void {
    this.metadata = metadata;
    // Nulls are logged too, so a test can see metadata being cleared between two tracks.
    this.metadataHistory.push(metadata);
  }
  setPlaybackState(state: SessionPlaybackState): void {
    this.playbackState = state;
  }
  setPositionState(state: SessionPositionState | null): void {
    this.positionState = state;
  }
  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void {
    // A null handler removes the entry, so a later trigger of that action returns false.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  /** Presses a system control; false when no handler is set. */
  trigger(action: SessionAction, details: Omit<SessionActionDetails, 'action'> = {}): boolean {
    const handler = this.handlers.get(action);
    handler?.({ action, ...details });
    return handler !== undefined;
  }
}
