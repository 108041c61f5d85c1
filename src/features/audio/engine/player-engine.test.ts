/*
 * Drives a PlayerEngine over a fake player and fake connectivity, and checks the calls it makes on
 * the player, the values it publishes and the errors it reports. The fake records its calls as
 * strings such as 'seek:0:1', meaning position 0 of item 1, and the tests compare those lists
 * exactly, so an extra or reordered call fails them. Failures are arranged by marking indices as
 * broken or unreachable, and time moves when a test advances the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../shared/log';
import { AudioPlayerError } from '../../../platform/audio-player';
import { FakeAudioPlayer } from '../../../platform/testing/fake-audio-player';
import { AudioProcessingState, AudioServiceRepeatMode, AudioServiceShuffleMode } from './playback-state';
import { CONNECTION_ERROR, PLAYER_ERROR, PlayerEngine, TRACK_ERROR } from './player-engine';
import { FakeConnectivity } from '../../../platform/testing/fake-connectivity';
import type { PlayerError, QueueItem } from '../../../shared/config/track-types';

/**
 * The prefix ends up in both id and title, so items(2, 'b') gives B0 and B1. That lets a test tell
 * which of two queues an item came from.
 */
function items(n: number, prefix = 't'): QueueItem[] {
  return Array.from({ length: n }, (_, i) => ({ id: `asset:///${prefix}${i}.mp3`, title: `${prefix.toUpperCase()}${i}`, album: '', playable: true }));
}

/**
 * Failing and unreachable indices are registered before the engine is created, because creating it
 * already loads the starting item. The error list is subscribed afterwards and still receives an
 * error raised during that load.
 */
async function setup(options: { queue?: QueueItem[]; fail?: number[]; unreachable?: number[]; duration?: number | null } = {}) {
  const player = new FakeAudioPlayer<QueueItem>({ duration: options.duration });
  for (const i of options.fail ?? []) player.failInitialIndices.add(i);
  for (const i of options.unreachable ?? []) player.unreachableIndices.add(i);
  const connectivity = new FakeConnectivity();
  let n = 0;
  const engine = await PlayerEngine.create({
    player,
    initialQueue: options.queue ?? items(3),
    // Counting ids make the sources predictable: s1, s2, s3 in queue order.
    createSourceId: () => `s${++n}`,
    connectivity,
    resolveUri: (uri) => uri.replace('asset:///', 'https://app.test/'),
  });
  const errors: PlayerError[] = [];
  engine.errors.subscribe((e) => errors.push(e));
  // Drops the calls made by the initial load, so a test sees what its own steps caused. Tests
  // about the load itself create the engine directly instead.
  player.calls.length = 0;
  return { player, engine, errors, connectivity };
}

beforeEach(() => {
  // Fake timers have to be in place before an engine is created, so that the position ticks and
  // the clock readings follow the time a test advances.
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => vi.useRealTimers());

type Setup = Awaited<ReturnType<typeof setup>>;

/** Shuffle as the player's own controls set it (the fake's order for three items: 0, 2, 1). */
async function shuffleOn(player: FakeAudioPlayer<QueueItem>) {
  await player.shuffle();
  await player.setShuffleModeEnabled(true);
}

describe('PlayerEngine operations', () => {
  // Columns: the operation and the exact player calls expected. A test's own `player.seek` or
  // shuffle calls are recorded too and so appear in the lists, while `advanceTo` leaves no entry.
  // The relative seeks move by 10 s and are clamped to the track: 4 s back gives -6000, held at 0,
  // and 55 s forward gives 65000, held at the 60000 duration.
  it.each<[string, (s: Setup) => Promise<unknown>, string[]]>([
    ['skipToNext at the last item does nothing', async ({ player, engine }) => (player.advanceTo(2), engine.skipToNext()), []],
    ['skipToNext moves to time 0 of the next item', ({ engine }) => engine.skipToNext(), ['seek:0:1']],
    ['skipToPrevious at the first item does nothing', ({ engine }) => engine.skipToPrevious(), []],
    ['skipToPrevious moves to time 0 of the previous item', async ({ player, engine }) => (player.advanceTo(2), engine.skipToPrevious()), ['seek:0:1']],
    ['skipToQueueItem(length) does nothing', ({ engine }) => engine.skipToQueueItem(3), []],
    ['skipToQueueItem(-1) does nothing', ({ engine }) => engine.skipToQueueItem(-1), []],
    ['skipToQueueItem(i) without shuffle', ({ engine }) => engine.skipToQueueItem(2), ['seek:0:2']],
    [
      'skipToQueueItem(i) goes through the shuffle order',
      async ({ player, engine }) => {
        await shuffleOn(player);
        // The argument is a place in the shuffled queue, not a player index. With the order 0, 2,
        // 1, place 1 is player item 2, hence 'seek:0:2'.
        return engine.skipToQueueItem(1);
      },
      ['shuffle', 'setShuffleModeEnabled:true', 'seek:0:2'],
    ],
    ['rewind at 4 s lands on 0', async ({ player, engine }) => (await player.seek(4000), engine.rewind()), ['seek:4000', 'seek:0']],
    ['rewind at 25 s', async ({ player, engine }) => (await player.seek(25_000), engine.rewind()), ['seek:25000', 'seek:15000']],
    ['fastForward near the end lands on the end', async ({ player, engine }) => (await player.seek(55_000), engine.fastForward()), ['seek:55000', 'seek:60000']],
    ['fastForward from 10 s', async ({ player, engine }) => (await player.seek(10_000), engine.fastForward()), ['seek:10000', 'seek:20000']],
    ['setRepeatMode(none)', ({ engine }) => engine.setRepeatMode(AudioServiceRepeatMode.none), ['setLoopMode:off']],
    ['setRepeatMode(one)', ({ engine }) => engine.setRepeatMode(AudioServiceRepeatMode.one), ['setLoopMode:one']],
    ['setRepeatMode(all)', ({ engine }) => engine.setRepeatMode(AudioServiceRepeatMode.all), ['setLoopMode:all']],
    ['setRepeatMode(group) behaves as all', ({ engine }) => engine.setRepeatMode(AudioServiceRepeatMode.group), ['setLoopMode:all']],
    ['setSpeed', ({ engine }) => engine.setSpeed(1.5), ['setSpeed:1.5']],
    ['seek', ({ engine }) => engine.seek(1234), ['seek:1234']],
  ])('%s', async (_, act, calls) => {
    const s = await setup();
    await act(s);
    expect(s.player.calls).toEqual(calls);
  });

  it('relative seek without a known duration is bounded by 0 only', async () => {
    const { player, engine } = await setup({ duration: null });
    await player.seek(50_000);
    await engine.fastForward();
    // 50000 plus the 10000 step; with a null duration there is no upper bound to clamp to.
    expect(player.calls.at(-1)).toBe('seek:60000');
  });

  it('stop stops the player and publishes idle', async () => {
    const { player, engine } = await setup();
    await engine.play();
    await engine.stop();
    expect(player.calls).toEqual(['play', 'stop']);
    expect(engine.playbackState.get()).toMatchObject({ processingState: AudioProcessingState.idle, playing: false });
  });
});

describe('PlayerEngine playlist', () => {
  it('builds one source per item with fresh ids and the kind its URI asks for', async () => {
    // The second id has spaces around it and an upper-case extension. The source's uri comes out
    // trimmed with its case kept, and the kind is still recognised as hls.
    const queue = [...items(1), { id: ' https://h.test/live.M3U8 ', title: 'L' }, { id: 'https://h.test/a.mpd', title: 'D' }];
    const { engine } = await setup({ queue });
    expect(engine.playlist.map((s) => [s.id, s.uri, s.kind])).toEqual([
      ['s1', 'asset:///t0.mp3', 'progressive'],
      ['s2', 'https://h.test/live.M3U8', 'hls'],
      ['s3', 'https://h.test/a.mpd', 'dash'],
    ]);
  });

  it('starts at the second item when the first cannot be set', async () => {
    // Created without `setup`, which would clear the two setAudioSources calls this test is about.
    const player = new FakeAudioPlayer<QueueItem>();
    player.failInitialIndices.add(0);
    const engine = await PlayerEngine.create({ player, initialQueue: items(3) });
    const errors: PlayerError[] = [];
    engine.errors.subscribe((e) => errors.push(e));
    expect(player.calls).toEqual(['setAudioSources:0', 'setAudioSources:1']);
    expect(engine.mediaItem.get()?.title).toBe('T1');
    expect(errors).toEqual([]);
  });

  it.each([
    ['stops after index 5', 8, [0, 1, 2, 3, 4, 5, 6, 7], [0, 1, 2, 3, 4, 5]],
    ['stops at the end of the list', 2, [0, 1], [0, 1]],
  ])('reports "Player Error" when no start works: %s', async (_, n, fail, tried) => {
    const player = new FakeAudioPlayer<QueueItem>();
    for (const i of fail) player.failInitialIndices.add(i);
    const engine = await PlayerEngine.create({ player, initialQueue: items(n) });
    // Raised before the controller listens: still delivered to it.
    const errors: PlayerError[] = [];
    engine.errors.subscribe((e) => errors.push(e));
    // With eight broken items the tries end at index 5 although 6 and 7 remain; with two they end
    // at the end of the list. Either way there is one report, not one for each try.
    expect(player.calls).toEqual(tried.map((i) => `setAudioSources:${i}`));
    expect(errors).toEqual([PLAYER_ERROR]);
  });

  it('reports "Player Error" for an id that is not a URI', async () => {
    const { errors, engine } = await setup({ queue: [{ id: 'not a uri', title: 'x' }] });
    expect(errors).toEqual([PLAYER_ERROR]);
    // No source can be built from the id, so the playlist stays empty.
    expect(engine.playlist).toEqual([]);
  });

  it('replaces another activity\'s queue, playlist and current item in one step', async () => {
    const { player, engine } = await setup();
    // Records the title at every publication, starting with the current T0. The same item may be
    // published more than once, so the check below drops repeats in a row; ['T0', 'B0'] then means
    // the old title did not come back after the new one.
    const items$: (string | undefined)[] = [];
    engine.mediaItem.state$.subscribe((i) => items$.push(i?.title));
    await engine.play();
    const next = items(2, 'b');
    await engine.replaceQueue(next);
    expect(engine.queue.get()).toEqual(next);
    expect(engine.playlist.map((s) => s.tag)).toEqual(next);
    expect(player.sequence.map((s) => s.tag)).toEqual(next);
    // Compared loosely, since the published item can carry more than the queued one, such as its
    // duration.
    expect(engine.mediaItem.get()).toMatchObject(next[0]);
    // Never the old item once the new one was published.
    expect(items$.filter((t, i) => t !== items$[i - 1])).toEqual(['T0', 'B0']);

    // From another index too, and the next item follows.
    player.advanceTo(1);
    // The player stands at index 1 of the old queue here. The new queue has to start at its own
    // first item, not carry the old index over.
    await engine.replaceQueue(items(3, 'c'));
    expect(engine.mediaItem.get()?.title).toBe('C0');
    player.advanceTo(1);
    expect(engine.mediaItem.get()?.title).toBe('C1');
  });
});

describe('PlayerEngine published values', () => {
  it('publishes controls, compact indices, modes and the queue index for each event', async () => {
    const { player, engine } = await setup();
    // A function rather than a value, so that each call reads the latest published state.
    const icons = () => engine.playbackState.get().controls.map((c) => `${c.label}:${c.icon}`);
    expect(icons()).toEqual([
      'Previous:drawable/audio_service_skip_previous',
      'Play:drawable/audio_service_play_arrow',
      'Stop:drawable/audio_service_stop',
      'Next:drawable/audio_service_skip_next',
    ]);
    await engine.play();
    await engine.setRepeatMode(AudioServiceRepeatMode.one);
    await shuffleOn(player);
    player.advanceTo(2);
    // The second control switches between Play and Pause with the playing flag; the positions of
    // the others stay put, which the compact indices rely on.
    expect(icons()[1]).toBe('Pause:drawable/audio_service_pause');
    // Compact indices 0, 1 and 3 are Previous, Pause and Next, leaving out Stop. `queueIndex` is
    // the player's own index: item 2 is second in the shuffled queue, yet 2 is published, not 1.
    expect(engine.playbackState.get()).toMatchObject({
      compactActionIndices: [0, 1, 3],
      systemActions: ['seek'],
      processingState: AudioProcessingState.ready,
      repeatMode: AudioServiceRepeatMode.one,
      shuffleMode: AudioServiceShuffleMode.all,
      playing: true,
      bufferedPosition: 0,
      speed: 1,
      queueIndex: 2,
    });
    player.setProcessingState('buffering');
    expect(engine.playbackState.get().processingState).toBe(AudioProcessingState.buffering);
  });

  it('the current item is the one playing, also in shuffle order, and learns its duration', async () => {
    const { player, engine } = await setup();
    await shuffleOn(player); // queue: T0, T2, T1
    expect(engine.queue.get().map((i) => i.title)).toEqual(['T0', 'T2', 'T1']);
    // Moves to player index 1, which is third in the shuffled queue. Reading the queue at index 1
    // would give T2, so the item has to be found through the shuffle order.
    player.advanceTo(1);
    expect(engine.mediaItem.get()).toMatchObject({ title: 'T1', duration: 60_000 });
  });

  it('position$ advances by elapsed time × speed while playing and follows state changes at once', async () => {
    const { engine } = await setup();
    const seen: number[] = [];
    engine.position$.subscribe((p) => seen.push(p));
    await engine.seek(1000);
    await engine.setSpeed(2);
    await engine.play();
    await vi.advanceTimersByTimeAsync(1000);
    // Starting at 1000, one second at speed 2 adds 2000.
    expect(seen.at(-1)).toBe(3000);
    await engine.pause();
    // Taken after the pause, so it includes any position the pause itself published. The count
    // must not grow while paused, and the seek below must then show up without a timer tick.
    const paused = seen.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.length).toBe(paused);
    await engine.seek(500);
    expect(seen.at(-1)).toBe(500);
  });

  it('loadBackgroundImage sets artUri on the current entry, through the shuffle order', async () => {
    const { player, engine } = await setup();
    await shuffleOn(player); // queue: T0, T2, T1
    // Player index 2 is second in the shuffled queue, so the image belongs on the middle entry.
    player.advanceTo(2);
    await engine.loadBackgroundImage('blob:http://localhost/abc');
    expect(engine.queue.get().map((i) => i.artUri ?? null)).toEqual([null, 'blob:http://localhost/abc', null]);
    // Adding the image must not lose the duration learnt earlier.
    expect(engine.mediaItem.get()).toMatchObject({ title: 'T2', artUri: 'blob:http://localhost/abc', duration: 60_000 });
  });

  it('loadBackgroundImage does nothing without a current item', async () => {
    const { engine } = await setup({ queue: [] });
    await engine.loadBackgroundImage('blob:http://localhost/abc');
    expect(engine.mediaItem.get()).toBeNull();
    expect(engine.queue.get()).toEqual([]);
  });
});

describe('PlayerEngine errors', () => {
  it('reports one "Track Error" for errors in a row; handleError of a media failure recovers and re-arms', async () => {
    const { player, engine, errors } = await setup();
    // From the middle item there is still a track ahead, so the first failure can skip to index 2
    // and the second finds nothing left.
    player.advanceTo(1);
    player.emitError();
    // The broken item is skipped; the last one failing too stops there, without a second report.
    player.emitError();
    expect(errors).toEqual([TRACK_ERROR]);
    expect(player.calls).toEqual(['seek:0:2']);
    player.calls.length = 0;

    // The controller passes the record itself: not a media failure, nothing happens.
    await engine.handleError(errors[0]);
    expect(player.calls).toEqual([]);
    // Handing over the error record did not end the run, so this further failure stays unreported.
    player.emitError();
    expect(errors).toHaveLength(1);

    await engine.handleError(new AudioPlayerError(3, 'decode', 2));
    // The failing item is removed, playback pauses, and the player goes to the start of the queue.
    // The order shows the removal comes before the seek, so the index sought refers to the
    // shortened list.
    expect(player.calls).toEqual(['removeAudioSourceAt:2', 'pause', 'seek:0:0']);
    expect(engine.queue.get().map((i) => i.title)).toEqual(['T0', 'T1']);
    // Dropping the item ended the failure run, so this failure is news again and makes the second
    // report.
    player.emitError();
    expect(errors).toHaveLength(2);
  });

  // Columns: what happens, the seeks expected and the index the player ends on. The direction of
  // the last move decides where a broken track is passed on to: from item 1, Previous goes to 0
  // and Next goes to 2.
  it.each<[string, (s: Setup) => void, string[], number | null]>([
    ['a refused play() is reported and skips nothing', ({ player }) => player.refusePlay(), [], 0],
    [
      'a late failure of an item already left changes nothing',
      ({ player }) => (player.advanceTo(1), player.emitError(new AudioPlayerError(4, 'gone', 0))),
      [],
      1,
    ],
    [
      'Previous onto a track that cannot play goes on to the playable one before it',
      ({ player, engine }) => {
        player.advanceTo(2);
        player.brokenIndices.add(1);
        void engine.skipToPrevious();
      },
      ['seek:0:1', 'seek:0:0'],
      0,
    ],
    [
      'Next after that goes forwards again',
      ({ player, engine }) => {
        player.brokenIndices.add(1);
        void engine.skipToNext();
      },
      ['seek:0:1', 'seek:0:2'],
      2,
    ],
    [
      'with repeat all, a queue whose every track breaks stops instead of going round',
      ({ player }) => {
        // Item 1 fails and playback goes to 2; that fails and wraps to 0; that fails too, and the
        // next item, 1, has already failed in this run. Playback therefore stops on 0 after two
        // seeks.
        player.loopMode = 'all';
        for (const i of [0, 1, 2]) player.brokenIndices.add(i);
        player.advanceTo(1);
      },
      ['seek:0:2', 'seek:0:0'],
      0,
    ],
  ])('%s', async (_name, act, calls, index) => {
    const s = await setup();
    const { player, engine, errors } = s;
    // Playback has to be on first, because a failing track is treated differently while paused.
    // The play call is then cleared from the record.
    await engine.play();
    player.calls.length = 0;
    act(s);
    // `act` is not awaited and its failures set off further moves, so a zero-length advance lets
    // the pending promises settle before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(calls);
    expect(player.currentIndex).toBe(index);
    expect(errors.length).toBeLessThanOrEqual(1);
  });

  it('a queue replaced while its starting item is being retried stops retrying', async () => {
    const { player, engine } = await setup();
    player.brokenIndices.add(0);
    let replaced: Promise<void> | null = null;
    // Another activity's start arrives right as the first item fails; its own first item is fine.
    player.errors$.subscribe(() => {
      // Keeps the first replacement as the one in play. A later error must not start another one.
      if (replaced) return;
      player.brokenIndices.clear();
      replaced = engine.replaceQueue(items(2, 'b'));
    });
    await engine.replaceQueue(items(3, 'a'));
    await replaced;
    // One call belongs to queue a and one to queue b. Had the first load gone on retrying, there
    // would be a setAudioSources:1 as well, and it could have overwritten the newer queue.
    expect(player.calls.filter((c) => c.startsWith('setAudioSources'))).toEqual(['setAudioSources:0', 'setAudioSources:0']);
    expect(engine.queue.get().map((i) => i.title)).toEqual(['B0', 'B1']);
  });

  it.each([
    ['a DOMException of the media stack', true, new DOMException('no source', 'NotSupportedError')],
    ['a network TypeError', true, new TypeError('Failed to fetch')],
    ['an AbortError', false, new DOMException('interrupted', 'AbortError')],
    ['a plain Error', false, new Error('other')],
  ])('handleError with %s recovers: %s', async (_, recovers, error) => {
    const { player, engine } = await setup();
    await engine.handleError(error);
    // Recovery is judged by whether the player was called at all; the exact calls are checked in
    // the test for a dropped item.
    expect(player.calls.length > 0).toBe(recovers);
  });

  it('a recording that does not arrive stops playback on it, says so, and is tried once back online', async () => {
    const { player, engine, errors, connectivity } = await setup();
    await engine.play();
    connectivity.goOffline();
    // Item 2 is unreachable too, so an engine that skipped on a connection fault would show itself
    // by a further seek.
    player.unreachableIndices.add(1).add(2);
    player.calls.length = 0;
    await engine.skipToNext();
    await vi.advanceTimersByTimeAsync(0);
    // No run through the playlist: it stays on the track the user asked for.
    expect([player.calls, player.currentIndex, errors]).toEqual([['seek:0:1'], 1, [CONNECTION_ERROR]]);
    expect(engine.mediaItem.get()?.title).toBe('T1');

    // An 'online' while the link is still dead tries nothing; the address is asked first.
    player.calls.length = 0;
    // The device reports being online but the address does not answer, so the probe is made and
    // the wait goes on.
    connectivity.answers.set('https://app.test/t1.mp3', 'unreachable');
    connectivity.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).toEqual([]);

    connectivity.answers.clear();
    player.unreachableIndices.clear();
    connectivity.goOnline();
    connectivity.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    // One probe from the first 'online' and one from the pair that follows: the second event of
    // the pair arrives while the address is still being asked and adds nothing.
    expect(connectivity.probes).toEqual(['https://app.test/t1.mp3', 'https://app.test/t1.mp3']);
    // Two events, one retry: the same track, not skipped.
    expect([player.calls, player.currentIndex, player.playing, errors.length]).toEqual([['play'], 1, true, 1]);
  });

  it.each<[string, (s: Setup) => Promise<unknown>, boolean]>([
    ['a pause', ({ engine }) => engine.pause(), false],
    ['a skip to another track', ({ engine }) => engine.skipToQueueItem(0), false],
  ])('after %s, coming back online starts nothing', async (_name, act) => {
    // Item 0 loads normally, so the wait begins at the skip to item 1, with sound wanted.
    const s = await setup({ unreachable: [1] });
    await s.engine.play();
    await s.engine.skipToNext();
    // The track is reachable again from here on, so silence afterwards comes from the user's
    // action and not from a retry that failed.
    s.player.unreachableIndices.clear();
    await act(s);
    s.player.calls.length = 0;
    s.connectivity.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.player.calls).toEqual([]);
  });

  it.each<[string, (s: Setup) => Promise<unknown>, string[]]>([
    ['a pause', ({ engine }) => engine.pause(), ['pause']],
    // The move itself plays on, as sound was wanted; the answer plays nothing more.
    ['a skip to another track', ({ engine }) => engine.skipToQueueItem(0), ['seek:0:0', 'play']],
  ])('%s while the address is being asked wins over the answer', async (_name, act, calls) => {
    const s = await setup({ unreachable: [1] });
    await s.engine.play();
    await s.engine.skipToNext();
    s.player.unreachableIndices.clear();
    s.player.calls.length = 0;
    // The probe starts here, and its answer arrives later. The user's action falls in between and
    // ends the wait, so the answer must find that it no longer applies; one probe is still
    // counted.
    s.connectivity.goOnline();
    // Before the probe answers.
    await act(s);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.connectivity.probes.length, s.player.calls]).toEqual([1, calls]);
  });

  it('a starting item that does not arrive ends the tries quietly; the play that follows says so', async () => {
    const { player, engine, errors, connectivity } = await setup({ unreachable: [0, 1, 2] });
    expect(player.calls).toEqual([]);
    // No sound was wanted during the load, so the engine waits on the first item without a
    // message. The play below asks for sound, fails in the same way and is reported.
    expect(errors).toEqual([]);
    expect(engine.mediaItem.get()?.title).toBe('T0');
    await engine.play();
    expect(errors).toEqual([CONNECTION_ERROR]);
    // Back online the play goes on where it was asked.
    player.unreachableIndices.clear();
    player.calls.length = 0;
    connectivity.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    // A single play on item 0 with no seek: the retry keeps the place where the user asked for
    // sound.
    expect([player.calls, player.currentIndex]).toEqual([['play'], 0]);
  });

  it('a new queue re-arms the track error', async () => {
    const { player, engine, errors } = await setup();
    player.emitError();
    // The failure before this opened a run. The new queue starts without one, so its first failure
    // is reported although no track has played in between.
    await engine.replaceQueue(items(2, 'b'));
    player.emitError();
    expect(errors).toHaveLength(2);
  });

  it('dispose disposes the player, stops following it and publishes idle', async () => {
    const { player, engine } = await setup();
    const disposed = vi.fn();
    engine.onDispose(disposed);
    await engine.play();
    await engine.dispose();
    expect(player.disposed).toBe(true);
    expect(engine.disposed).toBe(true);
    expect(disposed).toHaveBeenCalledOnce();
    expect(engine.playbackState.get()).toMatchObject({ processingState: AudioProcessingState.idle, playing: false });
    // The player is still made to move and play after disposal. The engine has stopped listening,
    // so the published state stays not playing and the item stays T0.
    player.advanceTo(2);
    await player.play();
    expect(engine.playbackState.get().playing).toBe(false);
    expect(engine.mediaItem.get()?.title).toBe('T0');
  });
});
