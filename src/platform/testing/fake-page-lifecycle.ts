/*
 * Holds listeners in a set and calls them synchronously when a test hides the page.
 */
import type { PageLifecycle } from '../page-lifecycle';

export class FakePageLifecycle implements PageLifecycle {
  private readonly listeners = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page goes to the background. */
  hide(): void {
    // Loops over a copy, so a listener added during the run waits for the next hide.
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
