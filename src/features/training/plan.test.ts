/*
 * Checks the planner in two stages: whole programmes are laid on a London calendar, then single
 * occurrences built by hand go through the call planner, the bed lookup and the volume curve. The
 * calendar is passed in, so results do not depend on the machine's time zone. Random plans are
 * seeded from fixed texts, so checks that look statistical see the same numbers on each run. The
 * gap and fade bounds come from the session fixture's defaults and must change with them.
 */
import { describe, expect, it } from 'vitest';
import { bedPlace, currentAndNext, envelopeAt, envelopeCurve, occurrences, planCalls, seededRandom, type Occurrence } from './plan';
import { programme, session, zoneCalendar } from './testing/programme-fixtures';

const london = zoneCalendar('Europe/London');
/** Epoch ms of a London wall-clock time. */
const at = (y: number, m: number, d: number, h: number, min = 0) => london.at(y, m - 1, d, h * 60 + min);
const HOUR = 3600_000;

describe('sessions on the calendar', () => {
  it('runs only on its weekdays: from a Sunday the next is Monday 07:00', () => {
    // 2026-06-07 is a Sunday.
    const p = programme([session({ days: [1, 3] })]);
    const { current, next } = currentAndNext(p, at(2026, 6, 7, 12), london);
    expect(current).toBeNull();
    expect(next?.start).toBe(at(2026, 6, 8, 7));
  });

  it('finds a session that is already running, with its own start', () => {
    const { current } = currentAndNext(programme(), at(2026, 6, 8, 8, 15), london);
    expect(current).toMatchObject({ start: at(2026, 6, 8, 7), end: at(2026, 6, 8, 9) });
  });

  it('runs a night session past midnight into the next day, on the weekday it starts', () => {
    // Fridays only (5): Saturday 03:00 is still inside Friday's night.
    const p = programme([session({ start: 22 * 60, end: 6 * 60, days: [5] })]);
    // The search begins a day before the given moment, which is how Friday is reached from
    // Saturday. An end of 06:00 is not after the 22:00 start, so it is placed on the next date.
    const { current } = currentAndNext(p, at(2026, 6, 13, 3), london);
    expect(current).toMatchObject({ start: at(2026, 6, 12, 22), end: at(2026, 6, 13, 6) });
    expect(currentAndNext(p, at(2026, 6, 14, 3), london).current).toBeNull();
  });

  it.each([
    // Clocks go forward at 01:00 on 29 March 2026 and back at 02:00 on 25 October.
    ['a spring night is an hour shorter', 2026, 3, 28, 7],
    ['an autumn night is an hour longer', 2026, 10, 24, 9],
    ['an ordinary night is eight hours', 2026, 6, 13, 8],
  ])('keeps wall-clock times across a clock change: %s', (_name, y, m, d, hours) => {
    const p = programme([session({ start: 22 * 60, end: 6 * 60 })]);
    // This window leaves one night: the previous one ended at 06:00 and this one starts at 22:00.
    // The dates are Saturdays, so the fixture's default days have to include that weekday.
    const [night] = occurrences(p, at(y, m, d, 21), at(y, m, d, 23), london);
    expect(night.start).toBe(at(y, m, d, 22));
    // In spring 22:00 GMT to 06:00 BST is 22:00 to 05:00 UTC, 7 hours; in autumn 22:00 BST to
    // 06:00 GMT is 21:00 to 06:00 UTC, 9 hours.
    expect((night.end - night.start) / HOUR).toBe(hours);
    expect(london.dateOf(night.end)).toEqual({ year: y, month: m - 1, day: d + 1 });
  });

  it('starts a session set inside the skipped hour when the clock reaches the hour after', () => {
    const p = programme([session({ start: 60 + 30, end: 4 * 60 })]);
    const [o] = occurrences(p, at(2026, 3, 29, 0), at(2026, 3, 29, 5), london);
    // 01:30 does not exist that day; 02:30 BST is 01:30 UTC.
    expect(o.start).toBe(Date.UTC(2026, 2, 29, 1, 30));
  });

  it('lets an overlapping later session wait for the earlier one to end', () => {
    const p = programme([session({ id: 'a', start: 7 * 60, end: 9 * 60 }), session({ id: 'b', start: 8 * 60, end: 10 * 60 })]);
    // Session b is cut, not shifted: it loses its first hour to a and still ends at 10:00.
    const list = occurrences(p, at(2026, 6, 8, 6), at(2026, 6, 8, 11), london);
    expect(list.map((o) => [o.session.id, o.start, o.end])).toEqual([
      ['a', at(2026, 6, 8, 7), at(2026, 6, 8, 9)],
      ['b', at(2026, 6, 8, 9), at(2026, 6, 8, 10)],
    ]);
  });
});

const lengths = new Map([
  ['bed.mp3', 30_000],
  ['c1.mp3', 2_000],
  ['c2.mp3', 3_000],
  ['c3.mp3', 5_000],
]);
const duration = (s: { path: string }) => lengths.get(s.path) ?? null;
/**
 * Built without the calendar: `over` changes the session's settings but not the occurrence's
 * start, end or key. The key holds the start, so moving the occurrence gives it another seed.
 */
const occurrence = (over: Parameters<typeof session>[0] = {}, start = at(2026, 6, 8, 7), hours = 2): Occurrence => ({
  session: session(over),
  start,
  end: start + hours * HOUR,
  key: `p1/s1/${start}`,
});

describe('calls at random gaps', () => {
  it('keeps every gap within the bounds, the first after the fade-in, none into the fade-out', () => {
    const o = occurrence();
    const calls = planCalls(o, duration);
    // Two hours less the fades is 7,110 s. Even with 60 s gaps and 5 s calls about 109 calls fit,
    // so 50 is a loose floor that catches a plan ending early.
    expect(calls.length).toBeGreaterThan(50);
    expect(calls[0].at - (o.start + 30_000)).toBeGreaterThanOrEqual(20_000);
    for (let i = 1; i < calls.length; i++) {
      const gap = calls[i].at - (calls[i - 1].at + calls[i - 1].duration);
      expect(gap).toBeGreaterThanOrEqual(20_000);
      expect(gap).toBeLessThanOrEqual(60_000);
    }
    const last = calls[calls.length - 1];
    expect(last.at + last.duration).toBeLessThanOrEqual(o.end - 60_000);
    // Spread over the range, not bunched at one end.
    const gaps = calls.slice(1).map((c, i) => c.at - calls[i].at - calls[i].duration);
    // Gaps run from 20 to 60 s, so these two limits ask for one in the lowest quarter and one in
    // the highest.
    expect(Math.min(...gaps)).toBeLessThan(30_000);
    expect(Math.max(...gaps)).toBeGreaterThan(50_000);
  });

  it('gives one occurrence the same plan every time and another a different one', () => {
    const o = occurrence();
    const times = (x: Occurrence) => planCalls(x, duration).map((c) => [c.at, c.sound.path]);
    expect(times(o)).toEqual(times({ ...o }));
    // The day's shift is taken off first; otherwise the lists would differ by 24 hours even with
    // identical gaps.
    expect(times(occurrence({}, o.start + 24 * HOUR)).map(([t]) => (t as number) - 24 * HOUR)).not.toEqual(times(o).map(([t]) => t));
  });

  it('never repeats a call back to back in random order; cycles in fixed order', () => {
    const random = planCalls(occurrence(), duration).map((c) => c.sound.path);
    expect(random.some((p, i) => i > 0 && p === random[i - 1])).toBe(false);
    expect(new Set(random).size).toBe(3);
    const fixed = planCalls(occurrence({ order: 'fixed' }), duration).map((c) => c.sound.path);
    expect(fixed.slice(0, 6)).toEqual(['c1.mp3', 'c2.mp3', 'c3.mp3', 'c1.mp3', 'c2.mp3', 'c3.mp3']);
  });

  it('leaves out calls of unknown length, and has none when no call has a length', () => {
    const o = occurrence();
    expect(planCalls(o, (s) => (s.path === 'c2.mp3' ? duration(s) : null)).every((c) => c.sound.path === 'c2.mp3')).toBe(true);
    expect(planCalls(o, () => null)).toEqual([]);
  });

  it('draws uniformly from a seed', () => {
    const r = seededRandom('x');
    const values = Array.from({ length: 10_000 }, r);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    expect(values.filter((v) => v < 0.5).length / values.length).toBeCloseTo(0.5, 1);
  });
});

describe('the bed and the fades', () => {
  it('finds the looped bed’s place, across pieces', () => {
    const o = occurrence();
    expect(bedPlace(o, o.start + 65_000, [30_000])).toEqual({ index: 0, offset: 5_000 });
    // The loop is 50 s long: 45 s is past the first piece's 30 s, so it lands 15 s into the
    // second. At exactly 50 s the loop begins again.
    expect(bedPlace(o, o.start + 45_000, [30_000, 20_000])).toEqual({ index: 1, offset: 15_000 });
    expect(bedPlace(o, o.start + 50_000, [30_000, 20_000])).toEqual({ index: 0, offset: 0 });
  });

  it('ramps up over the fade-in and down over the fade-out as a raised cosine', () => {
    const o = occurrence();
    const cases: [number, number][] = [
      [o.start - 1, 0],
      [o.start, 0],
      [o.start + 15_000, 0.5],
      [o.start + 30_000, 1],
      [o.start + HOUR, 1],
      [o.end - 30_000, 0.5],
      [o.end - 1, 0],
      [o.end, 0],
    ];
    for (const [t, v] of cases) expect(envelopeAt(o, t)).toBeCloseTo(v, 3);
    // 31 points over 30 s is one each second. The first step is about 0.003 and the middle one
    // about 0.052, well beyond the factor of 5 asked for below.
    const rise = envelopeCurve(o, o.start, o.start + 30_000, 31);
    for (let i = 1; i < rise.length; i++) expect(rise[i]).toBeGreaterThan(rise[i - 1]);
    // Gentle at both ends: the first and last steps are smaller than the middle one.
    expect(rise[1] - rise[0]).toBeLessThan((rise[16] - rise[15]) / 5);
  });

  it('shortens both fades in proportion when the session is shorter than they are', () => {
    // A sixtieth of an hour is 60 s, while the fades ask for 120 s. Both are halved to 30 s, so
    // the volume is at half after 15 s and peaks at 30 s.
    const o = occurrence({ fadeIn: 60, fadeOut: 60 }, at(2026, 6, 8, 7), 1 / 60);
    expect(envelopeAt(o, o.start + 15_000)).toBeCloseTo(0.5, 3);
    expect(envelopeAt(o, o.start + 30_000)).toBeCloseTo(1, 3);
  });
});
