// The build's check that the entry script holds only the first screen: a module outside it
// (tools/lint/zones.js) fails the build, however it got there.
import { relative, sep } from 'node:path';
import type { Logger, Plugin } from 'vite';
import { firstScreenPackage, isFirstScreen } from './lint/zones.js';

/** The entry script's modules outside the first screen: paths from the root, or `package <name>`. */
export function outsideFirstScreen(root: string, moduleIds: readonly string[]): string[] {
  const outside = moduleIds.flatMap((id) => {
    const file = id.replace(/\0/g, '').replace(/[?#].*$/, '');
    const at = file.lastIndexOf('/node_modules/');
    if (at >= 0) {
      const { name, allowed } = firstScreenPackage(file.slice(at + '/node_modules/'.length));
      return allowed ? [] : [`package ${name}`];
    }
    // Not a file of the tree: the bundler's own helpers (module preload).
    if (!file.startsWith(root + sep)) return [];
    const path = relative(root, file).split(sep).join('/');
    return isFirstScreen(path) ? [] : [path];
  });
  return [...new Set(outside)];
}

export function firstScreenCheck(root: string): Plugin {
  // Builds of the page only (not the service worker's): one of them that finds no page entry
  // has checked nothing, which is a failure too.
  let page = false;
  let logger: Logger | null = null;
  return {
    name: 'first-screen-check',
    apply: 'build',
    configResolved: (config) => void (logger = config.logger),
    buildStart(options) {
      page = Object.values(typeof options.input === 'string' ? [options.input] : options.input).some((i) => i.endsWith('.html'));
    },
    generateBundle(_options, bundle) {
      if (!page) return;
      const entries = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('.html'));
      if (entries.length === 0) this.error('the page build has no entry script to check against the first screen');
      for (const chunk of entries) {
        if (chunk.type !== 'chunk') continue;
        const outside = outsideFirstScreen(root, chunk.moduleIds);
        if (outside.length) {
          const message =
            `the entry script ${chunk.fileName} holds what is not on the first screen: ${outside.join(', ')}. ` +
            'Load it with import() where it is first needed, or put it on the first screen in tools/lint/zones.js.';
          // Said at once: later plugins' closing steps fail on the missing page and hide the cause.
          logger?.error(message);
          this.error(message);
        }
      }
    },
  };
}
