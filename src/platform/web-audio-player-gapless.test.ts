// The web player over the Media Source chain, with an element that plays what the buffers hold:
// joints crossed without a reload, repeat-all from the last track to the first, and the fallback
// to the element's own file playback where Media Source cannot play MP3 or an append fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioSource } from './audio-player';
import { FakeGaplessEnvironment, type FakeSourceBuffer } from './testing/fake-media-source';
import { FakeMediaElement } from './testing/fake-media-element';
import { mp3File } from './testing/mp3-fixture';
import { WebAudioPlayer } from './web-audio-player';
import { STALL_MS } from './audio-sources/gapless-source-attacher';

const RATE = 22050;
/** Seconds of the recording in mp3File(frames) with its default delay and padding. */
const lengthOf = (frames: number) => (frames * 576 - 576 - 1000) / RATE;
const A = lengthOf(200);
/** Encoder and decoder delay of mp3File: where the chain's first pass starts. */
const LEAD = (576 + 529) / RATE;
const B = lengthOf(120);

function src(name: string): AudioSource<string> {
  return { id: name, uri: `/${name}.mp3`, kind: 'progressive', tag: name };
}

function setup({ mse = true, knobs = {} as Partial<Pick<FakeGaplessEnvironment, 'dropNegativeOffset' | 'buffersNothing' | 'neverOpens' | 'managed' | 'types'>> } = {}) {
  const env = Object.assign(new FakeGaplessEnvironment(), knobs);
  env.supported = mse;
  env.autoComplete = true;
  env.files.set('/a.mp3', mp3File(200));
  env.files.set('/b.mp3', mp3File(120));
  const el = new FakeMediaElement({ loadDelay: 10, tickMs: 50, mediaSources: (url) => env.sourceFor(url) });
  el.durations.set('/a.mp3', A);
  el.durations.set('/b.mp3', B);
  const logged: string[] = [];
  const player = new WebAudioPlayer<string>({ createElement: () => el, gapless: env, log: (m) => logged.push(m) });
  const indices: (number | null)[] = [];
  player.currentIndex$.subscribe((i) => indices.push(i));
  const buffer = () => env.sources[0].buffers[0] as FakeSourceBuffer;
  return { env, el, player, indices, buffer, logged };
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
    expect(windows[0]).toEqual([0, LEAD + B]);
    expect(windows[1][0]).toBe(LEAD + B);
    expect(windows[1][1]).toBeCloseTo(LEAD + B + A, 9);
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

  it.each([
    ['drops an append at a negative offset without a word (WebKit)', { dropNegativeOffset: true }],
    ['is a ManagedMediaSource, which opens only with remote playback off (Safari on iPhones)', { managed: true }],
    ['takes MP3 only in MP4 (Firefox)', { types: ['audio/mp4; codecs="mp3"'] as string[] }],
  ] as const)('plays the chain and repeats seamlessly where the Media Source %s', async (_name, knobs) => {
    const { el, player, logged } = setup({ knobs: { ...knobs } });
    void player.setAudioSources([src('a')]);
    await player.setLoopMode('one');
    await player.play();
    const positions: number[] = [];
    await run((A + 2) * 1000, 50, () => positions.push(player.position));
    // Through the joint on the same stream, no fallback to the file.
    expect(el.loadedSources).toEqual(['blob:fake/1']);
    expect(Math.max(...positions)).toBeGreaterThan(A * 1000 - 100);
    expect(player.position).toBeGreaterThan(1000);
    expect(player.position).toBeLessThan(2500);
    expect(logged).toEqual([]);
  });

  it.each([
    ['buffers nothing of what it takes', { buffersNothing: true }],
    ['never opens', { neverOpens: true }],
  ] as const)('a Media Source that %s: after a few seconds of silence, the file plays instead, once', async (_name, knobs) => {
    const { el, player, logged } = setup({ knobs: { ...knobs } });
    void player.setAudioSources([src('a')]);
    await player.setLoopMode('one');
    await player.play();
    await run(STALL_MS - 500);
    expect(el.loadedSources).toEqual(['blob:fake/1']);
    await run(1000 + 500);
    expect(el.loadedSources).toEqual(['blob:fake/1', '/a.mp3']);
    expect(logged).toEqual([expect.stringMatching(/^gaplessSource: no sound 3 s after play/)]);
    await run(2000);
    expect(player.playing).toBe(true);
    expect(player.position).toBeGreaterThan(1000);
    expect(el.loadedSources).toHaveLength(2);
  });

  it('a paused chain with nothing buffered is left alone: only wanted playback that sits still counts', async () => {
    const { el, player, logged } = setup({ knobs: { buffersNothing: true } });
    void player.setAudioSources([src('a')]);
    await run(2 * STALL_MS);
    expect(el.loadedSources).toEqual(['blob:fake/1']);
    expect(logged).toEqual([]);
  });
});
