// @vitest-environment node
import { manifest } from '../app/birdsong/manifest';
import type { FileProbe } from './manifest-check';
import { checkManifest, FileRefused } from './manifest-check';
import type { Manifest, ManifestAudioActivity } from './manifest-types';
import { routeOf } from './plan';

/**
 * Strips readonly at each depth by applying itself to each property's type, so the cases below can
 * assign straight into nested fields and lists. It exists for the type checker alone and changes
 * nothing at run time.
 */
type Mutable<T> = { -readonly [K in keyof T]: Mutable<T[K]> };
type Draft = Mutable<Manifest>;

/**
 * Answers null for any path, so with this probe a track that names a recording is reported as
 * missing. Cases that need real bytes pass a probe of their own.
 */
const noFiles: FileProbe = () => null;
// Frames of MPEG-1 Layer III at 128 kbit/s and 44.1 kHz are 417 bytes long.
function mpegFrames(count: number): Uint8Array {
  // The array starts as zeros and only the four header bytes of each frame are filled in. With 417
  // bytes per frame, the second header lands at byte 417 and the third at 834, which is where a
  // reader stepping by frame length looks for them.
  const out = new Uint8Array(count * 417);
  for (let i = 0; i < count; i++) out.set([0xff, 0xfb, 0x90, 0x64], i * 417);
  return out;
}
/**
 * Eight frames make 3336 bytes with a header at the very first byte, the plain form of an MP3
 * without a tag.
 */
const MP3 = mpegFrames(8);
/**
 * An ID3v2 tag in front of the same frames. The ten-byte tag header gives a body size of 4, the
 * four zeros after it are that body, and so the first frame header sits at byte 14. A check that
 * looked only at byte 0 for a frame would refuse this file.
 */
const TAGGED_MP3 = Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 4, 0, 0, 0, 0, ...MP3]);
// Right first bytes, then a text: renamed, not audio.
const FAKE_MP3 = Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, ...new TextEncoder().encode('Dear diary, '.repeat(80))]);

/**
 * Gives each case its own faulty manifest. The imported manifest is shared by the whole suite, so
 * a change made to it directly would leak into later cases.
 */
function edit(change: (m: Draft) => void): Manifest {
  // The clone has to come before the change. Some cases put in a function or a proxy, which
  // structuredClone refuses to copy, so they can only be added to the finished draft.
  const draft = structuredClone(manifest) as Draft;
  change(draft);
  return draft as Manifest;
}

/**
 * Returns the activity inside the draft, not a copy, so what a case writes to it ends up in the
 * manifest under test. It throws when the key is gone or belongs to another kind, so a changed app
 * manifest shows up as a broken fixture and not as a puzzling mismatch.
 */
function audio(m: Draft, key: string): Mutable<ManifestAudioActivity> {
  const found = m.activities.find((a) => a.key === key);
  if (!found || found.kind !== 'audioPlayer') throw new Error(`fixture: no audio activity ${key}`);
  return found;
}

describe('checkManifest', () => {
  it('passes the app manifest', () => {
    // An empty list here also means that no track of the app manifest names a recording, because
    // this probe would have it reported as missing.
    expect(checkManifest(manifest, noFiles)).toEqual([]);
  });

  // The patterns hold positions in the app manifest: canary is activities[1], robin [4], wren [9]
  // and about [17], and a pushed activity becomes [18]. Adding or reordering activities there
  // means updating these numbers.
  it.each<[string, (m: Draft) => void, RegExp]>([
    [
      'a duplicate route',
      (m) => {
        // Robin gets canary's route as an explicit one. Canary stands earlier in the list and so
        // owns the route, which is why the fault lands on index 4 and names canary.
        audio(m, 'robin').route = routeOf(manifest, manifest.activities.find((a) => a.key === 'canary')!);
      },
      /^activities\[4\]\.route: "\/audioplayer_1630680255_[0-9a-f]{10}" is the route of activity "canary" too$/,
    ],
    ['a dark scheme that is not dark', (m) => void (m.darkColourScheme!.brightness = 'light'), /^darkColourScheme\.brightness: must be "dark"$/],
    ['a dark scheme missing a colour', (m) => void delete (m.darkColourScheme as Partial<Draft['colourScheme']>).surface, /^darkColourScheme\.surface: is missing$/],
    ['a dashboard item naming a missing activity', (m) => void (m.dashboard.items[2] = { activity: 'kestrel' }), /^dashboard\.items\[2\]\.activity: refers to a missing activity "kestrel"$/],
    ['a dashboard item naming an activity without a tile', (m) => void (m.dashboard.items[2] = { activity: 'about' }), /^dashboard\.items\[2\]\.activity: activity "about" has no tile$/],
    ['a dashboard item naming a missing tile', (m) => void (m.dashboard.items[0] = { special: 'banner' }), /^dashboard\.items\[0\]\.special: refers to a missing tile "banner"$/],
    ['a drawer element naming a missing activity', (m) => void (m.drawer.elements[3] = { activity: 'kestrel' }), /^drawer\.elements\[3\]\.activity: refers to a missing activity "kestrel"$/],
    [
      'an unknown font family',
      (m) => void (m.dashboard.titleGroupStyle.titleStyle.fontFamily = 'Comic Sans'),
      /^dashboard\.titleGroupStyle\.titleStyle\.fontFamily: unknown font family "Comic Sans"$/,
    ],
    [
      'an unknown font family in a text theme slot',
      (m) => void (m.drawer.textTheme.overline = { fontFamily: 'Helvetica', fontSize: 10 }),
      /^drawer\.textTheme\.overline\.fontFamily: unknown font family "Helvetica"$/,
    ],
    ['too few tracks', (m) => void audio(m, 'wren').tracks.splice(3), /^activities\[9\]\.tracks: has 3 tracks; 4 to 8 are allowed$/],
    [
      'too many tracks',
      (m) => void audio(m, 'canary').tracks.push({ title: 'Ninth', seconds: 30 }),
      /^activities\[1\]\.tracks: has 9 tracks; 4 to 8 are allowed$/,
    ],
    [
      'a synthesised track that is too long',
      (m) => void (audio(m, 'robin').tracks[0].seconds = 120),
      /^activities\[4\]\.tracks\[0\]\.seconds: length 120 s is outside 20 to 90 s$/,
    ],
    [
      'a missing recording',
      (m) => void (audio(m, 'robin').tracks[0].file = 'recordings/robin.mp3'),
      /^activities\[4\]\.tracks\[0\]\.file: "recordings\/robin\.mp3" is missing$/,
    ],
    [
      'a recording outside the manifest folder',
      (m) => void (audio(m, 'robin').tracks[0].file = '../../package.json'),
      /^activities\[4\]\.tracks\[0\]\.file: "\.\.\/\.\.\/package\.json" must lie inside the manifest's folder$/,
    ],
    [
      'a duplicate track title',
      (m) => void (audio(m, 'robin').tracks[1].title = 'Winter song'),
      /^activities\[4\]\.tracks\[1\]\.title: "Winter song" is the title of an earlier track too$/,
    ],
    ['an About activity elsewhere than /about', (m) => void (m.activities.find((a) => a.key === 'about')!.route = '/info'), /^activities\[17\]\.route: the About activity's route must be "\/about"$/],
    ['a launch notice with two line breaks', (m) => void (m.launchNotice!.message += '\nMore.'), /^launchNotice\.message: must hold exactly one line break$/],
    ['a malformed ad unit', (m) => void ((m.adUnits.banner[0] = 'ca-app-pub-123/456'), (m.webAdUnitPaths = {})), /^adUnits\.banner\[0\]: "ca-app-pub-123\/456" is not an AdMob unit id$/],
    ['a web ad-unit path for no unit', (m) => void (m.webAdUnitPaths = { 'ca-app-pub-1234567890123456/1': '/6355419/x' }), /^webAdUnitPaths\["ca-app-pub-1234567890123456\/1"\]: names no configured ad unit$/],
    ['a web ad-unit path without a network code', (m) => void (m.webAdUnitPaths = { [m.adUnits.banner[0]]: 'Travel/Europe' }), /^webAdUnitPaths\["ca-app-pub-3940256099942544\/6300978111"\]: "Travel\/Europe" is not/],
    ['an uppercase signing key', (m) => void (m.adControl.signingKey = '3FA94C1E'), /^adControl\.signingKey: must be 8 lowercase hex digits$/],
    [
      'a route climbing out of the assets folder',
      (m) => void (audio(m, 'robin').route = '/../../etc'),
      /^activities\[4\]\.route: "\/\.\.\/\.\.\/etc" must be "\/" and a plain name \(letters, digits, "-", "_"\)$/,
    ],
    ['a route climbing out of the repository', (m) => void (audio(m, 'robin').route = '/../../../x'), /^activities\[4\]\.route: "\/\.\.\/\.\.\/\.\.\/x" must be/],
    ['a route with a folder in it', (m) => void (audio(m, 'robin').route = '/birds/robin'), /^activities\[4\]\.route: "\/birds\/robin" must be/],
    ['a route with a space', (m) => void (audio(m, 'robin').route = '/robin song'), /^activities\[4\]\.route: "\/robin song" must be/],
    ['a NaN colour', (m) => void (m.colourScheme.primary = Number.NaN), /^colourScheme\.primary: is not a finite number$/],
    ['a NaN tile card colour', (m) => void (m.dashboard.tileStyle.cardColour = Number.NaN), /^dashboard\.tileStyle\.cardColour: is not a finite number$/],
    ['a fractional icon colour', (m) => void (m.drawer.iconTheme.colour = 0.5), /^drawer\.iconTheme\.colour: must be an integer from 0 to 4294967295, not 0\.5$/],
    ['a title holding a carriage return', (m) => void (audio(m, 'robin').title = 'Robin\r'), /^activities\[4\]\.title: holds a control character$/],
    ['a track title on two lines', (m) => void (audio(m, 'robin').tracks[0].title = 'Winter\nsong'), /^activities\[4\]\.tracks\[0\]\.title: must be one line$/],
    ['an activity key starting with a digit', (m) => void m.activities.push({ ...structuredClone(audio(m, 'robin')), key: '1robin', tile: undefined }), /^activities\[18\]\.key: must start with a letter/],
    [
      'a renamed field',
      (m) => {
        // The cast is needed because the draft's type allows neither an unknown field nor the
        // removal of a required one. It is still the same object, so the draft itself changes.
        const robin = audio(m, 'robin') as unknown as Record<string, unknown>;
        // The list is kept under the wrong name, so the record both lacks a field and has an
        // unknown one. The expected text joins the two into a single fault.
        robin.track = robin.tracks;
        delete robin.tracks;
      },
      /^activities\[4\]\.tracks: is missing \(unknown field "track" given\)$/,
    ],
    ['a field of the wrong type', (m) => void ((audio(m, 'robin') as unknown as Record<string, unknown>).title = 7), /^activities\[4\]\.title: must be a text, not a number$/],
    ['an unknown activity kind', (m) => void ((audio(m, 'robin') as unknown as Record<string, unknown>).kind = 'video'), /^activities\[4\]\.kind: is "video"; it must be one of "audioPlayer", "dashboard", "customPage", "about"$/],
    [
      'keys that collide once made identifiers',
      (m) => {
        // Cloned so that the new activity shares no track objects with robin. Its route must also
        // come out different from robin's, or a duplicate-route fault would join the one expected
        // here.
        const copy = structuredClone(audio(m, 'robin'));
        // The manifest already has the key songThrush, and song-thrush turns into the same
        // identifier, although the two keys differ as texts. The undefined tile must pass as an
        // absent one.
        m.activities.push({ ...copy, key: 'song-thrush', tile: undefined });
      },
      /^activities\[18\]\.key: "songThrush" and "song-thrush" collide as the identifier "songThrush"$/,
    ],
  ])('reports %s', (_, change, message) => {
    // Each edit may break one rule only, since exactly one fault is expected. That is why the
    // malformed ad unit case also empties webAdUnitPaths: a path still keyed by the replaced unit
    // would be reported as naming no configured unit.
    const faults = checkManifest(edit(change), noFiles);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(message);
  });

  it('reports a recording that is not MP3 audio, and accepts one that is', () => {
    // Three tracks get a file each, so one run covers a renamed text, bare frames and frames
    // behind a tag. The tracks' lengths no longer matter, because seconds is checked only on a
    // track without a file.
    const m = edit((d) => {
      audio(d, 'robin').tracks[0].file = 'real/robin.mp3';
      audio(d, 'wren').tracks[0].file = 'real/wren.mp3';
      audio(d, 'linnet').tracks[0].file = 'real/linnet.mp3';
    });
    // The keys must equal the paths set above, as the probe looks them up unchanged. The false
    // file is a tag of size zero followed by 960 bytes of text, so its opening bytes look right
    // but no frame follows.
    const files: Record<string, Uint8Array> = {
      'real/robin.mp3': FAKE_MP3,
      'real/wren.mp3': MP3,
      'real/linnet.mp3': TAGGED_MP3,
    };
    expect(checkManifest(m, (path) => files[path] ?? null)).toEqual([
      'activities[4].tracks[0].file: "real/robin.mp3" is not MP3 audio',
    ]);
  });

  // The edits are made in a different order from the expected list. The result follows the order
  // of the checks, activities first, then dashboard items, then fonts, and toEqual pins that order
  // down.
  it('reports every fault at once', () => {
    const faults = checkManifest(
      edit((m) => {
        m.dashboard.items[2] = { activity: 'kestrel' };
        // Leaves two tracks, below the minimum of four. The two that remain are still checked one
        // by one and add no fault.
        audio(m, 'wren').tracks.splice(2);
        m.dashboard.tileStyle.titleFont = 'Papyrus';
      }),
      noFiles,
    );
    expect(faults).toEqual([
      'activities[9].tracks: has 2 tracks; 4 to 8 are allowed',
      'dashboard.items[2].activity: refers to a missing activity "kestrel"',
      'dashboard.tileStyle.titleFont: unknown font family "Papyrus"',
    ]);
  });
});

describe('checkManifest on manifests that used to break the generator', () => {
  // Builds an edit that appends copies of robin under the keys robin0, robin1 and so on. With 60
  // copies the list has 78 entries, under the limit of 100, so the limit on tracks in all is what
  // answers. With 10,000 the limit on entries answers first.
  const robinCopies = (count: number) => (m: Draft) => {
    for (let i = 0; i < count; i++) m.activities.push({ ...structuredClone(audio(m, 'robin')), key: `robin${i}`, tile: undefined });
  };
  // Takes the dashboard to be the first activity. The cast does not verify this, so if the app
  // manifest is reordered these cases would write columns and headerHeight into another kind of
  // activity.
  const dashboard = (m: Draft) => m.activities[0] as Mutable<Extract<Manifest['activities'][number], { kind: 'dashboard' }>>;
  // Changes the type only. The same object comes back, so deleting or assigning through it alters
  // the draft.
  const loose = (value: unknown) => value as Record<string, unknown>;

  // The third column lists the faults in the order they must appear. Most of these manifests are
  // stopped by the shape check, whose faults are returned alone; the case with too many tracks in
  // all passes it and is refused in checkActivities.
  it.each<[string, (m: Draft) => void, (string | RegExp)[]]>([
    ['a circular reference', (m) => void (loose(m.dashboard.titleGroupStyle).titleStyle = m.dashboard.titleGroupStyle), ['dashboard.titleGroupStyle.titleStyle: refers back to dashboard.titleGroupStyle (a cycle)']],
    ['no webAdUnitPaths', (m) => void delete loose(m).webAdUnitPaths, ['webAdUnitPaths: is missing']],
    ['an empty launch notice', (m) => void (loose(m).launchNotice = {}), ['launchNotice.title: is missing', 'launchNotice.message: is missing']],
    [
      'an empty ad control',
      (m) => void (loose(m).adControl = {}),
      ['adControl.serviceUrl: is missing', 'adControl.appKey: is missing', 'adControl.signingKey: is missing', 'adControl.enabled: is missing'],
    ],
    ['no dashboard items', (m) => void delete loose(m.dashboard).items, ['dashboard.items: is missing']],
    // Only the missing field: the other fields are all known ones.
    ['no appName', (m) => void delete loose(m).appName, ['appName: is missing']],
    ['fractional columns', (m) => void (dashboard(m).columns = 2.5), ['activities[0].columns: must be an integer from 1 to 6, not 2.5']],
    ['a hundred million columns', (m) => void (dashboard(m).columns = 1e8), ['activities[0].columns: must be an integer from 1 to 6, not 100000000']],
    ['a billion columns', (m) => void (dashboard(m).columns = 1e9), ['activities[0].columns: must be an integer from 1 to 6, not 1000000000']],
    ['a negative header height', (m) => void (dashboard(m).headerHeight = -1e308), ['activities[0].headerHeight: must be a number from 0 to 1000, not -1e+308']],
    ['an infinite header height', (m) => void (dashboard(m).headerHeight = Infinity), ['activities[0].headerHeight: is not a finite number']],
    ['a 5 MB title', (m) => void (audio(m, 'robin').title = 'x'.repeat(5_000_000)), ['activities[4].title: is 5000000 characters long; at most 120 are allowed']],
    ['10,000 extra activities', robinCopies(10_000), ['activities: has 10018 entries; at most 100 are allowed']],
    ['too many tracks in all', robinCopies(60), ['activities: hold 507 tracks in all; at most 400 are allowed']],
    ['a Map for a record', (m) => void (loose(m).webAdUnitPaths = new Map()), ['webAdUnitPaths: is a Map, not a plain record']],
    ['a function for a text', (m) => void (loose(m).appName = () => 'Birdsong'), ['appName: is a function, not a value']],
    ['a big integer', (m) => void (loose(m).versionCode = 1003n), ['versionCode: is a bigint, not a value a manifest can hold']],
    [
      'a getter',
      (m) => void Object.defineProperty(m.contact, 'email', { get: () => 'support@tessaro.example', enumerable: true }),
      ['contact: is computed by a getter, not a plain value'],
    ],
    [
      'a proxy that throws',
      (m) => void (loose(m).contact = new Proxy({}, { ownKeys: () => { throw new Error('no keys today'); } })),
      ['contact: cannot be read (no keys today)'],
    ],
    ['a misspelt optional field', (m) => void (loose(audio(m, 'robin')).tiel = { span: 1 }), ['activities[4].tiel: is not a field of this record']],
    ['a dashboard item with both fields', (m) => void (m.dashboard.items[1] = { activity: 'canary', special: 'nativeAd' } as never), [/^dashboard\.items\[1\]: must have exactly one of the fields "activity", "special"$/]],
  ])('refuses %s, naming the field', (_, change, expected) => {
    // The clock starts before the edit, so the bound also covers cloning the manifest and building
    // the 10,000 copies or the 5 MB title.
    const started = performance.now();
    const faults = checkManifest(edit(change), noFiles);
    expect(faults).toHaveLength(expected.length);
    // Faults are compared by position. A plain text given to toMatch need only occur somewhere in
    // the fault, while an anchored pattern has to fit the whole of it. The length test above rules
    // out extra faults.
    expected.forEach((e, i) => expect(faults[i]).toMatch(e));
    // Refused before any work: the check itself stays quick whatever the size.
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', []],
    ['a text', 'manifest'],
  ])('refuses a manifest that is %s', (_, value) => {
    // The cast gets values past the compiler that a caller could still hand over at run time. They
    // have no fields to read, so the check must answer with one fault about the manifest itself.
    const faults = checkManifest(value as Manifest, noFiles);
    expect(faults).toEqual([expect.stringMatching(/^manifest: (is missing|must be a record, not a (list|text))$/)]);
  });

  it('says why a recording is refused', () => {
    const m = edit((d) => void (audio(d, 'robin').tracks[0].file = 'real/linked.mp3'));
    // The path real/linked.mp3 obeys the folder rule, so the probe is reached and throws.
    // FileRefused matters here: another kind of error would be reported as a manifest that could
    // not be checked.
    const probe: FileProbe = () => {
      throw new FileRefused('points outside the app folder');
    };
    // The error's message is appended to the quoted path, so a probe has to word it as the rest of
    // a sentence.
    expect(checkManifest(m, probe)).toEqual(['activities[4].tracks[0].file: "real/linked.mp3" points outside the app folder']);
  });
});
