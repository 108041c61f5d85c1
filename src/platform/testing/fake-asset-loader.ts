import type { AssetLoader } from '../asset-loader';

/** Serves the files it was given; anything else fails as a missing asset does. */
export class FakeAssetLoader implements AssetLoader {
  readonly files = new Map<string, Uint8Array>();
  readonly requested: string[] = [];

  async load(path: string): Promise<Uint8Array> {
    this.requested.push(path);
    const file = this.files.get(path);
    if (!file) throw new Error(`${path}: HTTP 404`);
    return file;
  }
}
