// Songs of the species the app knows. Each track gets its own singer: a repertoire drawn once
// from the track's seed (as a real bird has its own), then phrases varied from it, with the
// species' pauses between them.

import type { Species } from '../manifest-types';
import type { Random } from '../random';
import type { Note, Phrase } from './notes';
import { phraseOf, shift } from './notes';

/**
 * A singer keeps drawing from the generator it was made with. Repeating a song therefore needs the
 * same seed and also the same sequence of phrase and pause calls.
 */
export interface Singer {
  phrase(): Phrase;
  /** Silence after a phrase, seconds. */
  pause(): number;
}

/**
 * These lists go into a note's `harm`. They all start at 1 but fall at different speeds: the
 * second entry is 0.6 here and 0.07 in THIN.
 */
const NASAL = [1, 0.6, 0.42, 0.26, 0.14];
const RICH = [1, 0.45, 0.25, 0.12];
const MELLOW = [1, 0.22, 0.07];
const THIN = [1, 0.07];

/** A run of notes made by `make`, one every `period` seconds from `t0`. */
function series(t0: number, count: number, period: number, make: (i: number, t: number) => Note): Note[] {
  // The period runs from start to start, not from end to start, so a note longer than it would
  // overlap the next. With t0 = 2 and period 0.04, note 3 starts at 2.12. `make` runs in index
  // order, which fixes the order of any random draws inside it.
  return Array.from({ length: count }, (_, i) => make(i, t0 + i * period));
}

/** A quick varied note within [lo, hi] Hz: up, down or arched. */
function twitterNote(rng: Random, t: number, lo: number, hi: number, dur: number, amp: number): Note {
  // The two ends are drawn separately, so the note may rise or fall.
  const a = rng.logRange(lo, hi);
  const b = rng.logRange(lo, hi);
  // The arch peaks above the higher end and may leave the given range: ends of 3000 and 4000 Hz
  // put the peak between 4200 and 5000 Hz.
  const arch = rng.chance(0.35) ? Math.max(a, b) * rng.range(1.05, 1.25) : undefined;
  // The `harm` draw happens even when a caller overrides the field afterwards, so removing it
  // would change all later draws.
  return { t, dur, f0: a, fm: arch, f1: b, amp, harm: rng.chance(0.3) ? RICH : undefined, attack: 0.2, release: 0.35 };
}

/**
 * The base pitch and the tilts are drawn once per singer. A phrase then strings together several
 * tours, each repeating one syllable.
 */
function canary(rng: Random): Singer {
  const base = rng.range(2600, 3200);
  type Syllable = (t: number) => Note;
  const kinds: Syllable[] = [
    (t) => ({ t, dur: 0.04, f0: base * 0.8, f1: base * 1.6, amp: 0.9 }),
    (t) => ({ t, dur: 0.032, f0: base * 1.8, f1: base * 0.85, amp: 0.9 }),
    (t) => ({ t, dur: 0.06, f0: base * 0.5, f1: base * 0.42, amp: 0.8, harm: RICH, attack: 0.1 }),
    (t) => ({ t, dur: 0.055, f0: base * 1.25, f1: base * 1.22, amp: 0.75, attack: 0.25 }),
    (t) => ({ t, dur: 0.1, f0: base, f1: base * 1.05, amp: 0.7, vibRate: 42, vibDepth: 650 }),
    (t) => ({ t, dur: 0.07, f0: base * 1.45, f1: base * 1.35, amp: 0.8, attack: 0.05, release: 0.8 }),
  ];
  // Each syllable gets a fixed tilt that lasts for all phrases. Both ends are scaled by the same
  // factor, so the ratio of the sweep is kept.
  const repertoire = kinds.map((make) => {
    const tilt = rng.range(0.9, 1.12);
    return (t: number) => {
      const n = make(t);
      return { ...n, f0: n.f0 * tilt, f1: n.f1 * tilt };
    };
  });
  return {
    phrase() {
      const notes: Note[] = [];
      let t = 0;
      const tours = rng.int(3, 6);
      for (let k = 0; k < tours; k++) {
        const make = rng.pick(repertoire);
        // A trial note is made just to learn the duration. The syllable makers draw nothing at
        // random, so calling them again does not disturb the sequence.
        const probe = make(0);
        // The first term keeps at least 12 ms of silence between notes. A 0.1 s syllable is
        // repeated every 0.112 s at the fastest, even if a rate of 20 per second was drawn.
        const period = Math.max(probe.dur + 0.012, 1 / rng.range(8, 20));
        // The count follows from a drawn tour length: 1.5 s at a period of 0.1 s gives 15 notes.
        const count = Math.max(4, Math.round(rng.range(0.8, 2.4) / period));
        const gain = rng.range(0.65, 1);
        // The sine makes the loudness waver from note to note, between 0.7 and 1 times the tour's
        // gain.
        notes.push(...series(t, count, period, (i, at) => ({ ...make(at), amp: make(at).amp * gain * (0.85 + 0.15 * Math.sin(i)) })));
        t += count * period + rng.range(0.03, 0.12);
      }
      return phraseOf(notes);
    },
    pause: () => rng.range(0.8, 2.4),
  };
}

function goldfinch(rng: Random): Singer {
  const base = rng.range(3300, 4400);
  return {
    phrase() {
      const notes: Note[] = [];
      let t = 0;
      const length = rng.range(2, 4.5);
      // The length is tested only before an element starts, so the last one may run past it.
      while (t < length) {
        // One draw chooses among three elements: below 0.14 a nasal call, below 0.28 a rattle,
        // otherwise a twitter note. A draw of 0.2 gives a rattle.
        const r = rng.next();
        if (r < 0.14) {
          const dur = rng.range(0.12, 0.2);
          notes.push({ t, dur, f0: base * 0.65, fm: base * 0.95, f1: base * 0.85, amp: 0.7, harm: NASAL, noise: 0.25, attack: 0.2 });
          t += dur + rng.range(0.04, 0.08);
        } else if (r < 0.28) {
          const count = rng.int(6, 12);
          const f = rng.range(base * 0.9, base * 1.4);
          // Every note of a rattle shares the same pitch `f`. Each lasts 22 ms of its 40 ms slot,
          // which leaves a gap of 18 ms.
          notes.push(...series(t, count, 0.04, (_, at) => ({ t: at, dur: 0.022, f0: f * 1.15, f1: f * 0.85, amp: 0.6 })));
          t += count * 0.04 + rng.range(0.03, 0.06);
        } else {
          const dur = rng.range(0.025, 0.06);
          notes.push(twitterNote(rng, t, base * 0.7, base * 1.6, dur, rng.range(0.55, 0.95)));
          t += dur + rng.range(0.015, 0.055);
        }
      }
      return phraseOf(notes);
    },
    pause: () => rng.range(0.6, 1.8),
  };
}

/**
 * Four kinds of part are defined as functions of a start time, so that any of them can open a
 * phrase or follow another.
 */
function nightingale(rng: Random): Singer {
  const base = rng.range(1750, 2300);
  const piu = (t0: number): Note[] => {
    const count = rng.int(4, 9);
    // The period is drawn once for the run but the duration anew for each note. Loudness climbs to
    // full: with five notes it goes 0.44, 0.58, 0.72, 0.86, 1.
    const notes = series(t0, count, rng.range(0.24, 0.3), (i, t) => ({
      t,
      dur: rng.range(0.13, 0.19),
      f0: base * 1.12,
      fm: base * 1.18,
      f1: base * 0.92,
      amp: 0.3 + (0.7 * (i + 1)) / count,
      harm: MELLOW,
      attack: 0.3,
    }));
    const end = t0 + count * 0.27;
    return [...notes, ...series(end, rng.int(6, 10), 0.05, (_, t) => ({ t, dur: 0.03, f0: 4300, f1: 3400, amp: 0.8 }))];
  };
  const chook = (t0: number): Note[] =>
    series(t0, rng.int(5, 10), rng.range(0.09, 0.12), (_, t) => ({
      t,
      dur: rng.range(0.04, 0.06),
      f0: rng.range(1000, 1300),
      f1: 800,
      amp: 0.85,
      harm: RICH,
      attack: 0.08,
    }));
  // Rate and pitch are fixed for the whole trill. Even at 30 notes a second the slot is 33 ms, so
  // the 25 ms notes stay apart.
  const trill = (t0: number): Note[] => {
    const rate = rng.range(22, 30);
    const f = rng.range(3000, 4000);
    return series(t0, rng.int(15, 32), 1 / rate, (_, t) => ({ t, dur: 0.025, f0: f * 1.2, f1: f * 0.85, amp: 0.75 }));
  };
  // One long note, then a few short falling ones that begin 60 ms after it ends.
  const swell = (t0: number): Note[] => {
    const dur = rng.range(0.5, 0.9);
    return [
      { t: t0, dur, f0: base * 1.2, f1: base * 1.25, amp: 1, attack: 0.85, release: 0.1, harm: MELLOW },
      ...series(t0 + dur + 0.06, rng.int(3, 5), 0.09, (_, t) => ({ t, dur: 0.05, f0: base * 1.6, f1: base * 1.1, amp: 0.7 })),
    ];
  };
  const parts = [piu, chook, trill, swell];
  return {
    phrase() {
      const first = rng.pick(parts)(0);
      // The first part is wrapped even when more follows, because its length tells where the
      // second part may start.
      const head = phraseOf(first);
      if (!rng.chance(0.45)) return head;
      // The second pick is independent, so the same kind of part can come twice. Its notes already
      // carry their absolute times and can simply be appended.
      return phraseOf([...first, ...rng.pick(parts)(head.length + rng.range(0.08, 0.2))]);
    },
    pause: () => rng.range(1.6, 3.4),
  };
}

function robin(rng: Random): Singer {
  const lo = rng.range(2400, 3000);
  const hi = rng.range(6000, 7500);
  return {
    phrase() {
      const notes: Note[] = [];
      let t = 0;
      const count = rng.int(6, 14);
      for (let i = 0; i < count; i++) {
        if (rng.chance(0.15)) {
          // The lower bound is at most 1.3 × 3000 = 3900 Hz, well under the smallest `hi` of 6000
          // Hz, so the range cannot turn upside down.
          const f = rng.logRange(lo * 1.3, hi);
          const n = rng.int(4, 8);
          notes.push(...series(t, n, 0.035, (_, at) => ({ t: at, dur: 0.02, f0: f, f1: f * 0.8, amp: 0.5, harm: THIN })));
          t += n * 0.035 + 0.03;
        } else {
          const dur = rng.range(0.05, 0.24);
          // The spread comes first so that THIN replaces whatever twitterNote chose. A vibrato
          // depth of 0 is set in about seven notes out of ten.
          notes.push({ ...twitterNote(rng, t, lo, hi, dur, rng.range(0.45, 1)), harm: THIN, vibRate: 60, vibDepth: rng.chance(0.3) ? 180 : 0 });
          t += dur + rng.range(0.02, 0.09);
        }
      }
      return phraseOf(notes);
    },
    pause: () => rng.range(1.8, 3.4),
  };
}

function blackbird(rng: Random): Singer {
  const base = rng.range(1500, 2200);
  return {
    phrase() {
      const notes: Note[] = [];
      let t = 0;
      const count = rng.int(3, 6);
      for (let i = 0; i < count; i++) {
        const dur = rng.range(0.15, 0.42);
        const f0 = base * rng.range(0.8, 1.4);
        const f1 = base * rng.range(0.8, 1.4);
        // The middle pitch is tied to the higher end: for ends of 2000 and 1800 Hz it lies between
        // 1960 and 2300 Hz.
        notes.push({
          t,
          dur,
          f0,
          fm: Math.max(f0, f1) * rng.range(0.98, 1.15),
          f1,
          amp: rng.range(0.7, 1),
          harm: MELLOW,
          vibRate: rng.range(6, 9),
          vibDepth: rng.range(10, 40),
          attack: 0.2,
          release: 0.35,
        });
        t += dur + rng.range(0.04, 0.14);
      }
      // About two phrases in three close with a high twitter, at 0.3 much quieter than the
      // whistled notes, which start at 0.7.
      if (rng.chance(0.65)) {
        t += 0.05;
        const n = rng.int(4, 8);
        for (let i = 0; i < n; i++) {
          const dur = rng.range(0.03, 0.06);
          notes.push({ ...twitterNote(rng, t, 4500, 7200, dur, 0.3), harm: THIN });
          t += dur + 0.02;
        }
      }
      return phraseOf(notes);
    },
    pause: () => rng.range(2.4, 4.2),
  };
}

function skylark(rng: Random): Singer {
  const base = rng.range(3000, 4200);
  return {
    phrase() {
      const notes: Note[] = [];
      let t = 0;
      // Long phrases of 6 to 13 s, with pauses under a second, make the song nearly continuous.
      const length = rng.range(6, 13);
      while (t < length) {
        if (rng.chance(0.1)) {
          const n = rng.int(8, 20);
          // The period sets the note length too: at 25 notes a second it is 40 ms, of which 28 ms
          // sound.
          const period = 1 / rng.range(25, 34);
          const f = rng.range(base, base * 1.5);
          notes.push(...series(t, n, period, (_, at) => ({ t: at, dur: period * 0.7, f0: f * 1.1, f1: f * 0.9, amp: 0.7 })));
          t += n * period + 0.02;
        } else {
          const dur = rng.range(0.03, 0.11);
          notes.push(twitterNote(rng, t, base * 0.6, base * 1.6, dur, rng.range(0.5, 1)));
          t += dur + rng.range(0.008, 0.035);
        }
      }
      return phraseOf(notes);
    },
    pause: () => rng.range(0.3, 0.9),
  };
}

function songThrush(rng: Random): Singer {
  // The motifs are composed when the singer is made, all starting at time 0, and phrases only pick
  // from them. Composing them inside phrase() would lose the fixed repertoire.
  const motifs: Note[][] = Array.from({ length: rng.int(6, 10) }, () => {
    const kind = rng.next();
    if (kind < 0.25) {
      const f = rng.range(3000, 5000);
      return series(0, rng.int(5, 8), 0.025, (_, t) => ({ t, dur: 0.015, f0: f, f1: f * 0.8, amp: 0.7, harm: RICH }));
    }
    const notes: Note[] = [];
    let t = 0;
    // Counting down draws the number of notes once. A draw in the loop condition would be repeated
    // on every pass.
    for (let i = rng.int(2, 5); i > 0; i--) {
      const dur = rng.range(0.06, 0.2);
      const harsh = rng.chance(0.2);
      notes.push({
        ...twitterNote(rng, t, 1800, 4200, dur, rng.range(0.6, 1)),
        harm: harsh ? NASAL : MELLOW,
        noise: harsh ? 0.5 : 0,
      });
      t += dur + rng.range(0.03, 0.06);
    }
    return notes;
  });
  return {
    phrase() {
      const motif = phraseOf(rng.pick(motifs));
      const repeats = rng.int(2, 4);
      const gap = rng.range(0.08, 0.15);
      const notes: Note[] = [];
      // Copies are spaced by the motif's length plus one shared gap: a motif of 0.6 s with a gap
      // of 0.1 s repeats at 0, 0.7 and 1.4 s.
      for (let r = 0; r < repeats; r++) notes.push(...shift(motif.notes, r * (motif.length + gap), rng.range(0.85, 1)));
      return phraseOf(notes);
    },
    pause: () => rng.range(0.5, 1.2),
  };
}

function chaffinch(rng: Random): Singer {
  // One song type per bird, sung again and again with small changes.
  const n1 = rng.int(6, 9);
  const rate1 = rng.range(9, 12);
  const top = rng.range(5200, 5900);
  const n2 = rng.int(3, 6);
  const rate2 = rng.range(14, 18);
  const low = rng.range(3200, 3800);
  const flourish = rng.range(0.2, 0.3);
  return {
    phrase() {
      // One factor for the whole phrase shifts both trills together, so their relation to each
      // other is kept.
      const jitter = rng.range(0.97, 1.03);
      const first = series(0, n1, 1 / rate1, (i, t) => {
        // The pitch steps down from `top` towards 4000 Hz without reaching it, as i stays below
        // n1. With top 5500 and six notes it goes from 5500 to 4250 Hz, before jitter.
        const f = (top - (i / n1) * (top - 4000)) * jitter;
        return { t, dur: 0.05, f0: f + 600, f1: f - 400, amp: 0.75 + 0.03 * i };
      });
      // The second trill starts where the first one's last slot ends: eight notes at 10 per second
      // put it at 0.8 s.
      const t2 = n1 / rate1;
      const second = series(t2, n2, 1 / rate2, (_, t) => ({ t, dur: 0.04, f0: low * 1.1 * jitter, f1: low * 0.9 * jitter, amp: 0.95, harm: RICH }));
      const t3 = t2 + n2 / rate2 + 0.03;
      // The closing flourish uses fixed pitches, untouched by the jitter. Only its duration
      // belongs to the individual bird.
      const end: Note = { t: t3, dur: flourish, f0: 3800, fm: 6200, f1: 2800, amp: 1, harm: RICH, attack: 0.1 };
      return phraseOf([...first, ...second, end]);
    },
    pause: () => rng.range(2.4, 4.8),
  };
}

function wren(rng: Random): Singer {
  const base = rng.range(5000, 6400);
  return {
    phrase() {
      const notes: Note[] = [];
      let t = 0;
      const length = rng.range(3.5, 5.5);
      while (t < length) {
        if (rng.chance(0.3)) {
          const period = 1 / rng.range(35, 45);
          // Here the count is derived from a drawn duration, so fast trills get more notes: 0.6 s
          // at 40 per second gives 24.
          const n = Math.round(rng.range(0.4, 0.9) / period);
          const f = rng.range(4000, 7000);
          notes.push(...series(t, n, period, (_, at) => ({ t: at, dur: period * 0.65, f0: f * 1.15, f1: f * 0.85, amp: 0.95 })));
          t += n * period + 0.03;
        } else {
          const n = rng.int(4, 9);
          const period = 1 / rng.range(15, 25);
          // Unlike the trill above, this draws a new note for every slot, so only the rhythm is
          // regular.
          notes.push(...series(t, n, period, (_, at) => twitterNote(rng, at, base * 0.7, base * 1.3, period * 0.7, rng.range(0.7, 1))));
          t += n * period + 0.02;
        }
      }
      return phraseOf(notes);
    },
    pause: () => rng.range(2, 3.8),
  };
}

function linnet(rng: Random): Singer {
  const base = rng.range(2900, 3800);
  return {
    phrase() {
      const notes: Note[] = [];
      let t = 0;
      const length = rng.range(3, 5.5);
      while (t < length) {
        const r = rng.next();
        // Of the elements, about 18% are nasal calls, 14% short trills and the rest single twitter
        // notes.
        if (r < 0.18) {
          const dur = rng.range(0.08, 0.14);
          notes.push({ t, dur, f0: base * 0.8, fm: base * 1.1, f1: base * 0.9, amp: 0.7, harm: NASAL, noise: 0.2 });
          t += dur + 0.04;
        } else if (r < 0.32) {
          const n = rng.int(5, 10);
          const period = 1 / rng.range(18, 25);
          const f = rng.range(base, base * 1.4);
          notes.push(...series(t, n, period, (_, at) => ({ t: at, dur: period * 0.6, f0: f, f1: f * 0.82, amp: 0.65 })));
          t += n * period + 0.03;
        } else {
          const dur = rng.range(0.03, 0.08);
          notes.push(twitterNote(rng, t, base * 0.7, base * 1.5, dur, rng.range(0.5, 0.9)));
          t += dur + rng.range(0.02, 0.06);
        }
      }
      return phraseOf(notes);
    },
    pause: () => rng.range(1, 2),
  };
}

function siskin(rng: Random): Singer {
  const base = rng.range(4000, 5000);
  return {
    phrase() {
      const notes: Note[] = [];
      let t = 0;
      const length = rng.range(1.5, 3.4);
      while (t < length) {
        const dur = rng.range(0.02, 0.06);
        notes.push(twitterNote(rng, t, base * 0.7, base * 1.4, dur, rng.range(0.5, 0.9)));
        t += dur + rng.range(0.01, 0.04);
      }
      // About seven phrases in ten end in a long buzzing note. Its pitches are fixed, so it does
      // not follow the singer's base.
      if (rng.chance(0.7)) {
        const dur = rng.range(0.6, 1);
        notes.push({ t: t + 0.05, dur, f0: 5200, fm: 4600, f1: 3300, amp: 0.8, harm: RICH, noise: 0.5, buzzRate: rng.range(80, 120), buzzDepth: 0.5, attack: 0.1, release: 0.4 });
      }
      return phraseOf(notes);
    },
    pause: () => rng.range(1, 2.4),
  };
}

function bullfinch(rng: Random): Singer {
  const base = rng.range(1450, 1950);
  return {
    phrase() {
      const notes: Note[] = [];
      let t = 0;
      for (let i = rng.int(1, 3); i > 0; i--) {
        const dur = rng.range(0.25, 0.4);
        notes.push({ t, dur, f0: base * 1.15, fm: base * 1.2, f1: base * 0.85, amp: 0.6, harm: THIN, attack: 0.25, release: 0.45 });
        // The gaps are about as long as the notes or longer, which makes the song sparse. The last
        // gap also separates the whistles from the optional twitter below.
        t += dur + rng.range(0.3, 0.6);
      }
      if (rng.chance(0.25)) {
        for (let i = rng.int(4, 8); i > 0; i--) {
          const dur = rng.range(0.04, 0.07);
          notes.push({ ...twitterNote(rng, t, 1000, 2500, dur, 0.3), noise: 0.3 });
          t += dur + 0.05;
        }
      }
      return phraseOf(notes);
    },
    pause: () => rng.range(2, 4),
  };
}

function greenfinch(rng: Random): Singer {
  const base = rng.range(2900, 3500);
  // The duration and buzz rate are drawn at each call, so no two wheezes need be alike.
  const wheeze = (t: number): Note => ({
    t,
    dur: rng.range(0.7, 1.25),
    f0: 2200,
    f1: 3200,
    amp: 0.75,
    harm: [1, 0.7, 0.5, 0.3],
    buzzRate: rng.range(150, 220),
    buzzDepth: 0.7,
    noise: 0.3,
    attack: 0.35,
    release: 0.25,
  });
  const trills = (t0: number): Note[] => {
    const notes: Note[] = [];
    let t = t0;
    for (let k = rng.int(2, 3); k > 0; k--) {
      const n = rng.int(8, 16);
      const period = 1 / rng.range(10, 16);
      const f = base * rng.range(0.85, 1.2);
      notes.push(...series(t, n, period, (_, at) => ({ t: at, dur: 0.04, f0: f, f1: f * 0.82, amp: 0.8, harm: [1, 0.3] })));
      t += n * period + 0.1;
    }
    return notes;
  };
  return {
    phrase() {
      // Half of the phrases are trills, three in ten a lone wheeze, and the remaining fifth trills
      // followed by a wheeze.
      const r = rng.next();
      if (r < 0.5) return phraseOf(trills(0));
      if (r < 0.8) return phraseOf([wheeze(0)]);
      const first = phraseOf(trills(0));
      // The wheeze is placed from the measured length of the trills: after 1.8 s of them it starts
      // at 1.95 s.
      return phraseOf([...first.notes, wheeze(first.length + 0.15)]);
    },
    pause: () => rng.range(1, 2.4),
  };
}

/**
 * The Record type demands an entry for each species, so a new one does not compile until it has a
 * singer here. The functions are stored uncalled, and each call creates a separate bird.
 */
export const SINGERS: Record<Species, (rng: Random) => Singer> = {
  canary,
  goldfinch,
  nightingale,
  robin,
  blackbird,
  skylark,
  songThrush,
  chaffinch,
  wren,
  linnet,
  siskin,
  bullfinch,
  greenfinch,
};
