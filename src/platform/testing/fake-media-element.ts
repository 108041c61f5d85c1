// A media element on EventTarget that fires real events, driven by the (fake) timers and clock:
// a set src loads after `loadDelay` ms, and currentTime advances with the clock × playbackRate
// while playing. jsdom's HTMLMediaElement neither loads nor plays.

import type { MediaElementLike, MediaErrorLike, TimeRangesLike } from '../media-element';
import type { FakeMediaSource } from './fake-media-source';

export interface FakeMediaOptions {
  /** Milliseconds from setting src to its metadata (or its error). */
  loadDelay?: number;
  /** Seconds, for any src not listed in durations. */
  defaultDuration?: number;
  /** Milliseconds between time updates while playing (a browser sends one about every 250 ms). */
  tickMs?: number;
  /** The Media Source behind an object URL; such a src plays what its buffers hold. */
  mediaSources?: (src: string) => FakeMediaSource | null;
}

function abortError(): DOMException {
  return new DOMException('The play() request was interrupted by a new load request.', 'AbortError');
}

export class FakeMediaElement extends EventTarget implements MediaElementLike {
  crossOrigin: string | null = null;
  preload = '';
  preservesPitch = false;
  disableRemotePlayback = false;
  defaultPlaybackRate = 1;
  loadDelay: number;
  defaultDuration: number;

  /** Knobs: per-src duration (seconds), srcs whose load fails with a MediaError code, play() refusal. */
  readonly durations = new Map<string, number>();
  readonly failingSources = new Map<string, number>();
  rejectPlayWith: DOMException | null = null;
  nativeHls = false;
  /**
   * WebKit's order on a plain file: a seek sends waiting, then seeked, and a play after the end
   * starts the sound again, all without 'playing'; readyState stays at 2 meanwhile.
   */
  webkitEventOrder = false;
  /** Every src the element was given, in order. */
  readonly loadedSources: string[] = [];
  removed = false;

  private srcValue = '';
  private time = 0;
  private durationValue = NaN;
  private pausedValue = true;
  private endedValue = false;
  private rate = 1;
  private ready = 0;
  private errorValue: MediaErrorLike | null = null;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastTick = 0;
  private stalled = false;
  private pendingPlays: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  private readonly tickMs: number;
  private readonly mediaSources: ((src: string) => FakeMediaSource | null) | null;
  private attached: FakeMediaSource | null = null;
  /** Listeners currently added, by event type (to see that none pile up). */
  readonly listenerCount = new Map<string, number>();

  constructor(options: FakeMediaOptions = {}) {
    super();
    this.loadDelay = options.loadDelay ?? 10;
    this.defaultDuration = options.defaultDuration ?? 30;
    this.tickMs = options.tickMs ?? 50;
    this.mediaSources = options.mediaSources ?? null;
  }

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: AddEventListenerOptions | boolean): void {
    if (listener) this.listenerCount.set(type, (this.listenerCount.get(type) ?? 0) + 1);
    super.addEventListener(type, listener, options);
    // A once listener is gone after its event.
    if (listener && typeof options === 'object' && options.once) {
      super.addEventListener(type, () => this.listenerCount.set(type, (this.listenerCount.get(type) ?? 1) - 1), { once: true });
    }
  }

  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: EventListenerOptions | boolean): void {
    if (listener) this.listenerCount.set(type, Math.max(0, (this.listenerCount.get(type) ?? 0) - 1));
    super.removeEventListener(type, listener, options);
  }

  /** Listeners added and not removed, over every event type. */
  get listeners(): number {
    let n = 0;
    for (const count of this.listenerCount.values()) n += count;
    return n;
  }

  get src(): string {
    return this.srcValue;
  }
  set src(value: string) {
    this.srcValue = value;
    this.loadedSources.push(value);
    this.load();
  }

  get currentTime(): number {
    return this.time;
  }
  set currentTime(value: number) {
    if (this.ready === 0) {
      this.time = value;
      return;
    }
    this.time = Math.max(0, Math.min(value, this.duration));
    this.endedValue = false;
    this.fire('seeking');
    if (this.webkitEventOrder) {
      this.ready = 2;
      this.fire('waiting');
    }
    setTimeout(() => {
      this.fire('timeupdate');
      this.fire('seeked');
    }, 0);
  }

  get duration(): number {
    // A Media Source lasts as far as its buffers reach.
    if (this.attached) return this.ready > 0 ? this.attached.bufferedEnd : NaN;
    return this.durationValue;
  }
  get paused(): boolean {
    return this.pausedValue;
  }
  get ended(): boolean {
    return this.endedValue;
  }
  get readyState(): number {
    return this.ready;
  }
  get error(): MediaErrorLike | null {
    return this.errorValue;
  }
  private volumeValue = 1;
  get playbackRate(): number {
    return this.rate;
  }
  set playbackRate(value: number) {
    this.rate = value;
    this.fire('ratechange');
  }
  get volume(): number {
    return this.volumeValue;
  }
  set volume(value: number) {
    // As the browser does: outside 0..1 throws.
    if (!(value >= 0 && value <= 1)) throw new DOMException(`The volume ${value} is outside the range [0, 1].`, 'IndexSizeError');
    this.volumeValue = value;
    this.fire('volumechange');
  }
  get buffered(): TimeRangesLike {
    if (this.attached) return this.attached.buffers[0]?.buffered ?? { length: 0, start: () => 0, end: () => 0 };
    const end = this.ready > 0 ? this.durationValue : 0;
    return { length: this.ready > 0 ? 1 : 0, start: () => 0, end: () => end };
  }

  canPlayType(type: string): string {
    return this.nativeHls && type === 'application/vnd.apple.mpegurl' ? 'maybe' : '';
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.srcValue = '';
  }

  remove(): void {
    this.removed = true;
  }

  load(): void {
    this.stopTicking();
    if (this.loadTimer) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.rejectPendingPlays(abortError());
    const hadMedia = this.ready > 0 || this.errorValue !== null;
    this.pausedValue = true;
    this.endedValue = false;
    this.ready = 0;
    this.time = 0;
    this.durationValue = NaN;
    this.errorValue = null;
    this.rate = this.defaultPlaybackRate;
    this.attached = null;
    if (hadMedia) this.fire('emptied');
    if (!this.srcValue) return;
    const src = this.srcValue;
    queueMicrotask(() => {
      if (this.srcValue === src) this.fire('loadstart');
    });
    this.loadTimer = setTimeout(() => this.finishLoad(src), this.loadDelay);
  }

  play(): Promise<void> {
    if (this.rejectPlayWith) return Promise.reject(this.rejectPlayWith);
    if (this.errorValue) return Promise.reject(new DOMException('no supported source', 'NotSupportedError'));
    const promise = new Promise<void>((resolve, reject) => this.pendingPlays.push({ resolve, reject }));
    if (this.pausedValue) {
      this.pausedValue = false;
      if (this.endedValue) {
        this.time = 0;
        this.endedValue = false;
      }
      this.fire('play');
      if (this.webkitEventOrder && this.ready >= 2 && !this.stalled) this.startTicking(false);
      else if (this.ready >= 3 && !this.stalled) this.startTicking();
      else this.fire('waiting');
    } else if (this.ticker) {
      this.resolvePendingPlays();
    }
    return promise;
  }

  pause(): void {
    if (this.pausedValue) return;
    this.pausedValue = true;
    this.stopTicking();
    this.rejectPendingPlays(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
    this.fire('timeupdate');
    this.fire('pause');
  }

  /** Data stops arriving: the element waits until resume(). */
  stall(): void {
    this.stalled = true;
    this.stopTicking();
    this.fire('stalled');
    this.fire('waiting');
  }

  resume(): void {
    this.stalled = false;
    this.fire('canplay');
    if (!this.pausedValue) this.startTicking();
  }

  /** Events fired since creation, for assertions on order. */
  readonly firedEvents: string[] = [];

  private finishLoad(src: string): void {
    this.loadTimer = null;
    if (this.srcValue !== src) return;
    const failCode = this.failingSources.get(src);
    if (failCode !== undefined) {
      this.errorValue = { code: failCode, message: `fake failure ${failCode}` };
      this.fire('error');
      this.rejectPendingPlays(new DOMException('Failed to load because no supported source was found.', 'NotSupportedError'));
      this.pausedValue = true;
      return;
    }
    const source = this.mediaSources?.(src) ?? null;
    if (source) {
      // A Media Source has its metadata once the first audio is appended.
      this.attached = source;
      source.addEventListener('buffered', () => this.srcValue === src && this.attached === source && this.metadata(), { once: true });
      // Safari opens a ManagedMediaSource only when remote playback is off; otherwise it waits.
      if (!source.managed || this.disableRemotePlayback) source.open();
      return;
    }
    this.durationValue = this.durations.get(src) ?? this.defaultDuration;
    this.metadata();
  }

  private metadata(): void {
    this.ready = 1;
    this.time = Math.min(this.time, this.duration);
    this.fire('durationchange');
    this.fire('loadedmetadata');
    this.ready = 4;
    this.fire('loadeddata');
    this.fire('progress');
    this.fire('canplay');
    this.fire('canplaythrough');
    if (!this.pausedValue && !this.stalled) this.startTicking();
  }

  private startTicking(announce = true): void {
    if (this.ticker) return;
    this.lastTick = Date.now();
    if (announce) this.fire('playing');
    this.resolvePendingPlays();
    this.ticker = setInterval(() => this.tick(), this.tickMs);
  }

  private stopTicking(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private tick(): void {
    const now = Date.now();
    const step = ((now - this.lastTick) / 1000) * this.rate;
    this.lastTick = now;
    // Nothing buffered where the playhead is: the element waits there.
    if (this.attached && !this.holdsTime(this.time)) {
      this.fire('timeupdate');
      return;
    }
    this.time += step;
    if (this.attached) {
      const end = this.attached.bufferedEnd;
      // Past what is buffered the element waits for more, unless the stream has ended.
      if (!(this.time >= end)) {
        this.fire('timeupdate');
        return;
      }
      this.time = end;
      if (this.attached.readyState !== 'ended') {
        this.fire('timeupdate');
        return;
      }
    }
    if (this.time >= this.duration) {
      this.time = this.duration;
      this.stopTicking();
      this.endedValue = true;
      this.fire('timeupdate');
      this.pausedValue = true;
      this.fire('pause');
      this.fire('ended');
      return;
    }
    this.fire('timeupdate');
  }

  private holdsTime(t: number): boolean {
    const ranges = this.buffered;
    for (let i = 0; i < ranges.length; i++) if (ranges.start(i) <= t + 1e-3 && t < ranges.end(i)) return true;
    return false;
  }

  private resolvePendingPlays(): void {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    for (const p of plays) p.resolve();
  }

  private rejectPendingPlays(error: unknown): void {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    for (const p of plays) p.reject(error);
  }

  private fire(type: string): void {
    this.firedEvents.push(type);
    this.dispatchEvent(new Event(type));
  }
}
