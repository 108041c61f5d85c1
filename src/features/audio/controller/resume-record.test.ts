/*
 * Tests how the last-playback record is saved, parsed and matched to a track list, on virtual time
 * and with preferences held in a map. In the store tests a record goes in through note, waits in
 * the store until the interval or a flush lets it out, and shows up as JSON in the fake
 * preferences, from which the positions are read back. The clock drives both the store's idea of
 * now and its timer, so a save happens only when a test advances time, flushes, or notes a record
 * after the interval has run out. The parser and the target lookup are plain functions and are
 * tested with literal input.
 */
import { describe, expect, it } from 'vitest';
import { parseResumeRecord, ResumeStore, resumeTarget, type ResumeRecord, type StringPreferences } from './resume-record';
import { VirtualClock } from '../testing/fake-player-services';

/**
 * Keeps the current value per key in the map and, apart from it, the list of successful writes in
 * order. The map alone would hide a second write of the same key, which is what the throttling
 * tests count.
 */
class MemoryPreferences implements StringPreferences {
  readonly writes: string[] = [];
  /**
   * While this is set, both methods reject with it. Setting it back to null makes storage work
   * again within the same test.
   */
  failWith: Error | null = null;
  constructor(readonly values = new Map<string, string>()) {}
  async getString(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    // Thrown before the map or the list is touched, so a failed write leaves no trace in either.
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
    this.writes.push(value);
  }
}

/**
 * Has no duration, so a position in a copy of it is held only against the general limit of 24
 * hours unless the test adds one.
 */
const RECORD: ResumeRecord = {
  activity: '/audioplayer_1630680255_afcdc15c95',
  trackId: 'asset:///downloaded_assets/a/roller.mp3',
  title: 'Roller song',
  position: 72_000,
  repeatMode: 'one',
  speed: 1.5,
};

function setup() {
  const clock = new VirtualClock();
  const preferences = new MemoryPreferences();
  const logs: string[] = [];
  const store = new ResumeStore({ preferences, scheduler: clock, log: (m) => logs.push(m) });
  // Reads the positions out of the JSON that was written, not out of the objects passed to note.
  const positions = () => preferences.writes.map((w) => (JSON.parse(w) as ResumeRecord).position);
  return { clock, preferences, store, logs, positions };
}

/**
 * The microtask is queued behind those already waiting, so the store's handling of a rejected
 * write has run, and logged, by the time this resolves.
 */
const flushPromises = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('ResumeStore', () => {
  it('writes at once, then at most every 5 s with the latest position', async () => {
    const { clock, store, positions } = setup();
    store.note({ ...RECORD, position: 0 });
    // The clock moves before the new position is noted. The timer due at 5 s therefore fires while
    // 4000 is still the pending position, and the one due at 10 s finds 9000.
    for (let t = 1; t <= 12; t++) {
      clock.advance(1000);
      store.note({ ...RECORD, position: t * 1000 });
    }
    await flushPromises();
    // Written at 0, then what was held when 5 s and 10 s came; the later ones wait for 15 s.
    expect(positions()).toEqual([0, 4000, 9000]);
    // 12 s plus 3 s reaches the timer set after the write at 10 s, which writes the last noted
    // position without another note.
    clock.advance(3000);
    await flushPromises();
    expect(positions()).toEqual([0, 4000, 9000, 12_000]);
  });

  // The second note comes 1 s after the first write and would wait 4 s more. The flush cancels
  // that timer and empties the pending record, so neither the later 10 s nor the second flush has
  // anything to write.
  it('page hide writes what is pending at once, and nothing again afterwards', async () => {
    const { clock, store, positions } = setup();
    store.note({ ...RECORD, position: 1000 });
    clock.advance(1000);
    store.note({ ...RECORD, position: 2000 });
    await store.flush();
    expect(positions()).toEqual([1000, 2000]);
    clock.advance(10_000);
    await store.flush();
    expect(positions()).toEqual([1000, 2000]);
  });

  it('an unchanged record is not written again', async () => {
    const { clock, store, positions } = setup();
    store.note(RECORD);
    // Longer than the 5 s interval, so only the comparison with the record already written can
    // hold the second note back.
    clock.advance(6000);
    store.note(RECORD);
    await store.flush();
    expect(positions()).toEqual([RECORD.position]);
  });

  it('storage that throws is logged, playback state keeps being taken, and load gives nothing', async () => {
    const { clock, store, preferences, logs, positions } = setup();
    preferences.failWith = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    store.note(RECORD);
    await flushPromises();
    // A rejected read becomes null plus a log line, so a caller needs no error handling of its own
    // around load.
    expect(await store.load()).toBeNull();
    expect(logs).toEqual(['saveResumeRecord: The quota has been exceeded.', 'loadResumeRecord: The quota has been exceeded.']);
    // Storage back: the same record is written, since the failed write did not count.
    preferences.failWith = null;
    // The failed attempt still started the interval. After exactly 5 s the remaining wait is 0,
    // which counts as due, and the note writes directly instead of setting a timer.
    clock.advance(5000);
    store.note(RECORD);
    await flushPromises();
    expect(positions()).toEqual([RECORD.position]);
  });

  it('loads what it saved', async () => {
    const { store } = setup();
    store.note(RECORD);
    await flushPromises();
    expect(await store.load()).toEqual(RECORD);
  });

  it('drops a stored position beyond the end with a log line', async () => {
    const { store, preferences, logs } = setup();
    // Put straight into the map, since this is about a value found in storage. 999,999,999 ms is
    // above the limit of 86,400,000 ms.
    preferences.values.set('lastPlayback', JSON.stringify({ ...RECORD, position: 999_999_999 }));
    expect(await store.load()).toBeNull();
    expect(logs).toEqual(['readStored: lastPlayback dropped: the position is beyond any track']);
  });
});

describe('parseResumeRecord', () => {
  // Each row built from RECORD spoils one field, so the logged reason shows which check caught it.
  // The order of the checks matters: 1e308 is finite and gets as far as the 24-hour limit, while
  // 1e999 stops at the finiteness check. A null input is the one case that logs nothing.
  it.each([
    ['nothing stored', null, []],
    ['not JSON', '{"activity":', ['readStored: lastPlayback dropped: not JSON']],
    ['a number', '42', ['readStored: lastPlayback dropped: not an object']],
    ['no track', JSON.stringify({ ...RECORD, trackId: '' }), ['readStored: lastPlayback dropped: no activity, track or title']],
    ['a negative position', JSON.stringify({ ...RECORD, position: -1 }), ['readStored: lastPlayback dropped: the position is not a finite time']],
    // JSON has no Infinity: 1e999 reads back as one.
    ['a position that is not finite', JSON.stringify({ ...RECORD, position: 1 }).replace('"position":1', '"position":1e999'), ['readStored: lastPlayback dropped: the position is not a finite time']],
    ['a position of 1e308', JSON.stringify({ ...RECORD, position: 1e308 }), ['readStored: lastPlayback dropped: the position is beyond any track']],
    ['a position of 277 hours (no duration kept)', JSON.stringify({ ...RECORD, position: 999_999_999 }), ['readStored: lastPlayback dropped: the position is beyond any track']],
    ["a position past the track's kept duration", JSON.stringify({ ...RECORD, position: 80_001, duration: 80_000 }), ["readStored: lastPlayback dropped: the position is beyond the track's end"]],
    ['a duration that is not a time', JSON.stringify({ ...RECORD, duration: 'long' }), ['readStored: lastPlayback dropped: the duration is not a time']],
    ['an unknown repeat mode', JSON.stringify({ ...RECORD, repeatMode: 'group' }), ['readStored: lastPlayback dropped: unknown repeat mode']],
    ['a zero speed', JSON.stringify({ ...RECORD, speed: 0 }), ['readStored: lastPlayback dropped: the speed is out of range']],
  ])('gives null for %s, saying why', (_name, raw, said) => {
    const logs: string[] = [];
    expect(parseResumeRecord(raw, (m) => logs.push(m))).toBeNull();
    expect(logs).toEqual(said);
  });

  // The parser rejects only a position greater than the duration, so 80,000 of 80,000 passes while
  // 80,001 in the table above does not.
  it('takes a position within the kept duration, the end included', () => {
    expect(parseResumeRecord(JSON.stringify({ ...RECORD, position: 80_000, duration: 80_000 }))).toEqual({ ...RECORD, position: 80_000, duration: 80_000 });
  });

  // The result is built field by field from the known names, so an extra key is not carried along.
  // 1234.6 is rounded to 1235.
  it('keeps the fields it knows and rounds the position', () => {
    expect(parseResumeRecord(JSON.stringify({ ...RECORD, position: 1234.6, extra: true }))).toEqual({ ...RECORD, position: 1235 });
  });
});

describe('resumeTarget', () => {
  // The first track has no duration, the second is 90 s long. The saved position of 72 s fits, the
  // 95 s used below does not.
  const tracks = [{ id: 'asset:///a.mp3' }, { id: RECORD.trackId, duration: 90_000 }];

  it('finds the saved track and position', () => {
    expect(resumeTarget(RECORD, tracks)).toEqual({ index: 1, position: 72_000 });
  });

  it('a track that no longer exists gives nothing to continue', () => {
    expect(resumeTarget({ ...RECORD, trackId: 'asset:///gone.mp3' }, tracks)).toBeNull();
  });

  // The track is still found, so the index stays 1. Only the position falls back to 0, because
  // 95,000 is not below 90,000.
  it('a position past the end of a track that became shorter starts it over', () => {
    expect(resumeTarget({ ...RECORD, position: 95_000 }, tracks)).toEqual({ index: 1, position: 0 });
  });
});

