// The sleep timer's countdown. It belongs to playback, not to a screen: it keeps running when the
// player screen closes or the phone locks, and every player screen shows the one countdown.

import { asyncScheduler, interval, type SchedulerLike, type Subscription } from 'rxjs';
import { logError } from '../../shared/log';
import { Store, type ReadableStore } from '../../shared/store';

export interface SleepTimerState {
  readonly running: boolean;
  /** Milliseconds, a whole number of seconds. */
  readonly remaining: number;
}

export const IDLE_SLEEP_TIMER: SleepTimerState = Object.freeze({ running: false, remaining: 0 });

const TICK_MS = 1000;

export interface SleepTimerOptions {
  /** Pauses whatever is playing when the countdown ends. */
  readonly pause: () => Promise<void> | void;
  readonly scheduler?: SchedulerLike;
}

export class SleepTimer {
  private readonly store = new Store<SleepTimerState>(IDLE_SLEEP_TIMER);
  private readonly scheduler: SchedulerLike;
  private ticks: Subscription | null = null;
  private deadline = 0;

  constructor(private readonly options: SleepTimerOptions) {
    this.scheduler = options.scheduler ?? asyncScheduler;
  }

  get state(): ReadableStore<SleepTimerState> {
    return this.store;
  }

  /**
   * Starts (or restarts) the countdown. Every second the remaining time drops by a second; the
   * tick that finds it at 0 ends the countdown and pauses playback.
   */
  start(duration: number): void {
    this.stopTicks();
    const remaining = Math.max(0, Math.round(duration / TICK_MS) * TICK_MS);
    // Measured against a deadline, so late ticks (a throttled background page) do not stretch it.
    this.deadline = this.scheduler.now() + remaining;
    this.store.set({ running: true, remaining });
    this.ticks = interval(TICK_MS, this.scheduler).subscribe(() => this.tick());
  }

  cancel(): void {
    this.stopTicks();
    this.store.set({ running: false, remaining: 0 });
  }

  dispose(): void {
    this.stopTicks();
    this.store.complete();
  }

  private tick(): void {
    if (this.store.get().remaining === 0) {
      this.cancel();
      try {
        void Promise.resolve(this.options.pause()).catch((error: unknown) => logError('sleepTimer', error));
      } catch (error) {
        logError('sleepTimer', error);
      }
      return;
    }
    const left = Math.max(0, this.deadline - this.scheduler.now());
    this.store.patch({ remaining: Math.round(left / TICK_MS) * TICK_MS });
  }

  private stopTicks(): void {
    this.ticks?.unsubscribe();
    this.ticks = null;
  }
}
