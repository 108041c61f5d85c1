import { describe, expect, it } from 'vitest';
import { FakeAudioMixer } from '../../platform/testing/fake-audio-mixer';
import { FakeClock } from '../../platform/testing/fake-clock';
import { planCalls, currentAndNext } from './plan';
import { HORIZON_MS, IDLE_RUN, ProgrammeRunner } from './programme-runner';
import { programme, session, zoneCalendar } from './testing/programme-fixtures';
import type { Programme } from './programme';

const london = zoneCalendar('Europe/London');
const at = (h: number, min = 0, s = 0) => london.at(2026, 5, 8, h * 60 + min) + s * 1000;
const lengths = new Map([
  ['/bed.mp3', 30_000],
  ['/c1.mp3', 2_000],
  ['/c2.mp3', 3_000],
  ['/c3.mp3', 5_000],
]);
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setUp(startAt: number, p: Programme = programme()) {
  const clock = new FakeClock(startAt);
  const mixer = new FakeAudioMixer(lengths, () => clock.now());
  const logs: string[] = [];
  const runner = new ProgrammeRunner({
    clock,
    mixer,
    calendar: london,
    urlOf: (s) => `/${s.path}`,
    gainOf: (s) => (s.path === 'c1.mp3' ? 0.5 : 1),
    log: (m) => logs.push(m),
  });
  const plan = () => {
    const { current, next } = currentAndNext(p, clock.now(), london);
    return planCalls((current ?? next)!, (s) => lengths.get(`/${s.path}`) ?? null);
  };
  return { clock, mixer, logs, runner, plan, p };
}

/** Lets time pass a second at a time, as the page's timer would. */
async function run(clock: FakeClock, ms: number) {
  for (let t = 0; t < ms; t += 1000) {
    clock.advance(1000);
    await flush();
  }
}

describe('running a programme', () => {
  it('lays the session’s start, fades and calls on the audio clock ahead of time', async () => {
    const { clock, mixer, runner, plan, p } = setUp(at(6, 59));
    await runner.start(p);
    await flush();
    const calls = plan();
    // A minute before the start everything up to the horizon is already laid down.
    const bed = mixer.plays.filter((x) => x.url === '/bed.mp3');
    expect(bed[0]).toMatchObject({ at: at(7), offset: 0, gain: 0.4 });
    // Pieces follow each other without a gap.
    for (let i = 1; i < bed.length; i++) expect(bed[i].at).toBe(bed[i - 1].at + 30_000);
    expect(mixer.envelopes.at(-1)!.curve[0]).toMatchObject({ at: at(7), duration: 30_000 });
    await run(clock, 30 * 60_000);
    const laid = mixer.plays.filter((x) => x.url !== '/bed.mp3');
    const due = calls.filter((c) => c.at < clock.now() + HORIZON_MS);
    expect(laid.map((x) => x.at)).toEqual(due.map((c) => c.at));
    // Each call at its own volume times its loudness gain.
    expect(laid.map((x) => x.gain)).toEqual(due.map((c) => c.sound.volume * (c.sound.path === 'c1.mp3' ? 0.5 : 1)));
    expect(runner.state.get()).toMatchObject({ status: 'playing', missed: 0 });
    expect(runner.state.get().nextCall!.at).toBeGreaterThan(clock.now());
  });

  it('joins a session already running at the bed’s place, the calls before it left out', async () => {
    const { mixer, runner, plan, p, logs } = setUp(at(8, 0, 5));
    await runner.start(p);
    await flush();
    const bed = mixer.plays.find((x) => x.url === '/bed.mp3')!;
    expect(bed).toMatchObject({ at: at(8, 0, 5), offset: 3605_000 % 30_000 });
    const first = mixer.plays.find((x) => x.url !== '/bed.mp3')!;
    expect(first.at).toBe(plan().find((c) => c.at >= at(8, 0, 5))!.at);
    expect(runner.state.get().missed).toBe(0);
    expect(logs.join()).toMatch(/joined 3605 s in/);
    // Mid-session the mix starts at full volume.
    expect(mixer.envelopes.at(-1)!.value).toBe(1);
  });

  it('logs the calls a frozen page missed and goes on from the plan’s place', async () => {
    const { clock, mixer, runner, plan, p, logs } = setUp(at(7, 30));
    await runner.start(p);
    await run(clock, 5000);
    // Ten minutes with no timer at all, and the audio clock stopped with the page.
    mixer.moved = true;
    const before = mixer.plays.length;
    clock.freeze(10 * 60_000);
    await flush();
    // Those laid down before the freeze went unheard too: the audio clock stopped with the page.
    const missed = plan().filter((c) => c.at >= at(7, 30, 5) && c.at < clock.now() - 1000);
    expect(missed.length).toBeGreaterThan(3);
    expect(runner.state.get().missed).toBe(missed.length);
    expect(logs.some((l) => l.startsWith(`programme: missed ${missed.length} call(s)`))).toBe(true);
    // The bed picks up at its planned place, not where it stopped.
    const resumed = mixer.plays.slice(before).find((x) => x.url === '/bed.mp3')!;
    expect(resumed).toMatchObject({ at: clock.now(), offset: (clock.now() - at(7)) % 30_000 });
    // What was laid before the freeze was stopped, so nothing sounds twice.
    expect(mixer.plays.slice(0, before).every((x) => x.stoppedAt !== undefined || x.at + 30_000 < clock.now())).toBe(true);
  });

  it('stops at the session’s end and waits for the next day', async () => {
    const { clock, mixer, runner, p } = setUp(at(8, 58));
    await runner.start(p);
    await run(clock, 3 * 60_000);
    expect(mixer.soundingAt(at(8, 59, 59)).length).toBeGreaterThan(0);
    expect(mixer.soundingAt(at(9))).toEqual([]);
    expect(runner.state.get()).toMatchObject({ status: 'waiting', current: null });
    expect(runner.state.get().next!.start).toBe(at(7) + 24 * 3600_000);
  });

  it('pauses silently and resumes at the plan’s place; ending the session waits for the next', async () => {
    const { clock, mixer, runner, p } = setUp(at(7, 10));
    await runner.start(p);
    await run(clock, 2000);
    runner.pause();
    expect(mixer.soundingAt(clock.now() + 1)).toEqual([]);
    expect(runner.state.get().status).toBe('paused');
    await run(clock, 60_000);
    expect(mixer.plays.every((x) => x.at < at(7, 10, 3) + HORIZON_MS)).toBe(true);
    await runner.resume();
    await flush();
    expect(mixer.soundingAt(clock.now() + 1).map((x) => x.url)).toContain('/bed.mp3');
    runner.endSession();
    await flush();
    await run(clock, 5000);
    expect(mixer.soundingAt(clock.now())).toEqual([]);
    expect(runner.state.get()).toMatchObject({ status: 'waiting', current: null });
  });

  it('shows an error with what to do when a recording cannot be loaded', async () => {
    const { mixer, runner, p } = setUp(at(7, 10));
    mixer.failing.add('/c2.mp3');
    await runner.start(p);
    await flush();
    expect(runner.state.get()).toMatchObject({ status: 'error' });
    expect(runner.state.get().error).toMatch(/offline/);
    expect(mixer.plays).toEqual([]);
  });

  // A load that finishes after the user stopped or switched belongs to nothing that runs now.
  it.each([
    ['stopped, the load then succeeding', 'stop', false],
    ['stopped, the load then failing', 'stop', true],
    ['switched to another programme', 'switch', false],
  ] as const)('ignores a load that finishes after the programme was %s', async (_name, then, fails) => {
    const { clock, mixer, runner, p } = setUp(at(7, 10));
    const release = mixer.holdLoads();
    if (fails) mixer.failing.add('/c2.mp3');
    await runner.start(p);
    // The other programme's session ends at 8:00, the first one's at 9:00.
    const other = programme([session({ id: 's2', start: 7 * 60 + 5, end: 8 * 60 })], 'p2');
    if (then === 'stop') runner.stop();
    else void runner.start(other);
    const laidBefore = mixer.envelopes.length;
    release();
    await run(clock, 3000);
    if (then === 'stop') {
      expect(runner.state.get()).toEqual(IDLE_RUN);
      expect(mixer.envelopes.length).toBe(laidBefore);
      expect(mixer.plays).toEqual([]);
    } else {
      expect(runner.state.get()).toMatchObject({ programme: other, status: 'playing' });
      // Only the running programme's session shapes the mix: nothing fades out at 9:00.
      const laid = mixer.envelopes.slice(laidBefore).flatMap((e) => e.curve);
      expect(laid.length).toBeGreaterThan(0);
      expect(laid.every((piece) => piece.at + piece.duration <= at(8))).toBe(true);
    }
  });

  it('keeps no more voices than are sounding over a long run', async () => {
    const { clock, runner, p } = setUp(at(7), programme([session({ start: 0, end: 0, minGap: 1, maxGap: 3 })]));
    await runner.start(p);
    await run(clock, 20 * 60_000);
    const voices = (runner as unknown as { active: { voices: unknown[] } }).active.voices.length;
    // The horizon's worth of calls and bed pieces, not twenty minutes' worth.
    expect(voices).toBeLessThan(HORIZON_MS / 1000);
  });
});
