// A Media Source that records what is appended and removed. Each operation keeps the buffer
// "updating" until the test calls complete(), as a browser's stays busy for a while, and an
// operation started while it is updating throws as a browser's would.
import type { GaplessEnvironment, MediaSourceLike, SourceBufferLike } from '../gapless-source';
import type { TimeRangesLike } from '../media-element';

export interface FakeAppend {
  readonly timestampOffset: number;
  readonly windowStart: number;
  readonly windowEnd: number;
  readonly bytes: number;
}

const NO_RANGES: TimeRangesLike = { length: 0, start: () => 0, end: () => 0 };

export class FakeSourceBuffer extends EventTarget implements SourceBufferLike {
  mode: 'segments' | 'sequence' = 'segments';
  timestampOffset = 0;
  appendWindowStart = 0;
  appendWindowEnd = Infinity;
  updating = false;
  readonly buffered = NO_RANGES;
  readonly appends: FakeAppend[] = [];
  readonly removes: [number, number][] = [];
  /** When set, the next append fails as a full buffer does. */
  failNextAppend: Error | null = null;

  constructor(private readonly owner: FakeMediaSource) {
    super();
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
    this.appends.push({ timestampOffset: this.timestampOffset, windowStart: this.appendWindowStart, windowEnd: this.appendWindowEnd, bytes: data.length });
  }

  remove(start: number, end: number): void {
    this.begin();
    this.owner.reopen();
    this.removes.push([start, end]);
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

  /** The element has taken the object URL. */
  open(): void {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }

  reopen(): void {
    if (this.readyState === 'ended') this.readyState = 'open';
  }

  addSourceBuffer(type: string): SourceBufferLike {
    if (type !== 'audio/mpeg') throw new DOMException(`${type} is not supported`, 'NotSupportedError');
    const buffer = new FakeSourceBuffer(this);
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
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly sources: FakeMediaSource[] = [];
  readonly revoked: string[] = [];
  readonly fetched: string[] = [];

  isTypeSupported(type: string): boolean {
    return this.supported && type === 'audio/mpeg';
  }

  createMediaSource(): MediaSourceLike {
    const source = new FakeMediaSource();
    this.sources.push(source);
    return source;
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
