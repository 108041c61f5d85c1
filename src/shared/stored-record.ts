// Records the app keeps in its preferences. Each key has one schema that reads the stored text
// back; a value that fails it (an older format, a damaged or hand-edited one) is dropped with the
// reason, never half-used.

export type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

export interface RecordSchema<T> {
  readonly key: string;
  /** The stored value (parsed JSON) as T, or why it is not one. */
  check(value: unknown): Checked<T>;
}

export const accept = <T>(value: T): Checked<T> => ({ ok: true, value });
export const reject = (reason: string): Checked<never> => ({ ok: false, reason });

/** Reads one stored text with its key's schema: null (with `log` told why) when it does not fit. */
export function readStored<T>(schema: RecordSchema<T>, raw: string | null, log?: (message: string) => void): T | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    log?.(`readStored: ${schema.key} dropped: not JSON`);
    return null;
  }
  const checked = schema.check(value);
  if (checked.ok) return checked.value;
  log?.(`readStored: ${schema.key} dropped: ${checked.reason}`);
  return null;
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
