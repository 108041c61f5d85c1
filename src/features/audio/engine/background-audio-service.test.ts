import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { setLogSink } from '../../../shared/log';
import { WebMediaSession, type SessionAction } from '../../../platform/media-session';
import { FakeAudioPlayer } from '../../../platform/testing/fake-audio-player';
import { FakeMediaSession } from '../../../platform/testing/fake-media-session';
import { audioServiceConfig, BackgroundAudioService } from './background-audio-service';
import { startEngine } from './start-engine';
import { PlayerEngine } from './player-engine';
import type { QueueItem } from '../../../shared/config/track-types';

const queue: QueueItem[] = [
  { id: 'asset:///a.mp3', title: 'Robin', artist: 'Garden birds', album: '' },
  { id: 'asset:///b.mp3', title: 'Wren', artist: 'Garden birds', album: '' },
  { id: 'asset:///c.mp3', title: 'Blackbird', artist: 'Garden birds', album: '' },
];

async function setup() {
  const player = new FakeAudioPlayer<QueueItem>({ duration: 60_000 });
  const engine = await PlayerEngine.create({ player, initialQueue: queue });
  const session = new FakeMediaSession();
  const service = new BackgroundAudioService(engine, session, audioServiceConfig('com.example.birds'));
  player.calls.length = 0;
  return { player, engine, session, service };
}

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => vi.useRealTimers());

describe('BackgroundAudioService', () => {
  it('leaves the system controls to whoever has them until the engine is claimed', async () => {
    const player = new FakeAudioPlayer<QueueItem>({ duration: 60_000 });
    const engine = await PlayerEngine.create({ player, initialQueue: queue });
    const session = new FakeMediaSession();
    const offer = vi.fn();
    session.setActionHandler('play', offer);
    const claimed = new BehaviorSubject(false);
    const service = new BackgroundAudioService(engine, session, audioServiceConfig('com.example.birds'), undefined, claimed);
    session.trigger('play');
    expect(offer).toHaveBeenCalledTimes(1);
    expect(player.calls).not.toContain('play');
    expect(session.metadata).toBeNull();

    claimed.next(true);
    session.trigger('play');
    expect(offer).toHaveBeenCalledTimes(1);
    expect(player.calls).toContain('play');
    expect(session.metadata?.title).toBe('Robin');
    service.dispose();
    expect(session.handlers.size).toBe(0);
  });

  it('disposed before it was claimed, leaves the controls as they are', async () => {
    const player = new FakeAudioPlayer<QueueItem>({ duration: 60_000 });
    const engine = await PlayerEngine.create({ player, initialQueue: queue });
    const session = new FakeMediaSession();
    const offer = vi.fn();
    session.setActionHandler('play', offer);
    new BackgroundAudioService(engine, session, audioServiceConfig('com.example.birds'), undefined, new BehaviorSubject(false)).dispose();
    session.trigger('play');
    expect(offer).toHaveBeenCalledTimes(1);
  });

  it('has one frozen configuration named after the app', () => {
    const config = audioServiceConfig('com.example.birds');
    expect(Object.isFrozen(config)).toBe(true);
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
    player.advanceTo(1);
    await player.seek(30_000);
    player.calls.length = 0;
    expect(session.trigger(action, details)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).toEqual(calls);
  });

  it('shows the item now playing at once, never the one before', async () => {
    const { player, engine, session } = await setup();
    expect(session.metadata).toEqual({ title: 'Robin', artist: 'Garden birds', album: '', artwork: [] });
    for (const index of [1, 2, 0]) {
      player.advanceTo(index);
      expect(session.metadata?.title).toBe(queue[index].title);
    }
    await engine.customAction('loadBackgroundImage', { path: 'blob:http://localhost/1' });
    expect(session.metadata).toMatchObject({ title: 'Robin', artwork: [{ src: 'blob:http://localhost/1' }] });

    await engine.replaceQueue([{ id: 'asset:///x.mp3', title: 'Owl', artist: 'Night', album: '' }]);
    expect(session.metadata?.title).toBe('Owl');
    // A copy that only learnt its duration is not shown again.
    const shown = session.metadataHistory.map((m) => m?.title);
    expect(shown).toEqual(['Robin', 'Wren', 'Blackbird', 'Robin', 'Robin', 'Owl']);
  });

  it('keeps playback and position state current, and clears the position while the duration is unknown', async () => {
    const { player, engine, session } = await setup();
    await engine.play();
    expect(session.playbackState).toBe('playing');
    await player.seek(12_000);
    expect(session.positionState).toEqual({ duration: 60_000, position: 12_000, playbackRate: 1 });
    await engine.pause();
    expect(session.playbackState).toBe('paused');
    player.itemDuration = null;
    player.advanceTo(1);
    expect(session.positionState).toBeNull();
    await engine.stop();
    expect(session.playbackState).toBe('none');
  });

  it('dispose clears the handlers and stops following the engine', async () => {
    const { player, session, service } = await setup();
    service.dispose();
    expect(session.handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
    player.advanceTo(2);
    expect(session.metadata).toBeNull();
  });

  it('startEngine binds a service to the new engine and lets it go when the engine is disposed', async () => {
    const session = new FakeMediaSession();
    const player = new FakeAudioPlayer<QueueItem>();
    const engine = await startEngine(queue, { appId: 'com.example.birds', createPlayer: () => player, mediaSession: session });
    expect(session.handlers.size).toBe(8);
    await engine.ready;
    expect(session.metadata?.title).toBe('Robin');
    session.trigger('play');
    expect(player.playing).toBe(true);
    await engine.customAction('dispose');
    expect(session.handlers.size).toBe(0);
    expect(session.playbackState).toBe('none');
  });
});

describe('WebMediaSession', () => {
  /** Throws where Chrome throws. */
  function strictSession() {
    const calls: unknown[] = [];
    const session = {
      metadata: null as unknown,
      playbackState: 'none',
      setActionHandler: vi.fn((action: string, _handler: unknown) => {
        if (action === 'stop') throw new TypeError('not supported');
      }),
      setPositionState: vi.fn((state?: { duration: number; position: number; playbackRate: number }) => {
        calls.push(state);
        if (!state) return;
        if (!(state.duration >= 0) || state.position < 0 || state.position > state.duration || state.playbackRate === 0) {
          throw new TypeError('invalid position state');
        }
      }),
    };
    return { session, calls };
  }

  it.each([
    ['a position past the duration is clamped', { duration: 10_000, position: 12_500, playbackRate: 2 }, { duration: 10, position: 10, playbackRate: 2 }],
    ['a negative position is clamped', { duration: 10_000, position: -5, playbackRate: 1 }, { duration: 10, position: 0, playbackRate: 1 }],
    ['a zero rate becomes 1', { duration: 10_000, position: 1000, playbackRate: 0 }, { duration: 10, position: 1, playbackRate: 1 }],
    ['a missing duration clears it', { duration: NaN, position: 1000, playbackRate: 1 }, undefined],
    ['null clears it', null, undefined],
  ])('setPositionState: %s', (_, state, expected) => {
    const { session, calls } = strictSession();
    const port = new WebMediaSession(session as unknown as MediaSession, undefined);
    expect(() => port.setPositionState(state)).not.toThrow();
    expect(calls).toEqual([expected]);
  });

  it('converts action details to milliseconds and survives unknown actions and an absent API', () => {
    const { session } = strictSession();
    const port = new WebMediaSession(session as unknown as MediaSession, undefined);
    const seen: unknown[] = [];
    port.setActionHandler('seekto', (d) => seen.push(d));
    expect(() => port.setActionHandler('stop', () => {})).not.toThrow();
    const wrapped = session.setActionHandler.mock.calls[0][1] as (d: object) => void;
    wrapped({ action: 'seekto', seekTime: 1.5 });
    expect(seen).toEqual([{ action: 'seekto', seekTime: 1500, seekOffset: undefined, fastSeek: undefined }]);

    const absent = new WebMediaSession(undefined, undefined);
    expect(() => {
      absent.setMetadata({ title: 't', artist: '', album: '', artwork: [] });
      absent.setPlaybackState('playing');
      absent.setPositionState({ duration: 1, position: 0, playbackRate: 1 });
      absent.setActionHandler('play', () => {});
    }).not.toThrow();
  });
});
