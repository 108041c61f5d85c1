// A network file kept for later: played from the media cache when stored, else played from the
// network while one download beside the element's own requests stores it once.

import type { MediaCache } from '../media-cache';
import type { MediaElementLike } from '../media-element';
import { messageOf, type AttachContext, type SourceAttacher, type SourceAttachment } from './source-attacher';

export interface CachingSourceOptions {
  /** Null plays every file from the network without storing it. */
  readonly mediaCache: MediaCache | null;
  readonly fetch?: typeof fetch;
  readonly createObjectUrl?: (blob: Blob) => string;
  readonly revokeObjectUrl?: (url: string) => void;
}

export function cachingSource(options: CachingSourceOptions): SourceAttacher {
  const cache = options.mediaCache;
  const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const createObjectUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
  const revokeObjectUrl = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));

  return {
    async attach(url, context): Promise<SourceAttachment | null> {
      context.progress(0);
      let cached: Blob | null = null;
      if (cache) {
        try {
          cached = await cache.get(url);
        } catch (error) {
          context.log(`mediaCache.get: ${messageOf(error)}`);
        }
      }
      // The cache answered after the player moved on: the element belongs to a newer source.
      if (!context.isCurrent()) return null;
      if (cached) {
        const objectUrl = createObjectUrl(cached);
        context.progress(1);
        context.element.src = objectUrl;
        return { destroy: () => releaseWhenLeft(context.element, objectUrl, revokeObjectUrl) };
      }
      context.element.src = url;
      if (!cache) return null;
      const abort = new AbortController();
      download(url, cache, abort.signal, context).catch((error: unknown) => {
        if (!abort.signal.aborted) context.log(`cacheMedia: ${messageOf(error)}`);
      });
      return { destroy: () => abort.abort() };
    },
  };

  /** Fetches the whole file, then stores it once; 1 is kept for "stored". */
  async function download(url: string, store: MediaCache, signal: AbortSignal, context: AttachContext): Promise<void> {
    const response = await fetchFn(url, { signal });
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
        if (total > 0) context.progress(Math.min(received / total, 0.999));
      }
    } else {
      chunks.push(await response.arrayBuffer());
    }
    if (signal.aborted) return;
    await store.put(url, new Blob(chunks, { type: response.headers.get('Content-Type') ?? '' }));
    context.progress(1);
  }
}

/**
 * Releases an object URL once the element no longer plays it. The next source may take a while
 * (a cache lookup): until it is set the element still reads the old file in ranges, and a URL
 * released under it fails those reads (net::ERR_FILE_NOT_FOUND).
 */
export function releaseWhenLeft(element: MediaElementLike, url: string, revoke: (url: string) => void): void {
  if (element.src !== url) {
    revoke(url);
    return;
  }
  const left = () => {
    if (element.src === url) return;
    element.removeEventListener('emptied', left);
    element.removeEventListener('loadstart', left);
    revoke(url);
  };
  element.addEventListener('emptied', left);
  element.addEventListener('loadstart', left);
}
