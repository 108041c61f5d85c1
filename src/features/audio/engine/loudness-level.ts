// Brings each recording the player plays to the app's common loudness (the gain measured at build
// time), under the user's own volume (the sleep timer's fade). A media element cannot play louder
// than its recording, so a gain above 0 dB is held at 0 dB; the packaged recordings are all loud
// enough that this costs at most a fraction of a decibel.

import type { QueueItem } from '../../../shared/config/track-types';
import { Store, type ReadableStore } from '../../../shared/store';

export interface LevelledEngine {
  readonly mediaItem: ReadableStore<QueueItem | null>;
  setVolume(volume: number): Promise<void>;
}

export class LoudnessLevel {
  private engine: LevelledEngine | null = null;
  private stop: (() => void) | null = null;
  private userVolume = 1;
  private on = true;

  constructor(
    /** The gain (dB) of a queue item's recording, null when unknown. */
    private readonly gainOf: (item: QueueItem) => number | null,
    /** The user's setting: matched, or each recording at its own level. */
    matching: ReadableStore<boolean> = new Store(true),
  ) {
    matching.state$.subscribe((on) => {
      this.on = on;
      void this.apply();
    });
  }

  /** Follows this engine's current item from now on. */
  attach(engine: LevelledEngine): void {
    this.stop?.();
    this.engine = engine;
    const sub = engine.mediaItem.state$.subscribe(() => this.apply());
    this.stop = () => sub.unsubscribe();
  }

  /** The user's volume (0..1), under the recording's own level. */
  setVolume(volume: number): Promise<void> {
    this.userVolume = volume;
    return this.apply();
  }

  /** The factor the current item plays at. */
  level(): number {
    const item = this.engine?.mediaItem.get();
    if (!this.on || !item) return 1;
    const gain = this.gainOf(item);
    return gain === null ? 1 : Math.min(1, 10 ** (gain / 20));
  }

  private apply(): Promise<void> {
    return this.engine?.setVolume(this.userVolume * this.level()) ?? Promise.resolve();
  }
}
