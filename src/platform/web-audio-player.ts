// PlaylistAudioPlayer over one HTMLAudioElement. The playlist, loop and shuffle live here (order
// from playlist-order.ts); the element's state machine is element-playback.ts, and each source kind
// reaches the element through its attacher in audio-sources/.

import { BehaviorSubject, distinctUntilChanged, Subject, type Observable } from 'rxjs';
import {
  AudioPlayerError,
  MEDIA_ERR_OTHER,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  type PlaylistAudioPlayer,
  type ProcessingState,
  type SequenceState,
  type SourceKind,
} from './audio-player';
import { cachingSource } from './audio-sources/caching-source';
import { gaplessSourceAttacher } from './audio-sources/gapless-source-attacher';
import { webGaplessEnvironment, type ChainLink, type GaplessEnvironment, type Segment } from './gapless-source';
import { dashSource, type DashModule } from './audio-sources/dash-source';
import { hlsSource, type HlsModule } from './audio-sources/hls-source';
import { progressiveSource } from './audio-sources/progressive-source';
import type { SourceAttacher } from './audio-sources/source-attacher';
import { probeUrl, type ProbeResult } from './connectivity';
import { ElementPlayback } from './element-playback';
import type { MediaCache } from './media-cache';
import type { MediaElementLike } from './media-element';
import { indexAfterRemoval, orderWithAdded, orderWithout, playOrder, randomOrder, sequenceState, stepInOrder } from './playlist-order';

export type { DashModule, HlsModule };

export interface WebAudioPlayerOptions {
  /**
   * Called once, in the constructor; the element it returns is kept for the player's whole life,
   * whatever the playlist holds.
   */
  createElement?: () => MediaElementLike;
  /** Maps a source's URI ("asset:///…") to the address the element loads. */
  resolveUri?: (uri: string) => string;
  /** Where caching sources are stored; null plays them progressively. */
  mediaCache?: MediaCache | null;
  /**
   * Reaches the default probe, the caching source and the default gapless environment. When it is
   * left out, the probe falls back to the global fetch, while the other two are handed undefined.
   */
  fetch?: typeof fetch;
  now?: () => number;
  /**
   * Must stay below 1, as Math.random does: addAudioSource scales it to an insert position, and
   * exactly 1 would point past the last slot.
   */
  random?: () => number;
  loadHls?: () => Promise<HlsModule>;
  loadDash?: () => Promise<DashModule>;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
  /** Developer log for failures that do not stop playback (a cache write). */
  log?: (message: string) => void;
  /** Replaces the attacher of a source kind. */
  attachers?: Partial<Record<SourceKind, SourceAttacher>>;
  /** Media Source facilities for gapless MP3 playback; null plays MP3 files as plain files. */
  gapless?: GaplessEnvironment | null;
  /** Asks an address whether it answers, to tell a lost connection from a broken file; by default a one-byte fetch. */
  probe?: ((url: string) => Promise<ProbeResult>) | null;
  /** Waiting for sound this long without data is a connection fault. */
  noProgressMs?: number;
}

/** Further than this between the published position and the element's clock, the position is published afresh. */
const DRIFT_MS = 250;

/** Plain MP3 files go through the gapless chain; the element plays other kinds itself. */
function chainable(source: AudioSource): boolean {
  // The test looks at the URI before resolveUri, with query and fragment cut off: "a/B.MP3?v=2"
  // passes, while "play?file=b.mp3" is reduced to "play" and fails. A caching source fails
  // whatever its ending.
  if (source.kind !== 'progressive') return false;
  const path = source.uri.trim().split(/[?#]/, 1)[0] ?? '';
  return path.toLowerCase().endsWith('.mp3');
}

function createAudioElement(): MediaElementLike {
  return new Audio();
}

/**
 * Public methods change the playlist state, then either load an item through loadIndex or ask the
 * element to replan what follows the current one. The element reports back through the callbacks
 * given in the constructor. An item's end arrives in one of two ways: inside a gapless chain,
 * onSegment just moves the index, since the next item is already playing; otherwise onEnded
 * decides between completing, replaying and loading the next. chainNext and onEnded must therefore
 * agree on pause at end, repeat-one and order.
 */
export class WebAudioPlayer<T = unknown> implements PlaylistAudioPlayer<T> {
  private readonly element: ElementPlayback;
  private readonly attachers: Record<SourceKind, SourceAttacher>;
  private readonly resolveUri: (uri: string) => string;
  private readonly now: () => number;
  private readonly random: () => number;

  private sources: AudioSource<T>[] = [];
  /**
   * A permutation of the indices into sources. It is maintained while shuffle is off too, so
   * switching shuffle on needs no new draw.
   */
  private order: number[] = [];
  /**
   * Null means no item is chosen. Change it through setIndex, or currentIndex$ falls out of step.
   */
  private index: number | null = null;
  private loop: LoopMode = 'off';
  private shuffled = false;
  /**
   * Good for one item end: onEnded clears it when it fires.
   */
  private pauseAtEnd = false;
  private disposed = false;
  private readonly gapless: GaplessEnvironment | null;

  /**
   * Has no initial value here because the first event is read from the element, which exists only
   * once the constructor has built it.
   */
  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<AudioPlayerError>();
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T> | null>(null);
  private readonly progressSubject = new BehaviorSubject<number>(0);

  readonly playbackEvents$: Observable<PlaybackEvent>;
  readonly errors$: Observable<AudioPlayerError> = this.errorSubject.asObservable();
  readonly currentIndex$: Observable<number | null> = this.indexSubject.asObservable();
  readonly sequenceState$: Observable<SequenceState<T> | null> = this.sequenceSubject.asObservable();
  readonly downloadProgress$: Observable<number> = this.progressSubject.pipe(distinctUntilChanged());

  constructor(options: WebAudioPlayerOptions = {}) {
    this.resolveUri = options.resolveUri ?? ((uri) => uri);
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
    const log = options.log ?? (() => {});
    const fetchFn = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
    // Undefined and null differ for both probe and gapless: undefined picks the default, null
    // switches the facility off. A null probe is left out of the element's options altogether.
    const probe = options.probe === undefined ? (url: string) => probeUrl(url, fetchFn) : options.probe;
    this.gapless = options.gapless === undefined ? webGaplessEnvironment(options.fetch) : options.gapless;
    // The caller's attachers are spread last, so they win over the built-in ones of the same kind.
    this.attachers = {
      progressive: progressiveSource,
      caching: cachingSource({
        mediaCache: options.mediaCache ?? null,
        fetch: options.fetch,
        createObjectUrl: options.createObjectUrl,
        revokeObjectUrl: options.revokeObjectUrl,
      }),
      hls: hlsSource(options.loadHls),
      dash: dashSource(options.loadDash),
      ...options.attachers,
    };
    // The callbacks read the player's fields when called, not now. Those that end in emit() or
    // followClock() need this.events, which is assigned after this call, so the element must not
    // report a change while it is being constructed.
    this.element = new ElementPlayback((options.createElement ?? createAudioElement)(), {
      hasItem: () => this.index !== null,
      changed: () => this.emit(),
      errorFor: (code, message, playRefused) => new AudioPlayerError(code, message, this.index, playRefused),
      reportError: (error) => this.errorSubject.next(error),
      ended: () => this.onEnded(),
      progress: (fraction) => this.progressSubject.next(fraction),
      timeUpdate: () => this.followClock(),
      log,
      now: () => this.now(),
      ...(probe ? { probe } : {}),
      ...(options.noProgressMs !== undefined ? { noProgressMs: options.noProgressMs } : {}),
    });
    this.events = new BehaviorSubject(this.makeEvent());
    this.playbackEvents$ = this.events.asObservable();
  }

  // ---- snapshot -------------------------------------------------------------------------------

  get playing(): boolean {
    return this.element.playing;
  }
  get processingState(): ProcessingState {
    return this.element.processingState;
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffled;
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get speed(): number {
    return this.element.speed;
  }
  get volume(): number {
    return this.element.volume;
  }
  /**
   * The live array, not a copy: adding and removing change it in place, while setAudioSources
   * replaces it.
   */
  get sequence(): readonly AudioSource<T>[] {
    return this.sources;
  }
  get duration(): number | null {
    return this.element.duration;
  }
  /**
   * Under repeat-one the natural end of an item does not follow this index; onEnded replays the
   * item before asking for it.
   */
  get nextIndex(): number | null {
    return this.relativeIndex(1);
  }
  get previousIndex(): number | null {
    return this.relativeIndex(-1);
  }
  get position(): number {
    return this.element.position;
  }
  get bufferedPosition(): number {
    return this.element.bufferedPosition;
  }

  // ---- playlist -------------------------------------------------------------------------------

  async setAudioSources(sources: readonly AudioSource<T>[], initialIndex = 0): Promise<number | null> {
    this.assertUsable();
    this.sources = [...sources];
    this.order = randomOrder(this.sources.length, null, this.random);
    this.element.forgetStop();
    // An empty list is a valid way to clear the player: the element is unloaded, the index becomes
    // null and the result is null instead of a load.
    if (this.sources.length === 0) {
      this.element.unload();
      this.setIndex(null);
      this.element.settleIdle(false);
      this.publishSequence();
      this.emit();
      return null;
    }
    // Out-of-range starts are clamped, not refused: with 3 sources, 7 becomes 2 and -1 becomes 0.
    const start = Math.min(Math.max(0, initialIndex), this.sources.length - 1);
    // Not awaited before publishing: loadIndex sets the index synchronously, so the sequence
    // published next already names the new item while it loads. The returned promise passes the
    // load's result or failure to the caller, where other methods swallow it.
    const loaded = this.loadIndex(start, 0);
    this.publishSequence();
    return loaded;
  }

  async addAudioSource(source: AudioSource<T>): Promise<void> {
    this.assertUsable();
    const added = this.sources.length;
    this.sources.push(source);
    // The new item may land in any slot, both ends included: with 3 items in the order and a
    // random value of 0.5, floor(0.5 * 4) inserts at 2.
    this.order = orderWithAdded(this.order, added, Math.floor(this.random() * (this.order.length + 1)));
    if (this.index === null) {
      // The first item of an empty player is loaded at once. The add does not wait for that load
      // and resolves even if it fails.
      this.loadIndex(added, 0).catch(() => {});
    } else {
      this.element.replan();
    }
    this.publishSequence();
  }

  async removeAudioSourceAt(index: number): Promise<void> {
    this.assertUsable();
    if (index < 0 || index >= this.sources.length) return;
    this.sources.splice(index, 1);
    this.order = orderWithout(this.order, index);
    const current = this.index;
    if (current !== null) {
      // Computed after the splice, so the length passed is the new one. Null means nothing is left
      // to play.
      const next = indexAfterRemoval(current, index, this.sources.length);
      if (next === null) {
        this.element.unload();
        this.setIndex(null);
        this.element.settleIdle(true);
      } else if (index === current) {
        this.loadIndex(next, 0).catch(() => {});
      } else {
        // The playing source stays, but its index may shift: removing 0 while 2 plays leaves the
        // same source at 1. Only the index is corrected; a reload would interrupt the sound.
        if (next !== current) this.setIndex(next);
        // Planned links carry the old indices.
        this.element.replan();
      }
    }
    this.publishSequence();
    this.emit();
  }

  // ---- transport ------------------------------------------------------------------------------

  async play(): Promise<void> {
    this.assertUsable();
    if (this.index === null) return;
    // Must be read before element.play(), which can change the state.
    const wasComplete = this.element.processingState === 'completed';
    // Stopped or failed: the element holds nothing playable, so load the item again.
    const reloadAt = this.element.play();
    if (reloadAt !== null) this.loadIndex(this.index, reloadAt).catch(() => {});
    // A chain that ended at this item goes on again from here.
    else if (wasComplete) this.element.replan();
  }

  async pause(): Promise<void> {
    this.assertUsable();
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.assertUsable();
    this.element.stop();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.assertUsable();
    const target = Math.max(0, Math.round(position));
    // Naming the current index is the same as naming none: it seeks within the loaded item instead
    // of loading it again.
    if (index !== undefined && index !== null && index !== this.index) {
      // An index outside the playlist drops the whole request, position included.
      if (index < 0 || index >= this.sources.length) return;
      this.element.forgetStop();
      this.loadIndex(index, target).catch(() => {});
      this.publishSequence();
      return;
    }
    if (this.index === null) return;
    this.element.seek(target);
  }

  async setSpeed(speed: number): Promise<void> {
    this.assertUsable();
    // Written as a negation so that NaN is refused along with zero and negative speeds.
    if (!(speed > 0)) return;
    this.element.setSpeed(speed);
  }

  async setVolume(volume: number): Promise<void> {
    this.assertUsable();
    if (!Number.isFinite(volume)) return;
    this.element.setVolume(volume);
  }

  async setPauseAtItemEnd(enabled: boolean): Promise<void> {
    this.assertUsable();
    if (this.pauseAtEnd === enabled) return;
    this.pauseAtEnd = enabled;
    // With the flag set chainNext answers null, so the chain stops after this item and its end
    // reaches onEnded, where the flag takes effect.
    this.element.replan();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.assertUsable();
    this.loop = mode;
    // The loop mode decides which item follows, so anything planned under the old mode has to be
    // planned again.
    this.element.replan();
    this.publishSequence();
    this.emit();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.assertUsable();
    // The shuffled order is not redrawn: switching off and on again returns to the same order
    // until shuffle() is called.
    this.shuffled = enabled;
    this.element.replan();
    this.publishSequence();
    this.emit();
  }

  async shuffle(): Promise<void> {
    this.assertUsable();
    this.order = randomOrder(this.sources.length, this.index, this.random);
    this.element.replan();
    this.publishSequence();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the element is torn down, so a change it reports meanwhile stops at the guard in
    // emit(). A second dispose returns quietly, while the other commands reject.
    this.disposed = true;
    this.element.dispose();
    this.events.complete();
    this.errorSubject.complete();
    this.indexSubject.complete();
    this.sequenceSubject.complete();
    this.progressSubject.complete();
  }

  // ---- internals ------------------------------------------------------------------------------

  /** Loads sources[index]; the promise settles with this load (null when a later one replaced it). */
  private loadIndex(index: number, position: number): Promise<number | null> {
    const source = this.sources[index];
    // Set before the load starts, so events and errors raised by the load carry the new index.
    this.setIndex(index);
    // With a gapless environment, plain MP3 files take the chain even if the caller replaced the
    // progressive attacher. The attacher is made anew for this load because it starts from this
    // index.
    const attacher =
      this.gapless && chainable(source)
        ? gaplessSourceAttacher(this.gapless, { index, next: (i) => this.chainNext(i), onSegment: (s) => this.onSegment(s) })
        : this.attachers[source.kind];
    return this.element.load(this.resolveUri(source.uri.trim()), attacher, position);
  }

  /** What the gapless chain plays after item i: the same for repeat-one, else the next in order. */
  private chainNext(i: number): ChainLink | null {
    if (this.pauseAtEnd) return null;
    // Steps from i, not from this.index, because the chain plans ahead of the item being heard.
    const next = this.loop === 'one' ? i : stepInOrder(playOrder(this.sources.length, this.order, this.shuffled), i, 1, this.loop);
    if (next === null) return null;
    const source = this.sources[next];
    // Another kind ends the chain; the end of the stream then loads it the usual way.
    if (!source || !chainable(source)) return null;
    return { index: next, url: this.resolveUri(source.uri.trim()) };
  }

  private onSegment(segment: Segment): void {
    // No load here, as the chain is already playing this item. The length check ignores a segment
    // planned before the playlist shrank.
    if (segment.index !== this.index && segment.index < this.sources.length) this.setIndex(segment.index);
    // Called even when the index is unchanged: under repeat-one the next segment has the same
    // index but starts the item over.
    this.element.segmentChanged();
  }

  private onEnded(): void {
    // Tested before repeat-one, so a requested pause also ends a repeating item.
    if (this.pauseAtEnd) {
      this.pauseAtEnd = false;
      this.element.complete();
      return;
    }
    if (this.loop === 'one') {
      this.element.replay();
      return;
    }
    const next = this.relativeIndex(1);
    // An end reached while not playing completes the item instead of starting the next one.
    if (next !== null && this.element.playing) {
      this.loadIndex(next, 0).catch(() => {});
      return;
    }
    this.element.complete();
  }

  private setIndex(index: number | null): void {
    // Assigned before notifying, so a subscriber that reads currentIndex sees the new value.
    // Reloading the same item publishes its index again.
    this.index = index;
    this.indexSubject.next(index);
  }

  private relativeIndex(offset: number): number | null {
    return stepInOrder(playOrder(this.sources.length, this.order, this.shuffled), this.index, offset, this.loop);
  }

  private publishSequence(): void {
    this.sequenceSubject.next(sequenceState(this.sources, this.order, this.shuffled, this.index, this.loop));
  }

  /**
   * Position and time are sampled together, so a reader can work out the current position from the
   * event without further events.
   */
  private makeEvent(): PlaybackEvent {
    return {
      processingState: this.element.processingState,
      updatePosition: this.element.position,
      updateTime: this.now(),
      bufferedPosition: this.element.bufferedPosition,
      duration: this.element.duration,
      currentIndex: this.index,
      playing: this.element.playing,
      speed: this.element.speed,
    };
  }

  /** Publishes afresh when the element's clock and what the last event lets one compute part. */
  private followClock(): void {
    if (this.disposed) return;
    const last = this.events.value;
    const advancing = last.playing && last.processingState === 'ready';
    // Example: an event at 10000 ms and speed 1.5, checked 2000 ms later, predicts 13000. An
    // element at 12900 is within DRIFT_MS and stays quiet; at 12600 the gap is 400 and a new event
    // goes out. While paused or buffering, the prediction stands still.
    const expected = last.updatePosition + (advancing ? (this.now() - last.updateTime) * last.speed : 0);
    if (Math.abs(expected - this.element.position) > DRIFT_MS) this.emit();
  }

  private emit(): void {
    if (this.disposed) return;
    this.events.next(this.makeEvent());
  }

  private assertUsable(): void {
    // The callers are async methods, so this surfaces as a rejected promise, not as a synchronous
    // throw.
    if (this.disposed) throw new AudioPlayerError(MEDIA_ERR_OTHER, 'The player has been disposed', this.index);
  }
}
