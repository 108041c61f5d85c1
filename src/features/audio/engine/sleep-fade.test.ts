/*
 * Checks the pure fade arithmetic with literal clock readings, so no scheduler or timer is
 * involved. Most cases share one plan, from 70 000 to 100 000 ms: they sample its curve, walk it
 * at the real stepping rate and then check the delays that drive that walk.
 */
import { describe, expect, it } from 'vitest';
import { FADE_STEP_MS, fadePlan, fadeVolume, nextFadeStep } from './sleep-fade';

describe('fade schedule', () => {
  const plan = fadePlan(100_000, 600_000);

  it.each([
    [0, 1],
    [70_000, 1],
    [77_500, 0.8536],
    [85_000, 0.5],
    [92_500, 0.1464],
    [100_000, 0],
    [130_000, 0],
  ])('a long timer fades over its last 30 s: at %i ms the volume is %f', (now, volume) => {
    expect(plan).toEqual({ start: 70_000, end: 100_000 });
    expect(fadeVolume(plan, now)).toBeCloseTo(volume, 4);
  });

  it('falls without a step larger than a few percent at the stepping rate', () => {
    let previous = 1;
    for (let now = plan.start; now <= plan.end; now += FADE_STEP_MS) {
      const v = fadeVolume(plan, now);
      expect(v).toBeLessThanOrEqual(previous);
      // A raised cosine is steepest halfway, where 200 ms of a 30 s fade costs about π/2 × 200/30
      // 000 = 0.0105, just under this bound.
      expect(previous - v).toBeLessThan(0.011);
      previous = v;
    }
    expect(previous).toBe(0);
  });

  it.each([
    [10_000, { start: 90_000, end: 100_000 }],
    [0, { start: 100_000, end: 100_000 }],
  ])('a %i ms timer fades over its whole length', (length, expected) => {
    const short = fadePlan(100_000, length);
    expect(short).toEqual(expected);
    expect(fadeVolume(short, 100_000)).toBe(0);
  });

  it('steps only inside the fade, and lands on its end', () => {
    expect(nextFadeStep(plan, 10_000)).toBe(60_000);
    expect(nextFadeStep(plan, 80_000)).toBe(FADE_STEP_MS);
    expect(nextFadeStep(plan, 99_950)).toBe(50);
    expect(nextFadeStep(plan, 100_000)).toBeNull();
  });
});
