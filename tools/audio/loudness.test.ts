/*
 * Feeds generated 1 kHz tones of known level through integratedLoudness and compares the reading
 * with the expected figure to within 0.05. The tones are built from level and duration segments,
 * which lets a case place quiet stretches around a loud one to exercise the gates. The gain is
 * tested apart from the meter, on plain loudness and peak numbers.
 */
import { describe, expect, it } from 'vitest';
import { FIVE_CHANNEL_WEIGHTS, integratedLoudness, normalisingGain } from './loudness';

/** A 1 kHz sine, its peak at `dbfs`, for each [dBFS, seconds] segment in turn. */
function sine(rate: number, segments: readonly (readonly [number, number])[]): Float32Array {
  const total = segments.reduce((n, [, s]) => n + Math.round(s * rate), 0);
  const out = new Float32Array(total);
  let i = 0;
  for (const [dbfs, seconds] of segments) {
    const amplitude = 10 ** (dbfs / 20);
    // The index runs on across segments, so the sine keeps its phase and only its level jumps.
    for (const end = i + Math.round(seconds * rate); i < end; i++) out[i] = amplitude * Math.sin((2 * Math.PI * 1000 * i) / rate);
  }
  return out;
}

/**
 * Both channels can share one array because the meter filters into new buffers. Their powers add,
 * and that 3 dB makes up for a sine's mean square lying 3 dB below its peak.
 */
const stereo = (rate: number, segments: readonly (readonly [number, number])[]) => {
  const s = sine(rate, segments);
  return [s, s];
};

describe('integrated loudness (EBU Tech 3341 cases)', () => {
  // In case 3 the ungated mean is about -24.2, which puts the relative gate near -34.2 and drops
  // the -36 parts.
  it.each([
    ['1: stereo -23 dBFS, 20 s', [[-23, 20]], -23],
    ['2: stereo -33 dBFS, 20 s', [[-33, 20]], -33],
    [
      '3: -36 / -23 / -36 dBFS (relative gate)',
      [
        [-36, 10],
        [-23, 60],
        [-36, 10],
      ],
      -23,
    ],
    [
      '4: -72 / -36 / -23 / -36 / -72 dBFS (both gates)',
      [
        [-72, 10],
        [-36, 10],
        [-23, 60],
        [-36, 10],
        [-72, 10],
      ],
      -23,
    ],
    [
      '5: -26 / -20 / -26 dBFS',
      [
        [-26, 20],
        [-20, 20.1],
        [-26, 20],
      ],
      -23,
    ],
  ] as const)('case %s', (_name, segments, expected) => {
    expect(integratedLoudness(stereo(48000, segments), 48000)).toBeCloseTo(expected, 1);
  });

  it('case 6: five channels weighted by position read -23.0 LUFS', () => {
    const rate = 48000;
    const channels = [-28, -28, -24, -30, -30].map((db) => sine(rate, [[db, 20]]));
    expect(integratedLoudness(channels, rate, FIVE_CHANNEL_WEIGHTS)).toBeCloseTo(-23, 1);
  });

  it.each([44100, 22050])('case 1 holds at %d Hz, the filters being built for the rate', (rate) => {
    expect(integratedLoudness(stereo(rate, [[-23, 20]]), rate)).toBeCloseTo(-23, 1);
  });

  it('silence and a recording shorter than one block have no loudness', () => {
    expect(integratedLoudness([new Float32Array(48000)], 48000)).toBe(-Infinity);
    // 0.3 s is 14400 samples, short of the 19200 in one block.
    expect(integratedLoudness([sine(48000, [[-20, 0.3]])], 48000)).toBe(-Infinity);
  });
});

describe('normalising gain', () => {
  it.each([
    ['raises a quiet recording to the target', -30, 0.1, 10],
    ['lowers a loud one', -12, 0.9, -8],
    ['raises no further than its peak allows', -30, 0.5, 5],
    ['leaves silence alone', -Infinity, 0, 0],
  ])('%s', (_name, loudness, peak, gain) => {
    // In the third case the target asks for 10 dB, but a peak of 0.5 (-6.02 dBFS) leaves only 5.02
    // below the -1 dB ceiling.
    expect(normalisingGain(loudness, peak, -20)).toBeCloseTo(gain, 1);
  });
});
