// A training programme as the user sets it up, and its stored form. Records come back from the
// page's storage, which an older version or a hand edit may have left in any shape: each one is
// checked field by field, and a record that does not hold is dropped with a log line.

/** One packaged recording, named by its activity's route and its path. */
export interface SoundRef {
  readonly activity: string;
  readonly path: string;
  readonly title: string;
}

export interface CallSound extends SoundRef {
  /** 0..1 of full volume. */
  readonly volume: number;
}

export interface Session {
  readonly id: string;
  /** Minutes after local midnight. */
  readonly start: number;
  /** Minutes after local midnight; at or before `start`, the session ends the next day. */
  readonly end: number;
  /** Days the session starts on: 0 Sunday .. 6 Saturday. */
  readonly days: readonly number[];
  /** Looped one after another without a gap. */
  readonly bed: readonly SoundRef[];
  readonly bedVolume: number;
  readonly calls: readonly CallSound[];
  /** Seconds of quiet between one call's end and the next one's start. */
  readonly minGap: number;
  readonly maxGap: number;
  readonly order: 'random' | 'fixed';
  /** Seconds. */
  readonly fadeIn: number;
  readonly fadeOut: number;
}

export interface Programme {
  readonly id: string;
  readonly name: string;
  readonly sessions: readonly Session[];
}

export const PROGRAMME_VERSION = 1;
export const MINUTES_PER_DAY = 24 * 60;
export const MAX_FADE_SECONDS = 600;
export const MAX_GAP_SECONDS = 3600;

export interface StoredProgrammes {
  readonly version: number;
  readonly programmes: readonly unknown[];
}

/** Length of an occurrence in minutes: an end at or before the start falls on the next day. */
export function sessionMinutes(session: Pick<Session, 'start' | 'end'>): number {
  const span = session.end - session.start;
  return span > 0 ? span : span + MINUTES_PER_DAY;
}

type Check = (value: unknown) => string | null;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => typeof v === 'string' && v.length > 0 && v.length <= 500;
const number = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
const integer = (v: unknown, min: number, max: number) => number(v, min, max) && Number.isInteger(v);

function soundFault(v: unknown, withVolume: boolean): string | null {
  if (!isObject(v)) return 'is not a record';
  if (!text(v.activity) || !text(v.path) || typeof v.title !== 'string') return 'lacks its activity, path or title';
  if (withVolume && !number(v.volume, 0, 1)) return 'has no volume between 0 and 1';
  return null;
}

const listFault = (v: unknown, each: Check, min: number): string | null => {
  if (!Array.isArray(v)) return 'is not a list';
  if (v.length < min) return `has fewer than ${min}`;
  for (let i = 0; i < v.length; i++) {
    const fault = each(v[i]);
    if (fault) return `[${i}] ${fault}`;
  }
  return null;
};

/** The first fault of a stored session, or null when it holds. */
export function sessionFault(v: unknown): string | null {
  if (!isObject(v)) return 'is not a record';
  if (!text(v.id)) return 'has no id';
  if (!integer(v.start, 0, MINUTES_PER_DAY - 1) || !integer(v.end, 0, MINUTES_PER_DAY - 1)) return 'has no start or end time';
  const days = listFault(v.days, (d) => (integer(d, 0, 6) ? null : 'is not a weekday'), 0);
  if (days) return `days ${days}`;
  const bed = listFault(v.bed, (s) => soundFault(s, false), 1);
  if (bed) return `bed ${bed}`;
  if (!number(v.bedVolume, 0, 1)) return 'has no bed volume between 0 and 1';
  const calls = listFault(v.calls, (s) => soundFault(s, true), 0);
  if (calls) return `calls ${calls}`;
  if (!number(v.minGap, 0, MAX_GAP_SECONDS) || !number(v.maxGap, 0, MAX_GAP_SECONDS) || (v.minGap as number) > (v.maxGap as number))
    return 'has gaps out of order or range';
  if (v.order !== 'random' && v.order !== 'fixed') return 'has no call order';
  if (!number(v.fadeIn, 0, MAX_FADE_SECONDS) || !number(v.fadeOut, 0, MAX_FADE_SECONDS)) return 'has fades out of range';
  return null;
}

export function programmeFault(v: unknown): string | null {
  if (!isObject(v)) return 'is not a record';
  if (!text(v.id)) return 'has no id';
  if (typeof v.name !== 'string' || v.name.trim() === '') return 'has no name';
  const sessions = listFault(v.sessions, sessionFault, 1);
  return sessions ? `session ${sessions}` : null;
}

/** A fresh copy with only the known fields, so that stray fields never travel on. */
function clean(p: Programme): Programme {
  const sound = (s: SoundRef): SoundRef => ({ activity: s.activity, path: s.path, title: s.title });
  return {
    id: p.id,
    name: p.name,
    sessions: p.sessions.map((s) => ({
      id: s.id,
      start: s.start,
      end: s.end,
      days: [...new Set(s.days)].sort(),
      bed: s.bed.map(sound),
      bedVolume: s.bedVolume,
      calls: s.calls.map((c) => ({ ...sound(c), volume: c.volume })),
      minGap: s.minGap,
      maxGap: s.maxGap,
      order: s.order,
      fadeIn: s.fadeIn,
      fadeOut: s.fadeOut,
    })),
  };
}

/**
 * The programmes of a stored text. Never throws: unreadable text, another version or a faulty
 * programme is logged and left out.
 */
export function parseProgrammes(raw: string | null, log: (message: string) => void): Programme[] {
  if (raw === null) return [];
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch (error) {
    log(`programmes: stored record is not readable, dropped (${error instanceof Error ? error.message : String(error)})`);
    return [];
  }
  if (!isObject(data) || data.version !== PROGRAMME_VERSION || !Array.isArray(data.programmes)) {
    log(`programmes: stored record of an unknown version, dropped`);
    return [];
  }
  const out: Programme[] = [];
  const ids = new Set<string>();
  data.programmes.forEach((p, i) => {
    const fault = programmeFault(p);
    if (fault) {
      log(`programmes: programme ${i} ${fault}, dropped`);
      return;
    }
    const programme = clean(p as Programme);
    if (ids.has(programme.id)) {
      log(`programmes: programme ${i} repeats id ${programme.id}, dropped`);
      return;
    }
    ids.add(programme.id);
    out.push(programme);
  });
  return out;
}

export function serialiseProgrammes(programmes: readonly Programme[]): string {
  return JSON.stringify({ version: PROGRAMME_VERSION, programmes: programmes.map(clean) } satisfies StoredProgrammes);
}
