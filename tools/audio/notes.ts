// A bird note: a tone whose pitch follows a curve, with harmonics, an envelope and, for harsh or
// wheezy notes, a buzz and a noisy edge. Songs are lists of notes.

import { Random } from '../random';
import { SAMPLE_RATE, TAU } from './dsp';

export interface Note {
  /** Start, seconds from the start of its phrase (or of the track once placed). */
  readonly t: number;
  readonly dur: number;
  /** Pitch at the start, the middle and the end (a quadratic curve through them). */
  readonly f0: number;
  readonly fm?: number;
  readonly f1: number;
  readonly amp: number;
  /** Relative amplitudes of harmonics 1, 2, 3…; birds are mostly pure. */
  readonly harm?: readonly number[];
  /** Share of the note taken by the attack and by the release. */
  readonly attack?: number;
  readonly release?: number;
  readonly vibRate?: number;
  readonly vibDepth?: number;
  /** Amplitude modulation: the rasp of a wheeze. */
  readonly buzzRate?: number;
  readonly buzzDepth?: number;
  /** Noise around the pitch (0..1): hoarse, nasal notes. */
  readonly noise?: number;
}

export interface Phrase {
  readonly notes: readonly Note[];
  readonly length: number;
}

const PURE = [1, 0.12, 0.03] as const;

export function shift(notes: readonly Note[], dt: number, gain = 1): Note[] {
  return notes.map((n) => ({ ...n, t: n.t + dt, amp: n.amp * gain }));
}

export function phraseOf(notes: readonly Note[]): Phrase {
  return { notes, length: notes.reduce((end, n) => Math.max(end, n.t + n.dur), 0) };
}

/** Renders notes into a buffer; the seed gives the noisy notes their grain. */
export function renderNotes(buffer: Float32Array, notes: readonly Note[], seed: number): void {
  const rng = new Random(seed);
  const nyquist = SAMPLE_RATE * 0.45;
  for (const note of notes) {
    const start = Math.round(note.t * SAMPLE_RATE);
    const count = Math.max(1, Math.round(note.dur * SAMPLE_RATE));
    const harm = note.harm ?? PURE;
    const attack = Math.max(1e-3, note.attack ?? 0.15);
    const release = Math.max(1e-3, note.release ?? 0.3);
    const fm = note.fm ?? (note.f0 + note.f1) / 2;
    const vibDepth = note.vibDepth ?? 0;
    const vibRate = note.vibRate ?? 0;
    const buzzDepth = note.buzzDepth ?? 0;
    const buzzRate = note.buzzRate ?? 0;
    const noise = note.noise ?? 0;
    let phase = rng.range(0, TAU);
    let grain = 0;
    let grainTarget = 0;
    for (let i = 0; i < count; i++) {
      const at = start + i;
      if (at < 0 || at >= buffer.length) continue;
      const u = i / count;
      const v = 1 - u;
      const t = i / SAMPLE_RATE;
      let f = v * v * note.f0 + 2 * u * v * fm + u * u * note.f1;
      if (vibDepth) f += vibDepth * Math.sin(TAU * vibRate * t);
      phase += (TAU * f) / SAMPLE_RATE;
      let s = 0;
      for (let k = 0; k < harm.length; k++) {
        // Fade a harmonic out as it nears the Nyquist limit: switching it off at once would click.
        const room = (nyquist - (k + 1) * f) / 1500;
        if (room > 0) s += harm[k] * Math.min(1, room) * Math.sin((k + 1) * phase);
      }
      if (noise) {
        // Band-limited noise riding on the tone spreads it into a hoarse band around the pitch.
        if ((i & 15) === 0) grainTarget = rng.next() * 2 - 1;
        grain += 0.08 * (grainTarget - grain);
        s *= 1 - noise + noise * 2.2 * grain;
      }
      if (buzzDepth) s *= 1 - buzzDepth * (0.5 + 0.5 * Math.sin(TAU * buzzRate * t));
      let env = 1;
      if (u < attack) env = Math.sin(((u / attack) * Math.PI) / 2) ** 2;
      else if (u > 1 - release) env = Math.sin((((1 - u) / release) * Math.PI) / 2) ** 2;
      buffer[at] += note.amp * env * s;
    }
  }
}
