// The artwork of the item now playing, found on the playback side: every item that reaches the
// media session gets its picture, also while no player screen is open. Screens read the state.

import { asyncScheduler, distinctUntilChanged, filter, Subscription, tap, throttleTime, type SchedulerLike } from 'rxjs';
import { observe } from '../../../shared/store-observable';
import { logError } from '../../../shared/log';
import { Store, type ReadableStore } from '../../../shared/store';
import { isNetworkId, type QueueItem } from '../../../shared/config/track-types';
import type { ArtworkPort } from '../artwork/artwork';

export type ArtworkStatus = 'none' | 'loading' | 'found' | 'missing';

export interface ArtworkState {
  /** The item the status is about. */
  readonly itemId: string | null;
  readonly status: ArtworkStatus;
  readonly picture: Uint8Array | null;
}

export const NO_ARTWORK: ArtworkState = Object.freeze({ itemId: null, status: 'none', picture: null });

/** At most one artwork lookup per this many ms. */
export const ARTWORK_THROTTLE_MS = 1000;
/**
 * How long a picture taken off the media session stays loadable. The browser fetches a session's
 * artwork on its own time; a URL released right after the metadata changed fails that fetch
 * (net::ERR_FILE_NOT_FOUND).
 */
export const ARTWORK_RELEASE_DELAY_MS = 10_000;

/** What the follower needs of the engine. */
export interface ArtworkTarget {
  readonly mediaItem: ReadableStore<QueueItem | null>;
  /** Makes the URL the current item's artwork. */
  loadBackgroundImage(path: string): Promise<void>;
  /** Takes the URL off every entry that carries it: its picture is about to be released. */
  dropBackgroundImage(path: string): void;
}

export class ArtworkFollower {
  private readonly store = new Store<ArtworkState>(NO_ARTWORK);
  private readonly subscription: Subscription;
  /** The URL of the current item's picture: the only one kept. */
  private shown: string | null = null;
  private disposed = false;

  /** Pictures taken off, waiting to be released, with their timers. */
  private readonly releasing = new Map<string, Subscription>();

  constructor(
    private readonly target: ArtworkTarget,
    private readonly loader: ArtworkPort,
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {
    this.subscription = observe(target.mediaItem)
      .pipe(
        // Copies of the same item (a learnt duration, its own artwork) are not a new item.
        distinctUntilChanged((a, b) => a?.id === b?.id),
        tap(() => this.letGo()),
        filter((item): item is QueueItem => item !== null),
        // Trailing too, so that the item a quick run of skips ends on is looked up.
        throttleTime(ARTWORK_THROTTLE_MS, scheduler, { leading: true, trailing: true }),
      )
      .subscribe((item) => {
        this.lookUp(item).catch((error: unknown) => logError('artwork', error));
      });
  }

  get state(): ReadableStore<ArtworkState> {
    return this.store;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription.unsubscribe();
    this.letGo();
    // Nothing shows them any more: the ones waiting go now.
    for (const [url, timer] of this.releasing) {
      timer.unsubscribe();
      this.loader.release(url);
    }
    this.releasing.clear();
    this.loader.dispose();
  }

  private async lookUp(item: QueueItem): Promise<void> {
    if (!this.isCurrent(item)) return;
    if (isNetworkId(item.id)) {
      this.store.set({ itemId: item.id, status: 'missing', picture: null });
      return;
    }
    this.store.set({ itemId: item.id, status: 'loading', picture: null });
    const picture = await this.loader.findPicture(item.id);
    // A late answer for an item that is no longer current is dropped.
    if (!this.isCurrent(item)) return;
    if (!picture) {
      this.store.set({ itemId: item.id, status: 'missing', picture: null });
      return;
    }
    this.store.set({ itemId: item.id, status: 'found', picture });
    const url = await this.loader.saveArtwork(picture, item.title);
    if (url === null) return;
    if (!this.isCurrent(item)) {
      // Never shown: nothing can be loading it.
      this.loader.release(url);
      return;
    }
    this.letGo();
    this.shown = url;
    try {
      await this.target.loadBackgroundImage(url);
    } catch (error) {
      logError('loadBackgroundImage', error);
    }
  }

  private isCurrent(item: QueueItem): boolean {
    return !this.disposed && this.target.mediaItem.get()?.id === item.id;
  }

  /** The current item changed (or the follower goes): its picture's URL is taken off and released. */
  private letGo(): void {
    const url = this.shown;
    if (url === null) return;
    this.shown = null;
    this.target.dropBackgroundImage(url);
    if (this.disposed) {
      this.loader.release(url);
      return;
    }
    const timer = this.scheduler.schedule(() => {
      this.releasing.delete(url);
      this.loader.release(url);
    }, ARTWORK_RELEASE_DELAY_MS);
    this.releasing.set(url, timer);
  }
}
