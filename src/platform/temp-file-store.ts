// Short-lived files the page itself can load (artwork for the media session), by file name.

export interface TempFileStore {
  /** Stores the bytes under `name` (replacing what was there) and returns a URL that loads them. */
  write(name: string, data: Uint8Array, type: string): Promise<string>;
  /** Lets go of a URL returned by write. */
  release(url: string): void;
}

export const TEMP_CACHE_NAME = 'temp-files-v1';
const TEMP_PREFIX = '/__temp/';

/**
 * One path segment per name. URLs treat ".", ".." and their percent-encoded forms as dot segments,
 * so the segment starts with a fixed letter and can never be one.
 */
export function tempKeyPath(name: string): string {
  return `${TEMP_PREFIX}f${encodeURIComponent(name)}`;
}

/**
 * Files held by the page only, as object URLs of named files: nothing is written to storage, so
 * nothing is left behind; release() frees the memory.
 */
export class ObjectUrlFileStore implements TempFileStore {
  constructor(
    private readonly urls: { create(blob: Blob): string; revoke(url: string): void } = {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
  ) {}

  async write(name: string, data: Uint8Array, type: string): Promise<string> {
    return this.urls.create(new File([data.slice()], name, { type }));
  }

  release(url: string): void {
    this.urls.revoke(url);
  }
}

/** Deletes the copies an earlier version wrote into Cache Storage and never read again. */
export async function removeLegacyTempFiles(storage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  await storage?.delete(TEMP_CACHE_NAME);
}

/** Cache Storage under a private path of the origin, served to the page as object URLs. */
export class CacheTempFileStore implements TempFileStore {
  constructor(
    private readonly storage: CacheStorage | undefined = globalThis.caches,
    private readonly origin: string = globalThis.location?.origin ?? 'http://localhost',
    private readonly urls: { create(blob: Blob): string; revoke(url: string): void } = {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
  ) {}

  async write(name: string, data: Uint8Array, type: string): Promise<string> {
    const blob = new Blob([data.slice()], { type });
    if (this.storage) {
      const cache = await this.storage.open(TEMP_CACHE_NAME);
      await cache.put(this.origin + tempKeyPath(name), new Response(blob, { headers: { 'Content-Type': type } }));
    }
    return this.urls.create(blob);
  }

  release(url: string): void {
    this.urls.revoke(url);
  }
}
