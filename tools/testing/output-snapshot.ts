// What the generator owns under a root, file by file, as content hashes: the scratch of a run
// and the stream cache (a cache of its own, named by content) left out.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SCRATCH = /^\.cache\/(staging|previous|commit\.json|generate\.lock|assets\/[^/]+\/streams)(\/|$)/;

export function outputSnapshot(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const rel = relative(root, path);
    if (!SCRATCH.test(rel)) out[rel] = createHash('sha1').update(readFileSync(path)).digest('hex');
  }
  return out;
}
