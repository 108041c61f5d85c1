/*
 * Keeps the latest data per name, while each successful write returns a new URL.
 */
import type { TempFileStore } from '../temp-file-store';

/** Files in memory; URLs are "blob:fake/N"; `failing` makes writes reject. */
export class FakeTempFileStore implements TempFileStore {
  readonly files = new Map<string, { data: Uint8Array; type: string }>();
  readonly writes: string[] = [];
  readonly released: string[] = [];
  failing = false;
  private count = 0;

  async write(name: string, data: Uint8Array, type: string): Promise<string> {
    if (this.failing) throw new Error('disk full');
    this.writes.push(name);
    this.files.set(name, { data, type });
    // Incremented first, so the first write returns blob:fake/1; a rejected write uses up no
    // number.
    return `blob:fake/${++this.count}`;
  }

  release(url: string): void {
    // Only logs the URL; the entry stays in `files`.
    this.released.push(url);
  }
}
