// Finds how much a looping recording drifts at its joint: the tail of one pass and the head of the
// next are located in a recording of the output by cross-correlation with the decoded file. In a
// seamless loop they lie exactly (samples - tailAt + headAt) apart; what is left over is the gap
// (positive: silence or repeated sound inserted, negative: sound cut away).

export interface JointGap {
  /** Output samples inserted at the joint (negative: removed). */
  readonly samples: number;
  readonly ms: number;
  /** Normalised correlation of the two matches (1 = identical waveform). */
  readonly match: number;
}

const TEMPLATE = 2048;

/** Offset in `signal` (from `from` to `to`) where `template` matches best, with its normalised score. */
export function bestMatch(signal: Float32Array, template: Float32Array, from = 0, to = signal.length - template.length): { at: number; score: number } {
  let tEnergy = 0;
  for (const v of template) tEnergy += v * v;
  let best = { at: -1, score: -Infinity };
  const end = Math.min(to, signal.length - template.length);
  let sEnergy = 0;
  for (let i = 0; i < template.length && from + i < signal.length; i++) sEnergy += signal[from + i] ** 2;
  for (let at = Math.max(0, from); at <= end; at++) {
    let dot = 0;
    for (let i = 0; i < template.length; i++) dot += signal[at + i] * template[i];
    const score = dot / Math.sqrt(tEnergy * sEnergy + 1e-20);
    if (score > best.score) best = { at, score };
    const out = signal[at];
    const incoming = signal[at + template.length] ?? 0;
    sEnergy = Math.max(0, sEnergy - out * out + incoming * incoming);
  }
  return best;
}

/**
 * The gap at every joint in `recording`, the output of several passes of one recording.
 * reference: the file decoded at the recording's rate; contentSamples: the recording's own length
 * at that rate (without encoder delay and padding). A loud spot near the start of the content is
 * found in each pass; successive finds lie contentSamples apart in a seamless loop.
 */
export function jointGaps(reference: Float32Array, contentSamples: number, recording: Float32Array, rate: number, fromSeconds = 0): JointGap[] {
  const extra = Math.max(0, reference.length - contentSamples);
  // Where the content starts in the reference is unknown (encoder delay may or may not be
  // trimmed); the distance between passes does not depend on it. fromSeconds: the spot is taken
  // after this point of the content (the recording began after the pass had started).
  const from = extra + Math.round(rate * fromSeconds);
  const headAt = loudestWindow(reference, from, from + rate * 5);
  const head = reference.subarray(headAt, headAt + TEMPLATE);
  const slack = Math.round(rate * 0.6);
  const gaps: JointGap[] = [];
  let previous = bestMatch(recording, head, 0, Math.min(recording.length, contentSamples + slack));
  for (;;) {
    const from = previous.at + contentSamples - slack;
    if (from + 2 * slack + TEMPLATE > recording.length) break;
    const next = bestMatch(recording, head, from, from + 2 * slack);
    const samples = next.at - previous.at - contentSamples;
    gaps.push({ samples, ms: (samples / rate) * 1000, match: Math.min(previous.score, next.score) });
    previous = next;
  }
  return gaps;
}

function loudestWindow(signal: Float32Array, from: number, to: number): number {
  let best = from;
  let bestEnergy = -1;
  for (let at = Math.max(0, from); at + TEMPLATE <= Math.min(to, signal.length); at += 256) {
    let e = 0;
    for (let i = 0; i < TEMPLATE; i++) e += signal[at + i] ** 2;
    if (e > bestEnergy) [best, bestEnergy] = [at, e];
  }
  return best;
}
