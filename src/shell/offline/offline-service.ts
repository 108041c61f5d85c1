// Offline use and updates as the app sees them: whether the app is ready to open without a
// network, how far the recordings are kept, and whether a new version waits to be loaded.
//
// Download policy: the app files (shell, fonts, icons, pictures) are kept at the first visit.
// Recordings are kept when first played. All of them are downloaded in the background only when
// the app runs installed (home screen) and the device neither asks to save data nor is on a
// mobile or slow network; otherwise only when the user asks ("Download all for offline use").
import type { ConnectionPort } from '../../platform/connection';
import type { RecordingsProgress } from '../../platform/offline-protocol';
import type { ServiceWorkerPort } from '../../platform/service-worker';
import type { StoragePersistence } from '../../platform/storage-persistence';
import { Store, type ReadableStore } from '../../shared/store';

export type UpdateState = 'none' | 'waiting' | 'applying';

export interface OfflineState {
  readonly update: UpdateState;
  /** The app files were just kept for offline use (a one-time notice). */
  readonly readyNotice: boolean;
  /** Null until the worker has said. */
  readonly recordings: RecordingsProgress | null;
  /** Keeping the app for offline use failed; cleared by a retry. */
  readonly setupFailed: boolean;
  /** The failure's notice is up (it can be dismissed; the drawer's entry still says it). */
  readonly setupNotice: boolean;
  /** The page may not store anything: said once, until dismissed. */
  readonly storageNotice: boolean;
  /** False while the browser knows it has no network. */
  readonly online: boolean;
  /** Recordings asked for while offline: they download when the network is back. */
  readonly queued: boolean;
}

/** Megabytes with one decimal, as a phone plan counts them. */
export function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

/**
 * What offline use holds now, on one line of a phone's notice (a taller one would cover the
 * player's bottom row): the app itself, and how many recordings. The drawer's offline entry
 * offers the rest, with its size.
 */
export function offlineSummary(recordings: RecordingsProgress | null): string {
  if (!recordings || recordings.totalFiles === 0) return 'Works offline';
  if (recordings.savedFiles >= recordings.totalFiles) return `Ready for offline use: all ${recordings.totalFiles} recordings kept`;
  return `Works offline; ${recordings.savedFiles} of ${recordings.totalFiles} recordings kept`;
}

export const SETUP_FAILED_TEXT = 'This app could not be saved for offline use: storage is full or blocked';
export const STORAGE_BLOCKED_TEXT = 'Storage is blocked: this app will not remember where you stopped or that you accepted the notice';

export class OfflineService {
  private readonly store: Store<OfflineState>;
  /** What was asked for while offline: some addresses, or all (null). */
  private waiting: { readonly urls: readonly string[] | null } | null = null;
  private reloading = false;
  private backgroundStarted = false;
  private started = false;

  constructor(
    private readonly worker: ServiceWorkerPort,
    private readonly connection: ConnectionPort,
    private readonly storage: StoragePersistence,
    /** Whether the page may store its preferences; asked once at start. */
    private readonly storageUsable: () => boolean = () => true,
  ) {
    this.store = new Store<OfflineState>({
      update: 'none',
      readyNotice: false,
      recordings: null,
      setupFailed: false,
      setupNotice: false,
      storageNotice: false,
      online: connection.online,
      queued: false,
    });
  }

  get state(): ReadableStore<OfflineState> {
    return this.store;
  }

  /** False where the browser cannot keep the app offline: the controls that need it are not shown. */
  get supported(): boolean {
    return this.worker.supported;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    if (!this.storageUsable()) this.store.patch({ storageNotice: true });
    if (!this.worker.supported) return;
    this.worker.onSetupFailed(() => this.store.patch({ setupFailed: true, setupNotice: true, readyNotice: false }));
    let controlled = this.worker.controlled;
    this.worker.onMessage((message) => {
      this.store.patch({ recordings: message.progress });
      this.considerBackgroundDownload();
    });
    this.worker.onWaiting(() => {
      if (this.store.get().update === 'none') this.store.patch({ update: 'waiting' });
    });
    this.worker.onControllerChange(() => {
      if (controlled) {
        // A new version took over (accepted here or in another window): this page's files are
        // the old version's, so it loads again, once.
        if (!this.reloading) {
          this.reloading = true;
          this.worker.reload();
        }
        return;
      }
      // The first version finished keeping the app files and took the page.
      controlled = true;
      this.store.patch({ readyNotice: true, setupFailed: false, setupNotice: false });
      this.postStatus();
    });
    this.connection.onInstalled(() => this.considerBackgroundDownload());
    this.connection.onOnlineChange((online) => {
      this.store.patch({ online });
      const waiting = this.waiting;
      if (!online || !waiting) return;
      this.waiting = null;
      this.store.patch({ queued: false });
      this.downloadRecordings(waiting.urls ?? undefined);
    });
    this.worker.register();
    if (controlled) this.postStatus();
  }

  /** The user accepted the new version: it takes over, then the page reloads. */
  applyUpdate(): void {
    if (this.store.get().update !== 'waiting') return;
    this.store.patch({ update: 'applying' });
    this.worker.activateWaiting();
  }

  dismissReadyNotice(): void {
    this.store.patch({ readyNotice: false });
  }

  dismissSetupNotice(): void {
    this.store.patch({ setupNotice: false });
  }

  dismissStorageNotice(): void {
    this.store.patch({ storageNotice: false });
  }

  /** Tries keeping the app for offline use again after it failed. */
  retrySetup(): void {
    if (!this.store.get().setupFailed) return;
    this.store.patch({ setupFailed: false, setupNotice: false });
    this.worker.retrySetup();
  }

  /** Downloads every recording not kept yet; goes on after the page closes, on the next start. */
  downloadAll(): void {
    // What the user asked to keep should not be cleared when the device runs short of space.
    void this.storage.persist();
    this.startDownload(true);
  }

  /**
   * Downloads what an activity needs (these recordings' addresses, as the page asks for them), or
   * every recording without addresses. Asked while offline, it starts when the network is back.
   */
  downloadRecordings(urls?: readonly string[]): void {
    if (!this.connection.online) {
      const before = this.waiting;
      // All wins over some; two sets of some are both wanted.
      const merged = !urls || (before && before.urls === null) ? null : [...new Set([...(before?.urls ?? []), ...urls])];
      this.waiting = { urls: merged };
      this.store.patch({ queued: true });
      return;
    }
    if (!urls) return this.downloadAll();
    void this.storage.persist();
    const absolute = urls.map((url) => new URL(url, globalThis.location?.href).href);
    this.worker.post({ type: 'download-some-recordings', urls: absolute });
  }

  /** Whether the recording at this address (as the page asks for it) is kept for offline use; null when not known. */
  isKept(url: string): boolean | null {
    const kept = this.store.get().recordings?.kept;
    if (!kept) return null;
    return kept.includes(new URL(url, globalThis.location?.href).href);
  }

  private startDownload(asked: boolean): void {
    const recordings = this.store.get().recordings;
    if (recordings) this.store.patch({ recordings: { ...recordings, running: true, failed: false, noRoom: false } });
    this.worker.post({ type: 'download-recordings', asked });
  }

  /** Asks the worker how far the recordings are; it resumes a download that may go on. */
  private postStatus(): void {
    this.worker.post({ type: 'recordings-status', background: this.backgroundAllowed() });
  }

  private backgroundAllowed(): boolean {
    const { installed, saveData, metered } = this.connection;
    return installed && !saveData && !metered;
  }

  private considerBackgroundDownload(): void {
    const recordings = this.store.get().recordings;
    if (!recordings || this.backgroundStarted || recordings.running || recordings.savedFiles >= recordings.totalFiles) return;
    if (!this.backgroundAllowed()) return;
    this.backgroundStarted = true;
    this.startDownload(false);
  }
}
