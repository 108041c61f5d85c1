// Checks a manifest before anything is generated, and reports every fault at once, each as the
// field's path and why ("activities[4].tracks[0].seconds: length 120 s is outside 20 to 90 s").
// Pure: files are reached only through the probe passed in.

import type { TextStyleSpec, TextThemeSpec } from '../src/shared/config/types';
import { TEXT_SLOTS } from '../src/shared/config/types';
import type { Manifest, ManifestActivity, ManifestTile } from './manifest-types';
import { AMBIENCES, SPECIES } from './manifest-types';
import { LIMITS, checkShape, fieldPath } from './manifest-schema';
import { isMpegAudio } from './mp3-check';
import { planApp, routeOf } from './plan';

/** The fonts the app ships with. */
export const FONT_CATALOGUE: ReadonlySet<string> = new Set(['Lato', 'Roboto', 'FontAwesome5_Solid', 'FontAwesome5']);

/**
 * Both ends are allowed: 4 and 8 tracks pass, 3 and 9 are refused.
 */
export const MIN_TRACKS = 4;
export const MAX_TRACKS = 8;
/**
 * These bounds, both inclusive, apply to tracks that are synthesised. A track with a recording
 * file is not held to them.
 */
export const MIN_SECONDS = 20;
export const MAX_SECONDS = 90;

/**
 * Reads a file next to the manifest; null when there is no such file. Throws FileRefused for a
 * file it will not read, saying why.
 */
export type FileProbe = (relativePath: string) => Uint8Array | null;

/** A file the probe will not read: its message says why ("points outside the app folder"). */
export class FileRefused extends Error {}

/**
 * One set serves voice and bed alike, so a species name is accepted as a bed and an ambience as a
 * voice.
 */
const VOICES: ReadonlySet<string> = new Set([...SPECIES, ...AMBIENCES]);
const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
/**
 * Checks the grouping 8-4-4-4-12 in either letter case. The version and variant digits are not
 * looked at.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Expects a key of 32 lowercase hex digits, a host and a numeric project id. A port, or a path in
 * front of the project id, does not match.
 */
const SENTRY_DSN = /^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+\/\d+$/;

/** Route names become folder and file names: plain path names only. */
const ROUTE = /^\/[A-Za-z0-9_-]+$/;
/** Keys become parts of identifiers in the generated configuration. */
const KEY = /^[A-Za-z][A-Za-z0-9_-]*$/;

/** The identifier the configuration emitter makes of a key. */
export function identifierOf(key: string): string {
  // Drops each run of characters other than letters and digits and raises the character after it:
  // "song-thrush" and "song_thrush" both give "songThrush". A run at the end just disappears, so
  // "robin-" gives "robin". Different keys can therefore meet in one identifier, which the callers
  // have to check.
  return key.replace(/[^A-Za-z0-9]+(.)?/g, (_, c: string | undefined) => (c ? c.toUpperCase() : ''));
}

/**
 * A null style, or one without a fontFamily, names no font and passes.
 */
function checkStyle(style: TextStyleSpec | null, where: string, faults: string[]): void {
  if (!style) return;
  if (style.fontFamily !== undefined && !FONT_CATALOGUE.has(style.fontFamily)) {
    faults.push(`${where}.fontFamily: unknown font family "${style.fontFamily}"`);
  }
}

function checkTextTheme(theme: TextThemeSpec, where: string, faults: string[]): void {
  for (const slot of TEXT_SLOTS) checkStyle(theme[slot], `${where}.${slot}`, faults);
}

/**
 * Used for the tiles of activities and, with a fixed span, for link cards on the dashboard.
 */
function checkTile(tile: ManifestTile, where: string, faults: string[]): void {
  if (tile.span !== 1 && tile.span !== 2) faults.push(`${where}.span: must be 1 or 2`);
  // Written as a negated range so that NaN, which fails both comparisons, is refused too.
  // Fractions such as 22.5 pass.
  if (!(tile.titleSize >= 22 && tile.titleSize <= 25)) faults.push(`${where}.titleSize: must be 22 to 25`);
  // Unlike the title size this has to be a whole number, from 0 to 140.
  if (!(Number.isInteger(tile.stripAlpha) && tile.stripAlpha >= 0 && tile.stripAlpha <= 0x8c)) {
    faults.push(`${where}.stripAlpha: must be 0x00 to 0x8C`);
  }
}

/** Bytes of the recordings read so far, against the bound on all of them. */
interface FileBudget {
  /**
   * One running total shared by the tracks of all activities, which is why the object is passed
   * along and not a number. A file over the single-file limit is not added.
   */
  bytes: number;
}

/**
 * The steps run from cheap to costly and stop at the first that fails: the name, the probe's
 * answer, the size, then the content. A track file thus yields at most one fault.
 */
function checkTrackFile(file: string, where: string, probe: FileProbe, budget: FileBudget, faults: string[]): void {
  // The name comes from the manifest: keep it inside the manifest's folder.
  if (file.startsWith('/') || file.includes('\\') || file.split('/').includes('..') || /^[a-z]:/i.test(file)) {
    // Refuses "/a.mp3", "a\b.mp3", "a/../b.mp3" and "c:a.mp3". Only a whole ".." segment counts,
    // so "a..b.mp3" passes.
    faults.push(`${where}: "${file}" must lie inside the manifest's folder`);
    // Leaving here means the probe is never asked for such a path.
    return;
  }
  let bytes: Uint8Array | null;
  try {
    bytes = probe(file);
  } catch (error) {
    // Only a deliberate refusal is a fault of this track. Other errors travel on to checkManifest,
    // which turns them into a fault of the whole manifest.
    if (!(error instanceof FileRefused)) throw error;
    faults.push(`${where}: "${file}" ${error.message}`);
    return;
  }
  // Null alone means missing. An empty file gives an empty array and goes on to the content check.
  if (bytes === null) return void faults.push(`${where}: "${file}" is missing`);
  if (bytes.length > LIMITS.fileBytes) {
    return void faults.push(`${where}: "${file}" is ${megabytes(bytes.length)}; at most ${megabytes(LIMITS.fileBytes)} are allowed`);
  }
  // Counted before the content check, so a file that turns out not to be audio still weighs on the
  // total.
  budget.bytes += bytes.length;
  if (!isMpegAudio(bytes)) faults.push(`${where}: "${file}" is not MP3 audio`);
}

/**
 * Takes 1,048,576 bytes as one megabyte and shows two decimals only below that: 524,288 bytes read
 * "0.50 MB" and 3,145,728 read "3 MB".
 */
export const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(bytes < 1024 * 1024 ? 2 : 0)} MB`;

/**
 * Checks the fields that stand on their own. None of these tests returns early, so several faults
 * can come out of one run.
 */
function checkApp(m: Manifest, faults: string[]): void {
  if (!m.appName.trim()) faults.push('appName: is empty');
  if (!/^[a-z][a-z0-9]*$/i.test(m.storageName)) faults.push('storageName: must be letters and digits, starting with a letter');
  // Needs at least two parts joined by dots, each starting with a lowercase letter. A single word
  // or a hyphen is refused.
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(m.appId)) faults.push(`appId: "${m.appId}" is not in reverse-domain form`);
  // match gives null when there is no line break, and the empty list turns that into a count of 0.
  // So none and two are both refused, while an absent notice passes.
  if (m.launchNotice && (m.launchNotice.message.match(/\n/g) ?? []).length !== 1) {
    faults.push('launchNotice.message: must hold exactly one line break');
  }
  if (!/^\d+$/.test(m.crashReport.userId)) faults.push('crashReport.userId: must be a text of digits');
  // An empty address sends no crash reports.
  if (m.crashReport.dsn !== '' && !SENTRY_DSN.test(m.crashReport.dsn)) faults.push(`crashReport.dsn: "${m.crashReport.dsn}" is not a Sentry DSN`);
  if (!m.adControl.serviceUrl.startsWith('https://')) faults.push('adControl.serviceUrl: must be an https address');
  if (!UUID.test(m.adControl.appKey)) faults.push('adControl.appKey: must be a UUID');
  if (!/^[0-9a-f]{8}$/.test(m.adControl.signingKey)) faults.push('adControl.signingKey: must be 8 lowercase hex digits');
  if (!/^pub-\d{16}$/.test(m.adIdentity.publisherId))
    faults.push(`adIdentity.publisherId: "${m.adIdentity.publisherId}" is not "pub-" + 16 digits`);
  for (const [kind, units] of Object.entries(m.adUnits)) {
    units.forEach((unit, i) => {
      if (!AD_UNIT.test(unit)) faults.push(`adUnits.${kind}[${i}]: "${unit}" is not an AdMob unit id`);
    });
  }
  // Collects the ids of every kind, malformed ones included, so a path keyed by a malformed unit
  // is not reported a second time as belonging to no unit.
  const unitIds = new Set(Object.values(m.adUnits).flat());
  for (const [id, path] of Object.entries(m.webAdUnitPaths)) {
    const where = fieldPath('webAdUnitPaths', id);
    if (!unitIds.has(id)) faults.push(`${where}: names no configured ad unit`);
    // At least one part must follow the digits: "/6355419/x" passes and "/6355419" alone does not.
    // This is tested even when the id is unknown, so one entry can give two faults.
    if (!/^\/\d+(\/[\w.-]+)+$/.test(path)) faults.push(`${where}: "${path}" is not "/" + network code + "/" + unit path`);
  }
  if (m.darkColourScheme && m.darkColourScheme.brightness !== 'dark') faults.push('darkColourScheme.brightness: must be "dark"');
}

function checkActivities(m: Manifest, probe: FileProbe, faults: string[]): void {
  // Counted over the whole list before the loop, because the loop below may read a file for each
  // track.
  const tracks = m.activities.reduce((n, a) => n + (a.kind === 'audioPlayer' ? a.tracks.length : 0), 0);
  if (tracks > LIMITS.tracksInAll) {
    // Each is made, tagged and drawn: refused before any of that work, and before the files are read.
    faults.push(`activities: hold ${tracks} tracks in all; at most ${LIMITS.tracksInAll} are allowed`);
    // Ends only the activity checks. checkDashboard still runs afterwards and adds its own faults.
    return;
  }
  const budget: FileBudget = { bytes: 0 };
  const keys = new Set<string>();
  // Maps each identifier to the first key that produced it, so that a collision can name both
  // keys.
  const identifiers = new Map<string, string>();
  const routes = new Map<string, string>();
  m.activities.forEach((activity, index) => {
    const where = `activities[${index}]`;
    // A repeated key is reported once as a repeat. Going on to the identifier test would report
    // the same clash again, since equal keys make equal identifiers.
    if (keys.has(activity.key)) faults.push(`${where}.key: "${activity.key}" is the key of an earlier activity too`);
    else if (!KEY.test(activity.key)) {
      faults.push(`${where}.key: must start with a letter and hold only letters, digits, "-" and "_"`);
    } else {
      const id = identifierOf(activity.key);
      const other = identifiers.get(id);
      if (other !== undefined) faults.push(`${where}.key: "${other}" and "${activity.key}" collide as the identifier "${id}"`);
      else identifiers.set(id, activity.key);
    }
    // Added even when the key is malformed, so a later copy of it is still recognised as a repeat.
    keys.add(activity.key);
    if (!activity.title.trim()) faults.push(`${where}.title: is empty`);
    if (!/^\d{10}$/.test(String(activity.created))) faults.push(`${where}.created: must be 10 digits of seconds`);
    // The route is taken from routeOf and not from the field, so derived routes are held to the
    // same pattern and the same uniqueness as explicit ones.
    const route = routeOf(m, activity);
    if (!ROUTE.test(route)) faults.push(`${where}.route: "${route}" must be "/" and a plain name (letters, digits, "-", "_")`);
    const owner = routes.get(route);
    // The first activity stays the owner, so a third one with the same route is reported against
    // the first as well.
    if (owner !== undefined) faults.push(`${where}.route: "${route}" is the route of activity "${owner}" too`);
    else routes.set(route, activity.key);
    checkActivity(activity, where, probe, budget, faults);
  });
  // Compared once after the loop, when the total is complete, so that a single fault covers all
  // recordings together.
  if (budget.bytes > LIMITS.filesInAll) {
    faults.push(
      `activities: the recordings come to ${megabytes(budget.bytes)}; at most ${megabytes(LIMITS.filesInAll)} are allowed in all`,
    );
  }
  const dashboards = m.activities.filter((a) => a.kind === 'dashboard').length;
  if (dashboards !== 1) faults.push(`activities: expected exactly one dashboard activity, found ${dashboards}`);
}

function checkActivity(activity: ManifestActivity, where: string, probe: FileProbe, budget: FileBudget, faults: string[]): void {
  switch (activity.kind) {
    case 'audioPlayer': {
      const count = activity.tracks.length;
      // A wrong count does not end the case: the tracks that are there are still checked one by
      // one.
      if (count < MIN_TRACKS || count > MAX_TRACKS) {
        faults.push(`${where}.tracks: has ${count} tracks; ${MIN_TRACKS} to ${MAX_TRACKS} are allowed`);
      }
      if (activity.voice !== undefined && !VOICES.has(activity.voice)) faults.push(`${where}.voice: unknown voice "${activity.voice}"`);
      if (activity.tile) checkTile(activity.tile, `${where}.tile`, faults);
      // Made anew for each activity, so two activities may share a track title. Titles are
      // compared exactly, with case and spaces counting.
      const titles = new Set<string>();
      activity.tracks.forEach((track, n) => {
        const at = `${where}.tracks[${n}]`;
        if (!track.title.trim()) faults.push(`${at}.title: is empty`);
        if (titles.has(track.title)) faults.push(`${at}.title: "${track.title}" is the title of an earlier track too`);
        titles.add(track.title);
        for (const field of ['voice', 'bed'] as const) {
          const voice = track[field];
          if (voice !== undefined && !VOICES.has(voice)) faults.push(`${at}.${field}: unknown voice "${voice}"`);
        }
        // A track with a recording skips the length test. Without one, an undefined length fails
        // both comparisons and lands in the branch below, which words that case separately.
        if (track.file !== undefined) checkTrackFile(track.file, `${at}.file`, probe, budget, faults);
        else if (!(track.seconds >= MIN_SECONDS && track.seconds <= MAX_SECONDS)) {
          faults.push(
            track.seconds === undefined
              ? `${at}.seconds: a synthesised track needs a length (${MIN_SECONDS} to ${MAX_SECONDS} s), or give it a recording file`
              : `${at}.seconds: length ${track.seconds} s is outside ${MIN_SECONDS} to ${MAX_SECONDS} s`,
          );
        }
      });
      break;
    }
    case 'customPage':
      if (activity.tile) checkTile(activity.tile, `${where}.tile`, faults);
      // Any other text would name a page the generator cannot write (a folder's own page is checked with the maker's files).
      if (typeof activity.page === 'string' && activity.page !== 'privacyPolicy') {
        faults.push(`${where}.page: must be "privacyPolicy" or a folder of the app's files`);
      }
      break;
    case 'about':
      // The route may be left out, but if it is given it has to be exactly "/about".
      if (activity.route !== undefined && activity.route !== '/about') faults.push(`${where}.route: the About activity's route must be "/about"`);
      if (!activity.contactLink.startsWith('mailto:')) faults.push(`${where}.contactLink: must be a "mailto:" link`);
      break;
    case 'dashboard':
      break;
  }
}

function checkDashboard(m: Manifest, faults: string[]): void {
  // When a key occurs twice the later activity wins here. The repeat itself has already been
  // reported by checkActivities.
  const byKey = new Map(m.activities.map((a) => [a.key, a]));
  const specialIds = new Set<string>();
  // Tile records are named after activity keys and tile ids alike.
  const tileIdentifiers = new Map(
    m.activities.filter((a) => 'tile' in a && a.tile).map((a) => [identifierOf(a.key), `activity "${a.key}"`]),
  );
  m.dashboard.specialTiles.forEach((tile, index) => {
    const where = `dashboard.specialTiles[${index}]`;
    if (specialIds.has(tile.id)) faults.push(`${where}.id: "${tile.id}" is the id of an earlier tile too`);
    else if (!KEY.test(tile.id))
      faults.push(`${where}.id: "${tile.id}" must start with a letter and hold only letters, digits, "-" and "_"`);
    else {
      const id = identifierOf(tile.id);
      const other = tileIdentifiers.get(id);
      // Both kinds of tile share one map. With an activity "songThrush" that has a tile, a
      // dashboard tile "song-thrush" is refused; if that activity had no tile, the name would be
      // free.
      if (other !== undefined) faults.push(`${where}.id: "${tile.id}" and ${other} collide as the identifier "${id}"`);
      else tileIdentifiers.set(id, `dashboard tile "${tile.id}"`);
    }
    // Malformed ids are remembered too, so an item that refers to one does not add a second fault
    // about a missing tile.
    specialIds.add(tile.id);
    // A link card has no span to check, so a valid 2 is filled in and only its title size and
    // strip alpha can fail.
    if (tile.kind === 'linkCard') checkTile({ span: 2, titleSize: tile.titleSize, stripAlpha: tile.stripAlpha }, where, faults);
  });
  m.dashboard.items.forEach((item, index) => {
    const where = `dashboard.items[${index}]`;
    if ('special' in item) {
      if (!specialIds.has(item.special)) faults.push(`${where}.special: refers to a missing tile "${item.special}"`);
      // Ends the callback for this item only; the next item is still checked.
      return;
    }
    const activity = byKey.get(item.activity);
    if (!activity) faults.push(`${where}.activity: refers to a missing activity "${item.activity}"`);
    else if (!('tile' in activity) || !activity.tile) faults.push(`${where}.activity: activity "${item.activity}" has no tile`);
  });
  m.drawer.elements.forEach((element, index) => {
    // Elements without an activity field are passed over. Unlike a dashboard item, a drawer
    // element may point at an activity that has no tile.
    if ('activity' in element && !byKey.has(element.activity)) {
      faults.push(`drawer.elements[${index}].activity: refers to a missing activity "${element.activity}"`);
    }
  });

  const style = m.dashboard.tileStyle;
  if (!FONT_CATALOGUE.has(style.titleFont)) faults.push(`dashboard.tileStyle.titleFont: unknown font family "${style.titleFont}"`);
  checkStyle(style.subtitleStyle, 'dashboard.tileStyle.subtitleStyle', faults);
  checkStyle(m.dashboard.titleGroupStyle.titleStyle, 'dashboard.titleGroupStyle.titleStyle', faults);
  checkStyle(m.dashboard.titleGroupStyle.secondStyle, 'dashboard.titleGroupStyle.secondStyle', faults);
  checkTextTheme(m.appTextTheme, 'appTextTheme', faults);
  checkTextTheme(m.drawer.textTheme, 'drawer.textTheme', faults);
}

function checkAssets(m: Manifest, faults: string[]): void {
  const seen = new Set<string>();
  const plan = planApp(m);
  // Images and tracks go through one set, so a clash between the two kinds is found as well as one
  // within a kind.
  for (const path of [...plan.images.map((i) => i.path), ...plan.tracks.map((t) => t.path)]) {
    if (seen.has(path)) faults.push(`activities: two files would be named "${path}"`);
    seen.add(path);
  }
}

/**
 * Every fault of the manifest, in a stable order; empty when it is valid. The shape is checked
 * first and alone: the other checks read a manifest whose every field is there and sane.
 */
export function checkManifest(manifest: Manifest, probe: FileProbe): string[] {
  const shape = checkShape(manifest);
  // The checks below read nested fields without guarding against absent ones, so nothing may reach
  // them once the shape has a fault.
  if (shape.length) return shape;
  const faults: string[] = [];
  try {
    // The order of these calls is the order of the report. All three append to the same list, and
    // a fault in one does not keep the next from running.
    checkApp(manifest, faults);
    checkActivities(manifest, probe, faults);
    checkDashboard(manifest, faults);
    // Asset names derive from keys: only meaningful once the keys are sound.
    if (faults.length === 0) checkAssets(manifest, faults);
  } catch (error) {
    // The shape check lets through nothing these checks cannot read; should one still fail, the
    // maker gets a refusal, not a stack trace.
    faults.push(`manifest: could not be checked (${error instanceof Error ? error.message : String(error)})`);
  }
  return faults;
}
