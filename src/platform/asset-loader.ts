// The bytes of a packaged file, by its path inside the packaged assets.

export interface AssetLoader {
  load(path: string): Promise<Uint8Array>;
  /** Bytes `start` up to (not including) `end`; fewer when the file is shorter. */
  loadRange(path: string, start: number, end: number): Promise<Uint8Array>;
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

  async loadRange(path: string, start: number, end: number): Promise<Uint8Array> {
    if (end <= start) return new Uint8Array(0);
    const response = await this.fetchFn(this.resolve(path), { headers: { Range: `bytes=${start}-${end - 1}` } });
    // Past the end of the file: nothing there.
    if (response.status === 416) return new Uint8Array(0);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A server that ignores ranges sends the whole file.
    if (response.status === 200) return bytes.slice(start, end);
    return bytes.length > end - start ? bytes.slice(0, end - start) : bytes;
  }
}
