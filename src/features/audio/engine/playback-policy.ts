// The engine's named states and what moves it between them: a queue's load, the user's intents, a
// playback failure, a track that plays, a probe after coming back online. Pure: the engine holds
// the one state field and does what these say.

import type { PlayerError } from '../../../shared/config/track-types';

export const TRACK_ERROR: PlayerError = Object.freeze({
  title: 'Track Error',
  // "tack" (sic): the message users of the app have always seen; kept word for word.
  message: 'An error has occurred while trying to play audio tack',
});
/** The recording did not arrive: the device is offline or the link failed, and it is not kept on the device. */
export const CONNECTION_ERROR: PlayerError = Object.freeze({
  title: 'No connection',
  message: 'No connection: this recording is not kept for offline use',
});
export const PLAYER_ERROR: PlayerError = Object.freeze({
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
});

/**
 * The playlist children that failed since a track last played, in the order they failed; reported
 * once for the whole run. Null while there is no run: the next failure is news.
 */
export type FailureRun = readonly number[] | null;

export type EngineState =
  /** A queue's starting item is being tried; its failures are the load's business. `load` counts the loads. */
  | { readonly name: 'loading'; readonly load: number }
  /** A queue is set; playing or paused as the player says. */
  | { readonly name: 'ready'; readonly failures: FailureRun }
  /** Playback stopped on a track that cannot play, with nothing playable after it: the next move plays again. */
  | { readonly name: 'stoppedOnBrokenTrack'; readonly failures: FailureRun }
  /**
   * Stopped on a track that did not arrive, waiting to be back online. `play`: sound was wanted, so
   * the retry (or the next move) plays. `probing`: the address is being asked whether it answers.
   */
  | {
      readonly name: 'waitingForConnection';
      readonly index: number;
      readonly play: boolean;
      readonly probing: boolean;
      readonly failures: FailureRun;
    }
  /** No starting item of the queue could be set; the first item is shown, and a play starts nothing. */
  | { readonly name: 'unplayable'; readonly failures: FailureRun }
  | { readonly name: 'disposed' };

export type EngineStateName = EngineState['name'];

/** How many later starting items are tried when the first item of a playlist cannot be set. */
export const MAX_START_INDEX = 5;

/** The starting items a load tries, in order: a broken first item is skipped. */
export function startingIndices(length: number): number[] {
  const last = Math.min(MAX_START_INDEX, Math.max(0, length - 1));
  return Array.from({ length: last + 1 }, (_, i) => i);
}

export const READY: EngineState = Object.freeze({ name: 'ready', failures: null });

/**
 * A starting item failed to be set. A connection fault is not the item's: the next ones would not
 * arrive either, so the load stops on it (said only when sound was wanted). Null: try the next.
 */
export function afterStartFailure(
  failure: { readonly connection: boolean },
  index: number,
  soundWanted: boolean,
): { readonly state: EngineState; readonly report: PlayerError | null } | null {
  if (!failure.connection) return null;
  return {
    state: { name: 'waitingForConnection', index, play: soundWanted, probing: false, failures: null },
    report: soundWanted ? CONNECTION_ERROR : null,
  };
}

export const UNPLAYABLE: EngineState = Object.freeze({ name: 'unplayable', failures: null });

export type Intent = 'play' | 'pause' | 'stop' | 'move';

/**
 * The user asked for something: a stop on a failure is over. A move also leaves an unplayable
 * queue (it starts at the item moved to) and resumes playback where a stop had sound wanted.
 * A load under way is not the user's to end, nor is a disposed engine.
 */
export function afterIntent(state: EngineState, intent: Intent): { readonly state: EngineState; readonly resume: boolean } {
  switch (state.name) {
    case 'loading':
    case 'disposed':
    case 'ready':
      return { state, resume: false };
    case 'stoppedOnBrokenTrack':
      return { state: ready(state.failures), resume: intent === 'move' };
    case 'waitingForConnection':
      return { state: ready(state.failures), resume: intent === 'move' && state.play };
    case 'unplayable':
      return { state: intent === 'move' ? ready(state.failures) : state, resume: false };
  }
}

export interface PlaybackFailure {
  /** The item that failed; null: the current one. */
  readonly index: number | null;
  /** The recording did not arrive (offline, a server fault, a cut). */
  readonly connection: boolean;
  /** play() was refused (autoplay policy): nothing is wrong with the item. */
  readonly playRefused: boolean;
}

export interface FailureContext {
  readonly currentIndex: number | null;
  /** The item after the current one in the direction of the last move (null at the end). */
  readonly onward: number | null;
  readonly wasPlaying: boolean;
  /** The user asked for sound and has not paused or stopped since. */
  readonly soundWanted: boolean;
}

export interface FailureOutcome {
  readonly state: EngineState;
  readonly report: PlayerError | null;
  /** Go on to this item, playing if playback was on. */
  readonly skipTo: number | null;
}

/**
 * A playback failure. A track that cannot be played is passed on in the direction of the last
 * move; with nothing playable left there, playback stops on it. A run of failures (until a track
 * plays) is reported once. A refused play() is reported and changes nothing else. A track that
 * did not arrive is not passed: the ones after it would not arrive either, and the place is kept.
 * A failure of an item the player has already left changes nothing.
 */
export function afterPlaybackError(state: EngineState, failure: PlaybackFailure, context: FailureContext): FailureOutcome {
  const unchanged: FailureOutcome = { state, report: null, skipTo: null };
  if (state.name === 'loading' || state.name === 'disposed') return unchanged;
  const failedAt = failure.index ?? context.currentIndex;
  const index = failedAt !== null && failedAt === context.currentIndex ? failedAt : null;
  if (failure.connection && !failure.playRefused) {
    // Nothing of an unplayable queue is set: there is no place to keep.
    if (index === null || state.name === 'unplayable') return unchanged;
    const play = context.wasPlaying || context.soundWanted;
    return {
      state: { name: 'waitingForConnection', index, play, probing: false, failures: state.failures },
      report: play ? CONNECTION_ERROR : null,
      skipTo: null,
    };
  }
  const report = state.failures === null ? TRACK_ERROR : null;
  const run = state.failures ?? [];
  if (failure.playRefused || index === null || state.name === 'unplayable') return { state: withFailures(state, run), report, skipTo: null };
  const failed = run.includes(index) ? run : [...run, index];
  const next = context.onward;
  if (next === null || failed.includes(next)) {
    // Nothing after it can play: stop on the track that failed.
    if (context.wasPlaying) return { state: { name: 'stoppedOnBrokenTrack', failures: failed }, report, skipTo: null };
    const stays = state.name === 'stoppedOnBrokenTrack' ? ready(failed) : withFailures(state, failed);
    return { state: stays, report, skipTo: null };
  }
  return { state: withFailures(state, failed), report, skipTo: next };
}

/** A track plays, or the failing item was dropped: a later failure is news again. */
export function endFailureRun(state: EngineState): EngineState {
  if (state.name === 'loading' || state.name === 'disposed' || state.failures === null) return state;
  return withFailures(state, null);
}

/** Back online: the address of the track waited on is asked, once at a time. Null: nothing to ask. */
export function startProbe(state: EngineState): (EngineState & { readonly name: 'waitingForConnection' }) | null {
  if (state.name !== 'waitingForConnection' || state.probing) return null;
  return { ...state, probing: true };
}

/** The probe answered: the track is tried again, or the wait goes on until the next 'online'. */
export function afterProbe(probe: EngineState & { readonly name: 'waitingForConnection' }, reachable: boolean): EngineState {
  return reachable ? ready(probe.failures) : { ...probe, probing: false };
}

function ready(failures: FailureRun): EngineState {
  return failures === null ? READY : { name: 'ready', failures };
}

function withFailures(state: EngineState, failures: FailureRun): EngineState {
  if (state.name === 'loading' || state.name === 'disposed' || state.failures === failures) return state;
  return { ...state, failures };
}
