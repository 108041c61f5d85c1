// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstScreenCheck, outsideFirstScreen } from './first-screen-check';

/**
 * Only a prefix for made-up ids; the check compares strings and opens no file. An id outside
 * node_modules that does not start with this root and a separator counts as the bundler's own and
 * is passed over.
 */
const root = '/repo';

describe("the entry script's check", () => {
  // Each row is a label, one module id and the expected report, empty when the module is allowed.
  // The id is stripped first: frame.css?used is judged as src/shell/frame/frame.css, and the
  // preload helper loses its null character, then falls outside the root.
  it.each([
    ['the frame', '/repo/src/shell/frame/activity-frame.tsx', []],
    ['its stylesheet, with a query', '/repo/src/shell/frame/frame.css?used', []],
    ['a handle the composition root hands out', '/repo/src/features/audio/engine/engine-holder.ts', []],
    ['the generated configuration', '/repo/src/generated/app-config.ts', []],
    ["a player's own records", '/repo/src/generated/screens/birdsAtDawn.ts', ['src/generated/screens/birdsAtDawn.ts']],
    ['Preact', '/repo/node_modules/preact/hooks/dist/hooks.module.js', []],
    ["the bundler's preload helper", '\0vite/preload-helper.js', []],
    ['the player engine', '/repo/src/features/audio/engine/player-engine.ts', ['src/features/audio/engine/player-engine.ts']],
    ["the drawer, in the dashboard's folder", '/repo/src/features/dashboard/app-drawer.tsx', ['src/features/dashboard/app-drawer.tsx']],
    ['the offline service, in the shell', '/repo/src/shell/offline/offline-service.ts', ['src/shell/offline/offline-service.ts']],
    ['a file in no zone', '/repo/src/widgets.ts', ['src/widgets.ts']],
    ['the component library', '/repo/node_modules/@mui/material/Button/Button.js', ['package @mui/material']],
    ["Preact's React layer", '/repo/node_modules/preact/compat/dist/compat.module.js', ['package preact/compat']],
    ['rxjs', '/repo/node_modules/rxjs/dist/esm/index.js', ['package rxjs']],
  ])('%s', (_name, id, outside) => {
    expect(outsideFirstScreen(root, [id])).toEqual(outside);
  });

  it('names each package once', () => {
    const ids = ['/repo/node_modules/rxjs/a.js', '/repo/node_modules/rxjs/b.js', '/repo/src/shell/frame/glyphs.tsx'];
    // Both rxjs files give the same text, which the set in the check folds into one; glyphs.tsx
    // adds nothing.
    expect(outsideFirstScreen(root, ids)).toEqual(['package rxjs']);
  });
});

describe('the check in the build', () => {
  type Hooks = { buildStart(o: unknown): void; generateBundle(o: unknown, b: unknown): void };
  const run = (input: string, bundle: Record<string, unknown>) => {
    // A new plugin for each run, because buildStart leaves its page flag in the closure for
    // generateBundle to read. The hooks must be called in that order.
    const plugin = firstScreenCheck(root) as unknown as Hooks;
    // The error call has to throw, as Rollup's does, since the check counts on it to stop.
    // configResolved is not called here, so no logger is set and the message arrives only through
    // this throw.
    const context = { error: (message: string) => { throw new Error(message); } };
    plugin.buildStart.call(context, { input: { index: input } });
    plugin.generateBundle.call(context, {}, bundle);
  };
  const entry = (moduleIds: string[]) => ({ type: 'chunk', isEntry: true, fileName: 'assets/index.js', facadeModuleId: '/repo/index.html', moduleIds });

  it('fails the page build on a module outside the first screen, and only the page build', () => {
    expect(() => run('/repo/index.html', { a: entry(['/repo/src/main.tsx']) })).not.toThrow();
    expect(() => run('/repo/index.html', { a: entry(['/repo/src/main.tsx', '/repo/src/features/audio/engine/player-engine.ts']) })).toThrow(
      /not on the first screen: src\/features\/audio\/engine\/player-engine\.ts/,
    );
    // The input is not an .html file, so generateBundle returns before it looks at the bundle, and
    // workbox-core goes unreported.
    expect(() => run('/repo/src/sw.ts', { a: { ...entry(['/repo/node_modules/workbox-core/index.js']), facadeModuleId: '/repo/src/sw.ts' } })).not.toThrow();
  });

  it('fails a page build in which it found no entry script to check', () => {
    expect(() => run('/repo/index.html', {})).toThrow(/no entry script/);
  });
});
