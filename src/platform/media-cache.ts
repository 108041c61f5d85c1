// A store of whole media files keyed by their URL, filled while they play (caching sources).

export interface MediaCache {
  /** The stored file, or null when it is not cached. */
  get(url: string): Promise<Blob | null>;
  put(url: string, file: Blob): Promise<void>;
}

export const MEDIA_CACHE_NAME = 'media-files-v1';

/** Cache Storage; absent (insecure context, old browser) means nothing is ever cached. */
export class WebMediaCache implements MediaCache {
  constructor(
    private readonly storage: CacheStorage | undefined = globalThis.caches,
    private readonly cacheName = MEDIA_CACHE_NAME,
  ) {}

  async get(url: string): Promise<Blob | null> {
    if (!this.storage) return null;
    const cache = await this.storage.open(this.cacheName);
    const response = await cache.match(url);
    return response ? response.blob() : null;
  }

  async put(url: string, file: Blob): Promise<void> {
    if (!this.storage) return;
    const cache = await this.storage.open(this.cacheName);
    const headers: Record<string, string> = { 'Content-Length': String(file.size) };
    if (file.type) headers['Content-Type'] = file.type;
    await cache.put(url, new Response(file, { status: 200, headers }));
  }
}
