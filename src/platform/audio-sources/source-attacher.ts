// How one source's bytes reach the media element. The web player picks an attacher by the source's
// kind; each attacher sets the element up and returns what must be torn down when the source goes.

import type { MediaElementLike } from '../media-element';

/** What a load gives its attacher. Once a later load replaced this one, isCurrent() is false. */
export interface AttachContext {
  readonly element: MediaElementLike;
  /** False once another load (or a stop) replaced this one: a late answer must not touch the element. */
  isCurrent(): boolean;
  /** Fails this load (ignored once it is no longer current). */
  fail(code: number, message: string): void;
  /** Download progress of this source, 0..1 (ignored once it is no longer current). */
  progress(fraction: number): void;
  /** Developer log for failures that do not stop playback. */
  log(message: string): void;
}

/**
 * A source that plays several items (or passes of one) one after another on the element's
 * timeline; the element's time then maps to a position in the link now playing.
 */
export interface AttachmentTimeline {
  /** The link playing at element time t: where it starts and its length, in seconds. */
  segmentAt(t: number): { readonly start: number; readonly length: number } | null;
  /** Follows the playhead (time updates, seeks). */
  update(t: number): void;
  /** What follows the playing link changed (loop mode, order, playlist, pause at its end). */
  replan(): void;
}

/** Torn down when the element moves to another source, stops or is disposed. */
export interface SourceAttachment {
  destroy(): void;
  /** Present while the source chains links; read anew each time (a fallback drops it). */
  readonly timeline?: AttachmentTimeline | null;
}

export interface SourceAttacher {
  /** Resolves once the element has its source; a rejection fails the load. */
  attach(url: string, context: AttachContext): Promise<SourceAttachment | null>;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
