// The sleep timer's fade: over its last seconds the volume glides to silence, so that a sleeping
// bird (or person) is not woken by sound stopping short. Pure: times are clock readings in ms.

export const FADE_MS = 30_000;
/** How often the volume is stepped during a fade; small enough that no step is heard. */
export const FADE_STEP_MS = 200;

export interface FadePlan {
  /** Clock reading when the volume starts to fall. */
  readonly start: number;
  /** Clock reading when it reaches 0. */
  readonly end: number;
}

/** The fade for a countdown reaching 0 at `end`, started `length` ms before it; shorter timers fade over their whole length. */
export function fadePlan(end: number, length: number, fadeMs = FADE_MS): FadePlan {
  const span = Math.max(0, Math.min(fadeMs, length));
  return { start: end - span, end };
}

/**
 * Volume factor (1 = as set, 0 = silent) at clock reading `now`. The curve is a raised cosine:
 * it leaves full volume and arrives at silence without a corner, which a linear ramp would make.
 */
export function fadeVolume(plan: FadePlan, now: number): number {
  if (now >= plan.end) return 0;
  if (now <= plan.start) return 1;
  const progress = (now - plan.start) / (plan.end - plan.start);
  return 0.5 + 0.5 * Math.cos(Math.PI * progress);
}

/** Delay until the next volume step: none before the fade, FADE_STEP_MS inside it. */
export function nextFadeStep(plan: FadePlan, now: number): number | null {
  if (now >= plan.end) return null;
  if (now < plan.start) return plan.start - now;
  return Math.min(FADE_STEP_MS, plan.end - now);
}
