import type { MediaCache } from '../media-cache';

/** In-memory MediaCache that counts writes; `failing` makes every call reject; `getDelay` (ms, on the timers) slows reads. */
export class FakeMediaCache implements MediaCache {
  readonly files = new Map<string, Blob>();
  puts = 0;
  failing = false;
  getDelay = 0;

  async get(url: string): Promise<Blob | null> {
    if (this.getDelay > 0) await new Promise((resolve) => setTimeout(resolve, this.getDelay));
    if (this.failing) throw new Error('cache unavailable');
    return this.files.get(url) ?? null;
  }

  async put(url: string, file: Blob): Promise<void> {
    if (this.failing) throw new Error('cache unavailable');
    this.puts++;
    this.files.set(url, file);
  }
}
