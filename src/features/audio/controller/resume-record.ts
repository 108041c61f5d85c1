// What played last, kept in the preferences so that the next start can offer to continue there.
// Saved at most every few seconds while playing (a write per position update would wear storage
// and cost battery) and at once when the page is hidden, which may be the last chance to write.

import { asyncScheduler, type SchedulerLike, type Subscription } from 'rxjs';
import { accept, isRecord, readStored, reject, type RecordSchema } from '../../../shared/stored-record';

export type ResumeRepeatMode = 'none' | 'one' | 'all';

export interface ResumeRecord {
  /** Route name of the audio activity. */
  readonly activity: string;
  /** Id of the queue item (the track's asset address). */
  readonly trackId: string;
  readonly title: string;
  /** Milliseconds into the track. */
  readonly position: number;
  /** The track's length in milliseconds when it was known; older records have none. */
  readonly duration?: number;
  readonly repeatMode: ResumeRepeatMode;
  readonly speed: number;
}

/** The part of the preference store the record needs. */
export interface StringPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export const RESUME_KEY = 'lastPlayback';
export const RESUME_SAVE_INTERVAL_MS = 5000;

const REPEAT_MODES: readonly string[] = ['none', 'one', 'all'];

/** Longer than any recording the app plays: a position beyond it is a damaged value. */
export const MAX_RESUME_POSITION_MS = 24 * 60 * 60 * 1000;

const text = (x: unknown): x is string => typeof x === 'string' && x.length > 0;

export const RESUME_SCHEMA: RecordSchema<ResumeRecord> = {
  key: RESUME_KEY,
  check(v) {
    if (!isRecord(v)) return reject('not an object');
    if (!text(v.activity) || !text(v.trackId) || typeof v.title !== 'string') return reject('no activity, track or title');
    if (typeof v.position !== 'number' || !Number.isFinite(v.position) || v.position < 0) return reject('the position is not a finite time');
    if (v.position > MAX_RESUME_POSITION_MS) return reject('the position is beyond any track');
    let duration: number | undefined;
    if (v.duration !== undefined) {
      if (typeof v.duration !== 'number' || !Number.isFinite(v.duration) || v.duration <= 0) return reject('the duration is not a time');
      if (v.position > v.duration) return reject("the position is beyond the track's end");
      duration = Math.round(v.duration);
    }
    if (typeof v.repeatMode !== 'string' || !REPEAT_MODES.includes(v.repeatMode)) return reject('unknown repeat mode');
    if (typeof v.speed !== 'number' || !(v.speed > 0) || v.speed > 16) return reject('the speed is out of range');
    return accept({
      activity: v.activity,
      trackId: v.trackId,
      title: v.title,
      position: Math.round(v.position),
      ...(duration !== undefined ? { duration } : {}),
      repeatMode: v.repeatMode as ResumeRepeatMode,
      speed: v.speed,
    });
  },
};

/** A stored record, or null when it is missing or does not fit (`log` hears why). */
export function parseResumeRecord(raw: string | null, log?: (message: string) => void): ResumeRecord | null {
  return readStored(RESUME_SCHEMA, raw, log);
}

/** Where to continue in `tracks`, or null when the saved track is no longer among them. */
export function resumeTarget(record: ResumeRecord, tracks: readonly { readonly id: string; readonly duration?: number | null }[]): { index: number; position: number } | null {
  const index = tracks.findIndex((t) => t.id === record.trackId);
  if (index < 0) return null;
  const duration = tracks[index].duration;
  // A position at (or past) the end of a track that has since become shorter starts it over.
  const position = duration && duration > 0 && record.position >= duration ? 0 : record.position;
  return { index, position };
}

export interface ResumeStoreOptions {
  readonly preferences: StringPreferences;
  readonly scheduler?: SchedulerLike;
  readonly log?: (message: string) => void;
  readonly intervalMs?: number;
}

function messageOf(error: unknown): string {
  // DOMException (a full or blocked storage) is not an Error everywhere.
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') return error.message || String(error);
  return String(error);
}

function sameRecord(a: ResumeRecord | null, b: ResumeRecord): boolean {
  return (
    !!a &&
    a.activity === b.activity &&
    a.trackId === b.trackId &&
    a.title === b.title &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.repeatMode === b.repeatMode &&
    a.speed === b.speed
  );
}

export class ResumeStore {
  private readonly scheduler: SchedulerLike;
  private readonly interval: number;
  private lastWrite = -Infinity;
  private written: ResumeRecord | null = null;
  private pending: ResumeRecord | null = null;
  private timer: Subscription | null = null;

  constructor(private readonly options: ResumeStoreOptions) {
    this.scheduler = options.scheduler ?? asyncScheduler;
    this.interval = options.intervalMs ?? RESUME_SAVE_INTERVAL_MS;
  }

  /** The saved record; null when there is none or storage cannot be read. */
  async load(): Promise<ResumeRecord | null> {
    try {
      return parseResumeRecord(await this.options.preferences.getString(RESUME_KEY), this.options.log);
    } catch (error) {
      this.options.log?.(`loadResumeRecord: ${messageOf(error)}`);
      return null;
    }
  }

  /** Takes the latest state; writes it now when the last write is old enough, else when it is. */
  note(record: ResumeRecord): void {
    if (sameRecord(this.pending ?? this.written, record)) return;
    this.pending = record;
    const wait = this.lastWrite + this.interval - this.scheduler.now();
    if (wait <= 0) {
      void this.write();
      return;
    }
    this.timer ??= this.scheduler.schedule(() => {
      this.timer = null;
      void this.write();
    }, wait);
  }

  /** Writes what is pending at once (the page is being hidden). */
  flush(): Promise<void> {
    return this.write();
  }

  dispose(): void {
    this.timer?.unsubscribe();
    this.timer = null;
  }

  private async write(): Promise<void> {
    this.timer?.unsubscribe();
    this.timer = null;
    const record = this.pending;
    if (!record) return;
    this.pending = null;
    this.lastWrite = this.scheduler.now();
    if (sameRecord(this.written, record)) return;
    this.written = record;
    try {
      await this.options.preferences.setString(RESUME_KEY, JSON.stringify(record));
    } catch (error) {
      // Full or blocked storage: playback goes on; the next start just has nothing to offer.
      this.written = null;
      this.options.log?.(`saveResumeRecord: ${messageOf(error)}`);
    }
  }
}
