/*
 * Covers both ends of the now-playing bar: the player's source, run on a real engine over a fake
 * audio player, and the hub that picks which source is shown. The first group builds its objects
 * with world(), drives the engine or the source, and reads source.info after each step. The second
 * group needs no engine: it writes info into bare stores and reads what hub.current chooses.
 * Timers are faked throughout, so the clock moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../shared/log';
import { NowPlaying } from '../../../shell/playback/now-playing';
import { FakeAudioPlayer } from '../../../platform/testing/fake-audio-player';
import { EngineHolder } from '../engine/engine-holder';
import { PlayerEngine } from '../engine/player-engine';
import { ActivePlayerTracker } from './active-player-tracker';
import { PlaybackNowPlaying } from './playback-now-playing';
import type { QueueItem } from '../../../shared/config/track-types';
import { Store } from '../../../shared/store';

const items: QueueItem[] = [0, 1].map((i) => ({ id: `asset:///c${i}.mp3`, title: `Song ${i}`, album: '', playable: true }));
const CANARY = '/audioplayer_1_aaaaaaaaaa';

/**
 * The source is built before the engine starts, so it gets the engine through the holder's onStart
 * callback and not through the check in its constructor.
 */
async function world() {
  const holder = new EngineHolder();
  const tracker = new ActivePlayerTracker();
  const player = new FakeAudioPlayer<QueueItem>({ duration: 40_000 });
  const source = new PlaybackNowPlaying({ engineHolder: holder, tracker, titleOf: (r) => (r === CANARY ? 'Canary' : '?') });
  const engine = await holder.start(() => PlayerEngine.create({ player, initialQueue: items, positionInterval: 1000 }));
  return { holder, tracker, player, source, engine };
}

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => vi.useRealTimers());

describe('PlaybackNowPlaying', () => {
  it('shows nothing for an engine no activity has taken (prepared ahead of a play)', async () => {
    const { source, engine } = await world();
    await engine.play();
    expect(source.info.get()).toBeNull();
  });

  it('shows the item from its first sound, keeps it while paused, and leaves when playback stops', async () => {
    const { source, engine, tracker } = await world();
    tracker.setRoute(CANARY);
    // A route alone is not enough: nothing plays and the position is 0, so follow() has not yet
    // set its started flag.
    expect(source.info.get()).toBeNull();
    await engine.play();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(source.info.get()).toMatchObject({ title: 'Song 0', subtitle: 'Canary', route: CANARY, playing: true, canNext: true });
    // 10,000 ms into a 40,000 ms track: 10,000 / 40,000 = 0.25.
    expect(source.info.get()?.progress).toBeCloseTo(0.25, 2);
    await source.pause();
    expect(source.info.get()).toMatchObject({ playing: false });
    // Next while paused: at 0 of the next track, still shown.
    await source.next();
    // The new track is at 0 and paused, so neither condition that sets started holds; it stays
    // shown because the flag survives from the earlier play. Song 1 is the last of two, hence
    // canNext false.
    expect(source.info.get()).toMatchObject({ title: 'Song 1', playing: false, canNext: false });
    await engine.stop();
    expect(source.info.get()).toBeNull();
  });

  it('leaves when the engine is disposed', async () => {
    const { source, engine, tracker } = await world();
    tracker.setRoute(CANARY);
    await source.play();
    expect(source.info.get()).not.toBeNull();
    // No further state is needed here: the callback that follow() registered with onDispose
    // empties the store.
    await engine.dispose();
    expect(source.info.get()).toBeNull();
  });
});

describe('NowPlaying', () => {
  const fake = () => {
    const info = new Store<ReturnType<PlaybackNowPlaying['info']['get']>>(null);
    return { info, play: vi.fn(async () => {}), pause: vi.fn(async () => {}), next: vi.fn(async () => {}) };
  };
  const shown = (title: string, playing = true) => ({ title, subtitle: '', artwork: null, playing, progress: 0, route: '/x', canNext: false });

  it('shows the newest source that has something, and falls back when it has nothing or goes', () => {
    const hub = new NowPlaying();
    const player = fake();
    const programme = fake();
    hub.add(player);
    const remove = hub.add(programme);
    expect(hub.current.get()).toBeNull();
    player.info.set(shown('song'));
    expect(hub.current.get()?.source).toBe(player);
    programme.info.set(shown('lesson'));
    expect(hub.current.get()).toMatchObject({ source: programme, info: { title: 'lesson' } });
    programme.info.set(null);
    expect(hub.current.get()?.source).toBe(player);
    // Set again so that the fallback below can only come from remove(), not from an empty info.
    programme.info.set(shown('lesson'));
    remove();
    expect(hub.current.get()?.source).toBe(player);
  });

  it('shows what plays over what is paused, and when nothing plays, what played last', () => {
    const hub = new NowPlaying();
    const player = fake();
    const programme = fake();
    hub.add(player);
    hub.add(programme);
    programme.info.set(shown('lesson'));
    // The user's own playback takes over: the programme pauses, the player plays.
    player.info.set(shown('song'));
    // For a moment both were playing; from here only the player is, and that outweighs the
    // programme having been added later.
    programme.info.set(shown('lesson', false));
    expect(hub.current.get()?.source).toBe(player);
    // The player paused too: it is still what played last, though added first.
    player.info.set(shown('song', false));
    expect(hub.current.get()?.source).toBe(player);
    programme.info.set(shown('lesson'));
    expect(hub.current.get()?.source).toBe(programme);
    programme.info.set(shown('lesson', false));
    expect(hub.current.get()?.source).toBe(programme);
  });
});
