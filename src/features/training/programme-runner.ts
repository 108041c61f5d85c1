// Runs one programme: wakes once a second, and each time lays on the mixer whatever of the plan
// falls within the next HORIZON_MS (the session's start and fades, the bed's next pieces, the
// calls). Sounds are thus scheduled on the audio clock well ahead of time, so a page whose timers
// run late (a hidden tab, a slow phone) still plays them on time. A wake-up that finds calls due
// and never laid down (the page was frozen) logs them as missed and goes on from the plan's place.

import type { AudioMixerPort, MixerSound, MixerVoice } from '../../platform/audio-mixer';
import type { Clock } from '../../platform/clock';
import { Store, type ReadableStore } from '../../shared/store';
import {
  bedPlace,
  currentAndNext,
  deviceCalendar,
  envelopeAt,
  envelopeCurve,
  fadeSpans,
  planCalls,
  type LocalCalendar,
  type Occurrence,
  type PlannedCall,
} from './plan';
import type { Programme, SoundRef } from './programme';

export const TICK_MS = 1000;
/** How far ahead sounds are laid down: past a minute of late timers (Chromium's intensive throttling). */
export const HORIZON_MS = 90_000;
/** A call not laid down by this long after its time is missed rather than played late. */
export const LATE_MS = 1000;
/** How far the audio clock may move against the wall clock before the plan is laid again. */
export const CLOCK_TOLERANCE_MS = 40;

export type RunStatus = 'idle' | 'loading' | 'waiting' | 'playing' | 'paused' | 'error';
/** Who paused the programme: the user, or the user's own playback in the player taking over. */
export type PauseCause = 'user' | 'player';

export interface RunState {
  readonly programme: Programme | null;
  readonly status: RunStatus;
  readonly current: Occurrence | null;
  readonly next: Occurrence | null;
  readonly nextCall: PlannedCall | null;
  readonly lastCall: PlannedCall | null;
  /** Calls missed since the programme started (a frozen page). */
  readonly missed: number;
  readonly error: string | null;
  /** The browser holds sound back until the user taps the page (after a reload). */
  readonly soundBlocked: boolean;
  /** While paused: why. */
  readonly pausedBy: PauseCause | null;
}

export const IDLE_RUN: RunState = Object.freeze({
  programme: null,
  status: 'idle',
  current: null,
  next: null,
  nextCall: null,
  lastCall: null,
  missed: 0,
  error: null,
  soundBlocked: false,
  pausedBy: null,
});

export interface RunnerDeps {
  readonly clock: Clock;
  readonly mixer: AudioMixerPort;
  readonly calendar?: LocalCalendar;
  readonly urlOf: (sound: SoundRef) => string;
  /** Linear gain that matches the recording's loudness (1 when matching is off). */
  readonly gainOf: (sound: SoundRef) => number;
  readonly log: (message: string) => void;
  /** Settles when what gainOf reads is in (the track records); sounds wait for it. */
  readonly ready?: Promise<unknown>;
}

interface Active {
  readonly occ: Occurrence;
  sounds: Map<string, MixerSound> | null;
  calls: PlannedCall[];
  /** First call not yet laid down. */
  nextCall: number;
  bedLengths: number[];
  /** Wall time where the next bed piece starts, and which piece. */
  bedAt: number;
  bedIndex: number;
  bedOffset: number;
  voices: { voice: MixerVoice; ends: number }[];
}

const clockText = (ms: number) => new Date(ms).toTimeString().slice(0, 8);

export class ProgrammeRunner {
  private readonly store = new Store<RunState>(IDLE_RUN);
  private readonly calendar: LocalCalendar;
  private cancelTick: (() => void) | null = null;
  private active: Active | null = null;
  /** An occurrence the user (or the sleep timer) ended early: it is not started again. */
  private ended: string | null = null;
  private volume = 1;
  private lastTick = 0;
  /** A single occurrence played on its own (the editor's preview) instead of the calendar's. */
  private fixed: Occurrence | null = null;

  constructor(private readonly deps: RunnerDeps) {
    this.calendar = deps.calendar ?? deviceCalendar;
  }

  get state(): ReadableStore<RunState> {
    return this.store;
  }

  /** Starts (or switches to) a programme; call it from a user's tap, which output needs. */
  async start(programme: Programme): Promise<void> {
    this.stopActive();
    this.ended = null;
    this.fixed = null;
    this.store.set({ ...IDLE_RUN, programme, status: 'waiting' });
    this.lastTick = this.deps.clock.now();
    // Without a tap the browser may keep the promise pending until one comes: do not wait for it.
    const allowed = this.deps.mixer.resume();
    this.tick();
    if (!(await Promise.race([allowed, new Promise<boolean>((r) => this.deps.clock.setTimeout(() => r(false), 500))])))
      this.deps.log('programme: the browser has not allowed sound yet');
  }

  /** From a user's tap: lets sound out where the browser held it back. */
  allowSound(): void {
    void this.deps.mixer.resume().then(() => this.tick());
  }

  /** Plays one occurrence of `session` from now for `ms` (the editor's preview), then stops. */
  async play(programme: Programme, occurrence: Occurrence): Promise<void> {
    await this.start(programme);
    this.fixed = occurrence;
    this.stopActive();
    this.tick();
  }

  /** Silences the programme until resume(); the plan keeps its times. */
  pause(cause: PauseCause = 'user'): void {
    const { programme, status, pausedBy } = this.store.get();
    if (!programme) return;
    // Paused by the user and then the player plays: the player has taken over all the same.
    if (status === 'paused' && (cause === pausedBy || cause === 'user')) return;
    this.stopActive();
    this.stopTicks();
    this.store.patch({ status: 'paused', pausedBy: cause });
    // The player's own element keeps the page alive now: let the output go until resume().
    if (cause === 'player') void this.deps.mixer.suspend();
  }

  async resume(): Promise<void> {
    const { programme, status } = this.store.get();
    if (!programme || status !== 'paused') return;
    this.store.patch({ status: 'waiting', pausedBy: null });
    this.lastTick = this.deps.clock.now();
    void this.deps.mixer.resume().then(() => this.tick());
    this.tick();
  }

  /** Ends the session now playing (the sleep timer's end); the programme waits for its next one. */
  endSession(): void {
    const active = this.active;
    if (!active) return;
    this.ended = active.occ.key;
    this.deps.log(`programme: session ended early at ${clockText(this.deps.clock.now())}`);
    this.stopActive();
    this.tick();
  }

  stop(): void {
    this.stopActive();
    this.stopTicks();
    this.ended = null;
    this.fixed = null;
    this.store.set(IDLE_RUN);
    void this.deps.mixer.suspend();
  }

  /** The user's volume over the whole mix (the sleep timer's fade). */
  setVolume(volume: number): void {
    this.volume = volume;
    this.deps.mixer.setMasterVolume(volume);
  }

  get playing(): boolean {
    return this.store.get().status === 'playing';
  }

  dispose(): void {
    this.stop();
    this.store.complete();
  }

  private stopTicks(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }

  private stopActive(): void {
    const active = this.active;
    this.active = null;
    if (!active) return;
    for (const v of active.voices) v.voice.stop();
    this.deps.mixer.envelope(0, []);
  }

  private tick(): void {
    this.stopTicks();
    const { programme, status } = this.store.get();
    if (!programme || status === 'paused' || status === 'idle') return;
    const now = this.deps.clock.now();
    if (!this.deps.mixer.running) {
      // Nothing laid on a stopped clock would play on time: wait for sound, showing the plan.
      this.stopActive();
      const { current, next } = currentAndNext(programme, now, this.calendar);
      this.store.patch({ soundBlocked: true, current, next, nextCall: null });
      this.cancelTick = this.deps.clock.setTimeout(() => this.tick(), TICK_MS);
      return;
    }
    if (this.store.get().soundBlocked) this.store.patch({ soundBlocked: false });
    const moved = this.deps.mixer.clockMoved(CLOCK_TOLERANCE_MS);
    if (moved && this.active?.sounds) {
      // What was laid down no longer matches the plan: lay it again from here.
      this.deps.log(
        `programme: the audio clock moved at ${clockText(now)} (the page slept or sound was interrupted); resuming from the plan`,
      );
      const occ = this.active.occ;
      const missedFrom = this.lastTick;
      const calls = this.active.calls;
      this.stopActive();
      this.countMissed(calls.filter((c) => c.at >= missedFrom && c.at < now - LATE_MS));
      this.begin(occ, now);
    }
    this.lastTick = now;

    const fixed = this.fixed;
    if (fixed && now >= fixed.end) {
      this.stop();
      return;
    }
    const { current, next } = fixed
      ? { current: now >= fixed.start ? fixed : null, next: null }
      : currentAndNext(programme, now, this.calendar);
    const running = current && current.key !== this.ended ? current : null;
    const target = running ?? (next && next.start - now <= HORIZON_MS ? next : null);
    if (this.active && this.active.occ.key !== target?.key) this.stopActive();
    if (target && !this.active) this.begin(target, now);
    if (this.active?.sounds) this.fill(this.active, now);

    const calls = this.active?.calls ?? [];
    const upcoming = calls.find((c) => c.at > now) ?? null;
    const last = [...calls].reverse().find((c) => c.at <= now) ?? null;
    this.store.patch({
      current: running,
      next,
      nextCall: upcoming,
      lastCall: last,
      status: this.store.get().status === 'loading' ? 'loading' : running ? 'playing' : 'waiting',
    });
    this.cancelTick = this.deps.clock.setTimeout(() => this.tick(), TICK_MS);
  }

  private countMissed(calls: readonly PlannedCall[]): void {
    if (calls.length === 0) return;
    this.deps.log(
      `programme: missed ${calls.length} call(s) from ${clockText(calls[0].at)} to ${clockText(calls[calls.length - 1].at)}: ${calls.map((c) => c.sound.title).join(', ')}`,
    );
    this.store.patch({ missed: this.store.get().missed + calls.length });
  }

  private begin(occ: Occurrence, now: number): void {
    const active: Active = { occ, sounds: null, calls: [], nextCall: 0, bedLengths: [], bedAt: 0, bedIndex: 0, bedOffset: 0, voices: [] };
    this.active = active;
    const refs = [...occ.session.bed, ...occ.session.calls];
    const urls = [...new Set(refs.map((r) => this.deps.urlOf(r)))];
    this.store.patch({ status: 'loading', error: null });
    const ready = this.deps.ready?.catch(() => undefined);
    void Promise.all([...urls.map((u) => this.deps.mixer.load(u).then((s) => [u, s] as const))])
      .then(async (loaded) => {
        await ready;
        return loaded;
      })
      .then(
        (loaded) => {
          if (this.active !== active) return;
          active.sounds = new Map(loaded);
          this.store.patch({ status: 'waiting' });
          this.layOut(active, this.deps.clock.now() > now ? this.deps.clock.now() : now);
          this.tick();
        },
        (error: unknown) => {
          if (this.active !== active) return;
          this.active = null;
          const text = error instanceof Error ? error.message : String(error);
          this.deps.log(`programme: ${text}`);
          this.stopTicks();
          this.store.patch({
            status: 'error',
            error: 'A recording of this programme could not be loaded. Check the connection, or keep the recordings for offline use.',
          });
        },
      );
  }

  /** First lay-out of a ready occurrence: the envelope, the bed's place, the calls still ahead. */
  private layOut(active: Active, now: number): void {
    const { occ } = active;
    const sounds = active.sounds!;
    const duration = (r: SoundRef) => sounds.get(this.deps.urlOf(r))?.duration ?? null;
    active.calls = planCalls(occ, duration);
    active.bedLengths = occ.session.bed.map((b) => duration(b) ?? 0);
    const from = Math.max(now, occ.start);
    if (occ.start < now - LATE_MS)
      this.deps.log(`programme: session of ${clockText(occ.start)} joined ${Math.round((now - occ.start) / 1000)} s in`);
    const place = bedPlace(occ, from, active.bedLengths);
    active.bedAt = from;
    active.bedIndex = place.index;
    active.bedOffset = place.offset;
    // Calls before the joining point are not missed: nobody was listening for them.
    active.nextCall = active.calls.findIndex((c) => c.at >= from - LATE_MS);
    if (active.nextCall < 0) active.nextCall = active.calls.length;
    const { fadeIn, fadeOut } = fadeSpans(occ);
    const pieces: { at: number; duration: number; values: Float32Array }[] = [];
    const piece = (a: number, b: number) => {
      const start = Math.max(a, from);
      if (b - start < 20) return;
      pieces.push({
        at: start,
        duration: b - start,
        values: envelopeCurve(occ, start, b, Math.min(2000, Math.max(2, Math.ceil((b - start) / 100)))),
      });
    };
    piece(occ.start, occ.start + fadeIn);
    piece(occ.end - fadeOut, occ.end);
    this.deps.mixer.envelope(envelopeAt(occ, from), pieces);
    this.deps.mixer.setMasterVolume(this.volume);
  }

  /** Lays down what falls within the horizon and forgets voices that have ended. */
  private fill(active: Active, now: number): void {
    const { occ } = active;
    const sounds = active.sounds!;
    const until = Math.min(now + HORIZON_MS, occ.end);
    const bed = occ.session.bed;
    const total = active.bedLengths.reduce((a, b) => a + b, 0);
    while (total > 0 && active.bedAt < until) {
      const ref = bed[active.bedIndex];
      const sound = sounds.get(this.deps.urlOf(ref))!;
      const voice = this.deps.mixer.play(sound, {
        at: active.bedAt,
        offset: active.bedOffset,
        gain: occ.session.bedVolume * this.deps.gainOf(ref),
      });
      const ends = active.bedAt + active.bedLengths[active.bedIndex] - active.bedOffset;
      if (ends > occ.end) voice.stop(occ.end);
      active.voices.push({ voice, ends });
      active.bedAt = ends;
      active.bedOffset = 0;
      active.bedIndex = (active.bedIndex + 1) % bed.length;
    }
    const missed: PlannedCall[] = [];
    while (active.nextCall < active.calls.length && active.calls[active.nextCall].at < until) {
      const call = active.calls[active.nextCall++];
      if (call.at < now - LATE_MS) {
        missed.push(call);
        continue;
      }
      const sound = sounds.get(this.deps.urlOf(call.sound))!;
      active.voices.push({
        voice: this.deps.mixer.play(sound, { at: call.at, gain: call.sound.volume * this.deps.gainOf(call.sound) }),
        ends: call.at + call.duration,
      });
    }
    this.countMissed(missed);
    active.voices = active.voices.filter((v) => v.ends > now);
  }
}
