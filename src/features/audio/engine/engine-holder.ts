// Holds the one engine of the process, created on the first start of playback and kept afterwards.
// The composition root makes the holder; the engine code itself loads with the player.
import type { PlayerEngine } from './player-engine';

export class EngineHolder {
  private current: PlayerEngine | null = null;
  private starting: Promise<PlayerEngine> | null = null;
  private readonly startListeners = new Set<(engine: PlayerEngine) => void>();

  /** Calls `listener` with every engine started from now on; returns the unsubscribe function. */
  onStart(listener: (engine: PlayerEngine) => void): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }

  /** The engine, or null before the first start and after "dispose". */
  get engine(): PlayerEngine | null {
    return this.current && !this.current.disposed ? this.current : null;
  }

  /** Whether an engine is being started. */
  get busy(): boolean {
    return this.starting !== null;
  }

  set engine(engine: PlayerEngine | null) {
    this.current = engine;
  }

  /** Starts the engine unless one exists or is starting: two quick starts still make one engine. */
  async start(create: () => Promise<PlayerEngine>): Promise<PlayerEngine> {
    const existing = this.engine;
    if (existing) return existing;
    if (!this.starting) {
      this.starting = create().then(
        (engine) => {
          this.current = engine;
          this.starting = null;
          for (const listener of [...this.startListeners]) listener(engine);
          return engine;
        },
        (error: unknown) => {
          this.starting = null;
          throw error;
        },
      );
    }
    return this.starting;
  }
}
