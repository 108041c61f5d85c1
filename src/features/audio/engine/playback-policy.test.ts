/*
 * Runs the engine's state transitions as plain functions: a state and an event go in, and the next
 * state comes out, with a report or a track to go to where one applies. No player or timer is
 * needed, because the functions keep nothing between calls. Most cases are table rows compared by
 * value; a few also compare by identity, where a state that does not change has to come back as
 * the same object.
 */
import {
  afterIntent,
  afterPlaybackError,
  afterProbe,
  afterStartFailure,
  CONNECTION_ERROR,
  endFailureRun,
  READY,
  startingIndices,
  startProbe,
  TRACK_ERROR,
  UNPLAYABLE,
  type EngineState,
  type FailureContext,
  type Intent,
  type PlaybackFailure,
} from './playback-policy';

const loading: EngineState = { name: 'loading', load: 1 };
const disposed: EngineState = { name: 'disposed' };
const stopped: EngineState = { name: 'stoppedOnBrokenTrack', failures: [1] };
/**
 * Builds the wait on item 1 with no failure run, which matches `currentIndex` in the failure
 * context below; rows about another item spread it and override `index`.
 */
const waiting = (play: boolean, probing = false): EngineState & { name: 'waitingForConnection' } => ({
  name: 'waitingForConnection',
  index: 1,
  play,
  probing,
  failures: null,
});

describe('a load', () => {
  it.each([
    [8, [0, 1, 2, 3, 4, 5]],
    [2, [0, 1]],
    [1, [0]],
    [0, [0]],
  ])('of %i items tries the starting items %j', (length, tried) => {
    // The last index is the smaller of 5 and length - 1, so 8 items give six tries, 0 to 5. The
    // length is floored first, so an empty queue still yields [0], one try rather than none.
    expect(startingIndices(length)).toEqual(tried);
  });

  it.each([
    ['an item that cannot be set: the next is tried', false, true, null],
    ['a connection fault with sound wanted: waits there and says so', true, true, { state: { ...waiting(true), index: 2 }, report: CONNECTION_ERROR }],
    ['a connection fault before any play: waits there quietly', true, false, { state: { ...waiting(false), index: 2 }, report: null }],
  ])('of a starting item that fails, %s', (_, connection, soundWanted, outcome) => {
    // Null means the load should go on to the next index. A connection fault gives a state
    // instead, and the wanted sound decides both `play` in that state and whether anything is
    // reported.
    expect(afterStartFailure({ connection }, 2, soundWanted)).toEqual(outcome);
  });
});

describe('an intent', () => {
  // Columns: the state before, the intent, the state after, and whether playback resumes. After a
  // broken track a move resumes regardless, while after a wait it resumes if `play` was set. The
  // failure run [1] survives the intent, so a further failure in that run stays unreported.
  it.each<[string, EngineState, Intent, EngineState, boolean]>([
    ['a play while loading leaves the load alone', loading, 'play', loading, false],
    ['a move while loading leaves the load alone', loading, 'move', loading, false],
    ['a play after a stop on a broken track', stopped, 'play', { name: 'ready', failures: [1] }, false],
    ['a move after a stop on a broken track plays again', stopped, 'move', { name: 'ready', failures: [1] }, true],
    ['a move while waiting with sound wanted plays again', waiting(true), 'move', READY, true],
    ['a move while waiting without sound wanted', waiting(false), 'move', READY, false],
    ['a pause while waiting ends the wait', waiting(true, true), 'pause', READY, false],
    ['a play of an unplayable queue', UNPLAYABLE, 'play', UNPLAYABLE, false],
    ['a move in an unplayable queue starts there', UNPLAYABLE, 'move', READY, false],
    ['a stop once disposed', disposed, 'stop', disposed, false],
  ])('%s', (_, state, intent, next, resume) => {
    const outcome = afterIntent(state, intent);
    expect(outcome).toEqual({ state: next, resume });
    // What a load started stays current through the user's intents.
    if (state === loading) expect(outcome.state).toBe(loading);
  });
});

describe('a playback failure', () => {
  const broken: PlaybackFailure = { index: null, connection: false, playRefused: false };
  // Defaults that the rows override. A failure index of null resolves to item 1, the current one,
  // and item 2 is where a skip would go.
  const playingAt1: FailureContext = { currentIndex: 1, onward: 2, wasPlaying: true, soundWanted: true };

  // The last three columns are the next state, the report and the item to skip to. In the
  // repeat-all row the run is already [2]; item 1 fails, the run becomes [2, 1], and the onward
  // item 2 is in it, so playback stops. The report is null there because a run was already open.
  it.each<[string, EngineState, Partial<PlaybackFailure>, Partial<FailureContext>, EngineState, typeof TRACK_ERROR | null, number | null]>([
    ['the first of a run is said and passed on', READY, {}, {}, { name: 'ready', failures: [1] }, TRACK_ERROR, 2],
    ['a later one of the run is passed on quietly', { name: 'ready', failures: [0] }, {}, {}, { name: 'ready', failures: [0, 1] }, null, 2],
    ['at the end, playback stops on it', READY, {}, { onward: null }, { name: 'stoppedOnBrokenTrack', failures: [1] }, TRACK_ERROR, null],
    ['with the next item failed already (repeat all), it stops instead of going round', { name: 'ready', failures: [2] }, {}, {}, { name: 'stoppedOnBrokenTrack', failures: [2, 1] }, null, null],
    ['while paused at the end, nothing stops', READY, {}, { onward: null, wasPlaying: false }, { name: 'ready', failures: [1] }, TRACK_ERROR, null],
    ['a refused play is said and passes nothing', READY, { playRefused: true }, {}, { name: 'ready', failures: [] }, TRACK_ERROR, null],
    ['of an item already left, is said and passes nothing', READY, { index: 0 }, {}, { name: 'ready', failures: [] }, TRACK_ERROR, null],
    ['of an unplayable queue, is said and passes nothing', UNPLAYABLE, {}, {}, { name: 'unplayable', failures: [] }, TRACK_ERROR, null],
    ['a track that did not arrive keeps the place and says so', READY, { connection: true }, {}, waiting(true), CONNECTION_ERROR, null],
    ['one that did not arrive before any play waits quietly', READY, { connection: true }, { wasPlaying: false, soundWanted: false }, waiting(false), null, null],
    ['one that did not arrive, of an item already left, changes nothing', READY, { connection: true, index: 0 }, {}, READY, null, null],
    ['while loading, is the load\'s business', loading, {}, {}, loading, null, null],
    ['once disposed, changes nothing', disposed, {}, {}, disposed, null, null],
  ])('%s', (_, state, failure, context, next, report, skipTo) => {
    expect(afterPlaybackError(state, { ...broken, ...failure }, { ...playingAt1, ...context })).toEqual({ state: next, report, skipTo });
  });

  it.each<[string, EngineState, EngineState]>([
    ['a track that plays ends the run', { name: 'ready', failures: [1, 2] }, READY],
    ['it keeps a stop as it is', stopped, { name: 'stoppedOnBrokenTrack', failures: null }],
    ['without a run, nothing changes', READY, READY],
    ['a load stays current', loading, loading],
  ])('%s', (_, state, next) => {
    const after = endFailureRun(state);
    expect(after).toEqual(next);
    // Where a row expects no change, the very same object must come back, not an equal copy.
    if (state === next) expect(after).toBe(state);
  });
});

describe('back online', () => {
  it('asks the address once at a time, only while waiting on a track', () => {
    const probe = startProbe(waiting(true));
    expect(probe).toEqual(waiting(true, true));
    // The first probe set `probing`, so a second 'online' before the answer has nothing to ask.
    expect(startProbe(probe!)).toBeNull();
    expect(startProbe(READY)).toBeNull();
    expect(startProbe(loading)).toBeNull();
  });

  it.each([
    ['an answer tries the track again', true, READY],
    ['no answer waits for the next online', false, waiting(true)],
  ])('%s', (_, reachable, next) => {
    expect(afterProbe(waiting(true, true), reachable)).toEqual(next);
  });
});
