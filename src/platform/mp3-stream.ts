// Reads an MP3 recording as its bytes arrive: what it says about itself once its tag and first
// frames are in, then its audio as whole frames, so a Media Source buffer can play the start
// while the rest is still on its way. A leading ID3 tag (a cover picture, often most of the first
// seconds' bytes on a slow link) is skipped: the first ten bytes give its size, and the audio is
// asked for from its end. A cut answer is asked again from where it stopped (as a media element
// does); a stretch without a byte ends the read as a connection fault.

import { systemClock, type Clock } from './clock';
import { id3v2Size, readFrameHeader, readMp3Layout, recordingSpan, type Mp3Layout, type RecordingSpan } from './mp3-encoder-header';

/** No byte for this long ends the read: the link is taken as lost. */
export const STREAM_NO_PROGRESS_MS = 10_000;
/** Cut answers asked again in a row without a byte between them. */
const MAX_RESUMES = 4;
/** Bytes after the tag that hold the first frames (the encoder's Info frame included) of any usual file. */
const HEAD_BYTES = 3000;
/** Beyond this a file with padding after its tag, or without an Info frame, is taken as it is. */
const HEAD_BYTES_MAX = 8192;
/** An ID3v2 header: enough to know how long the tag is. */
const PROBE_BYTES = 10;

/** Why a read ended: the file did not arrive (the link), or what arrived is not a recording. */
export class StreamError extends Error {
  override readonly name = 'StreamError';
  constructor(
    message: string,
    readonly connection: boolean,
  ) {
    super(message);
  }
}

export interface Mp3Head {
  /** Offsets in the whole file. */
  readonly layout: Mp3Layout;
  /** Null when only the whole file tells (no encoder header): the caller waits for the end. */
  readonly span: RecordingSpan | null;
  /** The file's size when the answer said it. */
  readonly total: number | null;
}

export interface Mp3StreamHandlers {
  /** Once, before any frames; null when the bytes are not an MP3 stream (the read then ends). */
  head(head: Mp3Head | null): void;
  /** Whole frames, in order, from the first audio frame on. */
  frames(bytes: Uint8Array<ArrayBuffer>): void;
  /** Bytes received so far (any, the tag included), for a watchdog and progress. */
  progress?(received: number, total: number | null): void;
}

export interface Mp3StreamOptions {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly signal: AbortSignal;
  readonly clock?: Clock;
  readonly noProgressMs?: number;
}

/** A growing byte buffer. */
class Bytes {
  private data = new Uint8Array(64 * 1024);
  length = 0;

  push(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.data.length) {
      const grown = new Uint8Array(Math.max(this.data.length * 2, this.length + chunk.length));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    this.data.set(chunk, this.length);
    this.length += chunk.length;
  }

  view(): Uint8Array<ArrayBuffer> {
    return this.data.subarray(0, this.length);
  }
}

function totalOf(response: Response, offset: number): number | null {
  const range = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
  if (range) return Number(range[1]);
  const length = Number(response.headers.get('content-length'));
  return length > 0 ? offset + length : null;
}

/**
 * Reads `url` and hands its frames over as they arrive; resolves once it is in with the file from
 * the end of its ID3 tag on (the whole file when the server does not answer ranges). Rejects with a StreamError (connection: true for a lost link, a server fault, a time-out;
 * false for a missing file or one that is not MP3), or with the abort of `signal`.
 */
export async function streamMp3(url: string, handlers: Mp3StreamHandlers, options: Mp3StreamOptions): Promise<Uint8Array<ArrayBuffer>> {
  const clock = options.clock ?? systemClock;
  const limit = options.noProgressMs ?? STREAM_NO_PROGRESS_MS;
  const bytes = new Bytes();
  let total: number | null = null;
  let head: Mp3Head | null | undefined;
  /** The file's offset of the first byte in `bytes` (the tag's end once it is skipped). */
  let origin = 0;
  let probed = false;
  /** Where the next frame starts in `bytes`; frames before it were handed over. */
  let cursor = 0;
  let resumes = 0;

  const handOver = (final: boolean) => {
    const view = bytes.view();
    if (head === undefined) {
      const tagEnd = view.length >= 10 ? id3v2Size(view) : null;
      if (tagEnd === null || (!final && view.length < tagEnd + HEAD_BYTES)) return;
      const layout = readMp3Layout(view);
      // Not yet a frame, or no Info frame yet: more may come (a padded tag, a large first frame).
      if (!final && (!layout || layout.frames === null) && view.length < tagEnd + HEAD_BYTES_MAX) return;
      const span = layout ? (layout.frames !== null && layout.encoderDelay !== null ? recordingSpan(view, layout) : null) : null;
      head = layout ? { layout: { ...layout, audioStart: origin + layout.audioStart }, span, total } : null;
      handlers.head(head);
      if (!head) throw new StreamError('not an MP3 stream', false);
      cursor = head.layout.audioStart - origin;
    }
    if (!head) return;
    let end = cursor;
    for (let frame = readFrameHeader(view, end); frame && end + frame.length <= view.length; frame = readFrameHeader(view, end)) end += frame.length;
    if (end > cursor) handlers.frames(view.slice(cursor, end));
    cursor = end;
  };

  for (;;) {
    const offset = origin + bytes.length;
    const range = !probed ? `bytes=0-${PROBE_BYTES - 1}` : offset > 0 ? `bytes=${offset}-` : null;
    let response: Response;
    try {
      response = await withTimeout(
        options.fetch(url, { signal: options.signal, ...(range ? { headers: { Range: range } } : {}) }),
        clock,
        limit,
        options.signal,
      );
    } catch (error) {
      if (options.signal.aborted) throw error;
      throw error instanceof StreamError ? error : new StreamError(`fetch: ${String(error)}`, true);
    }
    if (response.status >= 500 || response.status === 408 || response.status === 429) throw new StreamError(`HTTP ${response.status}`, true);
    if (!response.ok) throw new StreamError(`HTTP ${response.status}`, false);
    if (!probed) {
      probed = true;
      // A server without ranges sends the whole file: it is read as it comes.
      if (response.status === 206) {
        total = totalOf(response, 0);
        let first: Uint8Array;
        try {
          first = new Uint8Array(await withTimeout(response.arrayBuffer(), clock, limit, options.signal));
        } catch (error) {
          if (options.signal.aborted || error instanceof StreamError) throw error;
          // Cut, as any answer may be: asked again, within the same limit.
          probed = false;
          if (++resumes > MAX_RESUMES) throw new StreamError(`cut before the first bytes: ${String(error)}`, false);
          continue;
        }
        const tag = id3v2Size(first);
        if (tag > 0 && (total === null || tag < total)) origin = tag;
        else bytes.push(first);
        handlers.progress?.(origin + bytes.length, total);
        if (total !== null && origin + bytes.length >= total) {
          handOver(true);
          return bytes.view().slice();
        }
        continue;
      }
    } else if (offset > 0 && (response.status !== 206 || !new RegExp(`^bytes ${offset}-`).test(response.headers.get('content-range') ?? ''))) {
      // A resumed read (or the audio after a skipped tag) not answered from where it was asked starts over.
      void response.body?.cancel().catch(() => undefined);
      throw new StreamError('the cut answer cannot be resumed', true);
    }
    total = totalOf(response, offset) ?? total;
    const reader = response.body?.getReader();
    if (!reader) {
      bytes.push(new Uint8Array(await response.arrayBuffer()));
      handlers.progress?.(origin + bytes.length, total);
      handOver(true);
      return bytes.view().slice();
    }
    let cut: unknown = null;
    try {
      for (;;) {
        const { done, value } = await withTimeout(reader.read(), clock, limit, options.signal);
        if (done) break;
        if (value.length === 0) continue;
        resumes = 0;
        bytes.push(value);
        handlers.progress?.(origin + bytes.length, total);
        handOver(false);
      }
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      if (options.signal.aborted) throw error;
      // A time-out or bytes that are no recording end the read; a dropped connection is resumed.
      if (error instanceof StreamError) throw error;
      cut = error;
    }
    const complete = total === null ? cut === null : origin + bytes.length >= total;
    if (complete) {
      handOver(true);
      return bytes.view().slice();
    }
    // Cut short: ask for the rest, as long as that brings bytes. A server that answers and then
    // keeps cutting is reachable: the caller may play the file another way (a media element
    // keeps what a cut answer brought; a stream that errors may drop its last chunks).
    if (++resumes > MAX_RESUMES) throw new StreamError(`cut after ${origin + bytes.length} bytes: ${String(cut)}`, false);
  }
}

/** `promise`, or a connection fault when it takes longer than `ms`. */
function withTimeout<T>(promise: Promise<T>, clock: Clock, ms: number, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.setTimeout(() => reject(new StreamError(`no data for ${Math.round(ms / 1000)} s`, true)), ms);
    const onAbort = () => {
      cancel();
      reject(signal.reason ?? new DOMException('aborted', 'AbortError'));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        cancel();
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
