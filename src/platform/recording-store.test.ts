// @vitest-environment node
import type { RecordingsProgress } from './offline-protocol';
import { partialResponse, RecordingStore, type RecordingEntry } from './recording-store';
import { FakeCacheStorage } from './testing/fake-cache-storage';

const ORIGIN = 'https://app.test';
/** The size is that of the body the fake server sends for it. */
const entry = (name: string, revision = 'r1', bytes = `/a/${name}.mp3@${revision}`.length): RecordingEntry => ({ url: `${ORIGIN}/a/${name}.mp3`, revision, bytes });

/** A server of recordings whose body names the file and its revision. */
class FakeServer {
  /**
   * Path of each request in order, noted before the offline check, so a failed attempt counts as a
   * fetch too.
   */
  readonly fetched: string[] = [];
  /** The Range header of each fetch (null for a whole one). */
  readonly ranges: (string | null)[] = [];
  offline = false;
  /**
   * Revision now served for each full address; an address not listed here is served as r1.
   */
  revisions = new Map<string, string>();
  /** Sends the length of each file, so its body can be passed on as it arrives. */
  sendsLength = true;
  /** Sends the first half of a body, and the rest only on `release()`. */
  holds = false;
  /** Answers in place of the file (a page, a cut file). */
  instead: (() => Response) | null = null;
  /**
   * One callback per held body, each sending the second half and closing the stream.
   */
  private readonly held: (() => void)[] = [];

  readonly fetch = async (request: Request): Promise<Response> => {
    this.fetched.push(new URL(request.url).pathname);
    const range = request.headers.get('range');
    this.ranges.push(range);
    if (this.offline) throw new TypeError('Failed to fetch');
    if (this.instead) return this.instead();
    const text = `${new URL(request.url).pathname}@${this.revisions.get(request.url) ?? 'r1'}`;
    const whole = new TextEncoder().encode(text);
    // Reads "bytes=N-" and "bytes=N-M". For the 15 bytes of robin, "bytes=5-" leaves the second
    // group empty, so the part runs from 5 to 14. Any other form is answered whole with 200.
    const asked = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
    const from = asked ? Number(asked[1]) : 0;
    const to = asked?.[2] ? Number(asked[2]) : whole.length - 1;
    const bytes = whole.slice(from, to + 1);
    // The split rounds down: 15 bytes arrive as 7 and then 8, and the 10 bytes from 5 on as 5 and
    // 5. The tests that read chunk by chunk rely on these sizes.
    const half = Math.floor(bytes.length / 2);
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        controller.enqueue(bytes.slice(0, half));
        const rest = () => {
          controller.enqueue(bytes.slice(half));
          controller.close();
        };
        // Read once, while the stream is being constructed. Changing `holds` later affects new
        // fetches only; a body already held waits for `release()`.
        if (this.holds) this.held.push(rest);
        else rest();
      },
    });
    const headers: Record<string, string> = { 'content-type': 'audio/mpeg' };
    if (this.sendsLength) headers['content-length'] = String(bytes.length);
    if (asked) headers['content-range'] = `bytes ${from}-${to}/${whole.length}`;
    return new Response(body, { status: asked ? 206 : 200, headers });
  };

  /** Sends the rest of the held bodies; later ones are sent whole. */
  release(): void {
    // Switched off before the held bodies finish, because a save from a part starts its second
    // fetch only once the first has ended, and that one must not be held as well.
    this.holds = false;
    for (const rest of this.held.splice(0)) rest();
  }
}

/**
 * Passing the same caches and server to a second call stands for a new worker over the same
 * storage: what was saved and the wish carry over, while flags and running downloads start afresh.
 */
function setUp(entries: RecordingEntry[], caches = new FakeCacheStorage(), server = new FakeServer()) {
  const published: RecordingsProgress[] = [];
  const reported: string[] = [];
  const store = new RecordingStore({
    caches: caches.asCacheStorage(),
    fetch: server.fetch,
    entries,
    cacheName: 'test-recordings',
    wantedUrl: `${ORIGIN}/__recordings-wanted`,
    broadcast: (p) => published.push(p),
    report: (line) => reported.push(line),
  });
  return { store, caches, server, published, reported };
}

/**
 * Uses the defaults of `respond`: the recording is to be kept, and nobody waits for the saving.
 * The answer can therefore come back before the file is in the cache, which is why some tests poll
 * the progress afterwards.
 */
const play = (store: RecordingStore, e: RecordingEntry, range?: string) =>
  store.respond(new Request(e.url, range ? { headers: { range } } : {}), e);

describe('RecordingStore', () => {
  it('saves a recording the first time it is played and answers byte ranges from the saved copy', async () => {
    const robin = entry('robin');
    const { store, server, published } = setUp([robin, entry('wren')]);

    const kept: Promise<unknown>[] = [];
    // Collects the work given to `extendLifetime`. Once it has settled, both the save and the
    // broadcast after it are done, so the published list can be checked without polling.
    const first = await store.respond(new Request(robin.url, { headers: { range: 'bytes=0-' } }), robin, true, (work) => kept.push(work));
    await Promise.all(kept);
    // The pages hear the new count of kept recordings.
    expect(published.map((p) => `${p.savedFiles} of ${p.totalFiles}`)).toEqual(['1 of 2']);
    expect(first.status).toBe(206);
    expect(await first.text()).toBe('/a/robin.mp3@r1');
    // Served by `partialResponse` from the saved copy: bytes 3 to 7 of "/a/robin.mp3@r1" are
    // "robin", and the single entry in `fetched` shows that the network was not asked again.
    const part = await play(store, robin, 'bytes=3-7');
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 3-7/15');
    expect(await part.text()).toBe('robin');
    expect(server.fetched).toEqual(['/a/robin.mp3']);
    // The body of robin is 15 bytes and that of wren 14, hence 29 in total with only the first
    // saved.
    expect(await store.progress()).toMatchObject({ savedFiles: 1, totalFiles: 2, savedBytes: 15, totalBytes: 29 });
  });

  it('answers a first play as the file arrives, and a seek meanwhile from the network at once while the saving goes on', async () => {
    const robin = entry('robin');
    const { store, server } = setUp([robin]);
    // Must be set before the request, as the fake decides whether to hold a body when it builds
    // it.
    server.holds = true;
    const alive: Promise<unknown>[] = [];
    const answering = store.respond(new Request(robin.url, { headers: { range: 'bytes=0-' } }), robin, true, (work) => alive.push(work));
    // The rest of the file is held back: the page must get its answer without it.
    const first = await Promise.race([answering, new Promise<null>((resolve) => setTimeout(() => resolve(null), 200))]);
    // Null would mean that 200 ms passed without an answer, so the store had waited for the whole
    // file.
    expect(first).not.toBeNull();
    expect(first!.status).toBe(206);
    // The server sent a plain 200 here; `fromStart` builds this range from its content-length of
    // 15.
    expect(first!.headers.get('content-range')).toBe('bytes 0-14/15');
    const reader = first!.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('/a/robi');
    expect(await store.progress()).toMatchObject({ savedFiles: 0 });

    // Seeks while the file is held back: answered all the same.
    server.holds = false;
    // The file is still in flight and neither range begins at 0, so `respond` sends each request
    // straight to the network. The second has an open end, yet starts no save from a part because
    // one save is already running.
    expect(await play(store, robin, 'bytes=3-7').then((r) => r.text())).toBe('robin');
    expect(await play(store, robin, 'bytes=9-').then((r) => r.text())).toBe('mp3@r1');
    // The first is null because the saving fetch asks for the whole file, although the page sent
    // "bytes=0-".
    expect(server.ranges).toEqual([null, 'bytes=3-7', 'bytes=9-']);
    server.release();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('n.mp3@r1');
    await Promise.all(alive);
    expect(await store.progress()).toMatchObject({ savedFiles: 1 });
  });

  it('answers a play from further on (past a cover) as that part arrives, then keeps the whole file from its two parts', async () => {
    const robin = entry('robin');
    const { store, server } = setUp([robin]);
    server.holds = true;
    const alive: Promise<unknown>[] = [];
    // An open range from 5 takes the path of `saveFromPart`, which fetches from 5 to the end first
    // and hands that to the page.
    const answering = store.respond(new Request(robin.url, { headers: { range: 'bytes=5-' } }), robin, true, (work) => alive.push(work));
    const first = await Promise.race([answering, new Promise<null>((resolve) => setTimeout(() => resolve(null), 200))]);
    expect(first).not.toBeNull();
    expect(first!.status).toBe(206);
    expect(first!.headers.get('content-range')).toBe('bytes 5-14/15');
    const reader = first!.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('bin.m');
    // The bytes before the part are not asked for until its tail has fully arrived, so the page's
    // part has the connection to itself.
    expect(server.ranges).toEqual(['bytes=5-']);

    server.release();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('p3@r1');
    await Promise.all(alive);
    // The two parts, 10 and 5 bytes, add up to the 15 of the file and are stored as one whole
    // answer under one key.
    expect(server.ranges).toEqual(['bytes=5-', 'bytes=0-4']);
    expect(await store.progress()).toMatchObject({ savedFiles: 1 });
    // Kept whole: offline, any part comes from the kept copy.
    server.offline = true;
    // With the server offline, any request that reached the network would reject, so these answers
    // can only come from the cache.
    expect(await play(store, robin).then((r) => r.text())).toBe('/a/robin.mp3@r1');
    expect(await play(store, robin, 'bytes=5-').then((r) => r.text())).toBe('bin.mp3@r1');
  });

  // Each case fails a different check: a total of 99 instead of 15, a part starting at 0 instead
  // of 5, and a type that is not audio. The first two are caught by the range check, the last by
  // `isRecording`.
  it.each([
    ['a part of another file', () => new Response('xx', { status: 206, headers: { 'content-type': 'audio/mpeg', 'content-range': 'bytes 5-14/99' } })],
    ['a part from elsewhere', () => new Response('xx', { status: 206, headers: { 'content-type': 'audio/mpeg', 'content-range': 'bytes 0-14/15' } })],
    ['a page', () => new Response('<p>', { status: 206, headers: { 'content-type': 'text/html', 'content-range': 'bytes 5-14/15' } })],
  ])('keeps nothing from a play further on answered with %s', async (_name, instead) => {
    const robin = entry('robin');
    const { store, server, reported } = setUp([robin]);
    // A factory rather than one response, since a body can be read only once and the store fetches
    // twice here: for the save that is refused, then to pass the page's own request on.
    server.instead = instead;
    const played = await play(store, robin, 'bytes=5-');
    expect(await played.text()).toBe(await instead().text());
    await expect.poll(() => reported.length).toBe(1);
    expect(await store.progress()).toMatchObject({ savedFiles: 0 });
  });

  // With a length the body is split between page and cache as it arrives. Without one,
  // `Number(null)` gives 0, so the file is first saved whole and the page is answered from the
  // cache. Both ways must look the same to the page.
  it.each([
    ['a whole fetch', undefined, 200, null],
    ['a play from the start', 'bytes=0-', 206, 'bytes 0-14/15'],
  ])('answers %s the same, once, whether or not the server sends the length', async (_, range, status, contentRange) => {
    for (const sendsLength of [true, false]) {
      const robin = entry('robin');
      const { store, server } = setUp([robin]);
      server.sendsLength = sendsLength;
      const answer = await play(store, robin, range);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-range')).toBe(contentRange);
      expect(await answer.text()).toBe('/a/robin.mp3@r1');
      expect(server.fetched).toEqual(['/a/robin.mp3']);
      // Polled because the answer with a stated length can be complete while its copy is still
      // being written to the cache.
      await expect.poll(async () => (await store.progress()).savedFiles).toBe(1);
    }
  });

  it('passes a part read for its tag on to the network without keeping the whole file, and answers it from a kept copy', async () => {
    const robin = entry('robin');
    const { store, server } = setUp([robin]);
    const tag = new Request(robin.url, { headers: { range: 'bytes=0-9' } });
    // With `keep` false and nothing saved, no save starts and the request goes on with its own
    // range.
    await store.respond(tag, robin, false);
    expect(server.fetched).toEqual(['/a/robin.mp3']);
    expect(await store.progress()).toMatchObject({ savedFiles: 0 });

    await (await play(store, robin)).text();
    await expect.poll(async () => (await store.progress()).savedFiles).toBe(1);
    server.fetched.length = 0;
    // The cache is looked up before `keep` is considered, so even a request that must not cause a
    // save is served from a saved copy.
    const part = await store.respond(new Request(robin.url, { headers: { range: 'bytes=3-7' } }), robin, false);
    expect(await part.text()).toBe('robin');
    expect(server.fetched).toEqual([]);
  });

  it('fetches a recording once when it is played and downloaded at the same time', async () => {
    const robin = entry('robin');
    const { store, server } = setUp([robin]);
    // Whichever call gets there first starts the fetch and the others wait on the same entry in
    // `inFlight`. The range "bytes=0-1" also joins it, since a range starting at 0 is not treated
    // as a seek.
    const answers = await Promise.all([
      play(store, robin),
      store.downloadAll(),
      play(store, robin, 'bytes=0-1'),
      play(store, robin, 'bytes=0-'),
    ]);
    // Each caller still gets just what it asked for: bytes 0 and 1 are "/a", cut from the saved
    // copy.
    expect(await Promise.all([answers[0], answers[2], answers[3]].map((r) => r!.text()))).toEqual([
      '/a/robin.mp3@r1',
      '/a',
      '/a/robin.mp3@r1',
    ]);
    expect(server.fetched).toEqual(['/a/robin.mp3']);
  });

  it('runs one download however often it is asked for, telling the pages as it goes', async () => {
    const entries = [entry('robin'), entry('wren'), entry('linnet')];
    const { store, server, published } = setUp(entries);
    // The second call gets the promise of the first, as `downloadAll` starts a run only when none
    // is set.
    await Promise.all([store.downloadAll(), store.downloadAll()]);
    expect(server.fetched).toEqual(['/a/robin.mp3', '/a/wren.mp3', '/a/linnet.mp3']);
    // One message before the first file, one after each of the three, and a last one when the run
    // has ended. The last repeats the count of 3 but now reports `running` as false.
    expect(published.map((p) => p.savedFiles)).toEqual([0, 1, 2, 3, 3]);
    expect(published.at(-1)).toMatchObject({ savedFiles: 3, wanted: false, running: false, failed: false });
  });

  it('downloads only the recordings asked for, says which are kept, and leaves no wish behind', async () => {
    const entries = [entry('robin'), entry('wren'), entry('linnet')];
    const { store, server, published } = setUp(entries);
    await play(store, entries[0]);
    server.fetched.length = 0;
    server.offline = true;
    // The query is dropped when the address is looked up, so the second still means wren; the
    // third matches no entry and is ignored. Robin is already kept, so only wren is tried, and it
    // fails offline.
    await store.downloadSome([entries[0].url, `${entries[1].url}?x=1`, `${ORIGIN}/a/not-packaged.mp3`]);
    expect(published.at(-1)).toMatchObject({ savedFiles: 1, failed: true, kept: [entries[0].url] });
    server.offline = false;
    await store.downloadSome([entries[0].url, entries[1].url]);
    // The first entry is the attempt made offline, the second the one that worked; robin is never
    // fetched again.
    expect(server.fetched).toEqual(['/a/wren.mp3', '/a/wren.mp3']);
    // `wanted` stays false because `downloadSome` writes no wish to the cache, and the earlier
    // failure is cleared when the second call starts.
    expect(await store.progress()).toMatchObject({ savedFiles: 2, wanted: false, failed: false, kept: [entries[0].url, entries[1].url] });
  });

  it('stops on a failed file, keeps what it saved, and resumes with only the missing ones', async () => {
    const entries = [entry('robin'), entry('wren'), entry('linnet')];
    const caches = new FakeCacheStorage();
    const server = new FakeServer();
    const first = setUp(entries, caches, server);
    await play(first.store, entries[0]);
    server.offline = true;
    await first.store.downloadAll();
    // The run returns at wren without trying linnet, and before the line that deletes the wish.
    // That leftover wish is what the next store resumes from.
    expect(await first.store.progress()).toMatchObject({ savedFiles: 1, wanted: true, failed: true, running: false });

    // The page closed; the next start finds the wish and goes on.
    server.offline = false;
    server.fetched.length = 0;
    const next = setUp(entries, caches, server);
    await next.store.resume();
    expect(server.fetched).toEqual(['/a/wren.mp3', '/a/linnet.mp3']);
    expect(await next.store.progress()).toMatchObject({ savedFiles: 3, wanted: false, failed: false });

    server.fetched.length = 0;
    // The finished run deleted the wish, so a further resume finds nothing to do.
    await next.store.resume();
    expect(server.fetched).toEqual([]);
  });

  it('resumes a download the app started by itself only where the connection allows it', async () => {
    const entries = [entry('robin'), entry('wren')];
    const caches = new FakeCacheStorage();
    const server = new FakeServer();
    server.offline = true;
    // Stores the wish as "background". The first file fails offline, so the wish is still there
    // for the next store.
    await setUp(entries, caches, server).store.downloadAll(false);
    server.offline = false;
    server.fetched.length = 0;
    const next = setUp(entries, caches, server);
    await next.store.resume(false);
    expect(server.fetched).toEqual([]);
    await next.store.resume(true);
    expect(server.fetched).toEqual(['/a/robin.mp3', '/a/wren.mp3']);
  });

  it('tells a full store apart from a lost connection', async () => {
    const entries = [entry('robin'), entry('wren')];
    const caches = new FakeCacheStorage();
    const { store } = setUp(entries, caches);
    // The same name as in `setUp`, so the `put` replaced below is the one the store calls.
    const cache = await caches.open('test-recordings');
    const put = cache.put.bind(cache);
    cache.put = async (request, response) => {
      // Only recordings are refused. The wish is written through the same cache before any file is
      // fetched, and if that failed too the download would reject before it reached a recording.
      // Keys end in a revision query, hence `includes` rather than a check of the ending.
      if ((request instanceof Request ? request.url : String(request)).includes('.mp3')) {
        // The store recognises a full storage by this type and name; any other error would count
        // as a plain failure and leave `noRoom` false.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put(request, response);
    };
    await store.downloadAll();
    expect(await store.progress()).toMatchObject({ savedFiles: 0, failed: true, noRoom: true });

    cache.put = put;
    // A new run clears both flags before it starts, so the earlier lack of room does not linger
    // once there is space.
    await store.downloadAll();
    expect(await store.progress()).toMatchObject({ savedFiles: 2, failed: false, noRoom: false });
  });

  it('passes a recording through when it cannot be saved', async () => {
    const robin = entry('robin');
    const { store, server } = setUp([robin]);
    server.offline = true;
    // The save swallows its own network error and only reports that nothing was kept. The page's
    // request is then passed on, and the rejection of that second fetch is what the caller sees.
    await expect(play(store, robin)).rejects.toThrow('Failed to fetch');
    expect(await store.progress()).toMatchObject({ savedFiles: 0 });
  });

  // The first three are refused from their headers alone. The last states no length, so it passes
  // that check and is caught in `putWhole`, once its body is counted as 9 bytes instead of 15.
  it.each([
    ['the app page in its place', () => new Response('<!doctype html><title>App</title>', { headers: { 'content-type': 'text/html', 'content-length': '33' } }), 'answered text/html, not audio'],
    ['no type', () => new Response(new Uint8Array(15)), 'answered no type, not audio'],
    ['another length', () => new Response(new Uint8Array(9), { headers: { 'content-type': 'audio/mpeg', 'content-length': '9' } }), 'answered 9 bytes, not 15'],
    ['a short body of no stated length', () => new Response(new Blob([new Uint8Array(9)]).stream(), { headers: { 'content-type': 'audio/mpeg' } }), 'answered 9 bytes, not 15'],
  ])('keeps nothing but the recording: not %s, which is reported', async (_name, instead, fault) => {
    const robin = entry('robin');
    const { store, server, reported } = setUp([robin]);
    server.instead = instead;
    // Played: the answer goes on to the page as the server gave it, and is not kept.
    const played = await play(store, robin);
    expect(played.headers.get('content-type')).toBe(instead().headers.get('content-type'));
    await store.downloadAll();
    expect(await store.progress()).toMatchObject({ savedFiles: 0, failed: true });
    // Playing and downloading each try to save the file, so the same line can be reported more
    // than once; the test asks only that it is there.
    expect(reported).toContain(`saveRecording: ${robin.url} ${fault}`);

    server.instead = null;
    await store.downloadAll();
    expect(await store.progress()).toMatchObject({ savedFiles: 1, failed: false });
  });

  it('on update fetches only the changed recording, keeps the old one for the old version until activation, and deletes only what is gone', async () => {
    const caches = new FakeCacheStorage();
    const server = new FakeServer();
    const v1 = [entry('robin'), entry('wren'), entry('linnet')];
    const old = setUp(v1, caches, server);
    await old.store.downloadAll();

    // Against the first version robin is unchanged, wren has a new revision, linnet is gone and
    // siskin is new.
    const v2 = [entry('robin'), entry('wren', 'r2'), entry('siskin')];
    server.revisions.set(v2[1].url, 'r2');
    server.fetched.length = 0;
    const next = setUp(v2, caches, server);
    // Fetches an entry only if its address is saved under another revision. Siskin was never
    // saved, so it is left for a play or a download, and robin's key is still current.
    await next.store.refreshChanged();
    expect(server.fetched).toEqual(['/a/wren.mp3']);
    // Until the new version takes over, the old one is served its own file.
    expect(await (await play(old.store, v1[1])).text()).toBe('/a/wren.mp3@r1');

    // Until here wren is saved twice, once per revision. This removes its r1 copy and linnet,
    // whose keys are not among those of the new version.
    await next.store.removeGone();
    expect(await (await play(next.store, v2[1])).text()).toBe('/a/wren.mp3@r2');
    const kept = [...(await caches.open('test-recordings')).entries.keys()].map((k) => new URL(k).pathname + new URL(k).search);
    expect(kept.sort()).toEqual(['/a/robin.mp3?__recording_revision=r1', '/a/wren.mp3?__recording_revision=r2']);
    // Still the single fetch made by `refreshChanged`: the play after activation came from the
    // cache.
    expect(server.fetched).toEqual(['/a/wren.mp3']);
  });

  it('keeps the wish for every recording through an update', async () => {
    const caches = new FakeCacheStorage();
    const server = new FakeServer();
    const v1 = [entry('robin'), entry('wren')];
    server.offline = true;
    await setUp(v1, caches, server).store.downloadAll();
    server.offline = false;
    const next = setUp([...v1, entry('siskin')], caches, server);
    // The wish sits in the same cache as the recordings and matches no entry, so `removeGone` has
    // to spare its address explicitly.
    await next.store.removeGone();
    server.fetched.length = 0;
    // The wish was stored as "asked", so it resumes without background being allowed. It names no
    // files, which is why siskin, added by the update, is downloaded as well.
    await next.store.resume();
    expect(server.fetched).toEqual(['/a/robin.mp3', '/a/wren.mp3', '/a/siskin.mp3']);
  });
});

describe('partialResponse', () => {
  // Built anew for each case, because `partialResponse` reads the body to its end.
  const whole = () => new Response('0123456789', { headers: { 'content-type': 'audio/mpeg' } });
  // Over 10 bytes, an end of 20 is cut to 9 and "-3" starts at 10 - 3 = 7. A start of 10 lies past
  // the last byte, "5-2" runs backwards, and another unit leaves the start at -1; these three give
  // 416 with only the size in the header.
  it.each([
    ['bytes=0-', 206, '0123456789', 'bytes 0-9/10'],
    ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
    ['bytes=8-20', 206, '89', 'bytes 8-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
    ['bytes=5-2', 416, '', 'bytes */10'],
    ['items=0-1', 416, '', 'bytes */10'],
  ])('%s gives %i', async (range, status, body, contentRange) => {
    const response = await partialResponse(range, whole());
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('content-range')).toBe(contentRange);
  });
});
