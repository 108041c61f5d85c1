// Short-lived files the page itself can load (artwork for the media session), by file name.

export interface TempFileStore {
  /** Stores the bytes under `name` and returns a URL that loads them. */
  write(name: string, data: Uint8Array, type: string): Promise<string>;
  /** Lets go of a URL returned by write. */
  release(url: string): void;
}

/** Where an earlier version copied artwork to, never to read it again. */
export const LEGACY_TEMP_CACHE_NAME = 'temp-files-v1';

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

/** Deletes the copies an earlier version wrote into Cache Storage. */
export async function removeLegacyTempFiles(storage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  await storage?.delete(LEGACY_TEMP_CACHE_NAME);
}
