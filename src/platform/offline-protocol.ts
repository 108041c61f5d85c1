// Messages between the page and the service worker about offline use and updates.

/** How far the recordings are saved for offline use. */
export interface RecordingsProgress {
  readonly savedFiles: number;
  readonly totalFiles: number;
  readonly savedBytes: number;
  readonly totalBytes: number;
  /** A download of every recording was asked for and is not finished (it resumes on the next start). */
  readonly wanted: boolean;
  /** A download runs now. */
  readonly running: boolean;
  /** The last download stopped on a failed file (offline, say); it resumes when asked again. */
  readonly failed: boolean;
  /** It stopped because the device's storage for the app is full. */
  readonly noRoom: boolean;
  /** The addresses of the recordings kept (absent from a worker of an older version). */
  readonly kept?: readonly string[];
}

export type PageMessage =
  /** `background`: a download started by the app itself may go on (the connection allows it). */
  | { readonly type: 'recordings-status'; readonly background: boolean }
  /** `asked`: the user asked for it; otherwise the app started it by itself. */
  | { readonly type: 'download-recordings'; readonly asked: boolean }
  /** Only these recordings (absolute addresses), for one activity. */
  | { readonly type: 'download-some-recordings'; readonly urls: readonly string[] }
  | { readonly type: 'skip-waiting' };

export type WorkerMessage = { readonly type: 'recordings-progress'; readonly progress: RecordingsProgress };

export function isWorkerMessage(data: unknown): data is WorkerMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'recordings-progress';
}

export function isPageMessage(data: unknown): data is PageMessage {
  const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : null;
  if (type === 'download-some-recordings') {
    const urls = (data as { urls?: unknown }).urls;
    return Array.isArray(urls) && urls.every((u) => typeof u === 'string');
  }
  return type === 'recordings-status' || type === 'download-recordings' || type === 'skip-waiting';
}

/** A file the worker keeps, as the build lists it; recordings carry their size for the download's progress. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
  readonly bytes?: number;
}

/** The global the build's precache list file sets, read by the worker once it has imported it. */
export const PRECACHE_LIST_GLOBAL = '__precacheList';
