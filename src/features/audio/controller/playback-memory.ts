// Remembers what plays (activity, track, position, repeat mode, speed) across starts of the app,
// and offers it back: the player screen of that activity shows "Continue: <title>, mm:ss", and the
// media session's play action continues it before any screen has started playback.

import { combineLatest, Subscription } from 'rxjs';
import { observe } from '../../../shared/store-observable';
import { Store, type ReadableStore } from '../../../shared/store';
import { logError } from '../../../shared/log';
import type { PageLifecycle } from '../../../platform/page-lifecycle';
import type { EngineHolder } from '../engine/engine-holder';
import type { PlayerEngine } from '../engine/player-engine';
import { AudioProcessingState, AudioServiceRepeatMode } from '../engine/playback-state';
import type { ActivePlayerTracker } from './active-player-tracker';
import type { ResumeRecord, ResumeRepeatMode, ResumeStore } from './resume-record';

/** Where the offer to continue goes (the background audio service). */
export interface ContinueOffers {
  /** Returns the withdrawal; an offer made once an engine has the controls is refused. */
  offerContinue(play: () => void): () => void;
}

export interface PlaybackMemoryOptions {
  readonly store: ResumeStore;
  readonly engineHolder: EngineHolder;
  readonly tracker: ActivePlayerTracker;
  readonly lifecycle: PageLifecycle;
  /** Playback's owner of the system's controls: until an engine has them, their play continues the saved playback. */
  readonly session?: ContinueOffers;
  /** Continues the saved playback without a screen (the media session's play). */
  readonly resume?: (record: ResumeRecord) => Promise<void>;
}

function repeatOf(mode: AudioServiceRepeatMode): ResumeRepeatMode {
  if (mode === AudioServiceRepeatMode.one) return 'one';
  if (mode === AudioServiceRepeatMode.all || mode === AudioServiceRepeatMode.group) return 'all';
  return 'none';
}

/** "01:12", or "1:02:03" from an hour on. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

export function continueText(record: ResumeRecord): string {
  return `Continue: ${record.title}, ${clockText(record.position)}`;
}

export class PlaybackMemory {
  private readonly savedStore = new Store<ResumeRecord | null>(null);
  private readonly subscriptions = new Subscription();
  private following: Subscription | null = null;
  /** Withdraws the offer to continue from the system's controls. */
  private withdrawOffer: (() => void) | null = null;
  private resuming = false;

  constructor(private readonly options: PlaybackMemoryOptions) {}

  /** What the last run left to continue; null once playback started in this run. */
  get saved(): ReadableStore<ResumeRecord | null> {
    return this.savedStore;
  }

  /** Loads the saved record and starts following playback. */
  async start(): Promise<void> {
    const { engineHolder, lifecycle } = this.options;
    const stopStart = engineHolder.onStart((engine) => this.follow(engine));
    const stopHidden = lifecycle.onHidden(() => void this.options.store.flush());
    this.subscriptions.add(() => {
      stopStart();
      stopHidden();
    });
    if (engineHolder.engine) this.follow(engineHolder.engine);
    const record = await this.options.store.load();
    // Playback may have begun while the record was read; the offer is for a fresh start only.
    if (!record || this.options.tracker.route !== null) return;
    this.savedStore.set(record);
    this.offerToSession();
  }

  dispose(): void {
    this.following?.unsubscribe();
    this.subscriptions.unsubscribe();
    this.withdrawOffer?.();
    this.withdrawOffer = null;
    this.options.store.dispose();
  }

  private follow(engine: PlayerEngine): void {
    this.following?.unsubscribe();
    this.following = combineLatest([observe(engine.mediaItem), engine.position$, observe(engine.playbackState)]).subscribe(([item, position, state]) => {
      const activity = this.options.tracker.route;
      // No activity yet: an engine prepared ahead of the first play leaves the saved record alone.
      if (!activity || !item || !state) return;
      // A track still loading (or stopped because it never arrived) has not been heard: the
      // place kept is the last one that was.
      if (state.processingState === AudioProcessingState.loading || state.processingState === AudioProcessingState.idle) return;
      // The item changes before the player's state for it arrives: the state must be this item's.
      if (state.queueIndex == null || engine.playlist[state.queueIndex]?.tag.id !== item.id) return;
      if (this.savedStore.get()) this.savedStore.set(null);
      this.options.store.note({
        activity,
        trackId: item.id,
        title: item.title,
        position: Math.max(0, Math.round(position)),
        ...(item.duration != null && item.duration > 0 ? { duration: item.duration } : {}),
        repeatMode: repeatOf(state.repeatMode),
        speed: state.speed,
      });
    });
    this.subscriptions.add(this.following);
  }

  private offerToSession(): void {
    const { session, resume } = this.options;
    if (!session || !resume) return;
    this.withdrawOffer = session.offerContinue(() => void this.resumeFromSession());
  }

  private async resumeFromSession(): Promise<void> {
    const record = this.savedStore.get();
    if (!record || this.resuming || !this.options.resume) return;
    this.resuming = true;
    try {
      await this.options.resume(record);
    } catch (error) {
      logError('resumePlayback', error);
    } finally {
      this.resuming = false;
    }
  }
}
