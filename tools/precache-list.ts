// The service worker's precache list as a file of its own, named by its content: the worker
// script names it, so a new list makes a new worker (installed whole, or not at all).
import { createHash } from 'node:crypto';
import { PRECACHE_LIST_GLOBAL, type PrecacheEntry } from '../src/platform/offline-protocol.ts';

export function precacheListFile(entries: readonly PrecacheEntry[]): { readonly name: string; readonly text: string } {
  const text = `self.${PRECACHE_LIST_GLOBAL} = ${JSON.stringify(entries)};\n`;
  return { name: `precache-${createHash('sha256').update(text).digest('hex').slice(0, 12)}.js`, text };
}

/** The list a built worker script names, read back from the build folder (tests, the bench). */
export function readPrecacheList(worker: string, read: (file: string) => string): { readonly name: string; readonly entries: PrecacheEntry[] } {
  const name = /precache-[0-9a-f]{12}\.js/.exec(worker)?.[0];
  if (!name) throw new Error('precache list: the worker names no list file');
  const text = read(name);
  const prefix = `self.${PRECACHE_LIST_GLOBAL} = `;
  if (!text.startsWith(prefix)) throw new Error(`precache list: ${name} is not a list file`);
  return { name, entries: JSON.parse(text.slice(prefix.length).trim().replace(/;$/, '')) as PrecacheEntry[] };
}
