// @vitest-environment node
// One wiring: web implementations are built in the composition root only, tried with probe files.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The tests sit in tools/, so one step up is the repository root, which the probe paths below are
 * relative to.
 */
const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root, overrideConfigFile: join(root, 'eslint.config.js') });

/**
 * Lints source text as if it stood at `filePath`. Nothing is written to disk: the path decides
 * which blocks of eslint.config.js apply, so the same text can be refused in one folder and
 * allowed in another.
 */
async function refused(filePath: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: join(root, filePath) });
  // Looks for this one rule, so findings of other rules on the short probes do not count.
  return result!.messages.some((m) => m.ruleId === 'no-restricted-syntax');
}

describe('one wiring', () => {
  // Each row puts `new` in another syntactic place: an initializer, a parameter default, the right
  // side of `??`, and a member callee `m.WebAudioMixer` inside a callback.
  it.each([
    ['a feature builds a web implementation', 'src/features/audio/probe.ts', 'export const s = new WebMediaSession();'],
    ['a default parameter builds one', 'src/features/audio/probe.ts', 'export function f(device = new WebDeviceInfo()) { return device; }'],
    ['a fallback builds one', 'src/shell/probe.ts', 'export const g = (o: { a?: unknown }) => o.a ?? new FetchAssetLoader((p: string) => p);'],
    ['a loaded module builds one', 'src/features/training/probe.ts', "export const h = () => import('../../platform/audio-mixer').then((m) => new m.WebAudioMixer());"],
    ['the prerender builds one', 'src/prerender.tsx', 'export const p = new WebHistory();'],
  ])('refuses: %s', async (_name, file, source) => {
    expect(await refused(file, source)).toBe(true);
  });

  // The last row shares its path with a refused one above: `new Map()` and `new SleepTimer()` pass
  // where `new WebMediaSession()` does not, so the class built decides, not `new` itself.
  it.each([
    ['the composition root', 'src/composition-root.tsx', 'export const s = new WebHistory();'],
    ['its part that loads later', 'src/composition-later.ts', 'export const p = new WebPermissions();'],
    ['a web implementation built of its own parts', 'src/platform/probe.ts', 'export const c = new WebConnectivity();'],
    ['a test', 'src/features/audio/probe.test.ts', 'export const s = new WebMediaSession();'],
    ['a feature building its own objects', 'src/features/audio/probe.ts', 'export const m = new Map(); export const t = new SleepTimer({});'],
  ])('allows: %s', async (_name, file, source) => {
    expect(await refused(file, source)).toBe(false);
  });
});
