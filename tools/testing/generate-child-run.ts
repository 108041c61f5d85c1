// Starts tools/testing/generate-child.ts: the generator in a process of its own.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildJob } from './generate-child';

const CHILD = join(import.meta.dirname, 'generate-child.ts');

/** Resolves with the exit code, or the signal that ended the process, and what it printed on stderr. */
export function runChild(job: ChildJob, jobFile: string): Promise<{ code: number | null; signal: string | null; stderr: string }> {
  writeFileSync(jobFile, JSON.stringify(job));
  return new Promise((resolve) => {
    const child = execFile(process.execPath, ['--import', 'tsx', CHILD, jobFile], { timeout: 120_000 }, (_error, _stdout, stderr) =>
      resolve({ code: child.exitCode, signal: child.signalCode, stderr }),
    );
  });
}
