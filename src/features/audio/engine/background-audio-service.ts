// The bridge between the engine and the system's media controls (Media Session: lock screen,
// notification, media keys, headset buttons). It owns the handlers and clears them on dispose.

import { asyncScheduler, combineLatest, distinctUntilChanged, filter, map, of, Subscription, take, type Observable, type SchedulerLike } from 'rxjs';
import { observe } from '../../../shared/store-observable';
import { logError } from '../../../shared/log';
import type { ReadableStore } from '../../../shared/store';
import type { MediaSessionPort, SessionAction, SessionActionDetails, SessionMetadata } from '../../../platform/media-session';
import { AudioProcessingState, type PlaybackState } from './playback-state';
import type { QueueItem } from '../../../shared/config/track-types';

export interface AudioServiceConfig {
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string | null;
  readonly notificationIcon: string;
  readonly resumeOnClick: boolean;
  readonly notificationClickStartsActivity: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly showNotificationBadge: boolean;
  readonly preloadArtwork: boolean;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
}

export function audioServiceConfig(appId: string): AudioServiceConfig {
  return Object.freeze({
    notificationChannelId: appId,
    notificationChannelName: 'Audio Service Demo',
    notificationChannelDescription: null,
    notificationIcon: 'mipmap/ic_launcher',
    resumeOnClick: true,
    notificationClickStartsActivity: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    showNotificationBadge: false,
    preloadArtwork: false,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
  });
}

/** What the service asks of the engine. */
export interface AudioHandler {
  readonly mediaItem: ReadableStore<QueueItem | null>;
  readonly playbackState: ReadableStore<PlaybackState>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  /** Relative seek, kept within the item. */
  seekBy(step: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  stop(): Promise<void>;
}

const ACTIONS: readonly SessionAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto', 'seekbackward', 'seekforward', 'stop'];

export function sessionMetadata(item: QueueItem): SessionMetadata {
  return {
    title: item.title,
    artist: item.artist ?? '',
    album: item.album ?? '',
    artwork: item.artUri ? [{ src: item.artUri }] : [],
  };
}

function sameMetadata(a: SessionMetadata | null, b: SessionMetadata | null): boolean {
  if (a === null || b === null) return a === b;
  return a.title === b.title && a.artist === b.artist && a.album === b.album && a.artwork[0]?.src === b.artwork[0]?.src;
}

export class BackgroundAudioService {
  private readonly subscriptions = new Subscription();
  private disposed = false;

  /** Whether the system's controls are ours yet. */
  private attached = false;

  constructor(
    private readonly handler: AudioHandler,
    private readonly session: MediaSessionPort,
    readonly config: AudioServiceConfig,
    private readonly scheduler: SchedulerLike = asyncScheduler,
    /**
     * Becomes true once someone has chosen to play through this engine. Until then the system's
     * controls are left to whoever has them (the offer to continue the last playback, or nobody):
     * an engine prepared for a screen never answers a headset for a screen that has not played.
     */
    claimed: Observable<boolean> = of(true),
  ) {
    this.subscriptions.add(
      claimed
        .pipe(
          filter((yes) => yes),
          take(1),
        )
        .subscribe(() => this.attach()),
    );
  }

  private attach(): void {
    if (this.disposed || this.attached) return;
    this.attached = true;
    const { handler, session } = this;
    for (const action of ACTIONS) {
      session.setActionHandler(action, (details) => this.run(action, details));
    }
    // Synchronous on every change: the system shows the item now playing, never the one before.
    this.subscriptions.add(
      observe(handler.mediaItem)
        .pipe(
          map((item) => (item ? sessionMetadata(item) : null)),
          // A copy that only learnt its duration shows the same thing.
          distinctUntilChanged(sameMetadata),
        )
        .subscribe((metadata) => session.setMetadata(metadata)),
    );
    this.subscriptions.add(
      combineLatest([observe(handler.playbackState), observe(handler.mediaItem)]).subscribe(([state, item]) =>
        this.publishState(state, item),
      ),
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscriptions.unsubscribe();
    // Never attached: the controls are someone else's, left as they are.
    if (!this.attached) return;
    for (const action of ACTIONS) this.session.setActionHandler(action, null);
    this.session.setPositionState(null);
    this.session.setPlaybackState('none');
    this.session.setMetadata(null);
  }

  private run(action: SessionAction, details: SessionActionDetails): void {
    const h = this.handler;
    let done: Promise<void> | undefined;
    switch (action) {
      case 'play':
        done = h.play();
        break;
      case 'pause':
        done = h.pause();
        break;
      case 'previoustrack':
        done = h.skipToPrevious();
        break;
      case 'nexttrack':
        done = h.skipToNext();
        break;
      case 'seekto':
        if (details.seekTime !== undefined && Number.isFinite(details.seekTime)) done = h.seek(Math.max(0, Math.round(details.seekTime)));
        break;
      case 'seekbackward':
        done = h.seekBy(-(details.seekOffset ?? this.config.rewindInterval));
        break;
      case 'seekforward':
        done = h.seekBy(details.seekOffset ?? this.config.fastForwardInterval);
        break;
      case 'stop':
        done = h.stop();
        break;
    }
    done?.catch((error) => logError(`mediaSession.${action}`, error));
  }

  private publishState(state: PlaybackState, item: QueueItem | null): void {
    const idle = state.processingState === AudioProcessingState.idle;
    this.session.setPlaybackState(idle ? 'none' : state.playing ? 'playing' : 'paused');
    const duration = item?.duration;
    if (idle || duration == null || !(duration > 0)) {
      this.session.setPositionState(null);
      return;
    }
    const advancing = state.playing && state.processingState === AudioProcessingState.ready;
    const elapsed = advancing ? Math.max(0, this.scheduler.now() - state.updateTime) * state.speed : 0;
    const position = Math.min(Math.max(0, state.updatePosition + elapsed), duration);
    this.session.setPositionState({ duration, position, playbackRate: state.speed > 0 ? state.speed : 1 });
  }
}
