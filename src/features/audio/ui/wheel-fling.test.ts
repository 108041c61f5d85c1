/*
 * Checks where a wheel with values 0 to 59 lands after a release or a tap. Velocities are pixels
 * per millisecond, negative for an upward finger, which raises the value.
 */
import { describe, expect, it } from 'vitest';
import { flingTarget, releaseVelocity, tappedValue } from './wheel-fling';

const ROW = 36;

describe('wheel fling', () => {
  // At -2 the wheel slows for 2 / 0.002 = 1000 ms and covers 2000 - 1000 = 1000 px, or 27.8 rows,
  // hence 28.
  it.each([
    ['a slow release settles on the nearest row', 4.4, 0.1, 59, 4],
    ['a flick up carries far past the finger', 0, -2, 59, 28],
    ['a flick down goes back the other way', 30, 1.5, 59, 14],
    ['a flick stops at the last value', 50, -3, 59, 59],
    ['and at zero', 3, 3, 59, 0],
  ])('%s', (_name, position, velocity, max, expected) => {
    expect(flingTarget(position, velocity, ROW, max).value).toBe(expected);
  });

  it('takes longer the faster the flick, within a bound', () => {
    const slow = flingTarget(0, -0.5, ROW, 59).ms;
    const fast = flingTarget(0, -2, ROW, 59).ms;
    expect(fast).toBeGreaterThan(slow);
    // Unbounded, this would take 10,000 ms.
    expect(flingTarget(0, -20, ROW, 59).ms).toBe(1200);
  });

  // The window includes its edge, so t = 400 is the start: (300 - 500) / 100 = -2.
  it('measures the speed over the last moments of the drag only', () => {
    const samples = [
      { t: 0, y: 500 },
      { t: 400, y: 500 },
      { t: 450, y: 400 },
      { t: 500, y: 300 },
    ];
    expect(releaseVelocity(samples)).toBe(-2);
    expect(releaseVelocity([{ t: 0, y: 0 }])).toBe(0);
  });

  // Offsets round to whole rows: 82 / 36 = 2.28 gives two.
  it.each([
    ['the middle row', 100, 10],
    ['a row above', 100 - ROW, 9],
    ['two rows below', 100 + 2 * ROW + 10, 12],
    ['no further than the first value', 100 - 20 * ROW, 0],
  ])('a tap on %s selects it', (_name, y, expected) => {
    expect(tappedValue(10, y, 100, ROW, 59)).toBe(expected);
  });
});
