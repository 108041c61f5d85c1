// When a programme plays: its sessions laid on the local calendar (weekdays, nights that cross
// midnight, clocks that change), the calls of one occurrence at random gaps from a seeded
// generator (the same occurrence always gets the same calls, so a reload or a frozen page resumes
// the same plan), the bed's place at any moment, and the fades' volume curve. Pure: every time is
// epoch milliseconds, every duration milliseconds.

import type { CallSound, Programme, Session, SoundRef } from './programme';
import { mulberry32 } from '../../shared/random';

/** Local dates and times; the web one reads the device's time zone through Date. */
export interface LocalCalendar {
  /** The local date holding `ms`. */
  dateOf(ms: number): { readonly year: number; readonly month: number; readonly day: number };
  /** Epoch ms of `minutes` after local midnight of the date (day may run past the month's end). */
  at(year: number, month: number, day: number, minutes: number): number;
  weekday(year: number, month: number, day: number): number;
}

export const deviceCalendar: LocalCalendar = {
  dateOf(ms) {
    const d = new Date(ms);
    return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
  },
  // Date moves a time inside a skipped hour (clocks forward) to the hour's end, and takes the
  // first of a repeated hour (clocks back): a session there starts when the clock first shows it.
  at: (year, month, day, minutes) => new Date(year, month, day, 0, minutes).getTime(),
  weekday: (year, month, day) => new Date(year, month, day).getDay(),
};

export interface Occurrence {
  readonly session: Session;
  readonly start: number;
  readonly end: number;
  /** Names this occurrence (its seed, and the key of what was missed). */
  readonly key: string;
}

/**
 * Occurrences of the programme's sessions that end after `from` and start before `to`, by start.
 * One that starts while an earlier one still runs waits for it: the earlier keeps its end.
 */
export function occurrences(programme: Programme, from: number, to: number, calendar: LocalCalendar = deviceCalendar): Occurrence[] {
  const first = calendar.dateOf(from);
  // A night session that started yesterday may still run; days ahead are bounded by `to`.
  const out: Occurrence[] = [];
  for (let offset = -1; ; offset++) {
    const dayStart = calendar.at(first.year, first.month, first.day + offset, 0);
    if (dayStart >= to) break;
    const weekday = calendar.weekday(first.year, first.month, first.day + offset);
    for (const session of programme.sessions) {
      if (!session.days.includes(weekday)) continue;
      const start = calendar.at(first.year, first.month, first.day + offset, session.start);
      const end = calendar.at(first.year, first.month, first.day + offset + (session.end <= session.start ? 1 : 0), session.end);
      // A session inside a skipped hour has no length that day.
      if (end <= start || end <= from || start >= to) continue;
      out.push({ session, start, end, key: `${programme.id}/${session.id}/${start}` });
    }
  }
  out.sort((a, b) => a.start - b.start);
  const merged: Occurrence[] = [];
  for (const o of out) {
    const last = merged[merged.length - 1];
    if (last && o.start < last.end) {
      if (o.end > last.end) merged.push({ ...o, start: last.end, key: o.key });
      continue;
    }
    merged.push(o);
  }
  return merged.filter((o) => o.end > from && o.start < to);
}

/** Eight days ahead covers every weekly session. */
const WEEK_AHEAD_MS = 8 * 24 * 3600_000;

/** The occurrence running at `now` and the next one to start after it. */
export function currentAndNext(
  programme: Programme,
  now: number,
  calendar: LocalCalendar = deviceCalendar,
): { readonly current: Occurrence | null; readonly next: Occurrence | null } {
  const list = occurrences(programme, now, now + WEEK_AHEAD_MS, calendar);
  const current = list.find((o) => o.start <= now && now < o.end) ?? null;
  const next = list.find((o) => o.start > now) ?? null;
  return { current, next };
}

/** A small fast generator (mulberry32) seeded from a text: the same text, the same numbers. */
export function seededRandom(seed: string): () => number {
  // FNV-1a folds the text into 32 bits.
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return mulberry32(h >>> 0);
}

export interface PlannedCall {
  /** Position in the occurrence's list. */
  readonly index: number;
  readonly at: number;
  readonly duration: number;
  readonly sound: CallSound;
}

/** How long a fade lasts when the occurrence is shorter than both fades together. */
export function fadeSpans(o: Occurrence): { readonly fadeIn: number; readonly fadeOut: number } {
  const length = o.end - o.start;
  const fadeIn = o.session.fadeIn * 1000;
  const fadeOut = o.session.fadeOut * 1000;
  const scale = fadeIn + fadeOut > length ? length / (fadeIn + fadeOut) : 1;
  return { fadeIn: fadeIn * scale, fadeOut: fadeOut * scale };
}

/**
 * The occurrence's calls: the first after the fade-in and a gap, each next one a gap after the
 * previous one ends; gaps uniform between the session's bounds. No call starts so late that it
 * would run into the fade-out. `duration` gives a call's length (ms); one of unknown length is
 * left out. Random order never plays the same call twice running when there are others.
 */
export function planCalls(o: Occurrence, duration: (sound: SoundRef) => number | null): PlannedCall[] {
  const { session } = o;
  const sounds = session.calls.filter((c) => (duration(c) ?? 0) > 0);
  if (sounds.length === 0) return [];
  const random = seededRandom(o.key);
  const { fadeIn, fadeOut } = fadeSpans(o);
  const last = o.end - fadeOut;
  const gap = () => (session.minGap + random() * (session.maxGap - session.minGap)) * 1000;
  const out: PlannedCall[] = [];
  let at = o.start + fadeIn + gap();
  let previous = -1;
  // Gaps of 0 with very short calls still advance: a call lasts at least a millisecond.
  while (out.length < 100_000) {
    let pick: number;
    if (session.order === 'fixed') pick = out.length % sounds.length;
    else if (sounds.length === 1) pick = 0;
    else {
      pick = Math.floor(random() * (sounds.length - 1));
      if (pick >= previous && previous >= 0) pick++;
    }
    const sound = sounds[pick];
    const length = Math.max(1, duration(sound)!);
    if (at + length > last) break;
    out.push({ index: out.length, at, duration: length, sound });
    previous = pick;
    at += length + gap();
  }
  return out;
}

/** Where the looped bed is at `t`: which of its sounds, and how far into it (ms). */
export function bedPlace(o: Occurrence, t: number, lengths: readonly number[]): { readonly index: number; readonly offset: number } {
  const total = lengths.reduce((a, b) => a + b, 0);
  if (total <= 0) return { index: 0, offset: 0 };
  let into = (((t - o.start) % total) + total) % total;
  for (let i = 0; i < lengths.length; i++) {
    if (into < lengths[i]) return { index: i, offset: into };
    into -= lengths[i];
  }
  return { index: 0, offset: 0 };
}

/**
 * The mix's volume factor at `t` (0..1): a raised cosine up over the fade-in and down over the
 * fade-out, so neither end has a corner that a linear ramp would make; 0 outside the occurrence.
 */
export function envelopeAt(o: Occurrence, t: number): number {
  if (t < o.start || t >= o.end) return 0;
  const { fadeIn, fadeOut } = fadeSpans(o);
  const rise = (p: number) => 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, Math.max(0, p)));
  let v = 1;
  if (fadeIn > 0 && t < o.start + fadeIn) v = Math.min(v, rise((t - o.start) / fadeIn));
  if (fadeOut > 0 && t > o.end - fadeOut) v = Math.min(v, rise((o.end - t) / fadeOut));
  return v;
}

/** Envelope values from `from` to `to` in `points` even steps, for the mixer's volume curve. */
export function envelopeCurve(o: Occurrence, from: number, to: number, points: number): Float32Array {
  const curve = new Float32Array(Math.max(2, points));
  for (let i = 0; i < curve.length; i++) curve[i] = envelopeAt(o, from + ((to - from) * i) / (curve.length - 1));
  return curve;
}
