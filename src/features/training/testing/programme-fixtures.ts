import type { LocalCalendar } from '../plan';
import type { Programme, Session } from '../programme';

export const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

export function session(over: Partial<Session> = {}): Session {
  return {
    id: 's1',
    start: 7 * 60,
    end: 9 * 60,
    days: ALL_DAYS,
    bed: [{ activity: '/a', path: 'bed.mp3', title: 'Brook' }],
    bedVolume: 0.4,
    calls: [
      { activity: '/a', path: 'c1.mp3', title: 'Trill', volume: 1 },
      { activity: '/a', path: 'c2.mp3', title: 'Chirp', volume: 0.8 },
      { activity: '/a', path: 'c3.mp3', title: 'Tour', volume: 0.6 },
    ],
    minGap: 20,
    maxGap: 60,
    order: 'random',
    fadeIn: 30,
    fadeOut: 60,
    ...over,
  };
}

export function programme(sessions: readonly Session[] = [session()], id = 'p1'): Programme {
  return { id, name: 'Morning tutor', sessions };
}

/**
 * Local time in a named zone, worked out with Intl rather than the process's own zone, so tests
 * can cross a clock change without touching the process. Mirrors Date's rules: a time inside a
 * skipped hour moves to the hour's end, a repeated hour means its first pass.
 */
export function zoneCalendar(timeZone: string): LocalCalendar {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const fields = (ms: number) => {
    const parts = Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]));
    return { year: +parts.year, month: +parts.month - 1, day: +parts.day, hour: +parts.hour, minute: +parts.minute, second: +parts.second };
  };
  const offset = (ms: number) => {
    const f = fields(ms);
    return Date.UTC(f.year, f.month, f.day, f.hour, f.minute, f.second) - Math.floor(ms / 1000) * 1000;
  };
  return {
    dateOf: (ms) => {
      const f = fields(ms);
      return { year: f.year, month: f.month, day: f.day };
    },
    at: (year, month, day, minutes) => {
      const wall = Date.UTC(year, month, day, 0, minutes);
      const first = wall - offset(wall);
      const second = wall - offset(first);
      // In a skipped hour neither guess reads back as the asked time: take the later one.
      return offset(second) === offset(first) ? second : Math.max(first, second);
    },
    weekday: (year, month, day) => new Date(Date.UTC(year, month, day)).getUTCDay(),
  };
}
