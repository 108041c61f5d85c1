// Cover pictures embedded in packaged tracks, made the artwork of the item now playing.
import { ASSET_SCHEME } from '../../../shared/assets';
import { logError } from '../../../shared/log';
import type { AssetLoader } from '../../../platform/asset-loader';
import type { TempFileStore } from '../../../platform/temp-file-store';
import { firstPictureOf, type PictureReply, type PictureRequest } from './artwork-picture';

/** Finds the first picture of a file's ID3v2 tag; the bytes' buffer is handed over. */
export interface PictureReader {
  firstPicture(bytes: ArrayBuffer): Promise<Uint8Array | null>;
  dispose(): void;
}

export interface ArtworkPort {
  findPicture(id: string): Promise<Uint8Array | null>;
  /** A URL that loads the picture, under a name made from the title; null when none can be made. */
  saveArtwork(bytes: Uint8Array, title: string): Promise<string | null>;
  /** Lets go of a URL from saveArtwork. */
  release(url: string): void;
  dispose(): void;
}

export class InlinePictureReader implements PictureReader {
  async firstPicture(bytes: ArrayBuffer): Promise<Uint8Array | null> {
    return firstPictureOf(new Uint8Array(bytes));
  }
  dispose(): void {}
}

interface WorkerLike {
  postMessage(message: PictureRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<PictureReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  terminate(): void;
}

/** The same reader in a worker, started on first use. */
export class WorkerPictureReader implements PictureReader {
  private worker: WorkerLike | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve(p: Uint8Array | null): void; reject(e: Error): void }>();

  constructor(private readonly createWorker: () => WorkerLike) {}

  firstPicture(bytes: ArrayBuffer): Promise<Uint8Array | null> {
    const worker = this.ensureWorker();
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, bytes }, [bytes]);
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.failAll(new Error('picture reader disposed'));
  }

  private ensureWorker(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = ({ data }) => {
      const request = this.pending.get(data.id);
      if (!request) return;
      this.pending.delete(data.id);
      if ('error' in data) request.reject(new Error(data.error));
      else request.resolve(data.picture ? new Uint8Array(data.picture) : null);
    };
    worker.onerror = () => {
      // A worker that failed to start or crashed: start a new one next time.
      this.worker?.terminate();
      this.worker = null;
      this.failAll(new Error('picture worker failed'));
    };
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    for (const request of this.pending.values()) request.reject(error);
    this.pending.clear();
  }
}

export function createPictureReader(): PictureReader {
  if (typeof Worker === 'undefined') return new InlinePictureReader();
  return new WorkerPictureReader(
    () => new Worker(new URL('./artwork.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike,
  );
}

const UNSAFE_RUN = /[^\p{L}\p{N}\p{M} _\-.,'()!&+]|\.{2,}/gu;
const MAX_NAME = 100;

/** FNV-1a, so that two titles made safe the same way keep apart. */
function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * "image" + title + ".jpg", with separators, "..", control and other unsafe characters of the title
 * (lone surrogates too) replaced by "_"; a changed or shortened title gets a hash of the original
 * so names do not collide. Cut on code points, so a pair is never split.
 */
export function artworkFileName(title: string): string {
  const safe = title.replace(UNSAFE_RUN, '_');
  const points = Array.from(safe);
  const name = safe === title && points.length <= MAX_NAME ? safe : `${points.slice(0, MAX_NAME).join('')}~${shortHash(title)}`;
  return `image${name}.jpg`;
}

const ID3_HEADER = 10;

/** The whole length of the ID3v2 tag a file starts with (header, frames, footer); null when none. */
export function id3TagLength(head: Uint8Array): number | null {
  if (head.length < ID3_HEADER || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return null;
  const size = head.subarray(6, 10);
  if (size.some((b) => b > 0x7f)) return null;
  const body = (size[0] << 21) | (size[1] << 14) | (size[2] << 7) | size[3];
  const footer = head[5] & 0x10 ? ID3_HEADER : 0;
  return ID3_HEADER + body + footer;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

function imageType(bytes: Uint8Array): string {
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b) ? 'image/png' : 'image/jpeg';
}

export interface ArtworkLoaderOptions {
  readonly assets: AssetLoader;
  readonly reader: PictureReader;
  /** The page's memory is enough: the media session takes object URLs, so nothing is written to storage. */
  readonly store: TempFileStore;
}

export class ArtworkLoader implements ArtworkPort {
  private readonly assets: AssetLoader;
  private readonly reader: PictureReader;
  private readonly store: TempFileStore;

  constructor(options: ArtworkLoaderOptions) {
    this.assets = options.assets;
    this.reader = options.reader;
    this.store = options.store;
  }

  /**
   * The first ID3v2 picture of a packaged track; null when there is none or anything fails. Only
   * the tag is read: its header, then as many bytes as the header gives (the audio element is
   * downloading the same file; a second whole download would share the link with it).
   */
  async findPicture(id: string): Promise<Uint8Array | null> {
    try {
      const key = id.startsWith(ASSET_SCHEME) ? id.slice(ASSET_SCHEME.length) : id;
      const length = id3TagLength(await this.assets.loadRange(key, 0, ID3_HEADER));
      if (length === null) return null;
      const bytes = await this.assets.loadRange(key, 0, length);
      // Handed over to the worker: a private copy when the view covers only part of its buffer.
      const buffer =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
          ? bytes.buffer
          : bytes.slice().buffer;
      return await this.reader.firstPicture(buffer);
    } catch (error) {
      logError('findPicture', error);
      return null;
    }
  }

  /** Stores the picture under a name made from the title; null (logged) when that fails. */
  async saveArtwork(bytes: Uint8Array, title: string): Promise<string | null> {
    try {
      return await this.store.write(artworkFileName(title), bytes, imageType(bytes));
    } catch (error) {
      logError('saveArtwork', error);
      return null;
    }
  }

  release(url: string): void {
    this.store.release(url);
  }

  dispose(): void {
    this.reader.dispose();
  }
}
