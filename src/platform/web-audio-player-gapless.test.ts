// The web player over the Media Source chain, with an element that plays what the buffers hold:
// joints crossed without a reload, repeat-all from the last track to the first, and the fallback
// to the element's own file playback where Media Source cannot play MP3 or an append fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioSource } from './audio-player';
import { FakeGaplessEnvironment, type FakeSourceBuffer } from './testing/fake-media-source';
import { FakeMediaElement } from './testing/fake-media-element';
import { mp3File } from './testing/mp3-fixture';
import { WebAudioPlayer } from './web-audio-player';

const RATE = 22050;
/** Seconds of the recording in mp3File(frames) with its default delay and padding. */
const lengthOf = (frames: number) => (frames * 576 - 576 - 1000) / RATE;
const A = lengthOf(200);
const B = lengthOf(120);

function src(name: string): AudioSource<string> {
  return { id: name, uri: `/${name}.mp3`, kind: 'progressive', tag: name };
}

function setup({ mse = true } = {}) {
  const env = new FakeGaplessEnvironment();
  env.supported = mse;
  env.autoComplete = true;
  env.files.set('/a.mp3', mp3File(200));
  env.files.set('/b.mp3', mp3File(120));
  const el = new FakeMediaElement({ loadDelay: 10, tickMs: 50, mediaSources: (url) => env.sourceFor(url) });
  el.durations.set('/a.mp3', A);
  el.durations.set('/b.mp3', B);
  const player = new WebAudioPlayer<string>({ createElement: () => el, gapless: env, log: () => {} });
  const indices: (number | null)[] = [];
  player.currentIndex$.subscribe((i) => indices.push(i));
  const buffer = () => env.sources[0].buffers[0] as FakeSourceBuffer;
  return { env, el, player, indices, buffer };
}

/** Runs fake time in steps, letting fetches and appends settle between them. */
async function run(ms: number, step = 50, sample?: () => void) {
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(step);
    sample?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('WebAudioPlayer over the gapless chain', () => {
  it('repeat-all goes from the last track to the first on one stream, positions counted per track', async () => {
    const { env, el, player, indices, buffer } = setup();
    void player.setAudioSources([src('a'), src('b')], 1);
    await player.setLoopMode('all');
    await player.play();
    await run(500);
    expect(player.currentIndex).toBe(1);
    expect(player.duration).toBe(Math.round(B * 1000));

    await run((B - 0.5) * 1000 + 300);
    // Past the joint: the first track, from its start, with its own duration.
    expect(player.currentIndex).toBe(0);
    expect(player.duration).toBe(Math.round(A * 1000));
    expect(player.position).toBeLessThan(500);
    expect(player.playing).toBe(true);
    expect(indices.filter((i, n) => i !== indices[n - 1])).toEqual([null, 1, 0]);
    // One stream, one load: the joint is in the buffer, not a new src.
    expect(env.sources).toHaveLength(1);
    expect(el.loadedSources).toEqual(['blob:fake/1']);
    const windows = buffer().appends.map((a) => [a.windowStart, a.windowEnd]);
    expect(windows[0]).toEqual([0, B]);
    expect(windows[1][0]).toBe(B);
    expect(windows[1][1]).toBeCloseTo(B + A, 9);
  });

  it('pause at the end of the item ("End of track") drops the planned pass and stops at the joint', async () => {
    const { env, player } = setup();
    void player.setAudioSources([src('a')]);
    await player.setLoopMode('one');
    await player.play();
    await run(1000);
    await player.setPauseAtItemEnd(true);
    await run(A * 1000);
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('completed');
    expect(player.position).toBeGreaterThan(A * 1000 - 100);
    expect(env.sources[0].endOfStreamCalls).toBe(1);
    // Played again, repeat goes on as before.
    await player.play();
    await run(A * 1000);
    expect(player.playing).toBe(true);
  });

  it('without Media Source for MP3 the element plays the file and repeat-one restarts it', async () => {
    const { env, el, player } = setup({ mse: false });
    void player.setAudioSources([src('a')]);
    await player.setLoopMode('one');
    await player.play();
    const positions: number[] = [];
    await run((A + 1) * 1000, 50, () => positions.push(player.position));
    expect(env.sources).toHaveLength(0);
    expect(el.loadedSources).toEqual(['/a.mp3']);
    // Went up to the end and started over, still playing.
    expect(Math.max(...positions)).toBeGreaterThan(A * 1000 - 100);
    expect(player.position).toBeLessThan(1500);
    expect(player.playing).toBe(true);
  });

  it('an append that fails goes on with the file itself, from where it was', async () => {
    const { el, player, buffer } = setup();
    void player.setAudioSources([src('a')]);
    await player.setLoopMode('one');
    await player.play();
    await run(1000);
    // The next pass is planned once the last one plays: let it fail.
    await run((A - 1) * 1000 + 300);
    buffer().failNextAppend = new DOMException('QuotaExceededError', 'QuotaExceededError');
    await run(A * 1000);
    expect(buffer().failNextAppend).toBeNull();
    expect(el.loadedSources).toEqual(['blob:fake/1', '/a.mp3']);
    await run(200);
    expect(player.playing).toBe(true);
    expect(player.duration).toBe(Math.round(A * 1000));
    expect(player.currentIndex).toBe(0);
  });
});
