// How a number wheel moves when a finger lets go of it: a flick carries on and slows down at a
// constant rate, as a physical wheel would; a slow release settles on the nearest row; a tap
// picks the row under the finger.

/** Slow-down of a flicked wheel, in pixels per millisecond squared. */
export const FLING_DECELERATION = 0.002;
/** Below this release speed (pixels per millisecond) the wheel only settles. */
export const MIN_FLING_SPEED = 0.3;
/** The longest a fling runs; also bounds how far one flick goes. */
export const MAX_FLING_MS = 1200;
/** Only the finger's last moments count for its speed. */
export const VELOCITY_WINDOW_MS = 100;
/** Movement and time below which a touch counts as a tap. */
export const TAP_SLOP_PX = 6;
export const TAP_MS = 300;

export interface PointerSample {
  /** Time in milliseconds. */
  readonly t: number;
  readonly y: number;
}

/** The finger's speed at release in pixels per millisecond (positive = moving down). */
export function releaseVelocity(samples: readonly PointerSample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  const recent = samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  const first = recent[0];
  const dt = last.t - first.t;
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

export interface Fling {
  /** The row the wheel comes to rest on. */
  readonly value: number;
  /** How long the wheel takes to get there. */
  readonly ms: number;
}

/**
 * Where a wheel at `position` (in rows, may be fractional) comes to rest after a release at
 * `velocity` (pixels per millisecond; moving the finger up brings larger numbers), with rows
 * `row` pixels high and values 0 to `max`.
 */
export function flingTarget(position: number, velocity: number, row: number, max: number): Fling {
  const clamp = (v: number) => Math.min(max, Math.max(0, v));
  const speed = Math.abs(velocity);
  if (speed < MIN_FLING_SPEED) return { value: clamp(Math.round(position)), ms: 120 };
  const ms = Math.min(MAX_FLING_MS, speed / FLING_DECELERATION);
  // Distance covered while slowing from `speed` to rest (or until the time bound).
  const travel = speed * ms - (FLING_DECELERATION * ms * ms) / 2;
  const rows = (Math.sign(-velocity) * travel) / row;
  return { value: clamp(Math.round(position + rows)), ms: Math.round(ms) };
}

/** The value of the row under a tap at `y`, for a wheel centred at `centre` showing `value`. */
export function tappedValue(value: number, y: number, centre: number, row: number, max: number): number {
  return Math.min(max, Math.max(0, value + Math.round((y - centre) / row)));
}
