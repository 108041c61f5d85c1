// Page-side recorder of a Web Audio mix, installed as an init script: whatever reaches a
// context's destination passes through an AudioWorklet tap that keeps its first channel, and
// every buffer source's start is logged with the size of the file it was decoded from. Used by
// end-to-end tests and benchmarks only. Node-side helpers read the recording back.

declare global {
  interface Window {
    __mixProbe?: {
      readonly rate: number;
      /** Seconds recorded. */
      recorded(): number;
      /** The samples (Float32, base64), the audio time of the first, and wall ms minus audio ms. */
      take(): { samples: string; startTime: number; offset: number };
      readonly starts: { when: number; offset: number; duration: number; bytes: number; at: number }[];
      /** The file decoded as the app decodes it, first channel, from `from` seconds for `seconds`. */
      decode(url: string, from: number, seconds: number): Promise<string>;
      /** Makes the page act hidden from now on: visibilityState says so, and timers wake at most once a `throttleMs`. */
      hide(throttleMs: number): void;
    };
  }
}

export const MIX_TAP_SOURCE = `class MixTap extends AudioWorkletProcessor {
    constructor() { super(); this.batch = new Float32Array(16384); this.filled = 0; this.t0 = -1; }
    process(inputs, outputs) {
      const input = inputs[0];
      const out = outputs[0];
      const n = out[0] ? out[0].length : 128;
      for (let c = 0; c < out.length; c++) if (input[c]) out[c].set(input[c]); else if (input[0]) out[c].set(input[0]);
      if (this.t0 < 0) this.t0 = currentTime;
      if (input[0]) this.batch.set(input[0], this.filled); else this.batch.fill(0, this.filled, this.filled + n);
      this.filled += n;
      if (this.filled + 128 > this.batch.length) {
        this.port.postMessage({ t0: this.t0, data: this.batch.slice(0, this.filled) });
        this.filled = 0;
        this.t0 = -1;
      }
      return true;
    }
  }
  registerProcessor('mix-tap', MixTap);`;

/**
 * Where the page loads the tap from: its own origin, which the app's security policy allows for
 * scripts (a blob: address it does not). The test answers it (installMixProbeInto).
 */
export const MIX_TAP_PATH = '/__mix-probe-tap.js';

/** Runs in the page: self-contained. */
export function installMixProbe(): void {

  const chunks: { t0: number; data: Float32Array }[] = [];
  let context: AudioContext | null = null;
  let offset = 0;
  const sizes = new WeakMap<AudioBuffer, number>();
  const starts: { when: number; offset: number; duration: number; bytes: number; at: number }[] = [];
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const bridges = new WeakMap<BaseAudioContext, GainNode>();
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const target = args[0];
    if (target instanceof AudioDestinationNode && !(this as { __probe?: boolean }).__probe) {
      const ctx = target.context as AudioContext;
      let bridge = bridges.get(ctx);
      if (!bridge) {
        bridge = ctx.createGain();
        (bridge as unknown as { __probe: boolean }).__probe = true;
        bridges.set(ctx, bridge);
        connect.call(bridge, target);
        const b = bridge;
        context = ctx;
        void ctx.audioWorklet.addModule('/__mix-probe-tap.js').then(() => {
          const tap = new AudioWorkletNode(ctx, 'mix-tap', { outputChannelCount: [2] });
          (tap as unknown as { __probe: boolean }).__probe = true;
          tap.port.onmessage = (e: MessageEvent<{ t0: number; data: Float32Array }>) => {
            chunks.push(e.data);
            const stamp = ctx.getOutputTimestamp();
            if (stamp.performanceTime && stamp.contextTime !== undefined) offset = performance.timeOrigin + stamp.performanceTime - stamp.contextTime * 1000;
          };
          b.disconnect();
          connect.call(b, tap);
          connect.call(tap, target);
        });
      }
      return connect.call(this, bridge, ...args.slice(1));
    }
    return connect.call(this, ...args);
  } as typeof AudioNode.prototype.connect;
  const decodeAudioData = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer, ...rest: unknown[]) {
    const bytes = data.byteLength;
    return (decodeAudioData as (this: BaseAudioContext, d: ArrayBuffer, ...r: unknown[]) => Promise<AudioBuffer>).call(this, data, ...rest).then((buffer) => {
      sizes.set(buffer, bytes);
      return buffer;
    });
  } as typeof BaseAudioContext.prototype.decodeAudioData;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0, off = 0, duration?: number) {
    starts.push({ when, offset: off, duration: duration ?? 0, bytes: this.buffer ? (sizes.get(this.buffer) ?? 0) : 0, at: this.context.currentTime });
    return start.call(this, when, off, duration);
  };
  const encode = (samples: Float32Array): string => {
    const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  window.__mixProbe = {
    get rate() {
      return context?.sampleRate ?? 0;
    },
    recorded: () => chunks.reduce((n, c) => n + c.data.length, 0) / (context?.sampleRate ?? 48000),
    take() {
      const rate = context!.sampleRate;
      const first = chunks[0];
      const total = Math.round((chunks[chunks.length - 1].t0 - first.t0) * rate) + chunks[chunks.length - 1].data.length;
      const all = new Float32Array(total);
      // Placed by their own audio time, so a late message cannot shift what follows.
      for (const c of chunks) all.set(c.data, Math.round((c.t0 - first.t0) * rate));
      return { samples: encode(all), startTime: first.t0, offset };
    },
    starts,
    async decode(url, from, seconds) {
      const ctx = context ?? new AudioContext();
      const buffer = await decodeAudioData.call(ctx, await (await fetch(url)).arrayBuffer());
      const channel = buffer.getChannelData(0);
      const a = Math.round(from * buffer.sampleRate);
      return encode(channel.slice(a, a + Math.round(seconds * buffer.sampleRate)));
    },
    hide(throttleMs) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      // Chromium aligns a hidden page's timers to whole wake-ups (once a second, once a minute
      // after five minutes hidden): each timer fires at the next wake-up after it is due.
      const setTimeoutOriginal = window.setTimeout.bind(window);
      window.setTimeout = ((fn: () => void, ms = 0, ...args: unknown[]) => {
        const due = Date.now() + ms;
        const wake = Math.ceil(due / throttleMs) * throttleMs;
        return setTimeoutOriginal(() => fn(...(args as [])), Math.max(0, wake - Date.now()));
      }) as typeof window.setTimeout;
    },
  };
}

/** The probe as an init script; the shim stands in for the name helper that tsx adds to functions. */
export const MIX_PROBE_SCRIPT = `var __name = globalThis.__name || ((f) => f); (${installMixProbe.toString()})();`;

/** Every page of the context records its Web Audio mix; the tap is answered from the page's own origin. */
export async function installMixProbeInto(context: import('playwright-core').BrowserContext): Promise<void> {
  await context.route(`**${MIX_TAP_PATH}`, (route) => route.fulfill({ body: MIX_TAP_SOURCE, contentType: 'text/javascript' }));
  await context.addInitScript({ content: MIX_PROBE_SCRIPT });
}

export function decodeSamples(base64: string): Float32Array {
  const bytes = Buffer.from(base64, 'base64');
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
}

/** Averages groups of `factor` samples: a cheap low-pass and decimation for correlation. */
export function decimate(samples: Float32Array, factor: number): Float32Array {
  const out = new Float32Array(Math.floor(samples.length / factor));
  for (let i = 0; i < out.length; i++) {
    let sum = 0;
    for (let j = 0; j < factor; j++) sum += samples[i * factor + j];
    out[i] = sum / factor;
  }
  return out;
}

/** The lag (in samples, within [from, to]) where `reference` best matches `signal`, by normalised correlation. */
export function bestLag(signal: Float32Array, reference: Float32Array, from: number, to: number): { lag: number; score: number } {
  let refEnergy = 0;
  for (const v of reference) refEnergy += v * v;
  let best = { lag: from, score: -Infinity };
  for (let lag = Math.max(0, from); lag <= to && lag + reference.length <= signal.length; lag++) {
    let dot = 0;
    let energy = 0;
    for (let i = 0; i < reference.length; i++) {
      const s = signal[lag + i];
      dot += s * reference[i];
      energy += s * s;
    }
    const score = dot / Math.sqrt(energy * refEnergy || 1);
    if (score > best.score) best = { lag, score };
  }
  return best;
}

/** Root-mean-square level of each `window`-sample stretch. */
export function rmsWindows(samples: Float32Array, window: number): Float32Array {
  const out = new Float32Array(Math.floor(samples.length / window));
  for (let w = 0; w < out.length; w++) {
    let sum = 0;
    for (let i = w * window; i < (w + 1) * window; i++) sum += samples[i] * samples[i];
    out[w] = Math.sqrt(sum / window);
  }
  return out;
}

export interface RecordedProgramme {
  /** Each planned call's found start minus its planned time, ms. */
  readonly errors: number[];
  /** How well each call's recording matched the mix where it was found (normalised correlation). */
  readonly scores: number[];
  /** Quietest 10 ms between the fades, against the median (a gap in the bed reads near 0). */
  readonly quietest: number;
  /** Quietest 10 ms where no call sounds, against the median of those: the bed's own dips. */
  readonly bedQuietest: number;
  readonly bedOnlySeconds: number;
  /** Level of seconds 0, 2, 4 and 6 of the fade-in, and 8, 6, 4, 2 before the end. */
  readonly rise: number[];
  readonly fall: number[];
  /** Levels just before the start and just after the end, against the median. */
  readonly before: number;
  readonly after: number;
  /** With `cover`: whether the page said it was hidden from before the start to after the end, and its longest timer wait then (ms). */
  readonly hidden?: { readonly throughout: boolean; readonly longestTimerGapMs: number };
}

interface RecordOptions {
  readonly minutes: number;
  /** Hide the page once the programme waits, its timers woken at most once this often; 0 keeps it in view. */
  readonly hideWithThrottleMs: number;
  readonly publicDir: string;
  readonly config: import('../src/shared/config/types').AppConfig;
  readonly fadeSeconds?: number;
  /** Really hides the page once the programme waits (another tab in front); returns what shows it again. */
  readonly cover?: (page: import('playwright-core').Page) => Promise<() => Promise<void>>;
}

/** In the page: when it changed visibility, and the longest wait of a 50 ms timer chain. */
const WATCH_HIDING = `window.__hiding = { changes: [[Date.now(), document.visibilityState]], longest: 0 };
document.addEventListener('visibilitychange', () => __hiding.changes.push([Date.now(), document.visibilityState]));
{ let last = Date.now(); const step = () => { const now = Date.now(); if (document.visibilityState === 'hidden') __hiding.longest = Math.max(__hiding.longest, now - last); last = now; setTimeout(step, 50); }; setTimeout(step, 50); }`;

/**
 * Stores a programme of one session starting at the next whole minute at least 20 s away, starts it
 * from the training screen (as a tap would), waits for the session's end and measures the
 * recording: where each call really started against the plan (the app's own planner, fed the
 * lengths it decoded), the bed's quietest moment, and the fades' levels. The page must have the
 * probe installed (MIX_PROBE_SCRIPT) before it loads, run in UTC.
 */
export async function recordProgramme(page: import('playwright-core').Page, baseUrl: string, options: RecordOptions): Promise<RecordedProgramme> {
  const { statSync } = await import('node:fs');
  const { join } = await import('node:path');
  const { loadAllRecords } = await import('../src/shared/config/loadable');
  const { planCalls } = await import('../src/features/training/plan');
  await loadAllRecords(options.config.activities);
  const audio = options.config.activities.map((e) => e.activity).filter((a) => a.kind === 'audioPlayer');
  const track = (title: string) => {
    for (const a of audio) {
      const t = a.kind === 'audioPlayer' ? a.tracks.value!.tracks.find((x) => x.info.title === title) : undefined;
      if (t) return { activity: a.route, path: t.path, title };
    }
    throw new Error(`no track ${title}`);
  };
  const sizeOf = (path: string) => statSync(join(options.publicDir, path)).size;
  const fade = options.fadeSeconds ?? 8;
  const length = options.minutes * 60_000;
  const startAt = Math.ceil((Date.now() + 25_000) / 60_000) * 60_000;
  const minutes = (ms: number) => new Date(ms).getUTCHours() * 60 + new Date(ms).getUTCMinutes();
  const session = {
    id: 's',
    start: minutes(startAt),
    end: minutes(startAt + length),
    days: [0, 1, 2, 3, 4, 5, 6],
    bed: [track('Forest brook')],
    bedVolume: 0.3,
    calls: [track('Tick calls'), track('Pink calls')].map((c) => ({ ...c, volume: 1 })),
    minGap: 2,
    maxGap: 6,
    order: 'fixed' as const,
    fadeIn: fade,
    fadeOut: fade,
  };
  const programme = { id: 'probe', name: 'Recorded programme', sessions: [session] };
  // The page's storage belongs to the app's origin: a fresh page is not there yet.
  if (!page.url().startsWith(baseUrl)) await page.goto(baseUrl);
  await page.evaluate((record) => localStorage.setItem('birdsong.trainingProgrammes', record), JSON.stringify({ version: 1, programmes: [programme] }));
  await page.goto(baseUrl);
  const screen = page.locator('.screen:not([aria-hidden="true"])');
  await screen.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Training programmes' }).click();
  await screen.getByRole('heading', { level: 1, name: 'Training programmes' }).waitFor();
  await screen.getByRole('button', { name: 'Start Recorded programme', exact: true }).click();
  const panel = screen.getByRole('region', { name: 'Running: Recorded programme' });
  await panel.getByText('Waiting for the next session').waitFor();
  if (options.hideWithThrottleMs) await page.evaluate((ms) => window.__mixProbe!.hide(ms), options.hideWithThrottleMs);
  let uncover: (() => Promise<void>) | null = null;
  if (options.cover) {
    await page.evaluate(WATCH_HIDING);
    uncover = await options.cover(page);
    await page.waitForFunction(() => document.visibilityState === 'hidden', undefined, { polling: 100 });
  }
  // The session starting and ending, as the running view shows them (its own waits are not the
  // page's timers, which a hidden page has slowed).
  await panel.getByText(/^Session now/).waitFor({ timeout: startAt - Date.now() + 90_000 });
  await panel.getByText('Waiting for the next session').waitFor({ timeout: length + 90_000 });
  let hidden: RecordedProgramme['hidden'];
  if (uncover) {
    // Read while still covered: the last change must be the hiding, before the session began.
    const watch = await page.evaluate(() => (window as unknown as { __hiding: { changes: [number, string][]; longest: number } }).__hiding);
    const last = watch.changes[watch.changes.length - 1];
    hidden = { throughout: last[1] === 'hidden' && last[0] < startAt && Date.now() > startAt + length, longestTimerGapMs: watch.longest };
    await uncover();
  }
  await page.waitForFunction((seconds) => window.__mixProbe!.recorded() > seconds, 0, { polling: 'raf' });
  const { samples, startTime, offset } = await page.evaluate(() => window.__mixProbe!.take());
  const starts = await page.evaluate(() => window.__mixProbe!.starts);
  const rate = await page.evaluate(() => window.__mixProbe!.rate);
  const recording = decodeSamples(samples);
  const indexOf = (wall: number) => Math.round(((wall - offset) / 1000 - startTime) * rate);

  const lengthOf = new Map(starts.filter((s) => s.offset < 1).map((s) => [s.bytes, s.duration * 1000]));
  const planned = planCalls({ session, start: startAt, end: startAt + length, key: `probe/s/${startAt}` }, (s) => lengthOf.get(sizeOf(s.path)) ?? null);
  if (planned.length < 3) throw new Error(`only ${planned.length} calls planned`);
  const factor = 4;
  const low = decimate(recording, factor);
  const references = new Map<string, Float32Array>();
  const errors: number[] = [];
  const scores: number[] = [];
  for (const call of planned) {
    let reference = references.get(call.sound.path);
    if (!reference) {
      const lead = starts.find((s) => s.bytes === sizeOf(call.sound.path))!.offset;
      reference = decimate(decodeSamples(await page.evaluate(([url, from]) => window.__mixProbe!.decode(url, from, 1.5), [`/${call.sound.path}`, lead] as const)), factor);
      references.set(call.sound.path, reference);
    }
    const expected = Math.round(indexOf(call.at) / factor);
    const search = Math.round((0.4 * rate) / factor);
    const { lag, score } = bestLag(low, reference, expected - search, expected + search);
    // A weak match means the call was not there at all: count it as missed by the whole window.
    errors.push(score > 0.2 ? ((lag - expected) * factor * 1000) / rate : Infinity);
    scores.push(score);
  }

  const tenMs = Math.round(rate / 100);
  const from = indexOf(startAt + fade * 1000);
  const levels = rmsWindows(recording.subarray(from, indexOf(startAt + length - fade * 1000)), tenMs);
  const sorted = [...levels].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  // The bed alone: the windows no planned call sounds in.
  const callAt = (w: number) => {
    const wall = ((from + w * tenMs) / rate + startTime) * 1000 + offset;
    return planned.some((c) => wall >= c.at - 50 && wall <= c.at + c.duration + 50);
  };
  const bedOnly = [...levels].filter((_, w) => !callAt(w)).sort((a, b) => a - b);
  const bedMedian = bedOnly[Math.floor(bedOnly.length / 2)];
  const secondLevel = (wall: number) => {
    const a = indexOf(wall);
    return rmsWindows(recording.subarray(a, a + rate), rate)[0] ?? 0;
  };
  return {
    errors,
    scores,
    quietest: sorted[0] / median,
    bedQuietest: bedOnly.length ? bedOnly[0] / bedMedian : NaN,
    bedOnlySeconds: bedOnly.length / 100,
    rise: [0, 2, 4, 6].map((s) => secondLevel(startAt + s * 1000)),
    fall: [8, 6, 4, 2].map((s) => secondLevel(startAt + length - s * 1000)),
    before: secondLevel(startAt - 1500) / median,
    after: secondLevel(startAt + length + 200) / median,
    hidden,
  };
}
