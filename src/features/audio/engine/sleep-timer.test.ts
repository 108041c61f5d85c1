/*
 * Drives SleepTimer on a virtual clock, so whole countdowns run synchronously and tests state
 * exact readings. The first group passes no playback and looks at ticks, pauses and the published
 * state; the second adds a fake player whose log keeps volume changes and pauses in call order.
 * Work that follows a pause runs in promise callbacks, which advancing the clock does not await,
 * so those tests let microtasks run before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../../shared/log';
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
  const seen: number[] = [];
  // The first entry is the state at subscription; -1 stands for not running, which tells an idle
  // timer from a running one with 0 ms left.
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
    // Only a countdown that paused counts as ended.
    expect(timer.ended.get()).toBe(0);

    timer.start(60_000);
    clock.advance(30_000);
    timer.start(2000);
    expect(timer.state.get()).toEqual({ running: true, remaining: 2000 });
    clock.advance(3000);
    expect(pauses()).toBe(1);
    expect(timer.ended.get()).toBe(1);
    // Runs past the replaced countdown's deadline, 30 s away when it was replaced, so a tick
    // subscription left over from it would add a second pause.
    clock.advance(60_000);
    expect(pauses()).toBe(1);
  });

  it('measures against its deadline, so late ticks of a throttled page do not stretch it', () => {
    const clock = new VirtualClock();
    // The ticks come on the virtual frames; the clock reading also counts time the page slept.
    let slept = 0;
    // Inherits scheduling from the clock and overrides only now(), so ticks keep their virtual
    // pace while the reading jumps ahead.
    const scheduler = Object.assign(Object.create(clock) as VirtualClock, { now: () => clock.now() + slept });
    let pauses = 0;
    const timer = new SleepTimer({ scheduler, pause: () => void pauses++ });
    timer.start(10_000);
    clock.advance(1000);
    expect(timer.state.get().remaining).toBe(9000);
    // At the next tick the reading is 2000 + 6000 = 8000 ms past the start, which leaves 2000 of
    // the 10 000; counting ticks would have left 8000.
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
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toContain('sleepTimer: no engine');
    timer.start(1000);
    expect(timer.state.get().running).toBe(true);
    timer.dispose();
  });
});

const settle = async () => {
  // restoreVolume is chained behind the logged pause, so several promise turns must pass before
  // its volume call shows.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('SleepTimer fade', () => {
  function fadeSetup(itemLeft = 40_000) {
    const clock = new VirtualClock();
    const log: string[] = [];
    const volumes: number[] = [];
    // The item's end is a fixed clock reading, so itemRemaining shrinks as the clock advances;
    // moving itemEnd imitates a seek.
    const player = { playing: true, itemEnd: clock.now() + itemLeft };
    const timer = new SleepTimer({
      scheduler: clock,
      pause: () => {
        log.push('pause');
        player.playing = false;
      },
      playback: {
        setVolume: (v) => {
          volumes.push(v);
          log.push(`volume:${v.toFixed(2)}`);
        },
        setPauseAtItemEnd: (on) => void log.push(`pauseAtItemEnd:${on}`),
        itemRemaining: () => Math.max(0, player.itemEnd - clock.now()),
        playing: () => player.playing,
      },
    });
    const volume = () => volumes.at(-1) ?? 1;
    return { clock, timer, log, volume, player };
  }

  it('ramps the last 30 s down smoothly to silence, pauses, then restores the volume', async () => {
    const { clock, timer, log, volume } = fadeSetup();
    timer.start(60_000);
    clock.advance(30_000);
    expect(volume()).toBe(1);
    clock.advance(15_000);
    expect(volume()).toBeCloseTo(0.5, 1);
    clock.advance(15_000);
    expect(volume()).toBe(0);
    expect(log).not.toContain('pause');
    clock.advance(1000);
    // Read before any microtask runs: the pause was called while the volume was still 0, and full
    // volume has to wait for its promise.
    expect(log.slice(-2)).toEqual(['volume:0.00', 'pause']);
    await settle();
    expect(log.at(-1)).toBe('volume:1.00');
    expect(timer.state.get().running).toBe(false);
  });

  it('a timer shorter than the fade fades over its whole length', () => {
    const { clock, timer, volume } = fadeSetup();
    timer.start(10_000);
    // The fade starts with the timer, so the first 200 ms step already gives 0.5 + 0.5 ×
    // cos(0.02π), about 0.999.
    clock.advance(200);
    expect(volume()).toBeLessThan(1);
    clock.advance(4800);
    expect(volume()).toBeCloseTo(0.5, 1);
  });

  it('cancelling in the fade restores the volume at once and does not pause', () => {
    const { clock, timer, log, volume } = fadeSetup();
    timer.start(40_000);
    clock.advance(25_000);
    expect(volume()).toBeLessThan(0.9);
    timer.cancel();
    expect(volume()).toBe(1);
    clock.advance(60_000);
    expect(log).not.toContain('pause');
    expect(volume()).toBe(1);
  });

  it('"End of track" asks the player to pause at the end, fades into it and then lets go', async () => {
    const { clock, timer, log, volume, player } = fadeSetup(50_000);
    timer.startEndOfTrack();
    expect(log[0]).toBe('pauseAtItemEnd:true');
    expect(timer.state.get()).toEqual({ running: true, remaining: 50_000, endOfTrack: true });
    clock.advance(20_000);
    expect(volume()).toBe(1);
    clock.advance(15_000);
    expect(volume()).toBeCloseTo(0.5, 1);
    clock.advance(15_000);
    expect(volume()).toBe(0);
    // The player pauses itself at the end of the track.
    player.playing = false;
    // This tick finds nothing left and the player stopped, which is how the timer learns that the
    // track ended; its own pause callback is not used.
    clock.advance(1000);
    await settle();
    expect(volume()).toBe(1);
    expect(timer.state.get().running).toBe(false);
    expect(log).not.toContain('pause');
  });

  it('"End of track" follows a track end that moves (a seek, another speed)', () => {
    const { clock, timer, player, volume } = fadeSetup(50_000);
    timer.startEndOfTrack();
    clock.advance(30_000);
    // Sought back: the end is now 60 s away, and the fade starts again later.
    player.itemEnd = clock.now() + 60_000;
    clock.advance(1000);
    expect(timer.state.get().remaining).toBe(59_000);
    // The 30 s span is kept, so the new fade begins 30 s after the seek. applyFade brings back
    // full volume, since it keeps setting the volume once a fade has lowered it.
    expect(volume()).toBe(1);
  });

  it('cancelling "End of track" lets the track go on', () => {
    const { timer, log } = fadeSetup();
    timer.startEndOfTrack();
    timer.cancel();
    // No volume call appears, because nothing had been lowered yet when cancel ran.
    expect(log).toEqual(['pauseAtItemEnd:true', 'pauseAtItemEnd:false']);
  });
});
