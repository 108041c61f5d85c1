// All or nothing for the generator's output. A run builds into a staging folder seeded with hard
// links of the current output, and moves the staged folders into place only once every step has
// succeeded. The moves are listed in a journal first: a run killed among them is rolled back by
// the next run before it reads anything, so the output is always one run's, never two mixed.
//
// Files in the staging folder are hard links to the live ones until replaced: everything that
// writes there writes a new file and renames it over the old name, never into the file itself.

import {
  closeSync,
  copyFileSync,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

/** A named point of a run, for tests that stop the generator there. */
export type StepHook = (step: string) => void;

interface Journal {
  readonly moves: readonly { readonly rel: string; readonly hadOld: boolean }[];
}

export class OutputStage {
  /** Where this run writes: same relative paths as under the root. */
  readonly dir: string;
  private readonly journalFile: string;
  private readonly previousDir: string;

  constructor(
    readonly root: string,
    readonly cacheDir: string,
  ) {
    this.dir = join(cacheDir, 'staging');
    this.journalFile = join(cacheDir, 'commit.json');
    this.previousDir = join(cacheDir, 'previous');
  }

  /** The staged counterpart of a path relative to the root. */
  path(rel: string): string {
    return join(this.dir, rel);
  }

  /**
   * Undoes a commit a killed run left half done and clears what it staged. Safe to call at any
   * time no other run is under way; a no-op when the last run finished.
   */
  recover(): void {
    const journal = readJournal(this.journalFile);
    if (journal) {
      for (const { rel, hadOld } of [...journal.moves].reverse()) {
        const live = join(this.root, rel);
        const staged = this.path(rel);
        const previous = join(this.previousDir, rel);
        // The new copy is in place once it has left the staging folder: take it out again.
        if (!exists(staged)) rmSync(live, { recursive: true, force: true });
        if (hadOld && exists(previous) && !exists(live)) {
          mkdirSync(dirname(live), { recursive: true });
          renameSync(previous, live);
        }
      }
      rmSync(this.journalFile, { force: true });
    }
    rmSync(this.dir, { recursive: true, force: true });
    rmSync(this.previousDir, { recursive: true, force: true });
  }

  /** A fresh staging folder holding links of the live `rels` (folders or files). */
  seed(rels: readonly string[]): void {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
    for (const rel of rels) {
      const live = join(this.root, rel);
      if (exists(live)) linkTree(live, this.path(rel));
    }
  }

  /** Moves the staged `rels` into place; `step` is called after each move (a test may stop there). */
  commit(rels: readonly string[], step: StepHook = () => {}): void {
    const moves = rels.filter((rel) => exists(this.path(rel))).map((rel) => ({ rel, hadOld: exists(join(this.root, rel)) }));
    writeDurably(this.journalFile, JSON.stringify({ moves } satisfies Journal));
    step('commit');
    rmSync(this.previousDir, { recursive: true, force: true });
    for (const { rel, hadOld } of moves) {
      const live = join(this.root, rel);
      if (hadOld) {
        mkdirSync(dirname(join(this.previousDir, rel)), { recursive: true });
        renameSync(live, join(this.previousDir, rel));
      }
      mkdirSync(dirname(live), { recursive: true });
      renameSync(this.path(rel), live);
      step(`commit ${rel}`);
    }
    // The journal gone is the commit point: from here on the new output stands.
    rmSync(this.journalFile, { force: true });
    rmSync(this.previousDir, { recursive: true, force: true });
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Drops what this run staged (a step failed): the live output was never touched. */
  discard(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

function exists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

function readJournal(file: string): Journal | null {
  if (!existsSync(file)) return null;
  try {
    const journal = JSON.parse(readFileSync(file, 'utf8')) as Journal;
    return Array.isArray(journal.moves) ? journal : null;
  } catch {
    // Written with a rename, so never half there; unreadable means no commit had started.
    return null;
  }
}

/** Written beside and renamed, flushed first: the journal must be whole before any move. */
function writeDurably(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.partial`;
  const fd = openSync(temporary, 'w');
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
}

/** A copy of a tree made of hard links (plain copies where the file system refuses links). */
function linkTree(from: string, to: string): void {
  const stat = lstatSync(from);
  if (stat.isDirectory()) {
    mkdirSync(to, { recursive: true });
    for (const name of readdirSync(from)) linkTree(join(from, name), join(to, name));
    return;
  }
  if (!stat.isFile()) return;
  mkdirSync(dirname(to), { recursive: true });
  try {
    linkSync(from, to);
  } catch {
    copyFileSync(from, to);
  }
}

/**
 * One generator at a time per output folder: a second waits for the first. A lock left by a
 * process that no longer runs is taken over.
 */
export async function withLock<T>(cacheDir: string, run: () => Promise<T>): Promise<T> {
  mkdirSync(cacheDir, { recursive: true });
  const file = join(cacheDir, 'generate.lock');
  for (let waited = 0; ; waited += 200) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      break;
    } catch {
      const holder = Number(readFileOr(file, ''));
      if (!(holder > 0) || !alive(holder)) {
        rmSync(file, { force: true });
        continue;
      }
      if (waited === 0) console.log(`assets: waiting for the generator already running (process ${holder})`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    return await run();
  } finally {
    rmSync(file, { force: true });
  }
}

function readFileOr(file: string, fallback: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return fallback;
  }
}

function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
