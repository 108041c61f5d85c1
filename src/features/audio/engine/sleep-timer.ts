// The sleep timer's countdown. It belongs to playback, not to a screen: it keeps running when the
// player screen closes or the phone locks, and every player screen shows the one countdown.

import { asyncScheduler, interval, type SchedulerLike, type Subscription } from 'rxjs';
import { catchAndLog } from '../../../shared/log';
import { Store, type ReadableStore } from '../../../shared/store';
import { fadePlan, fadeVolume, nextFadeStep, type FadePlan } from './sleep-fade';

export interface SleepTimerState {
  readonly running: boolean;
  /** Milliseconds, a whole number of seconds. */
  readonly remaining: number;
  /** Waiting for the current track to end rather than counting down a picked time. */
  readonly endOfTrack?: boolean;
}

export const IDLE_SLEEP_TIMER: SleepTimerState = Object.freeze({ running: false, remaining: 0 });

const TICK_MS = 1000;

/** What the timer needs of playback beyond pausing it: the fade's volume and the track's end. */
export interface SleepTimerPlayback {
  setVolume(volume: number): Promise<void> | void;
  /** Pause when the current item ends (repeat included). */
  setPauseAtItemEnd(enabled: boolean): Promise<void> | void;
  /** Wall-clock milliseconds until the current item ends at its speed; null when unknown. */
  itemRemaining(): number | null;
  playing(): boolean;
}

export interface SleepTimerOptions {
  /** Pauses whatever is playing when the countdown ends. */
  readonly pause: () => Promise<void> | void;
  /** Without it the timer only pauses: no fade, no "End of track". */
  readonly playback?: SleepTimerPlayback;
  readonly scheduler?: SchedulerLike;
}


export class SleepTimer {
  private readonly store = new Store<SleepTimerState>(IDLE_SLEEP_TIMER);
  /** How many countdowns have ended in a pause of their own (not cancelled). */
  private readonly endings = new Store(0);
  private readonly scheduler: SchedulerLike;
  private ticks: Subscription | null = null;
  private fadeStep: Subscription | null = null;
  private deadline = 0;
  private plan: FadePlan | null = null;
  /** The volume was lowered and must be put back. */
  private faded = false;

  constructor(private readonly options: SleepTimerOptions) {
    this.scheduler = options.scheduler ?? asyncScheduler;
  }

  get state(): ReadableStore<SleepTimerState> {
    return this.store;
  }

  /** Counts the countdowns that ended by pausing playback, for the screens to say so. */
  get ended(): ReadableStore<number> {
    return this.endings;
  }

  /**
   * Starts (or restarts) the countdown. Every second the remaining time drops by a second; the
   * tick that finds it at 0 ends the countdown and pauses playback.
   */
  start(duration: number): void {
    this.reset();
    const remaining = Math.max(0, Math.round(duration / TICK_MS) * TICK_MS);
    // Measured against a deadline, so late ticks (a throttled background page) do not stretch it.
    this.deadline = this.scheduler.now() + remaining;
    // The volume reaches 0 as the countdown does; the pause follows on the next tick.
    this.plan = fadePlan(this.deadline, remaining);
    this.store.set({ running: true, remaining });
    this.ticks = interval(TICK_MS, this.scheduler).subscribe(() => this.tick());
    this.scheduleFade();
  }

  /** Whether "End of track" is on offer (playback can pause at a track's end). */
  get canEndWithTrack(): boolean {
    return !!this.options.playback;
  }

  /** Pauses when the current track ends, fading over its last 30 seconds. */
  startEndOfTrack(): void {
    const playback = this.options.playback;
    if (!playback) return;
    this.reset();
    void catchAndLog('sleepTimer', () => playback.setPauseAtItemEnd(true));
    const left = playback.itemRemaining() ?? 0;
    this.deadline = this.scheduler.now() + left;
    this.plan = fadePlan(this.deadline, left);
    this.store.set({ running: true, remaining: this.rounded(left), endOfTrack: true });
    this.ticks = interval(TICK_MS, this.scheduler).subscribe(() => this.tickEndOfTrack());
    this.scheduleFade();
  }

  /** Stops the countdown; a lowered volume comes back at once. */
  cancel(): void {
    const endOfTrack = this.store.get().endOfTrack === true;
    this.reset();
    if (endOfTrack && this.options.playback) void catchAndLog('sleepTimer', () => this.options.playback!.setPauseAtItemEnd(false));
    this.store.set(IDLE_SLEEP_TIMER);
  }

  dispose(): void {
    this.reset();
    this.store.complete();
    this.endings.complete();
  }

  private tick(): void {
    if (this.store.get().remaining === 0) {
      this.stopTicks();
      this.store.set(IDLE_SLEEP_TIMER);
      // Back to full volume only once paused, ready for the next play.
      void catchAndLog('sleepTimer', () => this.options.pause()).then(() => this.restoreVolume());
      this.endings.set(this.endings.get() + 1);
      return;
    }
    const left = Math.max(0, this.deadline - this.scheduler.now());
    this.store.patch({ remaining: this.rounded(left) });
  }

  private tickEndOfTrack(): void {
    const playback = this.options.playback!;
    const left = playback.itemRemaining();
    if (left === null || (left <= 0 && !playback.playing())) {
      // The player paused itself at the end of the track.
      this.stopTicks();
      this.store.set(IDLE_SLEEP_TIMER);
      void this.restoreVolume();
      this.endings.set(this.endings.get() + 1);
      return;
    }
    // Speed changes and seeks move the end; the fade follows, keeping the span it started with.
    const now = this.scheduler.now();
    if (playback.playing() && this.plan) {
      const end = now + left;
      this.plan = { start: end - (this.plan.end - this.plan.start), end };
      this.deadline = end;
      // The fade may have run out while playback was paused.
      if (!this.fadeStep) this.scheduleFade();
    }
    this.store.patch({ remaining: this.rounded(left) });
  }

  private scheduleFade(): void {
    if (!this.options.playback || !this.plan) return;
    const delay = nextFadeStep(this.plan, this.scheduler.now());
    if (delay === null) return;
    this.fadeStep = this.scheduler.schedule(() => {
      this.fadeStep = null;
      this.applyFade();
      this.scheduleFade();
    }, delay);
  }

  private applyFade(): void {
    const playback = this.options.playback;
    if (!playback || !this.plan) return;
    const volume = fadeVolume(this.plan, this.scheduler.now());
    if (volume < 1) this.faded = true;
    if (this.faded) void catchAndLog('sleepTimer', () => playback.setVolume(volume));
  }

  private restoreVolume(): Promise<void> {
    if (!this.faded || !this.options.playback) return Promise.resolve();
    this.faded = false;
    return catchAndLog('sleepTimer', () => this.options.playback!.setVolume(1));
  }

  private reset(): void {
    this.stopTicks();
    this.plan = null;
    void this.restoreVolume();
  }

  private rounded(ms: number): number {
    return Math.max(0, Math.round(ms / TICK_MS) * TICK_MS);
  }

  private stopTicks(): void {
    this.ticks?.unsubscribe();
    this.ticks = null;
    this.fadeStep?.unsubscribe();
    this.fadeStep = null;
  }
}
