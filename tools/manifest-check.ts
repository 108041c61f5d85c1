// Checks a manifest before anything is generated, and reports every fault at once.
// Pure: files are reached only through the probe passed in.

import type { TextStyleSpec, TextThemeSpec } from '../src/shared/config/types';
import { TEXT_SLOTS } from '../src/shared/config/types';
import type { Manifest, ManifestActivity, ManifestTile } from './manifest-types';
import { AMBIENCES, SPECIES } from './manifest-types';
import { planApp, routeOf } from './plan';

/** The fonts the app ships with. */
export const FONT_CATALOGUE: ReadonlySet<string> = new Set([
  'Lato',
  'Roboto',
  'FontAwesome5_Solid',
  'FontAwesome5',
]);

export const MIN_TRACKS = 4;
export const MAX_TRACKS = 8;
export const MIN_SECONDS = 20;
export const MAX_SECONDS = 90;

/** Reads the first bytes of a file next to the manifest; null when there is no such file. */
export type FileProbe = (relativePath: string) => Uint8Array | null;

const VOICES: ReadonlySet<string> = new Set([...SPECIES, ...AMBIENCES]);
const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENTRY_DSN = /^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+\/\d+$/;

/** An MP3 starts with an ID3v2 tag or with an MPEG audio frame sync. */
export function looksLikeMp3(head: Uint8Array): boolean {
  if (head.length >= 3 && head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33) return true;
  return head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0;
}

function isArgb(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

function checkStyle(style: TextStyleSpec | null, where: string, faults: string[]): void {
  if (!style) return;
  if (style.fontFamily !== undefined && !FONT_CATALOGUE.has(style.fontFamily)) {
    faults.push(`unknown font family "${style.fontFamily}" in ${where}`);
  }
  if (style.color !== undefined && !isArgb(style.color)) faults.push(`${where}: colour is not a 32-bit ARGB value`);
}

function checkTextTheme(theme: TextThemeSpec, where: string, faults: string[]): void {
  for (const slot of TEXT_SLOTS) checkStyle(theme[slot], `${where} (${slot})`, faults);
}

function checkTile(tile: ManifestTile, where: string, faults: string[]): void {
  if (tile.span !== 1 && tile.span !== 2) faults.push(`${where}: tile span must be 1 or 2`);
  if (!(tile.titleSize >= 22 && tile.titleSize <= 25)) faults.push(`${where}: tile title size must be 22 to 25`);
  if (!(Number.isInteger(tile.stripAlpha) && tile.stripAlpha >= 0 && tile.stripAlpha <= 0x8c)) {
    faults.push(`${where}: strip opacity must be 0x00 to 0x8C`);
  }
}

function checkTrackFile(file: string, where: string, probe: FileProbe, faults: string[]): void {
  // The name comes from the manifest: keep it inside the manifest's folder.
  if (file.startsWith('/') || file.includes('\\') || file.split('/').includes('..') || /^[a-z]:/i.test(file)) {
    faults.push(`${where}: file "${file}" must lie inside the manifest's folder`);
    return;
  }
  const head = probe(file);
  if (head === null) faults.push(`${where}: file "${file}" is missing`);
  else if (!looksLikeMp3(head)) faults.push(`${where}: file "${file}" is not an MP3 file`);
}

function checkApp(m: Manifest, faults: string[]): void {
  if (!m.appName.trim()) faults.push('appName is empty');
  if (!/^[a-z][a-z0-9]*$/i.test(m.storageName ?? '')) faults.push('storageName must be letters and digits, starting with a letter');
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(m.appId)) faults.push(`appId "${m.appId}" is not in reverse-domain form`);
  if (!Number.isInteger(m.versionCode) || m.versionCode <= 0) faults.push('versionCode must be a positive integer');
  if ((m.launchNotice.message.match(/\n/g) ?? []).length !== 1) {
    faults.push('launch notice message must hold exactly one line break');
  }
  if (!/^\d+$/.test(m.crashReport.userId)) faults.push('crash-report userId must be a text of digits');
  if (!SENTRY_DSN.test(m.crashReport.dsn)) faults.push(`crash-report dsn "${m.crashReport.dsn}" is not a Sentry DSN`);
  if (!m.adControl.serviceUrl.startsWith('https://')) faults.push('ad-control serviceUrl must be an https address');
  if (!UUID.test(m.adControl.appKey)) faults.push('ad-control appKey must be a UUID');
  if (!/^[0-9a-f]{8}$/.test(m.adControl.signingKey)) faults.push('ad-control signingKey must be 8 lowercase hex digits');
  if (!/^pub-\d{16}$/.test(m.adIdentity.publisherId)) faults.push(`publisherId "${m.adIdentity.publisherId}" is not "pub-" + 16 digits`);
  for (const [kind, units] of Object.entries(m.adUnits)) {
    for (const unit of units) if (!AD_UNIT.test(unit)) faults.push(`${kind} ad unit "${unit}" is not an AdMob unit id`);
  }
  const unitIds = new Set(Object.values(m.adUnits).flat());
  for (const [id, path] of Object.entries(m.webAdUnitPaths)) {
    if (!unitIds.has(id)) faults.push(`web ad-unit path for "${id}" names no configured ad unit`);
    if (!/^\/\d+(\/[\w.-]+)+$/.test(path)) faults.push(`web ad-unit path "${path}" is not "/" + network code + "/" + unit path`);
  }
  if (!Number.isInteger(m.interstitialInterval) || m.interstitialInterval < 0) {
    faults.push('interstitialInterval must be a non-negative integer');
  }
  for (const [name, value] of Object.entries(m.colourScheme)) {
    if (name !== 'brightness' && !isArgb(value as number)) faults.push(`colour ${name} is not a 32-bit ARGB value`);
  }
}

function checkActivities(m: Manifest, probe: FileProbe, faults: string[]): void {
  const keys = new Set<string>();
  const routes = new Map<string, string>();
  for (const activity of m.activities) {
    const where = `activity "${activity.key}"`;
    if (keys.has(activity.key)) faults.push(`duplicate activity key "${activity.key}"`);
    keys.add(activity.key);
    if (!activity.title.trim()) faults.push(`${where}: title is empty`);
    if (!/^\d{10}$/.test(String(activity.created))) faults.push(`${where}: creation time must be 10 digits of seconds`);
    const route = routeOf(m, activity);
    if (!route.startsWith('/')) faults.push(`${where}: route "${route}" must begin with "/"`);
    const owner = routes.get(route);
    if (owner !== undefined) faults.push(`duplicate route "${route}" (activities "${owner}" and "${activity.key}")`);
    else routes.set(route, activity.key);
    checkActivity(activity, where, probe, faults);
  }
  const dashboards = m.activities.filter((a) => a.kind === 'dashboard').length;
  if (dashboards !== 1) faults.push(`expected exactly one dashboard activity, found ${dashboards}`);
}

function checkActivity(activity: ManifestActivity, where: string, probe: FileProbe, faults: string[]): void {
  switch (activity.kind) {
    case 'audioPlayer': {
      const count = activity.tracks.length;
      if (count < MIN_TRACKS || count > MAX_TRACKS) {
        faults.push(`${where} has ${count} tracks; ${MIN_TRACKS} to ${MAX_TRACKS} are allowed`);
      }
      if (!VOICES.has(activity.voice)) faults.push(`${where}: unknown voice "${activity.voice}"`);
      if (activity.tile) checkTile(activity.tile, where, faults);
      const titles = new Set<string>();
      for (const track of activity.tracks) {
        const at = `${where}, track "${track.title}"`;
        if (!track.title.trim()) faults.push(`${where}: a track has an empty title`);
        if (titles.has(track.title)) faults.push(`${where}: duplicate track title "${track.title}"`);
        titles.add(track.title);
        for (const voice of [track.voice, track.bed]) {
          if (voice !== undefined && !VOICES.has(voice)) faults.push(`${at}: unknown voice "${voice}"`);
        }
        if (track.file !== undefined) checkTrackFile(track.file, at, probe, faults);
        else if (!(track.seconds >= MIN_SECONDS && track.seconds <= MAX_SECONDS)) {
          faults.push(`${at}: length ${track.seconds} s is outside ${MIN_SECONDS} to ${MAX_SECONDS} s`);
        }
      }
      break;
    }
    case 'customPage':
      if (activity.tile) checkTile(activity.tile, where, faults);
      break;
    case 'about':
      if (activity.route !== '/about') faults.push(`${where}: the About activity's route must be "/about"`);
      if (!activity.contactLink.startsWith('mailto:')) faults.push(`${where}: contactLink must be a "mailto:" link`);
      break;
    case 'dashboard':
      if (!(activity.columns >= 1)) faults.push(`${where}: columns must be at least 1`);
      break;
  }
}

function checkDashboard(m: Manifest, faults: string[]): void {
  const byKey = new Map(m.activities.map((a) => [a.key, a]));
  const specialIds = new Set<string>();
  for (const tile of m.dashboard.specialTiles) {
    if (specialIds.has(tile.id)) faults.push(`duplicate dashboard tile id "${tile.id}"`);
    specialIds.add(tile.id);
    if (tile.kind === 'linkCard') {
      checkTile({ span: 2, titleSize: tile.titleSize, stripAlpha: tile.stripAlpha }, `link card "${tile.id}"`, faults);
    }
  }
  m.dashboard.items.forEach((item, index) => {
    const where = `dashboard item ${index + 1}`;
    if ('special' in item) {
      if (!specialIds.has(item.special)) faults.push(`${where} refers to a missing tile "${item.special}"`);
      return;
    }
    const activity = byKey.get(item.activity);
    if (!activity) faults.push(`${where} refers to a missing activity "${item.activity}"`);
    else if (!('tile' in activity) || !activity.tile) faults.push(`${where}: activity "${item.activity}" has no tile`);
  });
  m.drawer.elements.forEach((element, index) => {
    if ('activity' in element && !byKey.has(element.activity)) {
      faults.push(`drawer element ${index + 1} refers to a missing activity "${element.activity}"`);
    }
  });

  const style = m.dashboard.tileStyle;
  checkStyle({ fontFamily: style.titleFont }, 'tile title style', faults);
  checkStyle(style.subtitleStyle, 'tile subtitle style', faults);
  checkStyle(m.dashboard.titleGroupStyle.titleStyle, 'title group style', faults);
  checkStyle(m.dashboard.titleGroupStyle.secondStyle, 'title group second style', faults);
  checkTextTheme(m.appTextTheme, 'app text theme', faults);
  checkTextTheme(m.drawer.textTheme, 'drawer text theme', faults);
}

function checkAssets(m: Manifest, faults: string[]): void {
  const seen = new Set<string>();
  const plan = planApp(m);
  for (const path of [...plan.images.map((i) => i.path), ...plan.tracks.map((t) => t.path)]) {
    if (seen.has(path)) faults.push(`duplicate asset path "${path}"`);
    seen.add(path);
  }
}

/** Every fault of the manifest, in a stable order; empty when it is valid. */
export function checkManifest(manifest: Manifest, probe: FileProbe): string[] {
  const faults: string[] = [];
  checkApp(manifest, faults);
  checkActivities(manifest, probe, faults);
  checkDashboard(manifest, faults);
  // Asset names derive from keys: only meaningful once the keys are sound.
  if (faults.length === 0) checkAssets(manifest, faults);
  return faults;
}
