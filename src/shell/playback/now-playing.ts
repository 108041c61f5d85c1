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
  private readonly sources: { source: NowPlayingSource; stop: () => void; playedAt: number }[] = [];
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
    const entry = { source, stop: () => {}, playedAt: 0 };
    this.sources.push(entry);
    let playing = false;
    const sub = source.info.state$.subscribe((info) => {
      if (info?.playing && !playing) entry.playedAt = ++this.plays;
      playing = !!info?.playing;
      this.update();
    });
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
    let shown: { source: NowPlayingSource; info: NowPlayingInfo; playedAt: number } | null = null;
    // In the order added, so that a tie goes to the later source.
    for (const { source, playedAt } of this.sources) {
      const info = source.info.get();
      if (!info) continue;
      const ahead = !shown || (info.playing !== shown.info.playing ? info.playing : playedAt >= shown.playedAt);
      if (ahead) shown = { source, info, playedAt };
    }
    this.store.set(shown ? { source: shown.source, info: shown.info } : null);
  }
}

export const nowPlayingKey = serviceKey<NowPlaying>('NowPlaying');
