/*
 * Drives BackgroundAudioService with a real PlayerEngine between a fake player and a fake media
 * session. Control presses enter through session.trigger, pass through the service to the engine
 * and show up in player.calls; engine state travels the other way and is read from the session's
 * fields. The cases cover who holds the controls after each order of offer, serve, claim and
 * release, how each press is translated, and what is published or cleared. Timers are faked, so
 * time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, of } from 'rxjs';
import { setLogSink } from '../../../shared/log';
import type { SessionAction } from '../../../platform/media-session';
import { FakeConnectivity } from '../../../platform/testing/fake-connectivity';
import { FakeAudioPlayer } from '../../../platform/testing/fake-audio-player';
import { FakeMediaSession } from '../../../platform/testing/fake-media-session';
import { audioServiceConfig, BackgroundAudioService } from './background-audio-service';
import { startEngine } from './start-engine';
import { PlayerEngine } from './player-engine';
import type { QueueItem } from '../../../shared/config/track-types';

/**
 * The titles identify the current item in the assertions. No item has an artUri, so published
 * artwork starts as an empty list.
 */
const queue: QueueItem[] = [
  { id: 'asset:///a.mp3', title: 'Robin', artist: 'Garden birds', album: '' },
  { id: 'asset:///b.mp3', title: 'Wren', artist: 'Garden birds', album: '' },
  { id: 'asset:///c.mp3', title: 'Blackbird', artist: 'Garden birds', album: '' },
];

/**
 * Gives an engine that already has the controls: of(true) emits during subscribe, so serve has
 * attached every handler before it returns.
 */
async function setup() {
  const player = new FakeAudioPlayer<QueueItem>({ duration: 60_000 });
  const engine = await PlayerEngine.create({ player, initialQueue: queue });
  const session = new FakeMediaSession();
  const service = new BackgroundAudioService(session, audioServiceConfig('com.example.birds'));
  const release = service.serve(engine, of(true));
  // Empties the call log so that exact comparisons see only what the test itself causes.
  player.calls.length = 0;
  return { player, engine, session, service, release };
}

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => vi.useRealTimers());

describe('BackgroundAudioService', () => {
  /** The offer to continue the last playback and an engine served by one service, each step in order. */
  async function handOver(steps: readonly ('offer' | 'serve' | 'claim' | 'release' | 'withdraw')[]) {
    const player = new FakeAudioPlayer<QueueItem>({ duration: 60_000 });
    const engine = await PlayerEngine.create({ player, initialQueue: queue });
    const session = new FakeMediaSession();
    const service = new BackgroundAudioService(session, audioServiceConfig('com.example.birds'));
    // Starts false and replays its current value to a subscriber, so serve alone changes nothing
    // until the claim step emits true.
    const claimed = new BehaviorSubject(false);
    const continued = vi.fn();
    let release = () => {};
    let withdraw = () => {};
    for (const step of steps) {
      if (step === 'offer') withdraw = service.offerContinue(continued);
      if (step === 'serve') release = service.serve(engine, claimed);
      if (step === 'claim') claimed.next(true);
      if (step === 'release') release();
      if (step === 'withdraw') withdraw();
    }
    player.calls.length = 0;
    const pressed = session.trigger('play');
    // Advancing by zero lets pending promise callbacks run, so a play that reaches the player
    // asynchronously is logged before the answer is read.
    await vi.advanceTimersByTimeAsync(0);
    // The offer's callback is checked before the engine. 'nothing' would mean a handler took the
    // press but reached neither of them, which no case below expects.
    const answer = continued.mock.calls.length > 0 ? 'continue' : player.calls.includes('play') ? 'engine' : pressed ? 'nothing' : 'no handler';
    return { answer, holding: service.holding, shown: session.metadata?.title ?? null, handlers: session.handlers.size };
  }

  it.each([
    // The saved playback's "continue" answers until an activity claims the engine.
    [['offer'], 'continue', 'offer', null],
    [['offer', 'serve'], 'continue', 'offer', null],
    // Claimed: the engine's stream takes every control, in place of the offer.
    [['offer', 'serve', 'claim'], 'engine', 'engine', 'Robin'],
    [['serve', 'claim'], 'engine', 'engine', 'Robin'],
    // An offer made once the engine has the controls is refused: it is for a fresh start only.
    [['serve', 'claim', 'offer'], 'engine', 'engine', 'Robin'],
    // The engine goes: its controls are cleared and the offer does not come back.
    [['offer', 'serve', 'claim', 'release'], 'no handler', 'nobody', null],
    // An engine that never played goes without touching the offer.
    [['offer', 'serve', 'release'], 'continue', 'offer', null],
    [['offer', 'withdraw'], 'no handler', 'nobody', null],
    [['serve'], 'no handler', 'nobody', null],
  ] as const)('after %j the system\'s play goes to %s', async (steps, answer, holding, shown) => {
    // In offer, serve, release the holder is still the offer, so the release only drops the claim
    // subscription and play still continues. With a claim in between, attach has replaced the
    // offer, and the release sets all the handlers to null.
    const result = await handOver(steps);
    expect(result).toMatchObject({ answer, holding, shown });
    // An engine registers one handler for each entry of ACTIONS, eight in all, while the offer
    // registers only play.
    if (holding === 'engine') expect(result.handlers).toBe(8);
    if (holding === 'offer') expect(result.handlers).toBe(1);
  });

  // Serving the second engine stops following the first and overwrites its handlers. The late
  // release then finds a different handler in the holder and skips detach; without that comparison
  // it would clear the second engine's controls.
  it("a replaced engine's late release leaves the controls with the engine now serving", async () => {
    const session = new FakeMediaSession();
    const service = new BackgroundAudioService(session, audioServiceConfig('com.example.birds'));
    const first = await PlayerEngine.create({ player: new FakeAudioPlayer<QueueItem>(), initialQueue: queue });
    const player = new FakeAudioPlayer<QueueItem>();
    // The slice leaves only Blackbird, so the title shows which engine the session follows.
    const second = await PlayerEngine.create({ player, initialQueue: queue.slice(2) });
    const releaseFirst = service.serve(first, of(true));
    service.serve(second, of(true));
    releaseFirst();
    expect(session.metadata?.title).toBe('Blackbird');
    session.trigger('play');
    expect(player.playing).toBe(true);
  });

  it('has one frozen configuration named after the app', () => {
    const config = audioServiceConfig('com.example.birds');
    expect(Object.isFrozen(config)).toBe(true);
    // Both intervals come from SEEK_STEP_MS, so this also pins that step at 10,000 milliseconds.
    expect(config).toEqual({
      notificationChannelId: 'com.example.birds',
      notificationChannelName: 'Audio Service Demo',
      notificationChannelDescription: null,
      notificationIcon: 'mipmap/ic_launcher',
      resumeOnClick: true,
      notificationClickStartsActivity: true,
      notificationOngoing: true,
      stopForegroundOnPause: true,
      showNotificationBadge: false,
      preloadArtwork: false,
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
    });
  });

  // Each press starts at 30,000 of 60,000 ms in the middle item. The default step gives 20,000
  // back and 40,000 forward, and an offset of 45,000 would reach 75,000 but is capped at the
  // item's end. A logged seek with two numbers is position, then queue index.
  it.each<[SessionAction, object, string[]]>([
    ['play', {}, ['play']],
    ['pause', {}, ['pause']],
    ['nexttrack', {}, ['seek:0:2']],
    ['previoustrack', {}, ['seek:0:0']],
    ['seekto', { seekTime: 42_000 }, ['seek:42000']],
    ['seekbackward', {}, ['seek:20000']],
    ['seekbackward', { seekOffset: 5000 }, ['seek:25000']],
    ['seekforward', {}, ['seek:40000']],
    ['seekforward', { seekOffset: 45_000 }, ['seek:60000']],
    ['stop', {}, ['stop']],
  ])('routes %s %o to the engine', async (action, details, calls) => {
    const { player, session } = await setup();
    // The middle item has a neighbour on both sides, so next and previous each have somewhere to
    // go.
    player.advanceTo(1);
    await player.seek(30_000);
    player.calls.length = 0;
    expect(session.trigger(action, details)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).toEqual(calls);
  });

  // A default step and a named offset both end as a seek on the player, so the spies check which
  // engine method was chosen.
  it.each<[SessionAction, object, 'fastForward' | 'rewind' | 'seekBy', number[]]>([
    ['seekforward', {}, 'fastForward', []],
    ['seekbackward', {}, 'rewind', []],
    ['seekforward', { seekOffset: 5000 }, 'seekBy', [5000]],
    ['seekbackward', { seekOffset: 5000 }, 'seekBy', [-5000]],
  ])('%s %o is the engine\'s %s', async (action, details, method, args) => {
    const { engine, session } = await setup();
    // Spying after the service has attached still works, because run looks the method up on the
    // engine at each press.
    const spies = { fastForward: vi.spyOn(engine, 'fastForward'), rewind: vi.spyOn(engine, 'rewind'), seekBy: vi.spyOn(engine, 'seekBy') };
    session.trigger(action, details);
    expect(spies[method]).toHaveBeenCalledWith(...args);
    // seekBy is left out of this check, so fastForward and rewind may be built on it without
    // failing the test.
    for (const other of ['fastForward', 'rewind'] as const) if (other !== method) expect(spies[other]).not.toHaveBeenCalled();
  });

  it('shows the item now playing at once, never the one before', async () => {
    const { player, engine, session } = await setup();
    expect(session.metadata).toEqual({ title: 'Robin', artist: 'Garden birds', album: '', artwork: [] });
    // Nothing is awaited between the advance and the check, so the title must change
    // synchronously. Ending on 0 returns to Robin, the item that then gets the picture.
    for (const index of [1, 2, 0]) {
      player.advanceTo(index);
      expect(session.metadata?.title).toBe(queue[index].title);
    }
    await engine.loadBackgroundImage('blob:http://localhost/1');
    expect(session.metadata).toMatchObject({ title: 'Robin', artwork: [{ src: 'blob:http://localhost/1' }] });

    await engine.replaceQueue([{ id: 'asset:///x.mp3', title: 'Owl', artist: 'Night', album: '' }]);
    expect(session.metadata?.title).toBe('Owl');
    // A copy that only learnt its duration is not shown again.
    const shown = session.metadataHistory.map((m) => m?.title);
    // Robin appears twice in a row because the second entry has artwork: a changed picture address
    // counts as new metadata even under the same title.
    expect(shown).toEqual(['Robin', 'Wren', 'Blackbird', 'Robin', 'Robin', 'Owl']);
  });

  it('keeps playback and position state current, and clears the position while the duration is unknown', async () => {
    const { player, engine, session } = await setup();
    await engine.play();
    expect(session.playbackState).toBe('playing');
    await player.seek(12_000);
    // While playing, the service adds the time elapsed since the last update. The fake clock has
    // not moved, so the position is exactly the one sought.
    expect(session.positionState).toEqual({ duration: 60_000, position: 12_000, playbackRate: 1 });
    await engine.pause();
    expect(session.playbackState).toBe('paused');
    // Set before advancing, so the next item arrives without a duration and publishState has no
    // range to report a position in.
    player.itemDuration = null;
    player.advanceTo(1);
    expect(session.positionState).toBeNull();
    await engine.stop();
    expect(session.playbackState).toBe('none');
  });

  it('the release clears the handlers and stops following the engine', async () => {
    const { player, session, release } = await setup();
    release();
    expect(session.handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
    // If the release left the metadata subscription alive, this advance would put Blackbird back
    // on the cleared session.
    player.advanceTo(2);
    expect(session.metadata).toBeNull();
  });

  it('startEngine has the service serve the new engine and lets it go when the engine is disposed', async () => {
    const session = new FakeMediaSession();
    const player = new FakeAudioPlayer<QueueItem>();
    const service = new BackgroundAudioService(session, audioServiceConfig('com.example.birds'));
    const artwork = { findPicture: async () => null, saveArtwork: async () => null, release: () => {}, dispose: () => {} };
    const engine = await startEngine(queue, { player, service, artwork, connectivity: new FakeConnectivity(), claimed: of(true) });
    // Checked before awaiting ready: the controls are attached by the time startEngine resolves,
    // while the title is only expected once the engine is ready.
    expect(session.handlers.size).toBe(8);
    await engine.ready;
    expect(session.metadata?.title).toBe('Robin');
    session.trigger('play');
    expect(player.playing).toBe(true);
    await engine.dispose();
    expect(session.handlers.size).toBe(0);
    expect(session.playbackState).toBe('none');
  });
});
