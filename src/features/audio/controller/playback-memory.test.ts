/*
 * Runs the playback memory together with the real controller, engine holder, tracker, audio
 * service and resume store, with fakes for the player, storage, page lifecycle, media session and
 * connectivity. A test usually builds a world, starts the memory, makes a controller and then lets
 * pending work settle. Time is faked, so playback positions are exact and can be compared to the
 * millisecond. What was remembered is read back from the fake preferences, and what was continued
 * from a list of the records passed to resume. The last tests cover resuming a track that is gone
 * and the text of the offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackList } from '../../../shared/config/types';
import { loaded } from '../../../shared/config/loadable';
import { setLogSink } from '../../../shared/log';
import { FakeAudioPlayer } from '../../../platform/testing/fake-audio-player';
import { FakeMediaSession } from '../../../platform/testing/fake-media-session';
import { FakePageLifecycle } from '../../../platform/testing/fake-page-lifecycle';
import { FakePreferences } from '../../../platform/testing/fake-preferences';
import { ActivePlayerTracker } from './active-player-tracker';
import { EngineHolder } from '../engine/engine-holder';
import { audioServiceConfig, BackgroundAudioService } from '../engine/background-audio-service';
import { claimedBy, startEngine } from '../engine/start-engine';
import { FakeConnectivity } from '../../../platform/testing/fake-connectivity';
import { PlayerController } from './player-controller';
import { clockText, continueText, PlaybackMemory } from './playback-memory';
import { RESUME_KEY, ResumeStore, type ResumeRecord } from './resume-record';
import { AudioSourceType, type QueueItem } from '../../../shared/config/track-types';

const tracks: TrackList = {
  tracks: ['Roller song', 'Morning tours', 'Water tour'].map((title, i) => ({
    sourceType: AudioSourceType.assets,
    path: `downloaded_assets/a/${i}.mp3`,
    info: { title, artist: 'Canary', picture: null },
  })),
};
const A = { route: '/audioplayer_1_aaaaaaaaaa', tracks: loaded(tracks) };

/**
 * Names the second track, index 1, and has values unlike a fresh player's, so a test can tell that
 * position, speed and repeat mode were really restored.
 */
const SAVED: ResumeRecord = {
  activity: A.route,
  trackId: 'asset:///downloaded_assets/a/1.mp3',
  title: 'Morning tours',
  position: 72_000,
  repeatMode: 'one',
  speed: 1.5,
};

function world(saved: ResumeRecord | null = null) {
  const holder = new EngineHolder();
  const tracker = new ActivePlayerTracker();
  const player = new FakeAudioPlayer<QueueItem>({ duration: 90_000 });
  const preferences = new FakePreferences();
  // Must be there before the memory starts, since that is when the saved record is read.
  if (saved) preferences.strings.set(RESUME_KEY, JSON.stringify(saved));
  const lifecycle = new FakePageLifecycle();
  const session = new FakeMediaSession();
  // Playback's one owner of the system's controls, as the app builds it.
  const service = new BackgroundAudioService(session, audioServiceConfig('com.example.birds'));
  const artwork = { findPicture: async () => null, saveArtwork: async () => null, release: () => {}, dispose: () => {} };
  // Controllers made here share the holder, tracker and player, so a later one meets the engine an
  // earlier one started, like a second screen in the app.
  const make = (prepare = false) =>
    new PlayerController({
      activity: A,
      appId: 'com.example.birds',
      tracker,
      engineHolder: holder,
      startEngine: (items) => startEngine(items, { player, service, artwork, connectivity: new FakeConnectivity(), claimed: claimedBy(tracker) }),
      prepare,
      // Runs the work at once, as no frame is painted in a test.
      afterPaint: (fn) => fn(),
    });
  const resumed: ResumeRecord[] = [];
  const memory = new PlaybackMemory({
    store: new ResumeStore({ preferences }),
    engineHolder: holder,
    tracker,
    lifecycle,
    session: service,
    // Notes the record before continuing it, so a test can count the attempts as well as see their
    // effect on the player.
    resume: async (record) => {
      resumed.push(record);
      await make().resume(record);
    },
  });
  // Reads the raw stored string, so it shows what would survive a restart and not what the memory
  // holds.
  const stored = () => {
    const raw = preferences.strings.get(RESUME_KEY);
    return raw ? (JSON.parse(raw) as ResumeRecord) : null;
  };
  return { holder, tracker, player, preferences, lifecycle, session, memory, make, stored, resumed };
}

/**
 * Advancing by 0 ms runs timers already due and lets promise callbacks finish without moving the
 * playback position.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
// Fake timers are global, so they are undone after every test.
afterEach(() => vi.useRealTimers());

describe('PlaybackMemory', () => {
  it('keeps what plays, and writes the latest position when the page is hidden', async () => {
    const w = world();
    await w.memory.start();
    const c = w.make();
    await settle();
    await c.play();
    await c.setSpeed(2);
    await c.setRepeatMode('one');
    await vi.advanceTimersByTimeAsync(7000);
    // The track's length goes with it, so a later start can tell a position past its end.
    expect(w.stored()).toMatchObject({ activity: A.route, trackId: 'asset:///downloaded_assets/a/0.mp3', title: 'Roller song', duration: 90_000, repeatMode: 'one', speed: 2 });
    // Seven seconds at double speed is 14,000 ms of the track. The stored position lags behind
    // that, because writes during playback are spaced out; hiding the page then writes the exact
    // value.
    expect(w.stored()!.position).toBeLessThan(14_000);
    w.lifecycle.hide();
    await settle();
    expect(w.stored()!.position).toBe(14_000);
  });

  it('a track that does not arrive keeps the place of the last one heard', async () => {
    const w = world();
    await w.memory.start();
    const c = w.make();
    await settle();
    await c.play();
    // At normal speed 4.8 seconds of playing gives position 4800, which hiding the page puts into
    // storage.
    await vi.advanceTimersByTimeAsync(4800);
    w.lifecycle.hide();
    await settle();
    const heard = w.stored();
    expect(heard).toMatchObject({ title: 'Roller song', position: 4800 });
    // Offline, the next track is not kept: Next stops on it.
    w.player.unreachableIndices.add(1);
    await c.skipToNext();
    await vi.advanceTimersByTimeAsync(10_000);
    w.lifecycle.hide();
    await settle();
    // The player has moved on to the second track, yet the record still names the first: a track
    // that never sounded must not replace the place last heard.
    expect(w.player.currentIndex).toBe(1);
    expect(w.stored()).toEqual(heard);
  });

  it('a prepared engine that never played leaves the saved record alone', async () => {
    const w = world(SAVED);
    await w.memory.start();
    // Opening the screen prepares the engine with its tracks, silently.
    w.make(true);
    await settle();
    expect(w.holder.engine).not.toBeNull();
    // Leaves time for any spaced-out write to happen, so the test would notice one made by a
    // silent engine.
    await vi.advanceTimersByTimeAsync(10_000);
    w.lifecycle.hide();
    await settle();
    expect(w.stored()).toEqual(SAVED);
    expect(w.memory.saved.get()).toEqual(SAVED);
  });

  it("offers the saved playback, and the media session's play continues it where it stopped", async () => {
    const w = world(SAVED);
    await w.memory.start();
    expect(w.memory.saved.get()).toEqual(SAVED);
    // True means something took the action; with no offer, as in the test of unreadable storage,
    // the same call gives false.
    expect(w.session.trigger('play')).toBe(true);
    await settle();
    expect(w.resumed).toEqual([SAVED]);
    expect(w.tracker.route).toBe(A.route);
    expect(w.player.currentIndex).toBe(1);
    // Exactly the saved position, since settling does not advance the clock.
    expect(w.player.position).toBe(72_000);
    expect(w.player).toMatchObject({ playing: true, speed: 1.5, loopMode: 'one' });
    // Once it plays, the offer is gone.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.memory.saved.get()).toBeNull();
  });

  it.each([
    ['nothing opened yet', false],
    ['a screen prepared the engine', true],
  ])("the session's play continues the saved playback (%s), and from then on the engine has the controls", async (_, prepared) => {
    const w = world(SAVED);
    await w.memory.start();
    // With a prepared engine there are two candidates for the session's play. The saved playback
    // has to win, or the prepared tracks would start from their beginning.
    if (prepared) {
      w.make(true);
      await settle();
      expect(w.holder.engine).not.toBeNull();
    }
    w.session.trigger('play');
    await settle();
    expect(w.resumed).toEqual([SAVED]);
    expect(w.player).toMatchObject({ playing: true, currentIndex: 1 });
    expect(w.session.metadata?.title).toBe('Morning tours');
    w.session.trigger('pause');
    await settle();
    expect(w.player.playing).toBe(false);
    w.session.trigger('play');
    await settle();
    expect(w.player.playing).toBe(true);
    // The second play went to the engine and just ended the pause; had it reached the memory
    // again, there would be two records here.
    expect(w.resumed).toHaveLength(1);
  });

  it("a second press of the session's play while the first continues starts it once", async () => {
    const w = world(SAVED);
    await w.memory.start();
    w.session.trigger('play');
    // Pressed before anything settles, so the first resume is still under way.
    w.session.trigger('play');
    await settle();
    expect(w.resumed).toHaveLength(1);
    expect(w.player.playing).toBe(true);
  });

  it('playback started while the record was still being read gets no offer over it', async () => {
    const w = world(SAVED);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound to the fake, since the replacement below calls it as a plain function.
    const read = w.preferences.getString.bind(w.preferences);
    w.preferences.getString = async (key) => {
      await gate;
      return read(key);
    };
    // Not awaited here: the read waits at the gate, so awaiting it before the release would hang
    // the test.
    const started = w.memory.start();
    const c = w.make();
    await settle();
    await c.play();
    // The record arrives when playback is already running, so the offer must be dropped although
    // the record is valid.
    release();
    await started;
    expect(w.memory.saved.get()).toBeNull();
    // The engine's own play stays on the session.
    w.session.trigger('play');
    await settle();
    expect(w.resumed).toEqual([]);
  });

  it('storage that cannot be read offers nothing and breaks nothing', async () => {
    const w = world(SAVED);
    // Reading fails during start, which must still resolve; clearing the error afterwards shows
    // that playback works normally from there.
    w.preferences.failWith = new Error('blocked');
    await w.memory.start();
    expect(w.memory.saved.get()).toBeNull();
    expect(w.session.trigger('play')).toBe(false);
    w.preferences.failWith = null;
    const c = w.make();
    await settle();
    await c.play();
    expect(w.player.playing).toBe(true);
  });
});

describe('PlayerController.resume', () => {
  it('a saved track that is no longer in the list starts nothing', async () => {
    const w = world();
    const c = w.make();
    // The track is looked up by its id in the current list, so no match gives false before any
    // engine is created.
    expect(await c.resume({ ...SAVED, trackId: 'asset:///downloaded_assets/a/gone.mp3' })).toBe(false);
    expect(w.holder.engine).toBeNull();
  });
});

describe('continue text', () => {
  // 3,723,000 ms is 3600 + 120 + 3 seconds, shown as 1:02:03. The hour appears once there is one
  // and is not padded, while minutes and seconds keep two digits.
  it.each([
    [72_000, 'Continue: Morning tours, 01:12'],
    [0, 'Continue: Morning tours, 00:00'],
    [3_723_000, 'Continue: Morning tours, 1:02:03'],
  ])('at %i ms reads %s', (position, text) => {
    expect(continueText({ ...SAVED, position })).toBe(text);
  });
  it('drops parts of a second', () => {
    // Rounding would show 01:00, a time the track has not reached yet.
    expect(clockText(59_999)).toBe('00:59');
  });
});
