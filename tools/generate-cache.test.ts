// @vitest-environment node
// A run after a change redoes only the files made from what changed: each job is keyed by the
// hash of its inputs, kept in a git-ignored folder.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from './generate';
import type { Manifest, ManifestAudioActivity } from './manifest-types';
import { planApp } from './plan';
import { smallManifest } from './testing/small-manifest';

type Mutable<T> = { -readonly [K in keyof T]: Mutable<T[K]> };

const wrenOf = (m: Mutable<Manifest>) => m.activities.find((a) => a.key === 'wren') as Mutable<ManifestAudioActivity>;
const wrenPlan = (m: Manifest) => planApp(m).activities.get('wren')!;

describe('generator cache', { timeout: 300_000 }, () => {
  let sandbox: string;
  beforeAll(() => {
    sandbox = mkdtempSync(join(tmpdir(), 'generate-cache-'));
    mkdirSync(join(sandbox, 'app', 'birdsong'), { recursive: true });
  });
  afterAll(() => rmSync(sandbox, { recursive: true, force: true }));

  it('redoes only the files whose inputs changed, each change in turn', async () => {
    const m = smallManifest() as Mutable<Manifest>;
    const first = await generate({ root: sandbox, manifest: m as Manifest });
    expect(first.made.length).toBeGreaterThan(5);
    const steps: [string, (m: Mutable<Manifest>) => void, (m: Manifest) => string[]][] = [
      ['nothing', () => {}, () => []],
      // The tag holds the title; the encoded sound is kept and reused.
      ['a track title', (x) => void (wrenOf(x).tracks[1].title = 'Hedge song, later'), (x) => [wrenPlan(x).tracks[1].path]],
      ['a track length', (x) => void (wrenOf(x).tracks[2].seconds = 22), (x) => [wrenPlan(x).tracks[2].path]],
      ['a tile span', (x) => void (wrenOf(x).tile!.span = wrenOf(x).tile!.span === 1 ? 2 : 1), (x) => [wrenPlan(x).tileImage!]],
      // The configuration only: no packaged file is made again.
      ['a dashboard setting', (x) => void ((x.activities.find((a) => a.kind === 'dashboard') as { headerHeight: number }).headerHeight = 240), () => []],
      // The app's name is in every tag.
      ['the app name', (x) => void (x.appName = 'Birdsong Trainer Two'), (x) => wrenPlan(x).tracks.map((t) => t.path)],
    ];
    for (const [name, edit, expected] of steps) {
      edit(m);
      const { made } = await generate({ root: sandbox, manifest: m as Manifest });
      expect(made, name).toEqual(expected(m as Manifest));
    }
  });
});
