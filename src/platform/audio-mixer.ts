// A mixer of decoded recordings on the audio clock (Web Audio): sounds start at planned times,
// sample-exact and whatever the page's timers are doing, which a busy or hidden page makes late.
// Callers speak wall-clock time (epoch ms); the mixer maps it onto the audio clock when it
// schedules, and says when that mapping moved (a suspended context, a frozen page, a clock change).
//
// A silent looping media element plays beside the mix while it runs: browsers give the lock
// screen, the notification and the media keys to pages playing a media element, not to a bare
// audio context (Chromium on Android shows no media notification for Web Audio alone).

import { readMp3Layout, recordingSpan } from './mp3-encoder-header';

export interface MixerSound {
  /** ms of the recording itself (encoder and decoder padding left out). */
  readonly duration: number;
}

export interface MixerVoice {
  /** Stops it now, or at `at` (wall ms) when given; no-op once ended. */
  stop(at?: number): void;
}

export interface PlayOptions {
  /** Wall-clock start; a time already past starts now, that much further in. */
  readonly at: number;
  /** ms into the recording. */
  readonly offset?: number;
  /** Linear gain. */
  readonly gain: number;
}

export interface AudioMixerPort {
  load(url: string): Promise<MixerSound>;
  play(sound: MixerSound, options: PlayOptions): MixerVoice;
  /** Sets the mix's volume now to `value`, then follows `curve` from `at` over `duration` ms. */
  envelope(value: number, curve: readonly { at: number; duration: number; values: Float32Array }[]): void;
  /** The user's own volume over everything (pause and the sleep timer's fade use it). */
  setMasterVolume(volume: number): void;
  /** Starts output (needs a user gesture the first time); false when the browser refused. */
  resume(): Promise<boolean>;
  /** Stops output and the carrier element. */
  suspend(): Promise<void>;
  /**
   * True when the wall-to-audio mapping moved by more than `tolerance` ms since the last call (so
   * sounds already scheduled are off their plan).
   */
  clockMoved(tolerance: number): boolean;
  readonly running: boolean;
}

/** Silence as a WAV file: 8 kHz, 8-bit mono. Ten seconds is long enough for every engine's media notification. */
function silentWav(seconds: number): Blob {
  const rate = 8000;
  const n = rate * seconds;
  const bytes = new Uint8Array(44 + n);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + n, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, n, true);
  bytes.fill(128, 44);
  return new Blob([bytes], { type: 'audio/wav' });
}

interface WebSound extends MixerSound {
  readonly buffer: AudioBuffer;
  /** Seconds of padding before the recording in the decoded buffer. */
  readonly lead: number;
  readonly seconds: number;
}

export class WebAudioMixer implements AudioMixerPort {
  private ctx: AudioContext | null = null;
  private mix: GainNode | null = null;
  private master: GainNode | null = null;
  private carrier: HTMLAudioElement | null = null;
  private readonly sounds = new Map<string, Promise<WebSound>>();
  private lastOffset: number | null = null;
  /** Output was asked for and not stopped since: an interrupted context is resumed. */
  private wanted = false;

  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  private context(): AudioContext {
    if (!this.ctx) {
      // 'playback' asks for larger buffers: fewer wake-ups on a phone, and timing is scheduled anyway.
      this.ctx = new AudioContext({ latencyHint: 'playback' });
      this.master = this.ctx.createGain();
      this.mix = this.ctx.createGain();
      this.mix.gain.value = 0;
      this.mix.connect(this.master);
      this.master.connect(this.ctx.destination);
    }
    return this.ctx;
  }

  /**
   * Output is flowing. WebKit reports 'interrupted' after a call or Siri, and every engine
   * 'suspended' until a tap allows sound: either way nothing scheduled would play on time.
   */
  get running(): boolean {
    if (this.wanted && this.ctx && this.ctx.state !== 'running' && this.ctx.state !== 'closed')
      void this.ctx.resume().catch(() => undefined);
    return this.ctx?.state === 'running';
  }

  /** Wall ms minus audio-clock ms, read from the output's own timestamp where the engine has one. */
  private offset(): number {
    const ctx = this.context();
    // Firefox and WebKit lack getOutputTimestamp in some versions; currentTime with Date.now is close enough there.
    const stamp = typeof ctx.getOutputTimestamp === 'function' ? ctx.getOutputTimestamp() : null;
    if (stamp && stamp.contextTime !== undefined && stamp.performanceTime !== undefined && stamp.performanceTime > 0) {
      return performance.timeOrigin + stamp.performanceTime - stamp.contextTime * 1000;
    }
    return Date.now() - ctx.currentTime * 1000;
  }

  private audioTime(wall: number): number {
    const ctx = this.context();
    return Math.max(ctx.currentTime, (wall - this.offset()) / 1000);
  }

  load(url: string): Promise<MixerSound> {
    let sound = this.sounds.get(url);
    if (!sound) {
      sound = this.decode(url);
      // A failed load is tried again next time.
      sound.catch(() => this.sounds.delete(url));
      this.sounds.set(url, sound);
    }
    return sound;
  }

  private async decode(url: string): Promise<WebSound> {
    const response = await this.fetchFn(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const layout = readMp3Layout(bytes);
    const span = layout ? recordingSpan(bytes, layout) : null;
    const buffer = await this.context().decodeAudioData(bytes.slice().buffer);
    let lead = 0;
    let seconds = buffer.duration;
    if (span) {
      // Chromium reads the encoder's header and trims its delay and padding as it decodes (a
      // 75 s recording decodes to exactly 75 s); an engine that does not leaves them in the
      // buffer, which its length shows, and the delay is skipped here instead.
      const kept = buffer.duration - span.length;
      if (kept > span.lead / 2) lead = Math.min(span.lead, kept);
      seconds = Math.min(span.length, buffer.duration - lead);
    }
    return { buffer, lead, seconds, duration: seconds * 1000 };
  }

  play(sound: MixerSound, options: PlayOptions): MixerVoice {
    const ctx = this.context();
    const s = sound as WebSound;
    const when = this.audioTime(options.at);
    const late = Math.max(0, ctx.currentTime * 1000 + this.offset() - options.at);
    const into = (options.offset ?? 0) + late;
    const source = ctx.createBufferSource();
    source.buffer = s.buffer;
    const gain = ctx.createGain();
    gain.gain.value = options.gain;
    source.connect(gain);
    gain.connect(this.mix!);
    const offset = Math.min(s.seconds, into / 1000);
    source.start(when, s.lead + offset, Math.max(0, s.seconds - offset));
    let ended = false;
    source.onended = () => {
      ended = true;
      source.disconnect();
      gain.disconnect();
    };
    return {
      stop: (at) => {
        if (ended) return;
        try {
          source.stop(at === undefined ? 0 : this.audioTime(at));
        } catch {
          // Not started yet in some engines' eyes; disconnecting silences it all the same.
          source.disconnect();
        }
      },
    };
  }

  envelope(value: number, curve: readonly { at: number; duration: number; values: Float32Array }[]): void {
    const ctx = this.context();
    const param = this.mix!.gain;
    param.cancelScheduledValues(0);
    param.setValueAtTime(value, ctx.currentTime);
    for (const piece of curve) {
      const start = this.audioTime(piece.at);
      try {
        param.setValueCurveAtTime(piece.values, start, piece.duration / 1000);
      } catch {
        // A curve may not overlap another event: land on its last value instead of failing.
        param.setValueAtTime(piece.values[piece.values.length - 1], start + piece.duration / 1000);
      }
    }
  }

  setMasterVolume(volume: number): void {
    const ctx = this.context();
    // A short glide: a jump in gain clicks.
    this.master!.gain.setTargetAtTime(volume, ctx.currentTime, 0.02);
  }

  async resume(): Promise<boolean> {
    const ctx = this.context();
    this.wanted = true;
    try {
      await ctx.resume();
    } catch {
      return false;
    }
    if (!this.carrier) {
      this.carrier = new Audio(URL.createObjectURL(silentWav(10)));
      this.carrier.loop = true;
    }
    await this.carrier.play().catch(() => undefined);
    this.lastOffset = this.offset();
    return ctx.state === 'running';
  }

  async suspend(): Promise<void> {
    this.wanted = false;
    this.carrier?.pause();
    await this.ctx?.suspend().catch(() => undefined);
  }

  clockMoved(tolerance: number): boolean {
    if (!this.ctx) return false;
    const now = this.offset();
    const before = this.lastOffset;
    this.lastOffset = now;
    return before !== null && Math.abs(now - before) > tolerance;
  }
}
