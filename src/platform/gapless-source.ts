// Plays a chain of MP3 recordings through one media element without a seam. The element's own
// looping restarts the file (a pause of a few tens of milliseconds) and would play the encoder's
// delay and padding; here each pass is appended to a Media Source buffer right after the previous
// one, trimmed to the recording itself with the append window. The element stays the one that
// plays, so background playback, the media session, speed with pitch kept and seeking still work.
// Every timestamp on the timeline is kept at 0 or above: WebKit drops an append made with a
// negative timestampOffset and reports nothing (buffered stays empty, no error event).

import { systemClock, type Clock } from './clock';
import type { TimeRangesLike } from './media-element';
import { readMp3Layout, recordingSpan } from './mp3-encoder-header';
import { flacFragment, flacInitSegment, type Pcm } from './flac-in-mp4';
import { decodeMp3InPage, StreamedDecoder, warmUpMp3Decoder, type DecodeMp3 } from './mp3-samples';
import { listFrames, mp4Fragment, mp4InitSegment, type Mp3Frames } from './mp3-in-mp4';
import { streamMp3, StreamError } from './mp3-stream';

export const MP3_MIME = 'audio/mpeg';

/** One pass as the buffer takes it: its bytes, and where and how it is placed and trimmed. */
export interface PassPlan {
  readonly parts: Uint8Array<ArrayBuffer>[];
  readonly timestampOffset: number;
  readonly windowStart: number;
  readonly windowEnd: number;
}

/** How the chain's bytes reach the buffer: plain MP3 frames, the same frames in MP4, or decoded samples. */
export interface ChainFormat {
  readonly type: string;
  readonly mode: 'segments' | 'sequence';
  /** The recording must be decoded first (its samples are appended, not its frames). */
  readonly decoded: boolean;
  /**
   * The pass of `recording` placed at `start` (the chain's first at its own lead, see passWindow);
   * a new initialisation segment first when the format changed from `previous`.
   */
  pass(recording: PreparedRecording, start: number, previous: PreparedRecording | null, sequence: number): PassPlan;
}

const sameFraming = (a: Mp3Frames, b: Mp3Frames) => a.sampleRate === b.sampleRate && a.channels === b.channels && a.samplesPerFrame === b.samplesPerFrame;

function mp4Format(type: string): ChainFormat {
  return {
    type,
    mode: 'segments',
    decoded: false,
    pass(recording, start, previous, sequence) {
      const fragment = mp4Fragment(recording.frames.subarray(0, recording.framing.length), recording.framing, sequence);
      const parts = previous && sameFraming(previous.framing, recording.framing) ? [fragment] : [mp4InitSegment(recording.framing), fragment];
      return { parts, ...passWindow(start, recording) };
    },
  };
}

/**
 * WebKitGTK trims MP3 at the append window only by whole frames (measured: each repeat joint lost
 * 13 to 15 ms of sound). There the recording is decoded in the page and appended as exactly its
 * own samples (FLAC frames of any length, see flac-in-mp4.ts), each pass at an exact sample
 * position: the window trims nothing.
 */
const decodedFlac: ChainFormat = {
  type: 'audio/mp4; codecs="flac"',
  mode: 'segments',
  decoded: true,
  pass(recording, start, previous, sequence) {
    const pcm = recording.pcm;
    if (!pcm) throw new Error('not decoded');
    const rate = pcm.sampleRate;
    const lead = Math.round(recording.lead * rate);
    const end = Math.min(pcm.channels[0].length, lead + Math.round(recording.length * rate));
    // The chain's first pass keeps its lead, from time 0; every later one is the recording alone.
    const first = start <= recording.lead;
    const from = first ? 0 : lead;
    const fragment = flacFragment(pcm, from, end, first ? 0 : Math.round(start * rate), sequence);
    const same = previous?.pcm && previous.pcm.sampleRate === rate && previous.pcm.channels.length === pcm.channels.length;
    return { parts: same ? [fragment] : [flacInitSegment(rate, pcm.channels.length), fragment], timestampOffset: 0, windowStart: 0, windowEnd: Infinity };
  },
};

const plainMp3: ChainFormat = {
  type: MP3_MIME,
  mode: 'sequence',
  decoded: false,
  pass: (recording, start) => ({ parts: [recording.frames], ...passWindow(start, recording) }),
};

/**
 * Measured: Chromium takes "audio/mpeg" and no MP3 in MP4; Firefox takes MP3 only in MP4 (as
 * "mp3"); WebKit takes both, but its "audio/mpeg" drops every frame once appendWindowStart is
 * above 0, and it trims MP3 in MP4 (as "mp4a.69"/"mp4a.6B") by whole frames: where it can
 * decode MP3 in the page and takes FLAC, the decoded samples go in instead.
 */
export function chainFormat(env: Pick<GaplessEnvironment, 'isTypeSupported' | 'decodeMp3'>): ChainFormat | null {
  const takes = (type: string) => {
    try {
      return env.isTypeSupported(type);
    } catch {
      // An engine without Media Source throws here.
      return false;
    }
  };
  if (takes('audio/mp4; codecs="mp3"')) return mp4Format('audio/mp4; codecs="mp3"');
  if (takes('audio/mp4; codecs="mp4a.69"')) return env.decodeMp3 && takes(decodedFlac.type) ? decodedFlac : mp4Format('audio/mp4; codecs="mp4a.69"');
  return takes(MP3_MIME) ? plainMp3 : null;
}

export interface SourceBufferLike extends EventTarget {
  mode: 'segments' | 'sequence';
  timestampOffset: number;
  appendWindowStart: number;
  appendWindowEnd: number;
  readonly updating: boolean;
  readonly buffered: TimeRangesLike;
  appendBuffer(data: Uint8Array<ArrayBuffer>): void;
  remove(start: number, end: number): void;
}

/** MediaSource or, where only that exists (Safari on iPhones), ManagedMediaSource. */
export interface MediaSourceLike extends EventTarget {
  readonly readyState: 'closed' | 'open' | 'ended';
  addSourceBuffer(type: string): SourceBufferLike;
  endOfStream(): void;
}

/** The browser facilities the source needs; tests pass fakes. */
export interface GaplessEnvironment {
  /**
   * A ManagedMediaSource: it opens only for an element with disableRemotePlayback set, and the
   * browser may evict what it buffered at any time ('bufferedchange' on the buffer).
   */
  readonly managed: boolean;
  readonly clock: Clock;
  isTypeSupported(type: string): boolean;
  createMediaSource(): MediaSourceLike;
  createObjectUrl(source: MediaSourceLike): string;
  revokeObjectUrl(url: string): void;
  fetchBytes(url: string, signal: AbortSignal): Promise<ArrayBuffer>;
  /** Present where answers can be read as they arrive: the chain's first recording then plays from its first frames. */
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** Present where the page can decode MP3 itself. */
  readonly decodeMp3?: DecodeMp3;
}

interface MediaSourceClass {
  new (): MediaSource;
  isTypeSupported(type: string): boolean;
}

export function webGaplessEnvironment(fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init), clock: Clock = systemClock): GaplessEnvironment {
  const scope = globalThis as { MediaSource?: MediaSourceClass; ManagedMediaSource?: MediaSourceClass };
  // Safari on iPhones and iPads has no MediaSource, only ManagedMediaSource (Safari 17.1 on).
  const Source = scope.MediaSource ?? scope.ManagedMediaSource;
  const env: GaplessEnvironment = {
    managed: !scope.MediaSource && !!scope.ManagedMediaSource,
    clock,
    isTypeSupported: (type) => !!Source && Source.isTypeSupported(type),
    createMediaSource: () => {
      if (!Source) throw new Error('no Media Source');
      return new Source() as unknown as MediaSourceLike;
    },
    createObjectUrl: (source) => URL.createObjectURL(source as unknown as MediaSource),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    fetch: (url, init) => fetchFn(url, init),
    fetchBytes: async (url, signal) => {
      const response = await fetchFn(url, { signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.arrayBuffer();
    },
    ...(typeof OfflineAudioContext === 'function' ? { decodeMp3: decodeMp3InPage } : {}),
  };
  // Made when the player opens, before Play is tapped: time for the decoder's first start.
  if (chainFormat(env)?.decoded) void warmUpMp3Decoder();
  return env;
}

/** One recording ready to append: its audio frames and where the recording lies in their output. */
export interface PreparedRecording {
  readonly frames: Uint8Array<ArrayBuffer>;
  /** The frames' sizes and format, for a container that lists them. */
  readonly framing: Mp3Frames;
  /** Seconds of decoded output before the recording starts. */
  readonly lead: number;
  /** Seconds of the recording. */
  readonly length: number;
  /** Every decoded sample of the frames, where the chain appends samples rather than frames. */
  readonly pcm?: Pcm;
}

export function prepareRecording(bytes: Uint8Array<ArrayBuffer>): PreparedRecording | null {
  const layout = readMp3Layout(bytes);
  if (!layout) return null;
  const span = recordingSpan(bytes, layout);
  const framing = listFrames(bytes, layout.audioStart);
  if (!span || !framing) return null;
  // The tag and the Info frame stay out: the Info frame would decode as a frame of silence.
  return { frames: bytes.subarray(layout.audioStart), framing, lead: span.lead, length: span.length };
}

/**
 * Where one pass of a recording is put on the element's timeline. The chain's first pass starts
 * at its own lead (so no offset is negative) and keeps that lead: the element starts at 0 with
 * sound buffered, and no pass comes before it to join.
 */
export function passWindow(start: number, recording: PreparedRecording): { timestampOffset: number; windowStart: number; windowEnd: number } {
  const timestampOffset = Math.max(0, start - recording.lead);
  return { timestampOffset, windowStart: timestampOffset === 0 ? 0 : start, windowEnd: start + recording.length };
}

/** A link of the chain: the playlist index it plays and its place on the element's timeline. */
export interface Segment {
  readonly index: number;
  readonly url: string;
  readonly start: number;
  readonly length: number;
}

/** The segment playing at element time t (the later one at a boundary; the first before it). */
export function segmentAt(segments: readonly Segment[], t: number): Segment | null {
  // Before the first segment the element plays its lead.
  let found: Segment | null = segments[0] ?? null;
  for (const s of segments) {
    // A few microseconds of rounding at the boundary belong to the next segment.
    if (s.start <= t + 1e-4) found = s;
    else break;
  }
  return found;
}

export interface ChainLink {
  readonly index: number;
  readonly url: string;
}

export interface GaplessSourceOptions {
  readonly first: ChainLink;
  /** What plays after `index` (the same for repeat-one); null ends the stream there. */
  readonly next: (index: number) => ChainLink | null;
  /** The playing segment changed (a joint was crossed). */
  readonly onSegment: (segment: Segment) => void;
  /** The chain cannot go on; the player falls back to plain playback of the current item. */
  readonly onFailure: (message: string) => void;
  /** Seconds of already played sound kept behind the playhead. */
  readonly keepBehind?: number;
  /** The first link's recording when the caller has read it already. */
  readonly firstRecording?: PreparedRecording;
  /** The first link did not arrive (offline, a server fault, no data for a while): the attempt ends there. */
  readonly onConnectionLost?: (message: string) => void;
  /** Bytes of the first link arriving, 0..1 (a watchdog sees the link alive). */
  readonly onProgress?: (fraction: number) => void;
}

type Operation = (buffer: SourceBufferLike) => void;

/** Whether `ranges` hold [start, end] (a few milliseconds short at either end are allowed). */
function holds(ranges: TimeRangesLike, start: number, end: number): boolean {
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= start + 0.03 && ranges.end(i) >= end - 0.03) return true;
  }
  return false;
}

function messageOf(error: unknown): string {
  // DOMException is not an Error in every engine.
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') return error.message || String(error);
  return String(error);
}

export class GaplessSource {
  readonly url: string;
  private readonly source: MediaSourceLike;
  private buffer: SourceBufferLike | null = null;
  private readonly queue: Operation[] = [];
  private segments: Segment[] = [];
  private current: Segment | null = null;
  /** Recordings by URL; the chain holds at most two different ones at a time. */
  private readonly recordings = new Map<string, Promise<PreparedRecording>>();
  private readonly abort = new AbortController();
  /** Bumped on every re-plan, so that an append planned before it is dropped. */
  private generation = 0;
  private extending = false;
  /** The chain's first recording is being appended as it arrives. */
  private streamingFirst = false;
  private ended = false;
  private destroyed = false;
  private removedUpTo = 0;
  private readonly format: ChainFormat;
  /** The recording of the last pass appended (a new format needs a new initialisation segment). */
  private lastAppended: PreparedRecording | null = null;
  private passes = 0;
  /** Fetches of recordings under way. */
  private fetching = 0;
  /** Segments whose bytes the buffer has taken. */
  private readonly appended = new WeakSet<Segment>();
  private playhead = 0;

  constructor(
    private readonly env: GaplessEnvironment,
    private readonly options: GaplessSourceOptions,
  ) {
    this.format = chainFormat(env) ?? plainMp3;
    if (options.firstRecording) this.recordings.set(options.first.url, this.decoded(options.firstRecording));
    this.source = env.createMediaSource();
    this.url = env.createObjectUrl(this.source);
    this.source.addEventListener('sourceopen', this.onOpen);
    this.source.addEventListener('startstreaming', this.onEvicted);
  }

  static supported(env: GaplessEnvironment): boolean {
    return chainFormat(env) !== null;
  }

  /** A recording is being fetched: the chain waits for the network, not for the buffer. */
  get loading(): boolean {
    return this.fetching > 0;
  }

  /** The segments appended so far, in timeline order. */
  get timeline(): readonly Segment[] {
    return this.segments;
  }

  segmentAt(t: number): Segment | null {
    return segmentAt(this.segments, t);
  }

  /**
   * Follows the playhead (called on time updates and seeks): reports a crossed joint, appends
   * the next link once the last one is playing and drops what lies well behind.
   */
  update(t: number): void {
    if (this.destroyed) return;
    this.playhead = t;
    const segment = this.segmentAt(t);
    if (!segment) return;
    if (segment !== this.current) {
      this.current = segment;
      this.options.onSegment(segment);
    }
    if (segment === this.segments.at(-1)) void this.extend();
    const keep = this.options.keepBehind ?? 2;
    const behind = Math.min(segment.start, t - keep);
    if (behind > this.removedUpTo + 5) {
      const upTo = behind;
      this.removedUpTo = upTo;
      this.run((b) => b.remove(0, upTo));
      this.segments = this.segments.filter((s) => s.start + s.length > upTo || s === segment);
    }
  }

  /** Drops what was planned after the playing segment and plans again (loop mode or order changed). */
  replan(): void {
    // Nothing is planned after a first recording still arriving, and what follows it is asked for
    // once it is all in: a re-plan now would only cut its stream off (repeat tapped early).
    if (this.destroyed || !this.current || this.streamingFirst) return;
    const cut = this.current.start + this.current.length;
    const at = this.segments.indexOf(this.current);
    if (at < this.segments.length - 1) {
      this.segments = this.segments.slice(0, at + 1);
      this.run((b) => b.remove(cut, Infinity));
    }
    this.generation++;
    this.extending = false;
    this.ended = false;
    void this.extend();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.abort.abort();
    this.queue.length = 0;
    this.source.removeEventListener('sourceopen', this.onOpen);
    this.source.removeEventListener('startstreaming', this.onEvicted);
    this.buffer?.removeEventListener('updateend', this.onUpdateEnd);
    this.buffer?.removeEventListener('error', this.onBufferError);
    this.buffer?.removeEventListener('bufferedchange', this.onEvicted);
    this.env.revokeObjectUrl(this.url);
  }

  private readonly onOpen = (): void => {
    this.source.removeEventListener('sourceopen', this.onOpen);
    this.startChain();
  };

  private startChain(): void {
    if (this.destroyed || this.buffer) return;
    try {
      const buffer = this.source.addSourceBuffer(this.format.type);
      // MP3 carries no timestamps: the buffer places frames one after another from timestampOffset.
      // MP4 fragments say their own time (0), shifted by the same offset.
      buffer.mode = this.format.mode;
      buffer.addEventListener('updateend', this.onUpdateEnd);
      buffer.addEventListener('error', this.onBufferError);
      buffer.addEventListener('bufferedchange', this.onEvicted);
      this.buffer = buffer;
    } catch (error) {
      this.fail(`addSourceBuffer: ${messageOf(error)}`);
      return;
    }
    const first = this.options.first;
    const stream = this.env.fetch && !this.recordings.has(first.url);
    void (stream ? this.appendStreamed(first, this.generation) : this.appendLink(first, null, this.generation)).then(() => this.extend());
  }

  /**
   * A ManagedMediaSource may drop buffered data whenever the browser likes: what was dropped at or
   * ahead of the playhead is appended again, from the first segment that lost any of it.
   */
  private readonly onEvicted = (): void => {
    const buffer = this.buffer;
    if (this.destroyed || !buffer || !this.current) return;
    const from = this.segments.indexOf(this.current);
    const lost = this.segments
      .slice(Math.max(0, from))
      .find((s) => this.appended.has(s) && !holds(buffer.buffered, s === this.current ? Math.max(s.start, this.playhead) : s.start, s.start + s.length));
    if (!lost) return;
    this.segments = this.segments.slice(0, this.segments.indexOf(lost));
    this.generation++;
    this.ended = false;
    this.extending = true;
    const generation = this.generation;
    const wasPlaying = lost === this.current;
    void this.appendLink({ index: lost.index, url: lost.url }, lost.start, generation).then(() => {
      if (generation !== this.generation) return;
      this.extending = false;
      // The playing pass itself went: what follows it is planned again too.
      if (wasPlaying) {
        this.current = this.segments.at(-1) ?? null;
        void this.extend();
      }
    });
  };

  private readonly onUpdateEnd = (): void => this.drain();

  private readonly onBufferError = (): void => this.fail('SourceBuffer error');

  private async extend(): Promise<void> {
    if (this.extending || this.ended || this.destroyed) return;
    const last = this.segments.at(-1);
    if (!last) return;
    this.extending = true;
    const generation = this.generation;
    const link = this.options.next(last.index);
    if (!link) {
      this.ended = true;
      this.run(() => {
        if (this.source.readyState === 'open') this.source.endOfStream();
      });
      return;
    }
    await this.appendLink(link, last.start + last.length, generation);
    if (generation === this.generation) this.extending = false;
  }

  /** start: where the pass goes on the timeline; null for the chain's first, at its own lead. */
  private async appendLink(link: ChainLink, start: number | null, generation: number): Promise<void> {
    let recording: PreparedRecording;
    this.fetching++;
    try {
      recording = await this.recording(link.url);
    } catch (error) {
      if (!this.destroyed && !this.abort.signal.aborted) this.fail(`loadRecording: ${messageOf(error)}`);
      return;
    } finally {
      this.fetching--;
    }
    if (this.destroyed || generation !== this.generation) return;
    const at = start ?? recording.lead;
    const segment: Segment = { index: link.index, url: link.url, start: at, length: recording.length };
    this.segments.push(segment);
    let plan: PassPlan;
    try {
      plan = this.format.pass(recording, at, this.lastAppended, ++this.passes);
    } catch (error) {
      this.fail(`pass: ${messageOf(error)}`);
      return;
    }
    const { parts, timestampOffset, windowStart, windowEnd } = plan;
    this.lastAppended = recording;
    this.run((b) => {
      // The end first: a start beyond the old end would be refused.
      b.appendWindowEnd = Infinity;
      b.appendWindowStart = windowStart;
      b.appendWindowEnd = windowEnd;
      b.timestampOffset = timestampOffset;
      b.appendBuffer(parts[0]);
    });
    for (const part of parts.slice(1)) this.run((b) => b.appendBuffer(part));
    this.run(() => this.appended.add(segment));
    if (this.segments.length === 1) {
      this.current = segment;
      this.options.onSegment(segment);
    }
  }

  /**
   * The chain's first recording, appended as its frames arrive: sound starts once a few seconds
   * are in, not once the whole file is. Nothing is chained after it until it is all in.
   */
  private async appendStreamed(link: ChainLink, generation: number): Promise<void> {
    const fetchFn = this.env.fetch!;
    this.fetching++;
    this.extending = true;
    this.streamingFirst = true;
    let base = 0;
    let rate = 0;
    let samples = 0;
    let segment: Segment | null = null;
    let framing: Mp3Frames | null = null;
    let decoder = null as StreamedDecoder | null;
    const live = () => !this.destroyed && generation === this.generation;
    try {
      const bytes = await streamMp3(
        link.url,
        {
          head: (head) => {
            if (!head || !live()) return;
            // Without the encoder's header only the whole file tells the length: it is read whole.
            if (!head.span) throw new StreamError('no encoder header', false);
            segment = { index: link.index, url: link.url, start: head.span.lead, length: head.span.length };
            this.segments.push(segment);
            this.current = segment;
            const { timestampOffset, windowStart, windowEnd } = passWindow(segment.start, { lead: head.span.lead, length: head.span.length } as PreparedRecording);
            base = timestampOffset;
            rate = head.layout.sampleRate;
            // Samples are cut to the recording's end here; the window trims nothing.
            const end = Math.round((head.span.lead + head.span.length) * rate);
            if (this.format.decoded) decoder = new StreamedDecoder(this.env.decodeMp3!, (pcm, at) => live() && this.appendSamples(pcm, at, Math.min(pcm.channels[0].length, end - at)));
            this.run((b) => {
              b.appendWindowEnd = Infinity;
              b.appendWindowStart = decoder ? 0 : windowStart;
              if (!decoder) b.appendWindowEnd = windowEnd;
            });
            this.options.onSegment(segment);
          },
          frames: (chunk) => {
            if (!segment || !live()) return;
            const listed = listFrames(chunk, 0);
            if (!listed) return;
            if (decoder) return decoder.push(chunk, listed);
            const at = base + samples / rate;
            samples += listed.sizes.length * listed.samplesPerFrame;
            const parts = this.format.mode === 'segments' ? this.chunkParts(chunk, listed, framing) : [chunk];
            framing = listed;
            this.run((b) => {
              b.timestampOffset = at;
              b.appendBuffer(parts[0]);
            });
            for (const part of parts.slice(1)) this.run((b) => b.appendBuffer(part));
          },
          progress: (received, total) => {
            if (total && live()) this.options.onProgress?.(Math.min(1, received / total));
          },
        },
        { fetch: fetchFn, signal: this.abort.signal, clock: this.env.clock },
      );
      const pcm = decoder ? await decoder.done() : undefined;
      if (!live()) return;
      const prepared = prepareRecording(bytes);
      const recording = prepared && pcm ? { ...prepared, pcm } : prepared;
      if (recording) {
        this.recordings.set(link.url, Promise.resolve(recording));
        this.lastAppended = recording;
      }
      const done = segment;
      if (done) this.run(() => this.appended.add(done));
      else this.fail('loadRecording: not an MP3 stream');
    } catch (error) {
      if (this.destroyed || this.abort.signal.aborted) return;
      if (error instanceof StreamError && error.connection && this.options.onConnectionLost) this.options.onConnectionLost(error.message);
      else this.fail(`loadRecording: ${messageOf(error)}`);
    } finally {
      this.fetching--;
      this.streamingFirst = false;
      if (generation === this.generation) this.extending = false;
    }
  }

  /** Decoded samples [0, count) of `pcm` at sample `at` of the chain's first pass (decoded formats). */
  private appendSamples(pcm: Pcm, at: number, count: number): void {
    if (count <= 0) return;
    const fragment = flacFragment(pcm, 0, count, at, ++this.passes);
    const parts = at === 0 ? [flacInitSegment(pcm.sampleRate, pcm.channels.length), fragment] : [fragment];
    this.run((b) => {
      b.timestampOffset = 0;
      b.appendBuffer(parts[0]);
    });
    for (const part of parts.slice(1)) this.run((b) => b.appendBuffer(part));
  }

  /** One chunk of frames as MP4: an initialisation segment first when the framing is new. */
  private chunkParts(chunk: Uint8Array<ArrayBuffer>, listed: Mp3Frames, previous: Mp3Frames | null): Uint8Array<ArrayBuffer>[] {
    const fragment = mp4Fragment(chunk, listed, ++this.passes);
    return previous && sameFraming(previous, listed) ? [fragment] : [mp4InitSegment(listed), fragment];
  }

  /** The recording with its samples, where the format appends those. */
  private async decoded(recording: PreparedRecording): Promise<PreparedRecording> {
    if (!this.format.decoded || recording.pcm) return recording;
    const pcm = await this.env.decodeMp3!(recording.frames.subarray(0, recording.framing.length), recording.framing);
    return { ...recording, pcm };
  }

  private recording(url: string): Promise<PreparedRecording> {
    let found = this.recordings.get(url);
    if (!found) {
      found = this.env.fetchBytes(url, this.abort.signal).then((bytes) => {
        const prepared = prepareRecording(new Uint8Array(bytes));
        if (!prepared) throw new Error('not an MP3 stream');
        return this.decoded(prepared);
      });
      this.recordings.set(url, found);
      found.catch(() => this.recordings.delete(url));
      // Keep the two most recent: the playing recording and the next.
      while (this.recordings.size > 2) this.recordings.delete(this.recordings.keys().next().value as string);
    }
    return found;
  }

  private run(operation: Operation): void {
    if (this.destroyed) return;
    this.queue.push(operation);
    this.drain();
  }

  private drain(): void {
    const buffer = this.buffer;
    if (!buffer || this.destroyed) return;
    while (!buffer.updating && this.queue.length > 0) {
      const operation = this.queue.shift()!;
      try {
        operation(buffer);
      } catch (error) {
        this.fail(`sourceBuffer: ${messageOf(error)}`);
        return;
      }
    }
  }

  private fail(message: string): void {
    if (this.destroyed) return;
    this.options.onFailure(message);
  }
}
