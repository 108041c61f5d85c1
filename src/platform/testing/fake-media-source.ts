// A Media Source that records what is appended and removed. Each operation keeps the buffer
// "updating" until the test calls complete(), as a browser's stays busy for a while, and an
// operation started while it is updating throws as a browser's would. Knobs copy engines' ways:
// WebKit's silent drop of an append at a negative offset, a ManagedMediaSource that opens only
// with remote playback disabled and evicts when it likes.
import { systemClock } from '../clock';
import type { GaplessEnvironment, MediaSourceLike, SourceBufferLike } from '../gapless-source';
import type { Pcm } from '../flac-in-mp4';
import type { TimeRangesLike } from '../media-element';
import type { Mp3Frames } from '../mp3-in-mp4';
import type { DecodeMp3 } from '../mp3-samples';

export interface FakeAppend {
  readonly type: string;
  readonly mode: 'segments' | 'sequence';
  readonly timestampOffset: number;
  readonly windowStart: number;
  readonly windowEnd: number;
  readonly bytes: number;
  /** An MP4 fragment's samples, in its track's units: [first, end). */
  readonly samples?: readonly [number, number];
}

/** The body of the first box of this type in MP4 bytes (containers searched), or -1. */
function findBox(data: Uint8Array, type: string, from = 0, to = data.length): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let at = from; at + 8 <= to; ) {
    const size = view.getUint32(at);
    const name = String.fromCharCode(...data.subarray(at + 4, at + 8));
    if (name === type) return at + 8;
    if (['moov', 'trak', 'mdia', 'moof', 'traf'].includes(name)) {
      const inner = findBox(data, type, at + 8, at + size);
      if (inner >= 0) return inner;
    }
    if (size < 8) return -1;
    at += size;
  }
  return -1;
}

/** Where an MP4 fragment's samples lie in its track's units, from its tfdt and trun. */
function fragmentSamples(data: Uint8Array): [number, number] | null {
  const tfdt = findBox(data, 'tfdt');
  const trun = findBox(data, 'trun');
  const tfhd = findBox(data, 'tfhd');
  if (tfdt < 0 || trun < 0 || tfhd < 0) return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const first = data[tfdt] === 1 ? Number(view.getBigUint64(tfdt + 4)) : view.getUint32(tfdt + 4);
  const flags = view.getUint32(trun) & 0xffffff;
  const count = view.getUint32(trun + 4);
  let length = 0;
  if (flags & 0x100) {
    const stride = 4 * [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length;
    for (let i = 0; i < count; i++) length += view.getUint32(trun + 12 + i * stride);
  } else length = count * view.getUint32(tfhd + 8);
  return [first, first + length];
}

const NO_RANGES: TimeRangesLike = { length: 0, start: () => 0, end: () => 0 };

export class FakeSourceBuffer extends EventTarget implements SourceBufferLike {
  mode: 'segments' | 'sequence' = 'segments';
  timestampOffset = 0;
  appendWindowStart = 0;
  appendWindowEnd = Infinity;
  updating = false;
  readonly appends: FakeAppend[] = [];
  /** What the buffer holds, as [start, end] pairs in element time. */
  ranges: [number, number][] = [];
  readonly removes: [number, number][] = [];
  /** When set, the next append fails as a full buffer does. */
  failNextAppend: Error | null = null;
  /** The time units of the last MP4 initialisation segment. */
  private timescale = 0;

  constructor(
    private readonly owner: FakeMediaSource,
    readonly type: string,
  ) {
    super();
  }

  get buffered(): TimeRangesLike {
    const ranges = this.ranges;
    return ranges.length === 0 ? NO_RANGES : { length: ranges.length, start: (i) => ranges[i][0], end: (i) => ranges[i][1] };
  }

  /** Seconds of audio held. */
  get held(): number {
    return this.ranges.reduce((sum, [a, b]) => sum + b - a, 0);
  }

  appendBuffer(data: Uint8Array): void {
    this.begin();
    if (this.failNextAppend) {
      const error = this.failNextAppend;
      this.failNextAppend = null;
      this.updating = false;
      throw error;
    }
    this.owner.reopen();
    // An initialisation segment (MP4 "ftyp") holds no sound; it says the track's time units.
    const init = data[4] === 0x66 && data[5] === 0x74 && data[6] === 0x79 && data[7] === 0x70;
    if (init) this.timescale = new DataView(data.buffer, data.byteOffset).getUint32(findBox(data, 'mdhd') + 12);
    const samples = init ? null : fragmentSamples(data);
    this.appends.push({
      type: this.type,
      mode: this.mode,
      timestampOffset: this.timestampOffset,
      windowStart: this.appendWindowStart,
      windowEnd: this.appendWindowEnd,
      bytes: data.length,
      ...(samples ? { samples } : {}),
    });
    const dropped = this.owner.buffersNothing || (this.owner.dropNegativeOffset && this.timestampOffset < 0);
    if (!init && !dropped) {
      // Trimmed by the window where it has an end; otherwise held where the fragment says.
      if (Number.isFinite(this.appendWindowEnd)) this.add(this.appendWindowStart, this.appendWindowEnd);
      else if (samples && this.timescale) this.add(this.timestampOffset + samples[0] / this.timescale, this.timestampOffset + samples[1] / this.timescale);
    }
    this.finishLater();
  }

  remove(start: number, end: number): void {
    this.begin();
    this.owner.reopen();
    this.removes.push([start, end]);
    this.cut(start, end);
    this.finishLater();
  }

  /** The browser drops buffered data by itself (a ManagedMediaSource under memory pressure). */
  evict(start: number, end: number): void {
    this.cut(start, end);
    this.dispatchEvent(new Event('bufferedchange'));
  }

  private cut(start: number, end: number): void {
    this.ranges = this.ranges.flatMap(([a, b]): [number, number][] => {
      const kept: [number, number][] = [];
      if (a < start) kept.push([a, Math.min(b, start)]);
      if (b > end) kept.push([Math.max(a, end), b]);
      return kept;
    });
  }

  private add(start: number, end: number): void {
    // Touching ranges join, as a browser's do within a few microseconds.
    const ranges = [...this.ranges, [start, end] as [number, number]].sort((x, y) => x[0] - y[0]);
    const merged: [number, number][] = [];
    for (const r of ranges) {
      const last = merged.at(-1);
      if (last && r[0] <= last[1] + 1e-6) last[1] = Math.max(last[1], r[1]);
      else merged.push([r[0], r[1]]);
    }
    this.ranges = merged;
    this.owner.dispatchEvent(new Event('buffered'));
  }

  private finishLater(): void {
    if (this.owner.autoComplete) setTimeout(() => this.complete(), 1);
  }

  private begin(): void {
    if (this.updating) throw new DOMException('The SourceBuffer is still updating.', 'InvalidStateError');
    this.updating = true;
  }

  /** The browser finished the running operation. */
  complete(): void {
    if (!this.updating) return;
    this.updating = false;
    this.dispatchEvent(new Event('updateend'));
  }
}

export class FakeMediaSource extends EventTarget implements MediaSourceLike {
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  readonly buffers: FakeSourceBuffer[] = [];
  endOfStreamCalls = 0;
  /** The buffers finish each operation a moment later by themselves (a timer), as a browser's do. */
  autoComplete = false;
  /** WebKit: an append made at a negative timestampOffset buffers nothing and reports nothing. */
  dropNegativeOffset = false;
  /** Takes every append and buffers none of it, with no error: playback just sits still. */
  buffersNothing = false;
  /** Never fires 'sourceopen' (a ManagedMediaSource that the browser keeps closed). */
  neverOpens = false;

  constructor(
    readonly types: readonly string[] = ['audio/mpeg'],
    /** A ManagedMediaSource: it opens only for an element with remote playback disabled. */
    readonly managed = false,
  ) {
    super();
  }

  /** The end of what is buffered (the element's duration), NaN before anything is. */
  get bufferedEnd(): number {
    const ends = this.buffers.map((b) => b.ranges.at(-1)?.[1] ?? NaN).filter((e) => !Number.isNaN(e));
    return ends.length ? Math.max(...ends) : NaN;
  }

  /** The element has taken the object URL. */
  open(): void {
    if (this.neverOpens) return;
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }

  reopen(): void {
    if (this.readyState === 'ended') this.readyState = 'open';
  }

  addSourceBuffer(type: string): SourceBufferLike {
    if (!this.types.includes(type)) throw new DOMException(`${type} is not supported`, 'NotSupportedError');
    const buffer = new FakeSourceBuffer(this, type);
    this.buffers.push(buffer);
    return buffer;
  }

  endOfStream(): void {
    if (this.readyState !== 'open') throw new DOMException('not open', 'InvalidStateError');
    this.readyState = 'ended';
    this.endOfStreamCalls++;
  }
}

export class FakeGaplessEnvironment implements GaplessEnvironment {
  supported = true;
  /** The types the Media Source takes (Chromium's by default). */
  types: string[] = ['audio/mpeg'];
  managed = false;
  dropNegativeOffset = false;
  /** Passed on to every Media Source made from now on (see FakeMediaSource). */
  buffersNothing = false;
  neverOpens = false;
  readonly clock = systemClock;
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly sources: FakeMediaSource[] = [];
  readonly revoked: string[] = [];
  readonly fetched: string[] = [];

  isTypeSupported(type: string): boolean {
    return this.supported && this.types.includes(type);
  }

  /** Set to decode in the page: every sample of every frame, each sample its number in the batch. */
  decodeMp3?: DecodeMp3;

  /** Decoding as a browser does it, for `decodeMp3`. */
  static async decodeBySampleNumber(_frames: Uint8Array, framing: Mp3Frames): Promise<Pcm> {
    await Promise.resolve();
    const count = framing.sizes.length * framing.samplesPerFrame;
    const channel = Int16Array.from({ length: count }, (_, i) => i % 32768);
    return { sampleRate: framing.sampleRate, channels: Array.from({ length: framing.channels }, () => channel) };
  }

  /** Passed on to every Media Source made from now on. */
  autoComplete = false;

  createMediaSource(): MediaSourceLike {
    const source = new FakeMediaSource(this.types, this.managed);
    source.autoComplete = this.autoComplete;
    source.dropNegativeOffset = this.dropNegativeOffset;
    source.buffersNothing = this.buffersNothing;
    source.neverOpens = this.neverOpens;
    this.sources.push(source);
    return source;
  }

  /** The Media Source behind an object URL from createObjectUrl, for a fake element to play. */
  sourceFor(url: string): FakeMediaSource | null {
    const match = /^blob:fake\/(\d+)$/.exec(url);
    return match ? (this.sources[Number(match[1]) - 1] ?? null) : null;
  }

  createObjectUrl(): string {
    return `blob:fake/${this.sources.length}`;
  }

  revokeObjectUrl(url: string): void {
    this.revoked.push(url);
  }

  async fetchBytes(url: string, signal: AbortSignal): Promise<ArrayBuffer> {
    this.fetched.push(url);
    const bytes = this.files.get(url);
    if (signal.aborted) throw new DOMException('aborted', 'AbortError');
    if (!bytes) throw new Error(`HTTP 404`);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  }
}
