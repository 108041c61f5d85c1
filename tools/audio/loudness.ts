// Integrated loudness (EBU R128 / ITU-R BS.1770-4): K-weighting, 400 ms blocks overlapping by
// 75 %, an absolute gate at -70 LUFS and a relative gate 10 LU below the ungated level.
// The filters are built for any sample rate from their analogue prototypes (the standard only
// lists coefficients for 48 kHz), the same way libebur128 does.

interface Biquad {
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  readonly a1: number;
  readonly a2: number;
}

/** The two K-weighting stages: a high-shelf (head effect) and a high-pass (RLB). */
export function kWeighting(rate: number): readonly [Biquad, Biquad] {
  let f0 = 1681.974450955533;
  const gainDb = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / rate);
  const vh = 10 ** (gainDb / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / rate);
  a0 = 1 + k / q + k * k;
  const highPass: Biquad = { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q + k * k) / a0 };
  return [shelf, highPass];
}

function filter(input: ArrayLike<number>, { b0, b1, b2, a1, a2 }: Biquad): Float64Array {
  const out = new Float64Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i++) {
    const x = input[i];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

// The second stage reads the first's output in double precision.
const filterK = (input: Float32Array, stages: readonly [Biquad, Biquad]) => filter(filter(input, stages[0]), stages[1]);

/** Weights by channel position: L, R, C 1.0; the surround pair 1.41 (BS.1770's G). LFE is left out by the caller. */
export const FIVE_CHANNEL_WEIGHTS = [1, 1, 1, 1.41, 1.41] as const;

const ABSOLUTE_GATE = -70;
const RELATIVE_GATE = -10;

const toLoudness = (power: number) => -0.691 + 10 * Math.log10(power);

/**
 * Integrated loudness in LUFS of the given channels (equal lengths); -Infinity for silence or a
 * recording shorter than one 400 ms block.
 */
export function integratedLoudness(
  channels: readonly Float32Array[],
  rate: number,
  weights: readonly number[] = channels.map(() => 1),
): number {
  if (channels.length === 0) return -Infinity;
  const stages = kWeighting(rate);
  const length = channels[0].length;
  const block = Math.round(0.4 * rate);
  const step = Math.round(0.1 * rate);
  if (length < block) return -Infinity;
  // Mean square per 100 ms step and channel; a block is the mean of four steps.
  const steps = Math.floor(length / step);
  const stepPower = new Float64Array(steps);
  channels.forEach((samples, c) => {
    const weighted = filterK(samples, stages);
    const g = weights[c] ?? 1;
    for (let s = 0; s < steps; s++) {
      let sum = 0;
      for (let i = s * step; i < (s + 1) * step; i++) sum += weighted[i] * weighted[i];
      stepPower[s] += (g * sum) / step;
    }
  });
  const blocks: number[] = [];
  for (let s = 0; s + 4 <= steps; s++) blocks.push((stepPower[s] + stepPower[s + 1] + stepPower[s + 2] + stepPower[s + 3]) / 4);
  const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const aboveAbsolute = blocks.filter((p) => toLoudness(p) > ABSOLUTE_GATE);
  if (aboveAbsolute.length === 0) return -Infinity;
  const relative = toLoudness(mean(aboveAbsolute)) + RELATIVE_GATE;
  const gated = aboveAbsolute.filter((p) => toLoudness(p) > relative);
  return toLoudness(mean(gated));
}

/** The loudness every recording is brought to (ReplayGain 2's reference level): few need more than their headroom. */
export const TARGET_LUFS = -18;
/** Kept free below full scale when a recording is raised. */
const PEAK_CEILING_DB = -1;

/** Highest absolute sample value over every channel. */
export function samplePeak(channels: readonly Float32Array[]): number {
  let peak = 0;
  for (const samples of channels) for (const v of samples) peak = Math.max(peak, Math.abs(v));
  return peak;
}

/**
 * The gain (dB, to one decimal) that brings a recording to TARGET_LUFS, held down so that its peak
 * stays below PEAK_CEILING_DB; 0 for silence.
 */
export function normalisingGain(loudness: number, peak: number, target = TARGET_LUFS): number {
  if (!Number.isFinite(loudness) || peak <= 0) return 0;
  const wanted = target - loudness;
  const headroom = PEAK_CEILING_DB - 20 * Math.log10(peak);
  return Math.round(Math.min(wanted, headroom) * 10) / 10;
}
