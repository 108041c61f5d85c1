// The media element's state machine for the item now loaded: loads (each with a token, so that a
// late answer for a replaced load is dropped), the processing state derived from the element's
// events, wanted-versus-actual playing, seeks held until metadata, and the position kept while
// stopped. Which item comes next is the playlist's business (web-audio-player.ts).

import { messageOf, type AttachContext, type SourceAttacher, type SourceAttachment } from './audio-sources/source-attacher';
import { AudioPlayerError, MEDIA_ERR_NETWORK, MEDIA_ERR_OTHER, type ProcessingState } from './audio-player';
import type { ProbeResult } from './connectivity';
import { HAVE_FUTURE_DATA, HAVE_METADATA, type MediaElementLike } from './media-element';

/** Waiting for sound this long without a byte or a tick of the clock ends the attempt as a connection fault. */
export const NO_PROGRESS_MS = 15_000;

export interface ElementHost {
  /** Whether the playlist has a current item; without one the element's events change nothing. */
  hasItem(): boolean;
  /** Something a playback event shows has changed. */
  changed(): void;
  /** A failure for errors$, made with the current index. */
  errorFor(code: number, message: string, playRefused?: boolean): AudioPlayerError;
  reportError(error: AudioPlayerError): void;
  /** The element reached the end of its source. */
  ended(): void;
  /** Download progress of the current source. */
  progress(fraction: number): void;
  /** The element's clock ticked; the host may publish a fresh position. */
  timeUpdate(): void;
  log(message: string): void;
  /** Milliseconds, for the no-progress time-out. */
  now(): number;
  /** Tells a file that did not arrive from a broken one; without it every element error counts as the file's. */
  probe?(url: string): Promise<ProbeResult>;
  readonly noProgressMs?: number;
}

interface PendingLoad {
  readonly token: number;
  resolve(duration: number | null): void;
  reject(error: AudioPlayerError): void;
}

export class ElementPlayback {
  private wantPlaying = false;
  private state: ProcessingState = 'idle';
  private durationMs: number | null = null;
  private rate = 1;
  /** Applied once the element knows the new source's metadata. */
  private pendingSeek: number | null = null;
  /** Position kept while stopped, so that play() resumes there. */
  private stoppedAt: number | null = null;
  private loadToken = 0;
  private pendingLoad: PendingLoad | null = null;
  private attachment: SourceAttachment | null = null;
  private disposed = false;
  private readonly listeners: [string, EventListener][] = [];
  /** The file the current load plays (a chained source's element holds an object URL instead). */
  private loadUrl = '';
  /** When the last sign of data or of sound came (bytes, a clock tick, metadata). */
  private lastProgress = 0;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  /** Element time at the last time update, to tell a clock that moves from one that stands. */
  private lastTime = 0;
  /** Between 'seeking' and 'seeked' a time update shows the jump, not sound. */
  private seekingNow = false;

  constructor(
    private readonly el: MediaElementLike,
    private readonly host: ElementHost,
  ) {
    // Lets a service worker answer the element's byte-range requests from its cache.
    el.crossOrigin = 'anonymous';
    el.preload = 'auto';
    el.preservesPitch = true;
    this.listen();
  }

  // ---- snapshot -------------------------------------------------------------------------------

  get playing(): boolean {
    return this.wantPlaying;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get duration(): number | null {
    return this.durationMs;
  }
  get speed(): number {
    return this.rate;
  }
  /** Stopped or failed: the element holds nothing playable until the item is loaded again. */
  get stopped(): boolean {
    return this.stoppedAt !== null;
  }

  get position(): number {
    if (this.stoppedAt !== null) return this.stoppedAt;
    if (this.pendingSeek !== null) return this.pendingSeek;
    if (!this.host.hasItem() || this.el.readyState < HAVE_METADATA) return 0;
    const segment = this.segment();
    if (segment) return Math.round(Math.min(Math.max(0, this.el.currentTime - segment.start), segment.length) * 1000);
    return Math.round(this.el.currentTime * 1000);
  }

  get volume(): number {
    return this.el.volume;
  }

  get bufferedPosition(): number {
    const ranges = this.el.buffered;
    if (this.stoppedAt !== null || !ranges || ranges.length === 0) return 0;
    const t = this.el.currentTime;
    const segment = this.segment();
    // On a chained timeline, what is buffered beyond the playing link belongs to the next one.
    const local = (end: number) => Math.round((segment ? Math.min(end - segment.start, segment.length) : end) * 1000);
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= t && t <= ranges.end(i)) return local(ranges.end(i));
    }
    return local(ranges.end(ranges.length - 1));
  }

  // ---- loading --------------------------------------------------------------------------------

  /** Loads one source; the promise settles with this load (null when a later one replaced it). */
  load(url: string, attacher: SourceAttacher, position: number): Promise<number | null> {
    const token = this.beginLoad();
    this.loadUrl = url;
    this.seekingNow = false;
    this.lastTime = 0;
    this.state = 'loading';
    this.noteProgress();
    this.durationMs = null;
    this.pendingSeek = position > 0 ? position : null;
    this.changed();

    const settled = new Promise<number | null>((resolve, reject) => {
      this.pendingLoad = { token, resolve, reject };
    });
    attacher.attach(url, this.contextFor(token)).then(
      (attachment) => {
        if (token !== this.loadToken) {
          attachment?.destroy();
          return;
        }
        this.attachment = attachment;
        // play() before the element has its src would be aborted by the src change.
        if (this.wantPlaying) this.startElement();
      },
      (error: unknown) => this.fail(token, MEDIA_ERR_OTHER, messageOf(error)),
    );
    return settled;
  }

  /** Releases the element's resource: nothing is loaded afterwards (stop, empty playlist, dispose). */
  unload(): void {
    this.beginLoad();
    this.pendingSeek = null;
    this.durationMs = null;
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }

  /** After unload() for an empty playlist; `stopWanting` also drops the wish to play. */
  settleIdle(stopWanting: boolean): void {
    if (stopWanting) this.wantPlaying = false;
    this.state = 'idle';
  }

  /** A new playlist or another item: the stopped position no longer applies. */
  forgetStop(): void {
    this.stoppedAt = null;
  }

  // ---- transport ------------------------------------------------------------------------------

  /** Wants playback; returns the position to load the item again at when stopped, else plays. */
  play(): number | null {
    this.wantPlaying = true;
    if (this.stoppedAt !== null) {
      const at = this.stoppedAt;
      this.stoppedAt = null;
      return at;
    }
    if (this.state === 'completed') this.seekElement(0);
    this.startElement();
    this.changed();
    return null;
  }

  pause(): void {
    this.wantPlaying = false;
    this.el.pause();
    this.changed();
  }

  stop(): void {
    const at = this.position;
    this.wantPlaying = false;
    this.unload();
    this.stoppedAt = this.host.hasItem() ? at : null;
    this.state = 'idle';
    this.changed();
  }

  seek(position: number): void {
    if (this.stoppedAt !== null) this.stoppedAt = position;
    else this.seekElement(position);
    this.changed();
  }

  /** Loop one: the same source again from its start. */
  replay(): void {
    this.seekElement(0);
    this.startElement();
    this.changed();
  }

  /** The end of the last item. */
  complete(): void {
    this.wantPlaying = false;
    this.state = 'completed';
    this.changed();
  }

  setVolume(volume: number): void {
    this.el.volume = Math.min(1, Math.max(0, volume));
    this.changed();
  }

  /** The playing link of a chained source changed: its duration is now the item's. */
  segmentChanged(): void {
    this.readDuration();
    this.changed();
  }

  /** What follows the playing link changed; a chained source plans it again. */
  replan(): void {
    this.attachment?.timeline?.replan();
  }

  setSpeed(speed: number): void {
    this.rate = speed;
    this.el.preservesPitch = true;
    // A new source resets playbackRate to the default rate, so both are kept.
    this.el.defaultPlaybackRate = speed;
    this.el.playbackRate = speed;
    this.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatchdog();
    this.wantPlaying = false;
    this.unload();
    for (const [type, fn] of this.listeners) this.el.removeEventListener(type, fn);
    this.listeners.length = 0;
    this.el.remove?.();
    this.state = 'idle';
  }

  // ---- internals ------------------------------------------------------------------------------

  /** Ends whatever the previous source had running; returns the new load's token. */
  private beginLoad(): number {
    const token = ++this.loadToken;
    this.detach();
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve(null);
    return token;
  }

  private contextFor(token: number): AttachContext {
    return {
      element: this.el,
      isCurrent: () => token === this.loadToken && !this.disposed,
      fail: (code, message) => this.fail(token, code, message),
      progress: (fraction) => {
        if (token !== this.loadToken) return;
        this.noteProgress();
        this.host.progress(fraction);
      },
      log: (message) => this.host.log(message),
    };
  }

  private detach(): void {
    const attachment = this.attachment;
    this.attachment = null;
    try {
      attachment?.destroy();
    } catch (error) {
      this.host.log(`detachSource: ${messageOf(error)}`);
    }
  }

  private fail(token: number, code: number, message: string): void {
    if (token !== this.loadToken || this.disposed) return;
    this.stopWatchdog();
    const error = this.host.errorFor(code, message);
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    this.stoppedAt = this.pendingSeek ?? (this.el.readyState >= HAVE_METADATA ? Math.round(this.el.currentTime * 1000) : 0);
    this.pendingSeek = null;
    this.wantPlaying = false;
    this.state = 'idle';
    this.host.reportError(error);
    pending?.reject(error);
    this.changed();
  }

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
      this.host.reportError(this.host.errorFor(MEDIA_ERR_OTHER, `play: ${messageOf(error)}`, true));
      this.changed();
    });
  }

  private seekElement(position: number): void {
    // While a new source is on its way the element may still hold the old one: a seek now would
    // move that one and be lost when the new one attaches, so it waits for the new one's metadata.
    if (this.el.readyState < HAVE_METADATA || this.pendingLoad !== null) {
      this.pendingSeek = position;
      return;
    }
    const limit = this.durationMs;
    const clamped = limit !== null ? Math.min(position, limit) : position;
    this.pendingSeek = null;
    if (this.state === 'completed') this.state = this.el.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering';
    this.el.currentTime = this.elementTime(clamped);
    this.attachment?.timeline?.update(this.el.currentTime);
  }

  /** The link of a chained source now playing, or null for a plain one. */
  private segment(): { readonly start: number; readonly length: number } | null {
    return this.attachment?.timeline?.segmentAt(this.el.currentTime) ?? null;
  }

  /** Element time (s) for a position (ms) in the current item. */
  private elementTime(position: number): number {
    const segment = this.segment();
    return (segment ? segment.start : 0) + position / 1000;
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
    on('loadedmetadata', () => {
      this.noteProgress();
      this.onMetadata();
    });
    on('durationchange', () => {
      this.readDuration();
      this.changed();
    });
    on('canplay', () => {
      this.setState('ready');
      // Streaming libraries attach the element late; a play() made before may have been dropped.
      if (this.wantPlaying && this.el.paused && this.stoppedAt === null) this.startElement();
    });
    on('canplaythrough', () => this.setState('ready'));
    on('playing', () => {
      this.noteProgress();
      this.lastTime = this.el.currentTime;
      this.setState('ready');
      // Sound starts now, which may be well after 'canplay': the position is taken afresh.
      this.changed();
    });
    on('waiting', () => this.setState('buffering'));
    on('stalled', () => {
      if (this.el.readyState < HAVE_FUTURE_DATA) this.setState('buffering');
    });
    on('seeked', () => {
      this.seekingNow = false;
      this.lastTime = this.el.currentTime;
      if (this.el.readyState >= HAVE_FUTURE_DATA && this.state !== 'completed') this.state = 'ready';
      this.changed();
    });
    on('progress', () => {
      this.noteProgress();
      this.changed();
    });
    // A chained source learns where the playhead is from these.
    on('timeupdate', () => this.onTimeUpdate());
    on('seeking', () => {
      this.seekingNow = true;
      this.attachment?.timeline?.update(this.el.currentTime);
    });
    on('ratechange', () => this.changed());
    on('pause', () => this.onElementPause());
    on('play', () => {
      // A play from outside (browser media controls) counts as the user's.
      if (!this.wantPlaying && this.host.hasItem() && this.stoppedAt === null) {
        this.wantPlaying = true;
        this.changed();
      }
    });
    on('ended', () => {
      if (this.host.hasItem()) this.host.ended();
    });
    on('error', () => this.onElementError());
    on('emptied', () => {
      if (!this.host.hasItem() || this.stoppedAt !== null) this.setState('idle');
    });
  }

  private onTimeUpdate(): void {
    const t = this.el.currentTime;
    this.attachment?.timeline?.update(t);
    const moved = t !== this.lastTime;
    this.lastTime = t;
    if (moved && !this.el.paused && !this.seekingNow) {
      this.noteProgress();
      // The clock advances, so sound is coming: whatever 'waiting' or 'stalled' said is over.
      if (this.state === 'buffering' || this.state === 'loading') this.setState('ready');
    }
    this.host.timeUpdate();
  }

  private onMetadata(): void {
    this.readDuration();
    if (this.pendingSeek !== null) {
      const target = this.pendingSeek;
      this.pendingSeek = null;
      this.el.currentTime = this.elementTime(this.durationMs !== null ? Math.min(target, this.durationMs) : target);
    }
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve(this.durationMs);
    this.changed();
  }

  private readDuration(): void {
    const segment = this.segment();
    if (segment) {
      // The element's duration covers every appended pass; the item's is the link's.
      this.durationMs = Math.round(segment.length * 1000);
      return;
    }
    const d = this.el.duration;
    this.durationMs = Number.isFinite(d) && d >= 0 ? Math.round(d * 1000) : null;
  }

  private onElementPause(): void {
    // Paused by the browser (headset unplugged, another player): follow it.
    if (!this.wantPlaying || this.el.ended || this.pendingLoad || this.el.readyState < HAVE_METADATA) return;
    this.wantPlaying = false;
    this.changed();
  }

  private onElementError(): void {
    const token = this.loadToken;
    const mediaError = this.el.error;
    const code = mediaError?.code ?? MEDIA_ERR_OTHER;
    const message = mediaError?.message || `media error ${code}`;
    const probe = this.host.probe;
    if (code === MEDIA_ERR_NETWORK || !probe || !this.loadUrl) {
      this.fail(token, code, message);
      return;
    }
    // Engines report a file that never arrived as a format error: the address tells.
    this.stopWatchdog();
    probe.call(this.host, this.loadUrl).then(
      (result) => this.fail(token, result === 'unreachable' ? MEDIA_ERR_NETWORK : code, message),
      () => this.fail(token, code, message),
    );
  }

  // ---- no-progress time-out --------------------------------------------------------------------

  private changed(): void {
    this.armWatchdog();
    this.host.changed();
  }

  private noteProgress(): void {
    this.lastProgress = this.host.now();
  }

  /** Waiting for sound that should come: the element wants to play but has nothing to play yet. */
  private get waitingForSound(): boolean {
    return this.wantPlaying && this.stoppedAt === null && (this.state === 'loading' || this.state === 'buffering');
  }

  /** Runs while waiting for sound; a stretch of NO_PROGRESS_MS without data ends the attempt. */
  private armWatchdog(): void {
    if (this.disposed || !this.waitingForSound) {
      this.stopWatchdog();
      return;
    }
    if (this.watchdog !== null) return;
    const limit = this.host.noProgressMs ?? NO_PROGRESS_MS;
    const check = () => {
      this.watchdog = null;
      if (this.disposed || !this.waitingForSound) return;
      const quiet = this.host.now() - this.lastProgress;
      if (quiet < limit) {
        this.watchdog = setTimeout(check, limit - quiet);
        return;
      }
      const token = this.loadToken;
      // Nothing may start playing when the data comes late.
      this.el.pause();
      this.fail(token, MEDIA_ERR_NETWORK, `no data for ${Math.round(quiet / 1000)} s`);
    };
    this.watchdog = setTimeout(check, Math.max(0, limit - (this.host.now() - this.lastProgress)));
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private setState(state: ProcessingState): void {
    if (!this.host.hasItem() || this.stoppedAt !== null) return;
    if (this.state === state) return;
    this.state = state;
    this.changed();
  }
}
