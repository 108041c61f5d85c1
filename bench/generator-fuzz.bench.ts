// The generator's own fuzz series at length: thousands of seeded mutations of the real manifest,
// each checked, planned and emitted as the generator would; every one must be accepted with a
// sound configuration or refused naming its field.
//
//   npx tsx bench/generator-fuzz.bench.ts

import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Figure } from './context';
import { manifest } from '../app/birdsong/manifest';
import { syntaxErrors } from '../tools/generate';
import { fuzzCase, judge } from '../tools/manifest-fuzz';

const CASES = Number(process.env.GENERATOR_FUZZ_CASES ?? 3000);
/**
 * Goes into each fuzzCase call with the case number and is printed in the summary, so a reported
 * case can be found again by seed and number.
 */
const SEED = 2026;

export async function benchGeneratorFuzz(): Promise<{ figures: Figure[]; lines: string[] }> {
  // The keys must match the values of outcome.kind, which picks the counter to raise.
  const counts = { accepted: 0, refused: 0, broken: 0 };
  const broken: string[] = [];
  let slowest = 0;
  const started = performance.now();
  for (let n = 0; n < CASES; n++) {
    const { manifest: m, changes } = fuzzCase(manifest, SEED, n);
    // The clock starts after the mutation is built, so slowest covers judge alone, with the syntax
    // check it is handed; the total in seconds includes the mutations too.
    const t = performance.now();
    const outcome = await judge(
      m,
      () => null,
      (source) => syntaxErrors(source, 'app-config.ts'),
    );
    slowest = Math.max(slowest, performance.now() - t);
    counts[outcome.kind]++;
    // Only the first ten broken cases are described, but counts.broken goes on counting: 25 broken
    // cases print ten descriptions and still report 25.
    if (outcome.kind === 'broken' && broken.length < 10) broken.push(`case ${n} (${changes.join('; ')}): ${outcome.why}`);
  }
  const seconds = (performance.now() - started) / 1000;
  return {
    figures: [
      {
        figure: `Generator fuzz, ${CASES} mutated manifests (accepted and sound, or refused naming the field)`,
        app: `${counts.broken} broken`,
        floor: `${counts.accepted} accepted, ${counts.refused} refused`,
        ratio: `slowest ${slowest.toFixed(0)} ms`,
        target: '0 broken',
        ok: counts.broken === 0,
      },
    ],
    lines: [`generator fuzz: seed ${SEED}, ${CASES} cases in ${seconds.toFixed(1)} s`, ...broken],
  };
}

// True only when this module is the script being run. Both sides must be file URLs, so the path is
// made absolute and converted first; a mere import runs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { figures, lines } = await benchGeneratorFuzz();
  for (const f of figures) console.log(`${f.figure}: ${f.app}; ${f.floor}; ${f.ratio}${f.ok ? '' : ' MISSED'}`);
  for (const line of lines) console.log(line);
  if (figures.some((f) => !f.ok)) process.exitCode = 1;
}
