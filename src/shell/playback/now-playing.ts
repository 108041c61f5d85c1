// What plays now, for the bar every screen shows while something plays. Any feature that makes
// sound (the player, a training programme) adds a source; the bar shows the newest source that
// has something to show and sends its play, pause and next to that source. The hub is tiny and on
// the first screen; the bar's code loads when it is first shown.
import { Store, type ReadableStore } from '../../shared/store';
import { serviceKey } from '../core/services';

export interface NowPlayingInfo {
  /** What plays (the track). */
  readonly title: string;
  /** Where it plays (the activity's title). */
  readonly subtitle: string;
  /** A picture address, or the picture's bytes; null shows a placeholder. */
  readonly artwork: string | Uint8Array | null;
  readonly playing: boolean;
  /** How far into the current item, 0..1; null while its length is unknown. */
  readonly progress: number | null;
  /** The screen that shows it: the bar is not shown there, and a tap on the bar opens it. */
  readonly route: string;
  readonly canNext: boolean;
}

export interface NowPlayingSource {
  /** Null while this source has nothing loaded that plays or is paused mid-way. */
  readonly info: ReadableStore<NowPlayingInfo | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  next(): Promise<void>;
}

export interface NowPlayingEntry {
  readonly source: NowPlayingSource;
  readonly info: NowPlayingInfo;
}

export class NowPlaying {
  private readonly sources: { source: NowPlayingSource; stop: () => void }[] = [];
  private readonly store = new Store<NowPlayingEntry | null>(null);

  /** The entry the bar shows, or null: nothing plays. */
  get current(): ReadableStore<NowPlayingEntry | null> {
    return this.store;
  }

  /** Adds a source; later sources win over earlier ones while both have something. */
  add(source: NowPlayingSource): () => void {
    const entry = { source, stop: () => {} };
    this.sources.push(entry);
    const sub = source.info.state$.subscribe(() => this.update());
    entry.stop = () => sub.unsubscribe();
    this.update();
    return () => {
      const at = this.sources.indexOf(entry);
      if (at < 0) return;
      this.sources.splice(at, 1);
      entry.stop();
      this.update();
    };
  }

  private update(): void {
    for (let i = this.sources.length - 1; i >= 0; i--) {
      const { source } = this.sources[i];
      const info = source.info.get();
      if (info) {
        this.store.set({ source, info });
        return;
      }
    }
    this.store.set(null);
  }
}

export const nowPlayingKey = serviceKey<NowPlaying>('NowPlaying');
