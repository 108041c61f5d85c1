// The one owner of audio output: the audio player, its playlist, and the values the background audio
// service publishes (playback state, queue, current item). Screens, the media session and the
// notification controls all drive playback through its operations.

import {
  asyncScheduler,
  distinctUntilChanged,
  map,
  Observable,
  of,
  Subject,
  Subscription,
  startWith,
  switchMap,
  interval,
  type SchedulerLike,
} from 'rxjs';
import { observe } from '../../../shared/store-observable';
import { logError } from '../../../shared/log';
import { Store, type ReadableStore } from '../../../shared/store';
import {
  sourceKindForUri,
  type AudioPlayerError,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  type PlaylistAudioPlayer,
} from '../../../platform/audio-player';
import type { Connectivity } from '../../../platform/connectivity';
import type { ArtworkPort } from '../artwork/artwork';
import { ArtworkFollower, NO_ARTWORK, type ArtworkState } from './artwork-follower';
import { isPlatformError, isPlayerError, isSocketError } from './error-kinds';
import {
  AudioProcessingState,
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
  INITIAL_PLAYBACK_STATE,
  SEEK_STEP_MS,
  type MediaControl,
  type PlaybackState,
} from './playback-state';
import {
  afterIntent,
  afterPlaybackError,
  afterProbe,
  afterStartFailure,
  endFailureRun,
  PLAYER_ERROR,
  READY,
  startingIndices,
  startProbe,
  UNPLAYABLE,
  type EngineState,
  type Intent,
} from './playback-policy';
import type { PlayerError, QueueItem } from '../../../shared/config/track-types';

export { CONNECTION_ERROR, PLAYER_ERROR, TRACK_ERROR } from './playback-policy';

export const SKIP_PREVIOUS_CONTROL: MediaControl = Object.freeze({ icon: 'drawable/audio_service_skip_previous', label: 'Previous', action: 'skipToPrevious' });
export const PAUSE_CONTROL: MediaControl = Object.freeze({ icon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' });
export const PLAY_CONTROL: MediaControl = Object.freeze({ icon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' });
export const STOP_CONTROL: MediaControl = Object.freeze({ icon: 'drawable/audio_service_stop', label: 'Stop', action: 'stop' });
export const SKIP_NEXT_CONTROL: MediaControl = Object.freeze({ icon: 'drawable/audio_service_skip_next', label: 'Next', action: 'skipToNext' });


const PROCESSING: Record<PlaybackEvent['processingState'], AudioProcessingState> = {
  idle: AudioProcessingState.idle,
  loading: AudioProcessingState.loading,
  buffering: AudioProcessingState.buffering,
  ready: AudioProcessingState.ready,
  completed: AudioProcessingState.completed,
};
const REPEAT: Record<LoopMode, AudioServiceRepeatMode> = {
  off: AudioServiceRepeatMode.none,
  one: AudioServiceRepeatMode.one,
  all: AudioServiceRepeatMode.all,
};

export interface PlayerEngineOptions {
  readonly player: PlaylistAudioPlayer<QueueItem>;
  readonly initialQueue: readonly QueueItem[];
  readonly scheduler?: SchedulerLike;
  /** Network files play through the caching source. */
  readonly cacheNetwork?: boolean;
  /** Tick of position$ while playing. */
  readonly positionInterval?: number;
  readonly createSourceId?: () => string;
  /** Finds the current item's picture for the media session (and the screens); none without it. */
  readonly artwork?: ArtworkPort;
  /** Back online, a track stopped by a connection fault is tried again; without it only a play does. */
  readonly connectivity?: Connectivity;
  /** The address an item's id is fetched from (asset ids are not), for the probe. */
  readonly resolveUri?: (uri: string) => string;
}

let sourceCounter = 0;
function defaultSourceId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `source-${++sourceCounter}`;
}

const same = <T>(a: T, b: T) => a === b;

export class PlayerEngine {
  readonly player: PlaylistAudioPlayer<QueueItem>;
  readonly initialQueue: readonly QueueItem[];
  readonly playbackState: ReadableStore<PlaybackState>;
  readonly queue: ReadableStore<readonly QueueItem[]>;
  readonly mediaItem: ReadableStore<QueueItem | null>;
  /** Playback and set-up failures for the controller; those raised before anyone listens wait for the first listener. */
  readonly errors: Observable<PlayerError>;
  /** The position of the current item (ms), advanced by elapsed time × speed while playing. */
  readonly position$: Observable<number>;
  /** The current item's artwork lookup. */
  readonly artwork: ReadableStore<ArtworkState>;
  playlist: readonly AudioSource<QueueItem>[] = [];
  /** Settles once the initial queue's first load is done (or replaced by a newer queue). */
  readonly ready: Promise<void>;

  private readonly playbackStore = new Store<PlaybackState>(INITIAL_PLAYBACK_STATE, same);
  private readonly queueStore = new Store<readonly QueueItem[]>([], same);
  private readonly mediaItemStore = new Store<QueueItem | null>(null, same);
  private readonly errorSubject = new Subject<PlayerError>();
  private earlyErrors: PlayerError[] | null = [];
  private readonly subscriptions = new Subscription();
  private readonly scheduler: SchedulerLike;
  private readonly cacheNetwork: boolean;
  private readonly createSourceId: () => string;
  private readonly disposeListeners: (() => void)[] = [];
  private readonly artworkFollower: ArtworkFollower | null;
  /**
   * Where the engine stands (playback-policy.ts). What a load or a probe started is still current
   * only while this is the very state it set: anything that moves the engine on replaces it.
   */
  private state: EngineState = { name: 'loading', load: 0 };
  /** The user asked for sound (play) and has not paused or stopped since. */
  private soundWanted = false;
  private readonly connectivity: Connectivity | null;
  private readonly resolveUri: (uri: string) => string;
  /** Loads started, for telling them apart. */
  private loads = 1;
  /** Which way the last move went: a track that cannot play is passed on in the same direction. */
  private direction: 1 | -1 = 1;

  /** Builds the engine and runs its initialisation, the first load included. */
  static async create(options: PlayerEngineOptions): Promise<PlayerEngine> {
    const engine = PlayerEngine.open(options);
    await engine.ready;
    return engine;
  }

  /**
   * Builds the engine and starts its initialisation without waiting for the first item to load, so
   * that another activity can replace the queue while a slow first recording is still loading.
   */
  static open(options: PlayerEngineOptions): PlayerEngine {
    return new PlayerEngine(options);
  }

  private constructor(options: PlayerEngineOptions) {
    this.player = options.player;
    this.initialQueue = options.initialQueue;
    this.scheduler = options.scheduler ?? asyncScheduler;
    this.cacheNetwork = options.cacheNetwork ?? true;
    this.createSourceId = options.createSourceId ?? defaultSourceId;
    this.playbackState = this.playbackStore;
    this.queue = this.queueStore;
    this.mediaItem = this.mediaItemStore;
    this.errors = new Observable<PlayerError>((subscriber) => {
      const early = this.earlyErrors;
      this.earlyErrors = null;
      const inner = this.errorSubject.subscribe(subscriber);
      for (const error of early ?? []) subscriber.next(error);
      return inner;
    });
    const tick = options.positionInterval ?? 200;
    this.position$ = observe(this.playbackStore).pipe(
      switchMap((state) => {
        const advancing = state.playing && state.processingState === AudioProcessingState.ready;
        const at = () => this.positionAt(state, advancing);
        // At once on every state change, then on each tick while playing.
        return advancing ? interval(tick, this.scheduler).pipe(startWith(0), map(at)) : of(at());
      }),
      distinctUntilChanged(),
    );
    this.connectivity = options.connectivity ?? null;
    this.resolveUri = options.resolveUri ?? ((uri) => uri);
    if (this.connectivity) {
      const stop = this.connectivity.onOnline(() => void this.retryAfterOnline());
      this.subscriptions.add(stop);
    }
    this.artworkFollower = options.artwork ? new ArtworkFollower(this, options.artwork, this.scheduler) : null;
    this.artwork = this.artworkFollower?.state ?? new Store<ArtworkState>(NO_ARTWORK);
    this.ready = this.initialise();
  }

  get disposed(): boolean {
    return this.state.name === 'disposed';
  }

  /** Called once the engine is disposed (the background service lets go of the media session). */
  onDispose(listener: () => void): void {
    this.disposeListeners.push(listener);
  }

  private async initialise(): Promise<void> {
    this.queueStore.set(this.initialQueue);
    await this.loadPlaylist();
    this.subscriptions.add(this.player.playbackEvents$.subscribe((event) => this.publishState(event)));
    this.subscriptions.add(this.player.currentIndex$.subscribe((index) => this.followIndex(index)));
    this.subscriptions.add(
      this.player.sequenceState$
        .pipe(
          map((state) => state?.effectiveSequence ?? []),
          // Loop and shuffle-flag changes republish the same sources; keep the queue (and its artUris).
          distinctUntilChanged((a, b) => a.length === b.length && a.every((s, i) => s === b[i])),
        )
        .subscribe((sequence) => {
          if (sequence.length === 0) return;
          this.queueStore.set(sequence.map((source) => source.tag));
          this.followIndex(this.player.currentIndex);
        }),
    );
    this.subscriptions.add(this.player.errors$.subscribe((error) => this.onPlaybackError(error)));
  }

  // ---- operations -----------------------------------------------------------------------------

  async play(): Promise<void> {
    this.soundWanted = true;
    // A play is also the retry of a track that did not arrive: the player loads it again.
    this.intend('play');
    // Nothing of this queue could start; the screens start it again from its first item.
    if (this.state.name === 'unplayable') return;
    return this.player.play();
  }

  pause(): Promise<void> {
    this.soundWanted = false;
    // Paused: coming back online has nothing to start.
    this.intend('pause');
    return this.player.pause();
  }

  seek(position: number): Promise<void> {
    return this.player.seek(position);
  }

  /** Output volume 0..1 (the sleep timer's fade). */
  setVolume(volume: number): Promise<void> {
    return this.player.setVolume(volume);
  }

  /** Pause when the current item ends instead of going on ("End of track"). */
  setPauseAtItemEnd(enabled: boolean): Promise<void> {
    return this.player.setPauseAtItemEnd(enabled);
  }

  /** Wall-clock milliseconds until the current item ends at the current speed; null when unknown. */
  itemRemaining(): number | null {
    const duration = this.player.duration;
    if (duration === null || this.player.currentIndex === null) return null;
    return Math.max(0, (duration - this.player.position) / (this.player.speed || 1));
  }

  async skipToNext(): Promise<void> {
    const next = this.player.nextIndex;
    if (next !== null) await this.moveTo(next);
  }

  async skipToPrevious(): Promise<void> {
    const previous = this.player.previousIndex;
    // A broken track on the way back is passed backwards, not forwards again.
    if (previous !== null) await this.moveTo(previous, 0, -1);
  }

  /**
   * i is a position in queue, which is in play order; the player wants its playlist index. With a
   * position, the item starts there: one step, so the place is not lost while the item loads.
   */
  async skipToQueueItem(index: number, position = 0): Promise<void> {
    if (index < 0 || index >= this.queueStore.get().length) return;
    const target = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    if (target === undefined) return;
    await this.moveTo(target, Math.max(0, Math.round(position)));
  }

  /** Playlist child `index` at `position`; after playback stopped on a broken track, playing again. */
  private async moveTo(index: number, position = 0, direction: 1 | -1 = 1): Promise<void> {
    const resume = this.intend('move');
    this.direction = direction;
    await this.player.seek(position, index);
    if (resume) await this.player.play();
  }

  /** The user's intent moves the engine on; true when it resumes playback stopped on a failure. */
  private intend(intent: Intent): boolean {
    const next = afterIntent(this.state, intent);
    this.state = next.state;
    return next.resume;
  }

  /** The media session's "seek forward" without an offset of its own. */
  fastForward(): Promise<void> {
    return this.seekBy(SEEK_STEP_MS);
  }

  /** The media session's "seek backward" without an offset of its own. */

  rewind(): Promise<void> {
    return this.seekBy(-SEEK_STEP_MS);
  }

  /** Relative seek, kept within 0 and the item's duration (only 0 while the duration is unknown). */
  async seekBy(step: number): Promise<void> {
    let target = Math.max(0, this.player.position + step);
    const duration = this.player.duration;
    if (duration !== null) target = Math.min(target, duration);
    await this.player.seek(target);
  }

  setSpeed(speed: number): Promise<void> {
    return this.player.setSpeed(speed);
  }

  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    switch (mode) {
      case AudioServiceRepeatMode.none:
        return this.player.setLoopMode('off');
      case AudioServiceRepeatMode.one:
        return this.player.setLoopMode('one');
      default:
        return this.player.setLoopMode('all');
    }
  }

  /**
   * Puts another activity's items in place of the queue in one step: the queue, the playlist and the
   * current item become the new items with the first one current. Playback state follows the player.
   */
  async replaceQueue(items: readonly QueueItem[]): Promise<void> {
    // Published before the playlist, so that the player's index maps into the new queue.
    this.queueStore.set([...items]);
    this.mediaItemStore.set(items[0] ?? null);
    await this.loadPlaylist();
  }

  async stop(): Promise<void> {
    this.soundWanted = false;
    this.intend('stop');
    await this.player.stop();
    this.defaultStop();
  }

  // ---- the background service's custom actions ------------------------------------------------

  /** Disposes the player and stops following it; the engine is done afterwards. */
  async dispose(): Promise<void> {
    if (this.state.name === 'disposed') return;
    // Ends whatever a load or a probe still has under way.
    this.state = { name: 'disposed' };
    try {
      await this.player.dispose();
    } catch (error) {
      logError('dispose', error);
    }
    this.subscriptions.unsubscribe();
    this.artworkFollower?.dispose();
    this.defaultStop();
    for (const listener of this.disposeListeners.splice(0)) listener();
  }

  /** Makes `path` (a URI) the artwork of the current item, in the queue and as mediaItem. */
  async loadBackgroundImage(path: string): Promise<void> {
    const index = this.player.currentIndex;
    const queue = this.queueStore.get();
    if (index === null || queue.length === 0) return;
    let artUri: string;
    try {
      artUri = new URL(path).href;
    } catch (error) {
      logError('loadBackgroundImage', error);
      return;
    }
    const at = this.queuePositionOf(index);
    if (at < 0 || at >= queue.length) return;
    const current = this.mediaItemStore.get();
    const duration = current?.id === queue[at].id ? current.duration : queue[at].duration;
    const updated: QueueItem = { ...queue[at], artUri, ...(duration != null ? { duration } : {}) };
    this.queueStore.set(queue.map((item, i) => (i === at ? updated : item)));
    this.mediaItemStore.set(updated);
  }

  /** Takes an artwork URL off every queue entry (and the current item) that carries it. */
  dropBackgroundImage(path: string): void {
    const strip = (item: QueueItem): QueueItem => {
      if (item.artUri !== path) return item;
      const copy = { ...item };
      delete copy.artUri;
      return copy;
    };
    const queue = this.queueStore.get();
    if (queue.some((item) => item.artUri === path)) this.queueStore.set(queue.map(strip));
    const current = this.mediaItemStore.get();
    if (current?.artUri === path) this.mediaItemStore.set(strip(current));
  }

  /** Drops the failing item and starts over at the first one, for failures of the media stack. */
  async handleError(error: unknown): Promise<void> {
    if (!isPlayerError(error) && !isPlatformError(error) && !isSocketError(error)) return;
    const index = this.player.currentIndex;
    if (index !== null) {
      const at = this.queuePositionOf(index);
      const next = this.queueStore.get().filter((_, i) => i !== at);
      await this.player.removeAudioSourceAt(index);
      this.playlist = this.playlist.filter((_, i) => i !== index);
      this.queueStore.set(next);
    }
    await this.player.pause();
    await this.skipToQueueItem(0);
    // Recovered: the next failure is news (the run's items are gone or renumbered).
    this.state = endFailureRun(this.state);
  }

  // ---- internals ------------------------------------------------------------------------------

  /**
   * Sets the queue's sources on the player, trying later starting items when the first cannot be
   * set. Those tries are quiet; only a queue that cannot start at all is reported, once, with
   * its first item shown. A newer load (another queue) or dispose ends this one's tries.
   */
  private async loadPlaylist(): Promise<void> {
    if (this.state.name === 'disposed') return;
    const load: EngineState = { name: 'loading', load: this.loads++ };
    this.state = load;
    try {
      const sources = this.queueStore.get().map((item) => this.sourceFor(item));
      this.playlist = sources;
      let lastError: unknown = null;
      for (const initial of startingIndices(sources.length)) {
        if (!this.stillCurrent(load)) return;
        try {
          await this.player.setAudioSources(sources, initial);
          if (this.stillCurrent(load)) this.state = READY;
          return;
        } catch (error) {
          logError('setAudioSource', error);
          if (!this.stillCurrent(load)) return;
          const halt = afterStartFailure({ connection: isPlayerError(error) && error.connection }, initial, this.soundWanted);
          if (halt) {
            // Not this item's fault: the next ones would not arrive either. Stop on it.
            this.state = halt.state;
            if (halt.report) this.emitError(halt.report);
            return;
          }
          lastError = error;
        }
      }
      throw lastError;
    } catch (error) {
      if (!this.stillCurrent(load)) return;
      logError('loadPlaylist', error);
      this.state = UNPLAYABLE;
      // The player is left at the last item tried; the screen and the system show the first.
      this.mediaItemStore.set(this.queueStore.get()[0] ?? null);
      this.emitError(PLAYER_ERROR);
    }
  }

  /** Whether what `owner` (a load, a probe) started is still what the engine is doing. */
  private stillCurrent(owner: EngineState): boolean {
    return this.state === owner;
  }

  /** A playback failure: reported, passed on or stopped on as the policy says. */
  private onPlaybackError(error: AudioPlayerError): void {
    logError('playbackError', error);
    const wasPlaying = this.playbackStore.get().playing;
    const outcome = afterPlaybackError(this.state, error, {
      currentIndex: this.player.currentIndex,
      onward: this.direction < 0 ? this.player.previousIndex : this.player.nextIndex,
      wasPlaying,
      soundWanted: this.soundWanted,
    });
    this.state = outcome.state;
    if (outcome.report) this.emitError(outcome.report);
    const next = outcome.skipTo;
    if (next === null) return;
    void (async () => {
      await this.player.seek(0, next);
      if (wasPlaying && this.player.currentIndex === next) await this.player.play();
    })().catch((e: unknown) => logError('skipBrokenTrack', e));
  }

  /** Back online: the track waited on is tried once more, if its address answers now. */
  private async retryAfterOnline(): Promise<void> {
    const probe = startProbe(this.state);
    if (!probe || !this.connectivity) return;
    const item = this.playlist[probe.index]?.tag;
    if (!item) return;
    this.state = probe;
    let reachable = false;
    try {
      reachable = (await this.connectivity.probe(this.resolveUri(item.id))) !== 'unreachable';
    } catch (error) {
      logError('retryAfterOnline', error);
    }
    // The user moved on meanwhile; or the link is still down, and the next 'online' tries again.
    if (!this.stillCurrent(probe)) return;
    this.state = afterProbe(probe, reachable);
    if (!reachable || !probe.play) return;
    this.soundWanted = true;
    await this.player.play().catch((error: unknown) => logError('retryAfterOnline', error));
  }

  private sourceFor(item: QueueItem): AudioSource<QueueItem> {
    const uri = item.id.trim();
    // An id that is not a URI fails the whole build ("Player Error").
    new URL(uri);
    return { id: this.createSourceId(), uri, kind: sourceKindForUri(uri, this.cacheNetwork), tag: item };
  }

  /** Where the playlist child `index` stands in queue (play order). */
  private queuePositionOf(index: number): number {
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices.indexOf(index) : index;
  }

  private followIndex(index: number | null): void {
    const queue = this.queueStore.get();
    if (index === null || queue.length === 0 || this.state.name === 'unplayable') return;
    const item = queue[this.queuePositionOf(index)];
    if (!item) return;
    const current = this.mediaItemStore.get();
    // The same item again (a republished queue) keeps the duration already learnt.
    if (current && current.id === item.id && current.artUri === item.artUri && current.title === item.title) return;
    this.mediaItemStore.set(item);
  }

  private publishState(event: PlaybackEvent): void {
    const playing = event.playing;
    if (playing && event.processingState === 'ready') {
      // A track plays: a later failure is news again, and playback goes forwards from here.
      this.state = endFailureRun(this.state);
      this.direction = 1;
    }
    this.playbackStore.set({
      processingState: PROCESSING[event.processingState],
      playing,
      controls: [SKIP_PREVIOUS_CONTROL, playing ? PAUSE_CONTROL : PLAY_CONTROL, STOP_CONTROL, SKIP_NEXT_CONTROL],
      compactActionIndices: [0, 1, 3],
      systemActions: ['seek'],
      updatePosition: event.updatePosition,
      updateTime: event.updateTime,
      bufferedPosition: event.bufferedPosition ?? 0,
      speed: event.speed,
      repeatMode: REPEAT[this.player.loopMode],
      shuffleMode: this.player.shuffleModeEnabled ? AudioServiceShuffleMode.all : AudioServiceShuffleMode.none,
      queueIndex: event.currentIndex,
    });
    this.learnDuration(event);
  }

  /** The item's duration once the player knows it, for the screen and the system controls. */
  private learnDuration(event: PlaybackEvent): void {
    const item = this.mediaItemStore.get();
    if (!item || event.duration === null || event.currentIndex === null || item.duration === event.duration) return;
    const playing = this.queueStore.get()[this.queuePositionOf(event.currentIndex)];
    if (playing?.id !== item.id) return;
    this.mediaItemStore.set({ ...item, duration: event.duration });
  }

  private positionAt(state: PlaybackState, advancing: boolean): number {
    const elapsed = advancing ? Math.max(0, this.scheduler.now() - state.updateTime) * state.speed : 0;
    const position = Math.max(0, Math.round(state.updatePosition + elapsed));
    const duration = this.mediaItemStore.get()?.duration;
    return duration != null && duration > 0 ? Math.min(position, duration) : position;
  }

  /** What the background service does on stop: nothing plays and the controls go away. */
  private defaultStop(): void {
    this.playbackStore.set({ ...this.playbackStore.get(), processingState: AudioProcessingState.idle, playing: false });
  }

  private emitError(error: PlayerError): void {
    // A fresh record each time, so that a screen sees every report as new.
    const record: PlayerError = { title: error.title, message: error.message };
    if (this.earlyErrors) this.earlyErrors.push(record);
    else this.errorSubject.next(record);
  }
}
