// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { manifest } from '../app/birdsong/manifest';
import { emitAppConfig, quote } from './emit-config';
import { generate, ManifestFaults, syntaxErrors } from './generate';
import type { Manifest, ManifestAudioActivity } from './manifest-types';
import { planApp } from './plan';

/**
 * Strips readonly at every depth for the type checker only, so an edit can assign to manifest
 * fields; nothing changes at run time.
 */
type Mutable<T> = { -readonly [K in keyof T]: Mutable<T[K]> };

/**
 * The change is made on a deep copy, so the imported manifest stays intact and no case sees the
 * edits of an earlier one.
 */
function edit(change: (m: Mutable<Manifest>) => void): Manifest {
  const draft = structuredClone(manifest) as Mutable<Manifest>;
  change(draft);
  return draft as Manifest;
}
/**
 * The cast hides the undefined that find returns when no activity has this key, so the manifest
 * must keep one.
 */
const robin = (m: Mutable<Manifest>) => m.activities.find((a) => a.key === 'robin') as Mutable<ManifestAudioActivity>;

/** Every file under a folder with its content. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // A symbolic link does not count as a file here, so linked.mp3 stays out of the record, and an
    // empty folder left behind makes no difference either.
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      out[relative(dir, path)] = readFileSync(path, 'utf8');
    }
  }
  return out;
}

describe('generate with a broken manifest', { timeout: 30_000 }, () => {
  let sandbox: string;
  let root: string;
  beforeEach(() => {
    // The app's root sits three folders deep, so a path that climbs out still lands in the sandbox.
    sandbox = mkdtempSync(join(tmpdir(), 'generate-'));
    root = join(sandbox, 'a', 'b', 'app');
    mkdirSync(join(root, 'src', 'generated'), { recursive: true });
    mkdirSync(join(root, 'app', 'birdsong', 'real'), { recursive: true });
    writeFileSync(join(root, 'src', 'generated', 'app-config.ts'), '// the last good configuration\n');
    // A complete ten-byte ID3 header with a tag size of 0, then 600 characters of prose: looking
    // at the opening bytes alone would take it for a recording.
    writeFileSync(join(root, 'app', 'birdsong', 'real', 'notes.mp3'), `ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000${'Dear diary, '.repeat(50)}`);
    writeFileSync(join(sandbox, 'elsewhere.mp3'), 'not for the app');
    // The link's own path lies inside the app folder; only resolving it, as fileOf does with
    // realpathSync, shows that its target does not.
    symlinkSync(join(sandbox, 'elsewhere.mp3'), join(root, 'app', 'birdsong', 'real', 'linked.mp3'));
  });
  afterEach(() => rmSync(sandbox, { recursive: true, force: true }));

  // Each row must cause exactly one fault. The patterns carry positions: robin sits at index 4,
  // and a pushed activity lands at 18 because the manifest holds 18. Adding, removing or moving
  // activities there means updating these numbers.
  it.each<[string, (m: Mutable<Manifest>) => void, RegExp]>([
    ['a route into the repository root', (m) => void (robin(m).route = '/../../etc'), /^activities\[4\]\.route: "\/\.\.\/\.\.\/etc" must be/],
    ['a route out of the repository', (m) => void (robin(m).route = '/../../../x'), /^activities\[4\]\.route: "\/\.\.\/\.\.\/\.\.\/x" must be/],
    ['a NaN colour', (m) => void (m.colourScheme.surface = Number.NaN), /^colourScheme\.surface: is not a finite number$/],
    ['a title holding a carriage return', (m) => void (robin(m).title = 'Robin\rsong'), /^activities\[4\]\.title: holds a control character$/],
    ['an activity key starting with a digit', (m) => void m.activities.push({ ...structuredClone(robin(m)), key: '2robins', tile: undefined }), /^activities\[18\]\.key: must start with a letter/],
    [
      'a renamed field',
      (m) => {
        // The detour through unknown lets the row use a field name the type lacks. One rename must
        // give one message, not one for the missing field and another for the unknown one.
        const r = robin(m) as unknown as Record<string, unknown>;
        r.track = r.tracks;
        delete r.tracks;
      },
      /^activities\[4\]\.tracks: is missing \(unknown field "track" given\)$/,
    ],
    [
      'colliding identifiers',
      (m) => void m.activities.push({ ...structuredClone(robin(m)), key: 'song-thrush', tile: undefined }),
      /^activities\[18\]\.key: "songThrush" and "song-thrush" collide as the identifier "songThrush"$/,
    ],
    ['a recording that is text after an MP3 header', (m) => void (robin(m).tracks[0].file = 'real/notes.mp3'), /^activities\[4\]\.tracks\[0\]\.file: "real\/notes\.mp3" is not MP3 audio$/],
    ['a link to a file outside the folder', (m) => void (robin(m).tracks[0].file = 'real/linked.mp3'), /^activities\[4\]\.tracks\[0\]\.file: "real\/linked\.mp3" points outside the app folder$/],
    ['a folder for a recording', (m) => void (robin(m).tracks[0].file = 'real'), /^activities\[4\]\.tracks\[0\]\.file: "real" is not a file$/],
  ])('refuses %s in one message and changes no file', async (_, change, message) => {
    // Taken of the whole sandbox rather than the root, so a file written by a path that climbs out
    // of the root shows up too.
    const before = snapshot(sandbox);
    // The rejection becomes a value to inspect. Had generate succeeded, its report would land here
    // and fail the class check. No app is passed, so the APP variable, if set, must still lead to
    // app/birdsong.
    const error: unknown = await generate({ root, manifest: edit(change) }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ManifestFaults);
    const { faults } = error as ManifestFaults;
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(message);
    expect((error as Error).message).toContain(`app/birdsong/manifest.ts: ${faults[0]}`);
    expect(snapshot(sandbox)).toEqual(before);
  });
});

describe('generate with a manifest module that holds no manifest', { timeout: 30_000 }, () => {
  it.each([
    ['exports undefined', 'export const manifest = undefined;\n', /^app\/birdsong\/manifest\.ts: exports no "manifest"$/],
    ['exports a list', 'export const manifest = [];\n', /^manifest: must be a record, not a list$/],
  ])('refuses a module that %s and changes no file', async (_, source, message) => {
    const sandbox = mkdtempSync(join(tmpdir(), 'generate-module-'));
    try {
      mkdirSync(join(sandbox, 'app', 'birdsong'), { recursive: true });
      writeFileSync(join(sandbox, 'app', 'birdsong', 'manifest.ts'), source);
      const before = snapshot(sandbox);
      // With no manifest option, generate loads the module from the folder. A new sandbox has no
      // stamp, so the up-to-date shortcut cannot skip that.
      const error: unknown = await generate({ root: sandbox }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ManifestFaults);
      expect((error as ManifestFaults).faults).toEqual([expect.stringMatching(message)]);
      expect(snapshot(sandbox)).toEqual(before);
    } finally {
      rmSync(sandbox, { recursive: true, force: true });
    }
  });
});

// The parse check loads the TypeScript compiler, which takes a while on a busy machine.
describe('the emitted configuration', { timeout: 30_000 }, () => {
  const hostile = ["it's", 'back\\slash', 'line\nbreak', 'carriage\rreturn', 'separator\u2028here', '${not} `code`', '*/ end', '\u0000'];

  it.each(hostile)('keeps %j exactly through a quoted literal', (text) => {
    // Evaluating the literal as JavaScript proves the round trip, which comparing the escaped text
    // would not.
    expect(new Function(`return ${quote(text)};`)()).toBe(text);
  });

  it('parses whatever the texts hold', async () => {
    // These titles go straight to the emitter, past the manifest check that refuses control
    // characters, so the quoting has to hold on its own.
    const m = edit((d) => {
      robin(d).title = hostile.join(' ');
      robin(d).tracks[0].title = hostile.join('|');
    });
    const { appConfig, records } = emitAppConfig(m, planApp(m), 'the edited manifest');
    expect(await syntaxErrors(appConfig, 'app-config.ts')).toEqual([]);
    for (const [file, text] of records) expect(await syntaxErrors(text, file)).toEqual([]);
  });

  it('is refused when it does not parse', async () => {
    // The string is cut by a line break before its closing quote. This shows that syntaxErrors
    // does report, without which the empty lists expected above would prove nothing.
    expect(await syntaxErrors("const a = lazyRecord(() => 'open\n);", 'app-config.ts')).not.toEqual([]);
  });
});
