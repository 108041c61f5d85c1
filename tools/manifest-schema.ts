// The shape of a manifest, field by field: type, range and count, with upper bounds on everything
// that makes work (activities, tracks, texts, sizes). Checked before any other check reads the
// manifest, so those can rely on the shape, and every fault names the field's path.
//
// Values are read through property descriptors, never through getters, and only plain records,
// lists, texts, numbers, booleans and null are accepted: a manifest cannot run code in the check
// or hand the generator a Map, a class instance or a cycle.

import { TEXT_SLOTS } from '../src/shared/config/types';

/** The upper bounds; docs/manifest.md lists them for manifest authors. */
export const LIMITS = {
  activities: 100,
  /** Per audio activity, past the app's own rule of 4 to 8 (checked with the activity). */
  tracks: 64,
  /** All tracks of all activities: each one is synthesised or copied, tagged and drawn. */
  tracksInAll: 400,
  dashboardItems: 200,
  specialTiles: 50,
  drawerElements: 200,
  adUnitsPerKind: 10,
  /** Titles, names and other one-line texts, in characters. */
  name: 120,
  /** Longer texts: the launch notice, the About description. */
  text: 4000,
  /** Web addresses, keys, identifiers. */
  address: 2000,
  /** Grid columns on a phone. */
  columns: 6,
  /** The dashboard header's open height, logical pixels. */
  headerHeight: 1000,
  /** Font sizes, margins, radii, icon sizes, logical pixels. */
  size: 400,
  /** Milliseconds between interstitials: one day. */
  interval: 86_400_000,
  /** A recording named by a track, bytes. */
  fileBytes: 64 * 1024 * 1024,
  /** All recordings together, bytes. */
  filesInAll: 1024 * 1024 * 1024,
} as const;

export type Schema =
  | { readonly type: 'text'; readonly max: number; readonly oneLine?: boolean; readonly values?: readonly string[] }
  | { readonly type: 'number'; readonly min: number; readonly max: number; readonly integer?: boolean }
  | { readonly type: 'boolean' }
  | { readonly type: 'list'; readonly items: Schema; readonly max: number }
  | { readonly type: 'record'; readonly fields: Readonly<Record<string, Schema>>; readonly optional?: Readonly<Record<string, Schema>> }
  /** Free keys (ad-unit ids, say) with values of one shape. */
  | { readonly type: 'map'; readonly values: Schema; readonly max: number; readonly keyMax: number }
  | { readonly type: 'nullable'; readonly of: Schema }
  /** Records told apart by a tag field ("kind"). */
  | { readonly type: 'variant'; readonly tag: string; readonly variants: Readonly<Record<string, Schema & { type: 'record' }>> }
  /** Records told apart by which one of their possible fields they have. */
  | { readonly type: 'oneField'; readonly options: Readonly<Record<string, Schema>> }
  /** A text or a record, each of its own shape. */
  | { readonly type: 'textOrRecord'; readonly text: Schema; readonly record: Schema };

const text = (max: number = LIMITS.name, oneLine = true): Schema => ({ type: 'text', max, oneLine });
const longText = (max: number = LIMITS.text): Schema => ({ type: 'text', max, oneLine: false });
const choice = (...values: string[]): Schema => ({ type: 'text', max: LIMITS.name, values });
const integer = (min: number, max: number): Schema => ({ type: 'number', min, max, integer: true });
const number = (min: number, max: number): Schema => ({ type: 'number', min, max });
const record = (fields: Record<string, Schema>, optional?: Record<string, Schema>): Schema & { type: 'record' } => ({
  type: 'record',
  fields,
  ...(optional ? { optional } : {}),
});
const list = (items: Schema, max: number): Schema => ({ type: 'list', items, max });
const nullable = (of: Schema): Schema => ({ type: 'nullable', of });

const ARGB = integer(0, 0xffffffff);
const SIZE = number(0, LIMITS.size);
const ADDRESS = text(LIMITS.address);
const EDGES = record({ left: SIZE, top: SIZE, right: SIZE, bottom: SIZE });
const TEXT_STYLE = record(
  {},
  {
    fontFamily: text(),
    fontSize: number(1, LIMITS.size),
    fontWeight: { type: 'number', min: 100, max: 900, integer: true },
    fontStyle: choice('normal', 'italic'),
    color: ARGB,
    letterSpacing: number(-LIMITS.size, LIMITS.size),
    lineHeight: number(0, 10),
  },
);
const TEXT_THEME = record(Object.fromEntries(TEXT_SLOTS.map((slot) => [slot, nullable(TEXT_STYLE)])));
const ICON_THEME = record({ colour: ARGB, opacity: number(0, 1), size: number(0, LIMITS.size) });
// Names of the maker's files; whether each is there and what it holds is checked with the files.
const FILE = text(LIMITS.address);
const TILE = record({ span: integer(1, 2), titleSize: number(1, LIMITS.size), stripAlpha: integer(0, 255) }, { picture: FILE });
const CREATED = integer(0, 9_999_999_999);

const COMMON = { key: text(), created: CREATED, title: text() };
const OPTIONAL_COMMON = { route: text(), background: FILE };
const TRACK = record(
  { title: text() },
  { seconds: number(0, 3600), voice: text(), bed: text(), cover: choice('jpeg', 'png', 'none'), file: FILE, picture: FILE },
);

const ACTIVITY: Schema = {
  type: 'variant',
  tag: 'kind',
  variants: {
    audioPlayer: record({ ...COMMON, tracks: list(TRACK, LIMITS.tracks) }, { ...OPTIONAL_COMMON, voice: text(), tile: TILE }),
    dashboard: record(
      { ...COMMON, headerHeight: number(0, LIMITS.headerHeight), columns: integer(1, LIMITS.columns) },
      { ...OPTIONAL_COMMON, header: FILE },
    ),
    customPage: record(
      // Which texts and folders make a page is checked with the maker's files.
      { ...COMMON, page: { type: 'textOrRecord', text: text(), record: record({ folder: FILE }, { index: FILE }) } },
      { ...OPTIONAL_COMMON, tile: TILE },
    ),
    about: record(
      { ...COMMON, companyName: text(), websiteUrl: ADDRESS, description: longText(), privacyPolicyUrl: ADDRESS, contactLink: ADDRESS },
      OPTIONAL_COMMON,
    ),
  },
};

const SPECIAL_TILE: Schema = {
  type: 'variant',
  tag: 'kind',
  variants: {
    titleGroup: record({ id: text(), text: text() }),
    nativeAdCard: record({ id: text() }),
    linkCard: record(
      { id: text(), title: text(), titleSize: number(1, LIMITS.size), stripAlpha: integer(0, 255) },
      { url: ADDRESS, picture: FILE },
    ),
  },
};

const AD_UNITS = list(text(), LIMITS.adUnitsPerKind);

const COLOUR_SCHEME = record({
  ...Object.fromEntries(
    [
      'primary',
      'primaryVariant',
      'secondary',
      'secondaryVariant',
      'surface',
      'background',
      'error',
      'onPrimary',
      'onSecondary',
      'onSurface',
      'onBackground',
      'onError',
    ].map((name) => [name, ARGB]),
  ),
  brightness: choice('light', 'dark'),
});

export const MANIFEST_SCHEMA: Schema = record(
  {
    appName: text(),
    storageName: text(),
    appVersion: text(),
    versionCode: integer(1, 2_100_000_000),
    appId: text(),
    builderVersion: text(),
    environment: text(),
    linkScheme: text(),
    analyticsUserId: nullable(text()),
    crashReport: record({ userId: text(), dsn: ADDRESS }),
    adControl: record({ serviceUrl: ADDRESS, appKey: text(), signingKey: text(), enabled: { type: 'boolean' } }),
    adIdentity: record({ publisherId: text(), privacyPolicyUrl: ADDRESS }),
    adUnits: record({ interstitial: AD_UNITS, banner: AD_UNITS, native: AD_UNITS }),
    webAdUnitPaths: { type: 'map', values: ADDRESS, max: 3 * LIMITS.adUnitsPerKind, keyMax: LIMITS.name },
    interstitialInterval: integer(0, LIMITS.interval),
    searchAction: { type: 'boolean' },
    contact: record({ email: text(), phone: text() }),
    colourScheme: COLOUR_SCHEME,
    appTextTheme: TEXT_THEME,
    cardRadius: record(Object.fromEntries(['audioPlayer', 'dashboard', 'customPage', 'about'].map((kind) => [kind, nullable(SIZE)]))),
    activities: list(ACTIVITY, LIMITS.activities),
    dashboard: record({
      specialTiles: list(SPECIAL_TILE, LIMITS.specialTiles),
      items: list({ type: 'oneField', options: { activity: text(), special: text() } }, LIMITS.dashboardItems),
      tileStyle: record({
        margin: EDGES,
        radius: SIZE,
        cardColour: ARGB,
        stripRgb: integer(0, 0xffffff),
        titleFont: text(),
        titleWeight: integer(100, 900),
        subtitleStyle: TEXT_STYLE,
        iconTheme: ICON_THEME,
      }),
      titleGroupStyle: record({ titleStyle: TEXT_STYLE, secondStyle: TEXT_STYLE, padding: EDGES }),
    }),
    drawer: record(
      {
        elements: list(
          { type: 'oneField', options: { activity: text(), divider: record({ height: SIZE, thickness: SIZE, indent: SIZE }) } },
          LIMITS.drawerElements,
        ),
        subtitle: text(),
        textTheme: TEXT_THEME,
        iconTheme: ICON_THEME,
      },
      { header: FILE },
    ),
  },
  {
    $schema: ADDRESS,
    launchNotice: nullable(record({ title: text(), message: longText() })),
    darkColourScheme: COLOUR_SCHEME,
    shortName: text(),
    description: longText(),
    // Which categories and orientations there are is checked with the install fields.
    categories: list(text(), 20),
    orientation: text(),
    shortcuts: list(text(), LIMITS.activities),
    icon: FILE,
  },
);

type Found = 'text' | 'number' | 'boolean' | 'list' | 'record' | 'null' | 'missing';

const NAMES: Record<Found, string> = {
  text: 'a text',
  number: 'a number',
  boolean: 'true or false',
  list: 'a list',
  record: 'a record',
  null: 'null',
  missing: 'missing',
};

/** Thrown for a value no manifest may hold; caught by the walk and reported at its path. */
class NotPlain extends Error {}

/** What a value is, refusing anything but the plain values a manifest is written in. */
function kindOf(value: unknown): Found {
  switch (typeof value) {
    case 'undefined':
      return 'missing';
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'function':
      throw new NotPlain('is a function, not a value');
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        if (Object.getPrototypeOf(value) !== Array.prototype) throw new NotPlain('is not a plain list');
        return 'list';
      }
      const proto: unknown = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) {
        const name = (proto as { constructor?: { name?: unknown } }).constructor?.name;
        throw new NotPlain(`is ${typeof name === 'string' && name ? `a ${name}` : 'an object of a class'}, not a plain record`);
      }
      return 'record';
    }
    default:
      throw new NotPlain(`is a ${typeof value}, not a value a manifest can hold`);
  }
}

/** An own field, read without running a getter. */
function field(holder: object, name: string): unknown {
  const descriptor = Object.getOwnPropertyDescriptor(holder, name);
  if (!descriptor) return undefined;
  if (!('value' in descriptor)) throw new NotPlain(`is computed by a getter, not a plain value`);
  return descriptor.value;
}

function ownKeys(holder: object): string[] {
  const keys = Reflect.ownKeys(holder);
  if (keys.some((k) => typeof k === 'symbol')) throw new NotPlain('has a symbol key');
  return keys as string[];
}

/** The path of a field of the record at `path`: `a.b`, or `a["odd key"]`. */
export const fieldPath = (path: string, name: string) =>
  /^[A-Za-z_$][\w$]*$/.test(name) ? (path ? `${path}.${name}` : name) : `${path}[${JSON.stringify(name)}]`;

/** Any control character but the line break (a carriage return, a tab, a line separator). */
function hasControlCharacter(value: string, allowLineBreak: boolean): boolean {
  for (let i = 0; i < value.length; i++) {
    const n = value.charCodeAt(i);
    if ((n < 0x20 && !(allowLineBreak && n === 0x0a)) || n === 0x7f || n === 0x2028 || n === 0x2029) return true;
  }
  return false;
}

class Walk {
  readonly faults: string[] = [];
  /** The records and lists from the root to where the walk is, with their paths. */
  private readonly open = new Map<object, string>();

  fault(path: string, message: string): void {
    this.faults.push(`${path || 'manifest'}: ${message}`);
  }

  check(value: unknown, schema: Schema, path: string): void {
    let found: Found;
    try {
      found = kindOf(value);
    } catch (error) {
      return this.fault(
        path,
        error instanceof NotPlain ? error.message : `cannot be read (${error instanceof Error ? error.message : String(error)})`,
      );
    }
    if (schema.type === 'nullable') {
      if (found !== 'null') this.check(value, schema.of, path);
      return;
    }
    if (schema.type === 'textOrRecord') {
      if (found === 'text') return this.check(value, schema.text, path);
      if (found === 'record') return this.check(value, schema.record, path);
      return this.fault(path, found === 'missing' ? 'is missing' : `must be a text or a record, not ${NAMES[found]}`);
    }
    const wanted: Found = schema.type === 'variant' || schema.type === 'oneField' || schema.type === 'map' ? 'record' : schema.type;
    if (found !== wanted) {
      return this.fault(path, found === 'missing' ? 'is missing' : `must be ${NAMES[wanted]}, not ${NAMES[found]}`);
    }
    if (found === 'list' || found === 'record') {
      const holder = value as object;
      const ancestor = this.open.get(holder);
      if (ancestor !== undefined) return this.fault(path, `refers back to ${ancestor || 'the manifest'} (a cycle)`);
      this.open.set(holder, path);
      try {
        this.checkHolder(holder, schema, path);
      } catch (error) {
        // A proxy's trap, say: whatever it is, it is this field's fault, not the check's.
        this.fault(
          path,
          error instanceof NotPlain ? error.message : `cannot be read (${error instanceof Error ? error.message : String(error)})`,
        );
      } finally {
        this.open.delete(holder);
      }
      return;
    }
    this.checkLeaf(value as string | number | boolean, schema, path);
  }

  private checkLeaf(value: string | number | boolean, schema: Schema, path: string): void {
    if (schema.type === 'text' && typeof value === 'string') {
      if (value.length > schema.max) return this.fault(path, `is ${value.length} characters long; at most ${schema.max} are allowed`);
      if (hasControlCharacter(value, !schema.oneLine)) {
        return this.fault(path, schema.oneLine && value.includes('\n') ? 'must be one line' : 'holds a control character');
      }
      if (schema.values && !schema.values.includes(value)) {
        this.fault(path, `must be one of ${schema.values.map((v) => JSON.stringify(v)).join(', ')}, not ${JSON.stringify(value)}`);
      }
    } else if (schema.type === 'number' && typeof value === 'number') {
      if (!Number.isFinite(value)) return this.fault(path, 'is not a finite number');
      const what = schema.integer ? 'an integer' : 'a number';
      if ((schema.integer && !Number.isInteger(value)) || value < schema.min || value > schema.max) {
        this.fault(path, `must be ${what} from ${schema.min} to ${schema.max}, not ${value}`);
      }
    }
  }

  private checkHolder(holder: object, schema: Schema, path: string): void {
    switch (schema.type) {
      case 'list': {
        const items = holder as unknown[];
        if (items.length > schema.max) return this.fault(path, `has ${items.length} entries; at most ${schema.max} are allowed`);
        for (let i = 0; i < items.length; i++) this.check(field(items, String(i)), schema.items, `${path}[${i}]`);
        return;
      }
      case 'record':
        return this.checkRecord(holder, schema, path);
      case 'map': {
        const keys = ownKeys(holder);
        if (keys.length > schema.max) return this.fault(path, `has ${keys.length} entries; at most ${schema.max} are allowed`);
        for (const key of keys) {
          if (key.length > schema.keyMax) this.fault(path, `has a key ${key.length} characters long; at most ${schema.keyMax} are allowed`);
          else this.check(field(holder, key), schema.values, fieldPath(path, key));
        }
        return;
      }
      case 'variant': {
        const tag = field(holder, schema.tag);
        if (typeof tag !== 'string' || !Object.hasOwn(schema.variants, tag)) {
          const known = Object.keys(schema.variants)
            .map((k) => JSON.stringify(k))
            .join(', ');
          const given = tag === undefined ? 'is missing' : `is ${JSON.stringify(tag)}`;
          return this.fault(fieldPath(path, schema.tag), `${given}; it must be one of ${known}`);
        }
        const variant = schema.variants[tag];
        return this.checkRecord(
          holder,
          { ...variant, fields: { [schema.tag]: { type: 'text', max: LIMITS.name }, ...variant.fields } },
          path,
        );
      }
      case 'oneField': {
        const names = Object.keys(schema.options);
        const present = names.filter((n) => field(holder, n) !== undefined);
        if (present.length !== 1) {
          return this.fault(path, `must have exactly one of the fields ${names.map((n) => `"${n}"`).join(', ')}`);
        }
        return this.checkRecord(holder, { type: 'record', fields: { [present[0]]: schema.options[present[0]] } }, path);
      }
      default:
        throw new Error(`schema: ${schema.type} does not hold fields`);
    }
  }

  private checkRecord(holder: object, schema: Schema & { type: 'record' }, path: string): void {
    const optional = schema.optional ?? {};
    const unknown = ownKeys(holder).filter((k) => !Object.hasOwn(schema.fields, k) && !Object.hasOwn(optional, k));
    let missing = false;
    for (const [name, fieldSchema] of Object.entries(schema.fields)) {
      const value = field(holder, name);
      if (value === undefined && fieldSchema.type !== 'nullable' && unknown.length) {
        // A renamed field: name both, once.
        missing = true;
        this.fault(
          fieldPath(path, name),
          `is missing (unknown field${unknown.length > 1 ? 's' : ''} ${unknown.map((u) => `"${u}"`).join(', ')} given)`,
        );
      } else this.check(value, fieldSchema, fieldPath(path, name));
    }
    for (const [name, fieldSchema] of Object.entries(optional)) {
      const value = field(holder, name);
      if (value !== undefined) this.check(value, fieldSchema, fieldPath(path, name));
    }
    if (!missing) for (const name of unknown) this.fault(fieldPath(path, name), 'is not a field of this record');
  }
}

/** Every shape fault of a manifest, each "path: why"; empty when the shape is right. */
export function checkShape(manifest: unknown): string[] {
  const walk = new Walk();
  walk.check(manifest, MANIFEST_SCHEMA, '');
  return walk.faults;
}
