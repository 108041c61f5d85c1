// Which app the scripts work on: the folder named by APP (relative to the repository, or
// absolute), app/birdsong when it is unset. Every script that builds, serves, tests or measures
// an app asks here, so one setting selects the app for all of them.
import { existsSync, statSync } from 'node:fs';
import { basename, isAbsolute, join, relative, resolve } from 'node:path';

export const DEFAULT_APP = 'app/birdsong';
/** The other example apps: each has its own end-to-end set and benchmark rows. */
export const SECOND_APPS = ['app/frogs'];
export const REPO = resolve(import.meta.dirname, '..', '..');

export interface AppFolder {
  /** Absolute path of the app's folder. */
  readonly dir: string;
  /** The folder as the maker named it, relative to the root when inside it. */
  readonly label: string;
  /** The folder's own name: it names the app's generated media and caches. */
  readonly name: string;
}

/** Names become folder names of the app's outputs: plain names only. */
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/** The app folder `value` names under `root`; throws a message fit to print when it cannot be used. */
export function appFolder(value: string | undefined = process.env.APP, root: string = REPO): AppFolder {
  const given = value?.trim() || DEFAULT_APP;
  const dir = isAbsolute(given) ? given : resolve(root, given);
  const name = basename(dir);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`APP=${given}: there is no such folder`);
  if (!NAME.test(name)) throw new Error(`APP=${given}: the folder's name must be letters, digits, "-" and "_"`);
  const inRoot = relative(root, dir);
  const label = inRoot.startsWith('..') || isAbsolute(inRoot) ? dir : inRoot.split('\\').join('/');
  return { dir, label, name };
}

/** Where the generator puts the app's media (the build's public folder), relative to the root. */
export const publicDirOf = (app: AppFolder) => join('public', app.name);
