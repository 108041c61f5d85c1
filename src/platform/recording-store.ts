// The service worker's store of packaged recordings. A recording is saved the first time it is
// played, or with every other one when a download of all is asked for. Each is kept under its
// own revision, so an update fetches only the recordings that changed and deletes only those
// that are gone, and a page of the old version never gets a file of the new one.
import type { RecordingsProgress } from './offline-protocol';

export interface RecordingEntry {
  /** Absolute address. */
  readonly url: string;
  readonly revision: string;
  readonly bytes: number;
}

export interface RecordingStoreOptions {
  readonly caches: CacheStorage;
  readonly fetch: (request: Request) => Promise<Response>;
  readonly entries: readonly RecordingEntry[];
  readonly cacheName: string;
  /** Where the wish to have every recording is kept, so a download resumes after the page closes. */
  readonly wantedUrl: string;
  readonly broadcast: (progress: RecordingsProgress) => void;
  /** Told of an answer that is not the recording asked for (one line); it is not kept. */
  readonly report?: (line: string) => void;
}

const REVISION = '__recording_revision';

export class RecordingStore {
  private readonly byUrl: ReadonlyMap<string, RecordingEntry>;
  private readonly inFlight = new Map<string, Promise<boolean>>();
  private download: Promise<void> | null = null;
  private failed = false;
  private noRoom = false;

  constructor(private readonly options: RecordingStoreOptions) {
    this.byUrl = new Map(options.entries.map((e) => [e.url, e]));
  }

  /** The packaged recording at this address, if it is one. */
  entryFor(url: string): RecordingEntry | undefined {
    const u = new URL(url);
    return this.byUrl.get(u.origin + u.pathname);
  }

  /**
   * Answers a request for a recording from the store. When it is not there yet and `keep` holds
   * (it is being played, or fetched whole anyway), it is saved (a play from the start gets the
   * bytes as they arrive); otherwise (a few bytes of its tag, say) the request goes on to the
   * network as it is, costing no more than asked.
   */
  async respond(
    request: Request,
    entry: RecordingEntry,
    keep = true,
    /** Keeps the worker alive until the saving that this request started has finished. */
    extendLifetime: (work: Promise<unknown>) => void = () => undefined,
  ): Promise<Response> {
    const cache = await this.cache();
    const key = keyOf(entry);
    let saved = await cache.match(key);
    if (!saved && keep) {
      const range = request.headers.get('range');
      const from = range === null ? 0 : openRangeStart(range);
      // No await between the checks and the start, so two requests never both fetch the file.
      if (!this.inFlight.has(key) && from !== null) {
        // Played from the start: answered as the file arrives while it is saved, so the sound
        // starts after the first bytes rather than after the whole file. Played from further on
        // (the audio after a cover picture's tag, say): that part first, as it arrives, then the
        // bytes before it, and the two kept as one file.
        const { forPage, saving } = from === 0 ? this.saveWhileAnswering(entry, cache) : this.saveFromPart(entry, cache, from);
        // The pages' count of kept recordings follows a recording kept by playing it.
        extendLifetime(
          saving.then(async (kept) => {
            if (kept) await this.publish();
          }),
        );
        const streamed = await forPage;
        if (streamed) return range === null || from > 0 ? streamed : fromStart(streamed);
        if (await saving) saved = await cache.match(key);
      } else if (this.inFlight.has(key) && !/^bytes=0-/.test(range?.trim() ?? 'bytes=0-')) {
        // A seek while the file is still arriving: waiting for all of it could take minutes on a
        // slow link, so this part comes from the network now, and the saving goes on.
        return this.options.fetch(request);
      } else if (await this.save(entry)) {
        saved = await cache.match(key);
        extendLifetime(this.publish());
      }
    }
    // Not saved (the network failed or answered with an error): pass the request on as it is.
    if (!saved) return this.options.fetch(request);
    return request.headers.has('range') ? partialResponse(request.headers.get('range') ?? '', saved) : saved;
  }

  async progress(): Promise<RecordingsProgress> {
    const saved = await this.savedKeys();
    let savedFiles = 0;
    let savedBytes = 0;
    let totalBytes = 0;
    const kept: string[] = [];
    for (const entry of this.options.entries) {
      totalBytes += entry.bytes;
      if (saved.has(keyOf(entry))) {
        savedFiles++;
        savedBytes += entry.bytes;
        kept.push(entry.url);
      }
    }
    const totalFiles = this.options.entries.length;
    return {
      savedFiles,
      totalFiles,
      savedBytes,
      totalBytes,
      wanted: (await this.isWanted()) && savedFiles < totalFiles,
      running: this.download !== null,
      failed: this.failed,
      noRoom: this.noRoom,
      kept,
    };
  }

  /**
   * Saves these recordings (one activity's, say) that are not saved yet, telling the pages after
   * each. Addresses that are no packaged recording are left out. Not a wish that outlives the
   * page: a failure (offline) is reported and the page asks again.
   */
  async downloadSome(urls: readonly string[]): Promise<void> {
    const wanted = new Set(urls.map((url) => this.entryFor(url)?.url).filter((url) => url !== undefined));
    const cache = await this.cache();
    this.failed = false;
    this.noRoom = false;
    try {
      for (const entry of this.options.entries) {
        if (!wanted.has(entry.url) || (await cache.match(keyOf(entry)))) continue;
        if (!(await this.save(entry, cache))) {
          this.failed = true;
          return;
        }
        await this.publish();
      }
    } finally {
      await this.publish();
    }
  }

  /**
   * Saves every recording not saved yet, one at a time, telling the pages after each. `asked`:
   * the user asked for it (it then resumes on any connection); otherwise the app started it.
   */
  downloadAll(asked = true): Promise<void> {
    this.download ??= this.runDownload(asked).finally(async () => {
      this.download = null;
      await this.publish();
    });
    return this.download;
  }

  /**
   * A download asked for earlier and not finished goes on; one the app started by itself only
   * when `background` allows it.
   */
  async resume(background = false): Promise<void> {
    const wish = await this.wish();
    if (wish === 'asked' || (wish === 'background' && background)) await this.downloadAll(wish === 'asked');
  }

  /**
   * At install of a new version: recordings saved under an older revision are fetched again now,
   * under their new one, while the old version goes on using its own files.
   */
  async refreshChanged(): Promise<void> {
    const cache = await this.cache();
    const savedUrls = new Set([...(await this.savedKeys())].map((key) => key.split('?')[0]));
    const saved = await this.savedKeys();
    for (const entry of this.options.entries) {
      if (savedUrls.has(entry.url) && !saved.has(keyOf(entry))) await this.save(entry, cache);
    }
  }

  /** At activation: files of revisions that are no longer packaged go; everything else stays. */
  async removeGone(): Promise<void> {
    const cache = await this.cache();
    const current = new Set(this.options.entries.map(keyOf));
    for (const request of await cache.keys()) {
      if (request.url !== this.options.wantedUrl && !current.has(request.url)) await cache.delete(request);
    }
  }

  private async runDownload(asked: boolean): Promise<void> {
    const cache = await this.cache();
    // A wish the user made is not turned into one the app made.
    if (asked || (await this.wish()) === null) await cache.put(this.options.wantedUrl, new Response(asked ? 'asked' : 'background'));
    this.failed = false;
    this.noRoom = false;
    await this.publish();
    for (const entry of this.options.entries) {
      if (await cache.match(keyOf(entry))) continue;
      if (!(await this.save(entry, cache))) {
        // Offline or a server fault: stop here; what was saved stays, the rest comes on resume.
        this.failed = true;
        return;
      }
      await this.publish();
    }
    await cache.delete(this.options.wantedUrl);
  }

  /**
   * Fetches one recording whole and saves it, handing the page a copy of the body as it arrives.
   * Null for the page when the answer cannot be passed on as it comes (no length, compressed,
   * an error): it then waits for `saving`, the one fetch of the file.
   */
  private saveWhileAnswering(entry: RecordingEntry, cache: Cache): { forPage: Promise<Response | null>; saving: Promise<boolean> } {
    const key = keyOf(entry);
    return this.saveAnswering(key, async (answer) => {
      const response = await this.options.fetch(new Request(entry.url, { credentials: 'same-origin' }));
      if (response.status !== 200 || !this.isRecording(response, entry)) return false;
      const length = Number(response.headers.get('content-length'));
      if (!response.body || !(length > 0) || response.headers.has('content-encoding'))
        return await this.putWhole(key, response, entry, cache);
      const [toCache, toPage] = response.body.tee();
      answer(new Response(toPage, { status: 200, statusText: 'OK', headers: response.headers }));
      await cache.put(key, new Response(toCache, { status: 200, statusText: 'OK', headers: response.headers }));
      return true;
    });
  }

  /**
   * One save that may hand the page its answer as it goes on: the page gets null when the save
   * ends without one, a full storage is noted, and the file counts as being fetched until it ends.
   */
  private saveAnswering(
    key: string,
    run: (answer: (response: Response) => void) => Promise<boolean>,
  ): { forPage: Promise<Response | null>; saving: Promise<boolean> } {
    let answer: (response: Response | null) => void = () => undefined;
    const forPage = new Promise<Response | null>((resolve) => (answer = resolve));
    const pending = (async () => {
      try {
        return await run(answer);
      } catch (error) {
        this.noteStorageFull(error);
        return false;
      } finally {
        answer(null);
      }
    })().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, pending);
    return { forPage, saving: pending };
  }

  /**
   * Saves one recording from a part that does not start at 0: the part `from` on is fetched first
   * and handed to the page as it arrives, then the bytes before it; the two are kept as the whole
   * file once both are in and add up to it. A server that answers the whole file instead has it
   * kept as it is (the page then gets its part from the kept copy).
   */
  private saveFromPart(entry: RecordingEntry, cache: Cache, from: number): { forPage: Promise<Response | null>; saving: Promise<boolean> } {
    const key = keyOf(entry);
    const part = (range: string) => this.options.fetch(new Request(entry.url, { credentials: 'same-origin', headers: { Range: range } }));
    return this.saveAnswering(key, async (answer) => {
      const rest = await part(`bytes=${from}-`);
      if (rest.status === 200) return this.isRecording(rest, entry) && (await this.putWhole(key, rest, entry, cache));
      const size = partOf(rest, from);
      const fits = size !== null && !!rest.body && (entry.bytes <= 0 || size === entry.bytes);
      if (!fits || !this.isRecording(rest, entry, false)) {
        void rest.body?.cancel().catch(() => undefined);
        if (!fits)
          this.options.report?.(
            `saveRecording: ${entry.url} answered ${rest.status} ${rest.headers.get('content-range') ?? ''} for bytes ${from}-`,
          );
        return false;
      }
      const [toCache, toPage] = rest.body.tee();
      answer(new Response(toPage, { status: 206, statusText: 'Partial Content', headers: rest.headers }));
      const tail = await new Response(toCache).blob();
      const start = await part(`bytes=0-${from - 1}`);
      if (start.status !== 206 || partOf(start, 0) !== size) {
        void start.body?.cancel().catch(() => undefined);
        this.options.report?.(`saveRecording: ${entry.url} answered ${start.status} for bytes 0-${from - 1}`);
        return false;
      }
      const whole = new Blob([await start.blob(), tail]);
      if (whole.size !== size) {
        this.options.report?.(`saveRecording: ${entry.url} came in parts of ${whole.size} bytes, not ${size}`);
        return false;
      }
      const headers = new Headers(rest.headers);
      headers.delete('content-range');
      headers.set('content-length', String(size));
      await cache.put(key, new Response(whole, { status: 200, statusText: 'OK', headers }));
      return true;
    });
  }

  /** Fetches and saves one recording whole; true when it is saved. One fetch per file at a time. */
  private save(entry: RecordingEntry, cache?: Cache): Promise<boolean> {
    const key = keyOf(entry);
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = (async () => {
        try {
          const response = await this.options.fetch(new Request(entry.url, { credentials: 'same-origin' }));
          if (response.status !== 200 || !this.isRecording(response, entry)) return false;
          return await this.putWhole(key, response, entry, cache ?? (await this.cache()));
        } catch (error) {
          this.noteStorageFull(error);
          return false;
        }
      })().finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  /**
   * Only a recording is kept: a server that answers a missing file with its page (after a
   * deploy that removed it, say) or cuts it short would otherwise have that played for ever.
   */
  private isRecording(response: Response, entry: RecordingEntry, whole = true): boolean {
    const type = response.headers.get('content-type') ?? '';
    // A part's length is the part's: its range tells the file's size.
    const length = whole ? response.headers.get('content-length') : null;
    const fault = !/^audio\//i.test(type)
      ? `answered ${type || 'no type'}, not audio`
      : length !== null && !response.headers.has('content-encoding') && entry.bytes > 0 && Number(length) !== entry.bytes
        ? `answered ${length} bytes, not ${entry.bytes}`
        : null;
    if (fault) this.options.report?.(`saveRecording: ${entry.url} ${fault}`);
    return fault === null;
  }

  /** Saves an answer whose length only its body tells (chunked or compressed), once it is whole. */
  private async putWhole(key: string, response: Response, entry: RecordingEntry, cache: Cache): Promise<boolean> {
    if (entry.bytes <= 0) {
      await cache.put(key, response);
      return true;
    }
    const body = await response.blob();
    if (body.size !== entry.bytes) {
      this.options.report?.(`saveRecording: ${entry.url} answered ${body.size} bytes, not ${entry.bytes}`);
      return false;
    }
    await cache.put(key, new Response(body, { status: 200, statusText: 'OK', headers: response.headers }));
    return true;
  }

  /** A full store is told apart from a lost connection: trying again later does not help. */
  private noteStorageFull(error: unknown): void {
    if (error instanceof DOMException && error.name === 'QuotaExceededError') this.noRoom = true;
  }

  private async publish(): Promise<void> {
    this.options.broadcast(await this.progress());
  }

  private async isWanted(): Promise<boolean> {
    return (await this.wish()) !== null;
  }

  private async wish(): Promise<'asked' | 'background' | null> {
    const found = await (await this.cache()).match(this.options.wantedUrl);
    if (!found) return null;
    return (await found.text()) === 'asked' ? 'asked' : 'background';
  }

  private async savedKeys(): Promise<Set<string>> {
    return new Set((await (await this.cache()).keys()).map((r) => r.url));
  }

  private cache(): Promise<Cache> {
    return this.options.caches.open(this.options.cacheName);
  }
}

/** N of "bytes=N-" (the rest of a file from N); null for any other range. */
export function openRangeStart(range: string): number | null {
  const match = /^bytes=(\d+)-$/.exec(range.trim());
  return match ? Number(match[1]) : null;
}

/** The whole file's size when `response` is a 206 from `from` to the file's end; null otherwise. */
function partOf(response: Response, from: number): number | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range')?.trim() ?? '');
  if (response.status !== 206 || !match || Number(match[1]) !== from) return null;
  const size = Number(match[3]);
  // From 0 the part is the bytes before the one asked for first; from elsewhere it runs to the end.
  return from === 0 || Number(match[2]) === size - 1 ? size : null;
}

/** A recording is saved under its address and revision. */
export function keyOf(entry: RecordingEntry): string {
  return `${entry.url}?${REVISION}=${encodeURIComponent(entry.revision)}`;
}

/** A whole answer as the answer to "Range: bytes=0-". */
function fromStart(whole: Response): Response {
  const size = Number(whole.headers.get('content-length'));
  const headers = new Headers(whole.headers);
  headers.set('content-range', `bytes 0-${size - 1}/${size}`);
  return new Response(whole.body, { status: 206, statusText: 'Partial Content', headers });
}

/** The part of a whole response that a "Range: bytes=a-b" header asks for (206), or 416. */
export async function partialResponse(range: string, whole: Response): Promise<Response> {
  const blob = await whole.blob();
  const size = blob.size;
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  let start = -1;
  let end = -1;
  if (match && (match[1] || match[2])) {
    if (match[1]) {
      start = Number(match[1]);
      end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
    } else {
      // "bytes=-n": the last n bytes.
      start = Math.max(0, size - Number(match[2]));
      end = size - 1;
    }
  }
  if (start < 0 || start > end || start >= size) {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
  }
  const headers = new Headers(whole.headers);
  headers.set('content-range', `bytes ${start}-${end}/${size}`);
  headers.set('content-length', String(end - start + 1));
  return new Response(blob.slice(start, end + 1), { status: 206, statusText: 'Partial Content', headers });
}
