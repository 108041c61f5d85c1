// One per audio screen: loads the activity's tracks, starts them on the shared engine, and folds
// the engine's values into the PlayerState the screen draws.

import { combineLatest, distinctUntilChanged, map, Subscription } from 'rxjs';
import { observe } from '../../../shared/store-observable';
import type { AudioPlayerActivityConfig, TrackList } from '../../../shared/config/types';
import type { Loadable } from '../../../shared/config/loadable';
import { catchAndLog, logError } from '../../../shared/log';
import { Store, type ReadableStore } from '../../../shared/store';
import type { ActivePlayerTracker } from './active-player-tracker';
import type { ArtworkState } from '../engine/artwork-follower';
import type { EngineHolder } from '../engine/engine-holder';
import { afterNextPaint } from '../../../platform/idle';
import { AudioProcessingState, AudioServiceRepeatMode } from '../engine/playback-state';
import type { PlayerEngine } from '../engine/player-engine';
import {
  ActivePlayerStatus,
  INITIAL_PLAYER_STATE,
  type PlayerControls,
  type PlayerState,
  type ScreenRepeatMode,
  statusReport,
} from './player-state';
import { loadTracks } from './tracks';
import { resumeTarget, type ResumeRecord } from './resume-record';
import type { PlayerError, QueueItem } from '../../../shared/config/track-types';

export const ENGINE_START_ERROR: PlayerError = Object.freeze({
  title: 'Error',
  message: 'An error has occurred while initializing audio handler.',
});


export interface PlayerControllerOptions {
  readonly activity: Pick<AudioPlayerActivityConfig, 'route' | 'tracks'>;
  /** The app's package identifier (the notification channel of the engine it starts). */
  readonly appId: string;
  readonly tracker: ActivePlayerTracker;
  readonly engineHolder: EngineHolder;
  /** Starts the one engine with these items (the composition root builds its parts). */
  readonly startEngine: (initialQueue: readonly QueueItem[]) => Promise<PlayerEngine>;
  /**
   * Whether to start the engine with this activity's tracks as soon as they are known, without
   * sound, when nothing else plays: the first tap on play then only has to start the sound.
   */
  readonly prepare?: boolean;
  /** When the preparation may start; by default once the frame that shows the screen is painted. */
  readonly afterPaint?: (fn: () => void) => void;
}

interface StartPoint {
  readonly index: number;
  readonly position: number;
  /** Left as a fresh start leaves them when not given. */
  readonly speed?: number;
  readonly repeat?: AudioServiceRepeatMode;
}

export class PlayerController implements PlayerControls {
  readonly route: string;
  readonly appId: string;
  private readonly store = new Store<PlayerState>(INITIAL_PLAYER_STATE);
  private readonly tracker: ActivePlayerTracker;
  private readonly holder: EngineHolder;
  private readonly start: (items: readonly QueueItem[]) => Promise<PlayerEngine>;
  /** The activity's track list, loaded again by `reloadTracks`. */
  private readonly trackList: Loadable<TrackList>;
  /** Everything, cancelled on close. */
  private readonly subscriptions = new Subscription();
  /** What follows the engine since the last start or re-attach; replaced by the next one. */
  private following: Subscription | null = null;
  private closed = false;
  /** The engine this controller started ahead of its first play, not used since. */
  private prepared: PlayerEngine | null = null;
  /** Settles once the activity's tracks are loaded (or failed to load). */
  private readonly tracksLoaded: Promise<void>;
  private readonly afterPaint: (fn: () => void) => void;
  /** The prepared engine once it is ready: a tap on play reaches its element in the tap itself. */
  private readyEngine: PlayerEngine | null = null;
  /** A play on the prepared engine whose screen update waits for the next paint. */
  private earlyStart: Promise<void> | null = null;

  constructor(options: PlayerControllerOptions) {
    this.route = options.activity.route;
    this.appId = options.appId;
    this.tracker = options.tracker;
    this.holder = options.engineHolder;
    this.start = options.startEngine;
    this.trackList = options.activity.tracks;

    if (this.tracker.route === this.route) this.reattach();
    this.subscriptions.add(
      this.tracker.route$.subscribe((route) => {
        const active = route === this.route;
        this.store.patch({ isActive: active });
        // Another activity's tracks: stop following them.
        if (!active) this.stopFollowing();
      }),
    );
    const loaded = this.reloadTracks();
    this.tracksLoaded = loaded;
    // Starting the engine costs the tap that opened the screen its frame: it waits until that is drawn.
    const afterPaint = options.afterPaint ?? afterNextPaint;
    this.afterPaint = afterPaint;
    if (options.prepare ?? true) void loaded.then(() => afterPaint(() => void this.prepare()));
  }

  get state(): ReadableStore<PlayerState> {
    return this.store;
  }

  get hasEngine(): boolean {
    return this.holder.engine !== null;
  }

  // ---- operations -----------------------------------------------------------------------------

  async play(): Promise<void> {
    const state = this.store.get();
    const engine = this.holder.engine;
    if (!state.isActive || !engine) return this.startPlayback(state.tracks);
    if (!state.playbackState) return;
    if (state.playbackState.processingState === AudioProcessingState.idle) return this.startPlayback(state.tracks);
    await catchAndLog('play', () => engine.play());
    this.store.patch({ playing: true });
  }

  async pause(): Promise<void> {
    this.prepared = null;
    const engine = this.holder.engine;
    if (engine) await catchAndLog('pause', () => engine.pause());
    this.store.patch({ playing: false });
  }

  async setSpeed(speed: number): Promise<void> {
    this.prepared = null;
    const engine = this.holder.engine;
    if (engine) await catchAndLog('setSpeed', () => engine.setSpeed(speed));
    this.store.patch({ speed });
  }

  skipToQueueItem(index: number): Promise<void> {
    return this.withEngine('skipToQueueItem', (engine) => engine.skipToQueueItem(index));
  }

  seek(position: number): Promise<void> {
    return this.withEngine('seek', (engine) => engine.seek(Math.max(0, Math.round(position))));
  }

  skipToNext(): Promise<void> {
    return this.withEngine('skipToNext', (engine) => engine.skipToNext());
  }

  skipToPrevious(): Promise<void> {
    return this.withEngine('skipToPrevious', (engine) => engine.skipToPrevious());
  }

  setRepeatMode(mode: ScreenRepeatMode): Promise<void> {
    const repeat = mode === 'one' ? AudioServiceRepeatMode.one : AudioServiceRepeatMode.none;
    return this.withEngine('setRepeatMode', (engine) => engine.setRepeatMode(repeat));
  }

  async resume(record: ResumeRecord): Promise<boolean> {
    await this.tracksLoaded;
    const tracks = this.store.get().tracks;
    const target = resumeTarget(record, tracks);
    if (!target || this.closed) return false;
    await this.startPlayback(tracks, {
      index: target.index,
      position: target.position,
      speed: record.speed,
      repeat: record.repeatMode === 'one' ? AudioServiceRepeatMode.one : record.repeatMode === 'all' ? AudioServiceRepeatMode.all : AudioServiceRepeatMode.none,
    });
    return true;
  }

  async playTrack(index: number): Promise<void> {
    await this.tracksLoaded;
    const state = this.store.get();
    const tracks = state.tracks;
    if (this.closed || index < 0 || index >= tracks.length) return;
    const engine = this.holder.engine;
    if (state.isActive && engine && state.playbackState && state.playbackState.processingState !== AudioProcessingState.idle) {
      await catchAndLog('skipToQueueItem', () => engine.skipToQueueItem(index));
      await catchAndLog('play', () => engine.play());
      this.store.patch({ playing: true });
      return;
    }
    await this.startPlayback(tracks, { index, position: 0 });
  }

  loadBackgroundImage(path: string): Promise<void> {
    return this.withEngine('loadBackgroundImage', (engine) => engine.loadBackgroundImage(path));
  }

  reloadTracks(): Promise<void> {
    return loadTracks(this.trackList, (outcome) => {
      if (!this.closed) this.store.patch(outcome);
    });
  }

  /** Cancels every subscription; the engine keeps playing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopFollowing();
    this.subscriptions.unsubscribe();
  }

  // ---- start and follow -----------------------------------------------------------------------

  /** Starts the engine with the tracks loaded, without playing, when no engine exists or starts. */
  private async prepare(): Promise<void> {
    const items = this.store.get().tracks;
    if (this.closed || items.length === 0 || this.holder.engine || this.holder.busy || this.tracker.route !== null) return;
    try {
      const engine = await this.holder.start(() => this.start(items));
      // Another screen may have started it first, with its own tracks.
      if (sameQueue(engine.queue.get(), items)) {
        this.prepared = engine;
        void engine.ready.then(() => {
          if (this.prepared === engine) this.readyEngine = engine;
        }, () => undefined);
      }
    } catch (error) {
      // The tap on play starts it again and reports what goes wrong.
      logError('prepare', error);
    }
  }

  private startPlayback(items: readonly QueueItem[], from?: StartPoint): Promise<void> {
    // A second tap while the first one's screen update waits starts nothing more.
    if (this.earlyStart) return this.earlyStart;
    if (items.length === 0 || this.closed) return Promise.resolve();
    // Prepared for exactly this play: the sound starts first, before the screen is rebuilt for
    // the new state below (a rebuild of the whole player, which would otherwise come first).
    const prepared = this.prepared;
    if (from || prepared === null || this.holder.engine !== prepared || !sameQueue(prepared.queue.get(), items)) {
      return this.startAndFollow(items, null, from);
    }
    // A ready engine gets play() in the tap's own task; the element's "play" and "playing" wait
    // for that task to end, so everything else (the state, the screen) comes after a paint.
    const early =
      this.readyEngine === prepared
        ? catchAndLog('play', () => prepared.play())
        : catchAndLog('play', async () => {
            await prepared.ready;
            await prepared.play();
          });
    const started = new Promise<void>((resolve) => this.afterPaint(resolve))
      .then(() => this.startAndFollow(items, early))
      .finally(() => {
        this.earlyStart = null;
      });
    this.earlyStart = started;
    return started;
  }

  private async startAndFollow(items: readonly QueueItem[], early: Promise<void> | null, from?: StartPoint): Promise<void> {
    this.stopFollowing();
    const first = items[0];
    this.store.patch({
      speed: 1,
      queue: items,
      position: 0,
      currentItem: { id: first.id, title: first.title, album: first.album, artist: first.artist, duration: 0, playable: true },
    });
    this.tracker.setRoute(this.route);

    const bag = this.beginFollowing();
    let engine = this.holder.engine;
    try {
      let created = false;
      if (!engine) {
        // A start already in flight (this screen's preparation, or another activity's) is
        // joined: its engine is ours too.
        engine = await this.holder.start(() => {
          created = true;
          return this.start(items);
        });
      }
      // Prepared for this play: its tracks are loaded and nothing has used it since (or it is
      // already playing them, started early).
      const prepared = early !== null || (!created && this.prepared === engine && sameQueue(engine.queue.get(), items));
      this.prepared = null;
      // Errors raised while the engine starts wait for this first listener; a failing new
      // playlist is reported here because its errors are followed before it is set.
      this.followErrors(engine, bag);
      if (created || prepared) {
        await engine.ready;
      } else {
        // The engine holds another activity's tracks (maybe still loading its first), or ours
        // after it went idle: our items replace them.
        await engine.setSpeed(1);
        await engine.replaceQueue(items);
      }
    } catch (error) {
      logError('startEngine', error);
      this.report(ActivePlayerStatus.error, ENGINE_START_ERROR);
      return;
    }
    // Closed, or another activity took the engine while it started.
    if (this.closed || this.tracker.route !== this.route) return;
    const started = engine!;
    this.followState(started, bag);
    if (from) {
      // Where a saved playback stopped: set up before the sound starts, so nothing else is heard.
      await catchAndLog('resume', async () => {
        // The track and the place in one step: a seek sent while the track is still switching
        // would land on the one before and be lost.
        if (from.index > 0) await started.skipToQueueItem(from.index, from.position);
        else if (from.position > 0) await started.seek(from.position);
        if (from.speed !== undefined) await started.setSpeed(from.speed);
        if (from.repeat !== undefined) await started.setRepeatMode(from.repeat);
      });
      if (from.speed !== undefined) this.store.patch({ speed: from.speed });
    }
    await (early ?? catchAndLog('play', () => started.play()));
  }

  private reattach(): void {
    const engine = this.holder.engine;
    this.store.patch({ isActive: true });
    if (!engine) return;
    const bag = this.beginFollowing();
    this.followErrors(engine, bag);
    this.followState(engine, bag);
  }

  /** A fresh bag for what follows the engine, in place of the last one. */
  private beginFollowing(): Subscription {
    this.stopFollowing();
    const bag = new Subscription();
    this.following = bag;
    this.subscriptions.add(bag);
    return bag;
  }

  private followErrors(engine: PlayerEngine, bag: Subscription): void {
    bag.add(
      engine.errors.subscribe((error) => {
        engine.handleError(error).catch((e) => logError('handleError', e));
        this.report(ActivePlayerStatus.error, error);
      }),
    );
  }

  private followState(engine: PlayerEngine, bag: Subscription): void {
    bag.add(
      combineLatest([observe(engine.mediaItem), engine.position$, observe(engine.queue), observe(engine.playbackState)]).subscribe(
        ([item, position, queue, playbackState]) => {
          if (!playbackState || playbackState.processingState == null) return;
          const index = item ? queue.findIndex((entry) => entry.id === item.id) : -1;
          this.store.patch({
            currentItem: item,
            position: position ?? 0,
            queue,
            playbackState,
            currentIndex: Math.max(0, index),
            // The engine's speed, also when this screen re-attaches to playback it did not start.
            speed: playbackState.speed,
          });
        },
      ),
    );
    bag.add(
      observe(engine.playbackState)
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => this.store.patch({ playing })),
    );
    bag.add(
      observe(engine.mediaItem)
        .pipe(
          map((item) => item?.duration ?? 0),
          distinctUntilChanged(),
        )
        .subscribe((duration) => this.store.patch({ duration })),
    );
    // The engine looks up the current item's artwork; the screen shows how that went.
    bag.add(engine.artwork.state$.subscribe((artwork) => this.followArtwork(artwork)));
  }

  private followArtwork(artwork: ArtworkState): void {
    switch (artwork.status) {
      case 'loading':
        return this.report(ActivePlayerStatus.imageLoading);
      case 'missing':
        return this.report(ActivePlayerStatus.imageError);
      case 'found':
        this.store.patch({ ...statusReport(this.store.get(), ActivePlayerStatus.imageChanged), artwork: artwork.picture });
        return;
      case 'none':
        return;
    }
  }

  private stopFollowing(): void {
    if (!this.following) return;
    this.following.unsubscribe();
    this.subscriptions.remove(this.following);
    this.following = null;
  }

  private report(status: ActivePlayerStatus, error?: PlayerError): void {
    this.store.patch(statusReport(this.store.get(), status, error));
  }

  private async withEngine(operation: string, call: (engine: PlayerEngine) => Promise<void>): Promise<void> {
    // A prepared engine someone moved is no longer as prepared: play loads the tracks afresh.
    this.prepared = null;
    const engine = this.holder.engine;
    if (engine) await catchAndLog(operation, () => call(engine));
  }
}

const sameQueue = (a: readonly QueueItem[], b: readonly QueueItem[]) => a.length === b.length && a.every((item, i) => item.id === b[i].id);
