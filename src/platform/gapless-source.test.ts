/*
 * Runs `GaplessSource` against a fake media environment and checks what it appends, removes and
 * reports. The fake buffer records each append with its offset and window, and an operation stays
 * pending until the test completes it. The usual order is therefore to build the source, open the
 * media, call `settle`, move the playhead with `update` and settle again. The first suite covers
 * chaining, trimming, dropping, planning again and failures with whole files. The second covers
 * the lookup by time, and the third feeds the first recording in chunks that the test lets through
 * one by one.
 */
import { describe, expect, it } from 'vitest';
import { GaplessSource, segmentAt, type ChainLink, type Segment } from './gapless-source';
import { DECODER_DELAY } from './mp3-encoder-header';
import { FakeGaplessEnvironment, type FakeMediaSource, type FakeSourceBuffer } from './testing/fake-media-source';
import { mp3File } from './testing/mp3-fixture';

const RATE = 22050;
// 40 frames of 576 samples, 576 samples of delay and 1000 of padding.
const A_LENGTH = (40 * 576 - 576 - 1000) / RATE;
/**
 * 20 frames are 11520 samples; less 1076 of delay and padding that leaves 10444, about 0.474 s.
 * The first file's 21464 samples last about 0.973 s.
 */
const B_LENGTH = (20 * 576 - 576 - 500) / RATE;
/**
 * The time between the start of the appended frames and the recording's first real sample: the
 * encoder's delay plus the decoder's own.
 */
const LEAD = (576 + DECODER_DELAY) / RATE;
// The chain starts at the first recording's lead, so that no offset is below 0.
const S0 = LEAD;

/**
 * Replaced by `setup` and by `streaming`. `settle` reads this variable, so it works on whichever
 * environment was built last.
 */
let env: FakeGaplessEnvironment;

/** Lets fetches resolve and the buffer finish each operation it started. */
const settle = async () => {
  // A fetch, an append and the append that follows it each need their own turn, so one pass is not
  // enough. The count is fixed because a source waiting for its playhead never signals that it is
  // done.
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
    for (const source of env.sources as FakeMediaSource[]) for (const buffer of source.buffers) buffer.complete();
  }
};

function setup(next: (index: number) => ChainLink | null = () => ({ index: 0, url: '/a.mp3' }), types?: string[], decodes = false) {
  env = new FakeGaplessEnvironment();
  if (types) env.types = types;
  if (decodes) env.decodeMp3 = FakeGaplessEnvironment.decodeBySampleNumber;
  env.files.set('/a.mp3', mp3File(40, 576, 1000));
  env.files.set('/b.mp3', mp3File(20, 576, 500));
  const segments: Segment[] = [];
  const failures: string[] = [];
  // Held in an object so that a test can swap `next` after the source is built; the option below
  // looks it up at each call.
  const chain = { next };
  const source = new GaplessSource(env, {
    first: { index: 0, url: '/a.mp3' },
    next: (i) => chain.next(i),
    onSegment: (s) => segments.push(s),
    onFailure: (m) => failures.push(m),
  });
  const media = env.sources[0] as FakeMediaSource;
  // A function, because a source buffer can only be added once the media source is open, and that
  // happens after `setup` has returned.
  const buffer = () => media.buffers[0] as FakeSourceBuffer;
  return { env, source, media, buffer, segments, failures, chain };
}

describe('GaplessSource', () => {
  it('appends the recording again before the joint, each pass trimmed to the recording, no offset below 0', async () => {
    const { source, media, buffer, segments } = setup();
    media.open();
    await settle();
    expect(buffer().mode).toBe('sequence');
    // Only the playing pass and the one after it are appended; a third has to wait until the
    // playhead crosses the joint.
    const [first, second] = buffer().appends;
    expect(buffer().appends).toHaveLength(2);
    // The first pass keeps its lead: it starts the timeline at 0, with nothing to join before it.
    expect(first.timestampOffset).toBe(0);
    expect(first.windowStart).toBe(0);
    expect(first.windowEnd).toBeCloseTo(S0 + A_LENGTH, 9);
    // With S0 equal to LEAD this offset is just A_LENGTH: the second pass's frames begin one lead
    // before the joint, and the window start cuts that lead off.
    expect(second.timestampOffset).toBeCloseTo(S0 + A_LENGTH - LEAD, 9);
    expect(second.windowStart).toBeCloseTo(S0 + A_LENGTH, 9);
    expect(second.windowEnd).toBeCloseTo(S0 + 2 * A_LENGTH, 9);
    // The tag and the Info frame are not appended: 40 frames of 156 bytes.
    expect(first.bytes).toBe(40 * 156);
    expect(segments).toEqual([{ index: 0, url: '/a.mp3', start: S0, length: A_LENGTH }]);

    // Crossing the joint reports the new pass and plans the one after it.
    source.update(S0 + A_LENGTH + 0.01);
    await settle();
    // The start is the joint itself, not the 0.01 s past it at which the playhead was seen.
    expect(segments.at(-1)).toEqual({ index: 0, url: '/a.mp3', start: S0 + A_LENGTH, length: A_LENGTH });
    expect(buffer().appends.map((a) => a.windowStart - S0)).toEqual([-S0, A_LENGTH, 2 * A_LENGTH].map((v) => expect.closeTo(v, 9)));
  });

  it('puts the frames in MP4 fragments where the engine takes MP3 only in MP4 (Firefox)', async () => {
    const { source, media, buffer } = setup(() => ({ index: 0, url: '/a.mp3' }), ['audio/mp4; codecs="mp3"']);
    media.open();
    await settle();
    expect(buffer().type).toBe('audio/mp4; codecs="mp3"');
    // An initialisation segment once, then one fragment a pass, placed as the plain frames are.
    const appends = buffer().appends;
    // The initialisation segment and two passes. The fragments carry their own times, hence
    // 'segments' where plain frames use 'sequence'.
    expect(appends.map((a) => a.mode)).toEqual(['segments', 'segments', 'segments']);
    expect(appends[0].timestampOffset).toBe(0);
    expect(appends[2].timestampOffset).toBeCloseTo(S0 + A_LENGTH - LEAD, 9);
    expect(appends[2].bytes).toBe(appends[1].bytes);
    expect(source.timeline.map((s) => s.start)).toEqual([S0, S0 + A_LENGTH]);
    // The first pass's lead stays in the buffer, so S0 is held on top of two whole recordings.
    expect(buffer().held).toBeCloseTo(S0 + 2 * A_LENGTH, 9);
  });

  // WebKit: MP3 in MP4 (as "mp4a.69") and FLAC in MP4, and MP3 trimmed only by whole frames.
  const WEBKIT = ['audio/mpeg', 'audio/mp4; codecs="mp4a.69"', 'audio/mp4; codecs="flac"'];
  // Both rows also offer `audio/mpeg`, so they show that plain frames are passed over here whether
  // or not the page can decode.
  it.each([
    ['decodes in the page: its own samples as FLAC', true, 'audio/mp4; codecs="flac"'],
    ['cannot decode in the page: the frames in MP4', false, 'audio/mp4; codecs="mp4a.69"'],
  ])('where the engine trims MP3 only by whole frames (WebKit) and %s', async (_, decodes, type) => {
    const { media, buffer } = setup(undefined, WEBKIT, decodes);
    media.open();
    await settle();
    expect(buffer().type).toBe(type);
  });

  it('appends the decoded recording at exact sample positions, nothing left for the window to trim (WebKit)', async () => {
    const { source, media, buffer } = setup(undefined, WEBKIT, true);
    media.open();
    await settle();
    // Counted in samples, as integers, so the ranges below can be compared exactly: the recording
    // is 21464 samples long.
    const lead = 576 + DECODER_DELAY;
    const length = 40 * 576 - 576 - 1000;
    const [init, first, second] = buffer().appends;
    expect(init.samples).toBeUndefined();
    // The first pass keeps its lead from 0; the next is the recording alone, from the sample where the first ends.
    expect(first.samples).toEqual([0, lead + length]);
    expect(second.samples).toEqual([lead + length, lead + 2 * length]);
    // Each fragment's own decode time places it, so the offset stays 0 and the window stays fully
    // open.
    expect(buffer().appends.every((a) => a.timestampOffset === 0 && a.windowStart === 0 && a.windowEnd === Infinity)).toBe(true);
    expect(source.timeline.map((s) => s.start)).toEqual([S0, S0 + A_LENGTH].map((v) => expect.closeTo(v, 9)));
    expect(buffer().held).toBeCloseTo(S0 + 2 * A_LENGTH, 9);
  });

  it('fetches a recording once while it repeats', async () => {
    const { source, media } = setup();
    media.open();
    await settle();
    // Each step lands 0.5 s into a later pass. That is inside it, since a pass lasts about 0.973
    // s, so each turn crosses one joint and plans one more pass.
    for (let pass = 1; pass < 5; pass++) {
      source.update(S0 + pass * A_LENGTH + 0.5);
      await settle();
    }
    expect(env.fetched).toEqual(['/a.mp3']);
  });

  it('chains the next track of the list and ends the stream after the last', async () => {
    const { source, media, buffer, segments } = setup((i) => (i === 0 ? { index: 1, url: '/b.mp3' } : null));
    media.open();
    await settle();
    expect(buffer().appends.map((a) => [a.windowStart, a.windowEnd])).toEqual([
      [0, S0 + A_LENGTH],
      [S0 + A_LENGTH, S0 + A_LENGTH + B_LENGTH],
    ]);
    // 0.2 s into the second recording, which lasts about 0.474 s. Its own successor is null, which
    // ends the stream.
    source.update(S0 + A_LENGTH + 0.2);
    await settle();
    expect(segments.map((s) => s.index)).toEqual([0, 1]);
    expect(media.endOfStreamCalls).toBe(1);
  });

  it('drops what lies well behind the playhead, keeping the playing pass', async () => {
    const { source, media, buffer } = setup();
    media.open();
    await settle();
    // Steps of 0.5 s are shorter than a pass, so no joint is skipped on the way to 11.5 s.
    for (let t = 0.5; t < 12 * A_LENGTH; t += 0.5) {
      source.update(t);
      await settle();
    }
    expect(buffer().removes.length).toBeGreaterThan(0);
    const last = buffer().removes.at(-1)!;
    expect(last[0]).toBe(0);
    // The bound is about 9.68 s while the playhead stops at 11.5 s, so some sound behind it stays
    // buffered.
    expect(last[1]).toBeLessThan(12 * A_LENGTH - 2);
    // The timeline forgets the passes that were dropped.
    expect(source.timeline.every((s) => s.start + s.length > last[1])).toBe(true);
  });

  it('plans again when the order changes: what followed the playing pass is replaced', async () => {
    const { source, media, buffer, chain, failures } = setup();
    media.open();
    await settle();
    chain.next = () => ({ index: 1, url: '/b.mp3' });
    source.replan();
    // While the removal runs, the new append waits for it.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The loop above only yields and never completes an operation, so the removal is still
    // pending. A source buffer throws if something is appended while it is updating.
    expect(buffer().updating).toBe(true);
    expect(buffer().appends).toHaveLength(2);
    await settle();
    expect(failures).toEqual([]);
    expect(buffer().appends).toHaveLength(3);
    // The removal starts at the end of the playing pass, so the sound being heard is not touched.
    expect(buffer().removes).toEqual([[S0 + A_LENGTH, Infinity]]);
    expect(buffer().appends.at(-1)).toMatchObject({ windowStart: S0 + A_LENGTH, windowEnd: S0 + A_LENGTH + B_LENGTH });
    expect(source.timeline.map((s) => s.index)).toEqual([0, 1]);
  });

  it('reopens an ended stream when repeat comes back on', async () => {
    const { source, media, buffer, chain } = setup(() => null);
    media.open();
    await settle();
    expect(media.readyState).toBe('ended');
    chain.next = () => ({ index: 0, url: '/a.mp3' });
    source.replan();
    await settle();
    expect(buffer().appends.at(-1)).toMatchObject({ windowStart: S0 + A_LENGTH });
    // Appending to an ended media source opens it again, so no new source or URL is needed.
    expect(media.readyState).toBe('open');
  });

  it.each([
    ['a file that cannot be fetched', '/missing.mp3', 'loadRecording: HTTP 404'],
    ['bytes that are not MP3', '/text.mp3', 'loadRecording: not an MP3 stream'],
  ])('reports %s as a failure', async (_name, url, message) => {
    // The first recording is still the good file; the bad address is the one that follows it, so
    // the failure comes while the chain is being extended.
    const { media, failures } = setup(() => ({ index: 1, url }));
    env.files.set('/text.mp3', new TextEncoder().encode('<html>not found</html>'));
    media.open();
    await settle();
    expect(failures).toEqual([message]);
  });

  it('reports a refused append and stops there', async () => {
    const { media, failures } = setup();
    media.open();
    // Set before the first `settle`: the buffer exists as soon as the media is open, but the fetch
    // has not resolved, so the very first append is the one refused.
    (media.buffers[0] as FakeSourceBuffer).failNextAppend = new DOMException('full', 'QuotaExceededError');
    await settle();
    expect(failures).toEqual(['sourceBuffer: full']);
  });

  it('appends again what a ManagedMediaSource evicted ahead of the playhead, not what it dropped behind', async () => {
    const { source, media, buffer } = setup();
    media.open();
    await settle();
    source.update(S0 + 0.6);
    await settle();
    const appended = buffer().appends.length;
    // Behind the playhead: nothing to do.
    buffer().evict(0, S0 + 0.5);
    await settle();
    expect(buffer().appends).toHaveLength(appended);
    // The planned next pass goes: it is appended again at its place.
    buffer().evict(S0 + A_LENGTH, Infinity);
    await settle();
    expect(buffer().appends).toHaveLength(appended + 1);
    expect(buffer().appends.at(-1)!.windowStart).toBeCloseTo(S0 + A_LENGTH, 9);
    expect(source.timeline.map((s) => s.start)).toEqual([S0, S0 + A_LENGTH]);
    // S0 + 2 * A_LENGTH were held and S0 + 0.5 was evicted for good, which leaves 2 * A_LENGTH -
    // 0.5, about 1.447 s.
    expect(buffer().held).toBeCloseTo(2 * A_LENGTH - 0.5, 9);
  });

  it('after destroy it releases the URL and appends nothing more', async () => {
    const { source, media, buffer } = setup();
    media.open();
    await settle();
    source.destroy();
    // Past the joint, where a live source would report the next pass and append a third.
    source.update(S0 + A_LENGTH + 0.5);
    await settle();
    expect(env.revoked).toEqual([source.url]);
    expect(buffer().appends).toHaveLength(2);
  });
});

describe('segmentAt', () => {
  const timeline: Segment[] = [
    { index: 3, url: '/c.mp3', start: 0, length: 10 },
    { index: 4, url: '/d.mp3', start: 10, length: 5 },
  ];
  // The rows bracket the tolerance: 0.01 s before the boundary is still the old pass, 0.00005 s
  // before it is already the new one.
  it.each([
    [0, 3],
    [9.99, 3],
    // The boundary and a little rounding before it belong to the next pass.
    [9.99995, 4],
    [10, 4],
    [14, 4],
  ])('at %f s plays index %i', (t, index) => {
    expect(segmentAt(timeline, t)?.index).toBe(index);
  });
  it('before the first, the first (its lead plays there); nothing in an empty timeline', () => {
    expect(segmentAt(timeline, -1)?.index).toBe(3);
    expect(segmentAt([], 1)).toBeNull();
  });
});

describe('GaplessSource streaming its first recording', () => {
  /** The source with a fetch that answers from env.files, `chunk` bytes each time the test lets one through. */
  function streaming(chunk: number, types?: string[]) {
    env = new FakeGaplessEnvironment();
    if (types) {
      env.types = types;
      env.decodeMp3 = FakeGaplessEnvironment.decodeBySampleNumber;
    }
    env.files.set('/a.mp3', mp3File(200, 576, 1000));
    // One entry for each chunk the stream is waiting to deliver. A stream does not pull again
    // until the last pull has resolved, so a body has at most one gate open.
    const gates: (() => void)[] = [];
    let broken = false;
    const fetch = async (url: string) => {
      const file = env.files.get(url)!;
      // Kept per request, so a repeated fetch starts again from the file's first byte.
      let at = 0;
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) =>
          new Promise<void>((resolve) =>
            gates.push(() => {
              if (broken) controller.error(new TypeError('network error'));
              else {
                controller.enqueue(file.slice(at, at + chunk));
                at += chunk;
                if (at >= file.length) controller.close();
              }
              resolve();
            }),
          ),
      });
      return new Response(body, { headers: { 'content-length': String(file.length) } });
    };
    // Has to come before the source is built, so that its first request already goes through the
    // gates.
    Object.assign(env, { fetch });
    const segments: Segment[] = [];
    const failures: string[] = [];
    const lost: string[] = [];
    const asked: number[] = [];
    const source = new GaplessSource(env, {
      first: { index: 0, url: '/a.mp3' },
      // Notes each question about what comes next, which shows when the source begins to plan the
      // following pass.
      next: (i) => (asked.push(i), { index: 0, url: '/a.mp3' }),
      onSegment: (s) => segments.push(s),
      onFailure: (m) => failures.push(m),
      onConnectionLost: (m) => lost.push(m),
    });
    const media = env.sources[0] as FakeMediaSource;
    const buffer = () => media.buffers[0] as FakeSourceBuffer;
    /** Lets `n` chunks through. */
    const pass = async (n: number) => {
      // Settling first lets the stream register its gate. With no gate waiting the turn does
      // nothing, so a test may ask for more chunks than the file has.
      for (let i = 0; i < n; i++) {
        await settle();
        gates.shift()?.();
      }
      await settle();
    };
    // Takes effect at the next gate let through and stays on, so later requests fail too.
    const breakIt = () => (broken = true);
    return { source, media, buffer, segments, failures, lost, asked, pass, breakIt };
  }

  it('appends whole frames as they arrive, one after another, and chains the next pass only once all is in', async () => {
    const { source, media, buffer, segments, asked, pass } = streaming(2000);
    const LENGTH = (200 * 576 - 576 - 1000) / RATE;
    media.open();
    // The tag, the Info frame and the first frames: 6 KB of the file's 31 KB.
    await pass(3);
    expect(segments).toEqual([{ index: 0, url: '/a.mp3', start: expect.any(Number), length: LENGTH }]);
    const start = segments[0].start;
    const early = [...buffer().appends];
    expect(early.length).toBeGreaterThan(0);
    // A chunk of 2000 bytes holds about 12.8 frames of 156, so frames straddle the chunks and the
    // cut-off part must wait for the rest.
    expect(early.every((a) => a.bytes % 156 === 0)).toBe(true);
    expect(early.reduce((n, a) => n + a.bytes, 0)).toBeLessThan(200 * 156 / 2);
    // Each chunk goes where the last one ended, the first where the pass begins.
    expect(early[0].timestampOffset).toBeCloseTo(start - LEAD, 9);
    source.update(start + 0.01);
    await settle();
    // The playhead is already moving, yet nothing is asked while the first recording is
    // incomplete.
    expect(asked).toEqual([]);
    await pass(20);
    const all = buffer().appends;
    // The last append is the next pass. Those before it add up to 31200 bytes, so no frame is lost
    // or appended twice.
    expect(all.slice(0, -1).reduce((n, a) => n + a.bytes, 0)).toBe(200 * 156);
    // Twelve frames (1872 bytes) move the next offset on by 6912 samples, about 0.313 s.
    for (let i = 1; i < all.length - 1; i++) expect(all[i].timestampOffset).toBeCloseTo(all[i - 1].timestampOffset + ((all[i - 1].bytes / 156) * 576) / RATE, 9);
    // All in: the next pass is planned, at the recording's end.
    expect(asked).toEqual([0]);
    expect(all.at(-1)!.windowStart).toBeCloseTo(start + LENGTH, 9);
  });

  it('decodes the frames as they arrive and appends their samples one after another, cut at the recording end (WebKit)', async () => {
    const { source, buffer, media, segments, asked, pass } = streaming(2000, ['audio/mp4; codecs="mp4a.69"', 'audio/mp4; codecs="flac"']);
    const lead = 576 + DECODER_DELAY;
    const length = 200 * 576 - 576 - 1000;
    media.open();
    await pass(3);
    // The initialisation segment has no samples, so the filter leaves only the decoded passes.
    const early = buffer().appends.filter((a) => a.samples);
    // Sound before the whole file is in.
    expect(early.length).toBeGreaterThan(0);
    expect(early.at(-1)!.samples![1]).toBeLessThan(length / 2);
    source.update(segments[0].start + 0.01);
    await pass(20);
    const passes = buffer().appends.filter((a) => a.samples);
    const streamed = passes.slice(0, -1);
    // Each range must begin at the exact sample where the last one ended; a gap or overlap of one
    // sample fails.
    for (let i = 1; i < streamed.length; i++) expect(streamed[i].samples![0]).toBe(streamed[i - 1].samples![1]);
    // The padding after the recording is left out; the next pass starts where it ends.
    expect(streamed[0].samples![0]).toBe(0);
    expect(streamed.at(-1)!.samples![1]).toBe(lead + length);
    expect(asked).toEqual([0]);
    expect(passes.at(-1)!.samples).toEqual([lead + length, lead + 2 * length]);
  });

  it('a re-plan while the first recording arrives (repeat tapped early) lets it arrive whole, then plans what follows', async () => {
    const { source, buffer, media, segments, asked, pass } = streaming(2000);
    media.open();
    await pass(3);
    source.update(segments[0].start + 0.01);
    source.replan();
    await pass(20);
    const all = buffer().appends;
    // All 200 frames arrive once: planning again neither cut the recording short nor started it
    // over.
    expect(all.slice(0, -1).reduce((n, a) => n + a.bytes, 0)).toBe(200 * 156);
    // Asked once, although both the new plan and the end of the download call for a next pass.
    expect(asked).toEqual([0]);
  });

  it('ends the attempt as a connection fault when the answer keeps failing', async () => {
    const { media, failures, lost, pass, breakIt } = streaming(2000);
    media.open();
    await pass(4);
    breakIt();
    // More turns than one broken answer uses, which leaves room for repeated requests to fail as
    // well.
    await pass(12);
    expect(failures).toEqual([]);
    // Reported once, through the callback for lost connections, while `onFailure` stays silent.
    expect(lost).toHaveLength(1);
  });
});
