/*
 * Runs PlayerController against a real EngineHolder, tracker and PlayerEngine, with only the audio
 * player and the artwork port faked. Each test builds a world(), makes one or more controllers
 * that share its engine, lets the track loading settle, and then checks two things: the state the
 * screen would show and the exact list of calls that reached the player. The order within that
 * list matters, because it shows whether a queue was reloaded, merely moved, or left alone. Time
 * is faked, so slow starts, loads and pictures are played out by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackList } from '../../../shared/config/types';
import { loadable, loaded, type Loadable } from '../../../shared/config/loadable';
import { setLogSink } from '../../../shared/log';
import { FakeAudioPlayer } from '../../../platform/testing/fake-audio-player';
import { ActivePlayerTracker } from './active-player-tracker';
import type { ArtworkPort } from '../artwork/artwork';
import { EngineHolder } from '../engine/engine-holder';
import { AudioProcessingState } from '../engine/playback-state';
import { ENGINE_START_ERROR, PlayerController } from './player-controller';
import { PLAYER_ERROR, PlayerEngine, TRACK_ERROR } from '../engine/player-engine';
import { ActivePlayerStatus, INITIAL_PLAYER_STATE, statusReport, type PlayerState } from './player-state';
import { AudioSourceType, TracksStatus, type QueueItem } from '../../../shared/config/track-types';

function trackList(prefix: string, n: number, sourceType = AudioSourceType.assets): Loadable<TrackList> {
  return loaded({
    tracks: Array.from({ length: n }, (_, i) => ({
      sourceType,
      path: sourceType === AudioSourceType.assets ? `downloaded_assets/${prefix}/${i}.mp3` : `https://h.test/${prefix}${i}.mp3`,
      info: { title: `${prefix}${i}`, artist: 'Birds', picture: null },
    })),
  });
}

const A = { route: '/audioplayer_1_aaaaaaaaaa', tracks: trackList('a', 3) };
const B = { route: '/audioplayer_2_bbbbbbbbbb', tracks: trackList('b', 2) };

/**
 * All controllers from one world share its holder, tracker and player, so two of them compete for
 * a single engine as two screens would. By default afterPaint runs its callback at once; tests
 * about paint timing pass their own to hold it back.
 */
function world(
  options: { failStart?: boolean; startDelay?: number; pictureDelay?: number; loadDelay?: number; prepare?: boolean; afterPaint?: (fn: () => void) => void } = {},
) {
  const holder = new EngineHolder();
  const tracker = new ActivePlayerTracker();
  const player = new FakeAudioPlayer<QueueItem>({ duration: 60_000 });
  player.loadDelay = options.loadDelay ?? 0;
  // The delay comes before the failure, so a start can be both slow and failing. The artwork
  // constant is declared further down; reading it here works because this body runs only once a
  // controller starts the engine, after world() has returned.
  const startEngine = vi.fn(async (items: readonly QueueItem[]) => {
    if (options.startDelay) await new Promise((resolve) => setTimeout(resolve, options.startDelay));
    if (options.failStart) throw new Error('no audio');
    return PlayerEngine.create({ player, initialQueue: items, artwork });
  });
  const pictures = new Map<string, Uint8Array>();
  // An id missing from the pictures map resolves to null, meaning no picture was found. Using
  // satisfies checks the shape but keeps the mock types, so tests can still read
  // findPicture.mock.calls.
  const artwork = {
    findPicture: vi.fn(async (id: string) => {
      if (options.pictureDelay) await new Promise((resolve) => setTimeout(resolve, options.pictureDelay));
      return pictures.get(id) ?? null;
    }),
    saveArtwork: vi.fn(async (_bytes: Uint8Array, title: string) => `blob:http://localhost/${title}`),
    release: vi.fn(),
    dispose: vi.fn(),
  } satisfies ArtworkPort;
  const make = (activity: typeof A) =>
    new PlayerController({
      activity,
      appId: 'com.example.birds',
      tracker,
      engineHolder: holder,
      startEngine,
      prepare: options.prepare ?? false,
      afterPaint: options.afterPaint ?? ((fn) => fn()),
    });
  return { holder, tracker, player, startEngine, artwork, pictures, make };
}

/** Lets the track loading and engine start settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Several tests provoke failures on purpose; the empty sink keeps what they log out of the test
  // output.
  setLogSink(() => {});
});
afterEach(() => vi.useRealTimers());

describe('PlayerController', () => {
  it('loads its tracks at creation and starts them on a new engine', async () => {
    const w = world();
    const c = w.make(A);
    await settle();
    const tracks = c.state.get().tracks;
    expect(c.state.get()).toMatchObject({ tracksStatus: TracksStatus.tracksLoaded, isActive: false, status: ActivePlayerStatus.initial });
    expect(tracks.map((t) => t.id)).toEqual(['asset:///downloaded_assets/a/0.mp3', 'asset:///downloaded_assets/a/1.mp3', 'asset:///downloaded_assets/a/2.mp3']);

    // Until this call the controller has only its track list: without prepare, the first play is
    // what creates the engine and claims the route in the tracker.
    await c.play();
    expect(w.startEngine).toHaveBeenCalledOnce();
    expect(w.holder.engine).not.toBeNull();
    expect(w.tracker.route).toBe(A.route);
    expect(w.player.playing).toBe(true);
    expect(c.state.get()).toMatchObject({
      isActive: true,
      playing: true,
      speed: 1,
      queue: tracks,
      currentIndex: 0,
      duration: 60_000,
      currentItem: expect.objectContaining({ id: tracks[0].id }),
      playbackState: expect.objectContaining({ processingState: AudioProcessingState.ready }),
    });

    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.get().position).toBe(1000);
    w.player.advanceTo(2);
    expect(c.state.get()).toMatchObject({ currentIndex: 2, currentItem: expect.objectContaining({ title: 'a2' }) });
  });

  it('a screen opened again for the playing activity re-attaches without restarting; close leaves it playing', async () => {
    const w = world();
    const first = w.make(A);
    await settle();
    await first.play();
    w.player.advanceTo(1);
    first.close();
    // The artwork lookup belongs to playback: it goes on without the screen.
    expect(w.artwork.dispose).not.toHaveBeenCalled();
    expect(w.player.playing).toBe(true);
    // Counted after the close, so the slice taken below holds just what reopening and playing add.
    const calls = w.player.calls.length;

    const again = w.make(A);
    // Read straight after creation, before anything is awaited: the new controller must attach to
    // the running engine at once, or the screen would first show an inactive player.
    expect(again.state.get()).toMatchObject({ isActive: true, playing: true, currentIndex: 1, currentItem: expect.objectContaining({ title: 'a1' }) });
    await settle();
    await again.play();
    expect(w.startEngine).toHaveBeenCalledOnce();
    // A lone play, with no setAudioSources: a reload would have thrown the listener back to the
    // first track.
    expect(w.player.calls.slice(calls)).toEqual(['play']);
  });

  it("loads its own track list again after a failure, and plays it", async () => {
    const w = world();
    let fail = true;
    // The loader reads the fail flag on each run, so the same loadable can fail first and succeed
    // when reloadTracks() asks again.
    const tracks = loadable(async () => {
      if (fail) throw new Error('offline');
      return (await A.tracks.load())!;
    });
    const c = w.make({ ...A, tracks });
    await settle();
    expect(c.state.get().tracksStatus).toBe(TracksStatus.tracksError);
    fail = false;
    await c.reloadTracks();
    expect(c.state.get()).toMatchObject({ tracksStatus: TracksStatus.tracksLoaded, tracks: [expect.objectContaining({ title: 'a0' }), expect.anything(), expect.anything()] });
    await c.play();
    expect(w.player.playing).toBe(true);
  });

  it('play on an active screen whose engine went idle restarts from the loaded tracks', async () => {
    const w = world();
    const c = w.make(A);
    await settle();
    await c.play();
    w.player.advanceTo(2);
    await w.holder.engine!.stop();
    // Emptied in place, because the fake goes on writing to this same array.
    w.player.calls.length = 0;
    await c.play();
    // The stopped engine is filled again from index 0, so the place on track 2 is not kept: the
    // queue starts over, at speed 1.
    expect(w.player.calls).toEqual(['setSpeed:1', 'setAudioSources:0', 'play']);
    expect(c.state.get().currentIndex).toBe(0);
  });

  it('another activity takes the engine: the first turns inactive and the queue becomes the new items', async () => {
    const w = world();
    const a = w.make(A);
    const b = w.make(B);
    await settle();
    await a.play();
    // A speed other than 1 is needed here, or the check that B starts at speed 1 would pass even
    // if A's speed carried over.
    await a.setSpeed(1.5);
    w.player.advanceTo(2);
    // Kept for a toBe check, which compares references: after the takeover even an equal copy of
    // the queue written into A's state would fail it.
    const aQueue = a.state.get().queue;

    await b.play();
    const engine = w.holder.engine!;
    expect(w.startEngine).toHaveBeenCalledOnce();
    expect(a.state.get().isActive).toBe(false);
    expect(b.state.get()).toMatchObject({ isActive: true, speed: 1, currentIndex: 0 });
    expect(engine.queue.get().map((i) => i.title)).toEqual(['b0', 'b1']);
    expect(engine.mediaItem.get()?.title).toBe('b0');
    expect(w.player.speed).toBe(1);
    // The inactive screen no longer follows the engine.
    w.player.advanceTo(1);
    expect(a.state.get().queue).toBe(aQueue);
    expect(b.state.get().currentItem?.title).toBe('b1');
  });

  it('an activity whose engine start is overtaken by another activity neither follows nor plays it', async () => {
    const w = world({ startDelay: 500 });
    const a = w.make(A);
    const b = w.make(B);
    await settle();
    // Not awaited, so that B can start in between. The engine start begins at 0 ms and takes 500;
    // B's play comes at 100, and the next advance goes on to 600, past the end of the start.
    const aStarting = a.play();
    await vi.advanceTimersByTimeAsync(100);
    const bStarting = b.play();
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([aStarting, bStarting]);
    expect(w.startEngine).toHaveBeenCalledOnce();
    // A playbackState of null shows that A never attached to the engine, not merely that it let go
    // of it again.
    expect(a.state.get()).toMatchObject({ isActive: false, playbackState: null });
    expect(b.state.get().isActive).toBe(true);
    // One play in total: B waits for the start already under way, and A must not add its own play
    // once that start completes.
    expect(w.player.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('a new activity whose playlist cannot be set is told so', async () => {
    const w = world();
    const a = w.make(A);
    const b = w.make(B);
    await settle();
    await a.play();
    // Both of B's tracks are made to fail as the starting one, so skipping ahead cannot rescue the
    // queue and the failure has to be reported.
    w.player.failInitialIndices.add(0).add(1);
    const reported: unknown[] = [];
    // Collects an error only if it differs from the last one collected, so a state published again
    // with the same error is not counted twice.
    b.state.state$.subscribe((s) => s.status === ActivePlayerStatus.error && s.error !== reported.at(-1) && reported.push(s.error));
    await b.play();
    expect(reported).toEqual([PLAYER_ERROR]);
    expect(a.state.get().status).not.toBe(ActivePlayerStatus.error);
  });

  it('pause and setSpeed before any engine change only the state; operations need an engine', async () => {
    const w = world();
    const c = w.make(A);
    await settle();
    // With no engine to tell, the speed is kept in the state alone; the seek, skip and repeat
    // calls after it must neither throw nor start an engine.
    await c.setSpeed(2);
    await c.pause();
    await c.seek(1000);
    await c.skipToNext();
    await c.setRepeatMode('one');
    expect(c.state.get()).toMatchObject({ speed: 2, playing: false });
    expect(w.startEngine).not.toHaveBeenCalled();
    expect(w.player.calls).toEqual([]);
    expect(c.hasEngine).toBe(false);
  });

  it('reaches the engine for the screen\'s transport controls', async () => {
    const w = world();
    const c = w.make(A);
    await settle();
    await c.play();
    w.player.calls.length = 0;
    await c.seek(1234.6);
    await c.skipToNext();
    await c.skipToPrevious();
    await c.setRepeatMode('one');
    await c.setRepeatMode('none');
    await c.skipToQueueItem(2);
    await c.pause();
    // Entries read as seek:position:index. The 1234.6 ms are rounded to 1235 and name no index
    // since the track stays; next goes to 0 ms of track 1, previous back to 0 ms of track 0. The
    // repeat mode 'none' reaches the player as 'off'.
    expect(w.player.calls).toEqual(['seek:1235', 'seek:0:1', 'seek:0:0', 'setLoopMode:one', 'setLoopMode:off', 'seek:0:2', 'pause']);
    expect(c.state.get().playing).toBe(false);
  });

  it('reports engine errors as status error, each one, and passes them to handleError', async () => {
    const w = world();
    const c = w.make(A);
    await settle();
    await c.play();
    // The spy still runs the real handleError; it only records that the error was passed on.
    const handleError = vi.spyOn(w.holder.engine!, 'handleError');
    w.player.emitError();
    expect(c.state.get()).toMatchObject({ status: ActivePlayerStatus.error, error: TRACK_ERROR });
    expect(handleError).toHaveBeenCalledWith(c.state.get().error);
  });

  it('an engine that cannot start gives the initialisation error', async () => {
    const w = world({ failStart: true });
    const c = w.make(A);
    await settle();
    await c.play();
    expect(c.state.get()).toMatchObject({ status: ActivePlayerStatus.error, error: ENGINE_START_ERROR });
    expect(w.holder.engine).toBeNull();
  });
});

describe('PlayerController artwork', () => {
  it('a network item gives imageError without a lookup', async () => {
    const w = world();
    // One network track; the lookup is not even tried for it, so imageError comes at once.
    const c = w.make({ route: A.route, tracks: trackList('n', 1, AudioSourceType.network) });
    await settle();
    await c.play();
    expect(c.state.get().status).toBe(ActivePlayerStatus.imageError);
    expect(w.artwork.findPicture).not.toHaveBeenCalled();
  });

  it('a found picture becomes the artwork and the current item\'s artUri; none gives imageError', async () => {
    const w = world();
    const picture = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
    w.pictures.set('asset:///downloaded_assets/a/0.mp3', picture);
    const c = w.make(A);
    await settle();
    await c.play();
    await settle();
    expect(c.state.get()).toMatchObject({ status: ActivePlayerStatus.imageChanged, artwork: picture });
    // The fake saveArtwork ends its URL with the title, so ".../a0" proves that the picture was
    // saved for this very track.
    expect(w.holder.engine!.mediaItem.get()?.artUri).toBe('blob:http://localhost/a0');
    expect(c.state.get().currentItem?.artUri).toBe('blob:http://localhost/a0');

    // Lookups run at most once a second, so the window opened by the first track must pass before
    // the skip, or the second lookup would not have happened yet.
    await vi.advanceTimersByTimeAsync(1000);
    w.player.advanceTo(1);
    await settle();
    expect(c.state.get().status).toBe(ActivePlayerStatus.imageError);
    expect(w.artwork.findPicture).toHaveBeenCalledTimes(2);
  });

  it('looks up at most once a second, repeats removed, and ends on the item the skips stopped at', async () => {
    const w = world();
    const c = w.make(A);
    await settle();
    await c.play();
    // Both skips fall in the second opened by track 0's lookup. Track 1 is therefore never looked
    // up; when the second is over, only track 2, where the skips ended, is.
    w.player.advanceTo(1);
    w.player.advanceTo(2);
    await settle();
    const ids = () => w.artwork.findPicture.mock.calls.map(([id]) => id.slice(-5));
    expect(ids()).toEqual(['0.mp3']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids()).toEqual(['0.mp3', '2.mp3']);
    // The same item again (a copy with its duration or artwork) is no new lookup.
    await c.loadBackgroundImage('blob:http://localhost/x');
    // Two whole windows pass, so a repeated lookup that was merely held back would have shown up
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ids()).toEqual(['0.mp3', '2.mp3']);
  });

  it('drops a late picture for an item that is no longer current', async () => {
    const w = world({ pictureDelay: 300 });
    w.pictures.set('asset:///downloaded_assets/a/0.mp3', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
    const c = w.make(A);
    await settle();
    await c.play();
    expect(c.state.get().status).toBe(ActivePlayerStatus.imageLoading);
    // Track 0's lookup is still under way here. Its answer arrives at 300 ms, when track 1 is
    // current, and must be neither shown nor saved.
    w.player.advanceTo(1);
    await vi.advanceTimersByTimeAsync(300);
    // Still loading, because 300 ms is inside the one-second window and track 1's own lookup has
    // not had its turn.
    expect(c.state.get()).toMatchObject({ status: ActivePlayerStatus.imageLoading, artwork: null });
    expect(w.artwork.saveArtwork).not.toHaveBeenCalled();
    expect(w.holder.engine!.mediaItem.get()?.title).toBe('a1');
    expect(w.holder.engine!.mediaItem.get()?.artUri).toBeUndefined();
  });
});

describe('status reports', () => {
  const S = ActivePlayerStatus;
  // Each row gives the reports in order, then the artwork status and error count they should end
  // with. In the last row errors at positions 1, 2 and 4 give a count of 3, while the artwork
  // status stays at the imageError reported third.
  it.each<[string, [ActivePlayerStatus, string?][], ActivePlayerStatus, number]>([
    ['an image status is the artwork status', [[S.imageLoading]], S.imageLoading, 0],
    ['an error leaves the picture as it was', [[S.imageLoading], [S.imageChanged], [S.error, 'x']], S.imageChanged, 1],
    ['each error counts, the same record again too', [[S.error, 'x'], [S.error, 'x'], [S.imageError], [S.error]], S.imageError, 3],
  ])('%s', (_name, reports, artworkStatus, errorCount) => {
    // Each report is worked out from the state the previous one left, which is what lets the error
    // count add up and the artwork status survive an error.
    const state = reports.reduce<PlayerState>(
      (s, [status, message]) => ({ ...s, ...statusReport(s, status, message ? { title: 'T', message } : undefined) }),
      INITIAL_PLAYER_STATE,
    );
    expect(state).toMatchObject({ status: reports.at(-1)![0], artworkStatus, errorCount });
  });

  it('counts every engine error and the failed start as new errors', async () => {
    const failing = world({ failStart: true });
    const c = failing.make(A);
    await settle();
    await c.play();
    expect(c.state.get()).toMatchObject({ errorCount: 1, error: ENGINE_START_ERROR });

    const w = world();
    const d = w.make(A);
    await settle();
    await d.play();
    await settle();
    // Noted before the errors, to show that they change the status but leave the artwork status
    // where it was.
    const artworkStatus = d.state.get().artworkStatus;
    w.player.refusePlay();
    w.player.refusePlay();
    // Two refusals in a row are expected to leave the count at 1.
    expect(d.state.get()).toMatchObject({ errorCount: 1, status: ActivePlayerStatus.error, artworkStatus });
  });

  describe('prepared when the screen opens', () => {
    it('starts the engine with its tracks, silent and inactive; the first play only starts the sound', async () => {
      const w = world({ prepare: true });
      const c = w.make(A);
      await settle();
      expect(w.startEngine).toHaveBeenCalledOnce();
      expect(w.player.calls).toEqual(['setAudioSources:0']);
      expect(w.player.playing).toBe(false);
      // Preparing must not claim the route: the tracker names an activity only once it has really
      // played.
      expect(w.tracker.route).toBeNull();
      expect(c.state.get()).toMatchObject({ isActive: false, playing: false });

      await c.play();
      expect(w.startEngine).toHaveBeenCalledOnce();
      // No second setAudioSources: the sources loaded by the preparation are used as they are, so
      // the tap costs only the play.
      expect(w.player.calls).toEqual(['setAudioSources:0', 'play']);
      expect(w.player.playing).toBe(true);
      expect(c.state.get()).toMatchObject({ isActive: true, playing: true, currentIndex: 0 });
    });

    it('starts the engine only once the frame that shows the screen is painted', async () => {
      const painted: (() => void)[] = [];
      // The callbacks are collected instead of run, so the test decides when the frame counts as
      // painted.
      const w = world({ prepare: true, afterPaint: (fn) => painted.push(fn) });
      const c = w.make(A);
      await settle();
      // The tracks load without waiting for the paint; just the engine start is held back.
      expect(c.state.get().tracks).toHaveLength(3);
      expect(w.startEngine).not.toHaveBeenCalled();
      painted.forEach((fn) => fn());
      await settle();
      expect(w.startEngine).toHaveBeenCalledOnce();
      expect(w.player.calls).toEqual(['setAudioSources:0']);
    });

    it('on a prepared engine the sound starts before the screen hears of the new state', async () => {
      const w = world({ prepare: true });
      const c = w.make(A);
      await settle();
      // The screen rebuilds in a microtask queued when its store publishes, as Preact does:
      // play() must have been called by the time that first rebuild runs.
      let tapped = false;
      // Each entry is a copy of the calls made up to one rebuild. Without the copy, all entries
      // would show the final list and the order could not be checked.
      const rebuilds: string[][] = [];
      // States published before the tap, including one delivered on subscribing, are ignored
      // through the flag.
      const sub = c.state.state$.subscribe(() => {
        if (tapped) queueMicrotask(() => rebuilds.push([...w.player.calls]));
      });
      tapped = true;
      await c.play();
      sub.unsubscribe();
      expect(rebuilds.length).toBeGreaterThan(0);
      expect(rebuilds[0]).toContain('play');
      expect(w.player.calls).toEqual(['setAudioSources:0', 'play']);
      expect(c.state.get()).toMatchObject({ isActive: true, playing: true });
    });

    it('on a ready prepared engine play reaches the element in the tap itself; the state follows after a paint, and a second tap meanwhile adds nothing', async () => {
      const painted: (() => void)[] = [];
      const w = world({ prepare: true, afterPaint: (fn) => painted.push(fn) });
      const c = w.make(A);
      await settle();
      // splice(0) empties the list while handing out its callbacks, so the length checked later
      // counts only what the taps added.
      painted.splice(0).forEach((fn) => fn());
      await settle();
      expect(w.player.calls).toEqual(['setAudioSources:0']);

      // Not awaited: the next lines look at what play() did before its first pause.
      const first = c.play();
      // Synchronously, in the tap: nothing else has run yet.
      expect(w.player.calls).toEqual(['setAudioSources:0', 'play']);
      expect(c.state.get()).toMatchObject({ isActive: false, playing: false });
      expect(w.tracker.route).toBeNull();
      // The first tap's state change is still waiting for its paint, so this one must join it: one
      // callback in the list and one play on the player.
      const second = c.play();
      await settle();
      expect(c.state.get().isActive).toBe(false);

      expect(painted).toHaveLength(1);
      painted.shift()!();
      await Promise.all([first, second]);
      expect(w.player.calls).toEqual(['setAudioSources:0', 'play']);
      expect(w.tracker.route).toBe(A.route);
      expect(c.state.get()).toMatchObject({ isActive: true, playing: true, currentIndex: 0 });
    });

    it('a play tapped while the engine is still being prepared uses that engine', async () => {
      const w = world({ prepare: true, startDelay: 100 });
      const c = w.make(A);
      await settle();
      // The preparation's engine start is still running its 100 ms; play() has to wait for that
      // engine instead of starting its own.
      const playing = c.play();
      await vi.advanceTimersByTimeAsync(100);
      await playing;
      expect(w.startEngine).toHaveBeenCalledOnce();
      // Its tracks were loaded once, by the preparation.
      expect(w.player.calls.filter((c) => c.startsWith('setAudioSources'))).toHaveLength(1);
      expect(w.player.playing).toBe(true);
      expect(c.state.get().queue.map((t) => t.id)).toEqual(c.state.get().tracks.map((t) => t.id));
    });

    it('leaves an engine another screen uses alone, and takes it over only on play', async () => {
      const w = world({ prepare: true });
      const b = w.make(B);
      await settle();
      await b.play();
      // Cleared after B is playing, so the empty list below means that opening A's screen sent
      // nothing to the player, although A prepares too.
      w.player.calls.length = 0;
      const a = w.make(A);
      await settle();
      expect(w.player.calls).toEqual([]);
      expect(w.tracker.route).toBe(B.route);
      await a.play();
      expect(w.startEngine).toHaveBeenCalledOnce();
      expect(a.state.get().queue.map((t) => t.id)).toEqual(a.state.get().tracks.map((t) => t.id));
    });

    // Either change means the prepared engine is no longer as it was loaded, so play() cannot just
    // start the sound: it resets the speed and loads the queue again. The speed 2 or the 5000 ms
    // set beforehand are gone afterwards.
    it.each([
      ['the speed was changed', (c: PlayerController) => c.setSpeed(2)],
      ['it was moved', (c: PlayerController) => c.seek(5000)],
    ])('plays from a fresh start when %s before the first play', async (_name, touch) => {
      const w = world({ prepare: true });
      const c = w.make(A);
      await settle();
      await touch(c);
      // Drops the calls made by the touch itself, leaving those of play() alone.
      w.player.calls.length = 0;
      await c.play();
      expect(w.player.calls).toEqual(['setSpeed:1', 'setAudioSources:0', 'play']);
      expect(c.state.get()).toMatchObject({ speed: 1, position: 0, playing: true });
    });

    it('a failed preparation is tried again by play and reported there', async () => {
      const w = world({ prepare: true, failStart: true });
      const c = w.make(A);
      await settle();
      // The failed preparation stays silent, since the user has asked for nothing yet; the error
      // appears only when play() tries again, which is the second start counted below.
      expect(c.state.get().status).toBe(ActivePlayerStatus.initial);
      await c.play();
      expect(w.startEngine).toHaveBeenCalledTimes(2);
      expect(c.state.get().status).toBe(ActivePlayerStatus.error);
    });
  });
});

describe('PlayerController plays the right thing', () => {
  // Six tracks, so that broken ones can sit in the middle, side by side or at the end and still
  // have sound ones around them.
  const C = { route: '/audioplayer_3_cccccccccc', tracks: trackList('c', 6) };

  it.each([
    ['a prepared engine', { prepare: true }, null],
    ['no engine yet', { prepare: false }, null],
    ["another activity's engine", { prepare: false }, B],
  ] as const)('a track asked for by index plays from its start, with no other track heard first (%s)', async (_case, options, other) => {
    const w = world(options);
    // The other activity plays first, so the engine already exists with a different queue that has
    // to be replaced.
    if (other) {
      const b = w.make(other);
      await settle();
      await b.play();
    }
    const c = w.make(A);
    await settle();
    // B may already have put a play in the list; counting from here keeps it out of the search for
    // the first one.
    const before = w.player.calls.length;
    await c.playTrack(2);
    await settle();
    const calls = w.player.calls.slice(before);
    const firstPlay = calls.indexOf('play');
    // Needed for the next check to mean anything: with no play, indexOf gives -1 and slice(0, -1)
    // would search nearly the whole list and could pass.
    expect(firstPlay).toBeGreaterThanOrEqual(0);
    // The sound starts only once the chosen track is current.
    expect(calls.slice(0, firstPlay).some((call) => /^seek:0:2$|^setAudioSources:2$/.test(call))).toBe(true);
    expect(w.holder.engine!.mediaItem.get()?.title).toBe('a2');
    expect(c.state.get()).toMatchObject({ isActive: true, playing: true });
  });

  it.each([
    ['the first track', 0],
    ['a later track, whose switch completes later', 2],
  ])('continues a saved playback at its place on %s', async (_case, index) => {
    const w = world({ prepare: true });
    // Switching track takes 300 ms in the fake, so a position set for the old track, or lost in
    // the switch, would show up for index 2.
    w.player.switchDelay = 300;
    const c = w.make(A);
    await settle();
    const track = c.state.get().tracks[index];
    await c.resume({ activity: A.route, trackId: track.id, title: track.title, position: 17_000, repeatMode: 'none', speed: 1 });
    await vi.advanceTimersByTimeAsync(300);
    expect(w.holder.engine!.mediaItem.get()?.title).toBe(`a${index}`);
    // A range and not an exact value, since playback may run on during the 300 ms: from 17,000 to
    // about 17,300, well under the limit of 18,000.
    expect(w.player.position).toBeGreaterThanOrEqual(17_000);
    expect(w.player.position).toBeLessThan(18_000);
    expect(w.player.playing).toBe(true);
  });

  it('a track asked for on the playing activity only moves to it, keeping the speed', async () => {
    const w = world();
    const c = w.make(A);
    await settle();
    await c.play();
    await c.setSpeed(1.5);
    const before = w.player.calls.length;
    await c.playTrack(1);
    await settle();
    // Only a move and a play. A setSpeed:1 or setAudioSources here would mean the queue was
    // started afresh and the speed of 1.5 lost.
    expect(w.player.calls.slice(before)).toEqual(['seek:0:1', 'play']);
    expect(w.holder.engine!.mediaItem.get()?.title).toBe('a1');
    expect(c.state.get().speed).toBe(1.5);
    expect(w.startEngine).toHaveBeenCalledOnce();
  });

  // The two delays hold the first start at different points: before the engine exists, and while
  // the existing engine loads its first recording. B's play at 100 ms must win in both.
  it.each([
    ['the engine start is slow', { startDelay: 500 }],
    ["the first activity's first recording is slow", { loadDelay: 500 }],
  ])('a start while another is in flight plays its own tracks (%s)', async (_case, options) => {
    const w = world(options);
    const a = w.make(A);
    const b = w.make(B);
    await settle();
    const aStarting = a.play();
    await vi.advanceTimersByTimeAsync(100);
    const bStarting = b.play();
    // Reaches 1100 ms, enough for two 500 ms loads one after the other.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([aStarting, bStarting]);
    const engine = w.holder.engine!;
    expect(w.startEngine).toHaveBeenCalledOnce();
    expect(engine.queue.get().map((i) => i.title)).toEqual(['b0', 'b1']);
    expect(engine.mediaItem.get()?.title).toBe('b0');
    expect(w.player.playing).toBe(true);
    expect(b.state.get()).toMatchObject({ isActive: true, playing: true, currentItem: expect.objectContaining({ title: 'b0' }) });
    expect(b.state.get().queue.map((i) => i.title)).toEqual(['b0', 'b1']);
    // A was overtaken before it attached, so its state must look as if it had never played.
    expect(a.state.get()).toMatchObject({ isActive: false, playbackState: null });
  });

  it("a screen opened again shows the engine's speed", async () => {
    const w = world();
    const a = w.make(A);
    await settle();
    await a.play();
    await a.setSpeed(1.5);
    a.close();
    const again = w.make(A);
    // Checked without waiting: the speed is taken over from the engine on creation, not at the
    // next change.
    expect(again.state.get().speed).toBe(1.5);
    // The media controls change it too.
    await w.holder.engine!.setSpeed(0.75);
    expect(again.state.get().speed).toBe(0.75);
  });

  // Names the two ways C's tracks reach the player: with a new engine, or into one that A is
  // already using. Broken tracks must be treated alike in both.
  type Start = 'first start' | 'replaced queue';
  // The columns are the broken indices, the indices reached by a track ending, the errors
  // expected, and the final track and playing state. With broken 2 and 3, the end of c1 leads to
  // 2, both are skipped, and c4 plays after one message. With broken 1 and 3, c2 plays in between,
  // so the second failure gives a message of its own.
  it.each<[string, Start, number[], number[], readonly unknown[], string, boolean]>([
    ['a broken first track is skipped quietly', 'first start', [0], [], [], 'c1', true],
    ['a broken first track is skipped quietly', 'replaced queue', [0], [], [], 'c1', true],
    ['a queue that cannot start says so once and shows its first track', 'first start', [0, 1, 2, 3, 4, 5], [], [PLAYER_ERROR], 'c0', false],
    ['a queue that cannot start says so once and shows its first track', 'replaced queue', [0, 1, 2, 3, 4, 5], [], [PLAYER_ERROR], 'c0', false],
    ['a broken track in the middle is skipped with one message', 'first start', [2], [2], [TRACK_ERROR], 'c3', true],
    ['two broken tracks in a row give one message', 'replaced queue', [2, 3], [2], [TRACK_ERROR], 'c4', true],
    ['a broken track after one that played is news again', 'first start', [1, 3], [1, 3], [TRACK_ERROR, TRACK_ERROR], 'c4', true],
    ['a broken last track stops on it with the message', 'first start', [5], [5], [TRACK_ERROR], 'c5', false],
  ])('%s (%s)', async (_name, start, broken, ends, reported, title, playing) => {
    const w = world();
    const a = w.make(A);
    const c = w.make(C);
    await settle();
    if (start === 'replaced queue') await a.play();
    // Marked only after A has started: the marks go by index, not by track, and would otherwise
    // hit A's tracks as well.
    for (const i of broken) w.player.brokenIndices.add(i);
    const errors: unknown[] = [];
    // Goes by the count and not by the error itself, so the same TRACK_ERROR reported twice is
    // collected twice, while a state published again with an unchanged count adds nothing.
    c.state.state$.subscribe((s) => s.errorCount > errors.length && errors.push(s.error));
    await c.play();
    // The end of the track before each of `ends`.
    for (const i of ends) {
      // Brings the player onto index i as if the track before it had ended; if i is broken, the
      // skipping starts from there and settles before the next end.
      w.player.advanceTo(i);
      await settle();
    }
    expect(errors).toEqual(reported);
    expect(c.state.get().currentItem?.title).toBe(title);
    expect(c.state.get().playing).toBe(playing);
    // The player is checked as well as the state, so a screen that shows a pause while sound goes
    // on, or the reverse, would fail.
    expect(w.player.playing).toBe(playing);
  });

  it('after stopping on a broken last track, Previous plays again', async () => {
    const w = world();
    const c = w.make(C);
    await settle();
    w.player.brokenIndices.add(5);
    await c.play();
    w.player.advanceTo(5);
    await settle();
    expect(w.player.playing).toBe(false);
    // No play() is called: going back from the broken c5 to c4 must itself start the sound again,
    // although playback had stopped.
    await c.skipToPrevious();
    expect(c.state.get()).toMatchObject({ playing: true, currentItem: expect.objectContaining({ title: 'c4' }) });
  });
});

