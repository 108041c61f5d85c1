// A scriptable PlaylistAudioPlayer for engine tests: loads at once (or after loadDelay on the
// timers), plays on a clock the test moves, and fails where it is told to, as the web player does:
// a failing item is reported on errors$, leaves the player idle and not playing.

import { BehaviorSubject, Subject } from 'rxjs';
import {
  AudioPlayerError,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  type PlaylistAudioPlayer,
  type ProcessingState,
  type SequenceState,
} from '../audio-player';
import { indexAfterRemoval, orderWithout, playOrder, sequenceState, stepInOrder } from '../playlist-order';

export interface FakeAudioPlayerOptions {
  /** Clock in ms; Date.now by default, so fake timers move it. */
  now?: () => number;
  /** Duration (ms) given to every item. */
  duration?: number | null;
}

export class FakeAudioPlayer<T = unknown> implements PlaylistAudioPlayer<T> {
  /** setAudioSources rejects for these initial indices. */
  readonly failInitialIndices = new Set<number>();
  /** Items that cannot be played: loading one (as initial index, by seek or at the end of the one before) fails. */
  readonly brokenIndices = new Set<number>();
  /** Items that do not arrive (offline, not kept): loading one fails as a connection fault. */
  readonly unreachableIndices = new Set<number>();
  /** Milliseconds (on the timers) that setAudioSources takes; 0 loads at once. */
  loadDelay = 0;
  /**
   * Milliseconds (on the timers) a seek to another item takes to switch, as the web player's
   * element keeps the old source until the new one is attached: a plain seek meanwhile moves the
   * old item and is lost with it. 0 switches at once.
   */
  switchDelay = 0;
  /** Every call, as "name:args", for assertions on what the engine asked. */
  readonly calls: string[] = [];
  itemDuration: number | null;
  disposed = false;
  /** Shuffle order drawn by shuffle(); settable by a test. */
  shuffleIndices: number[] = [];

  playing = false;
  processingState: ProcessingState = 'idle';
  currentIndex: number | null = null;
  shuffleModeEnabled = false;
  loopMode: LoopMode = 'off';
  speed = 1;
  volume = 1;
  pauseAtItemEnd = false;
  sequence: AudioSource<T>[] = [];
  bufferedPosition = 0;

  private readonly now: () => number;
  private basePosition = 0;
  private baseTime = 0;
  private loadToken = 0;
  private settleLoad: ((duration: number | null) => void) | null = null;

  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<AudioPlayerError>();
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T> | null>(null);
  private readonly progressSubject = new BehaviorSubject<number>(0);
  readonly playbackEvents$;
  readonly errors$ = this.errorSubject.asObservable();
  readonly currentIndex$ = this.indexSubject.asObservable();
  readonly sequenceState$ = this.sequenceSubject.asObservable();
  readonly downloadProgress$ = this.progressSubject.asObservable();

  constructor(options: FakeAudioPlayerOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.itemDuration = options.duration === undefined ? 60_000 : options.duration;
    this.events = new BehaviorSubject(this.event());
    this.playbackEvents$ = this.events.asObservable();
  }

  get position(): number {
    const elapsed = this.playing && this.processingState === 'ready' ? (this.now() - this.baseTime) * this.speed : 0;
    const p = this.basePosition + elapsed;
    return this.duration !== null ? Math.min(p, this.duration) : p;
  }
  get duration(): number | null {
    return this.currentIndex === null ? null : this.itemDuration;
  }
  get nextIndex(): number | null {
    return this.relative(1);
  }
  get previousIndex(): number | null {
    return this.relative(-1);
  }

  async setAudioSources(sources: readonly AudioSource<T>[], initialIndex = 0): Promise<number | null> {
    this.calls.push(`setAudioSources:${initialIndex}`);
    const token = this.supersedeLoad();
    this.sequence = [...sources];
    this.shuffleIndices = sources.map((_, i) => i);
    this.publishSequence();
    if (this.loadDelay > 0 && sources.length) {
      this.moveTo(initialIndex, 0);
      this.processingState = 'loading';
      this.emit();
      const done = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(true), this.loadDelay);
        this.settleLoad = () => {
          clearTimeout(timer);
          resolve(false);
        };
      });
      // A later load or stop replaced this one.
      if (!done || token !== this.loadToken) return null;
      this.settleLoad = null;
    }
    if (this.failInitialIndices.has(initialIndex) || this.brokenIndices.has(initialIndex) || this.unreachableIndices.has(initialIndex)) {
      this.moveTo(sources.length ? initialIndex : null, 0);
      const code = this.unreachableIndices.has(initialIndex) ? MEDIA_ERR_NETWORK : MEDIA_ERR_SRC_NOT_SUPPORTED;
      const error = new AudioPlayerError(code, `cannot load item ${initialIndex}`, initialIndex);
      this.playing = false;
      this.processingState = 'idle';
      this.errorSubject.next(error);
      this.emit();
      throw error;
    }
    this.moveTo(sources.length ? initialIndex : null, 0);
    this.processingState = sources.length ? 'ready' : 'idle';
    this.emit();
    return this.duration;
  }

  async addAudioSource(source: AudioSource<T>): Promise<void> {
    this.calls.push(`addAudioSource:${source.uri}`);
    this.sequence.push(source);
    this.shuffleIndices.push(this.sequence.length - 1);
    this.publishSequence();
  }

  async removeAudioSourceAt(index: number): Promise<void> {
    this.calls.push(`removeAudioSourceAt:${index}`);
    this.sequence.splice(index, 1);
    this.shuffleIndices = orderWithout(this.shuffleIndices, index);
    const next = indexAfterRemoval(this.currentIndex, index, this.sequence.length);
    if (next !== this.currentIndex) this.moveTo(next, 0);
    this.publishSequence();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.rebase();
    this.playing = true;
    if (this.currentIndex !== null && this.failing(this.currentIndex) && this.processingState === 'idle') {
      this.failCurrent();
      return;
    }
    this.emit();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.rebase();
    this.playing = false;
    this.emit();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.rebase();
    this.playing = false;
    this.processingState = 'idle';
    this.emit();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek:${position}` : `seek:${position}:${index}`);
    if (index !== undefined && index !== this.currentIndex) {
      const token = this.supersedeLoad();
      if (this.switchDelay > 0) {
        setTimeout(() => {
          if (token !== this.loadToken) return;
          this.switchTo(index, position);
        }, this.switchDelay);
        return;
      }
      this.switchTo(index, position);
      return;
    }
    this.basePosition = position;
    this.baseTime = this.now();
    this.emit();
  }

  private switchTo(index: number, position: number): void {
    this.moveTo(index, position);
    this.processingState = 'ready';
    if (this.failing(index)) {
      this.failCurrent();
      return;
    }
    this.emit();
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed:${speed}`);
    this.rebase();
    this.speed = speed;
    this.emit();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode:${mode}`);
    this.loopMode = mode;
    this.publishSequence();
    this.emit();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffleModeEnabled:${enabled}`);
    this.shuffleModeEnabled = enabled;
    this.publishSequence();
    this.emit();
  }

  async shuffle(): Promise<void> {
    this.calls.push('shuffle');
    // Reversed order keeps tests deterministic; the current item leads.
    const rest = this.sequence
      .map((_, i) => i)
      .reverse()
      .filter((i) => i !== this.currentIndex);
    this.shuffleIndices = this.currentIndex === null ? rest : [this.currentIndex, ...rest];
    this.publishSequence();
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setPauseAtItemEnd(enabled: boolean): Promise<void> {
    this.calls.push(`setPauseAtItemEnd:${enabled}`);
    this.pauseAtItemEnd = enabled;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }

  // ---- script ---------------------------------------------------------------------------------

  /** A media failure arriving while playing. */
  emitError(error = new AudioPlayerError(3, 'decode failed', this.currentIndex)): void {
    this.errorSubject.next(error);
  }

  setProcessingState(state: ProcessingState): void {
    this.rebase();
    this.processingState = state;
    this.emit();
  }

  /** The current item plays to its end: pauses there when asked to, else goes on as repeat says. */
  finishItem(): void {
    if (this.pauseAtItemEnd) {
      this.pauseAtItemEnd = false;
      this.basePosition = this.duration ?? 0;
      this.baseTime = this.now();
      this.playing = false;
      this.processingState = 'completed';
      this.emit();
      return;
    }
    const next = this.loopMode === 'one' ? this.currentIndex : this.relative(1);
    if (next === null) {
      this.rebase();
      this.playing = false;
      this.processingState = 'completed';
      this.emit();
      return;
    }
    this.advanceTo(next);
  }

  /** The player moves to another item by itself (end of an item). */
  advanceTo(index: number): void {
    this.moveTo(index, 0);
    if (this.failing(index)) {
      this.failCurrent();
      return;
    }
    this.emit();
  }

  /** A refused play() (autoplay policy): reported, playing stops, the item stays loaded. */
  refusePlay(): void {
    this.rebase();
    this.playing = false;
    this.errorSubject.next(new AudioPlayerError(0, 'play: not allowed', this.currentIndex, true));
    this.emit();
  }

  emitProgress(fraction: number): void {
    this.progressSubject.next(fraction);
  }

  // ---- internals ------------------------------------------------------------------------------

  private supersedeLoad(): number {
    const settle = this.settleLoad;
    this.settleLoad = null;
    settle?.(null);
    return ++this.loadToken;
  }

  private failing(index: number): boolean {
    return this.brokenIndices.has(index) || this.unreachableIndices.has(index);
  }

  /** The current item cannot be played: as the web player, report it and stop wanting to play. */
  private failCurrent(): void {
    this.rebase();
    this.playing = false;
    this.processingState = 'idle';
    const code = this.currentIndex !== null && this.unreachableIndices.has(this.currentIndex) ? MEDIA_ERR_NETWORK : MEDIA_ERR_SRC_NOT_SUPPORTED;
    this.errorSubject.next(new AudioPlayerError(code, `cannot play item ${this.currentIndex}`, this.currentIndex));
    this.emit();
  }

  private moveTo(index: number | null, position: number): void {
    this.currentIndex = index;
    this.basePosition = position;
    this.baseTime = this.now();
    this.indexSubject.next(index);
    this.publishSequence();
  }

  private rebase(): void {
    this.basePosition = this.position;
    this.baseTime = this.now();
  }

  private relative(offset: number): number | null {
    const order = playOrder(this.sequence.length, this.shuffleIndices, this.shuffleModeEnabled);
    return stepInOrder(order, this.currentIndex, offset, this.loopMode);
  }

  private publishSequence(): void {
    this.sequenceSubject.next(sequenceState(this.sequence, this.shuffleIndices, this.shuffleModeEnabled, this.currentIndex, this.loopMode));
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.processingState,
      updatePosition: this.position,
      updateTime: this.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
      playing: this.playing,
      speed: this.speed,
    };
  }

  private emit(): void {
    this.events.next(this.event());
  }
}
