// PlaylistAudioPlayer over one HTMLAudioElement. The playlist, loop and shuffle live here; the element
// plays one source at a time and its events drive the processing state.

import { BehaviorSubject, distinctUntilChanged, Subject, type Observable } from 'rxjs';
import type HlsType from 'hls.js';
import type * as DashType from 'dashjs';
import {
  AudioPlayerError,
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_OTHER,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  type PlaylistAudioPlayer,
  type ProcessingState,
  type SequenceState,
} from './audio-player';
import type { MediaCache } from './media-cache';
import { HAVE_FUTURE_DATA, HAVE_METADATA, type MediaElementLike } from './media-element';

export interface HlsModule {
  readonly default: typeof HlsType;
}
export type DashModule = Pick<typeof DashType, 'MediaPlayer'>;

export interface WebAudioPlayerOptions {
  createElement?: () => MediaElementLike;
  /** Maps a source's URI ("asset:///…") to the address the element loads. */
  resolveUri?: (uri: string) => string;
  /** Where caching sources are stored; null plays them progressively. */
  mediaCache?: MediaCache | null;
  fetch?: typeof fetch;
  now?: () => number;
  random?: () => number;
  loadHls?: () => Promise<HlsModule>;
  loadDash?: () => Promise<DashModule>;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
  /** Developer log for failures that do not stop playback (a cache write). */
  log?: (message: string) => void;
}

interface Attachment {
  destroy(): void;
}

interface PendingLoad {
  readonly token: number;
  resolve(duration: number | null): void;
  reject(error: AudioPlayerError): void;
}

const HLS_MIME = 'application/vnd.apple.mpegurl';

function createAudioElement(): MediaElementLike {
  return new Audio();
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export class WebAudioPlayer<T = unknown> implements PlaylistAudioPlayer<T> {
  private readonly el: MediaElementLike;
  private readonly resolveUri: (uri: string) => string;
  private readonly mediaCache: MediaCache | null;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly loadHls: () => Promise<HlsModule>;
  private readonly loadDash: () => Promise<DashModule>;
  private readonly createObjectUrl: (blob: Blob) => string;
  private readonly revokeObjectUrl: (url: string) => void;
  private readonly log: (message: string) => void;

  private sources: AudioSource<T>[] = [];
  private order: number[] = [];
  private index: number | null = null;
  private loop: LoopMode = 'off';
  private shuffled = false;
  private rate = 1;
  private wantPlaying = false;
  private state: ProcessingState = 'idle';
  private durationMs: number | null = null;
  /** Applied once the element knows the new source's metadata. */
  private pendingSeek: number | null = null;
  /** Position kept while stopped, so that play() resumes there. */
  private stoppedAt: number | null = null;
  private loadToken = 0;
  private pendingLoad: PendingLoad | null = null;
  private attachment: Attachment | null = null;
  private disposed = false;
  private readonly listeners: [string, EventListener][] = [];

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
    this.el = (options.createElement ?? createAudioElement)();
    this.resolveUri = options.resolveUri ?? ((uri) => uri);
    this.mediaCache = options.mediaCache ?? null;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
    this.loadHls = options.loadHls ?? (() => import('hls.js'));
    this.loadDash = options.loadDash ?? (() => import('dashjs'));
    this.createObjectUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
    this.revokeObjectUrl = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));
    this.log = options.log ?? (() => {});

    // Lets a service worker answer the element's byte-range requests from its cache.
    this.el.crossOrigin = 'anonymous';
    this.el.preload = 'auto';
    this.el.preservesPitch = true;
    this.events = new BehaviorSubject(this.makeEvent());
    this.playbackEvents$ = this.events.asObservable();
    this.listen();
  }

  // ---- snapshot -------------------------------------------------------------------------------

  get playing(): boolean {
    return this.wantPlaying;
  }
  get processingState(): ProcessingState {
    return this.state;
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
    return this.rate;
  }
  get sequence(): readonly AudioSource<T>[] {
    return this.sources;
  }
  get duration(): number | null {
    return this.durationMs;
  }
  get nextIndex(): number | null {
    return this.relativeIndex(1);
  }
  get previousIndex(): number | null {
    return this.relativeIndex(-1);
  }

  get position(): number {
    if (this.stoppedAt !== null) return this.stoppedAt;
    if (this.pendingSeek !== null) return this.pendingSeek;
    if (this.index === null || this.el.readyState < HAVE_METADATA) return 0;
    return Math.round(this.el.currentTime * 1000);
  }

  get bufferedPosition(): number {
    const ranges = this.el.buffered;
    if (this.stoppedAt !== null || !ranges || ranges.length === 0) return 0;
    const t = this.el.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= t && t <= ranges.end(i)) return Math.round(ranges.end(i) * 1000);
    }
    return Math.round(ranges.end(ranges.length - 1) * 1000);
  }

  // ---- playlist -------------------------------------------------------------------------------

  async setAudioSources(sources: readonly AudioSource<T>[], initialIndex = 0): Promise<number | null> {
    this.assertUsable();
    this.sources = [...sources];
    this.order = this.drawOrder(this.sources.length, null);
    this.stoppedAt = null;
    if (this.sources.length === 0) {
      this.unload();
      this.setIndex(null);
      this.state = 'idle';
      this.publishSequence();
      this.emit();
      return null;
    }
    const start = Math.min(Math.max(0, initialIndex), this.sources.length - 1);
    const loaded = this.loadIndex(start, 0);
    this.publishSequence();
    return loaded;
  }

  async addAudioSource(source: AudioSource<T>): Promise<void> {
    this.assertUsable();
    const added = this.sources.length;
    this.sources.push(source);
    const at = Math.floor(this.random() * (this.order.length + 1));
    this.order.splice(at, 0, added);
    if (this.index === null) {
      this.loadIndex(added, 0).catch(() => {});
    }
    this.publishSequence();
  }

  async removeAudioSourceAt(index: number): Promise<void> {
    this.assertUsable();
    if (index < 0 || index >= this.sources.length) return;
    this.sources.splice(index, 1);
    this.order = this.order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    const current = this.index;
    if (current !== null) {
      if (this.sources.length === 0) {
        this.unload();
        this.setIndex(null);
        this.wantPlaying = false;
        this.state = 'idle';
      } else if (index < current) {
        this.setIndex(current - 1);
      } else if (index === current) {
        this.loadIndex(Math.min(index, this.sources.length - 1), 0).catch(() => {});
      }
    }
    this.publishSequence();
    this.emit();
  }

  // ---- transport ------------------------------------------------------------------------------

  async play(): Promise<void> {
    this.assertUsable();
    if (this.index === null) return;
    this.wantPlaying = true;
    if (this.stoppedAt !== null) {
      // Stopped or failed: the element holds nothing playable, so load the item again.
      const at = this.stoppedAt;
      this.stoppedAt = null;
      this.loadIndex(this.index, at).catch(() => {});
      return;
    }
    if (this.state === 'completed') this.seekElement(0);
    this.startElement();
    this.emit();
  }

  async pause(): Promise<void> {
    this.assertUsable();
    this.wantPlaying = false;
    this.el.pause();
    this.emit();
  }

  async stop(): Promise<void> {
    this.assertUsable();
    const at = this.position;
    this.wantPlaying = false;
    this.unload();
    this.stoppedAt = this.index === null ? null : at;
    this.state = 'idle';
    this.emit();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.assertUsable();
    const target = Math.max(0, Math.round(position));
    if (index !== undefined && index !== null && index !== this.index) {
      if (index < 0 || index >= this.sources.length) return;
      this.stoppedAt = null;
      this.loadIndex(index, target).catch(() => {});
      this.publishSequence();
      return;
    }
    if (this.index === null) return;
    if (this.stoppedAt !== null) {
      this.stoppedAt = target;
      this.emit();
      return;
    }
    this.seekElement(target);
    this.emit();
  }

  async setSpeed(speed: number): Promise<void> {
    this.assertUsable();
    if (!(speed > 0)) return;
    this.rate = speed;
    this.el.preservesPitch = true;
    // A new source resets playbackRate to the default rate, so both are kept.
    this.el.defaultPlaybackRate = speed;
    this.el.playbackRate = speed;
    this.emit();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.assertUsable();
    this.loop = mode;
    this.publishSequence();
    this.emit();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.assertUsable();
    this.shuffled = enabled;
    this.publishSequence();
    this.emit();
  }

  async shuffle(): Promise<void> {
    this.assertUsable();
    this.order = this.drawOrder(this.sources.length, this.index);
    this.publishSequence();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.wantPlaying = false;
    this.unload();
    for (const [type, fn] of this.listeners) this.el.removeEventListener(type, fn);
    this.listeners.length = 0;
    this.el.remove?.();
    this.state = 'idle';
    this.events.complete();
    this.errorSubject.complete();
    this.indexSubject.complete();
    this.sequenceSubject.complete();
    this.progressSubject.complete();
  }

  // ---- loading --------------------------------------------------------------------------------

  /** Loads sources[index]; the promise settles with this load (null when a later one replaced it). */
  private loadIndex(index: number, position: number): Promise<number | null> {
    const token = this.beginLoad();
    const source = this.sources[index];
    this.setIndex(index);
    this.state = 'loading';
    this.durationMs = null;
    this.pendingSeek = position > 0 ? position : null;
    this.emit();

    const settled = new Promise<number | null>((resolve, reject) => {
      this.pendingLoad = { token, resolve, reject };
    });
    const url = this.resolveUri(source.uri.trim());
    this.attach(source, url, token).then(
      () => {
        // play() before the element has its src would be aborted by the src change.
        if (token === this.loadToken && this.wantPlaying) this.startElement();
      },
      (error) => this.fail(token, MEDIA_ERR_OTHER, messageOf(error)),
    );
    return settled;
  }

  /** Ends whatever the previous source had running; returns the new load's token. */
  private beginLoad(): number {
    const token = ++this.loadToken;
    this.detach();
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve(null);
    return token;
  }

  private async attach(source: AudioSource<T>, url: string, token: number): Promise<void> {
    switch (source.kind) {
      case 'progressive':
        this.el.src = url;
        return;
      case 'caching':
        return this.attachCaching(url, token);
      case 'hls':
        return this.attachHls(url, token);
      case 'dash':
        return this.attachDash(url, token);
    }
  }

  private async attachCaching(url: string, token: number): Promise<void> {
    this.progressSubject.next(0);
    let cached: Blob | null = null;
    if (this.mediaCache) {
      try {
        cached = await this.mediaCache.get(url);
      } catch (error) {
        this.log(`mediaCache.get: ${messageOf(error)}`);
      }
    }
    if (token !== this.loadToken) return;
    if (cached) {
      const objectUrl = this.createObjectUrl(cached);
      this.attachment = { destroy: () => this.revokeObjectUrl(objectUrl) };
      this.progressSubject.next(1);
      this.el.src = objectUrl;
      return;
    }
    this.el.src = url;
    if (!this.mediaCache) return;
    const abort = new AbortController();
    this.attachment = { destroy: () => abort.abort() };
    this.download(url, this.mediaCache, abort.signal, token).catch((error) => {
      if (!abort.signal.aborted) this.log(`cacheMedia: ${messageOf(error)}`);
    });
  }

  /** Fetches the whole file next to the element's own requests, then stores it once. */
  private async download(url: string, cache: MediaCache, signal: AbortSignal, token: number): Promise<void> {
    const response = await this.fetchFn(url, { signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const total = Number(response.headers.get('Content-Length')) || 0;
    const chunks: BlobPart[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        if (total > 0 && token === this.loadToken) this.progressSubject.next(Math.min(received / total, 0.999));
      }
    } else {
      chunks.push(await response.arrayBuffer());
    }
    if (signal.aborted) return;
    await cache.put(url, new Blob(chunks, { type: response.headers.get('Content-Type') ?? '' }));
    if (token === this.loadToken) this.progressSubject.next(1);
  }

  private async attachHls(url: string, token: number): Promise<void> {
    if (this.el.canPlayType(HLS_MIME) !== '') {
      this.el.src = url;
      return;
    }
    const { default: Hls } = await this.loadHls();
    if (token !== this.loadToken) return;
    if (!Hls.isSupported()) {
      this.fail(token, MEDIA_ERR_SRC_NOT_SUPPORTED, 'HLS is not supported here');
      return;
    }
    const hls = new Hls();
    this.attachment = { destroy: () => hls.destroy() };
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      const code = data.type === 'networkError' ? MEDIA_ERR_NETWORK : data.type === 'mediaError' ? MEDIA_ERR_DECODE : MEDIA_ERR_OTHER;
      this.fail(token, code, `HLS: ${data.details}`);
    });
    hls.attachMedia(this.el as unknown as HTMLMediaElement);
    hls.loadSource(url);
  }

  private async attachDash(url: string, token: number): Promise<void> {
    const dashjs = await this.loadDash();
    if (token !== this.loadToken) return;
    const player = dashjs.MediaPlayer().create();
    this.attachment = { destroy: () => player.destroy() };
    player.on(dashjs.MediaPlayer.events.ERROR, (event: { error?: { code?: number; message?: string } }) => {
      this.fail(token, MEDIA_ERR_OTHER, `DASH: ${event.error?.message ?? event.error?.code ?? 'error'}`);
    });
    player.initialize(this.el as unknown as HTMLMediaElement, url, false);
  }

  private detach(): void {
    const attachment = this.attachment;
    this.attachment = null;
    try {
      attachment?.destroy();
    } catch (error) {
      this.log(`detachSource: ${messageOf(error)}`);
    }
  }

  /** Releases the element's resource (stop, empty playlist, dispose). */
  private unload(): void {
    this.beginLoad();
    this.pendingSeek = null;
    this.durationMs = null;
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }

  private fail(token: number, code: number, message: string): void {
    if (token !== this.loadToken || this.disposed) return;
    const error = new AudioPlayerError(code, message, this.index);
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    this.stoppedAt = this.pendingSeek ?? (this.el.readyState >= HAVE_METADATA ? Math.round(this.el.currentTime * 1000) : 0);
    this.pendingSeek = null;
    this.wantPlaying = false;
    this.state = 'idle';
    this.errorSubject.next(error);
    pending?.reject(error);
    this.emit();
  }

  // ---- element --------------------------------------------------------------------------------

  private startElement(): void {
    const token = this.loadToken;
    let started: Promise<void> | undefined;
    try {
      started = this.el.play();
    } catch (error) {
      started = Promise.reject(error);
    }
    started?.catch((error: unknown) => {
      // A load interrupting play() is not a failure; a failing source reports through 'error'.
      if (token !== this.loadToken || this.disposed || this.el.error) return;
      if (error instanceof Error && error.name === 'AbortError') return;
      if (!this.wantPlaying) return;
      this.wantPlaying = false;
      this.errorSubject.next(new AudioPlayerError(MEDIA_ERR_OTHER, `play: ${messageOf(error)}`, this.index));
      this.emit();
    });
  }

  private seekElement(position: number): void {
    if (this.el.readyState < HAVE_METADATA) {
      this.pendingSeek = position;
      return;
    }
    const limit = this.durationMs;
    const clamped = limit !== null ? Math.min(position, limit) : position;
    this.pendingSeek = null;
    if (this.state === 'completed') this.state = this.el.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering';
    this.el.currentTime = clamped / 1000;
  }

  private listen(): void {
    const on = (type: string, fn: () => void) => {
      const listener: EventListener = () => {
        if (!this.disposed) fn();
      };
      this.el.addEventListener(type, listener);
      this.listeners.push([type, listener]);
    };
    on('loadstart', () => this.setState('loading'));
    on('loadedmetadata', () => this.onMetadata());
    on('durationchange', () => {
      this.readDuration();
      this.emit();
    });
    on('canplay', () => {
      this.setState('ready');
      // Streaming libraries attach the element late; a play() made before may have been dropped.
      if (this.wantPlaying && this.el.paused && this.stoppedAt === null) this.startElement();
    });
    on('canplaythrough', () => this.setState('ready'));
    on('playing', () => this.setState('ready'));
    on('waiting', () => this.setState('buffering'));
    on('stalled', () => {
      if (this.el.readyState < HAVE_FUTURE_DATA) this.setState('buffering');
    });
    on('seeked', () => {
      if (this.el.readyState >= HAVE_FUTURE_DATA && this.state !== 'completed') this.state = 'ready';
      this.emit();
    });
    on('progress', () => this.emit());
    on('ratechange', () => this.emit());
    on('pause', () => this.onElementPause());
    on('play', () => {
      // A play from outside (browser media controls) counts as the user's.
      if (!this.wantPlaying && this.index !== null && this.stoppedAt === null) {
        this.wantPlaying = true;
        this.emit();
      }
    });
    on('ended', () => this.onEnded());
    on('error', () => this.onElementError());
    on('emptied', () => {
      if (this.index === null || this.stoppedAt !== null) this.setState('idle');
    });
  }

  private onMetadata(): void {
    this.readDuration();
    if (this.pendingSeek !== null) {
      const target = this.pendingSeek;
      this.pendingSeek = null;
      this.el.currentTime = (this.durationMs !== null ? Math.min(target, this.durationMs) : target) / 1000;
    }
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve(this.durationMs);
    this.emit();
  }

  private readDuration(): void {
    const d = this.el.duration;
    this.durationMs = Number.isFinite(d) && d >= 0 ? Math.round(d * 1000) : null;
  }

  private onElementPause(): void {
    // Paused by the browser (headset unplugged, another player): follow it.
    if (!this.wantPlaying || this.el.ended || this.pendingLoad || this.el.readyState < HAVE_METADATA) return;
    this.wantPlaying = false;
    this.emit();
  }

  private onElementError(): void {
    const mediaError = this.el.error;
    const code = mediaError?.code ?? MEDIA_ERR_OTHER;
    const message = mediaError?.message || `media error ${code}`;
    this.fail(this.loadToken, code, message);
  }

  private onEnded(): void {
    if (this.index === null) return;
    if (this.loop === 'one') {
      this.seekElement(0);
      this.startElement();
      this.emit();
      return;
    }
    const next = this.relativeIndex(1);
    if (next !== null && this.wantPlaying) {
      this.loadIndex(next, 0).catch(() => {});
      return;
    }
    this.wantPlaying = false;
    this.state = 'completed';
    this.emit();
  }

  // ---- bookkeeping ----------------------------------------------------------------------------

  private setState(state: ProcessingState): void {
    if (this.index === null || this.stoppedAt !== null) return;
    if (this.state === state) return;
    this.state = state;
    this.emit();
  }

  private setIndex(index: number | null): void {
    this.index = index;
    this.indexSubject.next(index);
  }

  private effectiveOrder(): readonly number[] {
    return this.shuffled ? this.order : this.sources.map((_, i) => i);
  }

  /** The index `offset` steps away in play order; wraps only when looping the whole list. */
  private relativeIndex(offset: number): number | null {
    if (this.index === null || this.sources.length === 0) return null;
    const order = this.effectiveOrder();
    const at = order.indexOf(this.index);
    if (at < 0) return null;
    let next = at + offset;
    if (next < 0 || next >= order.length) {
      if (this.loop !== 'all') return null;
      next = ((next % order.length) + order.length) % order.length;
    }
    return order[next];
  }

  /** A random permutation of 0..n-1; `first`, when given, leads it. */
  private drawOrder(n: number, first: number | null): number[] {
    const order = Array.from({ length: n }, (_, i) => i);
    for (let i = n - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    if (first !== null && first >= 0 && first < n) {
      order.splice(order.indexOf(first), 1);
      order.unshift(first);
    }
    return order;
  }

  private publishSequence(): void {
    const sequence = [...this.sources];
    const effective = this.effectiveOrder().map((i) => sequence[i]);
    this.sequenceSubject.next({
      sequence,
      shuffleIndices: [...this.order],
      shuffleModeEnabled: this.shuffled,
      currentIndex: this.index,
      loopMode: this.loop,
      effectiveSequence: effective,
    });
  }

  private makeEvent(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      updateTime: this.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.durationMs,
      currentIndex: this.index,
      playing: this.wantPlaying,
      speed: this.rate,
    };
  }

  private emit(): void {
    if (this.disposed) return;
    this.events.next(this.makeEvent());
  }

  private assertUsable(): void {
    if (this.disposed) throw new AudioPlayerError(MEDIA_ERR_OTHER, 'The player has been disposed', this.index);
  }
}
