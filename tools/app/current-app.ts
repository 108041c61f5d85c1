// The app src/generated/ was last written for: its build information, and where its media lie.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildInfo } from './build-info';
import { REPO } from './app-folder.ts';

export function currentBuildInfo(root: string = REPO): BuildInfo {
  const file = join(root, 'src', 'generated', 'build-info.json');
  if (!existsSync(file)) throw new Error('src/generated/build-info.json is missing: run `npm run assets` first');
  return JSON.parse(readFileSync(file, 'utf8')) as BuildInfo;
}

/** The absolute folder of the current app's generated media (the build's public folder). */
export const currentPublicDir = (root: string = REPO) => join(root, currentBuildInfo(root).publicDir);
