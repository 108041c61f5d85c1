// The smoke suite's machine: a display and a sound server for this run (machine.ts), and a
// folder for the screenshots the engines compare.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startEngineMachine } from './machine';

export default async function setup(project: TestProject) {
  const machine = await startEngineMachine();
  project.provide('display', machine.display);
  project.provide('pulseServer', machine.pulseServer);
  mkdirSync(join(machine.dir, 'shots'));
  project.provide('shotDir', join(machine.dir, 'shots'));
  return () => machine.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    display: string;
    pulseServer: string;
    /** Screenshots of this run, one per engine and screen, for the layout comparison. */
    shotDir: string;
  }
}
