// The bridge between the engine and the system's media controls (Media Session: lock screen,
// notification, media keys, headset buttons). One for the process: it owns playback's handlers,
// hands them from the offer to continue the last playback to the engine, and clears them when the
// engine goes.

import { asyncScheduler, combineLatest, distinctUntilChanged, filter, map, Subscription, take, type Observable, type SchedulerLike } from 'rxjs';
import { observe } from '../../../shared/store-observable';
import { logError } from '../../../shared/log';
import type { ReadableStore } from '../../../shared/store';
import type { MediaSessionPort, SessionAction, SessionActionDetails, SessionMetadata } from '../../../platform/media-session';
import { AudioProcessingState, SEEK_STEP_MS, type PlaybackState } from './playback-state';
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
    fastForwardInterval: SEEK_STEP_MS,
    rewindInterval: SEEK_STEP_MS,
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
  /** Forward and back by the service's own interval. */
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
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

/** Who answers the system's controls for playback. */
type Holder =
  | { readonly kind: 'nobody' }
  /** The offer to continue the last run's playback: only play, until an engine takes over. */
  | { readonly kind: 'offer' }
  | { readonly kind: 'engine'; readonly handler: AudioHandler; readonly following: Subscription };

const NOBODY: Holder = { kind: 'nobody' };

/**
 * The one owner of playback's media session: the system's controls go either to the offer to
 * continue the last playback or to the engine, and the engine's claim ends the offer.
 */
export class BackgroundAudioService {
  private holder: Holder = NOBODY;

  constructor(
    private readonly session: MediaSessionPort,
    readonly config: AudioServiceConfig,
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {}

  /** Who has the controls now. */
  get holding(): Holder['kind'] {
    return this.holder.kind;
  }

  /**
   * Until an engine takes the controls, the system's play calls `play` (the saved playback's
   * "continue"). Refused once an engine has them: the offer is for a fresh start only. Returns
   * the withdrawal.
   */
  offerContinue(play: () => void): () => void {
    if (this.holder.kind === 'engine') return () => undefined;
    const offer: Holder = { kind: 'offer' };
    this.holder = offer;
    this.session.setActionHandler('play', () => play());
    return () => {
      if (this.holder !== offer) return;
      this.holder = NOBODY;
      this.session.setActionHandler('play', null);
    };
  }

  /**
   * The engine takes the controls (in place of the offer) once `claimed` is true: someone chose
   * to play through it. Until then they stay with whoever has them, so an engine prepared for a
   * screen never answers a headset for a screen that has not played. Returns the release, for
   * the engine's disposal; the controls are cleared if it had them.
   */
  serve(handler: AudioHandler, claimed: Observable<boolean>): () => void {
    let released = false;
    const claim = claimed
      .pipe(
        filter((yes) => yes),
        take(1),
      )
      .subscribe(() => {
        if (!released) this.attach(handler);
      });
    return () => {
      if (released) return;
      released = true;
      claim.unsubscribe();
      if (this.holder.kind === 'engine' && this.holder.handler === handler) this.detach(this.holder.following);
    };
  }

  private attach(handler: AudioHandler): void {
    if (this.holder.kind === 'engine') this.holder.following.unsubscribe();
    const following = new Subscription();
    this.holder = { kind: 'engine', handler, following };
    const { session } = this;
    for (const action of ACTIONS) {
      session.setActionHandler(action, (details) => this.run(handler, action, details));
    }
    // Synchronous on every change: the system shows the item now playing, never the one before.
    following.add(
      observe(handler.mediaItem)
        .pipe(
          map((item) => (item ? sessionMetadata(item) : null)),
          // A copy that only learnt its duration shows the same thing.
          distinctUntilChanged(sameMetadata),
        )
        .subscribe((metadata) => session.setMetadata(metadata)),
    );
    following.add(
      combineLatest([observe(handler.playbackState), observe(handler.mediaItem)]).subscribe(([state, item]) =>
        this.publishState(state, item),
      ),
    );
  }

  private detach(following: Subscription): void {
    following.unsubscribe();
    this.holder = NOBODY;
    for (const action of ACTIONS) this.session.setActionHandler(action, null);
    this.session.setPositionState(null);
    this.session.setPlaybackState('none');
    this.session.setMetadata(null);
  }

  private run(h: AudioHandler, action: SessionAction, details: SessionActionDetails): void {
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
      // An offset the system names wins over the service's interval.
      case 'seekbackward':
        done = details.seekOffset === undefined ? h.rewind() : h.seekBy(-details.seekOffset);
        break;
      case 'seekforward':
        done = details.seekOffset === undefined ? h.fastForward() : h.seekBy(details.seekOffset);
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
