// @vitest-environment node
// The generator's own fuzz series, a fixed sample of it: every mutation of the real manifest is
// accepted and makes a sound configuration, or is refused naming the field; a few go through the
// generator itself, which exits 0 with a complete output or 1 with the field and the old output.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { manifest } from '../app/birdsong/manifest';
import { generate, syntaxErrors } from './generate';
import { fuzzCase, judge, NAMES_A_FIELD } from './manifest-fuzz';
import { runChild } from './testing/generate-child-run';
import { outputSnapshot } from './testing/output-snapshot';
import { smallManifest } from './testing/small-manifest';

const SEED = 26;

describe('the generator on mutated manifests', () => {
  it('accepts each sound one and refuses each other naming its field', { timeout: 120_000 }, async () => {
    const kinds = { accepted: 0, refused: 0 };
    const broken: string[] = [];
    for (let n = 0; n < 150; n++) {
      const { manifest: m, changes } = fuzzCase(manifest, SEED, n);
      const outcome = await judge(
        m,
        () => null,
        (source) => syntaxErrors(source, 'app-config.ts'),
      );
      if (outcome.kind === 'broken') broken.push(`case ${n} (${changes.join('; ')}): ${outcome.why}`);
      else kinds[outcome.kind]++;
    }
    expect(broken).toEqual([]);
    // The sample holds both, or it proves little.
    expect(kinds.accepted).toBeGreaterThan(10);
    expect(kinds.refused).toBeGreaterThan(50);
  });

  it('exits 0 with a whole output or 1 with the field and the old output', { timeout: 300_000 }, async () => {
    const sandbox = mkdtempSync(join(tmpdir(), 'generate-fuzz-'));
    try {
      const root = join(sandbox, 'root');
      mkdirSync(join(root, 'app', 'birdsong'), { recursive: true });
      await generate({ root, manifest: smallManifest() });
      // The first cases that survive being written as JSON (cycles, Maps and functions do not).
      const cases = [];
      for (let n = 0; cases.length < 6; n++) {
        const c = fuzzCase(smallManifest(), SEED, n);
        try {
          cases.push({ n, ...c, json: JSON.stringify(c.manifest) });
        } catch {
          // not representable in a file
        }
      }
      const exits = new Set<number | null>();
      for (const c of cases) {
        const before = outputSnapshot(root);
        const file = join(sandbox, `case-${c.n}.json`);
        writeFileSync(file, c.json);
        const run = await runChild({ root, manifest: file }, join(sandbox, 'job.json'));
        exits.add(run.code);
        const what = `case ${c.n} (${c.changes.join('; ')}): ${run.stderr}`;
        if (run.code === 1) {
          const faults = run.stderr.split('\n').filter((l) => l.startsWith('  - '));
          expect(faults.length, what).toBeGreaterThan(0);
          for (const fault of faults) expect(fault.replace(/^ {2}- app\/birdsong\/manifest\.ts: /, ''), what).toMatch(NAMES_A_FIELD);
          expect(outputSnapshot(root), what).toEqual(before);
        } else {
          expect(run.code, what).toBe(0);
          // Complete: every file the stamp lists is there, and the configuration parses.
          const stamp = JSON.parse(readFileSync(join(root, '.cache', 'assets', 'birdsong', 'stamp.json'), 'utf8')) as { outputs: string[] };
          expect(
            stamp.outputs.filter((p) => !existsSync(join(root, p))),
            what,
          ).toEqual([]);
          expect(await syntaxErrors(readFileSync(join(root, 'src', 'generated', 'app-config.ts'), 'utf8'), 'app-config.ts'), what).toEqual(
            [],
          );
        }
      }
      expect([...exits].sort()).toEqual([0, 1]);
    } finally {
      rmSync(sandbox, { recursive: true, force: true });
    }
  });
});
