import type { MediaCache } from '../media-cache';

/** In-memory MediaCache that counts writes; `failing` makes every call reject. */
export class FakeMediaCache implements MediaCache {
  readonly files = new Map<string, Blob>();
  puts = 0;
  failing = false;

  async get(url: string): Promise<Blob | null> {
    if (this.failing) throw new Error('cache unavailable');
    return this.files.get(url) ?? null;
  }

  async put(url: string, file: Blob): Promise<void> {
    if (this.failing) throw new Error('cache unavailable');
    this.puts++;
    this.files.set(url, file);
  }
}
