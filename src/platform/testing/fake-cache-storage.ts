// An in-memory CacheStorage: enough of the Cache API for the recording store (exact URL matches).

class FakeCache {
  readonly entries = new Map<string, { body: ArrayBuffer; init: ResponseInit }>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const found = this.entries.get(urlOf(request));
    // Each match gets its own copy of the bytes in a new Response, so reading one body leaves the
    // stored entry usable for the next match.
    return found ? new Response(found.body.slice(0), found.init) : undefined;
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // This consumes the caller's response, and the entry appears only after the read; a body that
    // was already used rejects here and stores nothing.
    const body = await response.arrayBuffer();
    this.entries.set(urlOf(request), { body, init: { status: response.status, headers: [...response.headers] } });
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(urlOf(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

/**
 * The key is the URL alone, so method and headers play no part. A string is kept as given, not
 * resolved: '/a' and a Request made from '/a' have different keys.
 */
function urlOf(request: RequestInfo | URL): string {
  if (typeof request === 'string') return request;
  return request instanceof URL ? request.href : request.url;
}

export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();

  async open(name: string): Promise<FakeCache> {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new FakeCache()));
    return cache;
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
