// @vitest-environment node
// The generated configuration of the concrete app: forms, counts and links between records.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { currentPublicDir } from '../../../tools/app/current-app';
import { appConfig } from '../../generated/app-config';
import { loadAllRecords } from './loadable';
import type { AudioPlayerActivityConfig, DashboardConfig, DashboardItem } from './types';

/**
 * One configuration serves all the tests. The await below finishes before any of them is
 * registered, so they can read each record's `value` without waiting.
 */
const config = appConfig();
// The track lists and keywords are fetched with their screens in the app; read them all here.
await loadAllRecords(config.activities);
const activities = config.activities.map((e) => e.activity);
const audio = activities.filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
const dashboard = activities.find((a): a is DashboardConfig => a.kind === 'dashboard')!;

/**
 * Ten digits, then ten lower-case hex digits, as in /dashboard_1234567890_0a1b2c3d4e. The anchors
 * refuse anything before or after.
 */
const ROUTE = (word: string) => new RegExp(`^/${word}_\\d{10}_[0-9a-f]{10}$`);
/**
 * The folder must be the activity's own route without its slash, so a file taken from another
 * activity's folder fails.
 */
const FILE = (route: string, ext: string) => new RegExp(`^downloaded_assets/${route.slice(1)}/file_\\d{13}\\.${ext}$`);

/**
 * A reference has two parts: the route picks the activity's entry and the key picks a tile within
 * it. If either is unknown the result is undefined.
 */
function resolve(activityRoute: string, tileKey: string): DashboardItem | undefined {
  return config.activities.find((e) => e.activity.route === activityRoute)?.tiles.get(tileKey);
}

/** Every text under downloaded_assets/ or assets/ reachable from a record. */
function assetPaths(value: unknown, out = new Set<string>(), seen = new Set<unknown>()): Set<string> {
  if (typeof value === 'string') {
    if (/^(downloaded_)?assets\//.test(value)) out.add(value);
  } else if (value && typeof value === 'object' && !seen.has(value)) {
    // Marked before its children are walked, so records that point back at each other end the
    // recursion and shared ones are walked once.
    seen.add(value);
    // A Map's entries are not properties, so `Object.values` would miss them. Functions are not
    // followed, which leaves the `activity` links of tiles and drawer entries uncalled.
    const children = value instanceof Map ? [...value.values()] : Object.values(value);
    for (const child of children) assetPaths(child, out, seen);
  }
  return out;
}

describe('generated app configuration', () => {
  it('has the activities the app is made of', () => {
    expect(audio).toHaveLength(15);
    for (const a of audio) expect(a.tracks.value!.tracks.length).toBeGreaterThanOrEqual(4);
    for (const a of audio) expect(a.tracks.value!.tracks.length).toBeLessThanOrEqual(8);
    // The bounds above would let one player lose a recording; the total would not.
    expect(audio.reduce((n, a) => n + a.tracks.value!.tracks.length, 0)).toBe(87);
    expect(activities.filter((a) => a.kind === 'customPage')).toHaveLength(1);
    expect(activities.filter((a) => a.kind === 'about').map((a) => a.route)).toEqual(['/about']);
    expect(config.dashboardRoute).toBe(dashboard.route);
    // Routes serve as lookup keys, and `resolve` takes the first match, so a second activity with
    // the same route could not be reached.
    expect(new Set(activities.map((a) => a.route)).size).toBe(activities.length);
  });

  it('names routes and packaged files in the builder forms', () => {
    expect(dashboard.route).toMatch(ROUTE('dashboard'));
    for (const a of audio) {
      expect(a.route).toMatch(ROUTE('audioplayer'));
      expect(a.backgroundImage?.path).toMatch(FILE(a.route, 'jpg'));
      for (const t of a.tracks.value!.tracks) expect(t.path).toMatch(FILE(a.route, 'mp3'));
    }
    const page = activities.find((a) => a.kind === 'customPage')!;
    expect(page.route).toMatch(ROUTE('custompage'));
    // The route brings its own leading slash, so none is written before it. The kind test narrows
    // the type and makes the expectation fail for another kind.
    expect(page.kind === 'customPage' && page.htmlAsset).toBe(`downloaded_assets${page.route}/index.html`);
    expect(dashboard.headerImage?.path).toMatch(FILE(dashboard.route, 'jpg'));
  });

  it('fills audio keywords with "audio", "player", then title, title, artist per track', () => {
    for (const a of audio) {
      const tracks = a.tracks.value!.tracks;
      // Two fixed words and three per track: a player with 4 tracks has 14 keywords, one with 8
      // has 26.
      expect(a.keywords.value).toHaveLength(2 + 3 * tracks.length);
      expect(a.keywords.value).toEqual(['audio', 'player', ...tracks.flatMap((t) => [t.info.title, t.info.title, a.title])]);
      for (const t of tracks) expect(t.info.artist).toBe(a.title);
    }
    // These lists are empty but loaded: a list still waiting for its fetch would show null here.
    for (const a of activities.filter((x) => x.kind !== 'audioPlayer')) expect(a.keywords.value).toEqual([]);
  });

  it("keeps the track lists out of the entry script, each in its own player's module, and the keywords in the search's", () => {
    // The files are read as text, not imported, because the question is which module holds a
    // recording, not what the running configuration returns.
    const generated = (file: string) => readFileSync(join(__dirname, '../../generated', file), 'utf8');
    const entry = generated('app-config.ts');
    expect(entry).not.toContain('.mp3');
    const search = generated('search-records.ts');
    expect(search).not.toContain('.mp3');
    const modules = readdirSync(join(__dirname, '../../generated/screens')).map((file) => generated(`screens/${file}`));
    // Each module holds the recordings of exactly one player, all of them.
    const owners = modules.map((text) => audio.filter((a) => a.tracks.value!.tracks.some((t) => text.includes(t.path))));
    // Compares one count per module with one per player, so this also requires as many modules as
    // players.
    expect(owners.map((o) => o.length)).toEqual(audio.map(() => 1));
    // With the counts equal, a player owning two modules would leave another with none, and the
    // sets would differ.
    expect(new Set(owners.flat())).toEqual(new Set(audio));
    // The owner was found by a single matching path; here each of its recordings must be in that
    // same module.
    for (const [i, [owner]] of owners.entries()) for (const t of owner.tracks.value!.tracks) expect(modules[i]).toContain(t.path);
    for (const a of audio) {
      expect(entry).not.toContain(a.tracks.value!.tracks[0].info.title!);
      // The titles are held apart from the track list, so both must agree in order as well as in
      // content.
      expect(a.trackTitles.value).toEqual(a.tracks.value!.tracks.map((t) => t.info.title));
    }
  });

  it('lists 19 dashboard items in order, each resolving to a tile', () => {
    const kinds = dashboard.items.map((ref) => {
      const tile = resolve(ref.activityRoute, ref.tileKey);
      expect(tile, `${ref.activityRoute} / ${ref.tileKey}`).toBeDefined();
      if (tile!.kind !== 'activity') return tile!.kind;
      // An activity tile is reported by the kind of the activity it opens, so the expected list
      // below also checks where the links lead.
      return tile!.activity().kind;
    });
    expect(kinds).toEqual([
      'titleGroup',
      ...Array<string>(5).fill('audioPlayer'),
      'nativeAdCard',
      ...Array<string>(10).fill('audioPlayer'),
      'customPage',
      'linkCard',
    ]);
    // Special tiles hang off the dashboard's own entry, keyed by ids in the builder form.
    for (const ref of dashboard.items.filter((r) => r.activityRoute === dashboard.route)) {
      expect(ref.tileKey).toMatch(/^(titlelistgroup|nativeadcard|linkcard)_\d{10}_[0-9a-f]{10}$/);
    }
    const tiles = dashboard.items.map((r) => resolve(r.activityRoute, r.tileKey)!);
    // Somewhere a wide tile follows a lone narrow one, so it has to start a new row.
    let column = 0;
    let wideAfterLone = false;
    for (const tile of tiles) {
      if (tile.span === 2 && column === 1) wideAfterLone = true;
      // `column` is the place the next tile would take in a two-column grid. A narrow tile
      // switches it between 0 and 1, and a wide one returns it to 0. After five narrow tiles from
      // 0 it is 1, so a wide tile there sets the flag.
      column = tile.span === 2 ? 0 : 1 - column;
    }
    expect(wideAfterLone).toBe(true);
    const link = tiles.find((t) => t.kind === 'linkCard');
    expect(link?.kind === 'linkCard' && link.url).toBe(`https://play.google.com/store/apps/details?id=${config.appId}`);
  });

  it('has a drawer of the dashboard, a divider, the audio activities and the page', () => {
    const { entries } = config.drawer;
    // One dashboard, one divider, 15 players and one page make 18.
    expect(entries).toHaveLength(18);
    expect(entries[1]).toEqual({ kind: 'divider', height: 10, thickness: 1, indent: 15 });
    const opened = entries.flatMap((e) => (e.kind === 'entry' ? [e.activity()] : []));
    expect(opened.map((a) => a.kind)).toEqual(['dashboard', ...Array<string>(15).fill('audioPlayer'), 'customPage']);
    // `toContain` compares by identity, so the drawer must open the very record in the activity
    // list, not an equal copy.
    for (const a of opened) expect(activities).toContain(a);
    expect(config.drawer.title).toBe(config.appName);
  });

  it('keeps "null" in reservedText as a text', () => {
    for (const a of activities) expect(a.reservedText).toBe('null');
  });

  it('builds each record once and freezes it', () => {
    expect(appConfig()).toBe(config);
    // Samples are taken at several depths, fetched values included, since freezing an outer record
    // alone leaves the inner ones open to change.
    const samples: unknown[] = [config, config.theme, config.drawer, dashboard, audio[0], audio[0].tracks, audio[0].tracks.value, audio[0].tracks.value!.tracks[0], audio[0].keywords.value];
    for (const record of samples) expect(Object.isFrozen(record)).toBe(true);
    const tile = config.activities[1].tiles.get(dashboard.route);
    expect(Object.isFrozen(tile)).toBe(true);
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (audio[0] as { title: string }).title = 'changed';
    }).toThrow(TypeError);
  });

  it('names only packaged files that exist', () => {
    const paths = assetPaths(config);
    // Guards the check below, which would pass with nothing tested if the walk found no paths.
    expect(paths.size).toBeGreaterThan(87);
    const missing = [...paths].filter((p) => !existsSync(join(currentPublicDir(), p)));
    expect(missing).toEqual([]);
  });
});
