// What the programme screens say about times and sessions.

import type { Occurrence } from './plan';
import type { Session } from './programme';

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
/** The order the chips are shown in: the week as a keeper plans it, Monday first. */
export const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "07:05" from minutes after midnight. */
export function minutesText(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** Minutes after midnight from an "HH:MM" field value; null when it is not a time. */
export function parseMinutes(value: string): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(value);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** "Mon–Fri", "Every day", "Sat, Sun", "No days". */
export function daysText(days: readonly number[]): string {
  const set = new Set(days);
  if (set.size === 7) return 'Every day';
  if (set.size === 0) return 'No days';
  const ordered = WEEK_ORDER.filter((d) => set.has(d));
  if (ordered.length >= 3) {
    const first = WEEK_ORDER.indexOf(ordered[0]);
    const run = ordered.every((d, i) => WEEK_ORDER[first + i] === d);
    if (run) return `${WEEKDAY_SHORT[ordered[0]]}–${WEEKDAY_SHORT[ordered[ordered.length - 1]]}`;
  }
  return ordered.map((d) => WEEKDAY_SHORT[d]).join(', ');
}

export function sessionText(s: Pick<Session, 'start' | 'end' | 'days'>): string {
  const overnight = s.end <= s.start ? ' (next day)' : '';
  return `${daysText(s.days)} ${minutesText(s.start)}–${minutesText(s.end)}${overnight}`;
}

/** "Next session 07:00, Monday"; "today" and "tomorrow" where they are. */
export function nextSessionText(next: Occurrence | null, now: number): string {
  if (!next) return 'No session in the coming week';
  const start = new Date(next.start);
  const time = `${two(start.getHours())}:${two(start.getMinutes())}`;
  const today = new Date(now);
  const dayDiff = Math.round(
    (new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime() -
      new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) /
      86_400_000,
  );
  const day = dayDiff === 0 ? 'today' : dayDiff === 1 ? 'tomorrow' : WEEKDAYS[start.getDay()];
  return `Next session ${time}, ${day}`;
}

/** "1:05" or "1:02:03" for a countdown; never negative. */
export function countdownText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** "1 min 30 s", "45 s", "2 min". */
export function secondsText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = Math.round(seconds % 60);
  if (m === 0) return `${s} s`;
  return s === 0 ? `${m} min` : `${m} min ${s} s`;
}

/** Said when the user's own playback takes over from a running programme. */
export function yieldedText(name: string): string {
  return `Training programme “${name}” paused while the player plays. Resume it from Training programmes.`;
}
