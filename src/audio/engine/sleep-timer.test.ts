/*
 * Checks SleepTimer's countdown on a virtual clock, so a minute passes in one call. Each test
 * starts the timer, advances the clock and then looks at the published state and the number of
 * pauses. The rule running through them is that the pause comes one tick after the remaining time
 * reaches 0.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../shared/log';
import { SleepTimer } from './sleep-timer';
import { VirtualClock } from '../testing/fake-player-services';

function setup(pause: () => Promise<void> | void = () => {}) {
  const clock = new VirtualClock();
  let pauses = 0;
  const timer = new SleepTimer({
    scheduler: clock,
    pause: () => {
      pauses++;
      return pause();
    },
  });
  // Records the remaining time of each published state, with -1 standing for a timer that is not
  // running.
  const seen: number[] = [];
  timer.state.state$.subscribe((s) => seen.push(s.running ? s.remaining : -1));
  return { clock, timer, seen, pauses: () => pauses };
}

describe('SleepTimer', () => {
  it('confirmed at 0, pauses at its first tick and not before', () => {
    const { clock, timer, pauses } = setup();
    timer.start(0);
    clock.advance(999);
    expect(pauses()).toBe(0);
    clock.advance(1);
    expect(pauses()).toBe(1);
    expect(timer.state.get()).toEqual({ running: false, remaining: 0 });
  });

  it('counts down a second a tick, pauses once at the tick after 0, then stops ticking', () => {
    const { clock, timer, seen, pauses } = setup();
    timer.start(3000);
    clock.advance(3000);
    // The leading -1 is the idle state delivered on subscribing; 3000 is published by start
    // itself, before a tick.
    expect(seen).toEqual([-1, 3000, 2000, 1000, 0]);
    expect(pauses()).toBe(0);
    clock.advance(1000);
    expect(pauses()).toBe(1);
    clock.advance(60_000);
    expect(pauses()).toBe(1);
    expect(seen.at(-1)).toBe(-1);
  });

  it('cancel stops the countdown; a new start replaces the running one', () => {
    const { clock, timer, pauses } = setup();
    timer.start(5000);
    clock.advance(2000);
    timer.cancel();
    clock.advance(10_000);
    expect(pauses()).toBe(0);

    timer.start(60_000);
    clock.advance(30_000);
    // Replaces a countdown with 30 seconds left. The new one reaches 0 after 2000 ms and pauses at
    // 3000; the later minute shows the old one never fires.
    timer.start(2000);
    expect(timer.state.get()).toEqual({ running: true, remaining: 2000 });
    clock.advance(3000);
    expect(pauses()).toBe(1);
    clock.advance(60_000);
    expect(pauses()).toBe(1);
  });

  it('measures against its deadline, so late ticks of a throttled page do not stretch it', () => {
    const clock = new VirtualClock();
    // The ticks come on the virtual frames; the clock reading also counts time the page slept.
    let slept = 0;
    // Inherits scheduling from the clock and overrides only now(). At the second tick it reads
    // 2000 + 6000 = 8000, leaving 2000; at the third 12,000, past the deadline, so remaining stops
    // at 0.
    const scheduler = Object.assign(Object.create(clock) as VirtualClock, { now: () => clock.now() + slept });
    let pauses = 0;
    const timer = new SleepTimer({ scheduler, pause: () => void pauses++ });
    timer.start(10_000);
    clock.advance(1000);
    expect(timer.state.get().remaining).toBe(9000);
    slept = 6000;
    clock.advance(1000);
    expect(timer.state.get().remaining).toBe(2000);
    slept = 9000;
    clock.advance(1000);
    expect(timer.state.get()).toEqual({ running: true, remaining: 0 });
    clock.advance(1000);
    expect(pauses).toBe(1);
  });

  it('logs a failing pause and stays usable', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const { clock, timer } = setup(() => Promise.reject(new Error('no engine')));
    timer.start(0);
    clock.advance(1000);
    // The rejection reaches the timer's handler through the microtask queue, which advancing the
    // virtual clock does not run.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toContain('sleepTimer: no engine');
    timer.start(1000);
    expect(timer.state.get().running).toBe(true);
    timer.dispose();
  });
});
