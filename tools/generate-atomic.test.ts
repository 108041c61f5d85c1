// @vitest-environment node
// A run stopped at any step, by a failure or a kill, leaves the last good output byte for byte,
// and the next run still makes exactly what a run that was never stopped makes.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from './generate';
import type { Manifest } from './manifest-types';
import { OutputStage } from './output-staging';
import { runChild } from './testing/generate-child-run';
import { outputSnapshot } from './testing/output-snapshot';
import { smallManifest } from './testing/small-manifest';

/**
 * Strips readonly at every depth, so the fixture can be edited in place. It changes types only;
 * nothing is copied at run time.
 */
type Mutable<T> = { -readonly [K in keyof T]: Mutable<T[K]> };

const snapshot = outputSnapshot;

/**
 * Runs the items with at most `width` in flight: each worker takes the next one when its last is
 * done. An undefined item would end a worker early.
 */
async function inTurns<T>(items: readonly T[], width: number, run: (item: T) => Promise<void>): Promise<void> {
  // A copy, because shift() empties the queue and the caller's list is used again.
  const queue = [...items];
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await run(item);
    }),
  );
}

describe('generator output is all or nothing', { timeout: 600_000 }, () => {
  let sandbox: string;
  let base: string;
  let oldOutput: Record<string, string>;
  let newOutput: Record<string, string>;
  // Filled in beforeAll, after the tests are collected, so the tests loop over it inside their
  // bodies instead of using it.each.
  let steps: string[];
  const next: Manifest = (() => {
    const m = smallManifest() as Mutable<Manifest>;
    // Touches every step: texts and a new character (config, fonts, pages, tags), a renamed track
    // (a new file, the old one stale).
    m.appName = 'Birdsong Trainer \u00dc';
    const wren = m.activities.find((a) => a.key === 'wren');
    // Narrows the activity to the kind that has tracks, and stops at once if the fixture no longer
    // holds it.
    if (wren?.kind !== 'audioPlayer') throw new Error('fixture: no wren');
    wren.tracks[1].title = 'Hedge song, later';
    return m as Manifest;
  })();
  const copyOfBase = (name: string) => {
    const root = join(sandbox, name);
    cpSync(base, root, { recursive: true });
    return root;
  };

  // The new output is made on a copy of the old one, not in an empty folder, so it is what an
  // undisturbed run makes from the same start as the stopped runs. A step reported twice is
  // recorded once, at its first place.
  beforeAll(async () => {
    sandbox = mkdtempSync(join(tmpdir(), 'generate-atomic-'));
    base = join(sandbox, 'base');
    mkdirSync(join(base, 'app', 'birdsong'), { recursive: true });
    await generate({ root: base, manifest: smallManifest() });
    oldOutput = snapshot(base);
    const clean = copyOfBase('clean');
    steps = [];
    await generate({ root: clean, manifest: next, onStep: (step) => void (steps.includes(step) || steps.push(step)) });
    newOutput = snapshot(clean);
    writeFileSync(join(sandbox, 'next.json'), JSON.stringify(next));
  }, 120_000);
  afterAll(() => rmSync(sandbox, { recursive: true, force: true }));

  it('has a step for each part of the work, and the new run changes each part', () => {
    expect(steps).toEqual([
      'checked',
      'config',
      'fonts',
      'pages',
      'assets',
      'stale',
      'cache',
      'commit',
      ...['src/generated', 'public/birdsong', '.cache/assets/birdsong/keys.json', '.cache/assets/birdsong/stamp.json'].map(
        (rel) => `commit ${rel}`,
      ),
    ]);
    // Holds altered and added files only. Removed ones are missing from newOutput's keys, so the
    // renamed track's old mp3 is looked for separately below.
    const changed = Object.keys(newOutput).filter((k) => newOutput[k] !== oldOutput[k]);
    for (const part of [
      'src/generated/app-config.ts',
      'src/generated/fonts.css',
      'public/birdsong/assets/error_page.html',
      '.cache/assets/birdsong/keys.json',
    ]) {
      expect(changed).toContain(part);
    }
    expect(changed.some((k) => k.startsWith('public/birdsong/fonts/'))).toBe(true);
    expect(Object.keys(oldOutput).filter((k) => !(k in newOutput) && k.endsWith('.mp3'))).toHaveLength(1);
  });

  it('keeps the old output when a step fails', async () => {
    // The filter drops 'commit' and each 'commit <path>' step, which leaves the seven from
    // 'checked' to 'cache'.
    for (const step of steps.filter((s) => !s.startsWith('commit'))) {
      const root = copyOfBase(`fail-${step}`);
      await expect(
        generate({
          root,
          manifest: next,
          onStep: (s) => {
            if (s === step) throw new Error(`failed at ${s}`);
          },
        }),
      ).rejects.toThrow(`failed at ${step}`);
      // The step is passed as the message, to show which turn of the loop failed.
      expect(snapshot(root), step).toEqual(oldOutput);
      rmSync(root, { recursive: true });
    }
  });

  it('keeps the old output when killed at any step, and the next run makes the new one', async () => {
    await inTurns(steps, 3, async (step) => {
      // Makes a flat folder name: 'commit src/generated' becomes 'kill-commit-src-generated'.
      // Three steps run at once, so each needs its own folder and job file.
      const name = `kill-${step.replace(/[^\w]+/g, '-')}`;
      const root = copyOfBase(name);
      const jobFile = join(sandbox, `${name}.json`);
      // A child process, because SIGKILL cannot be caught and would end the test run itself. The
      // signal is checked to prove that the child did not finish first.
      const killed = await runChild({ root, manifest: join(sandbox, 'next.json'), killAt: step }, jobFile);
      expect(killed.signal, `${step}: ${killed.stderr}`).toBe('SIGKILL');
      // Before the commit the live output was never touched; during it, the next run undoes the
      // moves before it reads anything: done here on its own to look at the result.
      if (!step.startsWith('commit')) expect(snapshot(root), step).toEqual(oldOutput);
      new OutputStage(root, join(root, '.cache')).recover();
      expect(snapshot(root), step).toEqual(oldOutput);

      // The same job without killAt, so it runs to the end. Its result must equal the undisturbed
      // run's, the cache files in the snapshot included.
      const again = await runChild({ root, manifest: join(sandbox, 'next.json') }, jobFile);
      expect(again.code, `${step}: ${again.stderr}`).toBe(0);
      expect(snapshot(root), step).toEqual(newOutput);
      rmSync(root, { recursive: true });
    });
  });
});
