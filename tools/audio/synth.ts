// Synthesised recordings: bird songs with pauses between phrases, and nature ambiences
// (a stream, rain, wind). Deterministic: everything random comes from the track's seed.

import type { Ambience, Voice } from '../manifest-types';
import { AMBIENCES } from '../manifest-types';
import { hashSeed, Random } from '../random';
import { SINGERS } from './birds';
import {
  addReverb,
  Biquad,
  fade,
  filterInPlace,
  peak,
  PinkNoise,
  rms,
  SAMPLE_RATE,
  scale,
  slowControl,
  softLimit,
  TAU,
} from './dsp';
import { renderNotes, shift } from './notes';

export { SAMPLE_RATE } from './dsp';

/**
 * What one track is made of: a main voice, an optional second voice mixed under it for the whole
 * length, and the seed for both. A bird without a bed gets faint air noise instead.
 */
export interface TrackRecipe {
  readonly voice: Voice;
  readonly bed: Voice | null;
  readonly seconds: number;
  readonly seed: string;
}

/**
 * The type guard is what lets the callers pass the remaining voices to birdSong, which looks them
 * up in SINGERS.
 */
const isAmbience = (voice: Voice): voice is Ambience => (AMBIENCES as readonly string[]).includes(voice);

/**
 * Lays phrases one after another with the singer's pauses between them; `sparse`, used for a bird
 * in the bed, makes each pause two to four times longer.
 */
function birdSong(species: Exclude<Voice, Ambience>, length: number, rng: Random, sparse: boolean): Float32Array {
  const out = new Float32Array(length);
  const singer = SINGERS[species](rng.fork('singer'));
  const seconds = length / SAMPLE_RATE;
  let t = rng.range(0.3, 1);
  let index = 0;
  let misses = 0;
  // A phrase that does not fit leaves t unchanged, so the limit on misses is what ends the loop
  // then. Misses add up over the whole track and are not reset by a phrase that fits.
  while (t < seconds - 1 && misses < 8) {
    const phrase = singer.phrase();
    // Near the end a long phrase may not fit: try a few shorter ones before stopping.
    if (t + phrase.length > seconds - 0.6) {
      misses++;
      continue;
    }
    // A bird turns its head and moves on its perch: phrases come in at slightly different levels.
    renderNotes(out, shift(phrase.notes, t, rng.range(0.7, 1)), hashSeed(`${index++}`) ^ Math.floor(rng.next() * 2 ** 31));
    t += phrase.length + singer.pause() * (sparse ? rng.range(2, 4) : 1);
  }
  return out;
}

/**
 * Two layers: filtered noise whose level drifts slowly, then separate bubbles added on top.
 */
function stream(length: number, rng: Random): Float32Array {
  const out = new Float32Array(length);
  const level = slowControl(length, rng.fork('level'), 0.03, 0.2);
  const band = new Biquad('bandpass', rng.range(700, 1100), 0.6);
  const rumble = new Biquad('lowpass', 260);
  const hiss = new Biquad('highpass', 2500);
  const pink = new PinkNoise(rng.fork('pink'));
  const soft = new Biquad('lowpass', rng.range(2800, 4200));
  const bright = rng.range(0.02, 0.05);
  for (let i = 0; i < length; i++) {
    // One white sample feeds both the band and the hiss. The filters carry state, so each must be
    // run once per sample, in order.
    const w = rng.next() * 2 - 1;
    const body = soft.process(0.6 * band.process(w) + 0.8 * rumble.process(pink.next()));
    out[i] = (body + bright * hiss.process(w)) * (0.55 + 0.45 * level[i]);
  }
  // Bubbles: short rising tones that decay fast, the sound of water over stones.
  const rate = rng.range(22, 45);
  const lowHz = rng.range(300, 450);
  const highHz = rng.range(1300, 2000);
  let t = 0;
  while (true) {
    // Exponential gaps scatter the bubbles at random with `rate` of them a second on average: at
    // 30, a draw of 0.5 gives 0.693 / 30, or 23 ms. Taking the logarithm of 1 - draw keeps a draw
    // of 0 finite.
    t += -Math.log(1 - rng.next()) / rate;
    const start = Math.floor(t * SAMPLE_RATE);
    if (start >= length) break;
    const f0 = rng.logRange(lowHz, highHz);
    const count = Math.round(rng.range(0.015, 0.07) * SAMPLE_RATE);
    const rise = rng.range(0.3, 1.2);
    // Cubing makes most bubbles quiet and a few loud: a draw of 0.5 gives 0.155, while the top is
    // near 0.68.
    const amp = 0.08 + 0.6 * rng.next() ** 3;
    let phase = 0;
    for (let i = 0; i < count && start + i < length; i++) {
      const u = i / count;
      // The pitch changes during the bubble, so phase is summed step by step; multiplying the
      // current pitch by elapsed time would overshoot the rise.
      phase += (TAU * f0 * (1 + rise * u)) / SAMPLE_RATE;
      // The 20-sample ramp avoids a click at the start, and the decay is down to 0.25 % where the
      // bubble is cut off.
      const env = Math.min(1, i / 20) * Math.exp(-u * 6);
      out[start + i] += amp * env * Math.sin(phase) * (0.5 + level[start + i]);
    }
  }
  return out;
}

/**
 * A steady hiss of filtered pink noise, then single drops added over it; both follow the same slow
 * intensity curve, so heavier rain also has louder drops.
 */
function rain(length: number, rng: Random): Float32Array {
  const out = new Float32Array(length);
  const intensity = slowControl(length, rng.fork('intensity'), 0.02, 0.1);
  const pink = new PinkNoise(rng.fork('pink'));
  const high = new Biquad('highpass', 450);
  const soft = new Biquad('lowpass', 7000);
  for (let i = 0; i < length; i++) out[i] = soft.process(high.process(pink.next())) * (0.6 + 0.5 * intensity[i]);
  // Drops: clicks of noise that die in milliseconds; some ring on a leaf.
  const rate = rng.range(45, 140);
  const pings = rng.range(0.1, 0.35);
  const clickFilter = new Biquad('highpass', 1800);
  let t = 0;
  while (true) {
    t += -Math.log(1 - rng.next()) / rate;
    const start = Math.floor(t * SAMPLE_RATE);
    if (start >= length) break;
    const amp = (0.04 + 0.4 * rng.next() ** 4) * (0.5 + intensity[start]);
    const count = Math.round(rng.range(0.003, 0.012) * SAMPLE_RATE);
    for (let i = 0; i < count && start + i < length; i++) {
      out[start + i] += amp * clickFilter.process(rng.next() * 2 - 1) * Math.exp((-5 * i) / count);
    }
    if (rng.chance(pings)) {
      const f = rng.logRange(1800, 5500);
      const ring = Math.round(rng.range(0.01, 0.04) * SAMPLE_RATE);
      for (let i = 0; i < ring && start + i < length; i++) {
        // The ring starts at sine zero, so it needs no attack ramp, and it has faded to about 2 %
        // when it stops.
        out[start + i] += 0.35 * amp * Math.sin((TAU * f * i) / SAMPLE_RATE) * Math.exp((-4 * i) / ring);
      }
    }
  }
  return out;
}

/**
 * White noise through two low-pass filters in series, plus a narrow whistle, all steered by one
 * gust curve.
 */
function wind(length: number, rng: Random): Float32Array {
  const out = new Float32Array(length);
  const gust = slowControl(length, rng.fork('gust'), 0.025, 0.15);
  const a = new Biquad('lowpass', 300, 0.8);
  const b = new Biquad('lowpass', 300, 0.6);
  const whistle = new Biquad('bandpass', 500, rng.range(8, 14));
  const whistleLevel = rng.range(0.5, 1.2);
  for (let i = 0; i < length; i++) {
    const g = gust[i];
    // Retuning every 64 samples is enough for a slow curve and spares the work on each sample. It
    // also runs at i = 0, so the cutoffs follow the gust from the first sample. A gust of 0.25
    // gives a cutoff of 252.5 Hz.
    if ((i & 63) === 0) {
      // Stronger gusts are brighter: the cutoff follows the gust.
      const cutoff = 140 + 900 * g ** 1.5;
      a.set(cutoff, 0.8);
      b.set(cutoff * 1.3, 0.6);
      whistle.set(330 + 520 * g, 10);
    }
    const w = rng.next() * 2 - 1;
    // Squaring the gust keeps the whistle for strong wind: at half strength it has a quarter of
    // its full level.
    out[i] = b.process(a.process(w)) * (0.25 + 0.9 * g) + whistleLevel * whistle.process(w) * g * g;
  }
  return out;
}

/**
 * The last line takes whatever kind remains as wind, so a new ambience needs its own branch above
 * it.
 */
function ambience(kind: Ambience, length: number, rng: Random): Float32Array {
  if (kind === 'stream') return stream(length, rng);
  if (kind === 'rain') return rain(length, rng);
  return wind(length, rng);
}

/** A quiet outdoor bed under a song, so that pauses are not digital silence. */
function air(length: number, rng: Random): Float32Array {
  const out = new Float32Array(length);
  const pink = new PinkNoise(rng);
  const lp = new Biquad('lowpass', 1800);
  for (let i = 0; i < length; i++) out[i] = lp.process(pink.next());
  return out;
}

/**
 * Ambiences are levelled by their average, birds by their peak, since the pauses in a song would
 * pull its average down. The 1e-9 floor avoids dividing by zero when a buffer is silent.
 */
function normaliseVoice(voice: Voice, buffer: Float32Array): void {
  if (isAmbience(voice)) scale(buffer, 0.12 / Math.max(1e-9, rms(buffer)));
  else scale(buffer, 0.85 / Math.max(1e-9, peak(buffer)));
}

/** Mono samples in [-1, 1] at SAMPLE_RATE. */
export function synthesise(recipe: TrackRecipe): Float32Array {
  const rng = new Random(recipe.seed);
  const length = Math.round(recipe.seconds * SAMPLE_RATE);
  const make = (voice: Voice, label: string, asBed: boolean): Float32Array => {
    const r = rng.fork(label);
    const buffer = isAmbience(voice) ? ambience(voice, length, r) : birdSong(voice, length, r, asBed);
    // Reverb goes in before the levelling, so that the level set there includes it.
    if (!isAmbience(voice)) addReverb(buffer, asBed ? 0.5 : 0.25);
    normaliseVoice(voice, buffer);
    return buffer;
  };

  const out = make(recipe.voice, 'main', false);
  if (recipe.bed) {
    const bed = make(recipe.bed, 'bed', true);
    // A bird under an ambience stays distant; an ambience under a bird stays in the background.
    const gain = isAmbience(recipe.bed) ? (isAmbience(recipe.voice) ? 0.6 : 0.35) : 0.3;
    // Both buffers were levelled in make, so the gain alone sets the balance: an ambience under a
    // bird ends at an RMS of 0.12 * 0.35 = 0.042.
    for (let i = 0; i < length; i++) out[i] += gain * bed[i];
  }
  if (!isAmbience(recipe.voice) && !recipe.bed) {
    const bed = air(length, rng.fork('air'));
    // Brings the air to an RMS of 0.004, about -48 dB from full scale, before the final scaling of
    // the track.
    const gain = 0.004 / Math.max(1e-9, rms(bed));
    for (let i = 0; i < length; i++) out[i] += gain * bed[i];
  }
  filterInPlace(out, new Biquad('highpass', 70));
  fade(out, 0.4, 1.2);
  // Read after the filter and the fade, as both can change the peak. Birds are then scaled to
  // 0.89; ambiences keep their average level, which leaves their peaks to the limiter.
  const p = peak(out);
  if (!isAmbience(recipe.voice)) scale(out, 0.89 / Math.max(1e-9, p));
  softLimit(out, 0.95);
  return out;
}
