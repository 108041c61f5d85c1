// Small signal-processing parts for the synthesiser: filters, noise, reverb, levels.

import type { Random } from '../random';

export const SAMPLE_RATE = 22050;
export const TAU = Math.PI * 2;

export type FilterType = 'lowpass' | 'highpass' | 'bandpass';

/** RBJ biquad; coefficients can be changed while running (for swept filters). */
export class Biquad {
  /**
   * Coefficients and history are kept apart: `set` replaces only the former, so a sweep carries on
   * from the last two inputs and outputs instead of restarting from silence.
   */
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(
    private readonly type: FilterType,
    frequency: number,
    q = Math.SQRT1_2,
  ) {
    this.set(frequency, q);
  }

  set(frequency: number, q = Math.SQRT1_2): void {
    // The frequency is capped at 0.45 × 22050 = 9922.5 Hz, which keeps it below half the sample
    // rate. A request for 12000 Hz is treated as 9922.5.
    const w = (TAU * Math.min(frequency, SAMPLE_RATE * 0.45)) / SAMPLE_RATE;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    let b0: number;
    let b1: number;
    let b2: number;
    if (this.type === 'lowpass') {
      b0 = (1 - cos) / 2;
      b1 = 1 - cos;
      b2 = b0;
    } else if (this.type === 'highpass') {
      b0 = (1 + cos) / 2;
      b1 = -(1 + cos);
      b2 = b0;
    } else {
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
    }
    // Dividing by a0 here saves process() from doing it for every sample.
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  process(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    // The older value must be overwritten first, or both history slots would hold the newest
    // sample.
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/**
 * The filter's history carries over, so reusing one on another buffer continues from the end of
 * the last.
 */
export function filterInPlace(buffer: Float32Array, filter: Biquad): void {
  for (let i = 0; i < buffer.length; i++) buffer[i] = filter.process(buffer[i]);
}

/** Pink noise (Paul Kellet's economy filter over white noise). */
export class PinkNoise {
  private b0 = 0;
  private b1 = 0;
  private b2 = 0;

  constructor(private readonly rng: Random) {}

  next(): number {
    const white = this.rng.next() * 2 - 1;
    // Three smoothers of different speed run on the same white sample. Their sum holds more energy
    // at low frequencies than at high ones.
    this.b0 = 0.99765 * this.b0 + white * 0.099046;
    this.b1 = 0.963 * this.b1 + white * 0.2965164;
    this.b2 = 0.57 * this.b2 + white * 1.0526913;
    return (this.b0 + this.b1 + this.b2 + white * 0.1848) * 0.2;
  }
}

/**
 * A slowly wandering control value in [0, 1]: a few slow sines plus a smoothed random walk.
 * Drives gusts, stream levels and rain intensity.
 */
export function slowControl(length: number, rng: Random, minHz: number, maxHz: number): Float32Array {
  const out = new Float32Array(length);
  const waves = Array.from({ length: 3 }, () => ({
    hz: rng.logRange(minHz, maxHz),
    phase: rng.range(0, TAU),
    weight: rng.range(0.5, 1),
  }));
  // Dividing by the sum of the weights keeps the combined sines within -1 and 1.
  const total = waves.reduce((n, w) => n + w.weight, 0);
  let walk = 0;
  let smooth = 0;
  const k = (TAU * minHz) / SAMPLE_RATE;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    let v = 0;
    for (const w of waves) v += w.weight * Math.sin(TAU * w.hz * t + w.phase);
    // The walk takes a step every 256 samples, about 86 times a second, and the next line smooths
    // the steps away.
    if ((i & 255) === 0) walk = Math.max(-1, Math.min(1, walk + rng.gauss() * 0.08));
    smooth += k * 4 * (walk - smooth);
    // The clamp is needed: at the extremes 0.5 + 0.35 + 0.25 makes 1.1.
    out[i] = Math.max(0, Math.min(1, 0.5 + 0.35 * (v / total) + 0.25 * smooth));
  }
  return out;
}

/** A little space around a dry signal: Schroeder combs with damped feedback, then two all-passes. */
export function addReverb(buffer: Float32Array, wet: number, decay = 0.72): void {
  // Unequal delays, here 655, 818, 906 and 964 samples, keep the echoes from piling up at the same
  // moments.
  const combDelays = [0.0297, 0.0371, 0.0411, 0.0437].map((s) => Math.round(s * SAMPLE_RATE));
  const out = new Float32Array(buffer.length);
  for (const delay of combDelays) {
    const line = new Float32Array(delay);
    let index = 0;
    let damp = 0;
    for (let i = 0; i < buffer.length; i++) {
      const y = line[index];
      damp += 0.45 * (y - damp);
      // `decay` must stay below 1 for the echoes to die away. The damped value is fed back, so
      // each round also loses treble.
      line[index] = buffer[i] + damp * decay;
      out[i] += y;
      index = index + 1 === delay ? 0 : index + 1;
    }
  }
  for (const delay of [0.005, 0.0017].map((s) => Math.round(s * SAMPLE_RATE))) {
    const line = new Float32Array(delay);
    let index = 0;
    for (let i = 0; i < out.length; i++) {
      const d = line[index];
      const x = out[i];
      const y = -0.7 * x + d;
      line[index] = x + 0.7 * y;
      out[i] = y;
      index = index + 1 === delay ? 0 : index + 1;
    }
  }
  // The sum is averaged over the four combs and added to the dry signal. The buffer does not grow,
  // so a tail beyond its end is cut.
  for (let i = 0; i < buffer.length; i++) buffer[i] += (out[i] * wet) / combDelays.length;
}

export function peak(buffer: Float32Array): number {
  let p = 0;
  for (let i = 0; i < buffer.length; i++) p = Math.max(p, Math.abs(buffer[i]));
  return p;
}

export function rms(buffer: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < buffer.length; i++) sum += buffer[i] * buffer[i];
  // The lower bound of 1 gives 0 for an empty buffer instead of NaN.
  return Math.sqrt(sum / Math.max(1, buffer.length));
}

export function scale(buffer: Float32Array, gain: number): void {
  for (let i = 0; i < buffer.length; i++) buffer[i] *= gain;
}

export function fade(buffer: Float32Array, inSeconds: number, outSeconds: number): void {
  const fadeIn = Math.round(inSeconds * SAMPLE_RATE);
  const fadeOut = Math.round(outSeconds * SAMPLE_RATE);
  // The squared sine starts at 0 and passes 0.5 halfway. With zero seconds the loop does not run,
  // so nothing is divided by zero.
  for (let i = 0; i < fadeIn && i < buffer.length; i++) buffer[i] *= Math.sin(((i / fadeIn) * Math.PI) / 2) ** 2;
  for (let i = 0; i < fadeOut && i < buffer.length; i++) {
    buffer[buffer.length - 1 - i] *= Math.sin(((i / fadeOut) * Math.PI) / 2) ** 2;
  }
}

/** Gentle limiter: linear below the knee, tanh above it. */
export function softLimit(buffer: Float32Array, ceiling = 0.95): void {
  // With the default ceiling the knee is 0.76 and the room 0.19. A sample of 1.0 comes out near
  // 0.92, while one of 0.5 is left alone.
  const knee = ceiling * 0.8;
  const room = ceiling - knee;
  for (let i = 0; i < buffer.length; i++) {
    const x = buffer[i];
    const a = Math.abs(x);
    if (a > knee) buffer[i] = Math.sign(x) * (knee + room * Math.tanh((a - knee) / room));
  }
}
