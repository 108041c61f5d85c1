import type { AssetLoader } from '../asset-loader';

/** Serves the files it was given; anything else fails as a missing asset does. */
export class FakeAssetLoader implements AssetLoader {
  readonly files = new Map<string, Uint8Array>();
  /** Each request: the path, with "@start-end" for a range. */
  readonly requested: string[] = [];

  async load(path: string): Promise<Uint8Array> {
    this.requested.push(path);
    return this.file(path);
  }

  async loadRange(path: string, start: number, end: number): Promise<Uint8Array> {
    this.requested.push(`${path}@${start}-${end}`);
    return this.file(path).slice(start, end);
  }

  private file(path: string): Uint8Array {
    const file = this.files.get(path);
    if (!file) throw new Error(`${path}: HTTP 404`);
    return file;
  }
}
