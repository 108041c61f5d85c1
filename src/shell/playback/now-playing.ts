// What plays now, for the bar every screen shows while something plays. Any feature that makes
// sound (the player, a training programme) adds a source; the bar shows the source that plays
// (else the one that played last) and sends its play, pause and next to that source. The hub is tiny and on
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
  private readonly sources: { source: NowPlayingSource; playedAt: number }[] = [];
  private readonly store = new Store<NowPlayingEntry | null>(null);
  private plays = 0;

  /** The entry the bar shows, or null: nothing plays. */
  get current(): ReadableStore<NowPlayingEntry | null> {
    return this.store;
  }

  /**
   * Adds a source. The bar shows the one that plays; of several, or when none plays, the one that
   * started playing last; of those that never played, the one added last.
   */
  add(source: NowPlayingSource): () => void {
    const entry = { source, playedAt: 0 };
    this.sources.push(entry);
    let playing: boolean | undefined;
    const sub = source.info.state$.subscribe((info) => {
      if (info?.playing && !playing) entry.playedAt = ++this.plays;
      playing = info?.playing;
      this.update();
    });
    return () => {
      const at = this.sources.indexOf(entry);
      if (at < 0) return;
      this.sources.splice(at, 1);
      sub.unsubscribe();
      this.update();
    };
  }

  private update(): void {
    let shown: (NowPlayingEntry & { rank: number }) | null = null;
    for (const { source, playedAt } of this.sources) {
      const info = source.info.get();
      // Playing first, then the later start; a tie goes to the later source.
      const rank = info?.playing ? 1e9 + playedAt : playedAt;
      if (info && !(shown && rank < shown.rank)) shown = { source, info, rank };
    }
    this.store.set(shown);
  }
}

export const nowPlayingKey = serviceKey<NowPlaying>('NowPlaying');
