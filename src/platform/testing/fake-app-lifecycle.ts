/*
 * Passes a lifecycle state to the registered listeners when emit is called; emit loops over a
 * copy, so a listener may unsubscribe during its call.
 */
import type { AppLifecycle, LifecycleState } from '../app-lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  observe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get observers(): number {
    return this.listeners.size;
  }

  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
