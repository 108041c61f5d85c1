// Checks what a manifest takes from the app's folder (pictures, page folders) and the fields that
// describe the installed app. Every fault names its field path and, for a file, the file as the
// maker would type it: `activities[3].tile.picture: app/x/owl.png does not exist`.
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Manifest, ManifestActivity } from '../manifest-types';
import { inside } from '../safe-path';
import sharp from 'sharp';
import { isPicture } from '../image/maker-picture';

/** Web app manifest categories the stores know (W3C's list of known categories). */
export const CATEGORIES: ReadonlySet<string> = new Set([
  'books', 'business', 'education', 'entertainment', 'finance', 'fitness', 'food', 'games', 'government', 'health', 'kids',
  'lifestyle', 'magazines', 'medical', 'music', 'navigation', 'news', 'personalization', 'photo', 'politics', 'productivity',
  'security', 'shopping', 'social', 'sports', 'travel', 'utilities', 'weather',
]);

/** Schemes a page's links already mean something else by. */
const TAKEN_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms', 'market', 'javascript', 'data', 'file', 'blob', 'about']);

/** The file or folder under the app's folder that `name` names, proved inside it through links too. */
function resolveInside(dir: string, name: string): string | 'outside' | 'missing' {
  // Absolute paths, backslashes and drive letters such as "C:" are refused by their spelling, so a
  // manifest gets the same answer on every platform.
  if (name.startsWith('/') || name.includes('\\') || /^[a-z]:/i.test(name)) return 'outside';
  let path: string;
  try {
    path = inside(dir, name);
  } catch {
    return 'outside';
  }
  // existsSync follows links, so a dangling link is "missing" too. This must come before
  // realpathSync, which throws on an absent path and would turn the answer into "outside".
  if (!existsSync(path)) return 'missing';
  try {
    const real = realpathSync(path);
    // The app folder is resolved as well, because it may itself be reached through a link, and a
    // resolved path compared with an unresolved one would look outside. For a link to a picture
    // beside the folder, the relative path becomes "../outside.png", which `inside` rejects.
    const root = realpathSync(dir);
    inside(root, relative(root, real));
    // Callers get the resolved path, so they read the very file that was checked and not the link.
    return real;
  } catch {
    return 'outside';
  }
}

const WHY = { outside: 'lies outside the app folder', missing: 'does not exist' } as const;

/** Every file under a folder, relative to it, in a stable order. */
export function filesUnder(dir: string): string[] {
  // Folders are walked but not listed, and a symbolic link is left out because its entry is not a
  // plain file. Separators become "/", so the names compare equal to what a manifest writes.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split('\\').join('/'))
    .sort();
}

/**
 * Drops the alpha byte and pads to six digits: 0xffb5daea gives "#b5daea", and 0xff00000a gives
 * "#00000a" where without padding it would be "#a".
 */
export const cssColour = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Collects faults in a fixed order (activities, drawer, icon, link cards, install fields) instead
 * of stopping at the first. The static types are no proof here, since the manifest may come from
 * JSON, hence the run-time checks of values the types already promise.
 */
export async function checkMakerFiles(m: Manifest, dir: string, label: string): Promise<string[]> {
  const faults: string[] = [];
  const shown = (name: string) => `${label}/${name}`;
  // Adds at most one fault per picture. A field left out is no fault here; where a picture is
  // required, the caller says so. An empty string was given, so it is reported.
  const pictureAt = async (path: string, name: string | undefined) => {
    if (name === undefined) return;
    if (typeof name !== 'string' || !name) return void faults.push(`${path}: must name a picture file of ${label}`);
    const file = resolveInside(dir, name);
    if (file === 'outside' || file === 'missing') faults.push(`${path}: ${shown(name)} ${WHY[file]}`);
    else if (!statSync(file).isFile()) faults.push(`${path}: ${shown(name)} is not a file`);
    else if (!(await isPicture(new Uint8Array(readFileSync(file))))) faults.push(`${path}: ${shown(name)} is not a JPEG, PNG, WebP or AVIF picture`);
  };

  const activities: readonly ManifestActivity[] = Array.isArray(m.activities) ? m.activities : [];
  for (const [i, a] of activities.entries()) {
    const at = `activities[${i}]`;
    await pictureAt(`${at}.background`, a.background);
    if (a.kind === 'audioPlayer') {
      if ('tile' in a && a.tile) await pictureAt(`${at}.tile.picture`, a.tile.picture);
      const tracks = Array.isArray(a.tracks) ? a.tracks : [];
      for (const [n, t] of tracks.entries()) {
        await pictureAt(`${at}.tracks[${n}].picture`, t.picture);
        // A voice on the activity covers all its tracks, so a track is at fault only when it has
        // no file and neither level has a voice.
        if (a.voice === undefined && t.voice === undefined && t.file === undefined) {
          faults.push(`${at}.tracks[${n}]: needs a "file", or a "voice" here or on the activity to synthesise it`);
        }
      }
      if (a.voice === undefined && a.tile && a.tile.picture === undefined) faults.push(`${at}.tile.picture: needed when the activity has no "voice" to draw one`);
    }
    if (a.kind === 'customPage') {
      if ('tile' in a && a.tile) await pictureAt(`${at}.tile.picture`, a.tile.picture);
      const page: unknown = a.page;
      // The built-in page needs no folder, so the folder checks below are skipped.
      if (page === 'privacyPolicy') continue;
      if (typeof page !== 'object' || page === null || typeof (page as { folder?: unknown }).folder !== 'string') {
        faults.push(`${at}.page: must be "privacyPolicy" or { "folder": "<a folder of ${label}>" }`);
        continue;
      }
      const { folder, index = 'index.html' } = page as { folder: string; index?: string };
      const path = resolveInside(dir, folder);
      // The two marker words are ruled out first, because statSync would take them for paths and
      // throw.
      if (path === 'outside' || path === 'missing' || !statSync(path).isDirectory()) {
        faults.push(`${at}.page.folder: ${shown(folder)} ${path === 'outside' || path === 'missing' ? WHY[path] : 'is not a folder'}`);
        continue;
      }
      // The index must equal a listed name exactly: "en/start.html" can match, "./index.html"
      // cannot, and nor can a path leading out of the folder. Trailing slashes are trimmed for the
      // message only, so "pages/listening/" does not show a double slash.
      if (!/\.html?$/i.test(index) || !filesUnder(path).includes(index)) faults.push(`${at}.page.index: ${shown(`${folder.replace(/\/+$/, '')}/${index}`)} is not an HTML file of the folder`);
    }
    if (a.kind === 'dashboard') await pictureAt(`${at}.header`, a.header);
  }
  await pictureAt('drawer.header', m.drawer?.header);
  await pictureAt('icon', m.icon);
  // Measured only when the picture check raised no icon fault; otherwise sharp could reject on an
  // unreadable file and lose the whole list of faults.
  if (typeof m.icon === 'string' && faults.every((f) => !f.startsWith('icon:'))) {
    const file = resolveInside(dir, m.icon);
    if (file !== 'outside' && file !== 'missing') {
      const { width = 0, height = 0 } = await sharp(file).metadata();
      // Both conditions matter: 8 x 8 is square but too small, 512 x 600 is wide enough but not
      // square.
      if (width < 512 || width !== height) faults.push(`icon: ${shown(m.icon)} is ${width} x ${height}; an icon is square and at least 512 pixels wide`);
    }
  }
  const specials = Array.isArray(m.dashboard?.specialTiles) ? m.dashboard.specialTiles : [];
  for (const [i, t] of specials.entries()) {
    if (t.kind !== 'linkCard') continue;
    await pictureAt(`dashboard.specialTiles[${i}].picture`, t.picture);
    // An allow list, matched in lower case from the start of the address, so "javascript:alert(1)"
    // fails without being named. A card without an address passes.
    if (t.url !== undefined && !/^(https?:\/\/|market:\/\/|mailto:)/.test(t.url)) faults.push(`dashboard.specialTiles[${i}].url: "${t.url}" must be a web, store or mail address`);
  }
  checkInstallFields(m, faults);
  return faults;
}

/**
 * Appends to the caller's list and reads no files; these fields are judged by their values alone.
 */
function checkInstallFields(m: Manifest, faults: string[]): void {
  // The scheme is required: when left out it is reported as "undefined". The taken names are tried
  // only on a well-formed scheme, in lower case because schemes ignore case, so "HTTPS" is caught
  // too.
  if (typeof m.linkScheme !== 'string' || !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(m.linkScheme)) {
    faults.push(`linkScheme: "${String(m.linkScheme)}" must be a letter, then letters, digits, "+", "." or "-"`);
  } else if (TAKEN_SCHEMES.has(m.linkScheme.toLowerCase())) faults.push(`linkScheme: "${m.linkScheme}" already means something else to a page`);
  // Trimming serves only to refuse a blank name; the limit of 30 counts the surrounding spaces.
  if (m.shortName !== undefined && (typeof m.shortName !== 'string' || !m.shortName.trim() || m.shortName.length > 30)) {
    faults.push('shortName: must be 1 to 30 characters');
  }
  for (const [i, c] of (m.categories ?? []).entries()) if (!CATEGORIES.has(c)) faults.push(`categories[${i}]: "${c}" is not a known category`);
  if (m.orientation !== undefined && m.orientation !== 'portrait' && m.orientation !== 'landscape') {
    faults.push(`orientation: must be "portrait" or "landscape", or left out to follow the device`);
  }
  // Built from the activities' own keys, so a shortcut must match one exactly, case included.
  const keys = new Set((Array.isArray(m.activities) ? m.activities : []).map((a) => a.key));
  for (const [i, key] of (m.shortcuts ?? []).entries()) if (!keys.has(key)) faults.push(`shortcuts[${i}]: names no activity "${key}"`);
}

