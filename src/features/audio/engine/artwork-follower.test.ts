/*
 * Tests the artwork of the playing item through a real engine and background service, with a fake
 * player, a fake media session and a fake artwork port. Moving the player to another index changes
 * the current item, which starts a lookup, and the resulting URL is read back from the session's
 * metadata. Fake timers control the lookup throttle, the port's delays and the release delay, so
 * each test states which moment it looks at. The port records the URLs it has handed out and not
 * yet released, which shows when a picture is let go.
 */
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../shared/log';
import { FakeAudioPlayer } from '../../../platform/testing/fake-audio-player';
import { FakeMediaSession } from '../../../platform/testing/fake-media-session';
import type { QueueItem } from '../../../shared/config/track-types';
import type { ArtworkPort } from '../artwork/artwork';
import { audioServiceConfig, BackgroundAudioService } from './background-audio-service';
import { PlayerEngine } from './player-engine';
import { ARTWORK_RELEASE_DELAY_MS } from './artwork-follower';

/**
 * The digit before ".mp3" is the item's index. The fake port uses it to choose its answer, and a
 * test uses it to name the lookups.
 */
const queue: QueueItem[] = ['Robin', 'Wren', 'Blackbird', 'Lark'].map((title, i) => ({
  id: `asset:///downloaded_assets/a/${i}.mp3`,
  title,
  album: '',
}));

/** A session on an engine whose artwork port answers after `delay` ms; no screen anywhere. */
async function setup(options: { delay?: number; saveDelay?: number; items?: QueueItem[] } = {}) {
  const player = new FakeAudioPlayer<QueueItem>({ duration: 60_000 });
  // URLs stored but not yet released. A URL left in here after its time is a picture that was not
  // let go.
  const live = new Set<string>();
  // Numbers the URLs across all titles, so a second picture for Robin differs from the first and a
  // reused URL would show.
  let made = 0;
  const artwork = {
    findPicture: vi.fn(async (id: string) => {
      if (options.delay) await new Promise((resolve) => setTimeout(resolve, options.delay));
      // at(-5) is the character just before ".mp3", so an id ending in "2.mp3" gives 2. Index 3,
      // Lark, is the one track without a picture.
      return id.endsWith('3.mp3') ? null : Uint8Array.of(0xff, 0xd8, Number(id.at(-5)), 0xff, 0xd9);
    }),
    saveArtwork: vi.fn(async (_bytes: Uint8Array, title: string) => {
      // The wait comes before the URL is made, so a slow save has nothing to release until it
      // ends.
      if (options.saveDelay) await new Promise((resolve) => setTimeout(resolve, options.saveDelay));
      const url = `blob:http://app.test/${title}-${++made}`;
      live.add(url);
      return url;
    }),
    release: vi.fn((url: string) => void live.delete(url)),
    dispose: vi.fn(),
  } satisfies ArtworkPort;
  const engine = await PlayerEngine.create({ player, initialQueue: options.items ?? queue, artwork });
  const session = new FakeMediaSession();
  new BackgroundAudioService(session, audioServiceConfig('com.example.birds')).serve(engine, of(true));
  await engine.play();
  // Moves no time, but lets the promise steps of the first lookup finish, so without delays
  // Robin's picture is already showing when setup returns.
  await vi.advanceTimersByTimeAsync(0);
  const artworkSrc = () => session.metadata?.artwork[0]?.src ?? null;
  return { player, engine, session, artwork, live, artworkSrc };
}

beforeEach(() => {
  // Has to come before setup, so that the timers of the follower and of the fake port are made on
  // the fake clock.
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => vi.useRealTimers());

describe('artwork on the playback side', () => {
  it('gives every track that reaches the media session its artwork, with no screen open', async () => {
    const { player, session, artworkSrc } = await setup();
    expect(session.metadata?.title).toBe('Robin');
    expect(artworkSrc()).toBe('blob:http://app.test/Robin-1');
    // Ends the throttle window opened by Robin's lookup, so the next item is looked up at once.
    await vi.advanceTimersByTimeAsync(1000);
    player.advanceTo(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.metadata).toMatchObject({ title: 'Wren', artwork: [{ src: 'blob:http://app.test/Wren-2' }] });
  });

  it('looks up at most once a second and ends on the track a run of skips stopped at', async () => {
    const { player, artwork, session } = await setup();
    // Both skips fall within the second after Robin's lookup. Blackbird replaces Wren as the held
    // item, and only Blackbird is looked up when the second is over.
    player.advanceTo(1);
    player.advanceTo(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(artwork.findPicture).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(artwork.findPicture.mock.calls.map(([id]) => id.at(-5))).toEqual(['0', '2']);
    expect(session.metadata).toMatchObject({ title: 'Blackbird', artwork: [{ src: 'blob:http://app.test/Blackbird-2' }] });
  });

  it('takes a picture off at once when its track is no longer current, and releases it once the session can no longer be loading it', async () => {
    const { player, engine, live, artworkSrc } = await setup();
    expect([...live]).toEqual(['blob:http://app.test/Robin-1']);
    // Taking the picture off happens ahead of the throttle, so the queue and the session are
    // without it right after this call, with no time advanced.
    player.advanceTo(3);
    expect(engine.queue.get().map((i) => i.artUri ?? null)).toEqual([null, null, null, null]);
    expect(artworkSrc()).toBeNull();
    // The browser may still be fetching the session's last picture: it stays loadable a while.
    await vi.advanceTimersByTimeAsync(ARTWORK_RELEASE_DELAY_MS - 1);
    expect([...live]).toEqual(['blob:http://app.test/Robin-1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(live.size).toBe(0);
    // Lark has no picture: none is shown rather than Robin's.
    expect(engine.artwork.get()).toMatchObject({ status: 'missing' });
    expect(artworkSrc()).toBeNull();

    // Back to Robin: a fresh lookup, not the released URL.
    player.advanceTo(0);
    expect(artworkSrc()).toBeNull();
    // Lark's lookup is long past the throttle window, so Robin's starts at once. Waiting the full
    // release delay also shows that the new picture stays while its track is current.
    await vi.advanceTimersByTimeAsync(ARTWORK_RELEASE_DELAY_MS);
    expect(artworkSrc()).toBe('blob:http://app.test/Robin-2');
    expect([...live]).toEqual(['blob:http://app.test/Robin-2']);
  });

  it('drops a late answer for a track that is no longer current', async () => {
    const { player, engine, artwork, live, artworkSrc } = await setup({ delay: 300 });
    expect(engine.artwork.get()).toMatchObject({ status: 'loading', itemId: queue[0].id });
    // The lookup for Robin is still under way and answers at 300 ms, after the skip, so its
    // picture is not even stored. Lark's own lookup waits for the 1 s throttle, which is why the
    // state below still names Robin.
    player.advanceTo(3);
    await vi.advanceTimersByTimeAsync(300);
    expect(artwork.saveArtwork).not.toHaveBeenCalled();
    expect(engine.artwork.get()).toMatchObject({ status: 'loading', itemId: queue[0].id });
    expect(artworkSrc()).toBeNull();
    expect(live.size).toBe(0);
  });

  it('releases at once a picture stored after its track stopped being current', async () => {
    const { player, engine, live, artworkSrc } = await setup({ saveDelay: 300 });
    // The state turns to found as soon as the picture is known, before the save has produced a URL
    // for the session.
    expect(engine.artwork.get()).toMatchObject({ status: 'found', itemId: queue[0].id });
    player.advanceTo(3);
    await vi.advanceTimersByTimeAsync(300);
    // No 10 s wait here: the URL was made only after the skip and never reached the session, so it
    // is released as soon as the save returns.
    expect(live.size).toBe(0);
    expect(artworkSrc()).toBeNull();
    expect(engine.queue.get().every((i) => i.artUri === undefined)).toBe(true);
  });

  it('a network track has no artwork lookup; dispose releases the last picture', async () => {
    const network: QueueItem = { id: 'https://x.test/n.mp3', title: 'Net', album: '' };
    const { player, engine, artwork, live } = await setup({ items: [queue[0], network] });
    await vi.advanceTimersByTimeAsync(1000);
    player.advanceTo(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.artwork.get()).toMatchObject({ status: 'missing', itemId: network.id });
    // Still the one call made for Robin: a network id is set to missing without asking the port.
    expect(artwork.findPicture).toHaveBeenCalledTimes(1);

    player.advanceTo(0);
    await vi.advanceTimersByTimeAsync(1000);
    // Robin's first URL was taken off at 1 s and is due for release at 11 s. At 2 s the second
    // lookup has added another.
    expect(live.size).toBe(2);
    // Robin's first picture still waits out its delay; dispose lets go of both.
    await engine.dispose();
    expect(live.size).toBe(0);
    expect(artwork.dispose).toHaveBeenCalledOnce();
  });
});
