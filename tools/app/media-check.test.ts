// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Manifest } from '../manifest-types';
import { checkMakerFiles } from './media-check';

/**
 * Strips readonly at every depth, arrays included, so that a case can assign straight into its
 * copy of the manifest.
 */
type Mutable<T> = { -readonly [K in keyof T]: Mutable<T[K]> };
/**
 * The loose records let a case set or delete a field of an activity without first narrowing it to
 * one kind.
 */
type Draft = Mutable<Manifest> & { activities: Record<string, unknown>[] };

// The second example app's manifest: the maker's files, pages and install fields of a real app.
const base = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'app', 'frogs', 'manifest.json'), 'utf8')) as Manifest;

/**
 * Shared by the whole suite: dir/app plays the app's folder, and whatever lies beside it in dir
 * counts as outside.
 */
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'maker-files-'));
  mkdirSync(join(dir, 'app', 'files'), { recursive: true });
  // One 8 x 8 picture serves for all the named ones: enough to pass as a picture, yet small enough
  // for the undersized-icon case to point the icon at one of them.
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336655' } }).png().toBuffer();
  const names = new Set<string>();
  for (const a of base.activities) {
    const all = [a.background, 'tile' in a ? a.tile?.picture : undefined, a.kind === 'dashboard' ? a.header : undefined];
    if (a.kind === 'audioPlayer') all.push(...a.tracks.map((t) => t.picture));
    for (const n of all) if (n) names.add(n);
  }
  for (const t of base.dashboard.specialTiles) if (t.kind === 'linkCard' && t.picture) names.add(t.picture);
  names.add(base.drawer.header!);
  // The icon gets its own file at 512 x 512, the smallest size the check accepts; at 8 x 8 even
  // the unedited manifest would have a fault.
  writeFileSync(join(dir, 'app', base.icon!), await sharp({ create: { width: 512, height: 512, channels: 3, background: '#336655' } }).png().toBuffer());
  // Only app/files exists by now and writeFileSync makes no folders, so a picture named in any
  // other subfolder would fail the setup.
  for (const name of names) writeFileSync(join(dir, 'app', name), png);
  // The name ends in .png but the bytes are text, so a check by extension would let it through.
  writeFileSync(join(dir, 'app', 'files', 'notes.png'), 'not a picture at all');
  writeFileSync(join(dir, 'outside.png'), png);
  // The link's own path is inside the app folder; only its resolved target is not.
  symlinkSync(join(dir, 'outside.png'), join(dir, 'app', 'files', 'link.png'));
  for (const page of ['guide', 'listening']) {
    mkdirSync(join(dir, 'app', 'pages', page), { recursive: true });
    writeFileSync(join(dir, 'app', 'pages', page, 'index.html'), '<!doctype html><p>page</p>');
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Works on a deep clone, since base is shared: an edit made in place would carry over into the
 * cases that follow.
 */
function edited(change: (m: Draft) => void): Manifest {
  const draft = structuredClone(base) as unknown as Draft;
  change(draft);
  return draft as unknown as Manifest;
}
const check = (m: Manifest) => checkMakerFiles(m, join(dir, 'app'), 'app/x');

describe("the maker's files and the install fields", () => {
  it('a complete app has no fault', async () => {
    expect(await check(base)).toEqual([]);
  });

  // Each row is a title, one edit and the single fault it must cause. The indexes follow the order
  // in the frogs manifest: 0 and 2 are audio players, 1 is the dashboard, 3 and 4 are custom
  // pages. Activity 2 has no voice, which is why deleting a track's file or the tile's picture
  // there is a fault. Reordering that manifest breaks these rows.
  it.each<[string, (m: Draft) => void, string]>([
    ['a missing tile picture', (m) => void ((m.activities[0].tile as { picture: string }).picture = 'files/owl.png'), 'activities[0].tile.picture: app/x/files/owl.png does not exist'],
    ['a text posing as a picture', (m) => void (m.activities[1].background = 'files/notes.png'), 'activities[1].background: app/x/files/notes.png is not a JPEG, PNG, WebP or AVIF picture'],
    ['a picture outside the folder', (m) => void (m.activities[1].header = '../outside.png'), 'activities[1].header: app/x/../outside.png lies outside the app folder'],
    ['a link leading outside the folder', (m) => void (m.drawer.header = 'files/link.png'), 'drawer.header: app/x/files/link.png lies outside the app folder'],
    ['a cover that is not there', (m) => void ((m.activities[0].tracks as { picture?: string }[])[1].picture = 'files/none.jpg'), 'activities[0].tracks[1].picture: app/x/files/none.jpg does not exist'],
    ['a track with nothing to play', (m) => void delete (m.activities[2].tracks as { file?: string }[])[3].file, 'activities[2].tracks[3]: needs a "file", or a "voice" here or on the activity to synthesise it'],
    ['an unvoiced tile without a picture', (m) => void delete (m.activities[2].tile as { picture?: string }).picture, 'activities[2].tile.picture: needed when the activity has no "voice" to draw one'],
    ['a page folder outside', (m) => void (m.activities[3].page = { folder: '..' }), 'activities[3].page.folder: app/x/.. lies outside the app folder'],
    ['a page folder that is not there', (m) => void (m.activities[3].page = { folder: 'pages/ponds' }), 'activities[3].page.folder: app/x/pages/ponds does not exist'],
    ['a page without its first page', (m) => void (m.activities[4].page = { folder: 'pages/listening', index: 'start.html' }), 'activities[4].page.index: app/x/pages/listening/start.html is not an HTML file of the folder'],
    ['a page that is neither', (m) => void (m.activities[4].page = 'terms'), 'activities[4].page: must be "privacyPolicy" or { "folder": "<a folder of app/x>" }'],
    ['a link card to a script', (m) => void ((m.dashboard.specialTiles[1] as { url: string }).url = 'javascript:alert(1)'), 'dashboard.specialTiles[1].url: "javascript:alert(1)" must be a web, store or mail address'],
    ['a scheme pages already use', (m) => void (m.linkScheme = 'https'), 'linkScheme: "https" already means something else to a page'],
    ['a scheme with a blank', (m) => void (m.linkScheme = 'pond chorus'), 'linkScheme: "pond chorus" must be a letter, then letters, digits, "+", "." or "-"'],
    ['an unknown category', (m) => void (m.categories = ['frogs']), 'categories[0]: "frogs" is not a known category'],
    ['a shortcut to nowhere', (m) => void (m.shortcuts = ['calls', 'toads']), 'shortcuts[1]: names no activity "toads"'],
    ['an orientation no browser knows', (m) => void ((m as { orientation: string }).orientation = 'sideways'), 'orientation: must be "portrait" or "landscape", or left out to follow the device'],
    ['an icon too small', (m) => void (m.icon = 'files/calls-tile.png'), 'icon: app/x/files/calls-tile.png is 8 x 8; an icon is square and at least 512 pixels wide'],
    ['a short name too long', (m) => void (m.shortName = 'The Pond Chorus of the Long Summer Nights'), 'shortName: must be 1 to 30 characters'],
  ])('%s', async (_, change, fault) => {
    // Comparing the whole list also catches a second, unwanted fault, such as a missing page
    // folder that goes on to complain about its index.
    expect(await check(edited(change))).toEqual([fault]);
  });

  it('reports every fault at once', async () => {
    const faults = await check(
      edited((m) => {
        m.linkScheme = 'http';
        m.drawer.header = 'files/gone.png';
        m.categories = ['frogs'];
      }),
    );
    // The edits touch three separate steps of the check; stopping at the first fault would leave a
    // list of one.
    expect(faults).toHaveLength(3);
  });
});
