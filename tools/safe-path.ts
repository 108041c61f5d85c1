// Output paths of the generator come from the manifest: each must stay inside its folder.
import { isAbsolute, relative, resolve, sep } from 'node:path';

/** The absolute path of `path` under `dir`; throws when it would lie anywhere else. */
export function inside(dir: string, path: string): string {
  const base = resolve(dir);
  const target = resolve(base, path);
  const rel = relative(base, target);
  if (path === '' || isAbsolute(path) || rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) {
    throw new Error(`"${path}" lies outside ${base}`);
  }
  return target;
}
