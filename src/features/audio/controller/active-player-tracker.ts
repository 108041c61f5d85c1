// Which audio activity has its tracks in the engine: one record for the whole process.
import { Store, type StateStream } from '../../../shared/store';

export class ActivePlayerTracker {
  private readonly store = new Store<string | null>(null, (a, b) => a === b);

  /** Route name of the activity in the engine; null before any playback. */
  get route(): string | null {
    return this.store.get();
  }

  get route$(): StateStream<string | null> {
    return this.store.state$;
  }

  setRoute(route: string): void {
    this.store.set(route);
  }
}
