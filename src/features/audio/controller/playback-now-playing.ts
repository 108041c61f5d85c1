// The player's share of the now-playing bar: the item the engine plays, for the activity that put
// it there, with play, pause and next on the engine. An engine prepared ahead of a first play
// (no activity has taken it) shows nothing.

import { combineLatest, Subscription } from 'rxjs';
import { observe } from '../../../shared/store-observable';
import { Store, type ReadableStore } from '../../../shared/store';
import type { NowPlayingInfo, NowPlayingSource } from '../../../shell/playback/now-playing';
import type { EngineHolder } from '../engine/engine-holder';
import type { PlayerEngine } from '../engine/player-engine';
import { AudioProcessingState } from '../engine/playback-state';
import type { ActivePlayerTracker } from './active-player-tracker';

export interface PlaybackNowPlayingOptions {
  readonly engineHolder: EngineHolder;
  readonly tracker: ActivePlayerTracker;
  /** The title of the activity with this route. */
  readonly titleOf: (route: string) => string;
}

export class PlaybackNowPlaying implements NowPlayingSource {
  private readonly store = new Store<NowPlayingInfo | null>(null);
  private following: Subscription | null = null;
  private readonly stopStart: () => void;

  constructor(private readonly options: PlaybackNowPlayingOptions) {
    this.stopStart = options.engineHolder.onStart((engine) => this.follow(engine));
    if (options.engineHolder.engine) this.follow(options.engineHolder.engine);
  }

  get info(): ReadableStore<NowPlayingInfo | null> {
    return this.store;
  }

  async play(): Promise<void> {
    await this.options.engineHolder.engine?.play();
  }

  async pause(): Promise<void> {
    await this.options.engineHolder.engine?.pause();
  }

  async next(): Promise<void> {
    await this.options.engineHolder.engine?.skipToNext();
  }

  dispose(): void {
    this.stopStart();
    this.following?.unsubscribe();
    this.store.set(null);
  }

  private follow(engine: PlayerEngine): void {
    this.following?.unsubscribe();
    // Shown from the first sound until playback stops or ends; a pause, or a skip while paused, keeps it.
    let started = false;
    const sub = combineLatest([observe(engine.mediaItem), observe(engine.playbackState), engine.position$, observe({ get: () => this.options.tracker.route, state$: this.options.tracker.route$ })]).subscribe(
      ([item, state, position, route]) => {
        const stopped = state.processingState === AudioProcessingState.idle || state.processingState === AudioProcessingState.completed;
        if (stopped || !route || !item) started = false;
        else if (state.playing || position > 0) started = true;
        if (!started || !route || !item) {
          this.store.set(null);
          return;
        }
        const duration = item.duration ?? 0;
        this.store.set({
          title: item.title,
          subtitle: this.options.titleOf(route),
          artwork: item.artUri ?? null,
          playing: state.playing,
          progress: duration > 0 ? Math.min(1, position / duration) : null,
          route,
          canNext: engine.player.nextIndex !== null,
        });
      },
    );
    engine.onDispose(() => {
      sub.unsubscribe();
      this.store.set(null);
    });
    this.following = sub;
  }
}
