// Texts the player screen derives from numbers: the seek bar's times, the speed label and the
// sleep timer's remaining time.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time span written hours:minutes:seconds.microseconds, as in 0:03:25.000000. */
export function timeSpanText(ms: number): string {
  const sign = ms < 0 ? '-' : '';
  const us = Math.round(Math.abs(ms) * 1000);
  const totalSeconds = Math.floor(us / 1_000_000);
  const micros = us % 1_000_000;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${sign}${hours}:${pad2(minutes)}:${pad2(seconds)}.${String(micros).padStart(6, '0')}`;
}

/**
 * The seek bar's time text: the time span's text without its fraction, hours only when not zero
 * (03:25, 1:03:25). Counted, not cut out of the text with a pattern: WebKit's engine finds no
 * match for an optional group that starts with ^ where V8 finds "00:03", and showed the whole
 * "0:00:03.000000".
 */
export function clockText(ms: number): string {
  const totalSeconds = Math.floor(Math.round(Math.abs(ms) * 1000) / 1_000_000);
  const hours = Math.floor(totalSeconds / 3600);
  const rest = `${pad2(Math.floor(totalSeconds / 60) % 60)}:${pad2(totalSeconds % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** The time left, marked as such by a minus sign: -00:33, -1:03:25. */
export function remainingText(ms: number): string {
  return `-${clockText(Math.max(0, ms))}`;
}

/** The speed with at least one digit after the point, then "x": 1.0x, 0.25x, 2.0x. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The sleep timer's remaining time: "1 hours : 2 min : 3 sec", "0 min : 59 sec". */
export function remainingTimeText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}
