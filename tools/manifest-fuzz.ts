// Seeded mutations of a manifest, for the generator's own fuzz series: each case changes one to
// three fields of a real manifest in a way a maker might (a typo, a wrong type, a huge value, a
// missing field, a copied entry, a reference back to a parent) and the generator must either
// accept it and make a sound configuration, or refuse it naming the field, never fail otherwise.

import type { Manifest } from './manifest-types';
import { checkManifest, type FileProbe } from './manifest-check';
import { emitAppConfig } from './emit-config';
import { planApp } from './plan';
import { inside } from './safe-path';
import { mulberry32 } from '../src/shared/random';


type Holder = Record<string, unknown> | unknown[];
interface Slot {
  readonly holder: Holder;
  readonly key: string | number;
  readonly path: string;
}

/** Every field and entry of the manifest, with where it sits (each holder once: a case may make cycles). */
function slots(value: unknown, path: string, out: Slot[] = [], seen = new Set<unknown>()): Slot[] {
  if (value === null || typeof value !== 'object' || seen.has(value)) return out;
  seen.add(value);
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push({ holder: value, key: i, path: `${path}[${i}]` });
      slots(v, `${path}[${i}]`, out, seen);
    });
  } else {
    for (const [k, v] of Object.entries(value)) {
      const p = path ? `${path}.${k}` : k;
      out.push({ holder: value as Record<string, unknown>, key: k, path: p });
      slots(v, p, out, seen);
    }
  }
  return out;
}

const pick = <T>(rnd: () => number, items: readonly T[]): T => items[Math.floor(rnd() * items.length)];

const NUMBERS = [Number.NaN, Infinity, -Infinity, -1, 0, 2.5, 1e9, -1e308, 1e308, 0x100000000, 3];
const TEXTS = [
  '',
  ' ',
  'x'.repeat(5000),
  'line\rbreak',
  'two\nlines',
  'sep\u2028arator',
  '../../etc',
  '/abs',
  '__proto__',
  'Robin',
  'caf\u00e9 \u{1F426}',
  "it's",
  '${x}',
];

/** One mutation of the value at `slot`; says what it did. */
function mutateSlot(rnd: () => number, slot: Slot, root: Holder): string {
  const { holder, key } = slot;
  const current = (holder as Record<string | number, unknown>)[key];
  const set = (value: unknown) => void ((holder as Record<string | number, unknown>)[key] = value);
  const choice = rnd();
  if (choice < 0.1) {
    if (Array.isArray(holder)) holder.splice(key as number, 1);
    else delete holder[key as string];
    return `removed ${slot.path}`;
  }
  if (choice < 0.2) {
    const value = pick(rnd, [null, true, 7, 'text', [], {}, new Map(), () => 1]);
    set(value);
    return `${slot.path} = ${typeof value === 'function' ? 'a function' : value instanceof Map ? 'a Map' : JSON.stringify(value)}`;
  }
  if (typeof current === 'number') {
    const value = rnd() < 0.7 ? pick(rnd, NUMBERS) : current + Math.floor(rnd() * 10) - 5;
    set(value);
    return `${slot.path} = ${value}`;
  }
  if (typeof current === 'string') {
    const value = rnd() < 0.6 ? pick(rnd, TEXTS) : `${current}${pick(rnd, TEXTS)}`;
    set(value);
    return `${slot.path} = ${JSON.stringify(value.slice(0, 40))}`;
  }
  if (Array.isArray(current)) {
    const r = rnd();
    if (r < 0.3 && current.length) {
      current.push(structuredClone(pick(rnd, current)));
      return `${slot.path}: an entry copied`;
    }
    if (r < 0.5 && current.length) {
      const copy = structuredClone(pick(rnd, current));
      for (let i = 0; i < 300; i++) current.push(copy);
      return `${slot.path}: 300 copies of an entry`;
    }
    if (r < 0.7) {
      current.length = 0;
      return `${slot.path} emptied`;
    }
    current.reverse();
    return `${slot.path} reversed`;
  }
  if (current !== null && typeof current === 'object') {
    const r = rnd();
    const record = current as Record<string, unknown>;
    if (r < 0.3) {
      record[pick(rnd, ['extra', 'titel', '__proto__', 'kind'])] = pick(rnd, ['x', 1, null]);
      return `${slot.path}: a field added`;
    }
    if (r < 0.5) {
      // A reference back up the tree: a cycle.
      record[pick(rnd, Object.keys(record).concat('self'))] = rnd() < 0.5 ? root : holder;
      return `${slot.path}: a field refers back to a parent`;
    }
    const keys = Object.keys(record);
    if (keys.length) {
      delete record[pick(rnd, keys)];
      return `${slot.path}: a field removed`;
    }
  }
  set(undefined);
  return `${slot.path} = undefined`;
}

export interface FuzzCase {
  readonly manifest: Manifest;
  readonly changes: readonly string[];
}

/** Case `n` of the series from `seed`: the same numbers always give the same manifest. */
export function fuzzCase(base: Manifest, seed: number, n: number): FuzzCase {
  const rnd = mulberry32(seed * 1_000_003 + n); // seeded, so a failing case replays from its number
  const manifest = structuredClone(base) as unknown as Holder;
  const changes: string[] = [];
  const count = 1 + Math.floor(rnd() * rnd() * 3);
  for (let i = 0; i < count; i++) {
    const all = slots(manifest, '');
    if (all.length === 0) break;
    changes.push(mutateSlot(rnd, pick(rnd, all), manifest));
  }
  return { manifest: manifest as unknown as Manifest, changes };
}

/** A fault names its field: it starts with the path of the field it is about. */
export const NAMES_A_FIELD = /^(manifest|[A-Za-z$][\w$]*(\[\d+\]|\.[A-Za-z$][\w$]*|\["[^"]*"\])*): /;

/** Faults that are the generator's own errors, not a judgement of the manifest. */
const BARE_ERROR = /TypeError|ReferenceError|RangeError|Cannot read|is not a function|undefined is|Maximum call stack|is not iterable/;

export type FuzzOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused'; readonly faults: readonly string[] }
  | { readonly kind: 'broken'; readonly why: string };

/**
 * What the generator makes of a manifest short of drawing and encoding: the check, then for an
 * accepted one the plan and the configuration, which must name only files inside the public
 * folder and be sound TypeScript (`parses`, the generator's own parse check).
 */
export async function judge(manifest: Manifest, probe: FileProbe, parses: (source: string) => Promise<string[]>): Promise<FuzzOutcome> {
  let faults: string[];
  try {
    faults = checkManifest(manifest, probe);
  } catch (error) {
    return { kind: 'broken', why: `the check threw: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (faults.length) {
    const unnamed = faults.filter((f) => !NAMES_A_FIELD.test(f) || BARE_ERROR.test(f));
    return unnamed.length ? { kind: 'broken', why: `faults that name no field: ${unnamed.join(' | ')}` } : { kind: 'refused', faults };
  }
  try {
    const plan = planApp(manifest);
    for (const path of [...plan.images.map((i) => i.path), ...plan.tracks.map((t) => t.path)]) inside('/public', path);
    const { appConfig, records } = emitAppConfig(manifest, plan, 'the fuzzed manifest');
    const errors = [...(await parses(appConfig))];
    for (const text of records.values()) errors.push(...(await parses(text)));
    if (errors.length) return { kind: 'broken', why: `accepted, but the configuration does not parse: ${errors[0]}` };
  } catch (error) {
    return { kind: 'broken', why: `accepted, but the generator failed: ${error instanceof Error ? error.message : String(error)}` };
  }
  return { kind: 'accepted' };
}
