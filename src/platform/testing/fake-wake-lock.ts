/*
 * Tracks whether the lock is held.
 */
import type { WakeLockPort } from '../wake-lock';

export class FakeWakeLock implements WakeLockPort {
  held = false;
  refuse = false;
  constructor(readonly supported = true) {}
  async hold(): Promise<boolean> {
    // A refused or unsupported hold also clears a lock held before.
    this.held = !this.refuse && this.supported;
    return this.held;
  }
  release(): void {
    this.held = false;
  }
}
