/*
 * Runs streamMp3 against an in-memory server whose answers can come slowly, be cut, stall or fail.
 * `read` starts one stream and records what the handlers were given and which ranges were asked
 * for; the tests compare these with offsets worked out from FILE. Body bytes arrive only as the
 * fake clock moves, so a test advances it before awaiting `done`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { concatBytes, id3Tag, infoFrame, MONO_22K_LENGTH, mp3Frame } from './testing/mp3-fixture';
import { StreamError, streamMp3, type Mp3Head } from './mp3-stream';
import { systemClock } from './clock';

/**
 * A server of one file: each answer sends `chunk` bytes every `everyMs` ms, and can be cut after
 * `cutAfter` bytes; `noRanges` answers every request with the whole file.
 */
function server(file: Uint8Array, options: { chunk?: number; everyMs?: number; cutAfter?: number; status?: number; stallAfter?: number; noRanges?: boolean } = {}) {
  const asked: (string | null)[] = [];
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    const range = (init.headers as Record<string, string> | undefined)?.Range ?? null;
    asked.push(range);
    if (options.status) return new Response('down', { status: options.status });
    const asks = range && !options.noRanges ? /bytes=(\d+)-(\d*)/.exec(range)! : null;
    const from = asks ? Number(asks[1]) : 0;
    // `last` is inclusive, as in a Range header: bytes=0-9 gives 9 here and a content-length of
    // 10. An open range such as bytes=16010- runs to the file's last byte.
    const last = asks?.[2] ? Math.min(Number(asks[2]), file.length - 1) : file.length - 1;
    const chunk = options.chunk ?? 1000;
    let at = from;
    let sentHere = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        await new Promise((r) => setTimeout(r, options.everyMs ?? 10));
        // `at` counts from the file's start, while `sentHere` below counts within one answer. With
        // stallAfter 5000 the ten-byte probe gets through, but the answer from 16010 on sends
        // nothing: its pull never settles, so only the reader's time-out ends it.
        if (options.stallAfter !== undefined && at >= options.stallAfter) return new Promise(() => {});
        if (options.cutAfter !== undefined && sentHere >= options.cutAfter) return controller.error(new TypeError('network error'));
        const end = Math.min(last + 1, at + chunk);
        controller.enqueue(file.slice(at, end));
        sentHere += end - at;
        at = end;
        if (at > last) controller.close();
      },
    });
    const headers: Record<string, string> = { 'content-length': String(last + 1 - from) };
    if (asks) headers['content-range'] = `bytes ${from}-${last}/${file.length}`;
    return new Response(body, { status: asks ? 206 : 200, headers });
  });
  return { fetch, asked };
}

/** 200 frames after a 16 KB tag (a cover picture): the tag comes first, as in the app's recordings. */
const FILE = concatBytes(id3Tag(16_000), infoFrame(200, 576, 1000), ...Array.from({ length: 200 }, () => mp3Frame()));
const TAG_END = 16_010;
const AUDIO_START = TAG_END + MONO_22K_LENGTH;
/** What a read resolves with: the file after its tag. */
const AFTER_TAG = FILE.slice(TAG_END);

function read(file = FILE, options: Parameters<typeof server>[1] = {}, noProgressMs?: number) {
  const { fetch, asked } = server(file, options);
  const heads: (Mp3Head | null)[] = [];
  const chunks: number[] = [];
  const done = streamMp3(
    'https://app.test/a.mp3',
    { head: (h) => heads.push(h), frames: (f) => chunks.push(f.length) },
    { fetch, signal: new AbortController().signal, clock: systemClock, noProgressMs },
  );
  // A read may reject while the clock is being advanced, before the test looks at `done`; this
  // handler keeps that from counting as an unhandled rejection. The test still sees the error, as
  // the original promise is returned.
  done.catch(() => {});
  return { done, heads, chunks, asked };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('streamMp3', () => {
  it('skips the tag, hands over the head, then whole frames as they arrive, long before the file is in', async () => {
    const { done, heads, chunks, asked } = read();
    // The tag's size from its header, then the audio from the tag's end: 8 KB of it and the head
    // is known, the first frames handed over, the 16 KB of cover never asked for.
    await vi.advanceTimersByTimeAsync(100);
    expect(asked).toEqual(['bytes=0-9', `bytes=${TAG_END}-`]);
    expect(heads).toHaveLength(1);
    expect(heads[0]).toMatchObject({ layout: { audioStart: AUDIO_START }, total: FILE.length });
    expect(heads[0]?.span?.length).toBeGreaterThan(0);
    const early = chunks.reduce((n, c) => n + c, 0);
    expect(early).toBeGreaterThan(0);
    expect(early % MONO_22K_LENGTH).toBe(0);
    expect(AUDIO_START + early).toBeLessThan(FILE.length);
    const whole = await vi.advanceTimersByTimeAsync(1000).then(() => done);
    expect(whole).toEqual(AFTER_TAG);
    // The Info frame is in the resolved bytes but is not handed over as sound, so the chunks add
    // up to the file from AUDIO_START on.
    expect(chunks.reduce((n, c) => n + c, 0)).toBe(FILE.length - AUDIO_START);
    // Every hand-over is whole frames.
    expect(chunks.every((c) => c % MONO_22K_LENGTH === 0)).toBe(true);
  });

  it('gives up a server that keeps cutting without a byte between, as a fault that is not the connection', async () => {
    const { done, asked } = read(FILE, { cutAfter: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).rejects.toMatchObject({ name: 'StreamError', connection: false });
    // The first request and four repeats: even the ten-byte probe is cut before its first byte, so
    // the fifth cut in a row exceeds the limit.
    expect(asked).toHaveLength(5);
  });

  it('asks again from where a cut answer stopped, and gets the same bytes', async () => {
    const { done, asked } = read(FILE, { cutAfter: 9000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await done).toEqual(AFTER_TAG);
    // The probe is too short to be cut. Each later answer brings nine chunks of 1000 before it
    // breaks, and those bytes reset the count of cuts.
    expect(asked.slice(0, 4)).toEqual(['bytes=0-9', `bytes=${TAG_END}-`, `bytes=${TAG_END + 9000}-`, `bytes=${TAG_END + 18_000}-`]);
  });

  it.each([
    ['a server without ranges: the whole file as it comes', FILE, { noRanges: true }, FILE, ['bytes=0-9']],
    ['a file without a tag: read on after its first bytes', AFTER_TAG, {}, AFTER_TAG, ['bytes=0-9', 'bytes=10-']],
  ] as const)('reads %s', async (_name, file, options, expected, asks) => {
    const { done, heads, asked } = read(file, options);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toEqual(expected);
    // Head offsets are those of the whole file, so without the tag the audio starts TAG_END bytes
    // earlier.
    expect(heads[0]?.layout.audioStart).toBe(AUDIO_START - (file === FILE ? 0 : TAG_END));
    expect(asked).toEqual(asks);
  });

  it.each<[string, Parameters<typeof server>[1], boolean, string]>([
    ['a server fault', { status: 503 }, true, 'HTTP 503'],
    ['a missing file', { status: 404 }, false, 'HTTP 404'],
    ['no byte for 10 s', { stallAfter: 5000 }, true, 'no data for 10 s'],
  ])('ends on %s', async (_name, options, connection, message) => {
    const { done } = read(FILE, options, 10_000);
    await vi.advanceTimersByTimeAsync(10_200);
    await expect(done).rejects.toEqual(new StreamError(message, connection));
  });

  it('keeps waiting while bytes trickle in, slower than the time-out between them never', async () => {
    const { done } = read(FILE, { chunk: 100, everyMs: 2000 }, 10_000);
    // The probe takes 2 s, then 100 bytes come every 2 s: about 2,900 in the minute, yet no gap
    // reaches 10 s.
    await vi.advanceTimersByTimeAsync(60_000);
    let settled = false;
    done.then(() => (settled = true), () => (settled = true));
    // Lets the callbacks just attached run; without it `settled` would be false even for a read
    // that had ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
  });

  it('ends at once on bytes that are no recording, saying so in the head', async () => {
    const { done, heads } = read(concatBytes(id3Tag(100), new Uint8Array(20_000).fill(7)));
    // The verdict waits for 8192 bytes after the tag, as padding might precede the first frame;
    // the ninth chunk of 1000 passes that mark.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).rejects.toEqual(new StreamError('not an MP3 stream', false));
    expect(heads).toEqual([null]);
  });
});
