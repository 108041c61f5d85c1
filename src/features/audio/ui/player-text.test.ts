/*
 * Pins the exact strings the formatters build from milliseconds or a speed factor, one test per
 * table row.
 */
import { describe, expect, it } from 'vitest';
import { clockText, remainingTimeText, speedLabel, timeSpanText } from './player-text';

describe('player texts', () => {
  // Rounding to whole microseconds comes before flooring to seconds, so 59_999.9996 becomes
  // 60,000,000 µs and reads 01:00, while 59_999 stays at 00:59. The sign is dropped.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [205_000, '03:25'],
    [3_805_000, '1:03:25'],
    [36_000_000, '10:00:00'],
    [360_000_000, '100:00:00'],
    [59_999.9996, '01:00'],
    [-3_000, '00:03'],
  ])('a time of %i ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  it('writes the full time span with microseconds', () => {
    expect(timeSpanText(205_000)).toBe('0:03:25.000000');
    expect(timeSpanText(1.5)).toBe('0:00:00.001500');
  });

  // Hours never roll over into days: 90,061 seconds is 25 × 3600 + 61.
  it.each([
    [3_723_000, '1 hours : 2 min : 3 sec'],
    [59_000, '0 min : 59 sec'],
    [3_600_000, '1 hours : 0 min : 0 sec'],
    [0, '0 min : 0 sec'],
    [90_061_000, '25 hours : 1 min : 1 sec'],
  ])('a remaining time of %i ms reads %s', (ms, text) => {
    expect(remainingTimeText(ms)).toBe(text);
  });

  it.each([
    [1, '1.0x'],
    [0.25, '0.25x'],
    [2, '2.0x'],
    [1.5, '1.5x'],
    [0.75, '0.75x'],
  ])('speed %d is labelled %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});
