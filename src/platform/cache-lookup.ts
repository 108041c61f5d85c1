// Whether files are kept in a Cache Storage cache (the recordings the service worker keeps).

/** How many of `urls` the cache lacks (saved copies carry a revision in their query); null without Cache Storage. */
export async function countUncached(
  cacheName: string,
  urls: readonly string[],
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<number | null> {
  if (!storage) return null;
  try {
    if (!(await storage.has(cacheName))) return urls.length;
    const cache = await storage.open(cacheName);
    const found = await Promise.all(urls.map((url) => cache.match(new URL(url, location.href).href, { ignoreSearch: true })));
    return found.filter((r) => !r).length;
  } catch {
    return null;
  }
}
