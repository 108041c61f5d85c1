// Runs the generator in a process of its own for tests: `tsx generate-child.ts <job.json>`, the
// job naming the root, the manifest (JSON) and optionally a step at which the process kills itself
// or a step that fails. Exit status 1 with the faults on stderr when the manifest is refused.
import { readFileSync } from 'node:fs';
import { generate, ManifestFaults } from '../generate';
import type { Manifest } from '../manifest-types';

export interface ChildJob {
  readonly root: string;
  readonly manifest: string;
  readonly killAt?: string;
  readonly failAt?: string;
}

const job = JSON.parse(readFileSync(process.argv[2], 'utf8')) as ChildJob;
const manifest = JSON.parse(readFileSync(job.manifest, 'utf8')) as Manifest;
generate({
  root: job.root,
  manifest,
  onStep: (step) => {
    if (step === job.killAt) process.kill(process.pid, 'SIGKILL');
    if (step === job.failAt) throw new Error(`failed at ${step} on purpose`);
  },
}).catch((error: unknown) => {
  console.error(error instanceof ManifestFaults ? error.message : `assets: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
