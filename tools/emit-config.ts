// Writes the configuration records of the app as TypeScript: one lazy accessor per record,
// each record deep-frozen, leaves first so that the file reads top-down from parts to the whole.

import type { TextThemeSpec, TextStyleSpec } from '../src/shared/config/types';
import { TEXT_SLOTS } from '../src/shared/config/types';
import type {
  Manifest,
  ManifestAbout,
  ManifestActivity,
  ManifestAudioActivity,
  ManifestCustomPage,
  ManifestDashboard,
  ManifestSpecialTile,
  ManifestTile,
} from './manifest-types';
import { identifierOf } from './manifest-check';
import type { AppPlan } from './plan';

// Raw code inside a literal: accessor calls, enum members, colours in hex.
class Code {
  constructor(readonly text: string) {}
}
const code = (text: string) => new Code(text);
const call = (name: string) => code(`${name}()`);
const ref = (name: string) => code(name);
const hex = (argb: number) => {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) throw new Error(`emit: ${argb} is not a colour`);
  return code(`0x${argb.toString(16).toUpperCase().padStart(8, '0')}`);
};

type Value = Code | string | number | boolean | null | readonly Value[] | { readonly [key: string]: Value };

const ESCAPES: Record<string, string> = { '\\': '\\\\', "'": "\\'", '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** A single-quoted literal of any text: every character that could end or break it is escaped. */
export function quote(text: string): string {
  let body = '';
  for (const c of text) {
    const n = c.charCodeAt(0);
    const control = n < 0x20 || n === 0x7f || n === 0x2028 || n === 0x2029;
    body += ESCAPES[c] ?? (control ? `\\u${n.toString(16).padStart(4, '0')}` : c);
  }
  return `'${body}'`;
}

const LINE = 100;

function literal(value: Value, indent: string): string {
  if (value instanceof Code) return value.text;
  if (value === null) return 'null';
  if (typeof value === 'string') return quote(value);
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`emit: ${value} is not a finite number`);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const parts = value.map((v: Value) => literal(v, inner));
    const flat = `[${parts.join(', ')}]`;
    if (!flat.includes('\n') && flat.length + indent.length <= LINE) return flat;
    return `[\n${parts.map((p) => `${inner}${p},`).join('\n')}\n${indent}]`;
  }
  const entries = Object.entries(value as { [key: string]: Value });
  if (entries.length === 0) return '{}';
  const parts = entries.map(([k, v]) => `${/^[A-Za-z_$][\w$]*$/.test(k) ? k : quote(k)}: ${literal(v, inner)}`);
  const flat = `{ ${parts.join(', ')} }`;
  if (!flat.includes('\n') && flat.length + indent.length <= LINE) return flat;
  return `{\n${parts.map((p) => `${inner}${p},`).join('\n')}\n${indent}}`;
}

// The same names the manifest check proves free of collisions.
const camel = identifierOf;

function style(spec: TextStyleSpec | null): Value {
  if (!spec) return null;
  const out: { [key: string]: Value } = {};
  for (const [k, v] of Object.entries(spec)) out[k] = k === 'color' ? hex(v as number) : (v as Value);
  return out;
}

function textTheme(theme: TextThemeSpec): Value {
  const out: { [key: string]: Value } = {};
  for (const slot of TEXT_SLOTS) out[slot] = style(theme[slot]);
  return out;
}

const FA_PACKAGE = '@fortawesome/fontawesome-free';

function icon(codePoint: number, fontFamily: string): Value {
  return { codePoint: code(`0x${codePoint.toString(16).toUpperCase()}`), fontFamily, fontPackage: FA_PACKAGE, matchTextDirection: false };
}

const ICONS: Record<ManifestActivity['kind'], Value> = {
  audioPlayer: icon(0xf001, 'FontAwesome5_Solid'),
  dashboard: icon(0xf00a, 'FontAwesome5_Solid'),
  customPage: icon(0xf1c9, 'FontAwesome5'),
  about: icon(0xf129, 'FontAwesome5_Solid'),
};

function assetImage(path: string, fit: 'fill' | 'cover', widths: readonly number[] | undefined): Value {
  const image: { [key: string]: Value } = { path, fit, alignment: 'center', repeat: 'noRepeat', scale: 1 };
  if (widths?.length) image.widths = [...widths];
  return image;
}

/** Whether light text reads better than black on this 24-bit colour (relative luminance). */
function isDark(rgb: number): boolean {
  const channel = (shift: number) => {
    const c = ((rgb >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0) < 0.18;
}

class Emitter {
  private readonly blocks: string[] = [];
  private readonly names = new Set<string>();
  readonly types: Set<string>;

  constructor(
    types: readonly string[] = ['ActivityEntry', 'AppConfig', 'DashboardItem'],
    private readonly exportAll = false,
  ) {
    this.types = new Set(types);
  }

  record(name: string, type: string, value: Value, doc?: string, exported = false): string {
    if (this.names.has(name)) throw new Error(`emit: two records named ${name}`);
    this.names.add(name);
    if (/^[A-Z]/.test(type)) this.types.add(type.replace(/\[\]$/, ''));
    const comment = doc ? `/** ${doc} */\n` : '';
    const keyword = exported || this.exportAll ? 'export const' : 'const';
    this.blocks.push(`${comment}${keyword} ${name} = lazyRecord(() =>\n  deepFreeze<${type}>(${literal(value, '  ')}),\n);`);
    return name;
  }

  raw(text: string): void {
    this.blocks.push(text);
  }

  text(): string {
    return this.blocks.join('\n\n');
  }
}

/** What the generator writes beside app-config.ts, by path under src/generated/. */
export type RecordModules = ReadonlyMap<string, string>;

/** Where a player's own records go: one module per screen, fetched when that screen opens. */
export const screenModuleOf = (key: string) => `screens/${camel(key)}.ts`;
/** The keywords of every activity, read only by the search. */
export const SEARCH_MODULE = 'search-records.ts';

/**
 * The TypeScript sources of src/generated/app-config.ts (the entry's records) and of the modules
 * beside it (`records`: each player's track list in its own, the keywords in the search's).
 * `source`: the manifest file it is made from, named in the files' heads; `gains`: each packaged
 * recording's loudness-matching gain (dB) by path; 0 where unmeasured.
 */
export function emitAppConfig(
  m: Manifest,
  plan: AppPlan,
  source: string,
  gains?: ReadonlyMap<string, number>,
): { appConfig: string; records: RecordModules } {
  const e = new Emitter();
  // Records no first screen reads, written to modules of their own, fetched by what reads them.
  const modules = new Map<string, Emitter>();
  const moduleFor = (file: string) => {
    let emitter = modules.get(file);
    if (!emitter) modules.set(file, (emitter = new Emitter([], true)));
    return emitter;
  };
  const fromModule = (file: string, name: string, type: string) => {
    if (/^[A-Z]/.test(type)) e.types.add(type);
    return code(`loadable<${type}>(() => import('./${file.replace(/\.ts$/, '')}').then((m) => m.${name}()))`);
  };
  const copies = new Map(plan.images.map((i) => [i.path, i.widths]));
  const picture = (path: string, fit: 'fill' | 'cover') => assetImage(path, fit, copies.get(path));
  const byKey = new Map(m.activities.map((a) => [a.key, a]));
  const planOf = (key: string) => {
    const p = plan.activities.get(key);
    if (!p) throw new Error(`emit: no plan for activity ${key}`);
    return p;
  };
  const dashboard = m.activities.find((a): a is ManifestDashboard => a.kind === 'dashboard');
  if (!dashboard) throw new Error('emit: the manifest has no dashboard');
  const dashboardRoute = plan.dashboardRoute;
  const ts = m.dashboard.tileStyle;

  const scheme: { [key: string]: Value } = {};
  for (const [k, v] of Object.entries(m.colourScheme)) scheme[k] = k === 'brightness' ? (v as string) : hex(v as number);
  e.record('colourScheme', 'ColourScheme', scheme, 'One scheme serves the app, every activity and the drawer.');
  let darkScheme: Value = null;
  if (m.darkColourScheme) {
    const dark: { [key: string]: Value } = {};
    for (const [k, v] of Object.entries(m.darkColourScheme)) dark[k] = k === 'brightness' ? (v as string) : hex(v as number);
    e.record('darkColourScheme', 'ColourScheme', dark, 'The same, while the system asks for dark colours.');
    darkScheme = call('darkColourScheme');
  }
  e.record('appTextTheme', 'TextThemeSpec', textTheme(m.appTextTheme));
  e.record('appTheme', 'ThemeConfig', { colourScheme: call('colourScheme'), darkColourScheme: darkScheme, textTheme: call('appTextTheme'), cardRadius: null });

  // One theme per kind of screen (they differ only in the card radius): the themes built ahead
  // of a tap are one per kind, however many screens there are.
  const themes = new Map<ManifestActivity['kind'], string>();
  const themeOf = (a: ManifestActivity) => {
    let name = themes.get(a.kind);
    if (!name) {
      name = e.record(`${a.kind}Theme`, 'ThemeConfig', {
        colourScheme: call('colourScheme'),
        darkColourScheme: darkScheme,
        textTheme: call('appTextTheme'),
        cardRadius: m.cardRadius[a.kind],
      });
      themes.set(a.kind, name);
    }
    return name;
  };

  const common = (a: ManifestActivity, fields: { [key: string]: Value }): { [key: string]: Value } => ({
    route: planOf(a.key).route,
    icon: ICONS[a.kind],
    title: a.title,
    subtitle: '',
    description: '',
    keywords: code('loaded<readonly string[]>([])'),
    navigationMode: 'backButton',
    showTitle: true,
    headerImage: null,
    appBarActions: [{ kind: 'about' }],
    theme: call(themeOf(a)),
    backgroundImage: null,
    showBanner: false,
    interstitialEnabled: true,
    bannerPlacements: [],
    interstitialPlacements: [],
    reservedList: [],
    nativePlacement: null,
    reservedFlag: false,
    reservedText: 'null',
    ...fields,
  });

  const activityTile = (a: ManifestActivity, tile: ManifestTile, image: string, title: string): { [key: string]: Value } => ({
    span: tile.span,
    heightCells: 2.0,
    margin: { ...ts.margin },
    shape: { radius: ts.radius, borderWidth: 0 },
    backgroundImage: picture(image, 'cover'),
    title,
    subtitle: '',
    // Tile titles are black unless the strip under them is dark (a dark scheme's strip).
    titleStyle: { fontFamily: ts.titleFont, fontSize: tile.titleSize, fontWeight: ts.titleWeight, ...(isDark(ts.stripRgb) ? { color: hex(0xffffffff) } : {}) },
    subtitleStyle: style(ts.subtitleStyle),
    stripColour: hex(((tile.stripAlpha << 24) | ts.stripRgb) >>> 0),
    iconTheme: { colour: hex(ts.iconTheme.colour), opacity: ts.iconTheme.opacity, size: ts.iconTheme.size },
    cardColour: hex(ts.cardColour),
    activity: ref(`${camel(a.key)}Activity`),
  });

  const entries: string[] = [];
  const entry = (a: ManifestActivity, tiles: readonly (readonly [string, string])[]) => {
    const name = `${camel(a.key)}Entry`;
    const pairs = tiles.map(([k, tile]) => `\n      [${quote(k)}, ${tile}()],`).join('');
    const map = pairs ? `new Map<string, DashboardItem>([${pairs}\n    ])` : 'new Map<string, DashboardItem>()';
    e.raw(
      `const ${name} = lazyRecord(() =>\n  deepFreeze<ActivityEntry>({\n    activity: ${camel(a.key)}Activity(),\n` +
        `    tiles: ${map},\n  }),\n);`,
    );
    entries.push(name);
  };

  const searchable: Value[] = m.searchAction ? [{ kind: 'search' }, { kind: 'about' }] : [{ kind: 'about' }];
  for (const a of m.activities) {
    const p = planOf(a.key);
    const name = `${camel(a.key)}Activity`;
    switch (a.kind) {
      case 'audioPlayer':
        emitAudio(a);
        break;
      case 'dashboard':
        emitDashboard(a);
        break;
      case 'customPage':
        emitCustomPage(a);
        break;
      case 'about':
        emitAbout(a);
        break;
    }

    function tileOf(act: ManifestAudioActivity | ManifestCustomPage): (readonly [string, string])[] {
      if (!act.tile || !p.tileImage) return [];
      const tileName = e.record(`${camel(act.key)}Tile`, 'ActivityTile', {
        kind: 'activity',
        ...activityTile(act, act.tile, p.tileImage, act.title),
      });
      return [[dashboardRoute, tileName]];
    }

    function emitAudio(act: ManifestAudioActivity): void {
      const tracks = p.tracks.map((t) => ({
        sourceType: code('AudioSourceType.assets'),
        path: t.path,
        info: { title: t.title, artist: t.artist, picture: null },
        gain: gains?.get(t.path) ?? 0,
      }));
      // The list goes to the screen's own module, fetched with that player; the keywords to the
      // search's.
      const screenModule = screenModuleOf(act.key);
      const tracksName = moduleFor(screenModule).record(`${camel(act.key)}Tracks`, 'TrackList', { tracks });
      const keywordsName = moduleFor(SEARCH_MODULE).record(`${camel(act.key)}Keywords`, 'string[]', [
        'audio',
        'player',
        ...p.tracks.flatMap((t) => [t.title, t.title, t.artist]),
      ]);
      const keywords = fromModule(SEARCH_MODULE, keywordsName, 'readonly string[]');
      const titlesName = moduleFor(SEARCH_MODULE).record(`${camel(act.key)}TrackTitles`, 'string[]', p.tracks.map((t) => t.title));
      e.record(name, 'AudioPlayerActivityConfig', {
        kind: 'audioPlayer',
        ...common(act, {
          keywords,
          appBarActions: searchable,
          backgroundImage: p.backgroundImage ? picture(p.backgroundImage, 'cover') : null,
          // Without units of a kind the screen reserves no room and asks for nothing.
          showBanner: m.adUnits.banner.length > 0,
          bannerPlacements: m.adUnits.banner.length ? ['adMobBanner'] : [],
          interstitialPlacements: m.adUnits.interstitial.length ? ['adMobInterstitial'] : [],
        }),
        tracks: fromModule(screenModule, tracksName, 'TrackList'),
        trackTitles: fromModule(SEARCH_MODULE, titlesName, 'readonly string[]'),
        allowRingtone: true,
        allowNotification: true,
        allowAlarm: true,
        playerOption4: true,
        playerOption5: true,
      });
      entry(act, tileOf(act));
    }

    function emitDashboard(act: ManifestDashboard): void {
      const items: Value[] = m.dashboard.items.map((item) => {
        if ('special' in item) {
          const special = plan.specialTiles.get(item.special);
          if (!special) throw new Error(`emit: no dashboard tile ${item.special}`);
          return { activityRoute: dashboardRoute, tileKey: special.tileId };
        }
        return { activityRoute: planOf(item.activity).route, tileKey: dashboardRoute };
      });
      e.record(name, 'DashboardConfig', {
        kind: 'dashboard',
        ...common(act, {
          title: m.appName,
          navigationMode: 'drawer',
          showTitle: false,
          appBarActions: searchable,
          headerImage: picture(plan.dashboardHeaderImage, 'fill'),
          backgroundImage: p.backgroundImage ? picture(p.backgroundImage, 'cover') : null,
          nativePlacement: m.adUnits.native.length ? { placements: ['adMobNative'] } : null,
        }),
        dashboardFlag: true,
        headerHeight: act.headerHeight,
        dashboardFlag2: false,
        dashboardFlag3: false,
        dashboardFlag4: false,
        items,
        columns: act.columns,
      });
      const tiles = m.dashboard.specialTiles.map((tile) => [specialTileIdOf(tile), emitSpecialTile(act, tile)] as const);
      entry(act, tiles);
    }

    function specialTileIdOf(tile: ManifestSpecialTile): string {
      const special = plan.specialTiles.get(tile.id);
      if (!special) throw new Error(`emit: no dashboard tile ${tile.id}`);
      return special.tileId;
    }

    function emitSpecialTile(act: ManifestDashboard, tile: ManifestSpecialTile): string {
      const tileName = `${camel(tile.id)}Tile`;
      const g = m.dashboard.titleGroupStyle;
      switch (tile.kind) {
        case 'titleGroup':
          return e.record(tileName, 'TitleGroupTile', {
            kind: 'titleGroup',
            text: tile.text,
            span: 2,
            titleStyle: style(g.titleStyle),
            secondStyle: style(g.secondStyle),
            padding: { ...g.padding },
          });
        case 'nativeAdCard':
          return e.record(tileName, 'NativeAdCardTile', {
            kind: 'nativeAdCard',
            span: 2,
            heightCells: 2.0,
            margin: { ...ts.margin },
            shape: { radius: ts.radius, borderWidth: 0 },
            activity: ref(`${camel(act.key)}Activity`),
            cardColour: hex(ts.cardColour),
          });
        case 'linkCard': {
          const image = plan.specialTiles.get(tile.id)?.image;
          if (!image) throw new Error(`emit: link card ${tile.id} has no image`);
          return e.record(tileName, 'LinkCardTile', {
            kind: 'linkCard',
            ...activityTile(act, { span: 2, titleSize: tile.titleSize, stripAlpha: tile.stripAlpha }, image, tile.title),
            url: tile.url ?? plan.storeUrl,
            linkValue1: 2,
            linkValue2: 1,
          });
        }
      }
    }

    function emitCustomPage(act: ManifestCustomPage): void {
      if (!p.htmlAsset) throw new Error(`emit: custom page ${act.key} has no page`);
      e.record(name, 'CustomPageActivityConfig', {
        kind: 'customPage',
        ...common(act, { interstitialEnabled: false, backgroundImage: p.backgroundImage ? picture(p.backgroundImage, 'cover') : null }),
        htmlAsset: p.htmlAsset,
        pageFlag1: true,
        pageFlag2: true,
        pageFlag3: true,
        pageFlag4: false,
      });
      entry(act, tileOf(act));
    }

    function emitAbout(act: ManifestAbout): void {
      e.record(name, 'AboutActivityConfig', {
        kind: 'about',
        ...common(act, { backgroundImage: p.backgroundImage ? picture(p.backgroundImage, 'cover') : null }),
        companyName: act.companyName,
        websiteUrl: act.websiteUrl,
        aboutDescription: act.description,
        links: [],
        privacyPolicyUrl: act.privacyPolicyUrl,
        contactLink: act.contactLink,
        reservedAbsent1: null,
        reservedAbsent2: null,
        extraEntries: [],
      });
      entry(act, []);
    }
  }

  e.record('drawerTextTheme', 'TextThemeSpec', textTheme(m.drawer.textTheme));
  const drawerEntries: Value[] = m.drawer.elements.map((el): Value => {
    if ('divider' in el) return { kind: 'divider', ...el.divider };
    if (!byKey.has(el.activity)) throw new Error(`emit: drawer names a missing activity ${el.activity}`);
    return { kind: 'entry', activity: ref(`${camel(el.activity)}Activity`), entryFlag1: true, entryFlag2: false };
  });
  const di = m.drawer.iconTheme;
  e.record('drawer', 'DrawerConfig', {
    entries: drawerEntries,
    title: m.appName,
    subtitle: m.drawer.subtitle,
    drawerFlag: true,
    colourScheme: call('colourScheme'),
    darkColourScheme: darkScheme,
    headerImage: picture(plan.drawerHeaderImage, 'cover'),
    textTheme: call('drawerTextTheme'),
    iconTheme: { colour: hex(di.colour), opacity: di.opacity, size: di.size },
  });

  const units = (ids: readonly string[]): Value => ids.map((adUnitId) => ({ adUnitId, webAdUnitPath: m.webAdUnitPaths[adUnitId] ?? null }));
  e.record('interstitialUnits', 'AdPlacement[]', units(m.adUnits.interstitial));
  e.record('bannerUnits', 'AdPlacement[]', units(m.adUnits.banner));
  e.record('nativeUnits', 'AdPlacement[]', units(m.adUnits.native));
  if (m.launchNotice) e.record('launchNotice', 'LaunchNotice', { ...m.launchNotice });
  e.record('adControl', 'AdControlConfig', { ...m.adControl });
  e.record('crashReport', 'CrashReportConfig', { ...m.crashReport });
  e.record('adIdentity', 'AdIdentity', { ...m.adIdentity });
  e.record('reservedRecord', 'ReservedRecord', { value1: 0, value2: 0, flag: false });

  const config: Value = {
    appName: m.appName,
    storageName: m.storageName,
    linkScheme: m.linkScheme,
    appVersion: m.appVersion,
    versionCode: m.versionCode,
    appId: m.appId,
    builderVersion: m.builderVersion,
    activities: entries.map(call),
    theme: call('appTheme'),
    drawer: call('drawer'),
    interstitialUnits: call('interstitialUnits'),
    bannerUnits: call('bannerUnits'),
    nativeUnits: call('nativeUnits'),
    interstitialInterval: m.interstitialInterval,
    launchNotice: m.launchNotice ? call('launchNotice') : null,
    dashboardRoute,
    adControl: call('adControl'),
    analyticsUserId: m.analyticsUserId,
    crashReport: call('crashReport'),
    environment: m.environment,
    adIdentity: call('adIdentity'),
    reservedText1: '',
    reservedText2: '',
    trainingProgrammes: m.trainingProgrammes ?? true,
    reservedRecord: call('reservedRecord'),
  };

  const header = [
    `// Generated by tools/generate.ts from ${source}. Do not edit: run \`npm run assets\`.`,
    '// Each record is built on first use and then shared, frozen.',
    '',
    "import { deepFreeze, lazyRecord } from '../shared/config/lazy-record';",
    "import { loadable, loaded } from '../shared/config/loadable';",
    'import type {',
    ...[...e.types].sort().map((t) => `  ${t},`),
    "} from '../shared/config/types';",
  ].join('\n');

  const footer =
    `export const appConfig: () => AppConfig = lazyRecord(() =>\n  deepFreeze<AppConfig>(${literal(config, '  ')}),\n);`;
  const recordsHeader = (file: string, later: Emitter) => {
    // A module in screens/ reaches the runtime one folder further up.
    const up = file.includes('/') ? '../../' : '../';
    return [
      `// Generated by tools/generate.ts from ${source}. Do not edit: run \`npm run assets\`.`,
      '// Records no first screen reads, fetched with the screen or feature that does.',
      '',
      ...(later.text().includes('AudioSourceType.') ? [`import { AudioSourceType } from '${up}shared/config/track-types';`] : []),
      `import { deepFreeze, lazyRecord } from '${up}shared/config/lazy-record';`,
      ...(later.types.size ? ['import type {', ...[...later.types].sort().map((t) => `  ${t},`), `} from '${up}shared/config/types';`] : []),
    ].join('\n');
  };
  const records = new Map([...modules].map(([file, later]) => [file, `${recordsHeader(file, later)}\n\n${later.text()}\n`]));
  return { appConfig: `${header}\n\n${e.text()}\n\n${footer}\n`, records };
}
