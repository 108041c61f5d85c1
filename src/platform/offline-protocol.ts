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
}

export type PageMessage =
  /** `background`: a download started by the app itself may go on (the connection allows it). */
  | { readonly type: 'recordings-status'; readonly background: boolean }
  /** `asked`: the user asked for it; otherwise the app started it by itself. */
  | { readonly type: 'download-recordings'; readonly asked: boolean }
  | { readonly type: 'skip-waiting' };

export type WorkerMessage = { readonly type: 'recordings-progress'; readonly progress: RecordingsProgress };

export function isWorkerMessage(data: unknown): data is WorkerMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'recordings-progress';
}

export function isPageMessage(data: unknown): data is PageMessage {
  const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : null;
  return type === 'recordings-status' || type === 'download-recordings' || type === 'skip-waiting';
}
