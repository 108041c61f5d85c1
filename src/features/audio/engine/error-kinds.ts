// How the audio code tells failures apart on the web.
import { AudioPlayerError } from '../../../platform/audio-player';

/** A request that ran out of time (AbortSignal.timeout, or our own TimeoutError). */
export function isTimeoutError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

/** A connection failure: fetch rejects with a TypeError ("Failed to fetch", "Load failed", "NetworkError…"). */
export function isSocketError(error: unknown): boolean {
  if (error instanceof TypeError) return /fetch|network|load failed|connection/i.test(error.message);
  return error instanceof DOMException && error.name === 'NetworkError';
}

/** A failure reported by our player: MediaError codes, a refused play(), a failed load. */
export function isPlayerError(error: unknown): error is AudioPlayerError {
  return error instanceof AudioPlayerError;
}

/** A failure of the browser's media stack surfacing as a DOMException (NotSupportedError, NotAllowedError…). */
export function isPlatformError(error: unknown): error is DOMException {
  return error instanceof DOMException && error.name !== 'AbortError';
}

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** A value that is not what its reader expects ("Wrong audio type"). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
