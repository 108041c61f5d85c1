// The bytes of a packaged file, by its path inside the packaged assets.

export interface AssetLoader {
  load(path: string): Promise<Uint8Array>;
}

export class FetchAssetLoader implements AssetLoader {
  constructor(
    /** Maps an asset path to the address it is served at. */
    private readonly resolve: (path: string) => string,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async load(path: string): Promise<Uint8Array> {
    const response = await this.fetchFn(this.resolve(path));
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
