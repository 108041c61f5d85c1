/*
 * Drives a WebAudioPlayer against a fake media element whose loads take 10 ms and whose tracks
 * last 30 s, with Vitest's fake clock in place of real time. A test typically starts a load
 * without awaiting it, advances the clock past the delay and only then awaits the promise;
 * awaiting first would hang, since no timer fires by itself. What the player publishes is gathered
 * in setup() from its streams and compared with the state of the element. Two recording doubles
 * stand in for hls.js and dashjs, and their lists are shared by all tests and emptied before each
 * one. The second group covers loads that fail or starve and positions that must follow the sound
 * really heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayerError, AudioSource, LoopMode, PlaybackEvent, SequenceState, SourceKind } from './audio-player';
import { sourceKindForUri } from './audio-player';
import { FakeMediaCache } from './testing/fake-media-cache';
import { FakeMediaElement } from './testing/fake-media-element';
import { WebAudioPlayer, type WebAudioPlayerOptions } from './web-audio-player';

/**
 * vi.mock calls are moved above the imports, so their factories can only use values made in
 * vi.hoisted. The list is returned with the class so tests can look at each instance the player
 * creates.
 */
const hlsMock = vi.hoisted(() => {
  const instances: { url?: string; media?: unknown; destroyed: boolean; handlers: Map<string, (e: string, d: unknown) => void> }[] = [];
  class Hls {
    static Events = { ERROR: 'hlsError' };
    /**
     * Stays true, so when a later step makes the element play HLS natively, the missing new
     * instance is due to the element and not to an unsupported library.
     */
    static isSupported = () => true;
    url?: string;
    media?: unknown;
    destroyed = false;
    handlers = new Map<string, (e: string, d: unknown) => void>();
    constructor() {
      // Recorded on construction, before any URL is set, so the length of the list counts every
      // instance, including one that would never load.
      instances.push(this);
    }
    on(event: string, fn: (e: string, d: unknown) => void) {
      this.handlers.set(event, fn);
    }
    attachMedia(media: unknown) {
      this.media = media;
    }
    loadSource(url: string) {
      this.url = url;
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return { Hls, instances };
});
// The class is the default export here, while the dashjs double is a named one; each shape has to
// match how the player reads the module. The replacement also holds for a dynamic import().
vi.mock('hls.js', () => ({ default: hlsMock.Hls }));

const dashMock = vi.hoisted(() => {
  const players: { view?: unknown; url?: string; autoPlay?: boolean; destroyed: boolean }[] = [];
  // MediaPlayer is both a function to call and a holder of the events table, hence Object.assign
  // on an arrow function.
  const MediaPlayer = Object.assign(
    () => ({
      create: () => {
        // The methods write to p rather than to this, so the recorded object changes even if a
        // method is called detached from it.
        const p = {
          destroyed: false,
          view: undefined as unknown,
          url: undefined as string | undefined,
          autoPlay: undefined as boolean | undefined,
          // Accepts listeners and drops them, so no dashjs error reaches the player through this
          // double.
          on: () => {},
          initialize(view: unknown, url: string, autoPlay: boolean) {
            p.view = view;
            p.url = url;
            p.autoPlay = autoPlay;
          },
          destroy() {
            p.destroyed = true;
          },
        };
        players.push(p);
        return p;
      },
    }),
    { events: { ERROR: 'error' } },
  );
  return { MediaPlayer, players };
});
vi.mock('dashjs', () => ({ MediaPlayer: dashMock.MediaPlayer }));

type Tag = { title: string };

/**
 * The name serves as the URI too, so 'a.mp3' is what a test expects in el.src and the key it uses
 * in el.failingSources.
 */
function src(name: string, kind: SourceKind = 'progressive'): AudioSource<Tag> {
  return { id: `id-${name}`, uri: name, kind, tag: { title: name } };
}

/** Deterministic random numbers for shuffle orders. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    // The modulo keeps s below 2 ** 31, so the result lies in [0, 1) like Math.random(). Seed 7
    // gives s = 1282168116 first, which is about 0.597. Products beyond 2 ** 53 are rounded, but
    // identically on each run, so the order repeats.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/**
 * Options are spread last, so a test can replace any default, the probe included. Without that,
 * the probe answers 'reachable' with no network involved.
 */
function setup(options: WebAudioPlayerOptions = {}) {
  const el = new FakeMediaElement({ loadDelay: 10, defaultDuration: 30 });
  const player = new WebAudioPlayer<Tag>({ createElement: () => el, random: seeded(7), probe: async () => 'reachable', ...options });
  const events: PlaybackEvent[] = [];
  const errors: AudioPlayerError[] = [];
  let sequence: SequenceState<Tag> | null = null;
  player.playbackEvents$.subscribe((e) => events.push(e));
  player.errors$.subscribe((e) => errors.push(e));
  player.sequenceState$.subscribe((s) => (sequence = s));
  // Folds runs of the same state into one: ready, ready, buffering, ready becomes ready,
  // buffering, ready. The first entry is compared with undefined and therefore kept.
  const states = () => events.map((e) => e.processingState).filter((s, i, all) => s !== all[i - 1]);
  // The sequence is handed out through a function because tests destructure the result; a plain
  // property would freeze the value it had when setup() returned.
  return { el, player, events, errors, states, sequence: () => sequence! };
}

const three = () => [src('a.mp3'), src('b.mp3'), src('c.mp3')];

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place: the doubles push to these same arrays, so assigning new ones would cut the
  // tests off from what is recorded.
  hlsMock.instances.length = 0;
  dashMock.players.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebAudioPlayer', () => {
  it('sets up the element and derives processing states from its events', async () => {
    const { el, player, states } = setup();
    expect(el.crossOrigin).toBe('anonymous');
    expect(el.preload).toBe('auto');
    expect(el.preservesPitch).toBe(true);

    const loaded = player.setAudioSources([src('a.mp3')]);
    await vi.advanceTimersByTimeAsync(10);
    // The promise resolves to the duration in milliseconds, while the element counts in seconds:
    // 30 becomes 30,000.
    await expect(loaded).resolves.toBe(30_000);
    expect(player.duration).toBe(30_000);
    await player.play();
    await vi.advanceTimersByTimeAsync(1000);
    // Leaves 50 ms of slack, as the element's time moves in steps and may lag the clock slightly.
    expect(player.position).toBeGreaterThanOrEqual(950);
    el.stall();
    expect(player.processingState).toBe('buffering');
    el.resume();
    // About 29 s of the track are left after the first second, so 30 s carries the element past
    // its end.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player.processingState).toBe('completed');
    expect(player.playing).toBe(false);
    expect(states()).toEqual(['idle', 'loading', 'ready', 'buffering', 'ready', 'completed']);
  });

  // The columns are loop mode, starting index, index after that item ends, and resulting state.
  // With 'off', item 0 leads to 1, but item 2 is the last, so the player stays on it as completed;
  // 'all' wraps from 2 to 0.
  it.each<[LoopMode, number, number | null, string]>([
    ['off', 0, 1, 'ready'],
    ['off', 2, 2, 'completed'],
    ['one', 1, 1, 'ready'],
    ['all', 2, 0, 'ready'],
  ])('loop %s: the end of item %i leads to item %s (%s)', async (mode, start, expected, state) => {
    const { player, el } = setup();
    await player.setLoopMode(mode);
    const loaded = player.setAudioSources(three(), start);
    await vi.advanceTimersByTimeAsync(10);
    await loaded;
    await player.play();
    // The extra 60 ms takes the clock past the end and leaves room for the next item's 10 ms load.
    await vi.advanceTimersByTimeAsync(30_000 + 60);
    expect(player.currentIndex).toBe(expected);
    expect(player.processingState).toBe(state);
    if (state === 'ready') {
      expect(player.playing).toBe(true);
      // The index alone can't prove a repeat in mode 'one', where it stays at 1; a position near
      // zero shows that the item started over.
      expect(player.position).toBeLessThan(500);
      expect(el.paused).toBe(false);
    }
  });

  it('plays in shuffle order and reshuffles keeping the current item first', async () => {
    const { player, sequence } = setup();
    const sources = [src('a'), src('b'), src('c'), src('d'), src('e')];
    const loaded = player.setAudioSources(sources, 0);
    await vi.advanceTimersByTimeAsync(10);
    await loaded;
    await player.setShuffleModeEnabled(true);
    const order = [...player.shuffleIndices];
    // Sorting gives 0 to 4 exactly when each item occurs once, so this catches both lost and
    // doubled entries.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(sequence().effectiveSequence.map((s) => s.tag.title)).toEqual(order.map((i) => sources[i].tag.title));

    await player.play();
    const visited = [player.currentIndex];
    // Item 0 may stand anywhere in the shuffled order, so the number of steps isn't fixed. Were
    // the order 2, 0, 4, 1, 3, the walk would visit 0, 4, 1, 3 and stop as nextIndex turns null,
    // matching the order from index 1 on.
    for (let i = 0; i < 4 && player.nextIndex !== null; i++) {
      await vi.advanceTimersByTimeAsync(30_000 + 60);
      visited.push(player.currentIndex);
    }
    const from = order.indexOf(0);
    expect(visited).toEqual(order.slice(from));

    await player.shuffle();
    expect(player.shuffleIndices[0]).toBe(player.currentIndex);
    expect([...player.shuffleIndices].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it('seeks within the item and to a position of another item', async () => {
    const { player, el } = setup();
    const loaded = player.setAudioSources(three());
    await vi.advanceTimersByTimeAsync(10);
    await loaded;
    await player.seek(12_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.position).toBe(12_000);

    await player.seek(5000, 2);
    expect(player.currentIndex).toBe(2);
    // The target is reported at once, though the element needs another 10 ms to load the item;
    // only after that is its own time checked, in seconds.
    expect(player.position).toBe(5000);
    await vi.advanceTimersByTimeAsync(10);
    expect(el.src).toBe('c.mp3');
    expect(el.currentTime).toBe(5);
    expect(player.nextIndex).toBeNull();
    expect(player.previousIndex).toBe(1);
  });

  it.each([
    ['a seek', async (player: WebAudioPlayer<Tag>) => player.seek(12_000)],
    ['the loop of repeat one', async (player: WebAudioPlayer<Tag>) => {
      await player.setLoopMode('one');
      // One second before the end, followed by 1.5 s of playback: the track ends and is about half
      // a second into its next pass.
      await player.seek(29_000);
      await vi.advanceTimersByTimeAsync(1500);
    }],
  ])('counts the element as playing again when its time moves after %s without a "playing" event (WebKit)', async (_name, act) => {
    const { player, el } = setup();
    el.webkitEventOrder = true;
    const loaded = player.setAudioSources([src('a.mp3')]);
    await vi.advanceTimersByTimeAsync(10);
    await loaded;
    await player.play();
    await vi.advanceTimersByTimeAsync(500);
    await act(player);
    // play() may have fired 'playing' earlier, so only events after this count are searched.
    const fired = el.firedEvents.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(el.firedEvents.slice(fired)).not.toContain('playing');
    // A readyState of 2 means data for the current moment only, so neither it nor an event
    // announces playback. The moving time is the only sign left to the player.
    expect(el.readyState).toBe(2);
    // The screen's clock runs on from the last event only while the state is ready.
    expect(player.processingState).toBe('ready');
    expect(player.playing).toBe(true);
  });

  it('keeps a seek sent while another item is still being attached, for that item', async () => {
    // An attacher that takes a while (a Media Source does): meanwhile the element holds the old file.
    const slow = { attach: async (url: string, { element }: { element: { src: string } }) => {
      // This timer runs on the fake clock, so the attach stays pending until the test advances
      // time.
      await new Promise((resolve) => setTimeout(resolve, 50));
      element.src = url;
      return null;
    } };
    const { player, el } = setup({ attachers: { progressive: slow }, gapless: null });
    const loaded = player.setAudioSources(three());
    await vi.advanceTimersByTimeAsync(60);
    await loaded;
    // Both seeks have to resolve while the attach is pending, because the clock stands still until
    // after them. The second one names no item and must apply to item 2, not to the file still on
    // the element.
    await player.seek(0, 2);
    await player.seek(17_000);
    await vi.advanceTimersByTimeAsync(100);
    expect(el.src).toBe('c.mp3');
    expect(el.currentTime).toBe(17);
    expect(player.position).toBe(17_000);
  });

  it('changes speed with pitch kept, also across a change of source', async () => {
    const { player, el } = setup();
    const loaded = player.setAudioSources(three());
    await vi.advanceTimersByTimeAsync(10);
    await loaded;
    await player.setSpeed(2);
    await player.play();
    await vi.advanceTimersByTimeAsync(1000);
    // One second at double speed covers about 2000 ms of the track; the bound allows for the
    // element's steps.
    expect(player.position).toBeGreaterThanOrEqual(1900);
    expect(el.preservesPitch).toBe(true);

    await player.seek(0, 1);
    await vi.advanceTimersByTimeAsync(10);
    // Browsers set playbackRate back to its default when an element loads a new source, so the
    // player has to carry the speed over.
    expect(el.playbackRate).toBe(2);
    expect(player.speed).toBe(2);
  });

  it('reports a failing source, a refused play() and no AbortError', async () => {
    const { player, el, errors } = setup();
    el.failingSources.set('a.mp3', 4);
    const first = player.setAudioSources(three(), 0);
    // The expectation is attached before the clock moves, since the rejection arrives during the
    // advance and would otherwise count as unhandled.
    const failed = expect(first).rejects.toMatchObject({ name: 'AudioPlayerError', code: 4, index: 0 });
    await vi.advanceTimersByTimeAsync(10);
    await failed;
    expect(errors).toHaveLength(1);
    expect(player.processingState).toBe('idle');

    // A load replacing a pending play() interrupts it: not an error.
    const retry = player.setAudioSources(three(), 1);
    await player.play();
    await player.seek(0, 2);
    await vi.advanceTimersByTimeAsync(20);
    // A load overtaken by another one resolves to null instead of rejecting, so callers can tell
    // it from a failure.
    await expect(retry).resolves.toBeNull();
    expect(errors).toHaveLength(1);
    expect(player.currentIndex).toBe(2);

    await player.pause();
    el.rejectPlayWith = new DOMException('not allowed', 'NotAllowedError');
    await player.play();
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).toHaveLength(2);
    expect(errors[1].message).toContain('not allowed');
    // playRefused separates the browser's refusal to start sound from the earlier source that
    // couldn't be loaded.
    expect(errors.map((e) => e.playRefused)).toEqual([false, true]);
    expect(player.playing).toBe(false);
  });

  // The extension is matched without regard to case and with query or fragment ignored, and it
  // outranks the scheme: an asset: address ending in .m3u8 is still 'hls'. Of the plain files, the
  // https one is 'caching', while asset: and blob: addresses are 'progressive'.
  it.each([
    ['https://x.test/live/Stream.M3U8?token=1', 'hls'],
    ['https://x.test/a.mpd', 'dash'],
    ['https://x.test/A.MPD#t=1', 'dash'],
    ['https://x.test/song.mp3', 'caching'],
    ['asset:///downloaded_assets/a/b.mp3', 'progressive'],
    ['asset:///downloaded_assets/a/b.m3u8', 'hls'],
    ['blob:https://x.test/123', 'progressive'],
  ])('picks the source kind of %s', (uri, kind) => {
    expect(sourceKindForUri(uri, true)).toBe(kind);
  });

  it('loads hls.js and dashjs only for their sources and tears them down on change', async () => {
    const { player, el } = setup();
    const loaded = player.setAudioSources([src('https://x.test/a.M3U8', 'hls'), src('https://x.test/b.Mpd', 'dash'), src('c.mp3')]);
    // No time passes; pending promises merely get to settle, which is enough for the replaced
    // library to be imported and used.
    await vi.advanceTimersByTimeAsync(0);
    expect(hlsMock.instances).toHaveLength(1);
    expect(hlsMock.instances[0].url).toBe('https://x.test/a.M3U8');
    expect(hlsMock.instances[0].media).toBe(el);
    expect(dashMock.players).toHaveLength(0);

    await player.seek(0, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(hlsMock.instances[0].destroyed).toBe(true);
    expect(dashMock.players).toHaveLength(1);
    // autoPlay is false because starting the sound is left to the player, not to dashjs.
    expect(dashMock.players[0]).toMatchObject({ view: el, url: 'https://x.test/b.Mpd', autoPlay: false });

    await player.seek(0, 2);
    expect(dashMock.players[0].destroyed).toBe(true);
    expect(el.src).toBe('c.mp3');
    await expect(loaded).resolves.toBeNull();

    // A browser that plays HLS itself gets the URL on the element.
    el.nativeHls = true;
    const native = player.setAudioSources([src('https://x.test/d.m3u8', 'hls')]);
    await vi.advanceTimersByTimeAsync(10);
    await expect(native).resolves.toBe(30_000);
    expect(hlsMock.instances).toHaveLength(1);
    expect(el.src).toBe('https://x.test/d.m3u8');
  });

  it('stores a network file once while it plays, reports progress, then plays it from the cache', async () => {
    const cache = new FakeMediaCache();
    // Against the Content-Length of 100, the first chunk gives 60 / 100 = 0.6. The second would
    // give 1, but is held at 0.999 until the file has been put in the cache.
    const body = [new Uint8Array(60), new Uint8Array(40)];
    const fetchFn = vi.fn(async () => {
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const chunk of body) controller.enqueue(chunk);
          controller.close();
        },
      });
      return new Response(stream, { headers: { 'Content-Length': '100', 'Content-Type': 'audio/mpeg' } });
    });
    const { player, el } = setup({
      mediaCache: cache,
      fetch: fetchFn as unknown as typeof fetch,
      createObjectUrl: () => 'blob:cached',
      revokeObjectUrl: vi.fn(),
    });
    const progress: number[] = [];
    player.downloadProgress$.subscribe((p) => progress.push(p));
    const url = 'https://x.test/song.mp3';

    const loaded = player.setAudioSources([src(url, 'caching'), src('b.mp3')]);
    await vi.advanceTimersByTimeAsync(10);
    await loaded;
    expect(el.loadedSources).toEqual([url]);
    // 1 is kept for "stored".
    expect(progress).toEqual([0, 0.6, 0.999, 1]);
    expect(cache.puts).toBe(1);
    expect(cache.files.get(url)?.size).toBe(100);

    // Leaving the item and coming back forces a new lookup, which now finds the stored file. The
    // fetch count staying at 1 shows that nothing is downloaded again.
    await player.seek(0, 1);
    await player.seek(0, 0);
    await vi.advanceTimersByTimeAsync(10);
    expect(el.src).toBe('blob:cached');
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(cache.puts).toBe(1);
    expect(progress.at(-1)).toBe(1);
  });

  it.each([
    ['stored', true],
    ['not stored', false],
  ])('drops a late cache answer (%s) once the player moved to another item', async (_case, stored) => {
    const cache = new FakeMediaCache();
    // Longer than the time before the seek below, so the lookup is still open when the player
    // moves on.
    cache.getDelay = 50;
    const url = 'https://x.test/slow.mp3';
    if (stored) cache.files.set(url, new Blob([new Uint8Array(10)]));
    const fetchFn = vi.fn();
    const createObjectUrl = vi.fn(() => 'blob:late');
    const { player, el } = setup({ mediaCache: cache, fetch: fetchFn as unknown as typeof fetch, createObjectUrl });
    const progress: number[] = [];
    player.downloadProgress$.subscribe((p) => progress.push(p));

    const first = player.setAudioSources([src(url, 'caching'), src('b.mp3')]);
    await player.play();
    await player.seek(0, 1);
    await vi.advanceTimersByTimeAsync(100);
    await expect(first).resolves.toBeNull();
    expect(el.loadedSources).toEqual(['b.mp3']);
    // An object URL made now would belong to an item no longer played, and a fetch would download
    // for nothing; neither may happen, whichever way the lookup ends.
    expect(createObjectUrl).not.toHaveBeenCalled();
    expect(fetchFn).not.toHaveBeenCalled();
    expect(progress).toEqual([0]);
    expect(player.currentIndex).toBe(1);
    // play() was called for the first item, yet the wish to play carries over to the one that
    // replaced it.
    expect(player.playing).toBe(true);
    expect(el.paused).toBe(false);
  });

  it('releases a kept file only once the element has left it', async () => {
    const cache = new FakeMediaCache();
    const first = 'https://x.test/a.mp3';
    cache.files.set(first, new Blob([new Uint8Array(10)]));
    const revoked: [string, string][] = [];
    const { player, el } = setup({
      mediaCache: cache,
      fetch: vi.fn(async () => new Response(new Uint8Array(10))) as unknown as typeof fetch,
      createObjectUrl: () => 'blob:kept',
      // Notes el.src at the moment of release, which proves the order: the element must already
      // hold the next address by then.
      revokeObjectUrl: (url) => revoked.push([url, el.src]),
    });
    const loaded = player.setAudioSources([src(first, 'caching'), src('https://x.test/b.mp3', 'caching')]);
    await vi.advanceTimersByTimeAsync(10);
    await loaded;
    expect(el.src).toBe('blob:kept');
    // The next item's cache lookup takes a while: meanwhile the element still reads the kept file.
    cache.getDelay = 50;
    await player.seek(0, 1);
    // 20 ms falls within the 50 ms lookup, so nothing may be released yet; the next 50 ms go past
    // its end.
    await vi.advanceTimersByTimeAsync(20);
    expect(revoked).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(revoked).toEqual([['blob:kept', 'https://x.test/b.mp3']]);
  });

  it('plays a network file without caching when the cache fails', async () => {
    const cache = new FakeMediaCache();
    cache.failing = true;
    const logged: string[] = [];
    const { player, el, errors } = setup({ mediaCache: cache, fetch: vi.fn() as unknown as typeof fetch, log: (m) => logged.push(m) });
    const loaded = player.setAudioSources([src('https://x.test/a.mp3', 'caching')]);
    await vi.advanceTimersByTimeAsync(10);
    // A broken cache costs only the caching: the load succeeds from the network address, errors$
    // stays silent and the failure shows up in the log alone.
    await expect(loaded).resolves.toBe(30_000);
    expect(el.src).toBe('https://x.test/a.mp3');
    expect(errors).toEqual([]);
    expect(logged[0]).toMatch(/^mediaCache.get: /);
  });

  it('stops, resumes where it stopped, and disposes the element and its listeners', async () => {
    const { player, el, events } = setup();
    const loaded = player.setAudioSources(three());
    await vi.advanceTimersByTimeAsync(10);
    await loaded;
    await player.play();
    await vi.advanceTimersByTimeAsync(2000);
    await player.stop();
    expect(player.processingState).toBe('idle');
    expect(el.src).toBe('');
    const at = player.position;
    expect(at).toBeGreaterThan(1900);

    await player.play();
    await vi.advanceTimersByTimeAsync(10);
    expect(el.src).toBe('a.mp3');
    // The stopped position is kept and used for the reload; the margin covers what plays once the
    // source is back.
    expect(Math.abs(player.position - at)).toBeLessThan(100);

    await player.dispose();
    expect(el.removed).toBe(true);
    // Counted after dispose(), so events published by disposing itself don't matter; anything
    // later would mean a listener is still attached.
    const count = events.length;
    el.dispatchEvent(new Event('playing'));
    el.dispatchEvent(new Event('error'));
    expect(events).toHaveLength(count);
    await expect(player.play()).rejects.toThrow('disposed');
  });
});

describe('WebAudioPlayer on a bad link', () => {
  // The columns are the element's error code, the probe's answer, the reported code and whether it
  // is a connection fault. Code 4 turns into 2 only if the address is unreachable; with a missing
  // file it stays 4. Code 2 already means the network, so no probe is sent.
  it.each<[string, number, 'reachable' | 'missing' | 'unreachable', number, boolean]>([
    ['a format error while the address does not answer', 4, 'unreachable', 2, true],
    ['a format error of a file that is not there', 4, 'missing', 4, false],
    ['a decode error of a file that answers', 3, 'reachable', 3, false],
    ['a network error, without asking', 2, 'reachable', 2, true],
  ])('tells %s', async (_case, elementCode, answer, code, connection) => {
    const probed: string[] = [];
    const { player, el, errors } = setup({
      probe: async (url) => {
        probed.push(url);
        return answer;
      },
    });
    el.failingSources.set('a.mp3', elementCode);
    const loaded = player.setAudioSources(three(), 0);
    const failed = expect(loaded).rejects.toMatchObject({ code, index: 0 });
    await vi.advanceTimersByTimeAsync(10);
    await failed;
    expect(errors.map((e) => [e.code, e.connection])).toEqual([[code, connection]]);
    expect(probed).toEqual(elementCode === 2 ? [] : ['a.mp3']);
  });

  it('ends an attempt that gets no data for 15 s as a connection fault, but not one that trickles', async () => {
    const { player, el, errors } = setup();
    el.loadDelay = 60_000;
    // The rejection is swallowed here because the outcome is checked through errors$; left alone
    // it would be an unhandled rejection.
    void player.setAudioSources(three(), 0).catch(() => {});
    await player.play();
    // Bytes every 10 s keep it waiting.
    for (let i = 0; i < 3; i++) {
      // Each 'progress' restarts the 15 s count. Three rounds make 30 s without an error, which a
      // count running from the start of the load would not allow.
      await vi.advanceTimersByTimeAsync(10_000);
      el.dispatchEvent(new Event('progress'));
    }
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(errors.map((e) => [e.code, e.connection, e.message])).toEqual([[2, true, 'no data for 15 s']]);
    expect([player.playing, player.processingState, el.paused]).toEqual([false, 'idle', true]);
    // Late data does not start the sound.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(el.paused).toBe(true);
  });

  it('waits for sound after "waiting" only until the clock moves again', async () => {
    const { player, el } = setup();
    const loaded = player.setAudioSources(three(), 0);
    await vi.advanceTimersByTimeAsync(10);
    await loaded;
    await player.play();
    await vi.advanceTimersByTimeAsync(500);
    // A re-request after a cut connection: the browser says it waits, yet plays from what it holds.
    el.dispatchEvent(new Event('stalled'));
    el.dispatchEvent(new Event('waiting'));
    expect(player.processingState).toBe('buffering');
    // The test sends no 'playing' event; the element's advancing time is what has to end the
    // buffering state.
    await vi.advanceTimersByTimeAsync(60);
    expect(player.processingState).toBe('ready');
  });

  it('takes the position afresh when the sound really starts and when the clock drifts from it', async () => {
    const { player, el, events } = setup();
    const loaded = player.setAudioSources(three(), 0);
    await vi.advanceTimersByTimeAsync(10);
    await loaded;
    await player.play();
    await vi.advanceTimersByTimeAsync(1000);
    // Data comes back ('canplay') two seconds before the sound does: the published clock would run ahead.
    el.stall();
    el.dispatchEvent(new Event('canplay'));
    await vi.advanceTimersByTimeAsync(2000);
    el.resume();
    await vi.advanceTimersByTimeAsync(1000);
    const last = events.at(-1)!;
    // Works out the position as a screen does, from the last event plus the time since. If
    // 'canplay' were the last update, this would give about 1000 + 3000 = 4000 ms while the sound
    // is at about 2000, far beyond the 250 ms allowed. Date.now() follows the fake clock too.
    const computed = last.updatePosition + (last.processingState === 'ready' && last.playing ? Date.now() - last.updateTime : 0);
    expect(Math.abs(computed - player.position)).toBeLessThanOrEqual(250);
  });
});
