import type { AudioMixerPort, MixerSound, MixerVoice, PlayOptions } from '../audio-mixer';

export interface FakePlay {
  readonly url: string;
  readonly at: number;
  readonly offset: number;
  readonly gain: number;
  /** Wall time it was asked to stop (undefined: plays to its end). */
  stoppedAt?: number;
}

/** Records what would sound and when; sounds load at once (unless held) with the lengths given. */
export class FakeAudioMixer implements AudioMixerPort {
  readonly plays: FakePlay[] = [];
  readonly envelopes: { value: number; curve: readonly { at: number; duration: number; values: Float32Array }[] }[] = [];
  masterVolume = 1;
  running = false;
  /** Set by a test to stand for a suspended context or a frozen page. */
  moved = false;
  failing = new Set<string>();
  private held: Promise<void> | null = null;

  constructor(
    private readonly lengths: ReadonlyMap<string, number>,
    private readonly now: () => number,
  ) {}

  /** Loads wait (a slow network) until the returned function lets them finish. */
  holdLoads(): () => void {
    let release = () => {};
    this.held = new Promise((r) => (release = r));
    return () => {
      this.held = null;
      release();
    };
  }

  async load(url: string): Promise<MixerSound> {
    if (this.held) await this.held;
    if (this.failing.has(url)) throw new Error(`${url}: HTTP 404`);
    const duration = this.lengths.get(url);
    if (duration === undefined) throw new Error(`${url}: no such recording`);
    return { duration, url } as MixerSound & { url: string };
  }

  play(sound: MixerSound, options: PlayOptions): MixerVoice {
    const play: FakePlay = {
      url: (sound as MixerSound & { url: string }).url,
      at: options.at,
      offset: options.offset ?? 0,
      gain: options.gain,
    };
    this.plays.push(play);
    return {
      stop: (at) => {
        play.stoppedAt ??= at ?? this.now();
      },
    };
  }

  envelope(value: number, curve: readonly { at: number; duration: number; values: Float32Array }[]): void {
    this.envelopes.push({ value, curve });
  }

  setMasterVolume(volume: number): void {
    this.masterVolume = volume;
  }

  async resume(): Promise<boolean> {
    this.running = true;
    return true;
  }

  async suspend(): Promise<void> {
    this.running = false;
  }

  clockMoved(): boolean {
    const moved = this.moved;
    this.moved = false;
    return moved;
  }

  /** Plays that are heard at `t`: started, not stopped, not past their end. */
  soundingAt(t: number): FakePlay[] {
    return this.plays.filter(
      (p) => p.at <= t && (p.stoppedAt === undefined || p.stoppedAt > t) && p.at + (this.lengths.get(p.url) ?? 0) - p.offset > t,
    );
  }
}
