// Reads an app's manifest: manifest.json (plain data, checked against its JSON Schema by an
// editor) or manifest.ts (the same data as TypeScript, `export const manifest`).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const MANIFEST_FILES = ['manifest.json', 'manifest.ts'] as const;

export type LoadedManifest =
  | { readonly ok: true; readonly manifest: unknown; readonly file: string }
  | { readonly ok: false; readonly faults: readonly string[] };

/** `label` is the folder as the maker named it; faults name the file through it. */
export async function loadManifest(dir: string, label: string): Promise<LoadedManifest> {
  const present = MANIFEST_FILES.filter((name) => existsSync(join(dir, name)));
  if (present.length === 0) return { ok: false, faults: [`${label}: holds no manifest.json or manifest.ts`] };
  if (present.length > 1) return { ok: false, faults: [`${label}: holds both manifest.json and manifest.ts; keep one`] };
  const name = present[0];
  const file = `${label}/${name}`;
  if (name === 'manifest.json') {
    let data: unknown;
    try {
      data = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    } catch (error) {
      return { ok: false, faults: [`${file}: is not JSON (${error instanceof Error ? error.message : String(error)})`] };
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return { ok: false, faults: [`${file}: must hold one object`] };
    // The schema reference is for editors, not part of the app.
    const { $schema: _schema, ...manifest } = data as Record<string, unknown>;
    return { ok: true, manifest, file };
  }
  try {
    const module = (await import(pathToFileURL(join(dir, name)).href)) as { manifest?: unknown };
    if (module.manifest === undefined) return { ok: false, faults: [`${file}: exports no "manifest"`] };
    return { ok: true, manifest: module.manifest, file };
  } catch (error) {
    return { ok: false, faults: [`${file}: does not load (${error instanceof Error ? error.message : String(error)})`] };
  }
}

/** An app's own script that makes files the manifest names (exported `makeFiles`), run first. */
export const MAKE_FILES = 'make-files.ts';

export async function makeAppFiles(dir: string, label: string): Promise<void> {
  const script = join(dir, MAKE_FILES);
  if (!existsSync(script)) return;
  const module = (await import(pathToFileURL(script).href)) as { makeFiles?: () => Promise<void> };
  if (typeof module.makeFiles !== 'function') throw new Error(`${label}/${MAKE_FILES}: exports no makeFiles()`);
  await module.makeFiles();
}
